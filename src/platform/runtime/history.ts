// Keeps the browser history one entry per open page (plus a base entry under the
// first page), so the browser's back button and the hardware back key are one road.

interface TvState { tv: number; sid: string }

export interface HistoryBridge {
  /** First page: a base entry with the page above it. */
  init(url: string): void
  push(url: string): void
  replace(url: string): void
  /** Moves back `n` entries and waits until the browser has done so. */
  rewind(n: number): Promise<void>
  /** Entries above the base one; equals the number of open pages when in step. */
  depth(): number
  /** Pushes entries until `depth()` equals `n` (after a back press that kept the page). */
  fill(n: number, url: string): void
  dispose(): void
}

/**
 * `onBack` is called once for every back the user makes through the browser;
 * by then the history has already moved one entry down.
 */
export function bindHistory(win: Window, onBack: () => void): HistoryBridge {
  const h = win.history
  const sid = Math.random().toString(36).slice(2)
  let index = 0
  let expecting: { target: number; done: () => void } | null = null

  const state = (tv: number): TvState => ({ tv, sid })
  const ours = (s: unknown): s is TvState => !!s && typeof s === 'object' && (s as TvState).sid === sid

  function onPop(e: PopStateEvent): void {
    const s = ours(e.state) ? e.state : null
    if (expecting && s && s.tv === expecting.target) {
      index = s.tv
      const done = expecting.done
      expecting = null
      done()
      return
    }
    if (s && s.tv > index) {
      // Forward cannot reopen a closed page: go back to where we were.
      const target = index
      expecting = { target, done: () => {} }
      h.go(target - s.tv)
      return
    }
    index = s ? s.tv : 0
    onBack()
  }
  win.addEventListener('popstate', onPop)

  return {
    init(url) {
      h.replaceState(state(0), '', url)
      h.pushState(state(1), '', url)
      index = 1
    },
    push(url) {
      index += 1
      h.pushState(state(index), '', url)
    },
    replace(url) {
      h.replaceState(state(index), '', url)
    },
    rewind(n) {
      if (n <= 0) return Promise.resolve()
      const target = Math.max(0, index - n)
      return new Promise<void>((resolve) => {
        // Browsers may swallow a traversal (e.g. a backgrounded tab); do not hang on it.
        const timer = setTimeout(() => {
          if (expecting?.target === target) { expecting = null; index = target }
          resolve()
        }, 500)
        expecting = { target, done: () => { clearTimeout(timer); resolve() } }
        h.go(target - index)
      })
    },
    depth: () => index,
    fill(n, url) {
      while (index < n) {
        index += 1
        h.pushState(state(index), '', url)
      }
    },
    dispose() {
      win.removeEventListener('popstate', onPop)
    },
  }
}
