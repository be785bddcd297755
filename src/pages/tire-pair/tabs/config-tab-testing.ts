// Shared setup of the unit tests of the config tabs: the demo user and car stored and the
// mocked "SendCommand" answering success; each test file still mocks the module itself.
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { flushPromises, type mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'

/** Registers the per-test setup; `onPlatform` gets each test's fresh platform. */
export function useConfigTabSetup(post: Mock, onPlatform: (p: TestPlatform) => void): void {
  beforeEach(() => {
    const p = installTestPlatform()
    p.storage.setSync('userInfo', { userId: 7, SID: 'sid-1' })
    p.storage.setSync('carInfo', { CarID: 12, TerminalId: 34 })
    post.mockReset()
    post.mockResolvedValue({ statusCode: 200, data: { status: 0, message: '', data: null } })
    onPlatform(p)
  })

  afterEach(() => {
    vi.useRealTimers()
  })
}

/** The `CommandValue` of every command sent, in order. */
export const sentValues = (post: Mock): string[] => post.mock.calls.map(([body]) => body.CommandValue)

/** Taps the buttons in order, then lets the replies settle. */
export async function clickAll(w: ReturnType<typeof mount>, tests: string[]): Promise<void> {
  for (const t of tests) await w.get(`[data-test="${t}"]`).trigger('click')
  await flushPromises()
}
