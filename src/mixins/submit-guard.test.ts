/*
 * Checks that a key which sends a request sends it once, however often it is tapped while the
 * first run is still pending. The guard is tested alone first, with promises the test settles by
 * hand, and then through the form pages in `KEYS`. Those pages get a reply that `held` keeps back,
 * so the second tap lands while the request is under way. Every test starts from the platform and
 * store made in `beforeEach`, so pages may be opened only inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { recordNavigation } from '@/platform/runtime/testing'
import { serveEndpoints, flush, type Body } from '@/pages/index/testing-replies'
import { useAccountForm } from '@/pages/index/account-forms'
import { usePersonalData } from '@/pages/personal/personal-data/personal-data-logic'
import { useFeedback } from '@/pages/personal/personal-data/feedback-logic'
import { useChangePassword } from '@/pages/change/change-password/change-password-logic'
import { useCarRecord } from '@/components/vexo/components/vx-car-form/car-record'
import { useAuthorizationForm } from '@/pages/authorization/authorization-component/authorization-form'
import { useDigitalCode } from '@/pages/safety-management/components/digital-code/digital-code-logic'
import { useMaintainPlan } from '@/pages/home-action/maintain/maintain-logic'
import { guardSubmit } from './submit-guard'

let p: TestPlatform
// The login is stored before any page logic runs. `loginPass` here equals the `oldPassword` typed
// in the change of password case, so change both together.
beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7' })
  p.storage.secure.setSync('login_info', { loginId: '13900000001', loginPwd: '', loginPass: 'oldpass12' })
})
// Runs even when a test fails, so the fake clock of one double-tap case does not leak into the
// next test.
afterEach(() => {
  vi.useRealTimers()
})

/** A reply held back until released, so a second tap lands while the first request runs. */
function held(reply: Body) {
  // A promise's executor runs at once, so `release` is assigned before `held` returns. All answers
  // wait on the same gate: once it is open, later requests are answered without another release.
  let release!: () => void
  const gate = new Promise<void>((r) => { release = r })
  return { answer: async () => { await gate; return reply }, release: () => release() }
}

describe('guardSubmit', () => {
  type Step = 'call' | 'settle' | 'fail' | 'shut'
  // Each row gives the steps and how often the guarded function must run. In the last row the
  // first call counts 1, then the key is shut, so the two calls after the settle add nothing and
  // the count stays 1.
  it.each<[string, Step[], number]>([
    ['a second call while the first runs is dropped', ['call', 'call', 'settle'], 1],
    ['the key works again once the reply was handled', ['call', 'settle', 'call', 'settle'], 2],
    ['and once a failure was handled', ['call', 'fail', 'call', 'settle'], 2],
    ['a shut key stays shut', ['call', 'shut', 'settle', 'call', 'call'], 1],
  ])('%s', async (_name, steps, runs) => {
    // Runs are settled oldest first. A dropped call adds no entry here, as the guarded function is
    // not entered.
    const pending: { resolve: () => void; reject: (e: unknown) => void }[] = []
    let count = 0
    const key = guardSubmit(() => {
      count++
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))
    })
    const calls: Promise<void>[] = []
    for (const step of steps) {
      // The call is kept, not awaited: its run ends only at a later step, so awaiting it here
      // would hang the test.
      if (step === 'call') calls.push(key())
      else if (step === 'shut') key.shut()
      else if (step === 'settle') pending.shift()?.resolve()
      else pending.shift()?.reject(new Error('no reply'))
      // Gives the guard time to handle a settled run before the next step taps again.
      await flush()
    }
    // Accepts rejected calls too, so the row with a failure is judged by its run count alone.
    await Promise.allSettled(calls)
    expect(count).toBe(runs)
  })

  it('is busy while its run is pending', async () => {
    let done!: () => void
    const key = guardSubmit(() => new Promise<void>((r) => { done = r }))
    expect(key.busy).toBe(false)
    // Not awaited yet: `busy` must be true as soon as the call returns, and `done` is set only
    // once the guarded function has been entered.
    const run = key()
    expect(key.busy).toBe(true)
    done()
    await run
    expect(key.busy).toBe(false)
  })
})

/**
 * `open` builds the page logic and returns the tap, so nothing touches the store or platform while
 * the table itself is being built.
 */
interface KeyCase {
  /** What the page holds and the tap it offers, with its form filled in. */
  open(): () => unknown
  endpoint: string
  /** Other endpoints the page asks while it opens. */
  others?: Record<string, () => Body>
  /** The success toast. */
  toast: string
  /** The navigation that follows the success, once the page's delay has run; null for a page that stays. */
  nav: { kind: string; target: unknown } | null
}

const KEYS: Record<string, KeyCase> = {
  'registration "完成"': {
    open() {
      const f = useAccountForm('register')
      Object.assign(f.form, { MobilePhone: '13900000001', PassWord: 'secret123', NPassWord: 'secret123', VerificationCode: '1234' })
      f.agreement.ischecked = true
      return () => f.submit()
    },
    endpoint: 'Register', toast: '注册成功！', nav: { kind: 'navigateTo', target: '/pages/index/index' },
  },
  'recovery "提交"': {
    open() {
      const f = useAccountForm('forget')
      Object.assign(f.form, { MobilePhone: '13900000001', PassWord: 'secret123', NPassWord: 'secret123', VerificationCode: '1234' })
      return () => f.submit()
    },
    endpoint: 'ForgetPassword', toast: '密码找回成功！', nav: { kind: 'navigateTo', target: '/pages/index/index' },
  },
  'personal data "保存"': {
    open() {
      const f = usePersonalData()
      return () => f.setUserInfoModify()
    },
    endpoint: 'UserInfoModify', toast: '保存成功', nav: { kind: 'navigateBack', target: 1 },
  },
  'feedback "提交"': {
    open() {
      const f = useFeedback()
      Object.assign(f.form, { FeedbackTitle: 't', FeedbackContent: 'c', FeedbackUserEmail: 'e@x', FeedbackUserQQ: '1' })
      return () => f.addFeedback()
    },
    endpoint: 'AddFeedback', toast: '反馈成功', nav: { kind: 'navigateBack', target: 1 },
  },
  'change of password "确定"': {
    open() {
      const f = useChangePassword()
      Object.assign(f.form, { oldPassword: 'oldpass12', newPassword: 'newpass12', repeatPassword: 'newpass12' })
      return () => f.changePassword()
    },
    endpoint: 'ChangePassWord', toast: '密码修改成功！', nav: { kind: 'navigateTo', target: '/pages/index/index' },
  },
  'add car "保存"': {
    open() {
      const f = useCarRecord({ type: () => 'add', carID: () => '', terminalSN: () => '', replaceOnLeave: false })
      return () => f.addCar()
    },
    endpoint: 'AddCar', toast: '添加成功', nav: { kind: 'navigateTo', target: '/pages/car/car-management/car-management' },
  },
  'change car "确认更新"': {
    open() {
      const f = useCarRecord({ type: () => 'update', carID: () => 28, terminalSN: () => '', replaceOnLeave: false })
      return () => f.updateCarInfo()
    },
    endpoint: 'UpdateCarInfo', toast: '修改成功', nav: { kind: 'navigateTo', target: '/pages/car/car-management/car-management' },
  },
  'share form "提交"': {
    // The car list reply gives the form one car, and the test flushes after opening so that it can
    // arrive before the first tap.
    open() {
      const f = useAuthorizationForm({ type: 'add', navTitle: '添加授权' })
      Object.assign(f.form, { BeginTime: '2037-01-01 08:00:00', EndTime: '2037-01-02 08:00:00', ToUserNumber: '13900000002', VerifyCode: '1234' })
      return () => f.addCarEmpower_2()
    },
    endpoint: 'AddCarEmpower_2', toast: '授权成功',
    others: { GetMyCars_v2: () => ({ status: 0, message: '', data: [{ CarID: 27, CarNumber: '粤B1', TerminalSN: 'TSN1' }] }) }, nav: { kind: 'navigateTo', target: '/pages/authorization/authorization-management/authorization-management' },
  },
  'digital code "确认"': {
    open() {
      const f = useDigitalCode('set')
      Object.assign(f.form, { VerificationCode: '1234', PassWord: '123456', NPassWord: '123456' })
      return () => f.submit()
    },
    endpoint: 'SetLevel2BasicPwd', toast: '成功', nav: { kind: 'navigateBack', target: 1 },
  },
  'maintenance plan "确定"': {
    // With `nav` null the page stays open, so the third tap must send a second request.
    open() {
      const f = useMaintainPlan()
      return () => f.confirmPlan()
    },
    endpoint: 'SetCarMaintain', toast: '设置成功', nav: null,
  },
}

describe('a double tap on a key that sends', () => {
  it.each(Object.keys(KEYS))('%s: one request, one toast, at most one navigation', async (name) => {
    const k = KEYS[name]
    // Comes before `open`, so delays the page starts run on the fake clock.
    vi.useFakeTimers()
    const nav = recordNavigation()
    const reply = held({ status: 0, message: '', data: null })
    const srv = serveEndpoints(p, { ...k.others, [k.endpoint]: reply.answer })
    const tap = k.open()
    await flush()
    // Neither tap is awaited, because the reply is still held and the first would not finish.
    void tap()
    void tap()
    await flush()
    expect(srv.bodies(k.endpoint)).toHaveLength(1)
    reply.release()
    await flush()
    expect(p.toasts.filter((t) => t.title === k.toast)).toHaveLength(1)
    await flush()
    // After the success a page that leaves sends nothing more; one that stays takes the key again.
    void tap()
    // The third tap falls before the clock moves, while a leaving page is still waiting out its
    // delay; the 1000 ms then let that navigation happen.
    await flush()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(srv.bodies(k.endpoint)).toHaveLength(k.nav ? 1 : 2)
    // Compares the whole list, so a repeated navigation fails as well as a wrong target.
    expect(nav.calls).toEqual(k.nav ? [k.nav] : [])
  })

  it.each<[string, string, Body]>([
    ['recovery "提交"', 'ForgetPassword', { status: 1, message: '验证码过期', data: null }],
    ['feedback "提交"', 'AddFeedback', { status: 5, message: '失败', data: null }],
  ])('%s works again after a refusal', async (name, endpoint, refusal) => {
    const srv = serveEndpoints(p, { [endpoint]: () => refusal })
    const tap = KEYS[name].open()
    // Awaited in turn, so the second tap starts after the refusal was handled; two requests prove
    // the key was freed.
    await tap()
    await tap()
    expect(srv.bodies(endpoint)).toHaveLength(2)
  })
})
