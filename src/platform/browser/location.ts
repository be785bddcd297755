// The phone's location service in a browser: the Geolocation API when it answers,
// else a fixed simulated position (desktop browsers and test runs often have no fix).
import { wgs84togcj02 } from '@/utils/gcoord'
import type { LocationResult, LocationService, OpenLocationRequest, UiService } from '../types'

/** Nanshan, Shenzhen (GCJ-02), where the simulated phone stands. */
export const SIMULATED_POSITION = { latitude: 22.537642, longitude: 113.948595 }

export interface LocationDeps {
  geolocation?: Geolocation
  ui: UiService
  /** Milliseconds to wait for a fix before the simulated position is used. */
  timeout?: number
}

export function createBrowserLocation({ geolocation, ui, timeout = 5000 }: LocationDeps): LocationService {
  const simulated = (): LocationResult => ({ ...SIMULATED_POSITION, source: 'simulated' })
  return {
    getLocation() {
      if (!geolocation) return Promise.resolve(simulated())
      return new Promise<LocationResult>((resolve) => {
        let settled = false
        const settle = (r: LocationResult) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(r)
        }
        // a permission prompt nobody answers never calls back at all
        const timer = setTimeout(() => settle(simulated()), timeout + 1000)
        geolocation.getCurrentPosition(
          (pos) => {
            // the browser reports WGS-84, the map draws GCJ-02
            const [longitude, latitude] = wgs84togcj02(pos.coords.longitude, pos.coords.latitude)
            settle({ latitude, longitude, source: 'device' })
          },
          () => settle(simulated()),
          { timeout, maximumAge: 60000 },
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
