// Timers that belong to one screen or sheet: they end with it, and a loading box
// they close is only ever the one their owner opened.
import { getCurrentScope, onScopeDispose } from 'vue'
import { ui } from '@/platform'
import type { LoadingOptions, LoadingTicket } from '@/platform'

type Handle = ReturnType<typeof setTimeout>

export interface OwnedTimers {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void
  /** One timer per key: a new call cancels the pending one of the same key. */
  restart(key: string, ms: number, fn: () => void): void
  /** Opens the loading box and closes it after `ms`, unless another box took the slot meanwhile. */
  loadingFor(ms: number, options?: LoadingOptions): void
  /** Ends every timer and closes the loading box this owner still shows. */
  clearAll(): void
  /** Number of pending timers (for tests and diagnostics). */
  readonly pending: number
}

export function createTimers(): OwnedTimers {
  const timeouts = new Set<Handle>()
  const keyed = new Map<string, () => void>()
  const tickets = new Set<LoadingTicket>()

  const owner: OwnedTimers = {
    after(ms, fn) {
      const t = setTimeout(() => {
        timeouts.delete(t)
        fn()
      }, ms)
      timeouts.add(t)
      return () => {
        clearTimeout(t)
        timeouts.delete(t)
      }
    },
    restart(key, ms, fn) {
      keyed.get(key)?.()
      const stop = owner.after(ms, () => {
        keyed.delete(key)
        fn()
      })
      keyed.set(key, stop)
    },
    loadingFor(ms, options) {
      const ticket = ui().showLoading(options)
      tickets.add(ticket)
      owner.after(ms, () => {
        tickets.delete(ticket)
        ui().hideLoading(ticket)
      })
    },
    clearAll() {
      for (const t of timeouts) clearTimeout(t)
      timeouts.clear()
      keyed.clear()
      for (const ticket of tickets) ui().hideLoading(ticket)
      tickets.clear()
    },
    get pending() {
      return timeouts.size
    },
  }
  return owner
}

/** Timers owned by the calling component (or effect scope): all end when it goes away. */
export function useTimers(): OwnedTimers {
  const owner = createTimers()
  if (getCurrentScope()) onScopeDispose(() => owner.clearAll())
  return owner
}
