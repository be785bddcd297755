// The track hand-over record and how it reaches the playback page: in its address while
// that stays short, else through the web-view bridge.
import { isRecord } from '@/utils/shape'

/**
 * Longest address handed over as it is. Servers refuse long request lines (a 16 kB header
 * limit is common), and a trip of a few hundred points is already past that.
 */
export const MAX_ADDRESS_LENGTH = 8000

/** The received record, then the device information, then the stored theme: a later field wins. */
export function handOverRecord(data: unknown, device: object, theme: unknown): Record<string, unknown> {
  return { ...(isRecord(data) ? data : {}), ...device, ...(isRecord(theme) ? theme : {}) }
}

export interface HandOver {
  /** The playback page's address. */
  src: string
  /** The record's JSON text for the bridge's ready event, when the address cannot carry it. */
  payload?: string
}

/**
 * The local page's address with the record as `data`. Percent-encoded, so a point or a
 * theme text holding "&", "=", "?" or "%" reaches the page whole; the page decodes it.
 * A record too long for an address goes through the bridge, and the address says so.
 */
export function playbackHandOver(page: string, data: unknown, device: object, theme: unknown, maxLength = MAX_ADDRESS_LENGTH): HandOver {
  const text = JSON.stringify(handOverRecord(data, device, theme))
  const src = `${page}?data=${encodeURIComponent(text)}`
  return src.length <= maxLength ? { src } : { src: `${page}?via=bridge`, payload: text }
}
