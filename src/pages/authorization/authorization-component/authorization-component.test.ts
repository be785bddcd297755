import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import AddPage from '../authorization-add/authorization-add.vue'
import SelectPage from '../authorization-select/authorization-select.vue'
import ListPicker from '@/components/list-picker/list-picker.vue'
import { pages } from '@/router/pages'
import FormPage from './authorization-component.vue'
import { comptime, pickerText } from '../authorization'

let p: TestPlatform
let replies: Record<string, { status: number | string; message?: string; data?: unknown }>
/**
 * Ten promise turns let a chain such as request, envelope and toast run to its end; no timer is
 * involved, so delays stay pending until a test advances the clock.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }
/**
 * Keeps what follows the last slash, so 'x/y/GetMyCars_v2' becomes 'GetMyCars_v2', the key used in
 * `replies`.
 */
const endpoint = (url: string) => url.slice(url.lastIndexOf('/') + 1)
const sent = (name: string) => p.httpCalls.filter((c) => endpoint(c.url) === name).map((c) => c.data as Record<string, unknown>)
const car = (CarID: number, TerminalSN: string) => ({ CarID, CarNumber: `粤B${CarID}`, TerminalSN })
/**
 * The code endpoint answers in two layers: the outer status 0 says the call went through, while
 * the real outcome is JSON text inside `message`. codeReply('1', 'm') is thus an accepted call
 * with an inner refusal.
 */
const codeReply = (status: string, message = '') => ({ status: 0, message: JSON.stringify({ status, message }) })
const ADD = 'pages/authorization/authorization-add/authorization-add'
const LIST = '/pages/authorization/authorization-management/authorization-management'

beforeEach(() => {
  p = installTestPlatform()
  // Car 28 stands between two cars with a terminal, so the list shows both that it is skipped and
  // that the later car 29 wins the preselection over 27.
  replies = {
    GetMyCars_v2: { status: 0, data: [car(27, 'TSN1'), car(28, ''), car(29, 'TSN3')] },
    GetVerificationCode_v3: codeReply('0'),
    AddCarEmpower_2: { status: 0 },
  }
  // Defaults come first and the reply is spread over them, so a reply needs to name just the
  // fields that matter to its test.
  p.httpHandler = (req) => ({ statusCode: 200, data: { message: '', data: null, ...(replies[endpoint(req.url)] ?? { status: 0 }) }, header: {} })
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  // The form takes its own number from this login record while it is being set up, so a test that
  // wants it absent must remove it before mounting.
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: '' })
  setActivePinia(createPinia())
})
afterEach(() => {
  // Harmless for tests that kept the real clock, and needed after the others, or the fake clock
  // would carry over into the next test.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openAdd() {
  const m = mountPage(AddPage, { path: ADD })
  await flush()
  return m
}
type Form = Record<string, unknown>
const formOf = (w: VueWrapper) => (w.findComponent({ name: 'authorization-component' }).vm as unknown as { form: Form }).form
function fill(w: VueWrapper, over: Form = {}) {
  Object.assign(formOf(w), { BeginTime: '2036-01-01 08:00:00', EndTime: '2036-01-01 08:00:01', ToUserNumber: '13600136000', VerifyCode: '123456', ...over })
}
const submit = async (w: VueWrapper) => { await w.find('[data-test="submit"]').trigger('click'); await flush() }

describe('date-time rules', () => {
  it('builds the 19-character text and wants the end strictly later', () => {
    expect(pickerText([2026, 3, 7, 9, 5, 0])).toBe('2026-03-07 09:05:00')
    expect(comptime('2026-01-01 08:00:00', '2026-01-01 08:00:01')).toBe(true)
    expect(comptime('2026-01-01 08:00:00', '2026-01-01 08:00:00')).toBe(false)
    // The begin has the later clock time but also the later day: 2 January 08:00:00 against 1
    // January 23:59:59 is refused.
    expect(comptime('2026-01-02 08:00:00', '2026-01-01 23:59:59')).toBe(false)
  })
})

describe('add mode', () => {
  it('offers the cars with a terminal and preselects the last; own number and flags set', async () => {
    const { wrapper } = await openAdd()
    expect(wrapper.find('.nav-bar__title').text()).toBe('添加授权')
    const form = formOf(wrapper)
    // MobilePhone and VerifyNumber both start from the stored login number, and CarID 29 shows
    // that the car list has already been applied.
    expect(form).toMatchObject({ CarNumber: '粤B29', CarID: 29, MobilePhone: '13800138000', VerifyNumber: '13800138000', VerifyType: 6 })
    expect(wrapper.find('[data-test="send-code"]').text()).toBe('获取验证码')
    const boxes = wrapper.findAll('[data-test^="flag-"] input')
    expect(boxes.map((b) => (b.element as HTMLInputElement).checked)).toEqual(Array(8).fill(true))
    // The first five boxes are ticked and locked; the last three can be changed by the user.
    expect(boxes.map((b) => (b.element as HTMLInputElement).disabled)).toEqual([true, true, true, true, true, false, false, false])
  })

  it('elements of the car list that are not records are skipped, the cars still offered', async () => {
    replies.GetMyCars_v2 = { status: 0, data: [null, 7, 'x', car(27, 'TSN1'), car(30, 'TSN4')] }
    const { wrapper } = await openAdd()
    expect(formOf(wrapper)).toMatchObject({ CarNumber: '粤B30', CarID: 30 })
    const offered = (wrapper.findComponent(ListPicker).props() as { list: { CarID: unknown }[] }).list
    expect(offered.map((c) => c.CarID)).toEqual([27, 30])
  })

  it('a user without cars is offered the add-car page', async () => {
    replies.GetMyCars_v2 = { status: 0, data: [] }
    const nav = recordNavigation()
    await openAdd()
    // No answer was queued for this modal, and the test platform then confirms it, which is why
    // the add-car page opens.
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '当前用户没有车辆信息，请添加车辆' })
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/car/car-add/add-car' }])
  })

  it.each([
    ['everything empty', { BeginTime: '', EndTime: '', ToUserNumber: '', VerifyCode: '' }, '开始时间不能为空'],
    ['no end', { EndTime: '' }, '结束时间不能为空'],
    ['equal times', { EndTime: '2036-01-01 08:00:00' }, '时间太接近了'],
    ['end before begin', { EndTime: '2035-12-31 08:00:00' }, '时间太接近了'],
    ['a window over before it is sent', { BeginTime: '2020-01-01 08:00:00', EndTime: '2020-01-01 08:00:02' }, '时间太接近了'],
    ['no recipient', { ToUserNumber: '' }, '授权用户不能为空'],
    ['no code', { VerifyCode: '' }, '验证码不能为空'],
  ])('%s stops locally with its toast', async (_what, over, text) => {
    const { wrapper } = await openAdd()
    fill(wrapper, over)
    await submit(wrapper)
    expect(p.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(sent('AddCarEmpower_2')).toEqual([])
    expect(wrapper.find('[data-test="submit"]').text()).toBe('提交')
  })

  it('sends the flags as booleans, IsLock true, and opens the list 500 ms after success', async () => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = await openAdd()
    fill(wrapper, { ToUserNumber: 'abc' })
    await wrapper.find('[data-test="flag-FindCar"] input').setValue(false)
    await wrapper.find('[data-test="flag-Diagnosis"] input').setValue(false)
    await submit(wrapper)
    expect(sent('AddCarEmpower_2')).toEqual([expect.objectContaining({
      CarID: 29, CarNumber: '粤B29', ToUserNumber: 'abc', MobilePhone: '13800138000', VerifyNumber: '13800138000', VerifyType: 6,
      VerifyCode: '123456', BeginTime: '2036-01-01 08:00:00', EndTime: '2036-01-01 08:00:01', IsLock: true,
      Engine: true, Window: true, Skylight: true, Trunk: true, DoorLock: true, FindCar: false, Track: true, Diagnosis: false,
    })])
    expect(p.toasts.at(-1)).toMatchObject({ title: '授权成功', icon: 'success' })
    const btn = wrapper.find('[data-test="submit"]')
    expect(btn.text()).toBe('授权成功')
    expect(btn.attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: LIST }])
  })

  it('a refused submission shows the message and brings "提交" back with the entries kept', async () => {
    replies.AddCarEmpower_2 = { status: 1, message: '验证码错误' }
    const { wrapper } = await openAdd()
    fill(wrapper)
    await submit(wrapper)
    expect(p.toasts.at(-1)).toMatchObject({ title: '验证码错误', icon: 'none' })
    const btn = wrapper.find('[data-test="submit"]')
    expect(btn.text()).toBe('提交')
    expect(btn.attributes('disabled')).toBeUndefined()
    // The form object is not cleared by a refusal, so the user can correct the code alone and
    // submit again.
    expect(formOf(wrapper)).toMatchObject({ ToUserNumber: '13600136000', VerifyCode: '123456' })
  })

  it('the code button counts down 60 s with purpose 6 and can be used again afterwards', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openAdd()
    const btn = () => wrapper.find('[data-test="send-code"]')
    await btn().trigger('click')
    await flush()
    expect(sent('GetVerificationCode_v3')).toEqual([expect.objectContaining({ number: '13800138000', verifyType: 6 })])
    expect(p.toasts.at(-1)).toMatchObject({ title: '验证码发送成功！', icon: 'success' })
    // The async variant also lets promises run between the ticks, so the button's text is redrawn
    // before it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn().text()).toBe('59')
    // Tapped with 59 s left: the request count stays at 1 because the running countdown blocks a
    // second one.
    await btn().trigger('click')
    expect(sent('GetVerificationCode_v3')).toHaveLength(1)
    // 1 s and 59 s make up the full 60, after which the label returns and a further tap sends the
    // second request.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(btn().text()).toBe('获取验证码')
    await btn().trigger('click')
    await flush()
    expect(sent('GetVerificationCode_v3')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn().text()).toBe('59')
  })

  it.each([
    ['an inner refusal shows its message', codeReply('1', '发送太频繁'), '发送太频繁'],
    ['an inner part that cannot be read is a failed send', { status: 0, message: 'not json' }, '验证码发送失败！'],
  ])('%s and brings the button back at once', async (_what, reply, text) => {
    replies.GetVerificationCode_v3 = reply
    const { wrapper } = await openAdd()
    await wrapper.find('[data-test="send-code"]').trigger('click')
    await flush()
    expect(p.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(wrapper.find('[data-test="send-code"]').text()).toBe('获取验证码')
  })

  it('without a stored own number the code request stops', async () => {
    p.storage.secure.removeSync('login_info')
    const { wrapper } = await openAdd()
    await wrapper.find('[data-test="send-code"]').trigger('click')
    await flush()
    expect(p.toasts.at(-1)).toMatchObject({ title: '请输入正确的手机号码' })
    expect(sent('GetVerificationCode_v3')).toEqual([])
  })
})

describe('the two routes of the form as a page of its own', () => {
  it.each([
    ['pages/authorization-component/authorization-component', '车辆授权'],
    ['pages/authorization/authorization-component/authorization-component', '授权管理'],
  ])('%s loads the one form in add mode under its route title "%s", the time order tested', async (path, title) => {
    const load = pages[path as keyof typeof pages]
    const Page = ((await load()) as { default: Component }).default
    expect(Page).toBe(FormPage)
    const { wrapper } = mountPage(Page, { path })
    await flush()
    expect(wrapper.find('.nav-bar__title').text()).toBe(title)
    expect(formOf(wrapper)).toMatchObject({ CarNumber: '粤B29', CarID: 29 })
    fill(wrapper, { EndTime: '2035-12-31 08:00:00' })
    await submit(wrapper)
    expect(p.toasts.at(-1)).toMatchObject({ title: '时间太接近了' })
    expect(sent('AddCarEmpower_2')).toEqual([])
  })
})

describe('select mode', () => {
  // Flags arrive as 'true' or '' here, the form's own notation, so the empty Track shows as an
  // unticked box.
  const detail = {
    CarNumber: '粤B27', CarID: 27, ToUserNumber: '13600136000', EmpowerId: 5, Id: 5,
    BeginTime: '2025-12-31 07:00:00', EndTime: '2026-01-02 08:00:00', Engine: 'true', FindCar: 'true', Track: '', Diagnosis: 'true',
  }
  async function openSelect() {
    const m = mountPage(SelectPage, { path: 'pages/authorization/authorization-select/authorization-select', query: { data: detail } })
    await flush()
    return m
  }

  it('shows the detail read-only, with no code block, no submit and no car list fetched', async () => {
    const { wrapper } = await openSelect()
    expect(wrapper.find('.nav-bar__title').text()).toBe('授权信息')
    expect(wrapper.find('[data-test="fields"]').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-test="send-code"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="submit"]').exists()).toBe(false)
    // Viewing takes its car from the passed detail; fetching the list would overwrite that car
    // with the preselected one.
    expect(sent('GetMyCars_v2')).toEqual([])
    expect((wrapper.find('[data-test="begin"] input').element as HTMLInputElement).value).toBe('2025-12-31 07:00:00')
    expect((wrapper.find('[data-test="flag-Track"] input').element as HTMLInputElement).checked).toBe(false)
    // The tap on a read-only field must not open the picker, which is looked for in the whole body
    // because it may be drawn outside the wrapper.
    await wrapper.find('[data-test="begin"]').trigger('click')
    expect(document.body.querySelector('.van-picker')).toBeNull()
  })

  it('delete: cancel changes nothing; confirm sends direction 2 and replaces the page 500 ms later', async () => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = await openSelect()
    // One cancel is queued, for the first tap. The second tap finds the queue empty and is
    // confirmed by the platform.
    p.modalAnswers.push({ confirm: false, cancel: true })
    await wrapper.find('[data-test="delete"]').trigger('click')
    await flush()
    expect(sent('DeleteCarEmpower')).toEqual([])
    await wrapper.find('[data-test="delete"]').trigger('click')
    await flush()
    expect(sent('DeleteCarEmpower')).toEqual([expect.objectContaining({ EmpowerDirection: 2, EmpowerId: 5 })])
    expect(p.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    vi.advanceTimersByTime(500)
    // redirectTo and not navigateTo: the detail of a deleted record must not remain in the page
    // stack behind the list.
    expect(nav.calls).toEqual([{ kind: 'redirectTo', target: LIST }])
  })
})
