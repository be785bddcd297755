/*
 * Mounts the web view with a scripted fetch and fake timers, so a test decides when the site
 * answers, when the frame fires load and when time runs out. Two signals count towards "loaded",
 * the frame's load event and the reachability check, and the cases send them in different orders.
 * The outcome is read from the data-state attribute and the visible message.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebView from './web-view.vue'

const URL_A = 'http://example.test:8889/web/privacy.html'

// The reachability check: answers by default, or as the test scripts it.
let reach: (url: string) => Promise<unknown>
const fetchMock = vi.fn((url: string, _init?: RequestInit) => reach(url))

beforeEach(() => {
  // Time stands still unless a test advances it, which makes the limits checkable to the
  // millisecond and lets the last case count leftover timers.
  vi.useFakeTimers()
  reach = async () => ({ type: 'opaque' })
  // Empties the recorded calls but keeps the implementation, so calls[0] is the current test's
  // first request.
  fetchMock.mockClear()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const stateOf = (w: ReturnType<typeof mount>) => w.attributes('data-state')

describe('web view', () => {
  it('opens the page in a frame that can neither steer the app nor learn who opened it', () => {
    const w = mount(WebView, { props: { src: URL_A } })
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(URL_A)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    // The exact list matters: any further permission, such as popups or forms, fails here.
    expect(sandbox).toEqual(['allow-scripts', 'allow-same-origin'])
    expect(sandbox.some((f) => f.startsWith('allow-top-navigation'))).toBe(false)
    // the reachability check carries no referrer and no cookies either
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0][0]).toBe(URL_A)
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'HEAD', mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer' })
  })

  it('gives a page of the app\'s own origin no way to lift its sandbox', () => {
    const w = mount(WebView, { props: { src: `${window.location.origin}/web/privacy.html` } })
    // A page of the same origin that has both scripts and allow-same-origin could reach its own
    // frame element and remove the sandbox, so the second permission must be missing here.
    expect(w.find('iframe').attributes('sandbox')).toBe('allow-scripts')
  })

  it('shows loading until the frame has loaded and the site answered, then only the frame', async () => {
    let answer!: () => void
    // The promise stays open until answer() is called, which holds the check back while the frame
    // loads.
    reach = () => new Promise((r) => { answer = () => r({}) })
    const w = mount(WebView, { props: { src: URL_A, timeout: 5000 } })
    expect(stateOf(w)).toBe('loading')
    expect(w.find('[role="status"]').text()).toBe('加载中…')
    await w.find('iframe').trigger('load')
    // The frame alone is not enough, since browsers fire load for their own error page too.
    expect(stateOf(w)).toBe('loading')
    answer()
    await flushPromises()
    expect(stateOf(w)).toBe('loaded')
    expect(w.find('.web-view__cover').exists()).toBe(false)
    // the time-out no longer counts once the page is there
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(stateOf(w)).toBe('loaded')
  })

  it('an unreachable site fails with a message, though the frame fired "load" for the browser\'s error page', async () => {
    reach = async () => { throw new TypeError('Failed to fetch') }
    const w = mount(WebView, { props: { src: URL_A } })
    // Load fires before the failed check is processed, so the failure has to win even when it
    // comes second.
    await w.find('iframe').trigger('load')
    await flushPromises()
    expect(stateOf(w)).toBe('failed')
    expect(w.find('[role="alert"]').text()).toBe('页面加载失败')
  })

  it('fails with a message when the frame has not loaded in time, and still shows a late page', async () => {
    const w = mount(WebView, { props: { src: URL_A, timeout: 5000 } })
    // Lets the check succeed first, leaving the missing load event as the only cause of the
    // time-out.
    await flushPromises()
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(stateOf(w)).toBe('loading')
    // 4999 + 1 reaches the 5000 ms limit exactly.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toBe('页面加载失败')
    // Failure by time-out is not final: the check had already passed, so a late load still turns
    // the state to loaded.
    await w.find('iframe').trigger('load')
    expect(stateOf(w)).toBe('loaded')
  })

  it('waits 60 s by default', async () => {
    const w = mount(WebView, { props: { src: URL_A } })
    vi.advanceTimersByTime(59999)
    await flushPromises()
    expect(stateOf(w)).toBe('loading')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(stateOf(w)).toBe('failed')
  })

  // Covers two wrong schemes, a text that does not parse and an empty address.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', ''])('refuses %j at once, with no frame and no request', (src) => {
    const w = mount(WebView, { props: { src } })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="alert"]').text()).toBe('页面加载失败')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('starts over when the address changes, ignores the old check, and leaves nothing running', async () => {
    let failOld!: () => void
    // Only the first address hangs; the second is answered at once, so both checks overlap.
    reach = (url) => (url === URL_A ? new Promise((_r, j) => { failOld = () => j(new Error('x')) }) : Promise.resolve({}))
    const w = mount(WebView, { props: { src: URL_A, timeout: 5000 } })
    // The signal is taken before the address changes, to show that the first request is the one
    // aborted.
    const first = fetchMock.mock.calls[0][1]!.signal!
    await w.setProps({ src: 'https://example.test/other.html' })
    expect(first.aborted).toBe(true)
    expect(stateOf(w)).toBe('loading')
    expect(w.find('iframe').attributes('src')).toBe('https://example.test/other.html')
    // The old check fails after the switch. If its result were still heeded, the new page would
    // show as failed.
    failOld()
    await w.find('iframe').trigger('load')
    await flushPromises()
    expect(stateOf(w)).toBe('loaded')
    w.unmount()
    // Unmounting must clear the time-out and abort the second check, even though that one was
    // already answered.
    expect(vi.getTimerCount()).toBe(0)
    expect(fetchMock.mock.calls[1][1]!.signal!.aborted).toBe(true)
  })
})
