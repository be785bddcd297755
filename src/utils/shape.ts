// Shape guards for values read from storage, replies and live frames: nothing outside is trusted.

/** A plain record: an object that is neither null nor a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The value as a record of the given type; undefined for null, a list or a non-object. */
export function asRecord<T = Record<string, unknown>>(v: unknown): T | undefined {
  return isRecord(v) ? (v as T) : undefined
}

/** The records of a list, in order, elements that are not records skipped; [] for anything but a list. */
export function recordsOf<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** The whole number at the start of a value's text (blanks, an optional sign, digits); null when there is none. */
export function leadingInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null
  const m = /^\s*([+-]?\d+)/.exec(String(value))
  return m ? Number(m[1]) : null
}
