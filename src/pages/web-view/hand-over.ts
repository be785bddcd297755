// The track hand-over record and the playback page's address built from it.

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The received record, then the device information, then the stored theme: a later field wins. */
export function handOverRecord(data: unknown, device: object, theme: unknown): Record<string, unknown> {
  return { ...(isRecord(data) ? data : {}), ...device, ...(isRecord(theme) ? theme : {}) }
}

/**
 * The local page's address with the record as `data`. Percent-encoded, so a point or a
 * theme text holding "&", "=", "?" or "%" reaches the page whole; the page decodes it.
 */
export function playbackAddress(page: string, data: unknown, device: object, theme: unknown): string {
  return `${page}?data=${encodeURIComponent(JSON.stringify(handOverRecord(data, device, theme)))}`
}
