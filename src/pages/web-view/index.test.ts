import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { handOverRecord, MAX_ADDRESS_LENGTH, playbackHandOver } from './hand-over'
import WebViewHost from './index.vue'

let p: TestPlatform
/**
 * Both values are declared as props so that a test can read them from the component; only `src` is
 * also written to the element.
 */
const Frame = defineComponent({ props: { src: String, payload: String }, emits: ['navigateBack'], setup: (props) => () => h('div', { class: 'frame', 'data-src': props.src }) })

beforeEach(() => {
  p = installTestPlatform()
  // The frame has to be registered before the host is mounted, which is why it is set here.
  p.hybridView = Frame
  setActivePinia(createPinia())
})

describe('web-view host', () => {
  it('a later source replaces a field of an earlier one', () => {
    // `type` appears in all three sources: "x" gives way to "ios" and that to "dark". Fields found
    // in one source alone are kept.
    expect(handOverRecord({ trackList: [1], type: 'x' }, { statusBarHeight: 20, type: 'ios' }, { type: 'dark', mainBackground: '#000' }))
      .toEqual({ trackList: [1], statusBarHeight: 20, type: 'dark', mainBackground: '#000' })
    expect(handOverRecord(undefined, { a: 1 }, null)).toEqual({ a: 1 })
  })

  it('opens the local page with the record as data, and its back request goes back', async () => {
    const theme = { type: 'dark', navbarBackground: '#1', mainBackground: '#2', minorBackground: '#3' }
    p.storage.setSync('themeInfo', theme)
    const trackList = [{ latitude: 22.5, longitude: 113.9 }]
    const { wrapper } = mountPage(WebViewHost, { path: 'pages/web-view/index', query: { data: { trackList } } })
    await nextTick()
    const src = wrapper.find('.frame').attributes('data-src')!
    expect(src).toMatch(/map-track.*\.html\?data=/)
    // Splitting at "?data=" is sound because the percent-encoded record can hold neither "?" nor
    // "=".
    const record = JSON.parse(decodeURIComponent(src.split('?data=')[1]))
    expect(record).toEqual({ trackList, ...p.systemInfo, ...theme })
    const nav = recordNavigation()
    wrapper.findComponent(Frame).vm.$emit('navigateBack', 1)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
  })

  it('a trip too long for an address goes whole through the bridge; the address says so', async () => {
    const trackList = Array.from({ length: 10000 }, (_, i) => ({ latitude: 22.5 + i / 1e5, longitude: 113.9 + i / 1e5 }))
    const { wrapper } = mountPage(WebViewHost, { path: 'pages/web-view/index', query: { data: { trackList } } })
    await nextTick()
    const frame = wrapper.findComponent(Frame)
    expect(frame.props('src')).toMatch(/map-track.*\.html\?via=bridge$/)
    // No theme is stored in this test, so the record is just the track and the system information.
    expect(JSON.parse(frame.props('payload') as string)).toEqual({ trackList, ...p.systemInfo })
  })
})

describe('the hand-over', () => {
  // One point is 45 characters of JSON, so 300 points exceed 13,000 before encoding and pass the
  // 8000 limit, while three stay far below it.
  const pointsOf = (n: number) => ({ trackList: Array.from({ length: n }, () => ({ latitude: 22.512345, longitude: 113.912345 })) })
  it.each([
    ['a short trip', 3, false],
    ['a trip of 300 points', 300, true],
  ])('%s: address form %s', (_w, n, bridged) => {
    const h = playbackHandOver('/assets/map-track.html', pointsOf(n), { statusBarHeight: 20 }, null)
    const text = JSON.stringify({ ...pointsOf(n), statusBarHeight: 20 })
    if (bridged) expect(h).toEqual({ src: '/assets/map-track.html?via=bridge', payload: text })
    else expect(h).toEqual({ src: `/assets/map-track.html?data=${encodeURIComponent(text)}` })
  })

  it('keeps the address form up to the limit and no further', () => {
    const record = { trackList: [{ latitude: 1, longitude: 2 }] }
    // An infinite limit forces the address form and so yields its full length. That length is then
    // accepted as the limit and one less is not, which shows that the limit itself is included.
    const full = playbackHandOver('/p.html', record, {}, null, Infinity).src.length
    expect(playbackHandOver('/p.html', record, {}, null, full).payload).toBeUndefined()
    expect(playbackHandOver('/p.html', record, {}, null, full - 1).payload).toBeDefined()
    expect(MAX_ADDRESS_LENGTH).toBeLessThan(16 * 1024)
  })
})
