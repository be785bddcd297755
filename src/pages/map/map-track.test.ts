import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import MapTrackPage from './map-track.vue'

// The platform's map view stood in by a component that only keeps its props.
const FakeMap = defineComponent({
  name: 'FakeMap',
  props: ['latitude', 'longitude', 'scale', 'markers', 'circles', 'showLocation'],
  // Draws a bare div, since the tests read the props and need no real map.
  setup: () => () => h('div', { class: 'fake-map' }),
})

/**
 * Looks at the inline display style alone; an element hidden through a class would still count as
 * shown.
 */
const popupShown = (el: Element) => (el as HTMLElement).style.display !== 'none'

beforeEach(() => {
  Object.assign(installTestPlatform(), { map: FakeMap })
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

function open() {
  return mountPage(MapTrackPage, { path: 'pages/map/map-track' })
}

describe('the placeholder track page', () => {
  it('shows its title, the theme class and the fixed map with its two markers', async () => {
    const { wrapper } = open()
    await nextTick()
    expect(wrapper.find('.nav-bar__title').text()).toBe('轨迹')
    expect(wrapper.find('[data-test="map-track-page"]').classes()).toContain('default')
    const map = wrapper.findComponent(FakeMap)
    // The map's centre equals the position of the first marker.
    expect([map.props('latitude'), map.props('longitude')]).toEqual([39.909, 116.39742])
    const icon = '/static/images/map/location.png'
    expect(map.props('markers')).toEqual([
      { latitude: 39.909, longitude: 116.39742, iconPath: icon, width: 30, height: 40 },
      { latitude: 39.9, longitude: 116.39, iconPath: icon, width: 30, height: 40 },
    ])
  })

  it('slides the guide in on load and keeps it after its own self-hide would have run', async () => {
    const { wrapper } = open()
    await nextTick()
    const popup = wrapper.find('[data-test="map-track-popup"]')
    expect(popup.classes()).toContain('map-track-popup--in-left')
    expect(popupShown(popup.element)).toBe(true)
    // The popup carries the sliding class first and the resting class after 300 ms. The following
    // tick lets Vue render the change made by the timer, and the popup must still be displayed
    // then.
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(popup.classes()).toContain('map-track-popup--shown')
    expect(popupShown(popup.element)).toBe(true)
    expect(popup.find('[data-test="guide-continue"]').text()).toBe('继续')
  })

  it('does nothing on the bar\'s back key', async () => {
    const nav = recordNavigation()
    const { wrapper } = open()
    await wrapper.find('.nav-bar__back').trigger('click')
    await nextTick()
    // An empty record alone would not show that the page stayed, so its root element is checked as
    // well.
    expect(nav.calls).toEqual([])
    expect(wrapper.find('[data-test="map-track-page"]').exists()).toBe(true)
  })

  it('says so when the platform has no map view', async () => {
    // A second platform replaces the one from beforeEach, and it has to be installed before
    // mounting for the page to find no map view.
    Object.assign(installTestPlatform(), { map: undefined })
    const { wrapper } = open()
    await nextTick()
    expect(wrapper.find('[role="alert"]').text()).toBe('地图加载失败')
  })
})
