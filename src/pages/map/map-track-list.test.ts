import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { DatePicker } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest, ReverseGeocodeRequest } from '@/platform/types'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import MapTrackList from './map-track-list.vue'
import { createGeocodeQueue, dayText, tripsCacheKey, type Trip } from './map-track-list-logic'

let p: TestPlatform
/**
 * Replies by endpoint name. An endpoint without an entry answers status 0 with an empty list, so a
 * test that sets nothing gets a day without trips.
 */
let replies: Record<string, unknown>
let geocodes: { req: ReverseGeocodeRequest; at: number }[]
/**
 * Read when a lookup starts, whereas geocodeFails is read when its timer fires. Changing the delay
 * leaves running lookups alone; changing the failure flag affects them too.
 */
let geocodeDelay: number
let geocodeFails: boolean
let inFlight: number
let maxInFlight: number
/**
 * The name is the last path segment of the URL, decoded.
 */
const endpoint = (req: HttpRequest) => decodeURIComponent(req.url.split('/').pop() ?? '')
const sent = (ep: string) => p.httpCalls.filter((c) => endpoint(c) === ep).map((c) => c.data as Record<string, unknown>)
/**
 * Lets eight rounds of promise callbacks run without moving the fake clock. Replies arrive, while
 * the geocoder's timers and the 2 s cache timer stay pending.
 */
const settle = async () => { for (let i = 0; i < 8; i++) await Promise.resolve() }

// Today is fixed: 2027-01-01 10:00 local time, so that yesterday is in another year.
const NOW = new Date(2027, 0, 1, 10, 0, 0)
const pt = (lat: number, lng: number) => ({ latitude: lat, longitude: lng })
/**
 * Each end gets a latitude that tells trip and end apart: trip(1) starts at 23.5 and ends at 23.6.
 * Since the fake address contains the latitude, an answer put in the wrong row shows up.
 */
function trip(n: number): Trip {
  return {
    startAddr: pt(22.5 + n, 113.9), endAddr: pt(22.6 + n, 113.95),
    startDate: `08:0${n}`, endDate: `08:3${n}`, total: 12.5, allTimes: 30, AvgSpeed: 25,
    polyline: [{ points: [pt(22.5 + n, 113.9), pt(22.55 + n, 113.92), pt(22.6 + n, 113.95)] }],
  }
}
const tripsReply = (list: Trip[]) => ({ status: 0, message: '', data: list })

beforeEach(() => {
  // Date is faked along with the timers because the page takes today from it and the lookups are
  // stamped with it. Promises keep running normally, which `settle` depends on.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  p = installTestPlatform()
  replies = {}
  geocodes = []
  geocodeDelay = 0
  geocodeFails = false
  inFlight = 0
  maxInFlight = 0
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5, CarNumber: 'A' })
  // The copy matters: the page writes Addr into the trips it receives. Without it, a second fetch
  // of the same reply would already carry addresses from the first.
  p.httpHandler = (req) => ({ statusCode: 200, data: structuredClone(replies[endpoint(req)] ?? { status: 0, message: '', data: [] }), header: {} })
  p.geocoder = {
    reverseGeocoder: (req) => {
      // `at` is the start of the lookup in milliseconds since NOW, not the time of its answer.
      geocodes.push({ req, at: Date.now() - NOW.getTime() })
      maxInFlight = Math.max(maxInFlight, ++inFlight)
      // Even a delay of 0 goes through the fake clock, so no lookup answers until a test advances
      // the timers.
      return new Promise((resolve, reject) => setTimeout(() => {
        inFlight--
        if (geocodeFails) reject(new Error('no'))
        else resolve({ formatted_addresses: { recommend: `地址${req.location.latitude}` } })
      }, geocodeDelay))
    },
  }
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open() {
  const page = mountPage(MapTrackList, { path: 'pages/map/map-track-list' })
  await settle()
  return page
}

describe('track list page', () => {
  it("fetches today's trips on load and shows them without waiting for the addresses", async () => {
    replies.TrajectoryList = tripsReply([trip(0), trip(1)])
    const { wrapper } = await open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('轨迹列表')
    expect(wrapper.find('[data-test="track-day-text"]').text()).toBe('2027-01-01')
    expect(sent('TrajectoryList')).toEqual([expect.objectContaining({ UserID: 7, SID: 'sid', CarID: 27, DateTime: '2027-01-01' })])
    const body = sent('TrajectoryList')[0]
    // Object keys keep insertion order, so this pins the order of the request body; the slice
    // leaves room for further keys after these six.
    expect(Object.keys(body).slice(0, 6)).toEqual(['screenWidth', 'mapheight', 'UserID', 'SID', 'DateTime', 'CarID'])
    expect(body.screenWidth).toBe(Math.round((700 * p.systemInfo.windowWidth) / 750))
    // The loading box is already closed although no geocoder timer has fired, so the trips did not
    // wait for addresses.
    expect(p.slot.kind).toBe('none')
    await nextTick()
    const trips = wrapper.findAll('[data-test="trip"]')
    expect(trips).toHaveLength(2)
    expect(trips[0].find('[data-test="trip-start"]').text()).toBe('08:00')
    expect(trips[0].find('[data-test="trip-total"]').text()).toBe('里程：12.5KM')
    expect(trips[0].find('[data-test="trip-time"]').text()).toBe('时间：30MIN')
    expect(trips[0].find('[data-test="trip-speed"]').text()).toBe('平均车速：25KM/H')
  })

  it('geocodes both ends of each trip, two at a time, and caches the day 2 s after the last lookup started', async () => {
    replies.TrajectoryList = tripsReply([trip(0), trip(1), trip(2)])
    geocodeDelay = 100
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(0)
    expect(geocodes.map((g) => g.req.location.latitude)).toEqual([22.5, 22.6])
    expect(geocodes[0].req).toEqual({ location: pt(22.5, 113.9), get_poi: 1, poi_options: 'page_size=1;page_index=1', output: 'jsonp' })
    await vi.advanceTimersByTimeAsync(200)
    // With 100 ms per lookup and two at once, six ends start in pairs at 0, 100 and 200 ms. A pair
    // fills both slots, and the next starts as they free up.
    expect(geocodes.map((g) => [g.req.location.latitude, g.at])).toEqual([[22.5, 0], [22.6, 0], [23.5, 100], [23.6, 100], [24.5, 200], [24.6, 200]])
    expect(maxInFlight).toBe(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.findAll('[data-test="trip-start"]')[1].text()).toBe('地址23.5 08:01')
    const key = tripsCacheKey('2027-01-01', 27)
    expect(key).toBe('2027-01-01trackList27')
    // The clock stands at 300 ms and the last lookup started at 200, so the write is due at 2200.
    // Advancing 1899 reaches 2199, where nothing may be stored yet; one more millisecond triggers
    // it.
    await vi.advanceTimersByTimeAsync(1899)
    expect(p.storage.getSync(key)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    const cached = p.storage.getSync<Trip[]>(key)!
    expect(cached.map((t) => [t.startAddr?.Addr, t.endAddr?.Addr])).toEqual([['地址22.5', '地址22.6'], ['地址23.5', '地址23.6'], ['地址24.5', '地址24.6']])
  })

  it('a long day geocodes only the rows drawn, and each answer lands in its own row', async () => {
    replies.TrajectoryList = tripsReply(Array.from({ length: 1000 }, (_, n) => trip(n)))
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(100)
    const rows = wrapper.findAll('[data-test="trip"]')
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(50)
    // Two ends per drawn row, each asked once. The other trips of the thousand cost no lookup.
    expect(geocodes).toHaveLength(rows.length * 2)
    expect(maxInFlight).toBe(2)
    rows.forEach((row, n) => {
      // The expected text repeats the sum used in `trip`, so any floating-point tail matches as
      // well.
      expect(row.find('[data-test="trip-start"]').text()).toBe(`地址${22.5 + n} 08:0${n}`)
      expect(row.find('[data-test="trip-end"]').text()).toBe(`地址${22.6 + n} 08:3${n}`)
    })
    await vi.advanceTimersByTimeAsync(2000)
    const cached = p.storage.getSync<Trip[]>(tripsCacheKey('2027-01-01', 27))!
    expect(cached).toHaveLength(1000)
    // The whole day is stored, including rows that were not drawn; those simply have no address.
    expect(cached[999].startAddr?.Addr).toBeUndefined()
  })

  it('an address that answers after the cache write is shown but not stored; a failed one stays empty', async () => {
    replies.TrajectoryList = tripsReply([trip(0)])
    // Lookups start at 0, the cache is written at 2000 and the answers come at 2500, so they miss
    // the stored entry.
    geocodeDelay = 2500
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.storage.getSync<Trip[]>(tripsCacheKey('2027-01-01', 27))![0].startAddr).toEqual(pt(22.5, 113.9))
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('[data-test="trip-start"]').text()).toBe('地址22.5 08:00')
    // The stored entry is a JSON copy. Storing the live trips instead could let the late address
    // appear here.
    expect(p.storage.getSync<Trip[]>(tripsCacheKey('2027-01-01', 27))![0].startAddr?.Addr).toBeUndefined()

    geocodeFails = true
    geocodeDelay = 0
    wrapper.unmount()
    // Today is fetched afresh even though an entry for it now exists, and the cloned reply has no
    // address. With the lookup failing, just the time is left.
    const again = await open()
    await vi.advanceTimersByTimeAsync(10)
    expect(again.wrapper.find('[data-test="trip-start"]').text()).toBe('08:00')
  })

  it('a day without trips shows "暂无轨迹", stores nothing and is fetched again when chosen', async () => {
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('[data-test="track-empty"]').text()).toBe('暂无轨迹')
    // An empty list starts no cache timer, so no key appears even well past the 2 s delay.
    expect(p.storage.keysSync().filter((k) => k.includes('trackList'))).toEqual([])
    await pickerOf(wrapper)('2027-01-01')
    await settle()
    expect(sent('TrajectoryList').map((b) => b.DateTime)).toEqual(['2027-01-01', '2027-01-01'])
  })

  // Days are compared as yyyy-mm-dd text, so '2026-12-31' sorts before '2027-01-01' because the
  // year comes first. Today and later days are fetched despite their entry, since the cache is
  // consulted for days strictly before today.
  it.each([
    ['yesterday, across the year', '2026-12-31', false],
    ['a day long past', '2026-11-30', false],
    ['today', '2027-01-01', true],
    ['a future day', '2027-01-02', true],
  ])('%s (%s): fetched=%s when a cache entry exists', async (_what, day, fetched) => {
    p.storage.setSync(tripsCacheKey(day, 27), [trip(5)])
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(0)
    // Mounting has already fetched today, so the count is taken first and the difference belongs
    // to the picked day.
    const before = sent('TrajectoryList').length
    const logic = pickerOf(wrapper)
    await logic(day)
    await settle()
    await nextTick()
    expect(wrapper.find('[data-test="track-day-text"]').text()).toBe(day)
    expect(sent('TrajectoryList').length - before).toBe(fetched ? 1 : 0)
    if (!fetched) {
      expect(wrapper.findAll('[data-test="trip"]')).toHaveLength(1)
      // A cached day has no fetch behind it to draw lookups from, so the count must stand still
      // although the row has no addresses.
      const n = geocodes.length
      await vi.advanceTimersByTimeAsync(3000)
      expect(geocodes.length).toBe(n)
    }
  })

  it('the date picker offers every year from 1970 to 2099, not only the picker\'s default ten', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="track-day"]').trigger('click')
    await nextTick()
    const years = [...document.querySelectorAll('.van-picker-column')][0]?.querySelectorAll('.van-picker-column__item') ?? []
    const texts = [...years].map((y) => y.textContent?.trim())
    expect(texts[0]).toBe('1970')
    expect(texts.at(-1)).toBe('2099')
    expect(texts).toHaveLength(130)
  })

  it('a past day with an empty cache entry is fetched', async () => {
    // An empty array is a valid stored value but holds no trips, so it must not pass for a cached
    // day.
    p.storage.setSync(tripsCacheKey('2026-12-31', 27), [])
    const { wrapper } = await open()
    await pickerOf(wrapper)('2026-12-31')
    await settle()
    expect(sent('TrajectoryList').map((b) => b.DateTime)).toEqual(['2027-01-01', '2026-12-31'])
  })

  it("a day chosen while the previous fetch's timers run keeps each day's list and cache apart", async () => {
    replies.TrajectoryList = tripsReply([trip(0), trip(1)])
    const { wrapper } = await open()
    // By now the first day's lookups have started, but its cache write is still pending. Each
    // fetch owns its timer, day and car, so the second fetch neither cancels that write nor
    // redirects it to the new key.
    await vi.advanceTimersByTimeAsync(100)
    replies.TrajectoryList = tripsReply([trip(7)])
    await pickerOf(wrapper)('2027-01-02')
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.findAll('[data-test="trip"]')).toHaveLength(1)
    expect(p.storage.getSync<Trip[]>(tripsCacheKey('2027-01-01', 27))).toHaveLength(2)
    expect(p.storage.getSync<Trip[]>(tripsCacheKey('2027-01-02', 27))).toHaveLength(1)
  })

  it('a refused or failed fetch closes the loading box and keeps the list', async () => {
    replies.TrajectoryList = tripsReply([trip(0)])
    const { wrapper } = await open()
    replies.TrajectoryList = { status: 1, message: '查询失败', data: null }
    await pickerOf(wrapper)('2027-01-03')
    await settle()
    expect(wrapper.findAll('[data-test="trip"]')).toHaveLength(1)
    // getDataList hides the loading box on a refusal and shows no toast itself. The reply's own
    // message must still be in the slot afterwards.
    expect(p.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '查询失败' }) })
    // A thrown request takes the catch branch instead, which shows the fixed network message. The
    // list survives both cases because it is replaced only after a zero status.
    p.httpHandler = () => { throw { errMsg: 'request:fail' } }
    await pickerOf(wrapper)('2027-01-04')
    await settle()
    expect(p.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '网络异常，请稍后重试' }) })
    expect(wrapper.findAll('[data-test="trip"]')).toHaveLength(1)
  })

  it('a tap hands the trip\'s points to the web-view host', async () => {
    replies.TrajectoryList = tripsReply([trip(0)])
    const nav = recordNavigation()
    const { wrapper } = await open()
    await wrapper.find('[data-test="trip"]').trigger('click')
    // The host receives the points of the trip's first polyline, without the rest of the trip.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: { name: 'web-view', data: { trackList: trip(0).polyline![0].points } } }])
  })

  it('formats days with two-digit month and day', () => {
    // Months count from 0 in Date, so 2 is March and has to print as 03.
    expect(dayText(new Date(2027, 2, 5))).toBe('2027-03-05')
  })
})

describe('geocoding queue', () => {
  const asked = () => geocodes.map((g) => g.req.location.latitude)

  it('runs at most its limit at once and asks each end once, the rows wanted first', async () => {
    geocodeDelay = 50
    const queue = createGeocodeQueue(2)
    const day = queue.fetched(Array.from({ length: 10 }, (_, n) => trip(n)), '2027-01-01', 27)
    // Rows 0 to 2 queue six ends. The first two start before `want` returns, which is why
    // `running` can be read at once; four wait.
    queue.want(day, 0, 3)
    expect(queue.running).toBe(2)
    // Scrolled on before the first answers: what still waited gives way to the new rows.
    queue.want(day, 6, 8)
    await vi.advanceTimersByTimeAsync(50)
    // Lookups already running are not cancelled, so 22.5 and 22.6 finish. The four waiting ends
    // were dropped for those of rows 6 and 7, whose first two take the freed slots.
    expect(asked()).toEqual([22.5, 22.6, 28.5, 28.6])
    // Eight rows have 16 ends, four of them already asked, including the two in flight. The 12
    // others are queued again, which brings the total to 16 without a repeat.
    queue.want(day, 0, 8)
    await vi.advanceTimersByTimeAsync(1000)
    expect(maxInFlight).toBe(2)
    expect(new Set(asked()).size).toBe(asked().length)
    expect(asked()).toHaveLength(16)
    expect(queue.running).toBe(0)
  })

  it('caches a fetch whose rows were never shown 2 s after its reply, and a cached day asks nothing', async () => {
    const queue = createGeocodeQueue()
    // No rows are wanted for this day, so its write is due 2 s after the call to `fetched` itself.
    queue.fetched([trip(0)], '2026-12-30', 27)
    queue.fetched([], '2026-12-29', 27)
    queue.want(null, 0, 10)
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.storage.getSync<Trip[]>(tripsCacheKey('2026-12-30', 27))).toEqual([trip(0)])
    expect(p.storage.getSync(tripsCacheKey('2026-12-29', 27))).toBeUndefined()
    expect(geocodes).toEqual([])
  })
})

/** Confirms a day as the date picker does. */
function pickerOf(wrapper: ReturnType<typeof mountPage>['wrapper']): (day: string) => Promise<void> {
  return async (day: string) => {
    // The picker is opened and given a tick to render before its component is looked up.
    await wrapper.find('[data-test="track-day"]').trigger('click')
    await nextTick()
    // The picker reports its choice as text parts, so '2027-01-02' becomes ['2027', '01', '02'].
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: day.split('-') })
  }
}
