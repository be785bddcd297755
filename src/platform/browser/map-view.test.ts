import { mount } from '@vue/test-utils'
import L from 'leaflet'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import { defineComponent, h } from 'vue'
import MapView from './map-view.vue'

// A ResizeObserver as the standard has it: the callback runs for the observed elements that changed size.
class FakeResizeObserver {
  static all: FakeResizeObserver[] = []
  elements: Element[] = []
  constructor(private readonly callback: ResizeObserverCallback) { FakeResizeObserver.all.push(this) }
  observe(el: Element) { this.elements.push(el) }
  unobserve(el: Element) { this.elements = this.elements.filter((e) => e !== el) }
  disconnect() { this.elements = [] }
  /**
   * An observer with no elements left stays silent, so a disconnected one no longer reaches its
   * callback.
   */
  fire() {
    if (this.elements.length) this.callback(this.elements.map((target) => ({ target }) as ResizeObserverEntry), this as unknown as ResizeObserver)
  }
}

let size = { width: 390, height: 117 }
const resizeTo = (width: number, height: number) => {
  // The new size must be in place before the observers fire, because a callback may read
  // clientWidth and clientHeight straight away.
  size = { width, height }
  for (const o of FakeResizeObserver.all) o.fire()
}

beforeEach(() => {
  installTestPlatform()
  FakeResizeObserver.all = []
  size = { width: 390, height: 117 }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // the box reports the size the test gives it, as a laid-out element would
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** The map's centre is the given one within a pixel (about 0.00004 degrees at zoom 15). */
function expectCentre(map: L.Map): void {
  // Four decimals allow a difference below 0.00005 degrees, just enough for the one-pixel
  // rounding.
  expect(map.getCenter().lat).toBeCloseTo(22.54, 4)
  expect(map.getCenter().lng).toBeCloseTo(113.95, 4)
}

describe('the map view follows its box', () => {
  it('measures again when its box changes size, keeping the centre it was given; a hidden box changes nothing', () => {
    const invalidate = vi.spyOn(L.Map.prototype, 'invalidateSize')
    const w = mount(MapView, { props: { latitude: 22.54, longitude: 113.95 } })
    // Mounting may measure too, so only calls after this point are counted.
    const calls = invalidate.mock.calls.length
    resizeTo(390, 700)
    expect(invalidate.mock.calls.length).toBe(calls + 1)
    // The map instance is not exposed to the test; it is taken from the `this` of the latest
    // invalidateSize call.
    const leaflet = invalidate.mock.contexts.at(-1) as L.Map
    expectCentre(leaflet)
    resizeTo(0, 0)
    expect(invalidate.mock.calls.length).toBe(calls + 1)
    // Coming back from 0 by 0 must not have shifted the centre.
    resizeTo(390, 700)
    expectCentre(leaflet)
    w.unmount()
    // Unmounting must leave no element observed.
    expect(FakeResizeObserver.all.every((o) => o.elements.length === 0)).toBe(true)
  })

  it('measures again when its page is shown again', () => {
    const invalidate = vi.spyOn(L.Map.prototype, 'invalidateSize')
    const Page = defineComponent({ render: () => h(MapView, { latitude: 22.54, longitude: 113.95 }) })
    const page = mountPage(Page)
    const calls = invalidate.mock.calls.length
    // The box keeps its size here, so the extra measurement comes from the page's show event
    // alone.
    page.show()
    expect(invalidate.mock.calls.length).toBe(calls + 1)
    page.unload()
  })
})
