// Storage mirroring shared by the store modules.
import { toRaw } from 'vue'
import { log, storage } from '@/platform'

const TAG = 'store/persist.ts'

/**
 * A stored field's value, or null when absent: an empty, false or zero value is
 * absent, and one of the wrong shape is absent too (with a warning) so a damaged
 * key never stops the app from starting.
 */
export function loadStored<T>(key: string, valid: (v: unknown) => boolean): T | null {
  const value = storage().getSync(key)
  if (!value) return null
  if (!valid(value)) {
    log.warn(TAG, `stored "${key}" has an unexpected form; ignored`)
    return null
  }
  return value as T
}

/** Writes a field through to storage in the same step as the change. */
export function writeThrough(key: string, value: unknown): void {
  // a plain copy: store values are reactive proxies, which storage cannot clone; copied
  // from the raw value, since reading a long list through its proxies is many times slower
  storage().setSync(key, detached(toRaw(value)) ?? null)
}

/** A copy detached from the caller: records are passed by value, never shared. */
export function detached<T>(value: T): T {
  if (value === null || value === undefined) return value
  if (typeof value !== 'object') return value
  return JSON.parse(JSON.stringify(value)) as T
}
