const DAY_MS = 86_400_000

export type DateInput = Date | number | string

/** Whole days from `earlier` to `later`; 0 when not positive or unreadable. */
export function timeDifference(later: DateInput, earlier: DateInput): number {
  const diff = new Date(later).getTime() - new Date(earlier).getTime()
  if (!Number.isFinite(diff) || diff <= 0) return 0
  return Math.floor(diff / DAY_MS)
}
