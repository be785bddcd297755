import { defineComponent, h, type Component } from 'vue'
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

// A platform without a web view shows what a page that never loads would show.
const NoWebView = defineComponent({
  name: 'NoWebView',
  setup: () => () => h('div', { class: 'web-view web-view--failed', role: 'alert' }, '页面加载失败'),
})

/** The web view for remote pages (props: WebViewProps), to use as `<component :is>`. */
export const webView = (): Component => {
  const impl = usePlatform().webView
  if (!impl) log.warn('platform/index.ts', 'no web view on this platform')
  return impl ?? NoWebView
}

/** Logger that works before installation too (falls back to a no-op). */
export const log = {
  debug: (tag: string, ...m: unknown[]) => current?.log.debug(tag, ...m),
  info: (tag: string, ...m: unknown[]) => current?.log.info(tag, ...m),
  warn: (tag: string, ...m: unknown[]) => current?.log.warn(tag, ...m),
  error: (tag: string, ...m: unknown[]) => current?.log.error(tag, ...m),
}
