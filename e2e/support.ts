// Shared by the end-to-end files that drive the app as the demo owner: the simulated
// server's address, the page in front and signing in by hand.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { TorvaneTestApi } from '../src/test-api'

export const SIM = process.env.SIM_URL ?? 'http://localhost:8889'
export const SIGN_IN = 'pages/index/index'
export const HOME = 'pages/tab-bar/index/index'
/** The owner the simulated server starts with. */
export const OWNER = { mobile: '13800138000', password: 'torvane123' }

type WithApi = { __torvaneTest?: TorvaneTestApi }

/** The page in front (pages under it stay mounted, hidden). */
export const front = (page: Page, path: string) => page.locator(`.tv-page[data-page="${path}"]`).last()
export const route = (page: Page) => page.evaluate(() => (window as unknown as WithApi).__torvaneTest?.currentRoute()?.path)

/** A cold start, the form filled in, the agreement ticked when it is not, and the home tab in front. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as WithApi).__torvaneTest?.currentRoute()?.path === '/pages/index/index')
  const p = front(page, SIGN_IN)
  await p.locator('[data-test="login-id"]').fill(OWNER.mobile)
  await p.locator('[data-test="login-pwd"]').fill(OWNER.password)
  if (!(await p.locator('[data-test="agree-box"]').getAttribute('class'))?.includes('tv-box--on')) {
    await p.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
  }
  await p.locator('[data-test="login-btn"]').click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
}

/** Opens a page through the test hook, as a tap on a link would. */
export const openPage = (page: Page, path: string) => page.evaluate((p) => (window as unknown as WithApi).__torvaneTest!.navigateTo(p), path)

/** A screenshot under test-results/ once every toast is gone. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toHaveCount(0, { timeout: 6000 })
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' })
}

/** The bodies the simulated server received for one endpoint, oldest first. */
export async function bodies(request: APIRequestContext, endpoint: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SIM}/__sim/requests`, { params: { endpoint } })
  return ((await res.json()).requests as { body: Record<string, unknown> }[]).map((r) => r.body)
}

type SimBle = {
  frames: { kind: string; code?: string }[]
  unit(name: string): { name: string; password: string } | undefined
  connected(): { name: string } | undefined
}
/** The test hook with the simulated phone's Bluetooth (the key pages' in-car unit). */
export type WithBle = { __torvaneTest: { currentRoute(): { path: string } | null; platform: { simulated: { bluetooth: SimBle } } } }

/** The name of the unit the simulated phone is linked to, or null. */
export const linked = (page: Page) =>
  page.evaluate(() => (window as unknown as WithBle).__torvaneTest.platform.simulated.bluetooth.connected()?.name ?? null)

/** The platform's one-button dialog: checks its text and closes it. */
export async function dialogSays(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
}
