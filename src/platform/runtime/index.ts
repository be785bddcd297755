// The page runtime: a stack of live page instances, their hooks, and navigation.
// Pages under the top stay mounted (hidden by the root component); tab pages stay
// mounted across every navigation but a restart (reLaunch).
import { markRaw, nextTick, shallowReactive, shallowRef, toRaw, type Component } from 'vue'
import { log, usePlatform } from '@/platform'
import { createHookRegistry, type HookRegistry } from './hooks'
import type { HistoryBridge } from './history'
import type { CurrentRoute, NavTarget, PageEntry, Query, RouteRecord } from './types'

export type { CurrentRoute, NavTarget, PageEntry, Query, RouteRecord } from './types'
export { onLoad, onShow, onHide, onUnload, onBackPress, onReady, usePageRegistry, closeOnBack } from './hooks'

const TAG = 'runtime'

export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule | Component>

/** Runs before every navigation; false stops it. */
export type NavigationGuard = (to: CurrentRoute, from: CurrentRoute | null) => boolean | void
export type AfterHook = (to: CurrentRoute, from: CurrentRoute | null) => void

/** One open page as the root component renders it. */
export interface StackEntry extends PageEntry {
  readonly component: Component
  readonly registry: HookRegistry
  readonly name: string
  readonly title: string
}

export interface RouterTables {
  routes: readonly RouteRecord[]
  pages: Readonly<Record<string, PageLoader>>
}

export interface RouterOptions {
  routes: readonly RouteRecord[]
  /** Page path without the leading slash → lazy import. */
  pages?: Readonly<Record<string, PageLoader>>
  /** Tab page paths without the leading slash, in tab order. */
  tabs?: readonly string[]
  /** The rest of the route table and page map, loaded on the first navigation to a page not in `pages`. */
  loadTables?: () => Promise<RouterTables>
  beforeEach?: NavigationGuard
  afterEach?: AfterHook
}

// ---- state --------------------------------------------------------------------

const byPath = new Map<string, RouteRecord>()
const byName = new Map<string, RouteRecord>()
const loaders = new Map<string, PageLoader>()
let tabPaths: string[] = []
let pendingPages: RouterOptions['loadTables'] | null = null
let pagesLoading: Promise<void> | null = null
let guard: NavigationGuard = () => true
let after: AfterHook = () => {}

/** Every mounted page, in the order it was opened (stable, so no DOM moves). */
const mounted = shallowReactive<StackEntry[]>([])
/** The page stack, bottom first; the last entry is in front. */
const stack = shallowReactive<StackEntry[]>([])
/** Tab pages opened so far; they stay mounted while hidden. */
const tabEntries = new Map<string, StackEntry>()

let nextId = 1
let history: HistoryBridge | null = null
/** The window whose history the runtime binds once the first page is painted. */
let historyWindow: Window | null = null
let appUnsubs: (() => void)[] = []
/** Becomes true once the first page is painted: work nobody sees yet waits for it. */
const drawn = shallowRef(false)
/** Becomes true when the first page may be shown: until then pages are built but not laid out. */
const shown = shallowRef(false)
/** The entry page is built at once but its hooks wait for this (storage they read still opening). */
let firstHooksAfter: Promise<unknown> | null = null
let queue: Promise<unknown> = Promise.resolve()

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
/** Set by tests (./testing): navigation is recorded instead of done. */
let recorder: ((kind: NavigationKind, arg: unknown) => void) | null = null

/** Read-only view for the root component. */
export const runtimeView = {
  mounted: mounted as readonly StackEntry[],
  stack: stack as readonly StackEntry[],
  top: (): StackEntry | undefined => stack[stack.length - 1],
  get firstPageDrawn(): boolean {
    return drawn.value
  },
  get pagesShown(): boolean {
    return shown.value
  },
}

// ---- set-up -----------------------------------------------------------------

const strip = (p: string): string => p.replace(/^\/+/, '')

/** Installs the route table, the page map and the navigation hooks (once, at start-up). */
export function installRouter(options: RouterOptions): void {
  byPath.clear()
  byName.clear()
  // Later records win: a doubled path takes the title of its later record.
  for (const r of options.routes) {
    byPath.set(strip(r.path), r)
    byName.set(r.name, r)
  }
  loaders.clear()
  for (const [path, loader] of Object.entries(options.pages ?? {})) loaders.set(strip(path), loader)
  tabPaths = (options.tabs ?? []).map(strip)
  pendingPages = options.loadTables ?? null
  pagesLoading = null
  guard = options.beforeEach ?? (() => true)
  after = options.afterEach ?? (() => {})
}

/** Adds or replaces the page served at `path`. */
export function registerPage(path: string, loader: PageLoader): void {
  loaders.set(strip(path), loader)
}

/** Settles once the lazily loaded tables are in (at once when there are none); a failed load is tried again later. */
export function pagesReady(): Promise<void> {
  const load = pendingPages
  if (!load) return Promise.resolve()
  pagesLoading ??= load().then(
    (more) => {
      // The whole table in its order, so a doubled path takes its later record as before.
      for (const r of more.routes) {
        byPath.set(strip(r.path), r)
        byName.set(r.name, r)
      }
      // pages registered meanwhile keep their own loader
      for (const [path, loader] of Object.entries(more.pages)) if (!loaders.has(strip(path))) loaders.set(strip(path), loader)
      pendingPages = null
    },
    (e: unknown) => {
      pagesLoading = null
      log.error(TAG, 'route table and page map failed to load', e)
    },
  )
  return pagesLoading
}

/** The title of a page path in the route table ('' for none; a doubled path takes its later record). */
export function routeTitle(path: string): string {
  return byPath.get(strip(path.split('?')[0]))?.title ?? ''
}

export function isPageBuilt(path: string): boolean {
  const p = strip(path.split('?')[0])
  return byPath.has(p) && loaders.has(p)
}

export function isTabPage(path: string): boolean {
  return tabPaths.includes(strip(path.split('?')[0]))
}

/**
 * Opens the entry page. With `history` the browser's back button drives the back key,
 * and app show/hide reach the page in front.
 */
export function startRuntime(options: { entry: string; history?: Window; hooksAfter?: Promise<unknown> }): Promise<void> {
  firstHooksAfter = options.hooksAfter ?? null
  const app = usePlatform().app
  appUnsubs.push(app.onShow(() => runTop('show')), app.onHide(() => runTop('hide')))
  historyWindow = options.history ?? null
  return reLaunch(options.entry)
}

/** Test helper: closes every page and forgets routes, pages and history. */
export function resetRuntime(): void {
  for (const e of [...mounted].reverse()) safeRun(e, 'unload')
  mounted.splice(0)
  stack.splice(0)
  tabEntries.clear()
  byPath.clear()
  byName.clear()
  loaders.clear()
  tabPaths = []
  pendingPages = null
  pagesLoading = null
  guard = () => true
  after = () => {}
  history?.dispose()
  history = null
  historyWindow = null
  appUnsubs.forEach((u) => u())
  appUnsubs = []
  drawn.value = false
  shown.value = false
  firstHooksAfter = null
  queue = Promise.resolve()
  recorder = null
}

// ---- test recording ---------------------------------------------------------

/** @internal used by ./testing: navigation is recorded instead of done. */
export function setNavigationRecorder(fn: typeof recorder): void {
  recorder = fn
}
function recorded(kind: NavigationKind, arg: unknown): boolean {
  if (!recorder) return false
  recorder(kind, arg)
  return true
}

// ---- resolving targets ---------------------------------------------------------

interface Resolved {
  route: string
  query: Query
  record: RouteRecord
}

function parseQuery(text: string): Query {
  const q: Query = {}
  for (const [k, v] of new URLSearchParams(text)) q[k] = v
  return q
}

// Records go by value: a page never shares an object with the page that opened it.
function deepCopy(v: unknown, seen = new Map<object, unknown>()): unknown {
  if (v === null || typeof v !== 'object') return typeof v === 'function' ? undefined : v
  const raw = toRaw(v) as object
  if (seen.has(raw)) return seen.get(raw)
  if (Array.isArray(raw)) {
    const out: unknown[] = []
    seen.set(raw, out)
    for (const x of raw) out.push(deepCopy(x, seen))
    return out
  }
  const proto = Object.getPrototypeOf(raw)
  if (proto === Object.prototype || proto === null) {
    const out: Record<string, unknown> = {}
    seen.set(raw, out)
    for (const [k, x] of Object.entries(raw)) out[k] = deepCopy(x, seen)
    return out
  }
  try {
    return structuredClone(raw)
  } catch {
    log.warn(TAG, 'a value passed to a page could not be copied')
    return undefined
  }
}

function resolve(target: NavTarget): Resolved | null {
  let path: string
  let query: Query = {}
  let record: RouteRecord | undefined
  if (typeof target === 'string') {
    const at = target.indexOf('?')
    path = strip(at < 0 ? target : target.slice(0, at))
    if (at >= 0) query = parseQuery(target.slice(at + 1))
    record = byPath.get(path)
  } else if (target && 'name' in target) {
    record = byName.get(target.name)
    if (!record) {
      log.warn(TAG, `no route named "${target.name}"`)
      return null
    }
    path = strip(record.path)
    if ('data' in target) query = { data: deepCopy(target.data) }
  } else if (target && 'path' in target) {
    const at = target.path.indexOf('?')
    path = strip(at < 0 ? target.path : target.path.slice(0, at))
    if (at >= 0) query = parseQuery(target.path.slice(at + 1))
    // As on the phone, query values arrive as text.
    for (const [k, v] of Object.entries(target.query ?? {})) if (v !== undefined) query[k] = String(v)
    record = byPath.get(path)
  } else {
    log.warn(TAG, 'navigation without a target')
    return null
  }
  if (!record || !loaders.has(path)) {
    log.warn(TAG, `no page at "/${path}"`)
    return null
  }
  return { route: path, query, record }
}

function routeOf(e: StackEntry | undefined): CurrentRoute | null {
  if (!e) return null
  return { path: `/${e.route}`, name: e.name, title: e.title, query: e.query }
}

function toRoute(r: Resolved): CurrentRoute {
  const rec = byPath.get(r.route)!
  return { path: `/${r.route}`, name: rec.name, title: rec.title ?? '', query: r.query }
}

async function loadComponent(route: string): Promise<Component | null> {
  try {
    const mod = await loaders.get(route)!()
    const c = (mod && typeof mod === 'object' && 'default' in mod ? (mod as PageModule).default : mod) as Component
    return markRaw(c as object) as Component
  } catch (e) {
    log.error(TAG, `page /${route} failed to load`, e)
    return null
  }
}

// ---- hooks ----------------------------------------------------------------------

function safeRun(e: StackEntry | undefined, name: 'show' | 'hide' | 'unload' | 'ready'): void {
  if (!e) return
  try {
    e.registry.run(name)
  } catch (err) {
    log.error(TAG, `hook ${name} of /${e.route} failed`, err)
  }
}

function runTop(name: 'show' | 'hide'): void {
  safeRun(runtimeView.top(), name)
}

function markFirstPage(): void {
  try {
    globalThis.performance?.mark?.('torvane:first-page')
  } catch { /* marks are for measuring only */ }
  globalThis.document?.getElementById('tv-splash')?.remove()
}

// ---- stack operations ----------------------------------------------------------

function createEntry(r: Resolved, component: Component): StackEntry {
  const rec = byPath.get(r.route)!
  return markRaw({
    id: nextId++,
    route: r.route,
    query: r.query,
    isTab: isTabPage(r.route),
    name: rec.name,
    title: rec.title ?? '',
    component,
    registry: createHookRegistry(r.query, r.route),
  })
}

/** Mounts the entry in front, then runs load, show and ready once it is drawn. */
async function open(entry: StackEntry): Promise<void> {
  mounted.push(entry)
  stack.push(entry)
  if (entry.isTab) tabEntries.set(entry.route, entry)
  await nextTick()
  if (firstHooksAfter) {
    const gate = firstHooksAfter
    firstHooksAfter = null
    await gate.catch(() => undefined)
  }
  if (!shown.value) {
    // The first page comes out from under the start screen before its hooks run, so they see
    // it laid out; it was not laid out while it waited (the browser would have done it twice).
    shown.value = true
    await nextTick()
  }
  try {
    entry.registry.runLoad()
  } catch (err) {
    log.error(TAG, `hook load of /${entry.route} failed`, err)
  }
  if (!drawn.value) {
    // The first page is painted with what its load put in; its show and everything after wait for that paint.
    markFirstPage()
    await new Promise<void>((done) => usePlatform().app.afterPaint(done))
    // what waits for the first page (the tab bar, the toast host) is built after that paint, not in it
    drawn.value = true
  }
  safeRun(entry, 'show')
  safeRun(entry, 'ready')
}

function close(entry: StackEntry): void {
  safeRun(entry, 'unload')
  const i = mounted.indexOf(entry)
  if (i >= 0) mounted.splice(i, 1)
  if (entry.isTab) tabEntries.delete(entry.route)
}

/** Pops `n` pages off the top; tab pages are only hidden unless `closeTabs`. */
function popPages(n: number, closeTabs: boolean): void {
  for (let k = 0; k < n && stack.length; k++) {
    const e = stack.pop()!
    if (e.isTab && !closeTabs) safeRun(e, 'hide')
    else close(e)
  }
}

const urlOf = (route: string): string => `${import.meta.env?.BASE_URL ?? '/'}${route}`.replace(/\/{2,}/g, '/')

function enqueue<T>(job: () => Promise<T>): Promise<T | undefined> {
  const run = queue.then(job, job).catch((e: unknown) => {
    log.error(TAG, 'navigation failed', e)
    return undefined
  })
  queue = run
  return run
}

/** Resolves, asks the guard, loads; null when the navigation must not happen. */
async function prepare(target: NavTarget): Promise<{ r: Resolved; component: Component } | null> {
  if (pendingPages && !(typeof target === 'string' && loaders.has(strip(target.split('?')[0])))) await pagesReady()
  const r = resolve(target)
  if (!r) return null
  const to = toRoute(r)
  const from = routeOf(runtimeView.top())
  if (guard(to, from) === false) return null
  const component = await loadComponent(r.route)
  if (!component) return null
  return { r, component }
}

let appTitle: string | null = null

/** The page in front names the document and, unless it already holds the focus, takes it at its
 *  heading: a screen reader then reads where a tap led. */
function announcePage(e: StackEntry): void {
  const doc = globalThis.document
  if (!doc) return
  appTitle ??= doc.title
  doc.title = e.title || appTitle
  const pageEl = [...doc.querySelectorAll<HTMLElement>('.tv-page')].reverse().find((el) => el.dataset.page === e.route)
  if (!pageEl || pageEl.contains(doc.activeElement)) return
  const heading = pageEl.querySelector<HTMLElement>('h1')
  if (heading) heading.focus({ preventScroll: true })
  else {
    pageEl.tabIndex = -1
    pageEl.focus({ preventScroll: true })
  }
}

function finish(from: CurrentRoute | null): void {
  const to = routeOf(runtimeView.top())
  if (!to) return
  announcePage(runtimeView.top()!)
  try {
    after(to, from)
  } catch (e) {
    log.error(TAG, 'after-navigation hook failed', e)
  }
}

async function doSwitchTab(path: string): Promise<void> {
  const route = strip(path.split('?')[0])
  if (!isTabPage(route)) {
    log.warn(TAG, `"/${route}" is not a tab page`)
    return
  }
  const from = routeOf(runtimeView.top())
  const kept = tabEntries.get(route)
  let fresh: StackEntry | null = null
  if (!kept) {
    const p = await prepare(route)
    if (!p) return
    fresh = createEntry(p.r, p.component)
  } else if (guard(routeOf(kept)!, from) === false) {
    return
  }
  const top = runtimeView.top()
  // Already in front: there is nothing above it to close.
  if (top && top === kept) return
  // Every page that is not a tab page closes; a tab page in front is only hidden.
  if (top?.isTab) safeRun(top, 'hide')
  while (stack.length) {
    const e = stack.pop()!
    if (!e.isTab) close(e)
  }
  await history?.rewind(history.depth() - 1)
  history?.replace(urlOf(route))
  if (fresh) await open(fresh)
  else {
    stack.push(kept!)
    await nextTick()
    safeRun(kept, 'show')
  }
  finish(from)
}

// ---- navigation API ----------------------------------------------------------

/** Opens a page on top of the current one. */
export function navigateTo(target: NavTarget): Promise<void> {
  if (recorded('navigateTo', target)) return Promise.resolve()
  return enqueue(async () => {
    const p = await prepare(target)
    if (!p) return
    // A tab page is never stacked: opening one is a tab switch.
    if (isTabPage(p.r.route)) return doSwitchTab(p.r.route)
    const from = routeOf(runtimeView.top())
    safeRun(runtimeView.top(), 'hide')
    if (history) {
      if (history.depth() === 0) history.init(urlOf(p.r.route))
      else history.push(urlOf(p.r.route))
    }
    await open(createEntry(p.r, p.component))
    finish(from)
  }).then(() => undefined)
}

/** Replaces the page in front. */
export function redirectTo(target: NavTarget): Promise<void> {
  if (recorded('redirectTo', target)) return Promise.resolve()
  return enqueue(async () => {
    const p = await prepare(target)
    if (!p) return
    if (isTabPage(p.r.route)) return doSwitchTab(p.r.route)
    const from = routeOf(runtimeView.top())
    popPages(1, false)
    if (history) {
      if (history.depth() === 0) history.init(urlOf(p.r.route))
      else history.replace(urlOf(p.r.route))
    }
    await open(createEntry(p.r, p.component))
    finish(from)
  }).then(() => undefined)
}

/** Closes every page, tab pages included, and opens one. */
async function bindFirstHistory(url: string): Promise<void> {
  const win = historyWindow
  if (!win || history) return
  const { bindHistory } = await import('./history')
  // a reset while the module came starts over without it
  if (historyWindow !== win || history) return
  history = bindHistory(win, () => void enqueue(() => backFromHistory()))
  // one entry per open page (a page opened meanwhile included), each at its own address
  history.init(stack[0] ? urlOf(stack[0].route) : url)
  for (const e of stack.slice(1)) history.push(urlOf(e.route))
}

export function reLaunch(target: NavTarget): Promise<void> {
  if (recorded('reLaunch', target)) return Promise.resolve()
  return enqueue(async () => {
    const p = await prepare(target)
    if (!p) return
    const from = routeOf(runtimeView.top())
    for (const e of [...stack].reverse()) close(e)
    stack.splice(0)
    for (const e of [...tabEntries.values()]) close(e)
    if (history) {
      await history.rewind(history.depth() - 1)
      history.replace(urlOf(p.r.route))
    }
    const first = !history && historyWindow !== null
    await open(createEntry(p.r, p.component))
    // The browser's history is bound once the first page is painted (nothing can go back before
    // that); navigation asked for meanwhile waits behind it.
    if (first) void enqueue(() => bindFirstHistory(urlOf(p.r.route)))
    finish(from)
  }).then(() => undefined)
}

/** Shows a tab page; every page that is not a tab page closes. */
export function switchTab(path: string): Promise<void> {
  if (recorded('switchTab', path)) return Promise.resolve()
  return enqueue(() => doSwitchTab(path)).then(() => undefined)
}

/** Closes `delta` pages (at most all but the first). */
export function navigateBack(delta = 1): Promise<void> {
  if (recorded('navigateBack', delta)) return Promise.resolve()
  return enqueue(async () => {
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
    if (n <= 0) return
    const from = routeOf(runtimeView.top())
    popPages(n, false)
    await history?.rewind(n)
    await nextTick()
    runTop('show')
    finish(from)
  }).then(() => undefined)
}

/** The back key: the page in front may keep itself; otherwise back one page, or quit on the last. */
export function pressBack(): Promise<void> {
  return enqueue(async () => {
    const top = runtimeView.top()
    if (top && top.registry.runBackPress()) return
    if (stack.length > 1) {
      const from = routeOf(top)
      popPages(1, false)
      await history?.rewind(1)
      await nextTick()
      runTop('show')
      finish(from)
      return
    }
    log.info(TAG, 'back on the last page: quitting')
    usePlatform().app.quit()
  }).then(() => undefined)
}

// The browser has already gone one entry back when this runs.
async function backFromHistory(): Promise<void> {
  const top = runtimeView.top()
  const url = urlOf(top?.route ?? '')
  if (top && top.registry.runBackPress()) {
    history?.fill(stack.length, url)
    return
  }
  if (stack.length > 1) {
    const from = routeOf(top)
    popPages(1, false)
    history?.fill(stack.length, urlOf(runtimeView.top()!.route))
    await nextTick()
    runTop('show')
    finish(from)
    return
  }
  history?.fill(stack.length, url)
  log.info(TAG, 'back on the last page: quitting')
  usePlatform().app.quit()
}

export function currentRoute(): CurrentRoute | null {
  return routeOf(runtimeView.top())
}

export function getCurrentPages(): PageEntry[] {
  return stack.map((e) => ({ id: e.id, route: e.route, query: e.query, isTab: e.isTab }))
}

/** Resolves when every navigation asked for so far has finished. */
export function settled(): Promise<void> {
  return queue.then(() => undefined, () => undefined)
}
