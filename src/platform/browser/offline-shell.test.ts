/*
 * Checks that registering the worker answers true or false instead of throwing, with a fake
 * container in place of the browser's, and that the settings resolved from environment values
 * decide whether it is wanted at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { resolveSettings } from '@/settings'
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
    // An undefined argument brings in the default parameter, so the first row holds only while the
    // test environment's navigator has no serviceWorker.
    expect(await registerOfflineShell(log, container)).toBe(false)
    expect(log.error).not.toHaveBeenCalled()
  })
})

describe('which builds register it', () => {
  it.each([
    [{}, true],
    [{ TORVANE_OFFLINE_SHELL: '0' }, false],
    // a kept shell would serve a later end-to-end test an earlier build
    [{ TORVANE_TEST: '1' }, false],
    [{ TORVANE_TEST: '1', TORVANE_OFFLINE_SHELL: '1' }, true],
  ])('%o → %s', (env, registers) => {
    expect(resolveSettings(env).offlineShell).toBe(registers)
  })
})
