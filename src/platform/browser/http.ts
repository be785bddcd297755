// JSON over fetch. Bodies and replies are never logged here.
import type { HttpFailure, HttpRequest, HttpResponse, HttpService } from '../types'

export const HTTP_TIMEOUT_MS = 60_000

function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || typeof data !== 'object') return url
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) if (v !== undefined) q.append(k, String(v))
  const text = q.toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpService {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'POST'
      const headers: Record<string, string> = { ...(req.headers ?? {}) }
      let url = req.url
      let body: string | undefined
      if (method === 'GET') {
        url = withQuery(url, req.data)
      } else if (req.data !== undefined) {
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
      }
      let res: Response
      let text: string
      try {
        res = await fetchImpl(url, { method, headers, body, signal: AbortSignal.timeout(req.timeout ?? HTTP_TIMEOUT_MS) })
        text = await res.text()
      } catch (e) {
        const name = (e as { name?: string })?.name
        const failure: HttpFailure = {
          errMsg: name === 'TimeoutError' || name === 'AbortError' ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? 'network error'}`,
        }
        throw failure
      }
      if (res.status < 200 || res.status >= 300) {
        throw { errMsg: `request:fail status ${res.status}`, statusCode: res.status } satisfies HttpFailure
      }
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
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
