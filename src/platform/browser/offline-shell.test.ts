import { describe, expect, it, vi } from 'vitest'
import { registerOfflineShell } from './offline-shell'

const logger = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() })

describe('registering the app shell worker', () => {
  it('registers the worker for the whole app', async () => {
    const register = vi.fn().mockResolvedValue({})
    expect(await registerOfflineShell(logger(), { register })).toBe(true)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
  })

  it.each([
    ['a browser without service workers', undefined],
    ['a refused registration (private mode, blocked)', { register: vi.fn().mockRejectedValue(new Error('SecurityError')) }],
  ])('%s: the app goes on, needing the network', async (_, container) => {
    const log = logger()
    expect(await registerOfflineShell(log, container)).toBe(false)
    expect(log.error).not.toHaveBeenCalled()
  })
})
