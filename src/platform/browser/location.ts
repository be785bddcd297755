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

export function createBrowserLocation({ geolocation, ui, timeout = 10000 }: LocationDeps): LocationService {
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
    // No system map app in a browser: the point is shown in the platform's dialog.
    async openLocation(req: OpenLocationRequest) {
      const lines = [req.address, `${req.latitude.toFixed(6)}, ${req.longitude.toFixed(6)}`].filter(Boolean)
      await ui.showModal({ title: req.name || '位置', content: lines.join('\n'), showCancel: false })
    },
  }
}
