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

/** The browser's "storage full" error, by name and by the older numeric codes. */
export function isQuotaError(e: unknown): boolean {
  const { name, code } = (e ?? {}) as { name?: unknown; code?: unknown }
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
}

/**
 * `onFull` is told once per store (once per run) that a write did not fit; the value is
 * then held in memory, so readers see it for the rest of the run.
 */
export function createLocalStore(area: Storage, log: Logger, onFull?: () => void): KeyValueStore {
  // Values that did not fit, as the text they would be stored as (each read is a fresh copy);
  // they win over the area until a write of the key fits or it is removed.
  const held = new Map<string, string>()
  let told = false
  function getSync<T>(key: string): T | undefined {
    const kept = held.get(key)
    if (kept !== undefined) return decodeValue(kept).value as T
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
    let text: string
    try {
      text = encodeValue(value)
    } catch (e) {
      // a value JSON cannot hold: say so, the page goes on
      log.error(TAG, `could not store "${key}"`, e)
      return
    }
    try {
      area.setItem(key, text)
      held.delete(key)
      return
    } catch (e) {
      if (!isQuotaError(e)) {
        log.error(TAG, `could not store "${key}"`, e)
        return
      }
    }
    // Full: the older value goes (it must not come back on the next start), the new one stays in memory.
    try {
      area.removeItem(key)
    } catch {
      // nothing more to free
    }
    held.set(key, text)
    log.warn(TAG, `storage full; "${key}" kept in memory for this run`)
    if (!told) {
      told = true
      onFull?.()
    }
  }
  function removeSync(key: string): void {
    held.delete(key)
    area.removeItem(key)
  }
  function keysSync(): string[] {
    const keys: string[] = []
    for (let i = 0; i < area.length; i++) {
      const k = area.key(i)
      if (k !== null && !held.has(k)) keys.push(k)
    }
    return [...keys, ...held.keys()]
  }
  return {
    getSync,
    setSync,
    removeSync,
    keysSync,
    clearSync: () => {
      held.clear()
      area.clear()
    },
    get: async <T>(key: string) => getSync<T>(key),
    set: async (key, value) => setSync(key, value),
    remove: async (key) => removeSync(key),
  }
}
