/*
 * Runs the playback script taken from the raw HTML page against real Leaflet in a simulated DOM,
 * then checks parsing, seeking, timed playback, the bridge handover and the built page. Loading
 * sets the address, inserts the markup and executes the script; tests then act through page
 * elements or window messages and read the state the page publishes on `window`. Time is faked
 * throughout, so drawing, ticks and marker movement happen only when a test advances the clock.
 * Seek results are compared with a separate calculation in whole numbers.
 */
import html from './map-track.html?raw'
import { readFileSync } from 'node:fs'
import L from 'leaflet'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hybridPageSource, tileOrigin } from '../../../scripts/hybrid-pages'

/**
 * Both patterns depend on markers in the page: the script's id and the Leaflet placeholder that
 * ends the body part. If either is renamed, `exec` returns null and the whole file fails on
 * loading.
 */
const script = /<script id="playback">([\s\S]*?)<\/script>/.exec(html)![1]
const body = /<body>([\s\S]*?)<!--torvane:leaflet-js-->/.exec(html)![1]

interface MapTrack {
  getQueryObject(url?: string): Record<string, string>
  dragIndex(pos: number, n: number): number
  tapIndex(pos: number, n: number): number
  runBar(i: number, n: number): number
  startAnimation(): void
  state: {
    points: number[][]; barPos: number; index: number; running: boolean; map: L.Map | null; bridgeReady: boolean
    marker: L.Marker; line: L.Polyline; arrows: L.Polyline
  }
}
/**
 * Looked up on each call, because loading a page runs the script again and a kept reference could
 * point to the previous run.
 */
const page = () => (window as unknown as { mapTrack: MapTrack }).mapTrack
const $ = (id: string) => document.getElementById(id)!
const start = () => $('start') as HTMLButtonElement

/** The page at `query` (after its "?"), its script run with Leaflet as the page has it. */
function load(query: string): void {
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`http://localhost/assets/map-track.html?${query}`)
  ;(globalThis as unknown as { L: typeof L }).L = L
  // The markup goes in first so the script can find its elements. `new Function` sees global names
  // only, which is why Leaflet was put on `globalThis` above.
  document.body.innerHTML = body
  new Function(script)()
}
/**
 * A string is passed on unchanged, which makes it possible to hand over a record that does not
 * parse; other values are serialised.
 */
function openPage(record: unknown): void {
  load(`data=${encodeURIComponent(typeof record === 'string' ? record : JSON.stringify(record))}`)
  // Advancing by 0 ms runs the timers that are already due, so the page has handled its record
  // when this returns.
  vi.advanceTimersByTime(0)
}
/** The bridge's ready event as the host's frame sends it. */
function bridgeReady(data?: unknown): void {
  // `source` is the parent window, as the page expects of its host. `data` is left out altogether
  // when not given, which is the case of a ready event without a trip.
  window.dispatchEvent(new MessageEvent('message', { source: window.parent, data: { type: 'torvane-bridge', event: 'ready', ...(data === undefined ? {} : { data }) } }))
}
/**
 * Latitude is made as text and longitude as a number, so the page must cope with both.
 * `toFixed(3)` removes the floating-point noise of adding 0.001.
 */
const points = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: (22.5 + i * 0.001).toFixed(3), longitude: Number((113.9 + i * 0.001).toFixed(3)) }))
/**
 * Returns longitude first, matching `state.points`, and rounds to six decimals so interpolation
 * noise cannot break an equality check.
 */
const at = (m: L.Marker) => [Number(m.getLatLng().lng.toFixed(6)), Number(m.getLatLng().lat.toFixed(6))]

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => {
  // The map is removed while its container and the fake timers still exist. The optional chaining
  // covers tests that never draw a map.
  page()?.state.map?.remove()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('query parsing', () => {
  // The second case shows that only text after the last "?" counts and that a repeated key keeps
  // its last value. The third drops an entry without a name but keeps one with an empty value.
  it.each([
    ['http://x/a.html?data=%7B%22a%22%3A1%7D', { data: '{"a":1}' }],
    ['http://x/a.html?q=1?data=2&data=3', { data: '3' }],
    ['http://x/a.html?=1&b=&c=%E4%BD%A0', { b: '', c: '你' }],
  ])('%s', (url, out) => {
    openPage({ trackList: [] })
    expect(page().getQueryObject(url)).toEqual(out)
  })
})

// The rules in exact rational arithmetic, for comparison with the page's whole-number form.
const ceilDiv = (a: bigint, b: bigint) => (a + b - 1n) / b
/**
 * Rounds the percentage up and the index down. Position 57 with 10 points: 5700 / 300 = 19, then
 * 190 / 100 gives index 1. Position 0 counts as one percent.
 */
function expectedDrag(pos: number, n: number): number {
  const step = pos === 0 ? 1n : ceilDiv(BigInt(pos) * 100n, 300n)
  return clamp(Number((step * BigInt(n)) / 100n), n)
}
/**
 * The reverse of the drag rule: percentage down, index up. Position 213 with 10 points: 71
 * percent, then 710 / 100 rounds up to index 8, where 7 would be the rounded-down result.
 */
function expectedTap(pos: number, n: number): number {
  const value = (BigInt(pos) * 100n) / 300n
  return clamp(Number(ceilDiv(value * BigInt(n), 100n)), n)
}
/**
 * Index 0 is moved to 1 first, then limited to the last point, so a one-point trip still ends at
 * 0.
 */
function clamp(i: number, n: number): number {
  const j = i === 0 ? 1 : i
  return Math.max(0, Math.min(j, n - 1))
}

describe('seeking', () => {
  it.each([2, 3, 7, 100, 1000])('every bar position 0-300 with %i points goes to the index of the rule, for drag and tap', (n) => {
    openPage({ trackList: [] })
    // Misses are collected instead of asserted one by one, so a failure names all wrong positions
    // of that trip length at once.
    const wrong: string[] = []
    for (let pos = 0; pos <= 300; pos++) {
      if (page().dragIndex(pos, n) !== expectedDrag(pos, n)) wrong.push(`drag ${pos}`)
      if (page().tapIndex(pos, n) !== expectedTap(pos, n)) wrong.push(`tap ${pos}`)
    }
    expect(wrong).toEqual([])
  })

  it.each([
    // [kind, bar position, N, index]
    ['drag', 300, 10, 9], ['drag', 0, 10, 1], ['drag', 57, 10, 1], ['drag', 300, 2, 1], ['drag', 21, 100, 7],
    ['tap', 300, 10, 9], ['tap', 243, 10, 9], ['tap', 240, 10, 8], ['tap', 213, 10, 8], ['tap', 0, 10, 1], ['tap', 300, 2, 1],
    ['tap', 150, 1, 0], ['drag', 150, 1, 0],
  ] as const)('%s at %i px with %i points goes to point %i', (kind, pos, n, index) => {
    openPage({ trackList: [] })
    expect(kind === 'drag' ? page().dragIndex(pos, n) : page().tapIndex(pos, n)).toBe(index)
  })

  it('the running bar is ceil(300 * i / N) for every point of several trips', () => {
    openPage({ trackList: [] })
    for (const n of [2, 3, 7, 100, 1000]) {
      for (let i = 1; i < n; i++) expect(page().runBar(i, n)).toBe(Number(ceilDiv(300n * BigInt(i), BigInt(n))))
    }
  })

  it('a drag from the knob seeks at every move by the rule, limited to the track, and ends when the finger lifts', () => {
    openPage({ trackList: points(7) })
    const pointer = (type: string, target: EventTarget, clientX: number) => target.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }))
    // the finger lands at x 49 on the knob, which stands at bar position 0: the bar follows x - 49
    pointer('pointerdown', $('knob'), 49)
    const seen: [number, number][] = []
    // Less the 49 px offset these give 1, 62, 122, 351 and -29; the last two are limited to 300
    // and 0.
    for (const x of [50, 111, 171, 400, 20]) {
      // Moves are sent to the document, as a finger may leave the small knob during a drag.
      pointer('pointermove', document, x)
      seen.push([page().state.barPos, page().state.index])
    }
    expect(seen).toEqual([1, 62, 122, 300, 0].map((pos) => [pos, expectedDrag(pos, 7)]))
    pointer('pointerup', document, 20)
    pointer('pointermove', document, 200)
    // If the drag were still active, x 200 would have put the bar at 151.
    expect(page().state.barPos).toBe(0)
  })

  it('a tap on the track seeks by the rule and centres the map on the point at zoom 17', () => {
    openPage({ trackList: points(7) })
    const track = $('track')
    // The simulated DOM does no layout, so the track's box is supplied by hand. With its left edge
    // at 45, the click at 175 lands on bar position 130: 43 percent of 7 points, rounded up to
    // index 4.
    track.getBoundingClientRect = () => ({ left: 45, top: 0, right: 345, bottom: 6, width: 300, height: 6, x: 45, y: 0, toJSON: () => ({}) })
    track.dispatchEvent(new MouseEvent('click', { clientX: 45 + 130, bubbles: true }))
    const index = expectedTap(130, 7)
    expect(page().state.barPos).toBe(130)
    expect(page().state.index).toBe(index)
    // Leaves time for the marker to finish its move before its position is compared.
    vi.advanceTimersByTime(1000)
    expect(at(page().state.marker)).toEqual(page().state.points[index])
    expect(page().state.map!.getZoom()).toBe(17)
  })
})

describe('playback page', () => {
  it('reads the record, leaves the status bar free and draws the line, its arrows and the marker', () => {
    openPage({ trackList: points(3), statusBarHeight: 24, type: 'dark' })
    expect($('loading').classList.contains('hidden')).toBe(true)
    expect($('header').style.paddingTop).toBe('24px')
    // Points are stored as [longitude, latitude], whereas Leaflet takes latitude first; keep this
    // apart from calls such as `setView([22.5, 113.9])`.
    expect(page().state.points).toEqual([[113.9, 22.5], [113.901, 22.501], [113.902, 22.502]])
    const line = document.querySelector('path.track-line')!
    expect(line.getAttribute('stroke')).toBe('#28F')
    expect(line.getAttribute('stroke-width')).toBe('6')
    expect(page().state.line.getLatLngs()).toHaveLength(3)
    expect(document.querySelectorAll('.car-marker')).toHaveLength(1)
    expect(at(page().state.marker)).toEqual([113.9, 22.5])
    expect(start().disabled).toBe(false)
    expect(document.body.getAttribute('data-state')).toBe('drawn')
  })

  it('every segment long enough on screen carries one arrow, a two-point trip too', () => {
    openPage({ trackList: points(2) })
    const { map, arrows } = page().state
    // Arrows depend on a segment's length on screen, so the zoom is fixed instead of relying on
    // the fitted view. N points then give N - 1 arrows: 1 for two points, 4 for five.
    map!.setView([22.5, 113.9], 17, { animate: false })
    expect(arrows.getLatLngs()).toHaveLength(1)
    openPage({ trackList: points(5) })
    page().state.map!.setView([22.5, 113.9], 17, { animate: false })
    expect(page().state.arrows.getLatLngs()).toHaveLength(4)
  })

  it('"开始" with two points: the first tick moves to point 1 at 150 px, the second ends at 300 px', () => {
    openPage({ trackList: points(2) })
    start().click()
    expect(start().disabled).toBe(true)
    expect($('strip').classList.contains('disabled')).toBe(true)
    // A tick comes after 900 ms. Until then the index stays at -1, meaning the run has not reached
    // a point yet; at the tick the bar goes to ceil(300 * 1 / 2) = 150.
    vi.advanceTimersByTime(899)
    expect(page().state.index).toBe(-1)
    vi.advanceTimersByTime(1)
    expect(page().state.index).toBe(1)
    expect(page().state.barPos).toBe(150)
    // the move waits 100 ms, then glides for 400 ms
    vi.advanceTimersByTime(100)
    expect(at(page().state.marker)).toEqual([113.9, 22.5])
    vi.advanceTimersByTime(420)
    expect(at(page().state.marker)).toEqual([113.901, 22.501])
    // 100 + 420 + 380 adds up to the next 900 ms tick. No point is left, so this tick ends the run
    // and frees the button.
    vi.advanceTimersByTime(380)
    expect(page().state.barPos).toBe(300)
    expect(start().disabled).toBe(false)
    // a second run starts again at point 1
    start().click()
    vi.advanceTimersByTime(900)
    expect(page().state.barPos).toBe(150)
  })

  it('"开始" runs to the last point of a longer trip, the bar at ceil(300 i / N) on the way', () => {
    openPage({ trackList: points(7) })
    start().click()
    const bars: number[] = []
    for (let i = 1; i < 7; i++) {
      vi.advanceTimersByTime(900)
      bars.push(page().state.barPos)
    }
    expect(bars).toEqual([43, 86, 129, 172, 215, 258])
    // The sixth tick reached the last point at 258 px. One more is needed to finish, and it moves
    // the bar to 300 while the marker stays where it is.
    vi.advanceTimersByTime(900)
    expect(page().state.barPos).toBe(300)
    expect(at(page().state.marker)).toEqual([113.906, 22.506])
    expect(page().state.running).toBe(false)
  })

  it('with one point the run ends at the first tick', () => {
    openPage({ trackList: points(1) })
    start().click()
    vi.advanceTimersByTime(900)
    expect(page().state.barPos).toBe(300)
    expect(page().state.running).toBe(false)
    // Point 0 is where the marker already stands, so with no point 1 the run finishes without
    // setting an index.
    expect(page().state.index).toBe(-1)
  })

  it.each([
    ['no points', { trackList: [] }, '暂无轨迹数据'],
    ['a record that does not parse', '{oops', '轨迹数据读取失败，请返回重试'],
    ['no record at all', undefined, '轨迹数据读取失败，请返回重试'],
  ])('%s: a message instead of a map, "返回" still there', (_w, rec, text) => {
    // A missing record needs its own path: `openPage(undefined)` would put the text "undefined"
    // into the address and test a broken record instead.
    if (rec === undefined) { load(''); vi.advanceTimersByTime(0) } else openPage(rec)
    expect($('empty').style.display).toBe('flex')
    expect($('empty').textContent).toBe(text)
    expect($('loading').classList.contains('hidden')).toBe(true)
    expect(start().disabled).toBe(true)
    expect($('back').textContent).toBe('返回')
  })

  it('"返回" goes back through the bridge only once it is ready', () => {
    const posted = vi.spyOn(window.parent, 'postMessage')
    openPage({ trackList: points(2) })
    // This click comes before the ready event and must post nothing; only the one after it may
    // send the message.
    $('back').click()
    expect(posted).not.toHaveBeenCalled()
    bridgeReady()
    $('back').click()
    expect(posted).toHaveBeenCalledWith({ type: 'torvane-bridge', action: 'navigateBack', delta: 1 }, '*')
  })
})

describe('a trip handed over through the bridge', () => {
  it('waits under "加载中..." and draws all of a 10,000-point trip sent with the ready event', () => {
    load('via=bridge')
    vi.advanceTimersByTime(0)
    // The address says just that the trip will come through the bridge, so the loading layer has
    // to stay until the ready event brings it.
    expect($('loading').classList.contains('hidden')).toBe(false)
    bridgeReady(JSON.stringify({ trackList: points(10000), statusBarHeight: 20 }))
    vi.advanceTimersByTime(0)
    expect(page().state.points).toHaveLength(10000)
    expect(page().state.line.getLatLngs()).toHaveLength(10000)
    expect(page().state.bridgeReady).toBe(true)
    // the far end of the bar reaches the last point
    expect(page().tapIndex(300, 10000)).toBe(9999)
  })

  it.each([
    ['a ready event without the trip', () => bridgeReady()],
    ['no ready event at all', () => vi.advanceTimersByTime(10000)],
  ])('%s: the message, never a one-point trip', (_w, act) => {
    // Two ways to end without a trip: the ready event carries none, or nothing arrives within 10
    // seconds. Both must show the read error and leave the map uncreated.
    load('via=bridge')
    act()
    vi.advanceTimersByTime(0)
    expect($('empty').textContent).toBe('轨迹数据读取失败，请返回重试')
    expect(page().state.map).toBeNull()
  })

  it('a ready event from another window is ignored', () => {
    load('via=bridge')
    // Apart from its `source` the message is valid and even carries a trip, so the sender alone
    // must be the reason it is ignored.
    window.dispatchEvent(new MessageEvent('message', { source: null, data: { type: 'torvane-bridge', event: 'ready', data: JSON.stringify({ trackList: points(3) }) } }))
    vi.advanceTimersByTime(0)
    expect(page().state.points).toEqual([])
    expect(page().state.bridgeReady).toBe(false)
  })
})

describe('the page as shipped', () => {
  // The `{s}` placeholder stands for varying subdomains and becomes a wildcard in the allowed
  // origin. A path on the page's own server names no origin, so the result is empty.
  it.each([
    ['http://localhost:8889/tiles/{z}/{x}/{y}.png', 'http://localhost:8889'],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
    ['/tiles/{z}/{x}/{y}.png', ''],
  ])('tiles at %s are allowed from %s', (url, origin) => {
    expect(tileOrigin(url)).toBe(origin)
  })

  it('carries Leaflet and the tile server inside, and asks no other address', () => {
    const url = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png'
    // The theme path is relative to the working directory, so the tests have to be started from
    // the project root.
    const shipped = hybridPageSource(html, url, readFileSync('src/styles/theme.css', 'utf8'))
    // booleans: a failed match would print the whole of Leaflet
    expect(shipped.includes(`var TILE_URL = ${JSON.stringify(url)}`)).toBe(true)
    expect(shipped.includes("img-src data: https://*.tiles.example.org\"")).toBe(true)
    expect(shipped.includes('<!--torvane:')).toBe(false)
    // the app's theme tokens come along, so the strip and keys wear them
    expect(shipped.includes('--tv-accent: #e52201;')).toBe(true)
    expect(/<script>\/\* @preserve\s+\* Leaflet 1\.9/.test(shipped)).toBe(true)
    // Looks for a `src` or `href` on tags that would load something. The page must work with its
    // script and styles inlined; map tiles are requested later by the script.
    expect(/<(script|link|img|iframe)\b[^>]*\s(src|href)=/i.test(shipped)).toBe(false)
  })
})
