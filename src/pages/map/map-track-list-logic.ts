// Trips of one day: fetched with "TrajectoryList", the ends of the trips on screen reverse
// geocoded through one queue, and every fetched day kept per car in storage.
import { reactive, ref, toRaw } from 'vue'
import { TrajectoryList } from '@/api/car/car'
import { isZeroStatus } from '@/api/reply'
import { log, storage, ui, usePlatform } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import { storedCar, storedRecords, storedUser } from '@/store/records'
import { recordsOf } from '@/utils/shape'

const TAG = 'pages/map/map-track-list'
/** Lookups under way at once; the location service allows few per second. */
export const GEOCODE_CONCURRENCY = 2
const CACHE_DELAY_MS = 2000
const NO_REPLY = '网络异常，请稍后重试'

export interface TrackPoint {
  latitude: number
  longitude: number
}

export interface TripEnd extends TrackPoint {
  /** The address, once its reverse geocoding has answered. */
  Addr?: string
}

export interface Trip {
  startAddr?: TripEnd
  endAddr?: TripEnd
  startDate?: string
  endDate?: string
  total?: number | string
  allTimes?: number | string
  AvgSpeed?: number | string
  polyline?: { points?: TrackPoint[] }[]
  [field: string]: unknown
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A date as "yyyy-mm-dd" in local time. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Storage key of the trips of `day` for car `carId`. */
export const tripsCacheKey = (day: string, carId: unknown): string => `${day}trackList${String(carId ?? '')}`

/** Layout units (1/750 of the window width) in px. */
function layoutPx(units: number): number {
  const width = usePlatform().device.getSystemInfo().windowWidth
  return Math.round((units * width) / 750)
}

/** Asks the location service for the address of one end; a failed lookup leaves it without. */
async function getAddressName(end: TripEnd | undefined): Promise<void> {
  const geocoder = usePlatform().geocoder
  if (!end || !geocoder) return
  try {
    const result = await geocoder.reverseGeocoder({
      location: { latitude: end.latitude, longitude: end.longitude },
      get_poi: 1,
      poi_options: 'page_size=1;page_index=1',
      output: 'jsonp',
    })
    const recommend = result?.formatted_addresses?.recommend
    if (typeof recommend === 'string') end.Addr = recommend
  } catch {
    log.info(TAG, 'reverse geocoding failed')
  }
}

/** The trips of one fetch, with the day and car they were fetched for. */
interface FetchedDay {
  trips: Trip[]
  day: string
  carId: unknown
  /** Ends whose lookup has started; each end is asked once. */
  asked: Set<TripEnd>
  cacheTimer?: ReturnType<typeof setTimeout>
}

/**
 * One reverse-geocoding queue: the ends of the rows on screen wait in order and at most
 * `limit` lookups run at once. A fetched day is written to its cache 2 s after the last
 * lookup of that day started (or after the reply, when none starts).
 */
export function createGeocodeQueue(limit = GEOCODE_CONCURRENCY) {
  let waiting: { end: TripEnd; of: FetchedDay }[] = []
  let running = 0

  function scheduleCache(of: FetchedDay): void {
    if (of.trips.length === 0) return
    if (of.cacheTimer) clearTimeout(of.cacheTimer)
    of.cacheTimer = setTimeout(() => {
      of.cacheTimer = undefined
      // A copy: addresses that arrive later must not slip into the stored entry.
      storage().setSync(tripsCacheKey(of.day, of.carId), JSON.parse(JSON.stringify(toRaw(of.trips))))
    }, CACHE_DELAY_MS)
  }

  function pump(): void {
    while (running < limit && waiting.length > 0) {
      const job = waiting.shift()!
      job.of.asked.add(job.end)
      running++
      scheduleCache(job.of)
      void getAddressName(job.end).finally(() => {
        running--
        pump()
      })
    }
  }

  return {
    /** A new fetch: its cache entry is due even if no row of it is ever shown. */
    fetched(trips: Trip[], day: string, carId: unknown): FetchedDay {
      const of: FetchedDay = { trips, day, carId, asked: new Set() }
      scheduleCache(of)
      return of
    },
    /** The rows [start, end) of `of` are on screen or near it: they replace what waited. */
    want(of: FetchedDay | null, start: number, end: number): void {
      waiting = []
      if (!of) return
      for (const trip of of.trips.slice(start, end)) {
        for (const e of [trip.startAddr, trip.endAddr]) {
          if (e && !of.asked.has(e)) waiting.push({ end: e, of })
        }
      }
      pump()
    },
    get running(): number {
      return running
    },
  }
}

export function useTrackList() {
  const form = reactive({ DateDay: dayText(new Date()) })
  const trackList = ref<Trip[]>([])
  const pickerTimeShow = ref(false)
  let lastFetch = 0
  const geocoding = createGeocodeQueue()
  /** The fetch whose trips are shown; null for a day shown from its cache, which asks nothing. */
  let shown: FetchedDay | null = null

  /** The rows the list draws (on screen or near it) get their addresses. */
  function wantAddresses(start: number, end: number): void {
    geocoding.want(shown, start, end)
  }

  async function getDataList(): Promise<void> {
    const fetchNo = ++lastFetch
    const day = form.DateDay
    const user = storedUser()
    const car = storedCar()
    const carId = car?.CarID
    // Leaves the day area usable while the trips load.
    ui().showLoading({ mask: false })
    try {
      const res = await TrajectoryList({
        screenWidth: layoutPx(700),
        mapheight: layoutPx(350),
        UserID: user?.userId,
        SID: user?.SID,
        DateTime: day,
        CarID: carId,
      })
      if (!isZeroStatus(res.data.status)) {
        if (fetchNo === lastFetch) ui().hideLoading()
        return
      }
      const trips = reactive(recordsOf<Trip>(res.data.data)) as Trip[]
      const fetched = geocoding.fetched(trips, day, carId)
      // Only the latest fetch shows: the list must belong to the day in the day area.
      if (fetchNo === lastFetch) {
        shown = fetched
        geocoding.want(null, 0, 0)
        trackList.value = trips
        ui().hideLoading()
      }
    } catch {
      log.info(TAG, 'trips: no reply')
      if (fetchNo === lastFetch) {
        ui().hideLoading()
        ui().showToast({ title: NO_REPLY, icon: 'none' })
      }
    }
  }

  /** The picked day: a past day comes from its cache when one is there, any other is fetched. */
  function pickerConfirm(picked: Date | string): void {
    pickerTimeShow.value = false
    form.DateDay = typeof picked === 'string' ? picked : dayText(picked)
    if (form.DateDay < dayText(new Date())) {
      const car = storedCar()
      const cached = storedRecords<Trip>(tripsCacheKey(form.DateDay, car?.CarID))
      if (cached.length > 0) {
        // A fetch still under way must not replace the cached day.
        lastFetch++
        ui().hideLoading()
        shown = null
        geocoding.want(null, 0, 0)
        trackList.value = cached
        return
      }
    }
    void getDataList()
  }

  function toTrack(trip: Trip): void {
    const points = trip.polyline?.[0]?.points
    void navigateTo({ name: 'web-view', data: { trackList: Array.isArray(points) ? points : [] } })
  }

  return { form, trackList, pickerTimeShow, getDataList, pickerConfirm, toTrack, wantAddresses }
}
