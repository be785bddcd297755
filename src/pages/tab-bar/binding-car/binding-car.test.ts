import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import { useStore } from '@/store'
import BindingCar from './binding-car.vue'

type Body = Record<string, unknown>
let p: TestPlatform
/**
 * Replies by endpoint name, looked up at the time of the request, so a test can replace one after
 * the page has opened.
 */
let answers: Record<string, (body: Body) => unknown>
/**
 * Emptied by setting its length and never replaced, because sent and the request handler both
 * refer to this one array.
 */
const calls: { endpoint: string; body: Body }[] = []
const sent = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.body)
/**
 * Lets chains of awaited requests run to their end, ten microtask turns, and then waits for Vue to
 * render. It uses no timer, so it also works under vi.useFakeTimers.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }

/**
 * The first car is the selected one and is shown as bound; the second is neither and has
 * TerminalId 0. Most tests tap the second, so the switch really changes the current car.
 */
const CARS = [
  { CarID: 27, CarNumber: '粤B12345', TerminalId: 5001, TerminalSN: 'TSN0001', Selected: true, CarBrand: '别克', CarType: '昂科威', CarStyle: '2019款 28T', CarPicUrl: '/static/image/car/car-demo.png' },
  { CarID: 28, CarNumber: '粤B67890', TerminalId: 0, TerminalSN: '', Selected: false, CarBrand: '丰田', CarType: '凯美瑞', CarStyle: '2020款 2.5G', CarPicUrl: '' },
]
const IMMED = { connState: 1, signal1: '25', pointLon: '113.9', pointLat: '22.5' }
/**
 * This reply is wrapped twice: data is JSON text with a status of its own inside the outer one.
 * The tests can therefore refuse at either level or send text that does not parse.
 */
const drivingReply = (inner: unknown) => ({ status: 0, message: '', data: JSON.stringify(inner) })

beforeEach(() => {
  p = installTestPlatform()
  calls.length = 0
  answers = {
    GetMyCars_v2: () => ({ status: 0, message: '', data: CARS }),
    SetCarSelected_v2: () => ({ status: 0, message: '设置成功', data: null }),
    GetTerminalImmedState: () => ({ status: 0, message: '', data: [IMMED] }),
    Q6_GetCarDataList: () => drivingReply({ status: 0, data: [
      { key: 'mileage', value: '12.8', descr: 'm' }, { key: 'waterTemp', value: '--', descr: 'w' },
      { key: 'batteryVoltage', value: '12.6', descr: 'b' }, { key: 'runState', value: '熄火', descr: 'r' },
    ] }),
  }
  // The endpoint is what follows the base url, decoded. One without an entry in answers gets
  // status 0 with null data, so tests list just what they care about. The await allows an answer
  // that is still held back, and one that throws makes the request itself fail.
  p.httpHandler = async (req) => {
    const endpoint = decodeURIComponent(req.url.slice(settings.baseUrl.length))
    calls.push({ endpoint, body: req.data as Body })
    const a = answers[endpoint]
    return { statusCode: 200, data: a ? await a(req.data as Body) : { status: 0, message: '', data: null }, header: {} }
  }
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Returns after the first list fetch has been answered, unless a test holds that answer back.
 */
async function open() {
  const m = mountPage(BindingCar, { path: 'pages/tab-bar/binding-car/binding-car' })
  await flush()
  return m
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const cards = (w: W) => w.findAll('[data-test="car-card"]')

describe('the cards', () => {
  it('start as the store\'s list, then show the fetched list (mode 2: no state fetch)', async () => {
    useStore().SetCarList([CARS[1]])
    let release!: () => void
    const held = new Promise<void>((r) => { release = r })
    answers.GetMyCars_v2 = async () => { await held; return { status: 0, message: '', data: CARS } }
    const { wrapper } = await open()
    expect(cards(wrapper)).toHaveLength(1)
    release()
    await flush()
    expect(wrapper.find('.nav-bar__title').text()).toBe('我的车辆')
    expect(cards(wrapper).map((c) => c.find('[data-test="card-title"]').text())).toEqual(['别克昂科威2019款 28T', '丰田凯美瑞2020款 2.5G'])
    expect(cards(wrapper).map((c) => c.find('[data-test="card-bound"]').text())).toEqual(['已绑定', '未绑定'])
    expect(cards(wrapper).map((c) => c.find('[data-test="card-current"]').exists())).toEqual([true, false])
    expect(cards(wrapper)[1].find('img').attributes('src')).toBe('/static/image/car/car-default.svg')
    expect(sent('GetCarStateInfo')).toHaveLength(0)
    expect(sent('GetTerminalImmedState')).toHaveLength(0)
  })

  // The change comes from outside the page, which has to follow the store and not keep the list it
  // fetched.
  it('follow a change of the store\'s list', async () => {
    const { wrapper } = await open()
    useStore().SetCarList([CARS[0]])
    await nextTick()
    expect(cards(wrapper)).toHaveLength(1)
  })
})

describe('choosing a car', () => {
  it('on acceptance toasts, stores the tapped car, fetches its data and terminal, then switches to home', async () => {
    const nav = recordNavigation()
    const { wrapper } = await open()
    // Drops the requests made on opening, so the counts below belong to the tap alone.
    calls.length = 0
    await cards(wrapper)[1].trigger('click')
    await flush()
    expect(sent('SetCarSelected_v2')).toEqual([expect.objectContaining({ CarID: 28, UserID: 7, SID: 'sid' })])
    expect(p.toasts[0]).toMatchObject({ title: '切换成功', icon: 'success' })
    const store = useStore()
    expect(store.getCarSelectedInfo).toMatchObject({ CarID: 28 })
    expect(p.storage.getSync('carInfo')).toMatchObject({ CarID: 28 })
    expect(sent('Q6_GetCarDataList')).toEqual([expect.objectContaining({ CarID: 28 })])
    expect(sent('GetTerminalImmedState')).toEqual([expect.objectContaining({ CarID: 28 })])
    // The mileage '12.8' is stored as the number 12, while the voltage stays the text '12.6' and a
    // missing reading stays '--'.
    expect(store.getCarData).toMatchObject({
      mileage: { value: 12 }, waterTemp: { value: '--' }, batteryVoltage: { value: '12.6' }, runState: { value: '熄火' },
    })
    expect(store.getCarStatus.terminalImmedStatus).toEqual(IMMED)
    expect(nav.calls).toEqual([{ kind: 'switchTab', target: '/pages/tab-bar/index/index' }])
  })

  // The tap is on the second card, CarID 28. In the first case that car moves to the first place,
  // so looking it up again by position would pick 27. In the second it has left the list, so 27
  // stays current and the page does not go home.
  it.each([
    ['reordered: the tapped car is made current, not the one now at its place', () => [CARS[1], CARS[0]], 28, true],
    ['the tapped car is gone: nothing is stored, the list is fetched again and the page stays', () => [CARS[0]], 27, false],
  ])('the list changes while the request runs, %s', async (_what, later, current, leaves) => {
    const nav = recordNavigation()
    const { wrapper } = await open()
    // The list is changed inside the answer, which puts the change after the tap and before the
    // page sees the reply.
    answers.SetCarSelected_v2 = () => {
      useStore().SetCarList(later())
      return { status: 0, message: '', data: null }
    }
    // A refused refetch, so the current car seen is what the switch itself left.
    answers.GetMyCars_v2 = () => ({ status: 1, message: '', data: null })
    calls.length = 0
    await cards(wrapper)[1].trigger('click')
    await flush()
    expect(useStore().getCarSelectedInfo).toMatchObject({ CarID: current })
    expect(p.storage.getSync('carInfo')).toMatchObject({ CarID: current })
    // A refetch is expected just when the tapped car is gone; calls was emptied after opening, so
    // 1 means exactly that refetch.
    expect(sent('GetMyCars_v2')).toHaveLength(leaves ? 0 : 1)
    expect(nav.calls).toEqual(leaves ? [{ kind: 'switchTab', target: '/pages/tab-bar/index/index' }] : [])
    expect(p.toasts.some((t) => t.title === '切换成功')).toBe(leaves)
  })

  // null, a number and a text stand among the data; a card made from one of them would fail or
  // show up as an extra plate.
  it('skips list elements that are not records; the cars among them are shown', async () => {
    answers.GetMyCars_v2 = () => ({ status: 0, message: '', data: [null, 7, 'x', CARS[1]] })
    const { wrapper } = await open()
    expect(cards(wrapper).map((c) => c.find('[data-test="card-plate"]').text())).toEqual(['粤B67890'])
  })

  it('on refusal clears the current car in store and storage, shows the message and stays', async () => {
    answers.SetCarSelected_v2 = () => ({ status: 1, message: '车辆不存在', data: null })
    const nav = recordNavigation()
    const { wrapper } = await open()
    // Confirms that car 27 is current beforehand, so the null below is the effect of the refusal.
    expect(useStore().getCarSelectedInfo).toMatchObject({ CarID: 27 })
    await cards(wrapper)[1].trigger('click')
    await flush()
    expect(useStore().getCarSelectedInfo).toBeNull()
    // "No current car" is empty text in storage, as in the store's field.
    expect(p.storage.getSync('carInfo')).toBe('')
    expect(p.toasts.at(-1)).toMatchObject({ title: '车辆不存在', icon: 'none' })
    expect(nav.calls).toEqual([])
  })

  // The level of the failure decides. A refusal inside the JSON text replaces the driving data,
  // leaving just 'time', while an outer refusal or unreadable text leaves the old object
  // untouched.
  it.each([
    ['an inner refusal empties the driving data', drivingReply({ status: 1, data: [] }), (d: unknown) => expect(Object.keys(d as object)).toEqual(['time'])],
    ['an outer refusal keeps it', { status: 1, message: '', data: null }, (d: unknown) => expect(d).toEqual({ time: 1, kept: true })],
    ['text that is not JSON keeps it', { status: 0, message: '', data: 'oops' }, (d: unknown) => expect(d).toEqual({ time: 1, kept: true })],
  ])('driving data after a switch: %s', async (_what, reply, check) => {
    answers.Q6_GetCarDataList = () => reply
    const { wrapper } = await open()
    // Seeds the store after opening with a marker, 'kept', that no reply contains, so its survival
    // shows that nothing was overwritten.
    useStore().SetCarData({ time: 1, kept: true } as never)
    await cards(wrapper)[0].trigger('click')
    await flush()
    check(useStore().getCarData)
  })
})

describe('the refresh key', () => {
  it('shows "刷新车库" for 1700 ms whatever the reply, and fetches the list again', async () => {
    // Switched on before the page opens, so that the timer behind the loading box is under the
    // test's control.
    vi.useFakeTimers()
    const { wrapper } = await open()
    // Set after opening, so the first fetch still succeeds and just the refresh fails. The box has
    // to stay its full time all the same.
    answers.GetMyCars_v2 = () => { throw { errMsg: 'request:fail timeout' } }
    await wrapper.find('[data-test="refresh"]').trigger('click')
    await flush()
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '刷新车库' } })
    expect(sent('GetMyCars_v2')).toHaveLength(2)
    // 1699 ms and then one more pin the limit exactly: the box is still up just before 1700 ms and
    // gone at it.
    vi.advanceTimersByTime(1699)
    expect(p.slot.kind).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(p.slot.kind).toBe('none')
  })

  // The slot holds one box at a time, so the toast takes the place of the loading box. When the
  // time is up, the page may close its own loading box but not that toast. The second refresh is
  // cut short by unload, which must clear the box without waiting for the timer.
  it('a toast that replaced the loading box stays; leaving the page closes a box still up', async () => {
    vi.useFakeTimers()
    const m = await open()
    await m.wrapper.find('[data-test="refresh"]').trigger('click')
    p.ui.showToast({ title: 'x' })
    vi.advanceTimersByTime(1700)
    expect(p.slot.kind).toBe('toast')
    await m.wrapper.find('[data-test="refresh"]').trigger('click')
    m.unload()
    expect(p.slot.kind).toBe('none')
  })
})

describe('the down-arrow key', () => {
  it('scrolls 180 px below the last reported position', async () => {
    const { wrapper } = await open()
    const list = wrapper.find('[data-test="card-list"]')
    const el = list.element as HTMLElement
    const scrollTo = vi.fn()
    el.scrollTo = scrollTo as never
    // Setting scrollTop alone tells the page nothing; the scroll event after it reports the
    // position. The target is then 40 + 180 = 220.
    el.scrollTop = 40
    await list.trigger('scroll')
    await wrapper.find('[data-test="go-down"]').trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ top: 220, behavior: 'smooth' })
  })
})
