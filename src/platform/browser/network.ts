import type { NetworkType } from '../types'

interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

/** What the browser tells of the connection; a browser that tells nothing counts as Wi-Fi. */
export function networkTypeOf(nav: Navigator & { connection?: ConnectionInfo }): NetworkType {
  if (nav.onLine === false) return 'none'
  const c = nav.connection
  switch (c?.type) {
    case undefined:
      return 'wifi'
    case 'wifi':
    case 'ethernet':
    case 'none':
      return c.type
    case 'cellular': {
      const e = c.effectiveType
      return e === '2g' || e === 'slow-2g' ? '2g' : e === '3g' ? '3g' : e === '4g' ? '4g' : 'unknown'
    }
    default:
      return 'unknown'
  }
}

export interface NetworkControl {
  /** Makes getNetworkType yield `type` (null: what the browser says again). */
  set(type: NetworkType | null): void
}
