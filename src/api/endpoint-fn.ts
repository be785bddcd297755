// The one factory behind every endpoint function: the row fixes name, method and
// signed keys; the caller's body goes to the client unchanged.
import type { HttpFailure } from '@/platform'
import type { EndpointFnName } from './endpoints'
import type { ApiResponse, RequestBody } from './types'

export type EndpointFn = <T = unknown>(body?: RequestBody) => Promise<ApiResponse<T>>

type Client = typeof import('./client')

// The signer and the endpoint table come with the first call, not with the first page.
let loaded: Client | null = null
let loading: Promise<Client> | null = null

/** Loads the client; a failed load is tried again by the next call. */
export function loadClient(): Promise<Client> {
  loading ??= import('./client').then(
    (m) => (loaded = m),
    () => {
      loading = null
      const failure: HttpFailure = { errMsg: 'request:fail client not loaded' }
      throw failure
    },
  )
  return loading
}

function call<T>(c: Client, fn: EndpointFnName, body?: RequestBody): Promise<ApiResponse<T>> {
  const row = c.endpointByFn(fn)
  return c.request<T>({ method: row.method, url: row.endpoint, data: body ?? {}, custom: row.keys ? { keys: row.keys } : {} })
}

export function endpointFn(fn: EndpointFnName): EndpointFn {
  // Once loaded, a call starts its request at once, as if the client had always been there.
  return <T>(body?: RequestBody) => (loaded ? call<T>(loaded, fn, body) : loadClient().then((c) => call<T>(c, fn, body)))
}
