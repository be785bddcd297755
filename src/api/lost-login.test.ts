/*
 * Drives five page and component actions against a fake platform whose server answers with status
 * -2, and checks the state each leaves behind. The setup before each case installs a fresh
 * platform and store and writes a user, a car and a login record. A case then puts a grace time
 * and a level-2 code in the store, runs its action, lets pending promises settle and compares
 * navigation, toasts, storage and store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { recordNavigation } from '@/platform/runtime/testing'
import { useHome } from '@/mixins/home'
import { useDigitalCode } from '@/pages/safety-management/components/digital-code/digital-code-logic'
import { usePersonalData } from '@/pages/personal/personal-data/personal-data-logic'
import { useAntiTheft } from '@/components/anti-theft/anti-theft'
import { useStore } from '@/store'

let p: TestPlatform
/**
 * Eight microtask turns, for promise chains an action starts without awaiting. Timers are not
 * advanced.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await Promise.resolve() }
/**
 * The effect scope gives the composables' computed values and watchers an owner outside a
 * component.
 */
const run = <T>(fn: () => T): T => effectScope().run(fn)!

beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7', isLevel2Pwd: '0' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5, TerminalSN: 'T1', CarNumber: 'A' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '' })
  // HTTP 200 with -2 in the body: the exchange itself succeeds, so the lost login shows only in
  // the envelope.
  p.httpHandler = () => ({ statusCode: 200, data: { status: -2, message: '登录已失效', data: null }, header: {} })
})

// Every road ends the same way: the server client's one restart and one toast, automatic sign-in off.
describe('a lost login inside a page', () => {
  it.each([
    ['home terminal state', () => run(() => useHome()).getTerminalImmedState()],
    ['home car state', () => run(() => useHome()).getCarStateInfo()],
    ['personal data load', () => run(() => usePersonalData()).getUserInfoModify()],
    ['digital code set', () => {
      const d = run(() => useDigitalCode('set'))
      Object.assign(d.form, { VerificationCode: '1', PassWord: '123456', NPassWord: '123456' })
      return d.submit()
    }],
    ['anti-theft switch', () => {
      const a = run(() => useAntiTheft('test'))
      Object.assign(a.form, { VerifyCode: '1', PassWord: 'pw' })
      return a.send()
    }],
  ])('%s: one restart at the sign-in page and one toast, the grace window and the last code ended', async (_road, act) => {
    const nav = recordNavigation()
    const store = useStore()
    // Values other than 0 and empty text, so that the checks below prove a clearing and not an
    // untouched default.
    store.setPasswordTimeFun(60)
    store.setLevel2PwdFun('123456')
    await act()
    await flush()
    expect(nav.calls).toEqual([{ kind: 'reLaunch', target: '/pages/index/index' }])
    expect(p.toasts.map((t) => t.title)).toEqual(['登录已失效'])
    expect(p.storage.getSync('checklogin')).toBe(false)
    expect(store.getPasswordTime).toBe(0)
    expect(store.getLevel2Pwd).toBe('')
    // The user record is not touched on the way out.
    expect(p.storage.getSync('userInfo')).toEqual({ userId: 7, SID: 'sid-7', isLevel2Pwd: '0' })
  })
})
