import html from './map-track.html?raw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]
const body = /<body>([\s\S]*?)<script>/.exec(html)![1]

interface MapTrack {
  getQueryObject(url?: string): Record<string, string>
  dragIndex(pos: number, n: number): number
  tapIndex(pos: number, n: number): number
  startAnimation(): void
  state: { points: number[][]; barPos: number; running: boolean; map: unknown; bridgeReady: boolean }
}
const page = () => (window as unknown as { mapTrack: MapTrack }).mapTrack
const $ = (id: string) => document.getElementById(id)!

function openPage(record: unknown): void {
  const text = typeof record === 'string' ? record : JSON.stringify(record)
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`http://localhost/assets/map-track.html?data=${encodeURIComponent(text)}`)
  document.body.innerHTML = body
  new Function(script)()
  vi.advanceTimersByTime(0)
}
const points = (n: number) => Array.from({ length: n }, (_, i) => ({ latitude: (22.5 + i * 0.001).toFixed(3), longitude: Number((113.9 + i * 0.001).toFixed(3)) }))

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

describe('query parsing', () => {
  it.each([
    ['http://x/a.html?data=%7B%22a%22%3A1%7D', { data: '{"a":1}' }],
    ['http://x/a.html?q=1?data=2&data=3', { data: '3' }],
    ['http://x/a.html?=1&b=&c=%E4%BD%A0', { b: '', c: '你' }],
  ])('%s', (url, out) => {
    openPage({ trackList: [] })
    expect(page().getQueryObject(url)).toEqual(out)
  })
})

describe('seeking', () => {
  it.each([
    // [kind, bar position, N, index]
    ['drag', 300, 10, 9], ['drag', 0, 10, 1], ['drag', 57, 10, 1], ['drag', 300, 2, 1],
    ['tap', 300, 10, 9], ['tap', 243, 10, 9], ['tap', 240, 10, 8], ['tap', 213, 10, 8], ['tap', 0, 10, 1], ['tap', 300, 2, 1],
    ['tap', 150, 1, 0], ['drag', 150, 1, 0],
  ] as const)('%s at %i px with %i points goes to point %i', (kind, pos, n, index) => {
    openPage({ trackList: [] })
    expect(kind === 'drag' ? page().dragIndex(pos, n) : page().tapIndex(pos, n)).toBe(index)
  })
})

describe('playback page', () => {
  it('reads the record, leaves the status bar free and draws the track', () => {
    openPage({ trackList: points(3), statusBarHeight: 24, type: 'dark' })
    expect($('loading').classList.contains('hidden')).toBe(true)
    expect($('header').style.paddingTop).toBe('24px')
    expect(page().state.points).toEqual([[113.9, 22.5], [113.901, 22.501], [113.902, 22.502]])
    expect(document.querySelector('[data-test="track-line"]')!.getAttribute('stroke')).toBe('#28F')
    expect(document.querySelector('[data-test="car-marker"]')).toBeTruthy()
    expect(($('start') as HTMLButtonElement).disabled).toBe(false)
  })

  it('with two points: the first tick moves to point 1 at 150 px, the second ends at 300 px', () => {
    openPage({ trackList: points(2) })
    $('start').click()
    expect(($('start') as HTMLButtonElement).disabled).toBe(true)
    vi.advanceTimersByTime(900)
    expect($('canvas').getAttribute('data-index')).toBe('1')
    expect(page().state.barPos).toBe(150)
    vi.advanceTimersByTime(900)
    expect(page().state.barPos).toBe(300)
    expect(($('start') as HTMLButtonElement).disabled).toBe(false)
    // a second run starts again at point 1
    $('start').click()
    vi.advanceTimersByTime(900)
    expect(page().state.barPos).toBe(150)
  })

  it('with one point the run ends at the first tick', () => {
    openPage({ trackList: points(1) })
    $('start').click()
    vi.advanceTimersByTime(900)
    expect(page().state.barPos).toBe(300)
    expect(page().state.running).toBe(false)
    expect($('canvas').getAttribute('data-index')).toBeNull()
  })

  it.each([['no points', { trackList: [] }], ['a record that does not parse', '{oops']])('%s: nothing to draw, "返回" still there', (_w, rec) => {
    openPage(rec)
    expect($('empty').style.display).toBe('flex')
    expect(($('start') as HTMLButtonElement).disabled).toBe(true)
    expect($('back').textContent).toBe('返回')
  })

  it('"返回" goes back through the bridge only once it is ready', () => {
    const posted = vi.spyOn(window.parent, 'postMessage')
    openPage({ trackList: points(2) })
    $('back').click()
    expect(posted).not.toHaveBeenCalled()
    page().state.bridgeReady = true
    $('back').click()
    expect(posted).toHaveBeenCalledWith({ type: 'torvane-bridge', action: 'navigateBack', delta: 1 }, '*')
  })
})
