/*
 * Mounts the installer page and checks its six tabs, the swiper that holds their pages, and the
 * navigation bar. Two indexes are followed throughout: `swiperCurrent` moves as soon as a tab is
 * tapped or a swipe ends, while `current`, which marks the title, waits for `animationfinish`. The
 * tests call that handler themselves to stand for the end of the slide.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import TirePair from './tire-pair.vue'
import { INSTALLER_TABS, swiperHeightFor } from './tabs-order'

// A new store for each test keeps the theme set in one from reaching the next. It must be active
// before the page is mounted or `useStore` is called.
beforeEach(() => setActivePinia(createPinia()))

/**
 * The second flush gives work queued by the first round of promises a chance to settle. Pages that
 * load on their own may take longer still, hence the polling in the first test.
 */
async function open() {
  const page = mountPage(TirePair, { path: 'pages/tire-pair/tire-pair' })
  await flushPromises()
  await flushPromises()
  return page
}

interface Exposed { current: number; swiperCurrent: number; swiperHeight: number; animationfinish(e: { current: number }): void }

describe('installer page', () => {
  it('shows the route title and the six tabs in order, every page created at once', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('主板相关')
    expect(wrapper.findAll('[data-test="installer-tab"]').map((t) => t.text())).toEqual(['主板', '遥控', '点火', '开关锁', '车窗', '功能'])
    expect(INSTALLER_TABS.map((t) => t.name)).toEqual(['mainBoard', 'remote', 'ignition', 'switchLock', 'dorWindow', 'functions'])
    const pages = wrapper.findAll('[data-test^="installer-page-"]')
    expect(pages).toHaveLength(6)
    expect(pages[0].find('[data-test="tab-main-board"]').exists()).toBe(true)
    // The other five load on their own; all are created with the page.
    await vi.waitFor(() => {
      expect(pages[1].find('[data-test="tab-remote"]').exists()).toBe(true)
      // The names start at the third page, so `i + 2` skips the main board and the remote tab,
      // which have their own checks.
      expect(['ignition', 'switch-lock', 'dor-window', 'functions'].map((n, i) => pages[i + 2].find(`[data-test="tab-${n}"]`).exists())).toEqual([true, true, true, true])
    }, { timeout: 5000 })
  })

  it('takes the swiper height from the screen: 844 − 24 − 44 − 40', async () => {
    const { wrapper } = await open()
    expect(swiperHeightFor(844, 24)).toBe(736)
    expect((wrapper.findComponent(TirePair).vm as unknown as Exposed).swiperHeight).toBe(736)
  })

  it('tapping 车窗 moves the swiper to the fifth page; the settled page marks its title', async () => {
    const { wrapper } = await open()
    const vm = wrapper.findComponent(TirePair).vm as unknown as Exposed
    await wrapper.findAll('[data-test="installer-tab"]')[4].trigger('click')
    expect(vm.swiperCurrent).toBe(4)
    // The track shifts by one full width per page: index 4 gives -400%.
    expect(wrapper.get('.swiper__track').attributes('style')).toContain('translateX(-400%)')
    vm.animationfinish({ current: 4 })
    await flushPromises()
    expect(vm.current).toBe(4)
    expect(wrapper.get('.tab-bar__item--on').text()).toBe('车窗')
  })

  it('a swipe from the first to the second page marks 遥控', async () => {
    const { wrapper } = await open()
    const vm = wrapper.findComponent(TirePair).vm as unknown as Exposed
    const swiper = wrapper.get('[data-test="installer-swiper"]')
    // The test DOM does no layout and would report a width of 0, so the track is given one. The
    // swipe then runs from x 300 to 150, which is 150 of 390 pixels to the left and far more than
    // its 2 pixels downwards.
    Object.defineProperty(wrapper.get('.swiper__track').element, 'clientWidth', { value: 390 })
    await swiper.trigger('pointerdown', { clientX: 300, clientY: 300, pointerType: 'touch' })
    await swiper.trigger('pointermove', { clientX: 200, clientY: 302, pointerType: 'touch' })
    await swiper.trigger('pointerup', { clientX: 150, clientY: 302, pointerType: 'touch' })
    expect(vm.swiperCurrent).toBe(1)
    vm.animationfinish({ current: 1 })
    await flushPromises()
    expect(wrapper.get('.tab-bar__item--on').text()).toBe('遥控')
  })

  it('puts the theme type on its root and goes back one page from the bar', async () => {
    const store = useStore()
    // Spreading the current theme replaces only `type` and keeps its other fields.
    store.setThemeInfoFun({ ...store.themeInfo, type: 'theme-test' })
    const nav = recordNavigation()
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="installer-page"]').classes()).toContain('theme-test')
    await wrapper.get('.nav-bar__back').trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
  })
})
