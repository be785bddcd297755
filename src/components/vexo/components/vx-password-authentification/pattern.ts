/** A gesture pattern: point indexes of the gesture pad in the order touched. */
export type GesturePattern = number[]

/** Same length and the same point at every position ("1,23" and "12,3" differ). */
export function samePattern(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (String(a[i]) !== String(b[i])) return false
  return true
}

/** Centre of point `index` on a 3x3 grid inside a square of side `width`. */
export function pointCentre(index: number, width: number, radius: number): { x: number; y: number } {
  const step = (width - 2 * radius) / 2
  return { x: radius + (index % 3) * step, y: radius + Math.floor(index / 3) * step }
}

/** The point whose circle holds (x, y), or -1. */
export function pointAt(x: number, y: number, width: number, radius: number): number {
  for (let i = 0; i < 9; i++) {
    const c = pointCentre(i, width, radius)
    if ((x - c.x) ** 2 + (y - c.y) ** 2 <= radius * radius) return i
  }
  return -1
}
