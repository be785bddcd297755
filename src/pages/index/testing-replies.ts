// Test helper: answers the server client's requests on the recording platform by
// endpoint name, so page tests see the real bodies the client sends.
import type { TestPlatform } from '@/platform/testing'
import { settings } from '@/settings'

export type Body = Record<string, unknown>
/** An envelope to answer with; throw to make the exchange fail. */
export type Answer = (body: Body) => unknown

export function serveEndpoints(p: TestPlatform, answers: Record<string, Answer>): { bodies: (endpoint: string) => Body[] } {
  const seen: { endpoint: string; body: Body }[] = []
  p.httpHandler = async (req) => {
    const endpoint = decodeURIComponent(req.url.slice(settings.baseUrl.length))
    const body = req.data as Body
    seen.push({ endpoint, body })
    const answer = answers[endpoint]
    const data = answer ? await answer(body) : { status: 0, message: '', data: null }
    return { statusCode: 200, data, header: {} }
  }
  return { bodies: (endpoint) => seen.filter((s) => s.endpoint === endpoint).map((s) => s.body) }
}

/** A reply of the kind that carries a second envelope as JSON text in `message`. */
export const nested = (inner: unknown, outerStatus: number | string = 0) =>
  ({ status: outerStatus, message: JSON.stringify(inner), data: null })

export const failExchange = (): never => {
  throw { errMsg: 'request:fail timeout' }
}

/** Lets a chain of awaited replies settle; microtasks only, so fake timers stay where they are. */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
