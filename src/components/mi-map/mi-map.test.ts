/*
 * Mounts the real map page over a fake map view, a fake location service and scripted server
 * replies, and checks what reaches the map as props, what is sent, stored and shown as a toast.
 * The shared variables for centre, replies and location are rebuilt before each test, and a test
 * changes them to script what comes next. Anything meant for the first load has to be set before
 * the page is opened, since opening mounts it and waits for its first requests. Later changes need
 * a flush before the props are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { Slider } from 'vant'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest, LocationService, MapCircle, MapMarker, MapPoint } from '@/platform'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import { wgs84togcj02 } from '@/utils/gcoord'
import MapsPage from '@/pages/map/map.vue'

type Env = { status: number | string; message: string; data: unknown }

let p: TestPlatform
/**
 * Null makes the map's centre query reject, which is how a failed query is played.
 */
let centre: MapPoint | null
/**
 * Keyed by endpoint name. A handler that throws plays a lost exchange, and one that returns a
 * promise can hold its reply back until the test lets it go.
 */
let replies: Record<string, (req: HttpRequest) => Env | Promise<Env>>
/**
 * `asked` counts the requests for the phone's position and `opened` keeps each request to open the
 * system map.
 */
let location: LocationService & { asked: number; opened: unknown[] }

// The platform's map view stood in by a component that keeps its props and hands out
// a context whose centre the test sets.
const FakeMap = defineComponent({
  name: 'FakeMap',
  props: ['latitude', 'longitude', 'scale', 'markers', 'circles', 'showLocation'],
  emits: ['ready', 'regionchange'],
  setup(_props, { emit }) {
    // Emitted during setup, so the page has its map context before the first render. The centre is
    // read at the time of the query, so a test can still move or remove it after mounting.
    emit('ready', {
      getCenterLocation: () => (centre ? Promise.resolve({ ...centre }) : Promise.reject(new Error('no centre'))),
    })
    return () => h('div', { class: 'fake-map' })
  },
})

/**
 * Twelve microtask turns carry the chained awaits of a request to their end, then one tick lets
 * Vue render. No timer is involved, so real time never has to pass; a much longer promise chain
 * would need more turns.
 */
const flush = async () => { for (let i = 0; i < 12; i++) await Promise.resolve(); await nextTick() }
/**
 * Matched by the end of the address, because the client puts its base URL in front of the endpoint
 * name.
 */
const calls = (endpoint: string) => p.httpCalls.filter((c) => c.url.endsWith(endpoint))
const body = (req: HttpRequest) => req.data as Record<string, unknown>
/**
 * The coordinates are text in a list of one row, longitude before latitude, and are not yet
 * converted for the map.
 */
const position = (pointLon: string, pointLat: string): Env => ({ status: 0, message: '', data: [{ connState: 1, signal1: '25', pointLon, pointLat }] })

beforeEach(() => {
  p = installTestPlatform()
  location = {
    asked: 0,
    opened: [],
    getLocation() { location.asked++; return Promise.resolve({ latitude: 22.5, longitude: 113.9, source: 'simulated' as const }) },
    openLocation(req) { location.opened.push(req); return Promise.resolve() },
  }
  // Has to follow the platform's installation and come before any page is mounted.
  Object.assign(p, { map: FakeMap, location })
  centre = { latitude: 22.6, longitude: 114.0 }
  replies = {
    GetTerminalImmedState: () => position('113.943627', '22.540503'),
    GetMapFence_v2: () => ({ status: 0, message: '', data: '' }),
    SetMapFence_v2: () => ({ status: 0, message: '设置成功', data: null }),
  }
  p.httpHandler = async (req) => {
    // An endpoint without a scripted reply gets an empty success, so a test lists only the calls
    // it cares about. A handler's throw becomes a rejected exchange because this function is
    // async.
    const name = Object.keys(replies).find((n) => req.url.endsWith(n))
    return { statusCode: 200, data: name ? await replies[name](req) : { status: 0, message: '', data: null }, header: {} }
  }
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5001, TerminalSN: 'TSN1', CarNumber: '粤B1' })
  setActivePinia(createPinia())
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

async function open() {
  const m = mountPage(MapsPage, { path: 'pages/map/map' })
  await flush()
  // Looked up at each call, like the getters below, so an assertion reads the props as they are
  // then and not as they were on opening.
  const map = () => m.wrapper.findComponent(FakeMap)
  return {
    ...m,
    markers: () => map().props('markers') as MapMarker[],
    circles: () => map().props('circles') as MapCircle[],
    centre: () => ({ latitude: map().props('latitude') as number, longitude: map().props('longitude') as number }),
    map,
  }
}

describe('the car marker', () => {
  it('stands at the GCJ-02 conversion of the terminal position, and the map centres there', async () => {
    const m = await open()
    // The converter takes and returns longitude first, while markers and circles name their
    // fields; swapping the pair here would put the expected point elsewhere.
    const [lon, lat] = wgs84togcj02(113.943627, 22.540503)
    expect(m.markers()).toEqual([{ latitude: lat, longitude: lon, iconPath: '/static/images/map/car-wz.png', width: 45, height: 60 }])
    expect(m.centre()).toEqual({ latitude: lat, longitude: lon })
    // Three digits allow a difference of less than 0.0005 degrees, so this fails if the conversion
    // ever returns its input nearly unchanged, which the comparison above would not notice.
    expect(lon).not.toBeCloseTo(113.943627, 3)
    expect(body(calls('GetTerminalImmedState')[0])).toMatchObject({ CarID: 27, UserID: 7, SID: 'sid' })
    expect(m.wrapper.find('.nav-bar__title').text()).toBe('地图')
    expect(m.map().props('scale')).toBe(15)
    expect(m.map().props('showLocation')).toBe(true)
  })

  // One zero is enough: 113.9 with a latitude of "0" is treated like a pair of zeros. No toast is
  // expected, as the phone's position is found.
  it.each([
    ['latitude only', '113.9', '0'],
    ['longitude only', '0', '22.5'],
    ['both', '0', '0'],
  ])('a "0" in %s means no position: no marker, no panels, the phone position asked for', async (_w, lon, lat) => {
    replies.GetTerminalImmedState = () => position(lon, lat)
    const m = await open()
    expect(m.markers()).toEqual([])
    expect(m.wrapper.find('[data-test="map-panels"]').exists()).toBe(false)
    expect(location.asked).toBeGreaterThan(0)
    expect(p.toasts).toEqual([])
  })

  it('a refused position removes the marker, shows the message and asks for the phone', async () => {
    replies.GetTerminalImmedState = () => ({ status: 1, message: '该车辆未绑定终端', data: null })
    const m = await open()
    expect(m.markers()).toEqual([])
    // Looks for the message without fixing the number of toasts: opening asks for the position
    // twice, and the client shows the message of each refused reply.
    expect(p.toasts.map((t) => t.title)).toContain('该车辆未绑定终端')
    expect(location.asked).toBeGreaterThan(0)
  })

  it('with no phone position either, says so', async () => {
    replies.GetTerminalImmedState = () => position('0', '0')
    location.getLocation = () => Promise.reject(new Error('denied'))
    await open()
    expect(p.toasts.map((t) => t.title)).toContain('获取地址失败, 请检查是否开启定位权限~~')
  })

  // The two cases must differ: a lost exchange says nothing about the car, so its marker stays,
  // while an answered empty list means there is no position and removes it.
  it('an empty data list and a lost exchange do not throw; the lost one leaves the marker', async () => {
    const m = await open()
    const before = m.markers()
    replies.GetTerminalImmedState = () => { throw new Error('offline') }
    // Changing the car status is what makes the map ask again, so the new reply must be scripted
    // before this line.
    useStore().SetTerminalImmedStatus({ connState: 1 } as never)
    await flush()
    expect(m.markers()).toEqual(before)
    replies.GetTerminalImmedState = () => ({ status: '0', message: '', data: [] })
    useStore().SetTerminalImmedStatus({ connState: 2 } as never)
    await flush()
    expect(m.markers()).toEqual([])
  })

  it('asks again on every change of any part of the car status, deep changes included', async () => {
    await open()
    const n = calls('GetTerminalImmedState').length
    // The baseline for the counts below: with 2 requests on opening, the three status changes must
    // bring it to 3, 4 and 5.
    expect(n).toBe(2) // created and mounted
    const store = useStore()
    store.SetBasicState({ Engine: 1 } as never)
    await flush()
    expect(calls('GetTerminalImmedState')).toHaveLength(n + 1)
    ;(store.getCarStatus.basicState as Record<string, unknown>).Engine = 0
    // The change just made alters a field in place without a store action, so only a deep watch
    // can notice it.
    await flush()
    expect(calls('GetTerminalImmedState')).toHaveLength(n + 2)
    replies.GetTerminalImmedState = () => position('114.05', '22.55')
    store.SetTirePressureState({ TirePressureFL: '2.1' } as never)
    await flush()
    const [lon, lat] = wgs84togcj02(114.05, 22.55)
    expect(calls('GetTerminalImmedState')).toHaveLength(n + 3)
    expect(useStore().getCarStatus.terminalImmedStatus).toBeNull() // the component writes nothing
    expect((await open()).markers()[0]).toMatchObject({ latitude: lat, longitude: lon })
  })

  it('fills the parking panel and the marker address from the reverse geocoder', async () => {
    const asked: unknown[] = []
    p.geocoder = {
      reverseGeocoder: async (req) => {
        asked.push(req)
        return {
          formatted_addresses: { recommend: '科技园南区' },
          address_component: { province: '广东省', city: '深圳市', district: '南山区', street: '科苑路' },
        }
      },
    }
    const m = await open()
    const [lon, lat] = wgs84togcj02(113.943627, 22.540503)
    // The geocoder must be given the converted point, the same one the marker stands on, and not
    // the terminal's raw coordinates.
    expect(asked[0]).toEqual({ location: { latitude: lat, longitude: lon }, get_poi: 1, poi_options: 'page_size=1;page_index=1', output: 'jsonp' })
    const panel = m.wrapper.find('[data-test="map-parking"]')
    expect(panel.text()).toContain('科技园南区')
    expect(panel.text()).toContain('南山区科苑路')
    expect(panel.text()).toContain('广东省深圳市')
    expect(m.markers()[0].address).toBe('科技园南区')
  })

  it('a failed lookup leaves the marker without an address and the panel with its last one', async () => {
    let fail = false
    p.geocoder = { reverseGeocoder: async () => { if (fail) throw new Error('no'); return { formatted_addresses: { recommend: '旧地址' } } } }
    const m = await open()
    // Switched after the first lookup has succeeded, so an older address is already known when the
    // next one fails.
    fail = true
    replies.GetTerminalImmedState = () => position('114.05', '22.55')
    useStore().SetBasicState({ Engine: 1 } as never)
    await flush()
    // The car has moved, so the old address must not be attached to the marker at the new point,
    // although the panel goes on showing it.
    expect(m.markers()[0].address).toBeUndefined()
    expect(m.wrapper.find('[data-test="map-parking"]').text()).toContain('旧地址')
  })
})

describe('the buttons', () => {
  it('locate centres on the car (a nudge, then exact) and toggles the parking panel', async () => {
    // Without a terminal state the button would only show a toast, so this comes first.
    useStore().SetTerminalImmedStatus({ connState: 1 } as never)
    const m = await open()
    // Faked only once the page is open, so the timer started by the button is the one being
    // stepped.
    vi.useFakeTimers()
    const car = { latitude: m.markers()[0].latitude, longitude: m.markers()[0].longitude }
    await m.wrapper.find('[data-test="map-locate"]').trigger('click')
    // Nine digits allow 0.0000000005, far less than the nudge of 0.000001, so a centre set
    // directly on the car would fail here.
    expect(m.centre().latitude).toBeCloseTo(car.latitude - 0.000001, 9)
    expect(m.wrapper.find('[data-test="map-parking"]').exists()).toBe(false)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(m.centre()).toEqual(car)
    await m.wrapper.find('[data-test="map-locate"]').trigger('click')
    expect(m.wrapper.find('[data-test="map-parking"]').exists()).toBe(true)
  })

  it("the nudge back to the car is the map's own timer: a page closed within 500 ms leaves none behind", async () => {
    useStore().SetTerminalImmedStatus({ connState: 1 } as never)
    const m = await open()
    vi.useFakeTimers()
    // Compared with a baseline and not with zero, so timers that are not the button's do not
    // matter.
    const before = vi.getTimerCount()
    await m.wrapper.find('[data-test="map-locate"]').trigger('click')
    await m.wrapper.find('[data-test="map-locate"]').trigger('click')
    // a second tap replaces the pending nudge
    expect(vi.getTimerCount()).toBe(before + 1)
    m.unload()
    expect(vi.getTimerCount()).toBe(before)
  })

  it.each([
    ['map-locate'], ['map-navigate'], ['map-setting'],
  ])('%s does nothing but "车辆设备未关联" without a terminal state', async (btn) => {
    // The store is left without a terminal state on purpose; the exact toast list and the two
    // empty lists show that the tap stopped there.
    const nav = recordNavigation()
    const m = await open()
    await m.wrapper.find(`[data-test="${btn}"]`).trigger('click')
    expect(p.toasts.map((t) => t.title)).toEqual(['车辆设备未关联'])
    expect(nav.calls).toEqual([])
    expect(location.opened).toEqual([])
  })

  it('navigate opens the system map at the car; settings opens the map settings', async () => {
    useStore().SetTerminalImmedStatus({ connState: 1 } as never)
    const nav = recordNavigation()
    const m = await open()
    await m.wrapper.find('[data-test="map-navigate"]').trigger('click')
    expect(location.opened).toEqual([expect.objectContaining({ name: '车辆位置', scale: 15, latitude: m.markers()[0].latitude })])
    await m.wrapper.find('[data-test="map-setting"]').trigger('click')
    await flush()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/home-action/map/map-setting' }])
  })

  it('"暂无位置信息" when there is no car position', async () => {
    // The terminal is linked but its position is zero, which has to give a different message from
    // the one for a car without a terminal.
    useStore().SetTerminalImmedStatus({ connState: 1 } as never)
    replies.GetTerminalImmedState = () => position('0', '0')
    const m = await open()
    // the watch fired once more on the status set above; drop those toasts
    p.toasts.length = 0
    await m.wrapper.find('[data-test="map-locate"]').trigger('click')
    expect(p.toasts.map((t) => t.title)).toEqual(['暂无位置信息'])
  })
})

describe('the electronic fence', () => {
  // The slider and the confirm key are used only after this tap, so the fence tests start here and
  // not from the plain page.
  async function editor() {
    const m = await open()
    await m.wrapper.find('[data-test="map-fence"]').trigger('click')
    return m
  }

  // The map draws in metres and the server takes kilometres: 37 on the slider is a circle of 37000
  // and a sent radius of 37. Both ends of the range, 1 and 100, are covered.
  it.each([
    ['ends: 1', 1, 1000], ['ends: 100', 100, 100000], ['middle', 37, 37000],
  ])('the slider at %s km draws that radius at the map centre and sends it in km', async (_w, km, metres) => {
    const m = await editor()
    m.wrapper.findComponent(Slider).vm.$emit('update:modelValue', km)
    await flush()
    // The circle stands at the fake map's centre, 22.6 and 114.0, and no longer at the car.
    expect(m.circles()).toEqual([{ latitude: 22.6, longitude: 114.0, radius: metres, color: '#0000AA11', fillColor: '#0000AA11', strokeWidth: 2 }])
    expect(m.wrapper.find('[data-test="map-fence-label"]').text()).toBe(`围栏(${km})公里`)
    await m.wrapper.find('[data-test="map-fence-save"]').trigger('click')
    await flush()
    expect(body(calls('SetMapFence_v2')[0])).toMatchObject({ CarID: 27, TerminalID: 5001, radius: km, latitude: 22.6, longitude: 114.0 })
    expect(p.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
    expect(p.storage.getSync('map_circles')).toEqual(m.circles())
    expect(p.storage.getSync('map_wltext')).toBe(km)
    expect(m.wrapper.find('[data-test="map-fence-editor"]').exists()).toBe(true)
  })

  it('a failed centre query changes nothing', async () => {
    const m = await editor()
    const before = m.circles()
    // From here each centre query rejects, so neither the slider nor the map move may leave a
    // half-made change such as a new label over the old circle.
    centre = null
    m.wrapper.findComponent(Slider).vm.$emit('update:modelValue', 9)
    m.map().vm.$emit('regionchange')
    await flush()
    expect(m.circles()).toEqual(before)
    expect(m.wrapper.find('[data-test="map-fence-label"]').text()).toBe('围栏(1)公里')
  })

  it('a double tap on "确认" sends one save and shows one toast; the key works again after the reply', async () => {
    let release!: () => void
    // Holds each reply back, so the second tap surely lands while the first save is still on its
    // way.
    replies.SetMapFence_v2 = () => new Promise<Env>((r) => { release = () => r({ status: 0, message: '', data: null }) })
    const m = await editor()
    const save = m.wrapper.find('[data-test="map-fence-save"]')
    await save.trigger('click')
    await save.trigger('click')
    await flush()
    expect(calls('SetMapFence_v2')).toHaveLength(1)
    release()
    await flush()
    expect(p.toasts.filter((t) => t.title === '设置成功')).toHaveLength(1)
    await save.trigger('click')
    await flush()
    // Only the sending is counted; the reply to this second save is never released.
    expect(calls('SetMapFence_v2')).toHaveLength(2)
  })

  it('a refused save shows the message and stores nothing', async () => {
    replies.SetMapFence_v2 = () => ({ status: 2, message: '围栏半径应在1-100公里之间', data: null })
    const m = await editor()
    await m.wrapper.find('[data-test="map-fence-save"]').trigger('click')
    await flush()
    expect(p.toasts.at(-1)?.title).toBe('围栏半径应在1-100公里之间')
    // Both stored values must stay unset, since a refused fence would otherwise be drawn from
    // storage on the next opening.
    expect(p.storage.getSync('map_circles')).toBeUndefined()
    expect(p.storage.getSync('map_wltext')).toBeUndefined()
  })

  it('map moves carry the circle centre only while the editor is open', async () => {
    const m = await open()
    const before = m.circles()[0]
    // The editor is still closed, so moving the map must leave the fence where it was.
    m.map().vm.$emit('regionchange')
    await flush()
    expect(m.circles()[0]).toEqual(before)
    await m.wrapper.find('[data-test="map-fence"]').trigger('click')
    m.map().vm.$emit('regionchange')
    await flush()
    expect(m.circles()[0]).toMatchObject({ latitude: 22.6, longitude: 114.0, radius: 1 })
  })

  it('a fence never placed starts at the car; a placed one stays where it is', async () => {
    const [lon, lat] = wgs84togcj02(113.943627, 22.540503)
    const m = await editor()
    expect(m.circles()[0]).toMatchObject({ latitude: lat, longitude: lon, radius: 1 })
    await m.wrapper.find('[data-test="map-fence-save"]').trigger('click')
    await flush()
    expect(body(calls('SetMapFence_v2')[0])).toMatchObject({ radius: 1, latitude: lat, longitude: lon })

    // Replaces the copy stored by the save above with a fence away from the car. The server's
    // empty reply leaves it in force, so the newly opened page must not move it to the car.
    p.storage.setSync('map_circles', [{ latitude: 22.7, longitude: 114.1, radius: 3000, color: '#0000AA11', fillColor: '#0000AA11', strokeWidth: 2 }])
    const again = await editor()
    expect(again.circles()[0]).toMatchObject({ latitude: 22.7, longitude: 114.1, radius: 3000 })
  })

  it('"确认" before any centre is known sends nothing and asks for one', async () => {
    // no position reply yet: the first marker stands at the default centre, the fence nowhere
    replies.GetTerminalImmedState = () => { throw new Error('no reply') }
    const m = await editor()
    // Zero for both coordinates stands for a fence that has not been placed, so confirming must
    // stop before a request is made.
    expect(m.circles()[0]).toMatchObject({ latitude: 0, longitude: 0 })
    await m.wrapper.find('[data-test="map-fence-save"]').trigger('click')
    await flush()
    expect(calls('SetMapFence_v2')).toEqual([])
    expect(p.toasts.map((t) => t.title)).toEqual(['请先选择围栏中心'])
    expect(p.storage.getSync('map_circles')).toBeUndefined()
  })

  // The fence arrives as JSON text, with numbers or text inside. A radius of 2.5 is drawn as 2 km,
  // so 2000 metres, while its label keeps 2.5; 150 is drawn in full although the slider ends at
  // 100.
  it.each([
    ['text status, Radius as text 2.5', { status: '0', message: '', data: JSON.stringify({ Radius: '2.5', CenterLongitude: 114.1, CenterLatitude: 22.7 }) }, 2000, '2.5'],
    ['number status, whole Radius', { status: 0, message: '', data: JSON.stringify({ Radius: 12, CenterLongitude: '114.1', CenterLatitude: '22.7' }) }, 12000, '12'],
    ['Radius beyond the slider', { status: 0, message: '', data: JSON.stringify({ Radius: 150, CenterLongitude: 114.1, CenterLatitude: 22.7 }) }, 150000, '150'],
  ])('the server fence (%s) is drawn with the whole km and labelled as received', async (_w, reply, metres, label) => {
    replies.GetMapFence_v2 = () => reply
    const m = await editor()
    expect(m.circles()[0]).toMatchObject({ latitude: 22.7, longitude: 114.1, radius: metres })
    expect(m.wrapper.find('[data-test="map-fence-label"]').text()).toBe(`围栏(${label})公里`)
    expect(body(calls('GetMapFence_v2')[0])).toMatchObject({ CarID: 27, TerminalID: 5001 })
  })

  // Only the refusal brings a toast, because the client shows a message when the status is not 0;
  // the other three replies have status 0 and no message.
  it.each([
    ['unreadable text', { status: 0, message: '', data: '{not json' }, false],
    ['empty text (no fence yet)', { status: 0, message: '', data: '' }, false],
    ['fields that are no numbers', { status: 0, message: '', data: JSON.stringify({ Radius: 'x' }) }, false],
    ['a refusal', { status: 1, message: '终端不存在', data: null }, true],
  ])('%s keeps the stored copy on the map', async (_w, reply, toasts) => {
    const stored = [{ latitude: 22.1, longitude: 113.1, radius: 5000, color: '#0000AA11', fillColor: '#0000AA11', strokeWidth: 2 }]
    p.storage.setSync('map_circles', stored)
    p.storage.setSync('map_wltext', 5)
    replies.GetMapFence_v2 = () => reply
    const m = await editor()
    expect(m.circles()).toEqual(stored)
    expect(m.wrapper.find('[data-test="map-fence-label"]').text()).toBe('围栏(5)公里')
    expect(p.toasts.some((t) => t.title === '终端不存在')).toBe(toasts)
  })

  it('the stored copy is drawn before the server answers', async () => {
    const stored = [{ latitude: 22.1, longitude: 113.1, radius: 5000, color: '#0000AA11', fillColor: '#0000AA11', strokeWidth: 2 }]
    p.storage.setSync('map_circles', stored)
    p.storage.setSync('map_wltext', 5)
    let answer!: (e: Env) => void
    replies.GetMapFence_v2 = () => new Promise<Env>((r) => { answer = r })
    const m = await editor()
    // The server has not answered yet, so this circle can only come from storage. `answer` is set
    // when the request goes out, so it can be called only after the editor is open.
    expect(m.circles()).toEqual(stored)
    answer({ status: 0, message: '', data: JSON.stringify({ Radius: 3, CenterLongitude: 114, CenterLatitude: 22 }) })
    await flush()
    // The late reply of 3 km must take the place of the stored 5 km circle.
    expect(m.circles()[0].radius).toBe(3000)
  })
})

describe('the monitoring places', () => {
  it('adds the picked place, fails with a toast without one, and deletes after a confirm', async () => {
    const m = await open()
    // The methods are called on the component itself, found by its name inside the page, so no
    // button is involved.
    const mi = m.wrapper.findComponent({ name: 'miMap' }).vm as unknown as { CreateMonitoring(): Promise<void>; DeleteMonitoringByIndex(i: number): Promise<void> }
    // The fake location service has no `chooseLocation` at this point, so picking a place fails
    // and the toast must say so.
    await mi.CreateMonitoring()
    expect(p.toasts.at(-1)?.title).toBe('监控位置获取失败')
    location.chooseLocation = async () => ({ name: '公司', latitude: 22.5, longitude: 113.9 })
    await mi.CreateMonitoring()
    expect(useStore().getMonitoringList).toEqual([expect.objectContaining({ name: '公司' })])
    await mi.DeleteMonitoringByIndex(0)
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', content: '确认要删除公司,这个监控区域吗' })
    expect(useStore().getMonitoringList).toEqual([])
  })
})
