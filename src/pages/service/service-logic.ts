// "车辆服务": the grid of the current car's services and its live position on a small map.
import { reactive, watch } from 'vue'
import { getTerminalImmedState } from '@/api/car/car'
import { isZeroStatus, toastMessage } from '@/api/reply'
import { log, ui, usePlatform } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import { settings } from '@/settings'
import { useStore } from '@/store'
import type { LocatingInformation } from '@/store/types'
import { storedCar } from '@/store/records'

const TAG = 'pages/service'

export interface ServiceEntry {
  name: string
  path: string
  img: string
}

const pic = (name: string) => `${settings.pictureBase}img/service/${name}`

export const ENTRIES: readonly ServiceEntry[] = [
  { name: '车辆管理', path: '/pages/car/car-management/car-management', img: pic('service-garage.png') },
  { name: '地图', path: '/pages/tab-bar/map/map', img: pic('service-map.png') },
  { name: '授权管理', path: '/pages/authorization/authorization-management/authorization-management', img: pic('service-authorization.png') },
  { name: '保养管理', path: '/pages/home-action/maintain/maintain-management', img: pic('service-maintain.png') },
  { name: '轨迹查询', path: '/pages/map/map-track-list', img: pic('service-track.png') },
  { name: '车辆诊断', path: '/pages/diagnose/index', img: pic('service-diagnose.png') },
  { name: '违章查询', path: '/pages/search/search', img: pic('service-violation.png') },
  { name: '更多', path: '/pages/home-action/more/more', img: pic('service-more.png') },
]

export const MAP_SCALE = 14
export const INITIAL_CENTRE = { latitude: 39.903767, longitude: 116.397726 }
/** Where the map goes when the phone cannot tell its own position. */
export const FALLBACK_CENTRE = { latitude: 39.909, longitude: 116.39742 }
export const MARKER = { iconPath: pic('car-map.png'), width: 60, height: 60 }

export interface Point {
  latitude: number
  longitude: number
}

/** The phone's location service, when the platform offers one. */
interface PhoneLocation {
  getLocation(options?: { geocode?: boolean }): Promise<{ latitude: number; longitude: number }>
}

function phoneLocation(): PhoneLocation | undefined {
  // Not every platform has a location service; without one the phone's position is unknown.
  const svc = (usePlatform() as unknown as { location?: Partial<PhoneLocation> }).location
  return svc && typeof svc.getLocation === 'function' ? (svc as PhoneLocation) : undefined
}

const coordinate = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The position to draw, or null for none (no record, empty or zero longitude). */
export function carPoint(rec: LocatingInformation | null | undefined): Point | null {
  if (!rec) return null
  const longitude = coordinate(rec.pointLon)
  const latitude = coordinate(rec.pointLat)
  if (!Number.isFinite(longitude) || longitude === 0 || !Number.isFinite(latitude)) return null
  return { latitude, longitude }
}

/** `authorised` is the shared terminal check (it shows its own toast when it fails). */
export function useServiceHub(authorised: () => boolean) {
  const store = useStore()
  const map = reactive({
    centre: { ...INITIAL_CENTRE } as Point,
    /** The car marker; null until a position was drawn. */
    marker: null as Point | null,
    /** The phone's own-position dot, once the phone told its position. */
    own: null as Point | null,
  })
  let selfStoring = false

  function ToPage(entry: ServiceEntry, index: number): void {
    if (index > 0 && !authorised()) return
    if (!entry.path) {
      ui().showToast({ title: '功能开发中，暂未开放', icon: 'none' })
      return
    }
    void navigateTo(entry.path)
  }

  /** The phone's own position; the car marker stays where it was. */
  async function resetLocatingInformation(): Promise<void> {
    const svc = phoneLocation()
    try {
      if (!svc) throw new Error('no location service')
      const at = await svc.getLocation({ geocode: true })
      const here = { latitude: Number(at.latitude), longitude: Number(at.longitude) }
      map.centre = { ...here }
      map.own = here
    } catch {
      map.centre = { ...FALLBACK_CENTRE }
      ui().showToast({ title: '定位异常', icon: 'none' })
    }
  }

  /** Draws the store's converted position, else the phone's. */
  function getLocatingInformation(): void {
    const at = carPoint(store.getLocatingInformation)
    if (!at) {
      void resetLocatingInformation()
      return
    }
    map.centre = { ...at }
    map.marker = { ...at }
  }

  /** Ready and the refresh key. */
  async function getInformationAll(): Promise<void> {
    const car = storedCar()
    let env
    try {
      env = (await getTerminalImmedState({ CarID: car ? car.CarID : '' })).data
    } catch {
      log.info(TAG, 'terminal position: no reply')
      return
    }
    if (isZeroStatus(env?.status)) {
      const first = Array.isArray(env.data) ? (env.data[0] as LocatingInformation | undefined) : undefined
      selfStoring = true
      try {
        store.setLocatingInformationFun(first ?? null)
      } finally {
        selfStoring = false
      }
      getLocatingInformation()
      return
    }
    void resetLocatingInformation()
    toastMessage(env)
  }

  // Another page storing a position (the home tab's own fetch) moves the map too.
  watch(() => store.getLocatingInformation, () => {
    if (!selfStoring) getLocatingInformation()
  }, { deep: true, flush: 'sync' })

  return { entries: ENTRIES, map, ToPage, getInformationAll, getLocatingInformation, resetLocatingInformation }
}
