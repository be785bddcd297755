import { describe, expect, it, vi } from 'vitest'
import { deferredService, queuedTask } from './deferred-service'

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
    // Runs before the load's callback, so the cancelled flag is already set and the real onEvent
    // is never called for this handler.
    off()
    // Shares the load the subscriptions started; their callbacks were queued on it first, so kept
    // is attached before fire(7).
    await d.ready()
    real.fire(7)
    expect(kept).toHaveBeenCalledWith(7)
    expect(dropped).not.toHaveBeenCalled()
  })

  it('is not a thenable, so awaiting the stand-in does not load it', async () => {
    const load = vi.fn(async () => realService().svc)
    const d = deferredService<Svc>(load)
    expect((d.service as unknown as { then?: unknown }).then).toBeUndefined()
    // Await reads `then`; a forwarding function there would be called and start the load.
    await d.service
    expect(load).not.toHaveBeenCalled()
  })
})

describe('queuedTask', () => {
  interface Task {
    send(t: string): void
    onMessage(h: (t: string) => void): void
  }
  it('replays calls made before the task exists, in order, then forwards directly', async () => {
    const seen: string[] = []
    let handler: ((t: string) => void) | undefined
    let resolve!: (t: Task) => void
    const real = new Promise<Task>((r) => (resolve = r))
    const task = queuedTask<Task>(real, ['send', 'onMessage'])
    task.onMessage((t) => seen.push(`got ${t}`))
    task.send('a')
    task.send('b')
    expect(seen).toEqual([])
    // onMessage was queued first, so its replay sets handler before 'a' is sent and echoed as 'A'.
    resolve({ send: (t) => { seen.push(`sent ${t}`); handler?.(t.toUpperCase()) }, onMessage: (h) => void (handler = h) })
    await real
    await Promise.resolve()
    expect(seen).toEqual(['sent a', 'got A', 'sent b', 'got B'])
    task.send('c')
    expect(seen.slice(-2)).toEqual(['sent c', 'got C'])
  })
})
