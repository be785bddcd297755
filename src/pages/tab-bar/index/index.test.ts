import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import type { CarRecord } from '@/store/types'
import { fakeServer, flush, type FakeServer } from '@/mixins/home/test-server'
import HomePage from './index.vue'

const navigateTo = vi.fn()
// The real module is kept except for `navigateTo`. The arrow function is needed because `vi.mock`
// is hoisted above the constant: the spy is looked up when a navigation happens, not when the mock
// is set up.
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), navigateTo: (t: unknown) => navigateTo(t) }))

let p: TestPlatform
let server: FakeServer
let page: MountedPage | null = null

const ok = (data: unknown) => ({ status: 0, message: '', data })
const car1: CarRecord = { CarID: 1, CarNumber: '粤B8K2M1', TerminalId: 11, TerminalSN: 'T01', Selected: true, CarPicUrl: '/static/image/car/car-demo.png' }
/**
 * Signal '24' lies between 17 and 28, which is why the picture test expects level 4, and with
 * connState 1 the car reads online.
 */
const terminal = { connState: 1, signal1: '24', pointLon: '113.9', pointLat: '22.5' }
/**
 * Only DoorFR is open, so a mix-up of the four door lines would show in the expected list.
 */
const basic = { DoorLock: 1, Engine: 0, Trunk: 0, WindowFL: 0, WindowFR: 0, WindowBL: 0, WindowBR: 0, DoorFL: 0, DoorFR: 1, DoorBL: 0, DoorBR: 0 }
/**
 * The driving data travels as JSON text with its own status inside the outer reply, so it is
 * stringified here and wrapped again by `ok`.
 */
const carData = JSON.stringify({ status: 0, data: [{ key: 'batteryVoltage', value: '12.6', descr: '电压' }] })

const text = (sel: string) => page!.wrapper.find(`[data-test="${sel}"]`).text()

/**
 * Load fires several requests; the flush lets their replies settle and the tick lets Vue render
 * them before a test reads the page.
 */
async function open() {
  page = mountPage(HomePage)
  await flush(20)
  await nextTick()
}

beforeEach(() => {
  // Installed before the page is mounted so that its timers are fake, too; the clock then moves
  // only when a test advances it.
  vi.useFakeTimers({ shouldAdvanceTime: false })
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7', isLevel2Pwd: '1' })
  p.storage.secure.setSync('login_info', { loginId: '13800000000', loginPwd: 'pw', loginPass: 'pw' })
  setActivePinia(createPinia())
  server = fakeServer(p, {
    GetUserInfoByUserId: ok({ Nickname: '车主', City: '深圳' }),
    GetMyCars_v2: ok([car1]),
    GetTerminalImmedState: ok([terminal]),
    GetCarStateInfo: ok([basic, null, { t: 1 }, { GPSFirmwareVersion: '1.0' }]),
    Q6_GetCarDataList: ok(carData),
  })
  // The spy is shared by the whole module, and `toHaveBeenCalledWith` would also accept a call
  // left over from an earlier test.
  navigateTo.mockClear()
})
afterEach(() => {
  // The optional call covers the unload test, which has already closed the page and set it to
  // null.
  page?.unload()
  page = null
  vi.useRealTimers()
})

describe('vehicle home page', () => {
  it('on load refreshes the user record, fetches the list, opens the channel, the car state and the driving data, in that order', async () => {
    p.storage.setSync('carInfo', car1)
    await open()
    const order = p.httpCalls.map((c) => decodeURIComponent(c.url.split('/').pop()!))
    // GetTerminalImmedState is not among the first four, so this pins it only as coming later; its
    // count is checked separately.
    expect(order.slice(0, 4)).toEqual(['GetUserInfoByUserId', 'GetMyCars_v2', 'GetCarStateInfo', 'Q6_GetCarDataList'])
    expect(p.sockets).toHaveLength(1)
    expect(server.count('GetTerminalImmedState')).toBe(1)
    // Nickname and City come from the server and loginId from the login record, while SID and
    // isLevel2Pwd survive because the stored record is laid on top. The exact comparison also
    // proves that both passwords stay out.
    expect(useStore().getUserInfo).toEqual({ Nickname: '车主', City: '深圳', loginId: '13800000000', userId: 7, SID: 'sid-7', isLevel2Pwd: '1' })
  })

  it('shows plate, online state, battery, engine, lock, tailgate and doors from the replies', async () => {
    await open()
    expect(text('plate')).toBe('粤B8K2M1')
    expect(text('online')).toBe('在线')
    expect(page!.wrapper.find('[data-test="signal-picture"]').attributes('src')).toBe('/static/sign/P1_cl_xinhao4_normal.png')
    expect(text('battery-text')).toBe('12.6')
    expect(text('engine-text')).toBe('熄火')
    expect(text('lock-text')).toBe('已上锁')
    expect(text('tailgate-text')).toBe('已关闭')
    expect([text('door-fl'), text('door-fr'), text('door-bl'), text('door-br')]).toEqual(['已关闭', '已开启', '已关闭', '已关闭'])
    expect(page!.wrapper.find('[data-test="mark-close"]').exists()).toBe(true)
    expect(page!.wrapper.find('[data-test="mark-open"]').exists()).toBe(false)
  })

  it('redraws after a pushed "state" frame: the car state is fetched again', async () => {
    p.storage.setSync('carInfo', car1)
    await open()
    const s = p.sockets[0]
    s.open()
    expect(s.sent[0]).toBe('login 7 sid-7 T01')
    server.replies.GetCarStateInfo = ok([{ ...basic, Engine: 1, DoorLock: 0, WindowFL: 1 }])
    s.message(JSON.stringify({ status: 0, data: [{ key: 'state', keyvalue: '04' }] }))
    await flush(20)
    await nextTick()
    expect(text('engine-text')).toBe('启动')
    expect(text('lock-text')).toBe('已解锁')
    expect(page!.wrapper.find('[data-test="key-start"]').classes()).toContain('is-lit')
    expect(page!.wrapper.find('[data-test="ring-turning"]').attributes('src')).toBe('/static/image/slices/circle_ll.svg')
    expect(page!.wrapper.find('[data-test="mark-open"]').exists()).toBe(true)
  })

  it('after a failed car state the doors show "--", lock and engine are empty and the tailgate keeps its value', async () => {
    // Trunk starts at 1 because the default 0 reads "已关闭", and a kept value could then not be told
    // from a reset one.
    server.replies.GetCarStateInfo = ok([{ ...basic, Trunk: 1 }])
    await open()
    expect(text('tailgate-text')).toBe('已开启')
    server.replies.GetCarStateInfo = { status: 2, message: '查询失败', data: null }
    // Calls the page's own fetch directly, without a refresh of the other states. The promise is
    // left alone because the flush below lets it settle.
    void (page!.wrapper.findComponent(HomePage).vm as unknown as { home: { getCarStateInfo(): Promise<void> } }).home.getCarStateInfo()
    await flush(20)
    await nextTick()
    // The doors are read from the basic state and give "--" when it is empty, whereas lock and
    // engine are held as single values and become '' for a car that has a serial.
    expect([text('door-fl'), text('door-br')]).toEqual(['--', '--'])
    expect(text('lock-text')).toBe('')
    expect(text('engine-text')).toBe('')
    expect(text('tailgate-text')).toBe('已开启')
  })

  it('a car without a terminal serial shows "--" but still its battery voltage', async () => {
    server.replies.GetMyCars_v2 = ok([{ ...car1, TerminalSN: '', TerminalId: 0 }])
    await open()
    expect(['engine-text', 'lock-text', 'tailgate-text', 'door-fl', 'door-br'].map(text)).toEqual(['--', '--', '--', '--', '--'])
    // `batteryText` takes no car, so a missing serial cannot turn the voltage into "--".
    expect(text('battery-text')).toBe('12.6')
  })

  it('without a known terminal state it says so at once and keeps the window marks off', async () => {
    server.replies.GetTerminalImmedState = { status: 1, message: '无终端', data: null }
    await open()
    expect(p.toasts.map((t) => t.title)).toContain('车辆设备未关联')
    expect(text('online')).toBe('离线')
    // Both marks must be absent: `windowMarks` needs a known terminal state for either one, so
    // closed windows alone do not set "关窗".
    expect(page!.wrapper.find('[data-test="mark-open"]').exists()).toBe(false)
    expect(page!.wrapper.find('[data-test="mark-close"]').exists()).toBe(false)
  })

  it('the refresh key fetches both states and the driving data under "刷新中"', async () => {
    await open()
    // Both logs are emptied in place to drop what the load recorded; the checks below then cover
    // the refresh alone.
    p.httpCalls.length = 0
    p.loadings.length = 0
    await page!.wrapper.find('[data-test="refresh"]').trigger('click')
    expect(p.loadings).toEqual([{ title: '刷新中' }])
    await flush(20)
    // Sorted because only the set of requests matters here, not their order.
    const names = p.httpCalls.map((c) => decodeURIComponent(c.url.split('/').pop()!)).sort()
    expect(names).toEqual(['GetCarStateInfo', 'GetTerminalImmedState', 'Q6_GetCarDataList'])
    expect(p.slot.kind).toBe('none')
  })

  it.each([
    ['key-bluetooth', 22, '/pages/blue-tooth/index'],
    ['key-share', 21, '/pages/authorization/authorization-management/authorization-management'],
  ])('%s is lit for 1000 ms and opens its page', async (key, n, path) => {
    await open()
    const vm = page!.wrapper.findComponent(HomePage).vm as unknown as { home: { btnIsShow: number } }
    await page!.wrapper.find(`[data-test="${key}"]`).trigger('click')
    expect(vm.home.btnIsShow).toBe(n)
    expect(navigateTo).toHaveBeenCalledWith(path)
    // 999 ms followed by 1 ms pins the highlight to exactly 1000 ms; -99 is the resting value with
    // no key lit.
    vi.advanceTimersByTime(999)
    expect(vm.home.btnIsShow).toBe(n)
    vi.advanceTimersByTime(1)
    expect(vm.home.btnIsShow).toBe(-99)
  })

  it('the car-list key opens the car-choice page', async () => {
    await open()
    await page!.wrapper.find('[data-test="car-list"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/tab-bar/binding-car/binding-car')
  })

  it('shows the stored state before any reply and keeps the previous plate until the list comes', async () => {
    const store = useStore()
    store.setCarSelectedInfoFun({ ...car1, CarNumber: '粤B0LD00' })
    store.SetBasicState({ ...basic, Engine: 1 })
    // With the list and the car state both failing, nothing overwrites the store, so the plate and
    // the running engine can only be the stored ones.
    server.replies.GetMyCars_v2 = 'fail'
    server.replies.GetCarStateInfo = 'fail'
    await open()
    expect(text('plate')).toBe('粤B0LD00')
    expect(text('engine-text')).toBe('启动')
  })

  it('unload closes the channel for good', async () => {
    await open()
    const s = p.sockets[0]
    s.open()
    page!.unload()
    page = null
    expect(s.closed).toBe(true)
    // Ten minutes of fake time would fire a pending reconnect; the socket count staying at 1 shows
    // that none was left.
    vi.advanceTimersByTime(600000)
    expect(p.sockets).toHaveLength(1)
  })
})
