/*
 * Mounts a small page on the recording platform and checks the shared page behaviour from two
 * sides: the object itself and the text the page renders from it. The page hands its behaviour out
 * through a module variable, so `setup` must run before a case reads it. Toasts, requests,
 * status-bar style and navigation are read back from what the platform and the navigation recorder
 * noted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import { usePageBehaviour, type PageBehaviour } from './page'

let behaviour: PageBehaviour
const Page = defineComponent({
  setup() {
    behaviour = usePageBehaviour()
    return () => h('div', [h('h1', behaviour.navTitle.value), h('p', behaviour.getCarSelectedInfo.value?.CarNumber ?? '')])
  },
})

/**
 * Platform and pinia go in before the mount, because the page's own setup already asks for the
 * store.
 */
function setup(path?: string) {
  const p = installTestPlatform()
  setActivePinia(createPinia())
  const page = mountPage(Page, { path })
  return { p, page, store: useStore() }
}

afterEach(() => { behaviour = undefined as never })

describe('usePageBehaviour', () => {
  it.each([
    ['pages/car/car-info/car-info', '车辆信息'],
    ['pages/privacy/privacy', '隐私政策'],
    ['pages/privacy/webIndex', ''],
    [undefined, ''],
  ])('on load %s takes the title %j', async (path, title) => {
    const { page } = setup(path)
    // The load hook writes the title into a ref; the heading follows only at the next render.
    await nextTick()
    expect(behaviour.navTitle.value).toBe(title)
    expect(page.wrapper.find('h1').text()).toBe(title)
  })

  it('GetAuthorizationState is true with a terminal part, else toasts "车辆设备未关联"', () => {
    const { p, store } = setup()
    expect(behaviour.GetAuthorizationState()).toBe(false)
    expect(p.toasts).toEqual([{ title: '车辆设备未关联', icon: 'none' }])
    store.SetTerminalImmedStatus({ connState: 1, signal1: 20, pointLon: '0', pointLat: '0' } as never)
    expect(behaviour.GetAuthorizationState()).toBe(true)
    expect(p.toasts).toHaveLength(1)
    // The toast count staying at one shows that a passing check toasts nothing; the empty request
    // list shows that neither answer needed the server.
    expect(p.httpCalls).toEqual([])
  })

  it('store getters follow the store; the status bar turns dark; navBack goes back one page', async () => {
    const { p, page, store } = setup()
    store.setCarSelectedInfo({ CarID: 1, CarNumber: '粤B12345' } as never)
    await nextTick()
    expect(page.wrapper.find('p').text()).toBe('粤B12345')
    expect(behaviour.themeInfo.value.type).toBe('default')
    expect(behaviour.pictureBase).toBe('/static/')
    behaviour.setStatusBarStyleDark()
    expect(p.statusBarStyle).toBe('dark')
    const nav = recordNavigation()
    behaviour.navBack()
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
  })
})
