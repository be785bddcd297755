/*
 * Mounts the bind page and the change page on a test platform, works them through their
 * `data-test` elements and checks the requests, toasts, navigation and storage that follow.
 * Requests go through one handler, which records them in `calls` and replies from `answers`,
 * looked up by endpoint name. Both are reset before each test together with the platform `p`, so a
 * test sets its storage, scanner or answer first, then calls `open()`, acts and flushes. Tests
 * that depend on the countdown or the delayed step back switch to fake timers before they open the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { createSimulatedScanner } from '@/platform/simulated/scanner'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import BindTerminal from './bind-terminal.vue'
import BindTerminalChange from '@/pages/bind-terminal-change/bind-terminal-change.vue'

type Body = Record<string, unknown>
/**
 * A function is called with the request body for each request, 'no reply' makes the request fail,
 * and a promise keeps the request pending until the test resolves it.
 */
type Answer = ((body: Body) => unknown) | 'no reply' | Promise<unknown>
let p: TestPlatform
let answers: Record<string, Answer>
const calls: { endpoint: string; body: Body }[] = []
/**
 * Bodies sent to one endpoint, in sending order; its length tells how many taps really led to a
 * request.
 */
const sent = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.body)
/**
 * Lets pending promise chains run on for ten microtask turns. It uses no timer, so it works under
 * fake timers too and does not move the countdown.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
/**
 * The inner record travels as JSON text in the outer `message`. The outer status is 0 here, so
 * `sendVer` gets past its first check and the inner status decides.
 */
const codeSent = (inner: { status: unknown; message: string }) => () => ({ status: 0, message: JSON.stringify(inner), data: null })
/**
 * Stored as the login id in `beforeEach` and expected back as the phone number on screen and in
 * the requests.
 */
const OWN = '13800138000'
/**
 * Car 27 carries TSN0001 and is the one the change page opens with; the bind page opens with car
 * 28.
 */
const CARS = [
  { CarID: 27, CarNumber: '粤B12345', TerminalId: 5001, TerminalSN: 'TSN0001', Selected: true },
  { CarID: 28, CarNumber: '粤B67890', TerminalId: 5002, TerminalSN: 'TSN0100', Selected: false },
]

beforeEach(() => {
  p = installTestPlatform()
  // Emptied in place, because `calls` is a constant that `sent` and the handler both close over.
  calls.length = 0
  // Built anew for each test, so an answer replaced by one test cannot reach the next.
  answers = {
    GetVerificationCode_v3: codeSent({ status: '0', message: '发送成功' }),
    BindTerminal: () => ({ status: 0, message: '绑定成功', data: null }),
    // The status is the text '0' here and the number 0 for a binding; the page has to take both as
    // success.
    BindTerminalChange: () => ({ status: '0', message: '换绑成功', data: null }),
    GetMyCars_v2: () => ({ status: 0, message: '', data: CARS }),
  }
  p.httpHandler = async (req) => {
    // What follows the base URL is the endpoint name, and so the key into `answers`.
    const endpoint = decodeURIComponent(req.url.slice(settings.baseUrl.length))
    // Recorded before the answer is looked up, so failed and still pending requests are counted as
    // well.
    calls.push({ endpoint, body: req.data as Body })
    const a = answers[endpoint]
    if (a === 'no reply') throw { errMsg: 'request:fail timeout' }
    // An endpoint without an entry still gets a 200 reply, with undefined data.
    return { statusCode: 200, data: typeof a === 'function' ? a(req.data as Body) : await a, header: {} }
  }
  // The user id and SID stored here come back in the binding request as `UserID` and `SID`.
  p.storage.setSync('userInfo', { userId: 10001, SID: 'sid', isLevel2Pwd: '1' })
  p.storage.setSync('carInfo', CARS[0])
  // Must be stored before the page opens: the form takes the number once, when it is created.
  p.storage.secure.setSync('login_info', { loginId: OWN, loginPwd: '', loginPass: 'torvane123' })
  setActivePinia(createPinia())
})
afterEach(() => {
  // Fake timers are switched on by single tests, so the real ones are put back here for all.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Opens one of the two pages with the query its route would carry and returns shortcuts for
 * working it. Navigation recording starts before the mount, so a move made while mounting would be
 * seen too.
 */
function open(kind: 'bind' | 'change' = 'bind') {
  const nav = recordNavigation()
  const page = kind === 'bind'
    ? mountPage(BindTerminal, { path: 'pages/bind-terminal/bind-terminal', query: { id: '28' } })
    : mountPage(BindTerminalChange, { path: 'pages/bind-terminal-change/bind-terminal-change', query: { id: '27', terminalSN: 'TSN0001' } })
  const w = page.wrapper
  const button = () => w.find('[data-test="code-button"]')
  // Fills both entries; leaving out the code sets that entry to empty.
  const type = async (serial: string, code = '') => {
    await w.find('[data-test="serial"]').setValue(serial)
    await w.find('[data-test="code"]').setValue(code)
  }
  const tapCode = async () => { await button().trigger('click'); await flush() }
  const submit = async () => { await w.find('[data-test="submit"]').trigger('click'); await flush() }
  // Reads the input element, not the form. The two can differ, since a text input drops line
  // breaks from its value.
  const serial = () => (w.find('[data-test="serial"]').element as HTMLInputElement).value
  return { ...page, w, nav: nav.calls, button, type, tapCode, submit, serial }
}

describe('the screen', () => {
  it('shows the route title, the own number from the login record and the note', async () => {
    const { w } = open()
    await flush()
    expect(w.find('.nav-bar').text()).toContain('绑定车载终端')
    expect(w.find('[data-test="mobile"]').text()).toBe(OWN)
    expect(w.find('[data-test="serial"]').attributes('placeholder')).toBe('请输入终端号')
    expect(w.find('[data-test="code"]').attributes('placeholder')).toBe('请输入验证码')
    expect(w.text()).toContain('请扫描或输入硬件上面的密钥识别码')
    expect(w.find('[data-test="old-sn"]').exists()).toBe(false)
  })

  it('the change page adds the bound serial, and neither it nor the number can be edited', async () => {
    const { w } = open('change')
    await flush()
    expect(w.find('.nav-bar').text()).toContain('换绑车载终端')
    const old = w.find('[data-test="old-sn"]').element as HTMLInputElement
    expect([old.value, old.disabled]).toEqual(['TSN0001', true])
    const mobile = w.find('[data-test="mobile"]').element as HTMLInputElement
    expect([mobile.value, mobile.disabled]).toEqual([OWN, true])
  })
})

describe('the code button', () => {
  it('asks for purpose 4 for the own number; reads the count from 59 to 1 and takes no tap meanwhile', async () => {
    // Faked before the page opens, so that the interval started by the tap belongs to the fake
    // clock.
    vi.useFakeTimers()
    const { tapCode, button } = open()
    await tapCode()
    expect(sent('GetVerificationCode_v3')).toEqual([expect.objectContaining({ number: OWN, verifyType: 4 })])
    expect(p.loadings).toHaveLength(1)
    expect(p.toasts.at(-1)).toMatchObject({ title: '验证码发送成功！', icon: 'success' })
    // The first second still reads the caption but takes no tap.
    expect(button().text()).toBe('获取验证码')
    // This tap is stopped by `busy`, which is set from the first tap on; `isVer` turns true with
    // the first tick.
    await tapCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('59')
    await vi.advanceTimersByTimeAsync(29_000)
    // 29 further ticks: 59 - 29 = 30. The next 29 bring it to 1.
    expect(button().text()).toBe('30')
    await tapCode()
    expect(sent('GetVerificationCode_v3')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(29_000)
    expect(button().text()).toBe('1')
    // The 60th tick reaches 0, which puts the count back to 60, clears the interval and lets the
    // button take taps again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    await tapCode()
    expect(sent('GetVerificationCode_v3')).toHaveLength(2)
  })

  // Each row leaves `sendVer` by a different failing exit. All of them have to clear `busy`, or
  // the button would stay dead until the page is reopened.
  it.each([
    ['an inner refusal shows its message', codeSent({ status: '1', message: '请求过于频繁' }), '请求过于频繁'],
    ['an inner refusal without a message shows nothing', codeSent({ status: '1', message: '' }), ''],
    ['an outer refusal shows the page\'s own text', () => ({ status: 3, message: '' }), '验证码发送失败！'],
    ['no reply shows nothing of the page\'s own', 'no reply' as const, undefined],
  ])('%s; the loading box is gone, no countdown and the button is ready again', async (_name, answer, toast) => {
    vi.useFakeTimers()
    answers.GetVerificationCode_v3 = answer
    const { tapCode, button } = open()
    await tapCode()
    expect(p.toasts.at(-1)?.title).toBe(toast)
    // A toast with an empty title is recorded in `p.toasts` but leaves the slot empty, so ''
    // expects 'none' just as undefined does.
    expect(p.slot.kind).toBe(toast ? 'toast' : 'none')
    expect(vi.getTimerCount()).toBe(0)
    expect(button().text()).toBe('获取验证码')
    // No time has passed on the fake clock, so a second request shows that the failure itself
    // released the button.
    await tapCode()
    expect(sent('GetVerificationCode_v3')).toHaveLength(2)
  })

  it('a login record without a number: "请输入正确的手机号码", nothing sent', async () => {
    // Overwrites the record from `beforeEach` before the page reads it. The empty number then
    // fails the phone check, which comes before the loading box and the request.
    p.storage.secure.setSync('login_info', { loginId: '', loginPwd: '', loginPass: '' })
    const { tapCode } = open()
    await tapCode()
    expect(p.slot).toEqual({ kind: 'toast', options: { title: '请输入正确的手机号码', icon: 'none' } })
    expect(calls).toEqual([])
  })

  it('leaving the page during the countdown stops the ticker', async () => {
    vi.useFakeTimers()
    const { tapCode, unload } = open()
    await tapCode()
    // The one timer is the countdown's interval, started by the successful send.
    expect(vi.getTimerCount()).toBe(1)
    unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the scan icon', () => {
  it('a scanned result replaces what was typed; a cancelled scan changes nothing', async () => {
    const scanner = createSimulatedScanner()
    p.scanner = scanner.service
    // Scripts two scans in order: the first yields TSN0555, the second is cancelled.
    scanner.control.scriptNext('TSN0555', { cancel: true })
    const { w, type, serial } = open()
    await type('typed')
    await w.find('[data-test="scan"]').trigger('click')
    await flush()
    expect(serial()).toBe('TSN0555')
    await w.find('[data-test="scan"]').trigger('click')
    await flush()
    expect(serial()).toBe('TSN0555')
    // Two calls show that the second tap did reach the scanner and that the serial was kept in
    // spite of it.
    expect(scanner.control.calls).toBe(2)
  })
})

describe('submission', () => {
  // The first row also fixes the order of the checks: with both entries empty, the serial is
  // complained about first.
  it.each([
    ['both entries empty', '', '', '终端号不能为空'],
    ['no code', 'TSN0100', '', '验证码不能为空'],
  ])('%s: only its toast, nothing sent', async (_name, serial, code, toast) => {
    const { type, submit } = open()
    await type(serial, code)
    await submit()
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(calls).toEqual([])
  })

  // Line breaks reach the serial through the scanner only (a text entry drops them).
  const scanned = (text: string) => {
    const scanner = createSimulatedScanner()
    scanner.control.scriptNext(text)
    p.scanner = scanner.service
  }

  // The page removes the first run of exactly CR LF BS. 'TSN\r\n\b0100\r\n\b' loses the run in the
  // middle and keeps the one at the end, while CR LF without BS does not match at all.
  it.each([
    ['a serial ending in CR LF keeps them', 'TSN0100\r\n', 'TSN0100\r\n'],
    ['CR LF BS in a row is removed once', 'TSN\r\n\b0100\r\n\b', 'TSN0100\r\n\b'],
    ['a plain serial goes as scanned', 'TSN0100', 'TSN0100'],
  ])('%s', async (_name, text, sentSerial) => {
    scanned(text)
    const { w, submit, serial } = open()
    await w.find('[data-test="scan"]').trigger('click')
    await flush()
    await w.find('[data-test="code"]').setValue('123456')
    await submit()
    expect(sent('BindTerminal')).toEqual([expect.objectContaining({
      CarID: '28', VerificationCode: '123456', MobilePhone: OWN, TerminalSerialNumber: sentSerial, UserID: 10001, SID: 'sid',
    })])
    // The stripped serial is written back to the form before the request, so the entry shows what
    // was sent, less the CR and LF that the input drops.
    expect(serial()).toBe(sentSerial.replace(/[\r\n]/g, ''))
  })

  it('a binding: success toast, the garage replaces the page, then storage carInfo is the current car of the fresh list', async () => {
    // The stored car starts without a terminal, so the values expected below can have come from
    // the fresh list alone.
    p.storage.setSync('carInfo', { CarID: 28, TerminalId: 0, TerminalSN: '' })
    answers.GetMyCars_v2 = () => ({ status: 0, message: '', data: [{ CarID: 28, TerminalId: 5002, TerminalSN: 'TSN0100', Selected: true }] })
    const { type, submit, nav } = open()
    await type('TSN0100', '123456')
    await submit()
    expect(p.toasts.at(-1)).toMatchObject({ title: '设备绑定成功', icon: 'success' })
    expect(nav).toEqual([{ kind: 'redirectTo', target: '/pages/car/car-management/car-management' }])
    // The list is asked for after the binding has succeeded, and the redirect does not cut that
    // request off.
    expect(calls.map((c) => c.endpoint)).toEqual(['BindTerminal', 'GetMyCars_v2'])
    expect(p.storage.getSync('carInfo')).toMatchObject({ CarID: 28, TerminalId: 5002, TerminalSN: 'TSN0100' })
    // The stored list is the garage's to write.
    expect(p.storage.getSync('carList')).toBeUndefined()
  })

  it.each(['bind', 'change'] as const)('%s: a second tap while the request is pending sends nothing; after a refusal the key works again', async (kind) => {
    const name = kind === 'bind' ? 'BindTerminal' : 'BindTerminalChange'
    let answer!: (v: unknown) => void
    // Keeps the request pending until the test calls `answer`, which leaves room for a second tap.
    answers[name] = new Promise((resolve) => { answer = resolve })
    const { type, submit } = open(kind)
    if (kind === 'bind') await type('TSN0100', '123456')
    else await type('TSN0001', '123456')
    await submit()
    await submit()
    expect(sent(name)).toHaveLength(1)
    // A refusal returns before `bindTerminal.shut()`, so the guard opens again once the handler
    // has ended.
    answer({ status: 1, message: '验证码错误', data: null })
    await flush()
    // `answers[name]` is the same promise, now resolved, so this request is refused in the same
    // way.
    await submit()
    expect(sent(name)).toHaveLength(2)
  })

  it('a binding whose fresh list is empty asks to add a car', async () => {
    answers.GetMyCars_v2 = () => ({ status: 0, message: '', data: [] })
    const { type, submit, nav } = open()
    await type('TSN0100', '123456')
    await submit()
    await flush()
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '当前用户没有车辆信息，请添加车辆' })
    // The last move is checked, because the redirect to the garage was recorded before it.
    expect(nav.at(-1)).toEqual({ kind: 'navigateTo', target: '/pages/car/car-add/add-car' })
  })

  it.each([
    ['a refusal shows the server\'s message', () => ({ status: 1, message: '该终端已绑定其他车辆', data: null }), '该终端已绑定其他车辆'],
    ['no reply closes the loading box', 'no reply' as const, undefined],
  ])('%s and keeps the form', async (_name, answer, toast) => {
    answers.BindTerminal = answer
    const { w, type, submit, nav, serial } = open()
    await type('TSN0100', '123456')
    await submit()
    expect(p.toasts.at(-1)?.title).toBe(toast)
    // Both failing exits have to close the loading box: the refusal before its toast, the failed
    // request without one.
    expect(p.slot.kind === 'loading').toBe(false)
    expect(nav).toEqual([])
    expect([serial(), (w.find('[data-test="code"]').element as HTMLInputElement).value]).toEqual(['TSN0100', '123456'])
  })

  it('a re-binding sends the serial unchanged and goes back once, 500 ms later', async () => {
    vi.useFakeTimers()
    // This serial ends in the full CR LF BS run that the bind page would remove; the change page
    // sends it as scanned.
    scanned('TSN0200\r\n\b')
    const { w, submit, nav } = open('change')
    await w.find('[data-test="scan"]').trigger('click')
    await flush()
    await w.find('[data-test="code"]').setValue('123456')
    await submit()
    expect(sent('BindTerminalChange')).toEqual([expect.objectContaining({ CarID: '27', TerminalSerialNumber: 'TSN0200\r\n\b' })])
    expect(p.toasts.at(-1)).toMatchObject({ title: '设备换绑成功', icon: 'success' })
    // One millisecond short of the 500 ms delay nothing has moved; the next millisecond brings the
    // step back.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav).toEqual([{ kind: 'navigateBack', target: 1 }])
    // The change branch does not reload the car list, so storage `carInfo` is not rewritten here.
    expect(sent('GetMyCars_v2')).toEqual([])
  })

  it('leaving the change page before the delayed back does not go back a second time', async () => {
    vi.useFakeTimers()
    const { type, submit, nav, unload } = open('change')
    await type('TSN0200', '123456')
    await submit()
    // Unloading clears the pending step back; the 1000 ms that follow would otherwise have run it.
    unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav).toEqual([])
  })
})
