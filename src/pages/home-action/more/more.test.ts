import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { pages } from '@/router/pages'
import { routes } from '@/router/routes'
import More from './more.vue'
import { MORE_TILES } from './more-tiles'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
})

const known = (path: string) => routes.some((r) => r.path === path)

describe('more page', () => {
  it('shows seven tiles in order, each picture above its name, and sets the dark status-bar text', async () => {
    const { wrapper } = mountPage(More, { path: 'pages/home-action/more/more' })
    await nextTick()
    expect(wrapper.find('.nav-bar__title').text()).toBe('更多')
    const tiles = wrapper.findAll('.more__tile')
    expect(tiles.map((t) => t.find('.more__name').text())).toEqual(['车辆设置', '剩余保养', '轮胎压力', '空调', '车辆授权', '预约管理', '车辆轨迹'])
    expect(tiles[0].find('img').exists()).toBe(false)
    expect(tiles[1].find('img').attributes('src')).toBe('/static/images/more/more-by.jpg')
    expect(tiles[6].find('img').attributes('src')).toBe(tiles[5].find('img').attributes('src'))
    expect(p.statusBarStyle).toBe('dark')
  })

  it.each(MORE_TILES.map((t, i) => [t.name, i, t.path] as const))('"%s" opens its path', async (_name, i, path) => {
    const nav = recordNavigation()
    const { wrapper } = mountPage(More)
    await wrapper.find(`[data-test="more-tile-${i}"]`).trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: path }])
  })

  it('only "车辆设置" and "车辆轨迹" name pages of the route table', () => {
    expect(MORE_TILES.filter((t) => known(t.path)).map((t) => t.name)).toEqual(['车辆设置', '车辆轨迹'])
    expect(pages['pages/car/car-settings/car-settings']).toBeDefined()
  })
})
