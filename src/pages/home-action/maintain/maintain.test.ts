/*
 * Tests the maintenance plan page together with its parsing helpers, and the static maintenance
 * page, on a test platform with a fake server. The setup before each test installs the platform,
 * fills its storage, then creates the store and the server, so requests carry known ids. `open`
 * chooses the plan reply, mounts the page and waits until the reply is shown; a test then taps
 * through page and popup and compares rows, toasts and recorded requests. Replies live in the
 * shared `server.replies`, so a test can swap one between the first load and a later reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { fakeServer, type FakeServer } from '@/mixins/home/test-server'
import ListPicker from '@/components/list-picker/list-picker.vue'
import { settings } from '@/settings'
import MaintainManagement from './maintain-management.vue'
import Maintain from './maintain.vue'
import { MILEAGE_ROWS, MONTH_ROWS, monthsOfPlanTime, parsePlan } from './maintain-logic'

const PATH = 'pages/home-action/maintain/maintain-management'
/**
 * Eight zero-delay timer turns, so that a chain of request, reply, reload and render can settle
 * before the test goes on. It needs real timers: under a fake clock the first wait would not end
 * by itself.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0)) }
/**
 * The plan travels as JSON text inside `data`, not as an object, so the page has to parse it a
 * second time.
 */
const planReply = (plan: Record<string, unknown>) => ({ status: 0, message: '', data: JSON.stringify(plan) })
const NO_PLAN = { status: 0, message: '', data: '' }

let p: TestPlatform
let server: FakeServer

// The platform comes first because storage and the fake server hang on it. The CarID 27, UserID 7
// and SID expected in the requests below come from the two stored records, which must be in place
// before a page is mounted.
beforeEach(() => {
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5001, TerminalSN: 'TSN0001', CarNumber: '粤B12345' })
  setActivePinia(createPinia())
  server = fakeServer(p, { GetCarMaintain: NO_PLAN, SetCarMaintain: { status: 0, message: '', data: null }, CompleteCarMaintain: { status: 0, message: '', data: null } })
})
// The popup is looked up in the whole body, so one left over from an earlier test would be found
// first by the next.
afterEach(() => { document.body.innerHTML = '' })

/**
 * The reply is set before mounting because the page asks for the plan as it opens. It stays in
 * force for later reloads until a test replaces it; 'fail' stands for an exchange without a usable
 * reply.
 */
async function open(reply: Record<string, unknown> | 'fail' = NO_PLAN): Promise<VueWrapper> {
  server.replies.GetCarMaintain = reply
  const { wrapper } = mountPage(MaintainManagement, { path: PATH })
  await flush()
  return wrapper
}
const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()
// The popup sits in document.body.
const popup = (test: string) => document.body.querySelector<HTMLElement>(`[data-test="${test}"]`)
/**
 * A missing element throws here, so a popup that did not open fails the test at the tap. The wait
 * afterwards covers the request and the redraw that the tap may cause.
 */
async function tapPopup(test: string): Promise<void> {
  popup(test)!.click()
  await flush()
}
/**
 * Expected row arrays follow this order: planned mileage, planned days, remaining mileage,
 * remaining days.
 */
const rows = (w: VueWrapper) => ['plan-mileage', 'plan-time', 'remain-mileage', 'remain-time'].map((t) => text(w, t))

describe('maintenance plan page: the plan', () => {
  it('asks for the stored car\'s plan and shows it; the remaining mileage as a whole number', async () => {
    const w = await open(planReply({ PlanMileage: 8000, PlanTime: 180, RemainMileage: 1234.6, RemainTime: 57, PreDateTime: '2099-01-01 00:00:00' }))
    // Comparing the full array also proves that opening the page asks just once.
    expect(server.calls.GetCarMaintain).toEqual([expect.objectContaining({ CarID: 27, UserID: 7, SID: 'sid-7' })])
    expect(w.find('.nav-bar__title').text()).toBe('保养里程管理')
    expect(w.find('[data-test="maintain-management"]').classes()).toContain('default')
    // 1234.6 is cut to 1234; rounding would have given 1235.
    expect(rows(w)).toEqual(['8000公里', '180天', '1234公里', '57天'])
  })

  // With no plan at all the form falls back to 5000 and 6, so confirming at once passes the checks
  // and sends them.
  it('no plan: the toast, "--" on every row, and the popup sends 5000 km and 6 months', async () => {
    const w = await open()
    expect(p.toasts.at(-1)).toMatchObject({ title: '您还未设置保养信息', icon: 'none' })
    expect(rows(w)).toEqual(['--公里', '--天', '--公里', '--天'])
    await w.find('[data-test="maintain-set"]').trigger('click')
    await flush()
    expect(popup('form-mileage-value')!.textContent).toBe('5000公里')
    expect(popup('form-time-value')!.textContent).toBe('6个月')
    await tapPopup('form-confirm')
    expect(server.calls.SetCarMaintain).toEqual([expect.objectContaining({ CarID: 27, mileage: 5000, time: 6, UserID: 7 })])
  })

  // Stored days become months by dividing by 30: 180 gives 6, and 100 gives 3.33…, which is shown
  // and sent with its fraction. 12 is taken as months already and is not divided again.
  it.each([
    ['180 days', 180, '6个月', 6],
    ['100 days: a fraction, sent unrounded', 100, `${100 / 30}个月`, 100 / 30],
    ['12: months already', 12, '12个月', 12],
  ])('PlanTime %s', async (_what, planTime, shown, sent) => {
    const w = await open(planReply({ PlanMileage: 5000, PlanTime: planTime, RemainMileage: 10, RemainTime: 1 }))
    await w.find('[data-test="maintain-set"]').trigger('click')
    await flush()
    expect(popup('form-time-value')!.textContent).toBe(shown)
    await tapPopup('form-confirm')
    expect(server.calls.SetCarMaintain?.[0]).toMatchObject({ time: sent, mileage: 5000 })
  })

  it('a RemainMileage of 0 shows "--公里"', async () => {
    const w = await open(planReply({ PlanMileage: 5000, PlanTime: 90, RemainMileage: 0, RemainTime: 0 }))
    // Zero remaining days are shown as "--" too, while the planned values beside them keep their
    // numbers.
    expect(rows(w)).toEqual(['5000公里', '90天', '--公里', '--天'])
  })

  // The first case shows the server's own message; the second has status 0 but cut-off JSON, so
  // the page supplies the text itself.
  it.each([
    ['a refused reply', { status: 1, message: '车辆不存在', data: null }, '车辆不存在'],
    ['text that is no JSON', { status: 0, message: '', data: '{PlanMileage:' }, '保养信息读取失败'],
  ])('%s keeps the rows and shows a toast', async (_what, reply, toast) => {
    const w = await open(reply)
    expect(p.toasts.at(-1)?.title).toBe(toast)
    expect(rows(w)).toEqual(['--公里', '--天', '--公里', '--天'])
  })

  it('a failed exchange shows nothing', async () => {
    const w = await open('fail')
    // No toast at all tells this case from "no plan": a failed exchange must not claim that the
    // user has set nothing.
    expect(p.toasts).toEqual([])
    expect(rows(w)).toEqual(['--公里', '--天', '--公里', '--天'])
  })

  it('adds the whole days until PreDateTime as remainingTime, 0 once it has passed', () => {
    // A fixed noon makes the results exact. Midnight of 3 March is 36 hours or 1.5 days away and
    // gives 1, two hours give 0, and the past December date is held at 0 instead of going
    // negative.
    const now = new Date('2025-03-01T12:00:00').getTime()
    expect(parsePlan(JSON.stringify({ PreDateTime: '2025-03-03 00:00:00' }), now)?.remainingTime).toBe(1)
    expect(parsePlan(JSON.stringify({ PreDateTime: '2025-03-01 14:00:00' }), now)?.remainingTime).toBe(0)
    expect(parsePlan(JSON.stringify({ PreDateTime: '2024-12-01 00:00:00' }), now)?.remainingTime).toBe(0)
    expect(parsePlan(JSON.stringify({}), now)?.remainingTime).toBe(0)
    // An array is valid JSON but not a record with plan fields, so it yields null like unreadable
    // text would.
    expect(parsePlan('[1,2]', now)).toBeNull()
  })

  it('reads PlanTime as months the same way for texts and numbers', () => {
    // '360' is converted as a number and gives 12, while 29 is small enough to pass unchanged. A
    // missing or non-numeric value gives an empty text, not NaN or 0.
    expect([monthsOfPlanTime('360'), monthsOfPlanTime(29), monthsOfPlanTime(undefined), monthsOfPlanTime('x')]).toEqual([12, 29, '', ''])
  })
})

describe('maintenance plan page: setting a plan', () => {
  it('the rows open the shared picker on the held values; a picked row becomes the form value', async () => {
    const w = await open(planReply({ PlanMileage: 8000, PlanTime: 180, RemainMileage: 10, RemainTime: 1 }))
    await w.find('[data-test="maintain-set"]').trigger('click')
    await flush()
    // Both form rows share this one picker, so a single lookup serves the whole test.
    const picker = w.findComponent(ListPicker)
    // Read anew at each call, because the row tapped last decides the list and the preselected
    // value.
    const props = () => picker.props() as unknown as { list: unknown; defaultValue: unknown }
    await tapPopup('form-time')
    expect(props().list).toEqual(MONTH_ROWS)
    expect(props().defaultValue).toBe(6)
    expect(document.body.querySelector('.van-picker-column__item--selected')?.textContent).toBe('6个月')
    // The event is emitted directly instead of turning the wheel. The pick goes to the row opened
    // last, so each emit has to follow its own tap: 12 lands in the months, 10000 below in the
    // mileage.
    picker.vm.$emit('confirm', { item: MONTH_ROWS[2], index: 2, value: 12 })
    await tapPopup('form-mileage')
    expect(props().list).toEqual(MILEAGE_ROWS)
    expect(props().defaultValue).toBe(8000)
    picker.vm.$emit('confirm', { item: MILEAGE_ROWS[2], index: 2, value: 10000 })
    await flush()
    expect(popup('form-mileage-value')!.textContent).toBe('10000公里')
    expect(popup('form-time-value')!.textContent).toBe('12个月')

    // Swapped before confirming, because a successful setting makes the page load the plan again.
    server.replies.GetCarMaintain = planReply({ PlanMileage: 10000, PlanTime: 360, RemainMileage: 10000, RemainTime: 360 })
    await tapPopup('form-confirm')
    expect(server.calls.SetCarMaintain).toEqual([expect.objectContaining({ CarID: 27, mileage: 10000, time: 12 })])
    // One request from opening the page and one from the reload after the setting.
    expect(server.count('GetCarMaintain')).toBe(2)
    // The form sent 12 months, yet the row reads 360 days, so the rows come from the reloaded plan
    // and not from the form.
    expect(rows(w)).toEqual(['10000公里', '360天', '10000公里', '360天'])
    expect(p.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  // A plan that lacks a field does not get the 5000 and 6 used when there is no plan; the value
  // stays unset and confirming stops. A mileage of 0 counts as unset as well.
  it.each([
    ['no mileage', { PlanTime: 180 }, '您还未设置计划里程'],
    ['a zero mileage', { PlanMileage: 0, PlanTime: 180 }, '您还未设置计划里程'],
    ['no interval', { PlanMileage: 5000 }, '您还未设置计划时间'],
  ])('"确定" with %s stops before the request', async (_what, plan, toast) => {
    const w = await open(planReply(plan))
    await w.find('[data-test="maintain-set"]').trigger('click')
    await flush()
    await tapPopup('form-confirm')
    expect(p.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(server.count('SetCarMaintain')).toBe(0)
  })

  it('a refused setting shows its message and the popup stays open', async () => {
    const w = await open()
    // The form's default values pass the local checks, so the request does reach the server and
    // this refusal is what comes back.
    server.replies.SetCarMaintain = { status: 1, message: '参数错误', data: null }
    await w.find('[data-test="maintain-set"]').trigger('click')
    await flush()
    await tapPopup('form-confirm')
    expect(p.toasts.at(-1)?.title).toBe('参数错误')
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    // Still the single request from opening: a refusal does not reload the plan.
    expect(server.count('GetCarMaintain')).toBe(1)
  })

  it('the popup\'s back key closes it, keeps the picks and sends nothing', async () => {
    const w = await open()
    await w.find('[data-test="maintain-set"]').trigger('click')
    await flush()
    w.findComponent(ListPicker).vm.$emit('confirm', { item: MILEAGE_ROWS[1], index: 1, value: 8000 })
    await tapPopup('form-mileage')
    w.findComponent(ListPicker).vm.$emit('confirm', { item: MILEAGE_ROWS[1], index: 1, value: 8000 })
    ;(document.body.querySelector('[data-test="maintain-popup"] .nav-bar__back') as HTMLElement).click()
    await flush()
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect(server.count('SetCarMaintain')).toBe(0)
    // Opening the popup again shows 8000 and not the default 5000, so closing discards neither the
    // form nor its picks.
    await w.find('[data-test="maintain-set"]').trigger('click')
    await flush()
    expect(popup('form-mileage-value')!.textContent).toBe('8000公里')
  })
})

describe('maintenance plan page: reset', () => {
  it('cancelling the dialog sends nothing', async () => {
    const w = await open()
    // The answer is queued before the tap, since the dialog takes it when it opens. The next test
    // queues none and its reset goes through, so the test platform confirms by default.
    p.modalAnswers.push({ confirm: false, cancel: true })
    await w.find('[data-test="maintain-reset"]').trigger('click')
    await flush()
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '确认要重置保养吗？' })
    expect(server.count('CompleteCarMaintain')).toBe(0)
  })

  it('confirming resets, reloads the plan and toasts', async () => {
    const w = await open(planReply({ PlanMileage: 5000, PlanTime: 90, RemainMileage: 12, RemainTime: 3 }))
    // Changed only after the first load, so rows showing 5000 and 90 instead of 12 and 3 prove
    // that the reset reloaded the plan.
    server.replies.GetCarMaintain = planReply({ PlanMileage: 5000, PlanTime: 90, RemainMileage: 5000, RemainTime: 90 })
    await w.find('[data-test="maintain-reset"]').trigger('click')
    await flush()
    expect(server.calls.CompleteCarMaintain).toEqual([expect.objectContaining({ CarID: 27, UserID: 7, SID: 'sid-7' })])
    expect(rows(w)).toEqual(['5000公里', '90天', '5000公里', '90天'])
    expect(p.toasts.at(-1)).toMatchObject({ title: '保养重置成功', icon: 'success' })
  })

  it('a refused reset shows its message and keeps the rows', async () => {
    const w = await open(planReply({ PlanMileage: 5000, PlanTime: 90, RemainMileage: 12, RemainTime: 3 }))
    server.replies.CompleteCarMaintain = { status: 1, message: '请先设置保养计划', data: null }
    await w.find('[data-test="maintain-reset"]').trigger('click')
    await flush()
    expect(p.toasts.at(-1)?.title).toBe('请先设置保养计划')
    // The refusal ends the action before the reload, which is why the old 12 and 3 stay on screen.
    expect(server.count('GetCarMaintain')).toBe(1)
    expect(rows(w)).toEqual(['5000公里', '90天', '12公里', '3天'])
  })
})

describe('static maintenance page', () => {
  it('shows the fixed content and the picture server\'s car, our own picture when that fails', async () => {
    recordNavigation()
    const { wrapper: w } = mountPage(Maintain, { path: 'pages/home-action/maintain/maintain' })
    await flush()
    expect(w.find('.nav-bar__title').text()).toBe('保养')
    expect(w.text()).toContain('距离下一次保养还有')
    expect(w.find('.head__distance').text()).toBe('1780公里')
    expect(w.findAll('.item').map((i) => i.text())).toEqual(['12V 蓄电池正常', '冷却液正常', '制动液正常', '清洗液正常'])
    const img = w.find('[data-test="maintain-car"]')
    expect(img.attributes('src')).toBe(`${settings.pictureServerUrl}images/home/car2.png`)
    // The load error is raised by hand to make the page switch to its local picture.
    await img.trigger('error')
    expect(img.attributes('src')).toBe('/static/image/car/car-default.svg')
    // The page makes no request through the platform; the distance and the fluid states are
    // constants of the page.
    expect(p.httpCalls).toEqual([])
  })
})
