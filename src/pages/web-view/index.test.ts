import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { handOverRecord } from './hand-over'
import WebViewHost from './index.vue'

let p: TestPlatform
const Frame = defineComponent({ props: { src: String }, emits: ['navigateBack'], setup: (props) => () => h('div', { class: 'frame', 'data-src': props.src }) })

beforeEach(() => {
  p = installTestPlatform()
  p.hybridView = Frame
  setActivePinia(createPinia())
})

describe('web-view host', () => {
  it('a later source replaces a field of an earlier one', () => {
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
    const record = JSON.parse(decodeURIComponent(src.split('?data=')[1]))
    expect(record).toEqual({ trackList, ...p.systemInfo, ...theme })
    const nav = recordNavigation()
    wrapper.findComponent(Frame).vm.$emit('navigateBack', 1)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
  })
})
