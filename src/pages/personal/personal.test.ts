/*
 * Mounts the personal tab on a test platform and checks its menu, its navigation and its sign-out
 * through clicks. Storage is seeded with a signed-in user before each test, so the sign-out tests
 * can tell exactly which values changed and which stayed. Navigation is recorded rather than
 * followed, and the tab is expected to send no request at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import Personal from './personal.vue'
import { MENU_ROWS } from './personal-logic'
import { useStore } from '@/store'

let p: TestPlatform
const LOGIN = { loginId: '13800138000', loginPwd: 'torvane123', loginPass: 'torvane123' }

beforeEach(() => {
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
  p.storage.setSync('carInfo', { CarID: 27, CarNumber: '粤B12345' })
  p.storage.setSync('serPrivacy', true)
  p.storage.setSync('checklogin', true)
  p.storage.secure.setSync('login_info', LOGIN)
  setActivePinia(createPinia())
})

/**
 * No waiting is needed after mounting: the menu is a fixed list and nothing is loaded.
 */
const open = () => mountPage(Personal, { path: 'pages/personal/personal' })

describe('personal tab', () => {
  it('shows the logo, no title bar and the seven rows in order; showing sends nothing', () => {
    const { wrapper, show } = open()
    show()
    expect(wrapper.find('[data-test="personal"]').classes()).toContain('default')
    expect(wrapper.find('.nav-bar').exists()).toBe(false)
    expect(wrapper.find('[data-test="personal-logo"]').attributes('src')).toBe('/static/img/logo.png')
    expect(wrapper.findAll('[data-test="menu-row"]').map((r) => r.text()))
      .toEqual(['个人资料', '车辆管理', '车辆服务', '保养管理', '意见反馈', '消息通知', '设置'])
    expect(p.httpCalls).toHaveLength(0)
  })

  // One test per entry of `MENU_ROWS`. The index finds the rendered row, so a row drawn out of
  // order would push the wrong path and fail.
  it.each(MENU_ROWS.map((r, i) => [r.title, i, r.url]))('%s pushes its page by path', async (_title, i, url) => {
    const nav = recordNavigation()
    const { wrapper } = open()
    await wrapper.findAll('[data-test="menu-row"]')[i as number].trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: url }])
  })

  it('"退出" asks first; "取消" closes the dialog and leaves everything as it was', async () => {
    const nav = recordNavigation()
    const { wrapper } = open()
    await wrapper.find('[data-test="logout"]').trigger('click')
    expect(wrapper.find('.vx-modal__title').text()).toBe('提示')
    expect(wrapper.find('.vx-modal__content').text()).toBe('确认要退出登录吗？')
    // a tap outside does nothing
    await wrapper.find('[data-test="vx-modal-mask"]').trigger('click')
    expect(wrapper.find('.vx-modal').exists()).toBe(true)
    await wrapper.find('[data-test="vx-modal-cancel"]').trigger('click')
    expect(wrapper.find('.vx-modal').exists()).toBe(false)
    expect(nav.calls).toEqual([])
    // Still the seeded true: only a 'confirm' action reaches `logOut`, any other just closes the
    // dialog.
    expect(p.storage.getSync('checklogin')).toBe(true)
  })

  it('"确认" turns automatic sign-in off, ends the grace window and the last code, keeps the login record and the rest, and restarts at the sign-in page', async () => {
    const nav = recordNavigation()
    const { wrapper } = open()
    const store = useStore()
    // Both timed secrets are set first, otherwise the two checks at the end would pass without the
    // sign-out doing anything.
    store.setPasswordTimeFun(60)
    store.setLevel2PwdFun('123456')
    // Taken after the store calls, so keys they may write are counted too. Sorted on both sides
    // because only the set of keys matters: signing out may change values but must not add or
    // remove a key.
    const keysBefore = p.storage.keysSync().sort()
    await wrapper.find('[data-test="logout"]').trigger('click')
    await wrapper.find('[data-test="vx-modal-confirm"]').trigger('click')
    expect(wrapper.find('.vx-modal').exists()).toBe(false)
    expect(p.storage.getSync('checklogin')).toBe(false)
    // The record lives in secure storage, which the key comparison on plain storage does not stand
    // in for, so its content is checked on its own.
    expect(p.storage.secure.getSync('login_info')).toEqual(LOGIN)
    expect(p.storage.keysSync().sort()).toEqual(keysBefore)
    expect(p.storage.getSync('userInfo')).toEqual({ userId: 7, SID: 'sid', isLevel2Pwd: '1' })
    expect(nav.calls).toEqual([{ kind: 'reLaunch', target: '/pages/index/index' }])
    expect(p.httpCalls).toHaveLength(0)
    expect(store.getPasswordTime).toBe(0)
    expect(store.getLevel2Pwd).toBe('')
  })
})
