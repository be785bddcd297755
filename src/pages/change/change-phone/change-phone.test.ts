import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import { useStore } from '@/store'
import ChangePhone from './change-phone.vue'

type Body = Record<string, unknown>
/**
 * A function is called per request with its body, 'no reply' makes the exchange fail, and a
 * promise lets a test hold the reply back until it resolves it.
 */
type Answer = ((body: Body) => unknown) | 'no reply' | Promise<unknown>
let p: TestPlatform
let answers: Record<string, Answer>
const calls: { endpoint: string; body: Body }[] = []
const sent = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.body)
/**
 * Ten microtask turns let the chain of awaits settle without moving the fake clock.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
/**
 * The code endpoint answers in two layers: an outer status, and a second reply as JSON text inside
 * the outer `message`. The outer one is 0 here, so the outcome depends on `inner`.
 */
const codeSent = (inner: { status: unknown; message: string }) => () => ({ status: 0, message: JSON.stringify(inner), data: null })
const LOGIN = { loginId: '13800138000', loginPwd: 'oldpass88', loginPass: 'oldpass88' }
/**
 * The table's last row, different from the default of 10 minutes, so a store that fell back to the
 * default would be noticed.
 */
const START = { content: 60, label: '60分钟', value: '0x3C', index: 8 }

beforeEach(() => {
  p = installTestPlatform()
  calls.length = 0
  answers = {
    GetVerificationCode_v3: codeSent({ status: '0', message: '发送成功' }),
    UpdateMobilePhone: () => ({ status: 0, message: '修改成功', data: null }),
  }
  p.httpHandler = async (req) => {
    const endpoint = decodeURIComponent(req.url.slice(settings.baseUrl.length))
    // Recorded before the answer is chosen, so failed and pending requests are listed as well.
    calls.push({ endpoint, body: req.data as Body })
    const a = answers[endpoint]
    if (a === 'no reply') throw { errMsg: 'request:fail timeout' }
    // A held promise is awaited here, which keeps the page waiting for the reply; an endpoint
    // without an entry gets undefined as its data.
    return { statusCode: 200, data: typeof a === 'function' ? a(req.data as Body) : await a, header: {} }
  }
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
  p.storage.setSync('serPrivacy', true)
  p.storage.setSync('carInfo', { CarID: 27 })
  p.storage.setSync('startTime', START)
  p.storage.secure.setSync('login_info', LOGIN)
  // A second secure key, there to show that the clearing spares `login_info` alone and not secure
  // storage as a whole.
  p.storage.secure.setSync('authenticationType', [{ type: 'fingerPrint', rank: 2 }])
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open() {
  const nav = recordNavigation()
  const page = mountPage(ChangePhone, { path: 'pages/change/change-phone/change-phone' })
  const w = page.wrapper
  const button = () => w.find('[data-test="code-button"]')
  const type = async (mobile: string, code = '') => {
    await w.find('[data-test="mobile"]').setValue(mobile)
    await w.find('[data-test="code"]').setValue(code)
  }
  const tapCode = async () => { await button().trigger('click'); await flush() }
  const submit = async () => { await w.find('[data-test="send"]').trigger('click'); await flush() }
  return { ...page, w, nav: nav.calls, button, type, tapCode, submit }
}

describe('the code button', () => {
  it('an empty number: the page\'s own toast replaces the validator\'s, nothing is sent', async () => {
    const { tapCode, button } = open()
    await tapCode()
    // `slot` is what stands on screen at the end, so it shows the later toast winning over the
    // validator's; `toasts` would list both.
    expect(p.slot).toEqual({ kind: 'toast', options: { title: '请输入正确的手机号码', icon: 'none' } })
    expect(calls).toEqual([])
    expect(button().text()).toBe('获取验证码')
  })

  it('asks for purpose 2 for the new number and counts 60 down to 1, then is idle again', async () => {
    vi.useFakeTimers()
    const { type, tapCode, button } = open()
    await type('13900139000')
    await tapCode()
    expect(sent('GetVerificationCode_v3')).toEqual([expect.objectContaining({ number: '13900139000', verifyType: 2 })])
    expect(p.toasts.at(-1)).toMatchObject({ title: '验证码发送成功！', icon: 'success' })
    // The button shows the seconds as soon as counting begins, before the first tick.
    expect(button().text()).toBe('60')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('59')
    // A tap during the countdown returns before it looks at the number, so the count of requests
    // stays at 1.
    await tapCode()
    expect(sent('GetVerificationCode_v3')).toHaveLength(1)
    // 59 less 58 ticks leaves 1. The next tick reaches 0, which stops the interval and puts the
    // idle label back rather than showing "0".
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button().text()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    await tapCode()
    expect(sent('GetVerificationCode_v3')).toHaveLength(2)
  })

  it('the countdown starts before the reply comes', async () => {
    vi.useFakeTimers()
    // The promise's executor runs at once, so `answer` is set before anything can use it; the `!`
    // tells the compiler so.
    let answer!: (v: unknown) => void
    answers.GetVerificationCode_v3 = new Promise((r) => { answer = r })
    const { type, tapCode, button } = open()
    await type('13900139000')
    await tapCode()
    expect(button().text()).toBe('60')
    await vi.advanceTimersByTimeAsync(3000)
    expect(button().text()).toBe('57')
    // `codeSent` returns a function, hence the second call to get the reply itself.
    answer(codeSent({ status: '0', message: '' })())
    await flush()
    // A successful reply neither restarts nor ends the countdown: three seconds have gone and 57
    // stays.
    expect(button().text()).toBe('57')
  })

  // Only the inner refusal stops the countdown. An outer failure returns earlier, and a failed
  // exchange ends in the log, so 60 remains for both. The outer message appears twice because the
  // client toasts it before the page does.
  it.each([
    ['a refused inner reply ends the countdown at once', codeSent({ status: '1', message: '该号码已被注册' }), ['该号码已被注册'], '获取验证码'],
    ['a failed outer reply lets it run on', () => ({ status: 5, message: '服务繁忙' }), ['服务繁忙', '服务繁忙'], '60'],
    ['no reply lets it run on', 'no reply' as const, [], '60'],
  ])('%s', async (_name, answer, toasts, shown) => {
    vi.useFakeTimers()
    answers.GetVerificationCode_v3 = answer
    const { type, tapCode, button } = open()
    await type('13900139000')
    await tapCode()
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    expect(button().text()).toBe(shown)
  })

  it('leaving the page stops the countdown timer', async () => {
    vi.useFakeTimers()
    const { type, tapCode, unload } = open()
    await type('13900139000')
    await tapCode()
    // The countdown's interval is the sole timer at this point, so the count falling to 0 proves
    // that it was cleared.
    expect(vi.getTimerCount()).toBe(1)
    unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the change', () => {
  it.each([
    ['no number', '', '123456', '新号码不能为空'],
    ['no code', '13900139000', '', '验证码不能为空'],
  ])('%s: toast, nothing sent', async (_name, mobile, code, toast) => {
    const { type, submit } = open()
    await type(mobile, code)
    await submit()
    // Both checks come before the loading box and the request, so the toast is the only trace.
    expect(p.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(calls).toEqual([])
  })

  it('success clears store and storage but login_info, keeps the duration in memory, and restarts after 800 ms', async () => {
    vi.useFakeTimers()
    const store = useStore()
    // Read before the clearing to show that the store took the duration from storage; the same
    // check afterwards then speaks of memory, since storage is empty by then.
    expect(store.getStartTime).toEqual(START)
    const { type, submit, nav } = open()
    await type('13900139000', '654321')
    await submit()
    expect(p.loadings).toEqual([{ mask: true }])
    expect(sent('UpdateMobilePhone')).toEqual([expect.objectContaining({ MobilePhone: '13900139000', VerificationCode: '654321', UserID: 7, SID: 'sid' })])
    expect(p.storage.keysSync()).toEqual([])
    // Unlike a change of password, this leaves the saved passwords in the record untouched.
    expect(p.storage.secure.keysSync()).toEqual(['login_info'])
    expect(p.storage.secure.getSync('login_info')).toEqual(LOGIN)
    expect(store.getUserInfo).toBeFalsy()
    expect(store.getCarSelectedInfo).toBeFalsy()
    expect(store.getStartTime).toEqual(START)
    // The success toast takes the place of the loading box; the page does not hide the box itself
    // on this road.
    expect(p.slot).toEqual({ kind: 'toast', options: { title: '修改成功', icon: 'success' } })
    // 799 ms and then 1 ms fix the restart at 800 ms exactly.
    await vi.advanceTimersByTimeAsync(799)
    expect(nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav).toEqual([{ kind: 'reLaunch', target: '/pages/index/index' }])
  })

  it('"修改成功" is not replaced by what open pages toast when the store empties', async () => {
    // The status must hold something before the change, or emptying the store would not trigger
    // the watcher below.
    p.storage.setSync('carStatus', { terminalImmedStatus: { connState: 1 }, basicState: null, tirePressureState: null })
    const store = useStore()
    expect(store.getCarStatus.terminalImmedStatus).toEqual({ connState: 1 })
    const scope = effectScope()
    // Plays the part of another open page. Vue runs the watcher in its next flush, and the page
    // awaits `nextTick` after the clearing, so this toast comes first and "修改成功" replaces it.
    // Without that wait the order would be reversed.
    scope.run(() => watch(() => store.getCarStatus.terminalImmedStatus, () => p.ui.showToast({ title: '车辆设备未关联', icon: 'none' })))
    const { type, submit } = open()
    await type('13900139000', '654321')
    await submit()
    expect(p.slot).toEqual({ kind: 'toast', options: { title: '修改成功', icon: 'success' } })
    // The scope belongs to no component, so nothing else would end its watcher.
    scope.stop()
  })

  it('a refusal replaces the loading box with its message; form and storage stay', async () => {
    vi.useFakeTimers()
    answers.UpdateMobilePhone = () => ({ status: 1, message: '验证码错误或已过期', data: null })
    const { w, type, submit, nav } = open()
    await type('13900139000', '000000')
    await submit()
    expect(p.slot).toEqual({ kind: 'toast', options: { title: '验证码错误或已过期', icon: 'none' } })
    expect(p.storage.getSync('userInfo')).toBeTruthy()
    // The typed code stays in the field, so the user can correct it and send again.
    expect((w.find('[data-test="code"]').element as HTMLInputElement).value).toBe('000000')
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav).toEqual([])
  })

  it('a refusal without a message still closes the loading box', async () => {
    answers.UpdateMobilePhone = () => ({ status: 1, message: '', data: null })
    const { type, submit } = open()
    await type('13900139000', '000000')
    await submit()
    expect(p.slot).toEqual({ kind: 'none' })
  })

  it('a second tap while the change is pending sends nothing; the key works again after a refusal', async () => {
    let answer!: (v: unknown) => void
    answers.UpdateMobilePhone = new Promise((resolve) => { answer = resolve })
    const { type, submit } = open()
    await type('13900139000', '000000')
    await submit()
    await submit()
    expect(sent('UpdateMobilePhone')).toHaveLength(1)
    answer({ status: 1, message: '验证码错误', data: null })
    await flush()
    answers.UpdateMobilePhone = () => ({ status: 1, message: '验证码错误', data: null })
    await submit()
    expect(sent('UpdateMobilePhone')).toHaveLength(2)
  })

  it('a silent refusal closes only the page\'s own loading box, not one opened since', async () => {
    let answer!: (v: unknown) => void
    answers.UpdateMobilePhone = new Promise((resolve) => { answer = resolve })
    const { type, submit } = open()
    await type('13900139000', '000000')
    void submit()
    await flush()
    p.ui.showLoading({ title: '其他' })
    answer({ status: 1, message: '', data: null })
    await flush()
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '其他' } })
  })

  it('no reply closes the loading box with a message; nothing is cleared', async () => {
    answers.UpdateMobilePhone = 'no reply'
    const { type, submit, nav } = open()
    await type('13900139000', '000000')
    await submit()
    // The box is hidden first and the toast shown after it; the other way round, hiding could take
    // the toast away.
    expect(p.slot).toEqual({ kind: 'toast', options: { title: '请求失败', icon: 'none' } })
    expect(p.storage.getSync('userInfo')).toBeTruthy()
    expect(nav).toEqual([])
  })
})

describe('the page', () => {
  it('carries the theme class, title and placeholders', async () => {
    const { w } = open()
    await nextTick()
    expect(w.find('[data-test="change-phone"]').classes()).toContain('default')
    expect(w.find('.nav-bar__title').text()).toBe('修改手机号')
    expect(w.find('[data-test="mobile"]').attributes('placeholder')).toBe('请输入您的手机号码')
    expect(w.find('[data-test="code"]').attributes('placeholder')).toBe('短信验证码')
  })
})
