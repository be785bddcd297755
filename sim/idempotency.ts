// One-time request keys: a call that arrives again with a key the same user already
// used is answered with the first answer and not carried out again (the browser
// re-sends a POST by itself when a connection drops before the reply).
import type { Envelope, Sim } from './types'

/** Keys kept per user; the oldest is forgotten first. */
export const KEYS_PER_USER = 500
/** How long a key is remembered. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000

interface Remembered {
  endpoint: string
  /** The body as received: a key used again for another call is refused. */
  fingerprint: string
  answer: Promise<Envelope>
  at: number
  replays: number
}

/** A repeated key, as the test control reports it. */
export interface Replay {
  endpoint: string
  key: string
  scope: string
  replays: number
}

export class IdempotencyConflict extends Error {
  readonly statusCode = 422
  constructor() {
    super('request key already used for another call')
    this.name = 'IdempotencyConflict'
  }
}

export class IdempotencyBook {
  private scopes = new Map<string, Map<string, Remembered>>()

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * The answer of `run`, carried out once per (scope, key). A second arrival waits for
   * the first answer, even while the first is still being worked out.
   */
  answer(scope: string, key: string, endpoint: string, fingerprint: string, run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
    const book = this.scopeOf(scope)
    const held = book.get(key)
    if (held && this.now() - held.at < KEY_LIFETIME_MS) {
      if (held.endpoint !== endpoint || held.fingerprint !== fingerprint) return Promise.reject(new IdempotencyConflict())
      held.replays++
      return held.answer
    }
    if (held) book.delete(key)
    const answer = Promise.resolve().then(run)
    book.set(key, { endpoint, fingerprint, answer, at: this.now(), replays: 0 })
    while (book.size > KEYS_PER_USER) book.delete(book.keys().next().value as string)
    return answer
  }

  replays(): Replay[] {
    const out: Replay[] = []
    for (const [scope, book] of this.scopes) {
      for (const [key, r] of book) if (r.replays > 0) out.push({ endpoint: r.endpoint, key, scope, replays: r.replays })
    }
    return out
  }

  clear(): void {
    this.scopes.clear()
  }

  private scopeOf(scope: string): Map<string, Remembered> {
    let book = this.scopes.get(scope)
    if (!book) {
      book = new Map()
      this.scopes.set(scope, book)
    }
    return book
  }
}

const books = new WeakMap<Sim, IdempotencyBook>()

/** This sim's book of keys (fresh per sim, emptied by a reset). */
export function idempotencyBook(sim: Sim): IdempotencyBook {
  let b = books.get(sim)
  if (!b) {
    const fresh = new IdempotencyBook()
    sim.events.on('reset', () => fresh.clear())
    books.set(sim, fresh)
    b = fresh
  }
  return b
}

/** The request's key under the configured header, when it is a plausible one. */
export function requestKeyOf(headers: Record<string, string | string[] | undefined>, header: string): string | undefined {
  if (!header) return undefined
  const v = headers[header.toLowerCase()]
  const key = Array.isArray(v) ? v[0] : v
  return typeof key === 'string' && key.length > 0 && key.length <= 200 ? key : undefined
}
