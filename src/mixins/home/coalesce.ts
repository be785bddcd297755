// At most one run of a fetch in flight per key (per car); calls that come meanwhile
// ask for one more run after it, so the newest state is always fetched, and a
// storm of live-state frames costs two requests, not one per frame.
import { log } from '@/platform'

const TAG = 'mixins/home/coalesce'

export function coalesce<K>(what: string, keyOf: () => K, run: () => Promise<void>): () => Promise<void> {
  const inFlight = new Map<K, { again: boolean; done: Promise<void> }>()
  return () => {
    const key = keyOf()
    const held = inFlight.get(key)
    if (held) {
      held.again = true
      return held.done
    }
    const slot = { again: false, done: Promise.resolve() }
    inFlight.set(key, slot)
    slot.done = (async () => {
      try {
        do {
          slot.again = false
          try {
            await run()
          } catch (e) {
            log.warn(TAG, `${what} failed`, e instanceof Error ? e.message : '')
          }
        } while (slot.again)
      } finally {
        inFlight.delete(key)
      }
    })()
    return slot.done
  }
}
