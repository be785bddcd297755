// JSON over fetch. Bodies and replies are never logged here.
import type { HttpFailure, HttpRequest, HttpResponse, HttpService } from '../types'

export const HTTP_TIMEOUT_MS = 60_000

/**
 * Data that is not an object leaves the URL as it is, so a string passed with a GET is dropped.
 * Undefined values are skipped, but null is sent as the text "null". With "/a?x=1" and { b: 2, c:
 * undefined } the result is "/a?x=1&b=2".
 */
function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || typeof data !== 'object') return url
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) if (v !== undefined) q.append(k, String(v))
  const text = q.toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

type RandomFill = (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>

const defaultRandom: RandomFill = (a) => globalThis.crypto.getRandomValues(a)

/** A random version-4 UUID; getRandomValues works outside secure contexts too, randomUUID does not. */
export function newRequestKey(fill: RandomFill = defaultRandom): string {
  const b = fill(new Uint8Array(16))
  // The high half of byte 6 must be 4 (the version) and the top two bits of byte 8 must be 10 (the
  // variant); the other bits stay random. A byte of 0xff becomes 0x4f in the first place and 0xbf
  // in the second.
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a), random: RandomFill = defaultRandom): HttpService {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'POST'
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      const requestKey = req.idempotencyHeader ? (req.idempotencyKey || newRequestKey(random)) : undefined
      if (req.idempotencyHeader && requestKey) headers[req.idempotencyHeader] = requestKey
      // Failures carry the key that was sent, including one generated here, so the caller can
      // repeat the request under the same key.
      const withKey = (f: HttpFailure): HttpFailure => (requestKey ? { ...f, requestKey } : f)
      let url = req.url
      let body: string | undefined
      if (method === 'GET') {
        url = withQuery(url, req.data)
      } else if (req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        // Header names are case-insensitive, but the keys of this object are not. Without the
        // lower-casing, a caller's "content-type" would stand beside ours and fetch would join the
        // two values.
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
      }
      let res: Response
      let text: string
      try {
        // The time limit also covers reading the body, as the same signal can abort text() below.
        res = await fetchImpl(url, { method, headers, body, signal: AbortSignal.timeout(req.timeout ?? HTTP_TIMEOUT_MS) })
        text = await res.text()
      } catch (e) {
        const name = (e as { name?: string })?.name
        const failure: HttpFailure = {
          errMsg: name === 'TimeoutError' || name === 'AbortError' ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? 'network error'}`,
        }
        throw withKey(failure)
      }
      // This check stands outside the try, so its failure keeps the status code and is not
      // rewritten as a network error.
      if (res.status < 200 || res.status >= 300) {
        throw withKey({ errMsg: `request:fail status ${res.status}`, statusCode: res.status })
      }
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      // An empty reply stays an empty string, since JSON.parse would throw on it.
      let data: unknown = text
      if (text !== '') {
        try {
          data = JSON.parse(text)
        } catch {
          // not JSON: the caller gets the text as it came
        }
      }
      return { statusCode: res.status, data: data as T, header }
    },
  }
}
