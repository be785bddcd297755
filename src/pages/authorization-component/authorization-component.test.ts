/*
 * Mounts the earlier authorisation page on a test platform that plays the HTTP, storage, toast and
 * navigation sides. Requests are answered from `replies` by the last part of their URL, and the
 * tests read the outcome back from the recorded calls, the toasts and the button's text. They pin
 * what sets this form apart (the submit key in the bar, no flag boxes, no test of the time order),
 * then the local refusals and a refused reply. `p` and `replies` are made anew before each test,
 * so a changed reply stays within its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import Page from './authorization-component.vue'

let p: TestPlatform
let replies: Record<string, { status: number | string; message?: string; data?: unknown }>
/**
 * Waits on promise turns and not on a timer, so it settles the page even while the fake clock
 * stands still; the closing nextTick lets Vue redraw before the wrapper is read.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }
const endpoint = (url: string) => url.slice(url.lastIndexOf('/') + 1)
const sent = (name: string) => p.httpCalls.filter((c) => endpoint(c.url) === name).map((c) => c.data as Record<string, unknown>)
const PATH = 'pages/authorization-component/authorization-component'
const LIST = '/pages/authorization/authorization-management/authorization-management'

beforeEach(() => {
  p = installTestPlatform()
  // Car 28 has an empty TerminalSN and is skipped when the list loads, which leaves car 27
  // preselected.
  replies = {
    GetMyCars_v2: { status: 0, data: [{ CarID: 27, CarNumber: '粤B27', TerminalSN: 'TSN1' }, { CarID: 28, CarNumber: '粤B28', TerminalSN: '' }] },
    AddCarEmpower_2: { status: 0 },
  }
  // The entry is looked up when the request comes, so a test may replace it after this hook has
  // run. An endpoint without an entry gets status 0, an empty message and null data.
  p.httpHandler = (req) => ({ statusCode: 200, data: { message: '', data: null, ...(replies[endpoint(req.url)] ?? { status: 0 }) }, header: {} })
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: '' })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const m = mountPage(Page, { path: PATH })
  await flush()
  return m
}
const formOf = (w: VueWrapper) => (w.findComponent({ name: 'authorization-component-earlier' }).vm as unknown as { form: Record<string, unknown> }).form
const barSubmit = (w: VueWrapper) => w.find('.nav-bar__right [data-test="submit"]')
/**
 * Writes straight into the component's reactive form, past pickers and inputs. The default end
 * lies a day before the begin, so the recipient and code cases are reached only because the time
 * order goes unchecked.
 */
function fill(w: VueWrapper, over: Record<string, unknown> = {}) {
  Object.assign(formOf(w), { BeginTime: '2026-01-02 08:00:00', EndTime: '2026-01-01 08:00:00', ToUserNumber: '13600136000', VerifyCode: '123456', ...over })
}

describe('earlier authorisation form', () => {
  it('shows the route title, no flag boxes, and its submit key in the bar', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('车辆授权')
    expect(wrapper.find('input[type="checkbox"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('授权功能')
    expect(barSubmit(wrapper).text()).toBe('提交')
    expect(formOf(wrapper)).toMatchObject({ CarNumber: '粤B27', CarID: 27, MobilePhone: '13800138000' })
  })

  it('sends every flag fixed true without testing the time order, then opens the list', async () => {
    // Faked before the submission, so that the 500 ms wait for the list page runs on the fake
    // clock.
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = await open()
    // The end stands before the begin: the earlier form lets it through.
    fill(wrapper)
    await barSubmit(wrapper).trigger('click')
    await flush()
    expect(sent('AddCarEmpower_2')).toEqual([expect.objectContaining({
      CarID: 27, CarNumber: '粤B27', ToUserNumber: '13600136000', VerifyCode: '123456', VerifyType: 6, IsLock: true,
      BeginTime: '2026-01-02 08:00:00', EndTime: '2026-01-01 08:00:00',
      Engine: true, Window: true, Skylight: true, Trunk: true, DoorLock: true, FindCar: true, Track: true, Diagnosis: true,
    })])
    expect(barSubmit(wrapper).text()).toBe('授权成功')
    expect(barSubmit(wrapper).attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(500)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: LIST }])
  })

  it.each([
    ['no begin', { BeginTime: '' }, '开始时间不能为空'],
    ['bad recipient', { ToUserNumber: '' }, '授权用户不能为空'],
    ['no code', { VerifyCode: '' }, '验证码不能为空'],
  ])('the other local tests still hold: %s', async (_what, over, text) => {
    const { wrapper } = await open()
    fill(wrapper, over)
    await barSubmit(wrapper).trigger('click')
    await flush()
    expect(p.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    expect(sent('AddCarEmpower_2')).toEqual([])
    expect(barSubmit(wrapper).text()).toBe('提交')
  })

  it('a refused submission brings "提交" back', async () => {
    // Status 1 inside an HTTP 200 is a refusal by the service, not a network failure: its own
    // message becomes the toast.
    replies.AddCarEmpower_2 = { status: 1, message: '验证码错误' }
    const { wrapper } = await open()
    fill(wrapper)
    await barSubmit(wrapper).trigger('click')
    await flush()
    expect(p.toasts.at(-1)).toMatchObject({ title: '验证码错误', icon: 'none' })
    expect(barSubmit(wrapper).text()).toBe('提交')
    expect(barSubmit(wrapper).attributes('disabled')).toBeUndefined()
  })
})
