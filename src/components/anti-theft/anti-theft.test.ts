/*
 * Runs the anti-theft composable outside any page, against a fake platform and a scripted server.
 * Each test seeds what it needs, builds the composable, then taps, types and confirms through its
 * methods, and reads the outcome from its state, the toasts and the recorded requests. A reply is
 * set by endpoint name before the call that should receive it. The stored records have to be in
 * place before the composable is built, because it reads the switch state and the own number once,
 * at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { fakeServer, type FakeServer } from '@/mixins/home/test-server'
import { recordNavigation } from '@/platform/runtime/testing'
import { antiTheftOutcome, useAntiTheft } from './anti-theft'

let p: TestPlatform
let server: FakeServer
const sent = (ep: string) => server.calls[ep] ?? []
const flush = async () => { for (let i = 0; i < 4; i++) await Promise.resolve() }
/**
 * The command's result travels in `Error`, apart from the envelope's `status`: verdict(-203) is a
 * reply with status 0 that still refuses the change.
 */
const verdict = (Error: number, status: number | string = 0, message = '') => ({ status, message, data: null, Error })

function antiTheft() {
  // The scope stands in for a component, so reactive effects made inside have an owner; `run`
  // returns undefined only on a stopped scope, hence the assertion.
  const scope = effectScope()
  return scope.run(() => useAntiTheft('test'))!
}

beforeEach(() => {
  p = installTestPlatform()
  server = fakeServer(p)
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5, TerminalSN: 'TSN0001', CarNumber: 'A' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: 'torvane123' })
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('anti-theft', () => {
  // Text is converted first, so '0' counts as 0, while undefined becomes NaN, matches no case and
  // ends in the general failure toast.
  it.each([
    [-6, '验证码错误', false, false],
    [-2, '登录失效', false, true],
    [-203, '登录密码错误', false, false],
    [0, '设置成功', true, false],
    ['0', '设置成功', true, false],
    [7, '设置失败', false, false],
    [undefined, '设置失败', false, false],
  ])('Error %s: %s', (error, toast, close, signIn) => {
    expect(antiTheftOutcome(error)).toEqual({ toast, close, signIn })
  })

  it.each([
    ['no car status', undefined, false],
    ['FDQState 0', { basicState: { FDQState: 0 } }, false],
    ['FDQState 1', { basicState: { FDQState: 1 } }, true],
  ])('the switch starts from the stored car status: %s', (_what, status, on) => {
    // Must come before antiTheft(), which reads the stored status only while it is being built.
    if (status) p.storage.setSync('carStatus', status)
    expect(antiTheft().state.on).toBe(on)
  })

  it('a tap opens the popup with the own number and sends nothing; closing keeps the switch', () => {
    const a = antiTheft()
    expect(a.form.VerifyNumber).toBe('13800138000')
    a.tap()
    expect(a.state.popup).toBe(true)
    expect(p.httpCalls).toHaveLength(0)
    a.close()
    expect(a.state).toMatchObject({ popup: false, on: false })
  })

  it('closing forgets the typed login password and code', async () => {
    const a = antiTheft()
    a.tap()
    a.form.VerifyCode = '123456'
    a.form.PassWord = 'wrong-password'
    a.close()
    expect(a.form).toMatchObject({ PassWord: '', VerifyCode: '', VerifyNumber: '13800138000' })
  })

  // Switching on checks the code before the password; switching off skips the code, so an empty
  // one is no obstacle there.
  it.each([
    ['switching on', false, '', '', '请输入验证码'],
    ['switching on', false, '123456', '', '请输入登录密码'],
    ['switching off', true, '', '', '请输入登录密码'],
  ])('%s checks first (code %j, password %j)', (_what, on, code, pwd, toast) => {
    if (on) p.storage.setSync('carStatus', { basicState: { FDQState: 1 } })
    const a = antiTheft()
    a.tap()
    a.form.VerifyCode = code
    a.form.PassWord = pwd
    // Not awaited: the checks stand before the first await, so the toast has to be there as soon
    // as the call returns.
    void a.send()
    expect(p.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }])
    expect(sent('SpecialCommand')).toHaveLength(0)
  })

  it('on, then off: each asks for the typed password; only Error 0 changes the switch', async () => {
    const a = antiTheft()
    a.tap()
    a.form.VerifyCode = '4321'
    a.form.PassWord = 'not-mine'
    server.replies.SpecialCommand = verdict(-203)
    await a.send()
    expect(sent('SpecialCommand')[0]).toMatchObject({ CarID: 27, TerminalId: 5, OperType: 0, PassWord: 'not-mine', VerifyCode: '4321' })
    expect(p.toasts.at(-1)).toEqual({ title: '登录密码错误', icon: 'none', duration: 1000 })
    expect(a.state).toMatchObject({ on: false, popup: true })
    // Only the password is typed again, since a refused change leaves the popup open and the code
    // 4321 in the form.
    a.form.PassWord = 'mine'
    server.replies.SpecialCommand = verdict(0)
    await a.send()
    expect(p.toasts.at(-1)?.title).toBe('设置成功')
    expect(a.state).toMatchObject({ on: true, popup: false })
    // What was typed does not stay for the next change.
    expect(a.form).toMatchObject({ PassWord: '', VerifyCode: '' })

    a.tap()
    expect(a.state.popup).toBe(true)
    a.form.PassWord = 'not-mine'
    server.replies.SpecialCommand = verdict(-203)
    await a.send()
    // Index 2 is the third command, after the refused and the accepted switching on; switching off
    // sends an empty code.
    expect(sent('SpecialCommand')[2]).toMatchObject({ OperType: 1, PassWord: 'not-mine', VerifyCode: '' })
    expect(a.state.on).toBe(true)
    a.form.PassWord = 'mine'
    server.replies.SpecialCommand = verdict(0)
    await a.send()
    expect(a.state).toMatchObject({ on: false, popup: false })
  })

  // In the first row the restart comes from `Error`, in the other two from the client seeing
  // status -2. The second row carries both signs, so its single toast and restart depend on the
  // sender returning early for a lost login.
  it.each([
    ['the reply\'s Error -2', verdict(-2), ['登录失效']],
    ['the server client\'s status -2', verdict(-2, '-2', '登录已失效'), ['登录已失效']],
    ['status -2 without a message', { status: -2, message: '', data: null }, []],
  ])('a lost login (%s): one restart at the sign-in page, one toast, automatic sign-in off', async (_what, reply, toasts) => {
    const nav = recordNavigation()
    const a = antiTheft()
    a.tap()
    a.form.VerifyCode = '4321'
    a.form.PassWord = 'pw'
    server.replies.SpecialCommand = reply
    await a.send()
    // The restart's promise is not awaited by the sender, so a few microtask turns let it settle.
    await flush()
    expect(nav.calls).toEqual([{ kind: 'reLaunch', target: '/pages/index/index' }])
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    expect(p.storage.getSync('checklogin')).toBe(false)
    expect(a.state.on).toBe(false)
  })

  it('a failed exchange closes the loading box and changes nothing', async () => {
    p.storage.setSync('carStatus', { basicState: { FDQState: 1 } })
    const a = antiTheft()
    a.tap()
    a.form.PassWord = 'pw'
    server.replies.SpecialCommand = 'fail'
    await a.send()
    expect(p.slot.kind).toBe('none')
    expect(p.toasts).toEqual([])
    expect(a.state).toMatchObject({ on: true, popup: true })
  })
})

describe('code button', () => {
  // The outer status 0 only says the call was answered; the real result is JSON text inside
  // `message`.
  const nested = (status: number, message: string) => ({ status: 0, message: JSON.stringify({ status, message, data: null }), data: null })

  it('counts down from 60 as the request goes out and returns at 0', async () => {
    vi.useFakeTimers()
    const a = antiTheft()
    server.replies.GetVerificationCode_v3 = nested(0, 'ok')
    void a.sendVer()
    expect(a.code.isVer).toBe(true)
    expect(a.code.timestampVer).toBe(60)
    expect(sent('GetVerificationCode_v3')[0]).toMatchObject({ number: '13800138000', verifyType: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(a.code.timestampVer).toBe(59)
    expect(p.toasts).toEqual([{ title: '验证码发送成功！', icon: 'success' }])
    // With the first second this makes 60 in all, when the button must be free again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(a.code.isVer).toBe(false)
  })

  it('a second request starts again from 60', async () => {
    vi.useFakeTimers()
    const a = antiTheft()
    void a.sendVer()
    await vi.advanceTimersByTimeAsync(60_000)
    void a.sendVer()
    expect(a.code.isVer).toBe(true)
    expect(a.code.timestampVer).toBe(60)
    // Stops the second countdown, which would otherwise still be running when the test ends.
    a.dispose()
  })

  it('the inner status decides: a refusal shows the inner message and the button is free again', async () => {
    const a = antiTheft()
    server.replies.GetVerificationCode_v3 = nested(3, '发送太频繁')
    // The refusal arrives after the countdown has started, so the button is free only because the
    // countdown is reset.
    await a.sendVer()
    expect(p.toasts).toEqual([{ title: '发送太频繁', icon: 'none', duration: 1000 }])
    expect(a.code.isVer).toBe(false)
  })
})
