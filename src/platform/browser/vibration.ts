import type { VibrationService } from '../types'

export type Vibration = 'long' | 'short'

/** navigator.vibrate where there is one; every buzz is also recorded for tests. */
export function createBrowserVibration(nav: Navigator, record: Vibration[]): VibrationService {
  const buzz = (kind: Vibration, ms: number) => {
    record.push(kind)
    if (record.length > 100) record.shift()
    try {
      nav.vibrate?.(ms)
    } catch {
      // some browsers refuse before the first tap; nothing to do
    }
  }
  return {
    vibrateLong: () => buzz('long', 400),
    vibrateShort: () => buzz('short', 15),
  }
}
