/*
 * Drives the page runtime through its exported functions with the real root component mounted on a
 * test platform, then checks which hooks ran, which pages are stacked, mounted or visible, and
 * what the history holds. Fake pages write each hook into the shared `calls` list, so most
 * expectations are ordered lists of strings. The common set-up opens the login page and then
 * empties that list, so a test sees only what it caused itself. The runtime keeps its state at
 * module level, so a test that needs another start-up must reset it, install the router, register
 * its pages and start again, in that order. Navigations go through `go`, which also waits for
 * queued work and rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import App from '@/App.vue'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { routes } from '@/router/routes'
import { pagesConfig } from '@/pages.config'
import {
  currentRoute, getCurrentPages, installRouter, navigateBack, navigateTo, pressBack, reLaunch, redirectTo,
  registerPage, resetRuntime, routeTitle, runtimeView, settled, startRuntime, switchTab,
} from './index'
import { closeOnBack, onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import type { Query } from './types'

/**
 * Paths have no leading slash because stack entries store them that way; `currentRoute().path`
 * adds one, so tests that compare it prepend '/'. LOGIN is the entry page here even though its
 * path ends in index/index.
 */
const HOME = 'pages/tab-bar/index/index'
const PERSONAL = 'pages/personal/personal'
const ACCOUNT = 'pages/account-management/account-management'
const LOGIN = 'pages/index/index'
const REGISTER = 'pages/index/register'
const CAR_INFO = 'pages/car/car-info/car-info'
const SETTINGS = 'pages/settings/settings'

/**
 * Tests replace this array in mid-course with `calls = []`. That works because the fake pages read
 * the variable when a hook runs and hold no reference to an earlier array.
 */
let calls: string[]
let queries: Record<string, Query>
let instances: Record<string, number>
let platform: TestPlatform
let wrapper: VueWrapper | null = null

/**
 * The hooks a fake page can be told to break. `ready` is not among them, which is why `note`
 * excludes it before looking up `throws`.
 */
type Throws = Partial<Record<'load' | 'show' | 'hide' | 'unload' | 'back', boolean>>

// A page that logs its hooks as "<label> <hook>" and counts its instances.
function fakePage(label: string, opts: { keep?: () => boolean; throws?: Throws } = {}) {
  return defineComponent({
    name: `Fake-${label}`,
    setup() {
      // Counted in setup, so it rises once per component instance built. A page that was only
      // hidden and comes back leaves the count alone, which is how tests tell "kept" from
      // "rebuilt".
      instances[label] = (instances[label] ?? 0) + 1
      const note = (hook: keyof Throws | 'ready') => () => {
        // Logged before the throw, so a hook that breaks still appears in the expected order.
        calls.push(`${label} ${hook}`)
        if (hook !== 'ready' && opts.throws?.[hook]) throw new Error(`${label} ${hook} broke`)
      }
      // The query is stored before `note` can throw. A later instance with the same label
      // overwrites it.
      onLoad((q) => { queries[label] = q; note('load')() })
      onShow(note('show'))
      onReady(note('ready'))
      onHide(note('hide'))
      onUnload(note('unload'))
      // `keep` is asked on each press, so a test can flip a captured variable between two presses.
      // Without it the answer is false and the page lets the back go through.
      onBackPress(() => { note('back')(); return opts.keep?.() ?? false })
      return () => h('div', { class: 'fake' }, label)
    },
  })
}

function register(path: string, label: string, opts?: Parameters<typeof fakePage>[1]): void {
  // Built once per registration, outside the loader, so every opening of the path uses the same
  // component definition. Registering a path again replaces its loader for later openings only; a
  // page already open keeps its component.
  const c = fakePage(label, opts)
  registerPage(path, async () => ({ default: c }))
}

function warns(): string[] {
  return platform.logs.filter((l) => l.level === 'warn').map((l) => l.msg.join(' '))
}
function errors(): unknown[] {
  return platform.logs.filter((l) => l.level === 'error')
}

const stackRoutes = () => getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the DOM, so presence proves nothing; the inline display style decides what
 * counts as visible.
 */
const visible = () => wrapper!.findAll('.tv-page').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-page'))
/**
 * This is the order in which pages were opened, which can differ from the stack: a tab page hidden
 * by another tab is listed here but is absent from `stackRoutes`.
 */
const mountedPages = () => wrapper!.findAll('.tv-page').map((w) => w.attributes('data-page'))

async function go<T>(p: Promise<T>): Promise<void> {
  await p
  // A navigation may queue more work while it runs, as the first reLaunch does to bind the
  // history. `settled` is called only after `p` is done so that it picks up that later queue.
  await settled()
  // the tab bar is a chunk of its own, drawn once it has loaded
  await vi.dynamicImportSettled()
  await flushPromises()
  await wrapper?.vm.$nextTick()
}

beforeEach(async () => {
  calls = []
  queries = {}
  instances = {}
  platform = installTestPlatform()
  // Must come before the `register` calls, since installing the router empties the loader map. No
  // `pages` are passed, so a route without a `register` call below has no page to serve it.
  installRouter({ routes, tabs: pagesConfig.tabBar.list.map((t) => t.pagePath) })
  register(LOGIN, 'login')
  register(REGISTER, 'register')
  register(CAR_INFO, 'carInfo')
  register(SETTINGS, 'settings')
  register(HOME, 'home')
  register(PERSONAL, 'personal')
  register(ACCOUNT, 'account')
  register('pages/privacy/privacy', 'privacy')
  register('pages/serAgrement/serAgrement', 'serAgrement')
  register('pages/privacy/webIndex', 'privacyWeb')
  register('pages/authorization/authorization-select/authorization-select', 'authSelect')
  // The root component is mounted before the start because the runtime waits for render ticks
  // between mounting a page and running its hooks.
  wrapper = mount(App)
  await go(startRuntime({ entry: '/pages/index/index' }))
  // Drops the load, show and ready of the entry page.
  calls = []
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetRuntime()
})

describe('page stack', () => {
  it('opens the entry page on start', () => {
    expect(currentRoute()).toEqual({ path: '/pages/index/index', name: 'login', title: 'login', query: {} })
    expect(visible()).toEqual([LOGIN])
  })

  it('keeps the covered page mounted and runs hooks in order on push and pop', async () => {
    await go(navigateTo('/pages/index/register'))
    expect(calls).toEqual(['login hide', 'register load', 'register show', 'register ready'])
    expect(mountedPages()).toEqual([LOGIN, REGISTER])
    expect(visible()).toEqual([REGISTER])

    calls = []
    await go(navigateBack())
    expect(calls).toEqual(['register unload', 'login show'])
    expect(mountedPages()).toEqual([LOGIN])
    expect(visible()).toEqual([LOGIN])
    // Still one: going back showed the old instance again and built no new one.
    expect(instances.login).toBe(1)
  })

  it('navigateBack(2) closes the two top pages, top first; a larger delta stops at the first page', async () => {
    await go(navigateTo('/pages/index/register'))
    await go(navigateTo('/pages/car/car-info/car-info'))
    await go(navigateTo('/pages/settings/settings'))
    calls = []
    await go(navigateBack(2))
    // With four pages open, n is min(2, 3) = 2. The uncovered page alone gets `show`; carInfo is
    // closed while still covered, so it never shows in between.
    expect(calls).toEqual(['settings unload', 'carInfo unload', 'register show'])
    expect(stackRoutes()).toEqual([LOGIN, REGISTER])

    calls = []
    // Two pages are open, so n is min(9, 1) = 1 and the first page remains.
    await go(navigateBack(9))
    expect(stackRoutes()).toEqual([LOGIN])
    calls = []
    // With one page open n is min(1, 0) = 0, and the job returns before it runs a hook.
    await go(navigateBack())
    expect(calls).toEqual([])
    expect(stackRoutes()).toEqual([LOGIN])
  })

  it('redirectTo replaces the page in front', async () => {
    await go(navigateTo('/pages/index/register'))
    calls = []
    await go(redirectTo('/pages/settings/settings'))
    // No 'login show' between the two: the page underneath stays covered throughout a redirect.
    expect(calls).toEqual(['register unload', 'settings load', 'settings show', 'settings ready'])
    expect(stackRoutes()).toEqual([LOGIN, SETTINGS])
  })

  it('reLaunch closes every page, tab pages included, and opens one', async () => {
    await go(switchTab('/' + HOME))
    await go(switchTab('/' + PERSONAL))
    await go(navigateTo('/pages/settings/settings'))
    calls = []
    await go(reLaunch('/pages/index/index'))
    // Sorted because stacked pages close before the hidden tab pages, and that order is not what
    // is tested. Personal is both stacked and kept as a tab, yet unloads once, since closing it
    // also removes it from the kept tabs. Login is missing because the first switchTab already
    // closed it.
    expect(calls.filter((c) => c.endsWith('unload')).sort()).toEqual(['home unload', 'personal unload', 'settings unload'])
    expect(calls.slice(-3)).toEqual(['login load', 'login show', 'login ready'])
    expect(mountedPages()).toEqual([LOGIN])
    expect(instances.login).toBe(2)
  })
})

describe('tabs', () => {
  it('switches between the three tabs, each instance kept for the app’s life', async () => {
    await go(switchTab('/' + HOME))
    // Login is not a tab page, so leaving it for a tab unloads it where a tab page would only get
    // `hide`.
    expect(calls).toEqual(['login unload', 'home load', 'home show', 'home ready'])
    await go(switchTab('/' + PERSONAL))
    await go(switchTab('/' + ACCOUNT))
    calls = []
    await go(switchTab('/' + HOME))
    expect(calls).toEqual(['account hide', 'home show'])
    // Returning to the first tab does not move it: the mounted list keeps opening order, so no DOM
    // node changes place.
    expect(mountedPages()).toEqual([HOME, PERSONAL, ACCOUNT])
    expect(visible()).toEqual([HOME])
    expect(instances).toMatchObject({ home: 1, personal: 1, account: 1 })
    expect(wrapper!.find('.tv-tab-bar').isVisible()).toBe(true)
    expect(wrapper!.findAll('.tv-tab').map((t) => t.text())).toEqual(['车辆', '服务', '充值'])
    expect(wrapper!.find('.tv-tab--on').text()).toBe('车辆')
  })

  it('a tab page survives a push and a back; the tab bar hides while a page covers it', async () => {
    await go(switchTab('/' + HOME))
    await go(navigateTo('/pages/car/car-info/car-info?id=3'))
    expect((wrapper!.find('.tv-tab-bar').element as HTMLElement).style.display).toBe('none')
    await go(navigateBack())
    expect(instances.home).toBe(1)
    expect(visible()).toEqual([HOME])
    expect(wrapper!.find('.tv-tab-bar').isVisible()).toBe(true)
  })

  it('switchTab closes every page that is not a tab page', async () => {
    await go(switchTab('/' + HOME))
    await go(navigateTo('/pages/car/car-info/car-info'))
    await go(navigateTo('/pages/settings/settings'))
    calls = []
    await go(switchTab('/' + PERSONAL))
    // Home gets no second `hide` here. It had one when carInfo covered it, and a switch hides a
    // tab page only if it is in front.
    expect(calls).toEqual(['settings unload', 'carInfo unload', 'personal load', 'personal show', 'personal ready'])
    expect(stackRoutes()).toEqual([PERSONAL])
    expect(mountedPages()).toEqual([HOME, PERSONAL])
  })

  it('tapping a tab switches to it', async () => {
    await go(switchTab('/' + HOME))
    await wrapper!.findAll('.tv-tab')[2].trigger('click')
    // The click gives the test no navigation promise, so it waits on the runtime's queue.
    await go(settled())
    expect(currentRoute()?.path).toBe('/' + ACCOUNT)
  })

  it('navigateTo a tab page is a tab switch', async () => {
    await go(navigateTo('/' + HOME))
    expect(stackRoutes()).toEqual([HOME])
  })
})

describe('targets and queries', () => {
  // Three shapes of target. In the string, %20 is decoded, giving 'T 01'. In the object, the
  // number 3 becomes the text '3' and the undefined value is dropped instead of arriving as
  // 'undefined'. The last has neither leading slash nor query and still finds its page.
  it.each([
    ['/pages/car/car-info/car-info?id=3&TerminalSN=T%2001', { id: '3', TerminalSN: 'T 01' }],
    [{ path: '/pages/car/car-info/car-info', query: { id: 3, terminalSN: 'x', skip: undefined } }, { id: '3', terminalSN: 'x' }],
    ['pages/car/car-info/car-info', {}],
  ])('%j arrives as %j', async (target, query) => {
    await go(navigateTo(target))
    expect(queries.carInfo).toEqual(query)
    expect(currentRoute()).toMatchObject({ path: '/' + CAR_INFO, name: 'car-info', title: '车辆信息', query })
  })

  it('a record passed by name arrives as query.data, a deep copy', async () => {
    // Reactive on purpose: the copy must see through the proxy at every level, the nested object
    // and the array included.
    const record = reactive({ CarID: 7, owner: { name: '张三' }, tags: ['a'] })
    await go(navigateTo({ name: 'authorization-select', data: record }))
    const data = queries.authSelect.data as typeof record
    expect(data).toEqual({ CarID: 7, owner: { name: '张三' }, tags: ['a'] })
    // Changed after the page has opened. If any level were shared, the new name or the extra tag
    // would show up in `data`.
    record.owner.name = '李四'
    record.tags.push('b')
    expect(data.owner.name).toBe('张三')
    expect(data.tags).toEqual(['a'])
    expect(currentRoute()?.path).toBe('/pages/authorization/authorization-select/authorization-select')
  })

  // These paths occur more than once in the route table, and the path map keeps the record set
  // last. A record with no title reads as an empty string.
  it.each([
    ['/pages/privacy/privacy', '隐私政策'],
    ['/pages/serAgrement/serAgrement', '服务协议'],
    ['/pages/privacy/webIndex', ''],
  ])('%s takes the title of its later record', async (path, title) => {
    await go(navigateTo(path))
    expect(currentRoute()?.title).toBe(title)
  })

  // The first two have no route record. The last two have a route but no loader, because the
  // common set-up registers none for it; the runtime refuses both kinds in the same way.
  it.each([
    ['an unknown path', '/pages/nowhere/nowhere'],
    ['an unknown name', { name: 'nowhere' }],
    ['a route no page serves yet', '/pages/map/map'],
    ['a route no page serves yet, by name', { name: 'maps', data: {} }],
  ])('%s warns and does nothing', async (_what, target) => {
    await go(navigateTo(target as never))
    await go(redirectTo(target as never))
    // Even reLaunch must leave login open: it resolves and loads its target before it closes
    // anything.
    await go(reLaunch(target as never))
    expect(stackRoutes()).toEqual([LOGIN])
    expect(calls).toEqual([])
    // One warning for each of the three calls. The target is refused before the front page is
    // hidden, so `calls` stays empty too.
    expect(warns()).toHaveLength(3)
  })

  it('switchTab to a page that is not a tab warns and does nothing', async () => {
    await go(switchTab('/pages/settings/settings'))
    expect(stackRoutes()).toEqual([LOGIN])
    expect(warns()[0]).toMatch(/not a tab page/)
  })
})

describe('robustness', () => {
  it('a throwing hook is logged and leaves the stack working', async () => {
    // Replaces the settings loader from the common set-up; it takes effect because settings has
    // not been opened yet.
    register(SETTINGS, 'settings', { throws: { load: true, show: true, hide: true, unload: true, back: true } })
    await go(navigateTo('/pages/settings/settings'))
    // Show and ready follow although load threw, since a failure is caught for each hook
    // separately.
    expect(calls).toEqual(['login hide', 'settings load', 'settings show', 'settings ready'])
    expect(stackRoutes()).toEqual([LOGIN, SETTINGS])
    await go(navigateTo('/pages/index/register'))
    await go(navigateBack())
    // A back hook that throws must not trap the user on the page: the press goes on and closes it.
    await go(pressBack())
    expect(stackRoutes()).toEqual([LOGIN])
    expect(visible()).toEqual([LOGIN])
    // Six hook calls throw along the way: load and show on opening, hide when covered, show when
    // uncovered, then back and unload. The test asks for at least five log entries.
    expect(errors().length).toBeGreaterThanOrEqual(5)
  })

  it('a page that fails to load is logged and nothing opens', async () => {
    registerPage(SETTINGS, () => Promise.reject(new Error('chunk missing')))
    await go(navigateTo('/pages/settings/settings'))
    // Loading comes before the front page is hidden and before any history change, so a failed
    // chunk needs no undoing.
    expect(stackRoutes()).toEqual([LOGIN])
    expect(errors()).toHaveLength(1)
    await go(navigateTo('/pages/index/register'))
    expect(stackRoutes()).toEqual([LOGIN, REGISTER])
  })

  it('navigations asked for together run one after the other', async () => {
    // None is awaited, so all three are queued while login is the only page. Back must run last
    // and close settings; run early, it would find one page and do nothing, leaving three on the
    // stack.
    const a = navigateTo('/pages/index/register')
    const b = navigateTo('/pages/settings/settings')
    const c = navigateBack()
    await go(Promise.all([a, b, c]))
    expect(stackRoutes()).toEqual([LOGIN, REGISTER])
  })
})

describe('back key', () => {
  it('a page that keeps itself stays; otherwise back one page; on the last page the app quits', async () => {
    let keep = true
    register(SETTINGS, 'settings', { keep: () => keep })
    await go(navigateTo('/pages/settings/settings'))
    calls = []
    await go(pressBack())
    expect(calls).toEqual(['settings back'])
    expect(stackRoutes()).toEqual([LOGIN, SETTINGS])
    keep = false
    await go(pressBack())
    expect(stackRoutes()).toEqual([LOGIN])
    expect(platform.quitCalled).toBe(false)
    await go(pressBack())
    // Quitting is handed to the platform and the last page is not popped, so there is still a page
    // in front.
    expect(stackRoutes()).toEqual([LOGIN])
    expect(platform.quitCalled).toBe(true)
  })
})

describe('overlays and the back key', () => {
  // A page with two overlays: `outer` added first, `inner` (say a picker inside a popup) after it.
  function overlayPage(open: { outer: boolean; inner: boolean }) {
    // Each overlay is a child component that gives `closeOnBack` a test for being open and a way
    // to close. The closing function must turn the flag off, or the next press would be taken by
    // the same overlay again.
    const child = (name: 'outer' | 'inner') => defineComponent({
      setup() {
        closeOnBack(() => open[name], () => { open[name] = false; calls.push(`${name} closed`) })
        return () => h('i')
      },
    })
    const Outer = child('outer')
    const Inner = child('inner')
    return defineComponent({
      setup() {
        onBackPress(() => { calls.push('page back'); return false })
        // Outer is set up before Inner, and this order decides which overlay answers first: the
        // later one.
        return () => h('div', [h(Outer), h(Inner)])
      },
    })
  }

  // Each inner list is what one press should log. With both open it takes three presses: inner,
  // outer, then the page's own hook, after which the page closes and login shows.
  it.each<[string, { outer: boolean; inner: boolean }, string[][]]>([
    ['both open: the later one closes first, then the other, then the page goes', { outer: true, inner: true },
      [['inner closed'], ['outer closed'], ['page back', 'login show']]],
    ['only the first open: it closes, then the page goes', { outer: true, inner: false }, [['outer closed'], ['page back', 'login show']]],
    ['none open: the page\'s own hook runs and the page goes', { outer: false, inner: false }, [['page back', 'login show']]],
  ])('%s', async (_what, open, presses) => {
    registerPage(SETTINGS, async () => ({ default: overlayPage(open) }))
    await go(navigateTo('/pages/settings/settings'))
    for (const [i, expected] of presses.entries()) {
      calls = []
      await go(pressBack())
      expect(calls).toEqual(expected)
      // The page may leave the stack only on the last press; every earlier one is used up by an
      // overlay.
      expect(stackRoutes()).toEqual(i === presses.length - 1 ? [LOGIN] : [LOGIN, SETTINGS])
    }
  })
})

describe('app show and hide', () => {
  it('reach the page in front', async () => {
    // The runtime subscribes to the platform in `startRuntime`, so the start made by the common
    // set-up is undone and the stubs below are put in place before a new one.
    resetRuntime()
    wrapper!.unmount()
    const shows: (() => void)[] = []
    const hides: (() => void)[] = []
    platform.app.onShow = (fn) => { shows.push(fn); return () => {} }
    platform.app.onHide = (fn) => { hides.push(fn); return () => {} }
    installRouter({ routes, tabs: [HOME] })
    register(LOGIN, 'login')
    register(REGISTER, 'register')
    wrapper = mount(App)
    await go(startRuntime({ entry: '/pages/index/index' }))
    await go(navigateTo('/pages/index/register'))
    calls = []
    hides.forEach((f) => f())
    shows.forEach((f) => f())
    // Login is mounted but covered, so it hears neither event.
    expect(calls).toEqual(['register hide', 'register show'])
  })
})

// A history that behaves like the browser's: traversal is asynchronous and fires popstate.
function fakeWindow() {
  // Starts with one entry the runtime did not make, like a freshly loaded tab.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let index = 0
  const listeners = new Set<(e: PopStateEvent) => void>()
  const fire = () => listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent))
  const history = {
    // As in a browser, pushing discards the forward entries first. At index 1 of 4 entries, two
    // are dropped and the new one lands at index 2.
    pushState(state: unknown, _t: string, url: string) { entries.splice(index + 1); entries.push({ state, url }); index++ },
    replaceState(state: unknown, _t: string, url: string) { entries[index] = { state, url } },
    go(n: number) {
      // Clamped to the list: from index 1, go(-5) gives max(0, -4) = 0. A move that ends where it
      // began fires no event.
      const to = Math.min(entries.length - 1, Math.max(0, index + n))
      if (to === index) return
      // The index moves only when the timer runs, so code that expects the position to change
      // straight after `go` fails here as it would in a browser.
      setTimeout(() => { index = to; fire() }, 0)
    },
    back() { history.go(-1) },
  }
  const win = {
    history,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.delete(l),
  }
  // Lists the entries up to the current one; forward entries left by a back are cut off.
  return { win: win as unknown as Window, history, entries: () => entries.slice(0, index + 1).map((e) => e.url) }
}

describe('browser back', () => {
  // Long enough for the zero-delay timer in the fake history to run and deliver its popstate.
  const tick = () => new Promise((r) => setTimeout(r, 5))

  it('takes the road of the back key and keeps one entry per open page', async () => {
    resetRuntime()
    wrapper!.unmount()
    const fw = fakeWindow()
    installRouter({ routes, tabs: [HOME] })
    let keep = true
    register(LOGIN, 'login')
    register(REGISTER, 'register', { keep: () => keep })
    register(SETTINGS, 'settings')
    wrapper = mount(App)
    await go(startRuntime({ entry: '/pages/index/index', history: fw.win }))
    await go(navigateTo('/pages/index/register'))
    await go(navigateTo('/pages/settings/settings'))
    // Only the tail is compared, so the test does not depend on what lies beneath the pages' own
    // entries.
    expect(fw.entries().slice(-3)).toEqual(['/pages/index/index', '/pages/index/register', '/pages/settings/settings'])

    fw.history.back()
    // The tick has to come first: the back job is queued only when popstate arrives, and before
    // that `settled` would wait on the old queue.
    await tick(); await go(settled())
    expect(stackRoutes()).toEqual([LOGIN, REGISTER])

    // Kept by the page: the history entry comes back, so the next back is caught too.
    fw.history.back()
    await tick(); await go(settled())
    expect(stackRoutes()).toEqual([LOGIN, REGISTER])
    expect(fw.entries().slice(-2)).toEqual(['/pages/index/index', '/pages/index/register'])

    keep = false
    fw.history.back()
    await tick(); await go(settled())
    expect(stackRoutes()).toEqual([LOGIN])

    // Programmatic back moves the history too.
    await go(navigateTo('/pages/settings/settings'))
    await go(navigateBack())
    await tick()
    expect(fw.entries().slice(-1)).toEqual(['/pages/index/index'])

    fw.history.back()
    await tick(); await go(settled())
    expect(platform.quitCalled).toBe(true)
    // The browser had already gone back when quit was called, yet login is still on the stack.
    expect(stackRoutes()).toEqual([LOGIN])
  })
})

describe('browser history bound after the first paint', () => {
  it('a page opened before it is bound still gets its entry, and back closes it', async () => {
    resetRuntime()
    wrapper!.unmount()
    const fw = fakeWindow()
    installRouter({ routes, tabs: [HOME] })
    register(LOGIN, 'login')
    register(REGISTER, 'register')
    wrapper = mount(App)
    // Deliberately not awaited, so the next navigation is queued while the entry page is still
    // opening.
    const started = startRuntime({ entry: '/pages/index/index', history: fw.win })
    // asked for at once, before the history module has arrived
    const opened = navigateTo('/pages/index/register')
    await go(started)
    await go(opened)
    expect(stackRoutes()).toEqual([LOGIN, REGISTER])
    // The queue runs reLaunch, then navigateTo, then the binding, which reLaunch adds only once it
    // is running. So register opens with no history at all, and the binding writes one entry for
    // each page it finds on the stack.
    expect(fw.entries().slice(-2)).toEqual(['/pages/index/index', '/pages/index/register'])
    fw.history.back()
    await new Promise((r) => setTimeout(r, 5))
    await go(settled())
    expect(stackRoutes()).toEqual([LOGIN])
  })
})

describe('page map loaded after the entry page', () => {
  type Loaders = Record<string, () => Promise<{ default: ReturnType<typeof fakePage> }>>
  // Starts over with one route and one page, leaving the rest to `loadTables`. The root component
  // from the common set-up stays mounted, since a reset empties the runtime's lists but keeps the
  // same reactive arrays.
  async function restart(loadPages: () => Promise<Loaders>) {
    resetRuntime()
    installRouter({
      routes: [routes[0]],
      pages: { [LOGIN]: async () => ({ default: fakePage('login') }) },
      loadTables: async () => ({ routes, pages: await loadPages() }),
    })
    await go(startRuntime({ entry: '/pages/index/index' }))
    calls = []
  }

  it('the entry page opens without it; the first other navigation waits for it once', async () => {
    let release!: () => void
    let loads = 0
    await restart(() => {
      loads++
      // The late map also offers a page for LOGIN, labelled 'other', to prove that a loader
      // already present is not replaced.
      return new Promise((r) => { release = () => r({ [REGISTER]: async () => ({ default: fakePage('register') }), [LOGIN]: async () => ({ default: fakePage('other') }) }) })
    })
    // The entry target is a string whose loader is known, so opening it does not ask for the
    // tables.
    expect(loads).toBe(0)
    expect(visible()).toEqual([LOGIN])
    const opening = navigateTo(`/${REGISTER}`)
    // One microtask is enough for the queued job to start and call the table loader; the test then
    // holds it there until `release`.
    await Promise.resolve()
    expect(loads).toBe(1)
    expect(stackRoutes()).toEqual([LOGIN])
    release()
    await go(opening)
    expect(stackRoutes()).toEqual([LOGIN, REGISTER])
    await go(navigateBack())
    await go(navigateTo(`/${REGISTER}`))
    expect(loads).toBe(1)
    // the entry page keeps the loader it started with
    await go(reLaunch(`/${LOGIN}`))
    expect(instances.other).toBeUndefined()
  })

  it('titles come from the whole table once it is in, a doubled path from its later record', async () => {
    await restart(async () => ({ [REGISTER]: async () => ({ default: fakePage('register') }) }))
    expect(routeTitle('/pages/index/index')).toBe('login')
    // Empty because only the first route is known so far; asking for a title does not start the
    // load.
    expect(routeTitle('/pages/privacy/privacy')).toBe('')
    await go(navigateTo(`/${REGISTER}`))
    expect([routeTitle('/pages/privacy/privacy'), routeTitle('pages/serAgrement/serAgrement?x=1'), routeTitle('/pages/privacy/webIndex'), routeTitle('/nowhere')])
      .toEqual(['隐私政策', '服务协议', '', ''])
  })

  it('a map that fails to load leaves the page where it is and is tried again by the next navigation', async () => {
    let loads = 0
    await restart(async () => {
      // The failed load is logged and forgotten while the tables stay pending, so the next
      // navigation calls the loader again.
      if (++loads === 1) throw new Error('offline')
      return { [REGISTER]: async () => ({ default: fakePage('register') }) }
    })
    await go(navigateTo(`/${REGISTER}`))
    expect(stackRoutes()).toEqual([LOGIN])
    // Only the failed load counts as an error; the target that then cannot be found is a warning.
    expect(errors()).toHaveLength(1)
    await go(navigateTo(`/${REGISTER}`))
    expect(stackRoutes()).toEqual([LOGIN, REGISTER])
    expect(loads).toBe(2)
  })
})

describe('entry page while the protected area opens', () => {
  it('is built at once but neither shown nor given its hooks until the area is in; the tab bar waits for the first draw', async () => {
    wrapper?.unmount()
    resetRuntime()
    installRouter({ routes, tabs: pagesConfig.tabBar.list.map((t) => t.pagePath) })
    register(LOGIN, 'login')
    // Clears the count left by the common set-up's login page, so the 1 expected below belongs to
    // this start alone.
    instances = {}
    let open!: () => void
    const area = new Promise<void>((r) => { open = r })
    wrapper = mount(App)
    const started = startRuntime({ entry: '/pages/index/index', hooksAfter: area })
    // `started` cannot be awaited here, as it stays open until `area` resolves. A few ticks let
    // the page mount and would expose hooks that ran too early.
    for (let i = 0; i < 5; i++) await wrapper.vm.$nextTick()
    expect(mountedPages()).toEqual([LOGIN])
    expect(instances.login).toBe(1)
    expect(visible()).toEqual([])
    expect(calls).toEqual([])
    expect(wrapper.find('.tv-tab-bar').exists()).toBe(false)
    open()
    await go(started)
    expect(calls).toEqual(['login load', 'login show', 'login ready'])
    expect(visible()).toEqual([LOGIN])
    // built hidden, so the home page's icons are in before the first tab page
    expect(wrapper.find('.tv-tab-bar').exists()).toBe(true)
    expect((wrapper.find('.tv-tab-bar').element as HTMLElement).style.display).toBe('none')
  })

  it('a failed opening still lets the page start', async () => {
    wrapper?.unmount()
    resetRuntime()
    installRouter({ routes, tabs: [HOME] })
    register(LOGIN, 'login')
    wrapper = mount(App)
    await go(startRuntime({ entry: '/pages/index/index', hooksAfter: Promise.reject(new Error('no database')) }))
    // The gate only delays the hooks: a rejection releases them just as success does.
    expect(calls).toEqual(['login load', 'login show', 'login ready'])
    expect(visible()).toEqual([LOGIN])
  })
})

describe('first page', () => {
  it('is drawn with what its load put in; show, ready and what waits for the first page wait for that paint', async () => {
    wrapper?.unmount()
    resetRuntime()
    installRouter({ routes, tabs: pagesConfig.tabBar.list.map((t) => t.pagePath) })
    register(LOGIN, 'login')
    calls = []
    const paints: (() => void)[] = []
    // Holds the callbacks back, so the test decides when the first paint has happened.
    platform.app.afterPaint = (fn) => void paints.push(fn)
    wrapper = mount(App)
    const started = startRuntime({ entry: '/pages/index/index' })
    // Steps through microtasks until the runtime asks for the paint. The limit of 20 makes a
    // runtime that never asks fail in the checks below instead of hanging the loop.
    for (let i = 0; i < 20 && paints.length === 0; i++) await Promise.resolve()
    await wrapper.vm.$nextTick()
    expect(calls).toEqual(['login load'])
    expect(visible()).toEqual([LOGIN])
    expect(runtimeView.firstPageDrawn).toBe(false)
    // Stands for the paint itself: it lets the opening go on to mark the first page drawn and then
    // run show and ready.
    paints.forEach((fn) => fn())
    await started
    expect(calls).toEqual(['login load', 'login show', 'login ready'])
    expect(runtimeView.firstPageDrawn).toBe(true)
  })
})
