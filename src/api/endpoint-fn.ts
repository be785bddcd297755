// The one factory behind every endpoint function: the row fixes name, method and
// signed keys; the caller's body goes to the client unchanged.
import { endpointByFn, type EndpointFnName } from './endpoints'
import { request } from './request'
import type { ApiResponse, RequestBody } from './types'

export type EndpointFn = <T = unknown>(body?: RequestBody) => Promise<ApiResponse<T>>

export function endpointFn(fn: EndpointFnName): EndpointFn {
  const row = endpointByFn(fn)
  return <T>(body?: RequestBody) =>
    request<T>({ method: row.method, url: row.endpoint, data: body ?? {}, custom: row.keys ? { keys: row.keys } : {} })
}
