/*
 * Tests the tile grid of the "更多" page: what it shows on mounting, and what a tap on a tile does.
 * The tests mount the real page on a fresh platform and store, find a tile through its position in
 * MORE_TILES, and judge the tap by recorded navigation and toasts. A tile with a path must
 * navigate without a toast, one without a path must do the reverse.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { pages } from '@/router/pages'
import More from './more.vue'
import { MORE_TILES } from './more-tiles'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
})

describe('more page', () => {
  it('shows eight tiles in order, each picture above its name, and sets the dark status-bar text', async () => {
    const { wrapper } = mountPage(More, { path: 'pages/home-action/more/more' })
    await nextTick()
    expect(wrapper.find('.nav-bar__title').text()).toBe('更多')
    const tiles = wrapper.findAll('.more__tile')
    expect(tiles.map((t) => t.find('.more__name').text())).toEqual(['车辆设置', '剩余保养', '轮胎压力', '空调', '车辆授权', '预约管理', '车辆轨迹', '固件升级'])
    // Every tile has a picture of its own.
    const pictures = tiles.map((t) => t.find('img').attributes('src'))
    expect(pictures.every(Boolean)).toBe(true)
    // A set drops duplicates, so equal sizes mean that no two tiles share a picture.
    expect(new Set(pictures).size).toBe(tiles.length)
    expect(tiles[1].find('img').attributes('src')).toBe('/static/images/more/more-by.jpg')
    expect(p.statusBarStyle).toBe('dark')
  })

  it.each([
    ['车辆设置', '/pages/car/car-settings/car-settings'],
    ['剩余保养', '/pages/home-action/maintain/maintain-management'],
    ['空调', '/pages/home-action/air-conditioner/air-conditioner'],
    ['车辆授权', '/pages/authorization/authorization-management/authorization-management'],
    ['车辆轨迹', '/pages/map/map-track-list'],
    ['固件升级', '/pages/firmware-version/firmware-version'],
  ])('"%s" opens %s, a built page', async (name, path) => {
    const nav = recordNavigation()
    const { wrapper } = mountPage(More)
    // The test id carries the tile's index, so looking it up by name keeps the case valid when
    // tiles are reordered.
    const i = MORE_TILES.findIndex((t) => t.name === name)
    await wrapper.find(`[data-test="more-tile-${i}"]`).trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: path }])
    // The keys of `pages` have no leading slash, hence the slice; a path that leads to no
    // registered page fails here.
    expect(pages[path.slice(1)]).toBeDefined()
    expect(p.toasts).toEqual([])
  })

  it.each(['轮胎压力', '预约管理'])('"%s" has no page: a short toast and nothing opened', async (name) => {
    const nav = recordNavigation()
    const { wrapper } = mountPage(More)
    await wrapper.find(`[data-test="more-tile-${MORE_TILES.findIndex((t) => t.name === name)}"]`).trigger('click')
    expect(nav.calls).toEqual([])
    expect(p.toasts).toEqual([{ title: '功能开发中，暂未开放', icon: 'none' }])
  })
})
