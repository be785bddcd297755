// A restart reads the protected area before the sign-in page's hooks run: the page's first
// script opens it while the entry script is still on its way.
import { expect } from '@playwright/test'
import { HOME, OWNER, SIGN_IN, front, route, test } from './support'

test('a remembered login survives a restart: the form comes back filled, read from the area the page\'s first script opened', async ({ page }) => {
  const problems: string[] = []
  // The listener belongs to the page and outlives the reload, so an error or warning from either
  // load fails the final check.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text())
  })
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  const p = front(page, SIGN_IN)
  await p.locator('[data-test="login-id"]').fill(OWNER.mobile)
  await p.locator('[data-test="login-pwd"]').fill(OWNER.password)
  await p.locator('[data-test="remember"]').click()
  await p.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
  await p.locator('[data-test="login-btn"]').click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  // Writes to the protected area finish asynchronously. Reloading before `flushed()` resolves
  // could cut off the save, and the form would come back empty.
  await page.evaluate(() => (window as unknown as { __torvaneTest: { platform: { storage: { secure: { flushed(): Promise<void> } } } } }).__torvaneTest.platform.storage.secure.flushed())

  await page.reload()
  // `in` asks only whether the global exists, whatever its value has become by now.
  expect(await page.evaluate(() => '__torvaneEarlyVault' in window)).toBe(true)
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  const again = front(page, SIGN_IN)
  // Nothing is typed after the reload, so these values can only come from what was stored.
  await expect(again.locator('[data-test="login-id"]')).toHaveValue(OWNER.mobile)
  await expect(again.locator('[data-test="login-pwd"]')).toHaveValue(OWNER.password)
  await expect(again.locator('[data-test="remember"]')).toHaveAttribute('aria-checked', 'true')
  expect(problems).toEqual([])
})
