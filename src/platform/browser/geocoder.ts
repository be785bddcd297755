// The location service's reverse-geocoding client in a browser: it asks the
// geocoding service that sits beside the main server (GET /geo/reverse).
import type { GeocodeResult, GeocoderService, ReverseGeocodeRequest } from '../types'

export interface GeocoderDeps {
  /** Address of the service's reverse lookup, e.g. http://host:8889/geo/reverse */
  url: string
  key: string
  fetch?: typeof globalThis.fetch
  timeoutMs?: number
}

export function createBrowserGeocoder({ url, key, fetch: doFetch = globalThis.fetch, timeoutMs = 10000 }: GeocoderDeps): GeocoderService {
  return {
    async reverseGeocoder(req: ReverseGeocodeRequest): Promise<GeocodeResult> {
      const lat = Number(req.location?.latitude)
      const lng = Number(req.location?.longitude)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('geocoder: no location')
      const q = new URLSearchParams({ lat: String(lat), lng: String(lng), key })
      if (req.get_poi !== undefined) q.set('get_poi', String(req.get_poi))
      if (req.poi_options) q.set('poi_options', req.poi_options)
      const res = await doFetch(`${url}?${q}`, { signal: AbortSignal.timeout(timeoutMs), credentials: 'omit' })
      if (!res.ok) throw new Error(`geocoder: HTTP ${res.status}`)
      const body = (await res.json()) as { status?: unknown; result?: GeocodeResult }
      if (body?.status !== 0 || !body.result || typeof body.result !== 'object') throw new Error('geocoder: refused')
      return body.result
    },
  }
}

/** The lookup address beside the main server of `baseUrl`. */
export function geocoderUrl(baseUrl: string): string {
  return new URL('/geo/reverse', baseUrl).href
}
