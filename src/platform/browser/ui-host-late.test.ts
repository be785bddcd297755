/*
 * Runs the browser UI service from a cold start: two toasts go into the shared slot state while
 * the host's import is pending, then a host mounts and draws what the slot holds by then.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installTestPlatform } from '../testing'
// Its own file: the host's module must not have been loaded before this test.
import { createBrowserUi } from './ui'
import { closeToast, hosts } from './ui-state'

afterEach(() => {
  closeToast()
  hosts.dispose?.()
  hosts.dispose = null
})

it('toasts asked for before the host has loaded show once it has, in one slot', async () => {
  const ui = createBrowserUi(installTestPlatform().log)
  ui.showToast({ title: '早到的提示', duration: 60_000 })
  ui.showToast({ title: '后到的提示', duration: 60_000 })
  expect(document.querySelector('.tv-ui')).toBeNull()
  await vi.dynamicImportSettled()
  await nextTick()
  // Both toasts wait on the same import; the second ensureHost finds `hosts.dispose` set and
  // mounts nothing.
  expect(document.querySelectorAll('.tv-ui')).toHaveLength(1)
  expect(document.querySelector('.tv-ui')?.textContent?.trim()).toBe('后到的提示')
})
