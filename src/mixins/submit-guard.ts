// One run at a time for a key that sends a request: taps while its run is pending
// do nothing, so a double tap sends once and its reply is handled once.
import { shallowRef } from 'vue'

export interface Guarded<A extends unknown[]> {
  (...args: A): Promise<void>
  /** true while a run is pending or after `shut`; reactive, so a view may grey the key. */
  readonly busy: boolean
  /** Keeps the key shut from now on: a success that leads away from the page. */
  shut(): void
}

/**
 * Wraps `action` so that a call made while an earlier call has not settled is
 * dropped. The key works again once the action's promise settles (reply or
 * failure handled), unless the action shut it.
 */
export function guardSubmit<A extends unknown[]>(action: (...args: A) => unknown): Guarded<A> {
  const running = shallowRef(false)
  const closed = shallowRef(false)
  const guarded = async (...args: A): Promise<void> => {
    if (running.value || closed.value) return
    running.value = true
    try {
      await action(...args)
    } finally {
      running.value = false
    }
  }
  Object.defineProperties(guarded, {
    busy: { get: () => running.value || closed.value },
    shut: { value: () => { closed.value = true } },
  })
  return guarded as Guarded<A>
}
