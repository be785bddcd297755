/*
 * Mounts the map page and its guide popup and checks when the guide is visible and which step its
 * button offers. Hiding is timed, so the tests advance the fake clock by 300 ms and then wait a
 * tick before reading the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/platform/runtime/testing'
import MapPage from './map.vue'
import MapTrackPopup from './map-track-popup.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

/**
 * The hidden popup stays in the DOM, so visibility is read from its inline display style; testing
 * for existence would not tell the two states apart.
 */
const shown = (w: ReturnType<typeof mount>) => (w.find('[data-test="map-track-popup"]').element as HTMLElement).style.display !== 'none'

describe('the vehicle map page', () => {
  it('carries its bar, the map component, and a guide that hides itself and stays hidden', async () => {
    const { wrapper } = mountPage(MapPage, { path: 'pages/tab-bar/map/map' })
    await nextTick()
    expect(wrapper.find('.nav-bar__title').text()).toBe('地图')
    expect(wrapper.find('[data-test="mi-map"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="map-page"]').classes()).toContain('default')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(shown(wrapper)).toBe(false)
  })
})

describe('the guide popup', () => {
  it('steps "继续" → "我知道了" → closed, keeps its slide when shown again, and "跳过" closes from either slide', async () => {
    const w = mount(MapTrackPopup)
    const vm = w.vm as unknown as { show(): void; swiperCurrent: number }
    // No `show()` has been called yet, so this confirms the popup's resting state is hidden.
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(shown(w)).toBe(false)
    vm.show()
    await nextTick()
    expect(shown(w)).toBe(true)
    const first = w.find('[data-test="guide-continue"]')
    expect(first.text()).toBe('继续')
    // The same button element is kept and only its text changes, so `first` stays usable for the
    // second click.
    await first.trigger('click')
    expect(first.text()).toBe('我知道了')
    await first.trigger('click')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(shown(w)).toBe(false)
    // The popup was closed on its second slide and `show()` does not rewind it, so the button
    // still reads "我知道了".
    vm.show()
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.find('[data-test="guide-continue"]').text()).toBe('我知道了')
    expect(w.find('.map-track-popup__title').text()).toBe('请拖动地图，以便更改监控区域')
    // swiping back turns the button into "继续" again
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 0)
    await nextTick()
    expect(w.find('[data-test="guide-continue"]').text()).toBe('继续')
    // Skipping is tried from the first slide, where the main button would only have moved on.
    await w.find('[data-test="guide-skip"]').trigger('click')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(shown(w)).toBe(false)
  })
})
