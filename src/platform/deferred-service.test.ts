import { describe, expect, it, vi } from 'vitest'
import { deferredService } from './deferred-service'

interface Svc {
  ping(x: number): Promise<number>
  onEvent(h: (v: number) => void): () => void
}

function realService() {
  const handlers = new Set<(v: number) => void>()
  const svc: Svc = {
    ping: async (x) => x + 1,
    onEvent: (h) => { handlers.add(h); return () => handlers.delete(h) },
  }
  return { svc, fire: (v: number) => handlers.forEach((h) => h(v)) }
}

describe('deferredService', () => {
  it('loads once on first use and forwards calls', async () => {
    const real = realService()
    const load = vi.fn(async () => real.svc)
    const d = deferredService<Svc>(load)
    expect(load).not.toHaveBeenCalled()
    expect(await d.service.ping(1)).toBe(2)
    expect(await d.service.ping(5)).toBe(6)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('attaches a subscription made before loading, and an early unsubscribe keeps it off', async () => {
    const real = realService()
    const d = deferredService<Svc>(async () => real.svc)
    const kept = vi.fn()
    const dropped = vi.fn()
    d.service.onEvent(kept)
    const off = d.service.onEvent(dropped)
    off()
    await d.ready()
    real.fire(7)
    expect(kept).toHaveBeenCalledWith(7)
    expect(dropped).not.toHaveBeenCalled()
  })

  it('is not a thenable, so awaiting the stand-in does not load it', async () => {
    const load = vi.fn(async () => realService().svc)
    const d = deferredService<Svc>(load)
    expect((d.service as unknown as { then?: unknown }).then).toBeUndefined()
    await d.service
    expect(load).not.toHaveBeenCalled()
  })
})
