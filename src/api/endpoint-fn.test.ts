/*
 * Checks how endpoint functions recover when the lazily imported client fails to load. A mocked
 * client module throws on its first import and works on its second, so two calls of one function
 * walk through failure and retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./client')
  vi.resetModules()
})

describe('endpoint functions before the client is loaded', () => {
  it('a client that fails to load rejects like a failed exchange, and the next call loads it again', async () => {
    // Gives `endpoint-fn` fresh module state, with no client loaded or loading.
    vi.resetModules()
    let attempts = 0
    const request = vi.fn(async () => ({ statusCode: 200, data: { status: 0 }, header: {}, config: {} }))
    vi.doMock('./client', async () => {
      if (++attempts === 1) throw new Error('chunk missing')
      return { request, endpointByFn: (fn: string) => ({ fn, endpoint: 'GetMyCars_v2', method: 'POST', keys: ['UserID', 'SID'] }) }
    })
    const { endpointFn } = await import('./endpoint-fn')
    const getMyCars = endpointFn('getMyCars')
    await expect(getMyCars({ a: 1 })).rejects.toEqual({ errMsg: 'request:fail client not loaded' })
    await expect(getMyCars({ a: 1 })).resolves.toMatchObject({ statusCode: 200 })
    // Two imports prove that the failed promise wasn't kept.
    expect(attempts).toBe(2)
    expect(request).toHaveBeenCalledWith({ method: 'POST', url: 'GetMyCars_v2', data: { a: 1 }, custom: { keys: ['UserID', 'SID'] } })
  })
})
