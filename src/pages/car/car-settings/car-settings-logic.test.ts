import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { recordNavigation } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import { antiTheftOutcome, parseSwitches, useCarSettings } from './car-settings-logic'

let p: TestPlatform
let replies: Record<string, unknown>
const endpoint = (req: HttpRequest) => decodeURIComponent(req.url.split('/').pop() ?? '')
const sent = (ep: string) => p.httpCalls.filter((c) => endpoint(c) === ep).map((c) => c.data as Record<string, unknown>)
const flush = async () => { for (let i = 0; i < 4; i++) await Promise.resolve() }

function settings() {
  const scope = effectScope()
  const s = scope.run(() => useCarSettings())!
  return { s, scope }
}

beforeEach(() => {
  p = installTestPlatform()
  replies = {}
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5, TerminalSN: 'TSN0001', CarNumber: 'A' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: 'torvane123' })
  p.httpHandler = (req) => {
    const r = replies[endpoint(req)]
    if (r instanceof Error) throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: r ?? { status: 0, message: '', data: null }, header: {} }
  }
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('start duration', () => {
  it('shows the default row "10分钟" before any choice', () => {
    const { s } = settings()
    expect(s.startLabel()).toBe('10分钟')
    expect(s.pickerList).toHaveLength(9)
  })

  it.each([
    [8, { content: 60, label: '60分钟', value: '0x3C', index: 8 }],
    [5, { content: 30, label: '30分钟', value: '0x1e', index: 5 }],
  ])('choosing row %i stores %j and toasts "保存成功"', (index, option) => {
    const { s } = settings()
    s.onPickerConfirm({ item: s.pickerList[index], index })
    expect(useStore().getStartTime).toEqual(option)
    expect(p.storage.getSync('startTime')).toEqual(option)
    expect(s.startLabel()).toBe(option.label)
    expect(p.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })
})

describe('terminal switches', () => {
  it.each([
    ['{"S01":"1","S02":"0"}', { S01: true, S02: false }],
    ['{"S01":0,"S02":1}', { S01: false, S02: true }],
    ['{"S02":"1"}', { S01: false, S02: true }],
    ['not json', null],
    [null, null],
  ])('%s → %j', (data, out) => {
    expect(parseSwitches(data)).toEqual(out)
  })

  it('fetches with the stored car and keeps them off on a refusal', async () => {
    const { s } = settings()
    replies.GetTerminalSwitch_v2 = { status: 1, message: '无权限', data: '{"S01":"1"}' }
    await s.getSwitches()
    expect(sent('GetTerminalSwitch_v2')[0]).toMatchObject({ CarID: 27, terminalID: 5 })
    expect(s.switchList).toEqual({ S01: false, S02: false })
    replies.GetTerminalSwitch_v2 = { status: 0, message: '', data: '{"S01":"1","S02":"0"}' }
    await s.getSwitches()
    expect(s.switchList).toEqual({ S01: true, S02: false })
  })
})

describe('anti-theft', () => {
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

  it('a tap on a fresh page opens the popup with the switch still off', () => {
    const { s } = settings()
    expect(s.form.VerifyNumber).toBe('13800138000')
    s.onAntiTheftTap()
    expect(s.popup.value).toBe(true)
    expect(s.form.OperType).toBe(0)
    expect(p.httpCalls).toHaveLength(0)
    s.cancelPopup()
    expect(s.popup.value).toBe(false)
    expect(s.form.OperType).toBe(0)
  })

  it.each([
    ['', '', '请输入验证码'],
    ['123456', '', '请输入登录密码'],
  ])('"确定" checks first (code %j, password %j)', (code, pwd, toast) => {
    const { s } = settings()
    s.onAntiTheftTap()
    s.form.VerifyCode = code
    s.form.PassWord = pwd
    s.confirmPopup()
    expect(p.toasts).toEqual([{ title: toast, icon: 'none', duration: 1000 }])
    expect(sent('SpecialCommand')).toHaveLength(0)
  })

  it('switching on sends the typed password and code; only Error 0 turns the switch on', async () => {
    const { s } = settings()
    s.onAntiTheftTap()
    s.form.VerifyCode = '4321'
    s.form.PassWord = 'whatever-typed'
    replies.SpecialCommand = { status: 0, message: '', data: null, Error: -203 }
    s.confirmPopup()
    await flush()
    expect(sent('SpecialCommand')[0]).toMatchObject({ CarID: 27, TerminalId: 5, OperType: 0, PassWord: 'whatever-typed', VerifyCode: '4321' })
    expect(p.toasts.at(-1)).toEqual({ title: '登录密码错误', icon: 'none', duration: 1000 })
    expect(s.form.OperType).toBe(0)
    expect(s.popup.value).toBe(true)
    replies.SpecialCommand = { status: 0, message: '', data: null, Error: 0 }
    s.confirmPopup()
    await flush()
    expect(p.toasts.at(-1)?.title).toBe('设置成功')
    expect(s.form.OperType).toBe(1)
    expect(s.popup.value).toBe(false)
  })

  it('once on, a tap sends the switching-off request at once (OperType 1)', async () => {
    const { s } = settings()
    s.onAntiTheftTap()
    s.form.VerifyCode = '4321'
    s.form.PassWord = 'pw'
    replies.SpecialCommand = { status: 0, message: '', data: null, Error: 0 }
    s.confirmPopup()
    await flush()
    s.onAntiTheftTap()
    expect(s.popup.value).toBe(false)
    await flush()
    expect(sent('SpecialCommand')[1]).toMatchObject({ OperType: 1, PassWord: 'pw' })
    expect(s.form.OperType).toBe(0)
  })

  it('Error -2 replaces every page with the sign-in page', async () => {
    const nav = recordNavigation()
    const { s } = settings()
    s.form.OperType = 1
    replies.SpecialCommand = { status: 0, message: '', data: null, Error: -2 }
    s.onAntiTheftTap()
    await flush()
    expect(nav.calls).toContainEqual({ kind: 'reLaunch', target: '/pages/index/index' })
    expect(s.form.OperType).toBe(1)
  })

  it('a failed exchange closes the loading box and changes nothing', async () => {
    const { s } = settings()
    s.form.OperType = 1
    replies.SpecialCommand = new Error('down')
    s.onAntiTheftTap()
    await flush()
    expect(p.slot.kind).toBe('none')
    expect(p.toasts).toEqual([])
    expect(s.form.OperType).toBe(1)
  })
})

describe('code button', () => {
  const nested = (status: number, message: string) => ({ status: 0, message: JSON.stringify({ status, message, data: null }), data: null })

  it('counts down from 60 as the request goes out and returns at 0', async () => {
    vi.useFakeTimers()
    const { s } = settings()
    replies.GetVerificationCode_v3 = nested(0, 'ok')
    void s.sendVer()
    expect(s.isVer.value).toBe(true)
    expect(s.timestampVer.value).toBe(60)
    expect(sent('GetVerificationCode_v3')[0]).toMatchObject({ number: '13800138000', verifyType: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.timestampVer.value).toBe(59)
    expect(p.toasts).toEqual([{ title: '验证码发送成功！', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(59_000)
    expect(s.isVer.value).toBe(false)
  })

  it('a second request starts again from 60', async () => {
    vi.useFakeTimers()
    const { s } = settings()
    void s.sendVer()
    await vi.advanceTimersByTimeAsync(60_000)
    void s.sendVer()
    expect(s.isVer.value).toBe(true)
    expect(s.timestampVer.value).toBe(60)
  })

  it('the inner status decides: a refusal shows the inner message', async () => {
    const { s } = settings()
    replies.GetVerificationCode_v3 = nested(3, '发送太频繁')
    await s.sendVer()
    expect(p.toasts).toEqual([{ title: '发送太频繁', icon: 'none', duration: 1000 }])
    s.stopCountdown()
  })
})
