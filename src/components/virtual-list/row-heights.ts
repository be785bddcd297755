// Heights of the rows of a long list: measured where a row has been drawn, an estimate
// elsewhere, with the offsets summed once per change so a scroll step is a binary search.

export class RowHeights {
  private sizes: number[] = []
  private tops: Float64Array = new Float64Array(1)
  private dirty = false

  constructor(private estimate: number) {}

  get count(): number {
    return this.sizes.length
  }

  /** Keeps what was measured for rows that are still there. */
  setCount(n: number): void {
    if (n === this.sizes.length) return
    if (n < this.sizes.length) this.sizes.length = n
    else for (let i = this.sizes.length; i < n; i++) this.sizes.push(this.estimate)
    this.dirty = true
  }

  /** Records a measured height; true when it differs from what was known. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.sizes.length || !(height >= 0)) return false
    if (Math.abs(this.sizes[index] - height) < 0.5) return false
    this.sizes[index] = height
    this.dirty = true
    return true
  }

  private sum(): Float64Array {
    if (this.dirty || this.tops.length !== this.sizes.length + 1) {
      const tops = new Float64Array(this.sizes.length + 1)
      for (let i = 0; i < this.sizes.length; i++) tops[i + 1] = tops[i] + this.sizes[i]
      this.tops = tops
      this.dirty = false
    }
    return this.tops
  }

  /** Offset of the top of row `index` (of the end of the list for `count`). */
  top(index: number): number {
    const tops = this.sum()
    return tops[Math.max(0, Math.min(index, tops.length - 1))]
  }

  total(): number {
    return this.top(this.sizes.length)
  }

  /** The row that covers offset `y` (the first or the last row beyond the ends). */
  indexAt(y: number): number {
    const tops = this.sum()
    let lo = 0
    let hi = this.sizes.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (tops[mid] <= y) lo = mid
      else hi = mid - 1
    }
    return Math.max(0, lo)
  }

  /** Rows [start, end) that meet the band from `from` to `to` (offsets in the list); one row at least. */
  range(from: number, to: number): [number, number] {
    const n = this.sizes.length
    if (n === 0) return [0, 0]
    const start = this.indexAt(from)
    return [start, Math.max(start + 1, Math.min(n, this.indexAt(to) + 1))]
  }
}
