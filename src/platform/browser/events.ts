/*
 * Keeps one set of handlers per event name and calls them synchronously, in the order they were
 * added, on each emit.
 */
import type { EventChannel, EventHandler, Logger } from '../types'

const TAG = 'platform/browser/events.ts'

/** The app-wide publish-subscribe channel. */
export function createEventChannel(log: Logger): EventChannel {
  const byName = new Map<string, Set<EventHandler>>()
  const channel: EventChannel = {
    on(name, handler) {
      let set = byName.get(name)
      if (!set) byName.set(name, (set = new Set()))
      // A set holds the same handler once per name, so a single `off`, or either returned
      // function, removes it however often it was added.
      set.add(handler)
      return () => channel.off(name, handler)
    },
    off(name, handler) {
      byName.get(name)?.delete(handler)
    },
    emit(name, payload) {
      // the handlers subscribed now; one that fails does not stop the others
      for (const h of [...(byName.get(name) ?? [])]) {
        try {
          h(payload)
        } catch (e) {
          log.error(TAG, `handler of "${name}" failed`, e)
        }
      }
    },
  }
  return channel
}
