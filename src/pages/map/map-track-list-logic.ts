// Trips of one day: fetched with "TrajectoryList", both ends reverse geocoded a trip
// at a time, and every fetched day kept per car in storage.
import { reactive, ref, toRaw } from 'vue'
import { TrajectoryList } from '@/api/car/car'
import { isZeroStatus } from '@/api/reply'
import { log, storage, ui, usePlatform } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import type { CarRecord, UserRecord } from '@/store/types'

const TAG = 'pages/map/map-track-list'
const GEOCODE_SPACING_MS = 510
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

function stored<T>(key: string): T | undefined {
  const v = storage().getSync<unknown>(key)
  return v && typeof v === 'object' ? (v as T) : undefined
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

export function useTrackList() {
  const form = reactive({ DateDay: dayText(new Date()) })
  const trackList = ref<Trip[]>([])
  const pickerTimeShow = ref(false)
  let lastFetch = 0

  /** Geocodes the trips of one fetch, 510 ms apart, and writes its day's cache 2 s after the last. */
  function scheduleAddresses(trips: Trip[], day: string, carId: unknown): void {
    trips.forEach((trip, n) => {
      setTimeout(() => {
        void getAddressName(trip.startAddr)
        void getAddressName(trip.endAddr)
        if (n === trips.length - 1) {
          setTimeout(() => {
            // A copy: addresses that arrive later must not slip into the stored entry.
            storage().setSync(tripsCacheKey(day, carId), JSON.parse(JSON.stringify(toRaw(trips))))
          }, CACHE_DELAY_MS)
        }
      }, GEOCODE_SPACING_MS * n)
    })
  }

  async function getDataList(): Promise<void> {
    const fetchNo = ++lastFetch
    const day = form.DateDay
    const user = stored<UserRecord>('userInfo')
    const car = stored<CarRecord>('carInfo')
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
      const trips = reactive(Array.isArray(res.data.data) ? (res.data.data as Trip[]) : []) as Trip[]
      scheduleAddresses(trips, day, carId)
      // Only the latest fetch shows: the list must belong to the day in the day area.
      if (fetchNo === lastFetch) {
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
      const car = stored<CarRecord>('carInfo')
      const cached = storage().getSync<unknown>(tripsCacheKey(form.DateDay, car?.CarID))
      if (Array.isArray(cached) && cached.length > 0) {
        // A fetch still under way must not replace the cached day.
        lastFetch++
        ui().hideLoading()
        trackList.value = cached as Trip[]
        return
      }
    }
    void getDataList()
  }

  function toTrack(trip: Trip): void {
    const points = trip.polyline?.[0]?.points
    void navigateTo({ name: 'web-view', data: { trackList: Array.isArray(points) ? points : [] } })
  }

  return { form, trackList, pickerTimeShow, getDataList, pickerConfirm, toTrack }
}
