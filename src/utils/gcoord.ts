// The coordinate library is loaded on first use, not with the first page.
import { shallowRef } from 'vue'
import type GcoordLib from 'gcoord'

let lib: typeof GcoordLib | null = null
let loading: Promise<void> | null = null

/** True once the library is here; readers that convert in a computed recompute then. */
export const gcoordReady = shallowRef(false)

/** Loads the library; a failed load is tried again by the next call. */
export function loadGcoord(): Promise<void> {
  loading ??= import('gcoord').then(
    (m) => {
      lib = m.default
      gcoordReady.value = true
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** WGS-84 longitude/latitude to GCJ-02 (unchanged outside mainland China); needs `loadGcoord()` first. */
export function wgs84togcj02(lon: number, lat: number): [number, number] {
  if (!lib) {
    void loadGcoord().catch(() => {})
    throw new Error('coordinate library not loaded yet')
  }
  const [x, y] = lib.transform([lon, lat], lib.WGS84, lib.GCJ02) as [number, number]
  return [x, y]
}
