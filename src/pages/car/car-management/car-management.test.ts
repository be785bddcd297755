/*
 * Tests the garage page against a fake server: which rows it shows, what it writes to the store
 * and to storage, and where its keys lead. The handler reads `cars` and `status` when a request
 * arrives, so a test sets them first and then calls `open()`, which mounts the page and waits for
 * the list to be handled. `status` is reset before each test but `cars` is not, so each test
 * assigns its own list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import { useStore } from '@/store'
import CarManagement from './car-management.vue'

let p: TestPlatform
let cars: unknown = []
let status: number | string = 0
/**
 * Ten microtask turns let the request chain settle, then `nextTick` waits for Vue to render the
 * result.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }
const car = (CarID: number, over: Record<string, unknown> = {}) =>
  ({ CarID, CarNumber: `粤B${CarID}`, TerminalId: 0, TerminalSN: '', Selected: false, ...over })
/**
 * Car 1 is in none of the fetched lists, so finding it in storage afterwards shows that the page
 * did not replace it.
 */
const PREVIOUS = car(1, { Selected: true })

beforeEach(() => {
  p = installTestPlatform()
  status = 0
  // Only the list request answers with `cars` and `status`; other requests are accepted with null
  // data.
  p.httpHandler = (req) => ({
    statusCode: 200,
    data: req.url.endsWith('GetMyCars_v2') ? { status, message: status === 0 ? '' : '服务繁忙', data: cars } : { status: 0, message: '', data: null },
    header: {},
  })
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.setSync('carInfo', PREVIOUS)
  setActivePinia(createPinia())
})
afterEach(() => { document.body.innerHTML = '' })

async function open() {
  const m = mountPage(CarManagement, { path: 'pages/car/car-management/car-management' })
  await flush()
  return m
}

describe('the garage list', () => {
  it('shows one row per car with its plate and terminal state, and stores the list', async () => {
    // Terminal ids 5001 and '1' count as bound and the default 0 as unbound, which covers both
    // number and string forms.
    cars = [car(27, { TerminalId: 5001, TerminalSN: 'TSN1' }), car(28), car(29, { TerminalId: '1' })]
    const { wrapper } = await open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('我的车库')
    const rows = wrapper.findAll('[data-test="car-row"]')
    expect(rows.map((r) => r.find('[data-test="plate"]').text())).toEqual(['粤B27', '粤B28', '粤B29'])
    expect(rows.map((r) => r.find('[data-test="bound"]').text())).toEqual(['已绑定', '未绑定', '已绑定'])
    expect(rows[0].find('img').attributes('src')).toBe('/static/image/garage/garage-car.png')
    expect(useStore().getCarList).toEqual(cars)
    expect(p.storage.getSync('carList')).toEqual(cars)
  })

  it('skips elements of the list that are not records and shows the rest', async () => {
    cars = [null, 7, 'x', car(27, { TerminalId: 5001 })]
    const { wrapper } = await open()
    const rows = wrapper.findAll('[data-test="car-row"]')
    expect(rows.map((r) => r.find('[data-test="plate"]').text())).toEqual(['粤B27'])
    // The non-records are dropped before the list is stored, and car 27 becomes current although
    // it came fourth in the reply.
    expect(useStore().getCarList).toEqual([car(27, { TerminalId: 5001 })])
    expect((p.storage.getSync('carInfo') as { CarID: number }).CarID).toBe(27)
  })

  // A later flag beats an earlier one, and `1` counts as flagged just like `true`: with 27 flagged
  // `true`, 28 flagged `1` and 29 unflagged, 28 is chosen.
  it.each([
    ['no flagged car: the first', [car(27), car(28)], 27],
    ['the last car flagged', [car(27), car(28), car(29, { Selected: true })], 29],
    ['two flagged cars: the later', [car(27, { Selected: true }), car(28, { Selected: 1 }), car(29)], 28],
  ])('%s goes to storage only; the store keeps its current car', async (_what, list, id) => {
    // Seeds the store with car 1 so that a write by the page would show.
    useStore().setCarSelectedInfoFun(PREVIOUS)
    cars = list
    await open()
    expect((p.storage.getSync('carInfo') as { CarID: number }).CarID).toBe(id)
    expect(useStore().getCarSelectedInfo).toEqual(PREVIOUS)
  })

  it('an empty list offers to add a car; confirm opens the add page, cancel stays', async () => {
    cars = []
    const nav = recordNavigation()
    await open()
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '当前用户没有车辆信息，请添加车辆' })
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/car/car-add/add-car' }])
    // Queued before the second `open()`, because the dialog is answered during it; the first
    // dialog had no queued answer and was confirmed. `nav` spans both visits, so a length still at
    // 1 means that cancelling added no navigation.
    p.modalAnswers.push({ confirm: false, cancel: true })
    const { wrapper } = await open()
    expect(nav.calls).toHaveLength(1)
    expect(wrapper.findAll('[data-test="car-row"]')).toHaveLength(0)
    expect(p.storage.getSync('carInfo')).toEqual(PREVIOUS)
  })

  it('a refused list changes nothing', async () => {
    // A non-zero status must not be taken for an empty garage: no offer to add a car, and the
    // stored car stays.
    status = 1
    cars = null
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="car-row"]')).toHaveLength(0)
    expect(p.storage.getSync('carInfo')).toEqual(PREVIOUS)
    expect(p.modals).toHaveLength(0)
  })
})

describe('the garage keys', () => {
  it('a row opens the car-info page with the car and its serial; "＋" the add page', async () => {
    cars = [car(27, { TerminalId: 5001, TerminalSN: 'TSN1' })]
    const nav = recordNavigation()
    const { wrapper } = await open()
    await wrapper.find('[data-test="car-row"]').trigger('click')
    await wrapper.find('[data-test="add"]').trigger('click')
    // The id travels as the string '27' although `CarID` is a number, so the receiving page must
    // not expect a number.
    expect(nav.calls).toEqual([
      { kind: 'navigateTo', target: { path: '/pages/car/car-info/car-info', query: { id: '27', TerminalSN: 'TSN1' } } },
      { kind: 'navigateTo', target: '/pages/car/car-add/add-car' },
    ])
  })

  it('the bar\'s back key and the hardware back key switch to the personal tab', async () => {
    cars = [car(27)]
    const nav = recordNavigation()
    const m = await open()
    await m.wrapper.find('.nav-bar__back').trigger('click')
    // `true` reports that the page handled the hardware key itself; the two equal entries below
    // show that both keys take the same route.
    expect(m.back()).toBe(true)
    expect(nav.calls).toEqual([
      { kind: 'switchTab', target: '/pages/personal/personal' },
      { kind: 'switchTab', target: '/pages/personal/personal' },
    ])
  })
})
