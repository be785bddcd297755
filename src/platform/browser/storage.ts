// Key-value storage on localStorage. Each value sits in a small JSON wrapper so
// its type survives a round trip (a number stays a number); anything else under
// a key (hand-edited, another app's value, cut-off text) reads as absent.
import type { KeyValueStore, Logger } from '../types'

const TAG = 'platform/browser/storage.ts'

interface Wrapped {
  tv: 1
  v: unknown
}

export function encodeValue(value: unknown): string {
  return JSON.stringify({ tv: 1, v: value } satisfies Wrapped)
}

/** The wrapped value, or `undefined` with ok false when the text is not ours. */
export function decodeValue(raw: string): { ok: boolean; value: unknown } {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return { ok: false, value: undefined }
  }
  if (typeof parsed !== 'object' || parsed === null || (parsed as Wrapped).tv !== 1) return { ok: false, value: undefined }
  return { ok: true, value: (parsed as Wrapped).v }
}

export function createLocalStore(area: Storage, log: Logger): KeyValueStore {
  function getSync<T>(key: string): T | undefined {
    let raw: string | null
    try {
      raw = area.getItem(key)
    } catch (e) {
      log.warn(TAG, `storage not readable for "${key}"`, e)
      return undefined
    }
    if (raw === null) return undefined
    const { ok, value } = decodeValue(raw)
    if (!ok) {
      log.warn(TAG, `value under "${key}" is not one of ours; treated as absent`)
      return undefined
    }
    return value as T
  }
  function setSync(key: string, value: unknown): void {
    if (value === undefined) return removeSync(key)
    try {
      area.setItem(key, encodeValue(value))
    } catch (e) {
      // full storage or a value JSON cannot hold: say so, the page goes on
      log.error(TAG, `could not store "${key}"`, e)
    }
  }
  function removeSync(key: string): void {
    area.removeItem(key)
  }
  function keysSync(): string[] {
    const keys: string[] = []
    for (let i = 0; i < area.length; i++) {
      const k = area.key(i)
      if (k !== null) keys.push(k)
    }
    return keys
  }
  return {
    getSync,
    setSync,
    removeSync,
    keysSync,
    clearSync: () => area.clear(),
    get: async <T>(key: string) => getSync<T>(key),
    set: async (key, value) => setSync(key, value),
    remove: async (key) => removeSync(key),
  }
}
