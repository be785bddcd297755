// Unit-test helper: answers the server client's requests on the recording platform
// by endpoint name, and records each endpoint's bodies.
import type { HttpRequest } from '@/platform'
import type { TestPlatform } from '@/platform/testing'

export type Reply = Record<string, unknown> | 'fail' | ((body: Record<string, unknown>) => Record<string, unknown> | 'fail')

export interface FakeServer {
  replies: Record<string, Reply>
  /** Bodies received per endpoint, in order. */
  calls: Record<string, Record<string, unknown>[]>
  count(endpoint: string): number
}

export function endpointOf(req: HttpRequest): string {
  return decodeURIComponent(req.url.slice(req.url.lastIndexOf('/') + 1))
}

/** Unlisted endpoints answer {status: 0, data: null}; 'fail' rejects like a failed exchange. */
export function fakeServer(p: TestPlatform, replies: Record<string, Reply> = {}): FakeServer {
  const server: FakeServer = {
    replies,
    calls: {},
    count: (e) => server.calls[e]?.length ?? 0,
  }
  p.httpHandler = (req) => {
    const name = endpointOf(req)
    const body = (req.data ?? {}) as Record<string, unknown>
    ;(server.calls[name] ??= []).push(body)
    const r = server.replies[name] ?? { status: 0, message: '', data: null }
    const answer = typeof r === 'function' ? r(body) : r
    if (answer === 'fail') throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: structuredClone(answer), header: {} }
  }
  return server
}

/** Lets every pending reply be handled. */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
