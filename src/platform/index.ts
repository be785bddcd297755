import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform once at start-up (tests may install a fake through the same call). */
export function installPlatform(impl: Platform): Platform {
  current = impl
  return impl
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

// Short accessors; each reads the installed platform at call time.
export const ui = (): Platform['ui'] => usePlatform().ui
export const storage = (): Platform['storage'] => usePlatform().storage
export const secureStorage = (): Platform['storage']['secure'] => usePlatform().storage.secure
export const events = (): Platform['events'] => usePlatform().events

/** Logger that works before installation too (falls back to a no-op). */
export const log = {
  debug: (tag: string, ...m: unknown[]) => current?.log.debug(tag, ...m),
  info: (tag: string, ...m: unknown[]) => current?.log.info(tag, ...m),
  warn: (tag: string, ...m: unknown[]) => current?.log.warn(tag, ...m),
  error: (tag: string, ...m: unknown[]) => current?.log.error(tag, ...m),
}
