// The phone's location service in a browser: the Geolocation API, high accuracy, with a
// time-out. A refusal, no fix in time or no Geolocation at all fail, so the pages show
// their failure texts and fallback centres.
import { wgs84togcj02 } from '@/utils/gcoord'
import type { LocationResult, LocationService, OpenLocationRequest, UiService } from '../types'

export interface LocationDeps {
  geolocation?: Geolocation
  ui: UiService
  /** Milliseconds to wait for a fix. */
  timeout?: number
  /** The phone the browser runs on, when it has a map app of its own. */
  phone?: PhoneKind | null
  /** Hands an address to the phone (its map app answers it). */
  openAddress?: (url: string) => void
}

export type PhoneKind = 'android' | 'ios'

/** The phone a browser runs on, from its user agent (iPadOS names itself a Mac with touch). */
export function phoneOf(userAgent: string, maxTouchPoints = 0): PhoneKind | null {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)) return 'ios'
  return null
}

/** The address that opens the phone's own map app at the point. */
export function mapAppAddress(phone: PhoneKind, req: OpenLocationRequest): string {
  const ll = `${req.latitude},${req.longitude}`
  const name = req.name || req.address || ''
  if (phone === 'android') return `geo:${ll}?q=${ll}${name ? `(${encodeURIComponent(name)})` : ''}`
  const zoom = req.scale ? `&z=${Math.round(req.scale)}` : ''
  return `https://maps.apple.com/?ll=${ll}&q=${encodeURIComponent(name || ll)}${zoom}`
}

/** What a failed position request rejects with. */
export interface LocationFailure {
  errMsg: string
}

const FAILURES: Record<number, string> = {
  1: 'getLocation:fail auth deny',
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
}

export function createBrowserLocation({ geolocation, ui, timeout = 10000, phone = null, openAddress }: LocationDeps): LocationService {
  return {
    getLocation() {
      if (!geolocation) return Promise.reject<LocationResult>({ errMsg: 'getLocation:fail no geolocation' } satisfies LocationFailure)
      return new Promise<LocationResult>((resolve, reject) => {
        let settled = false
        const settle = (fn: () => void) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          fn()
        }
        // the browser's own time-out does not run while a permission prompt waits for an answer
        const timer = setTimeout(() => settle(() => reject({ errMsg: FAILURES[3]! } satisfies LocationFailure)), timeout + 1000)
        geolocation.getCurrentPosition(
          (pos) =>
            settle(() => {
              // the browser reports WGS-84, the map draws GCJ-02
              const [longitude, latitude] = wgs84togcj02(pos.coords.longitude, pos.coords.latitude)
              resolve({ latitude, longitude, source: 'device' })
            }),
          (err) => settle(() => reject({ errMsg: FAILURES[err?.code] ?? `getLocation:fail ${err?.message ?? ''}`.trim() } satisfies LocationFailure)),
          { enableHighAccuracy: true, timeout, maximumAge: 0 },
        )
      })
    },
    // The point is shown in the platform's dialog; on a phone the dialog also hands it to the phone's map app.
    async openLocation(req: OpenLocationRequest) {
      const lines = [req.address, `${req.latitude.toFixed(6)}, ${req.longitude.toFixed(6)}`].filter(Boolean)
      const title = req.name || '位置'
      if (!phone || !openAddress) {
        await ui.showModal({ title, content: lines.join('\n'), showCancel: false })
        return
      }
      const r = await ui.showModal({ title, content: lines.join('\n'), showCancel: true, cancelText: '关闭', confirmText: '打开手机地图' })
      if (r.confirm) openAddress(mapAppAddress(phone, req))
    },
  }
}
