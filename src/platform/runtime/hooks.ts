// Page hooks as composables. Each page entry provides one registry; the page
// component and every component nested in it register into it through inject.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { log } from '@/platform'
import type { Query } from './types'

const TAG = 'runtime/hooks'

export interface HookMap {
  load: (query: Query) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  /** true keeps the page. */
  backPress: () => boolean | void | unknown
  ready: () => unknown
}
export type HookName = keyof HookMap

export interface HookRegistry {
  readonly query: Query
  /** The page's path without the leading slash; empty for a page mounted on its own. */
  readonly route: string
  /** Set once load has run; later-registered load/ready hooks run at once. */
  loaded: boolean
  ready: boolean
  add<K extends HookName>(name: K, fn: HookMap[K]): () => void
  /** Runs every hook of `name` in registration order; a throwing hook is logged and skipped. */
  run(name: Exclude<HookName, 'backPress' | 'load'>): void
  runLoad(): void
  /** Adds an overlay the back key closes before anything else on the page. */
  addOverlay(overlay: Overlay): () => void
  /**
   * true when the page stays: an open overlay was closed (the latest added first, and the
   * page's own back-press hooks wait for the next press), or a back-press hook asks to keep it.
   */
  runBackPress(): boolean
}

/** Something drawn over the page (a list, a picker, a popup) that the back key closes. */
export interface Overlay {
  isOpen(): boolean
  close(): void
}

export const PAGE_HOOKS: InjectionKey<HookRegistry> = Symbol('torvane-page-hooks')

function guard(name: string, fn: () => unknown): unknown {
  try {
    const r = fn()
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      ;(r as Promise<unknown>).then(undefined, (e: unknown) => log.error(TAG, `page hook ${name} failed`, e))
    }
    return r
  } catch (e) {
    log.error(TAG, `page hook ${name} failed`, e)
    return undefined
  }
}

export function createHookRegistry(query: Query, route = ''): HookRegistry {
  const hooks: { [K in HookName]: Set<HookMap[K]> } = {
    load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), backPress: new Set(), ready: new Set(),
  }
  const overlays: Overlay[] = []
  const reg: HookRegistry = {
    query,
    route,
    loaded: false,
    ready: false,
    add(name, fn) {
      const set = hooks[name] as Set<typeof fn>
      set.add(fn)
      // A component that appears after the page loaded still gets the page's query.
      if (name === 'load' && reg.loaded) guard('load', () => (fn as HookMap['load'])(reg.query))
      if (name === 'ready' && reg.ready) guard('ready', fn as HookMap['ready'])
      return () => void set.delete(fn)
    },
    run(name) {
      if (name === 'ready') reg.ready = true
      for (const fn of [...hooks[name]]) guard(name, fn)
    },
    runLoad() {
      reg.loaded = true
      for (const fn of [...hooks.load]) guard('load', () => fn(reg.query))
    },
    addOverlay(overlay) {
      overlays.push(overlay)
      return () => {
        const at = overlays.indexOf(overlay)
        if (at >= 0) overlays.splice(at, 1)
      }
    },
    runBackPress() {
      for (const overlay of [...overlays].reverse()) {
        if (guard('overlay', () => overlay.isOpen()) !== true) continue
        guard('overlay', () => overlay.close())
        return true
      }
      let keep = false
      for (const fn of [...hooks.backPress]) if (guard('backPress', fn) === true) keep = true
      return keep
    },
  }
  return reg
}

function register<K extends HookName>(name: K, fn: HookMap[K]): void {
  if (!getCurrentInstance()) {
    log.warn(TAG, `on${name} called outside a component setup`)
    return
  }
  const reg = inject(PAGE_HOOKS, null)
  if (!reg) {
    log.warn(TAG, `on${name} used outside a page`)
    return
  }
  const remove = reg.add(name, fn)
  // A nested component that goes away takes its hooks with it.
  onUnmounted(remove)
}

/** Runs once when the page opens, with its query (a record passed by name is `query.data`). */
export const onLoad = (fn: (query: Query) => unknown): void => register('load', fn)
export const onShow = (fn: () => unknown): void => register('show', fn)
export const onHide = (fn: () => unknown): void => register('hide', fn)
export const onUnload = (fn: () => unknown): void => register('unload', fn)
/** Return true to keep the page when the back key is pressed. */
export const onBackPress = (fn: () => boolean | void): void => register('backPress', fn)
export const onReady = (fn: () => unknown): void => register('ready', fn)

/**
 * The back key closes this overlay while it is open and the page stays. Outside a page
 * (a component mounted on its own) there is no back key to answer, and nothing happens.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void): void {
  const reg = usePageRegistry()
  if (!reg) return
  onUnmounted(reg.addOverlay({ isOpen, close }))
}

/** The hook registry of the page this component belongs to, if any. */
export function usePageRegistry(): HookRegistry | null {
  return getCurrentInstance() ? inject(PAGE_HOOKS, null) : null
}
