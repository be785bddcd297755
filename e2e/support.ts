// Shared by the end-to-end files that drive the app as the demo owner: the simulated
// server's address, the page in front and signing in by hand.
import { expect, test as base, type APIRequestContext, type ConsoleMessage, type Page } from '@playwright/test'
import { resolveSettings } from '../src/settings'
import type { TorvaneTestApi } from '../src/test-api'

export const SIM = process.env.SIM_URL ?? 'http://localhost:8889'
export const SIGN_IN = 'pages/index/index'
export const HOME = 'pages/tab-bar/index/index'
/** The owner the simulated server starts with. */
export const OWNER = { mobile: '13800138000', password: 'torvane123' }

type WithApi = { __torvaneTest?: TorvaneTestApi }

/** The console line the browser writes for each script, style, picture, connection or frame the content policy refused. */
export const isPolicyRefusal = (m: ConsoleMessage) => /Content Security Policy/i.test(m.text())

/** `test` whose page fails the test when its content policy (or a framed page's) blocks anything. */
export const test = base.extend({
  page: async ({ page }, use) => {
    const refused: string[] = []
    page.on('console', (m) => {
      if (isPolicyRefusal(m)) refused.push(`${m.location().url}: ${m.text()}`)
    })
    await use(page)
    expect(refused, 'content policy refusals').toEqual([])
  },
})

/** The page in front (pages under it stay mounted, hidden). */
export const front = (page: Page, path: string) => page.locator(`.tv-page[data-page="${path}"]`).last()
export const route = (page: Page) => page.evaluate(() => (window as unknown as WithApi).__torvaneTest?.currentRoute()?.path)

/** A cold start, the form filled in, the agreement ticked when it is not, and the home tab in front. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as WithApi).__torvaneTest?.currentRoute()?.path === '/pages/index/index')
  await signInHere(page, OWNER)
}

/** The form of the sign-in page in front filled in for `who` (no reload), the agreement ticked, the home tab in front. */
export async function signInHere(page: Page, who: { mobile: string; password: string }): Promise<void> {
  const p = front(page, SIGN_IN)
  await p.locator('[data-test="login-id"]').fill(who.mobile)
  await p.locator('[data-test="login-pwd"]').fill(who.password)
  if (!(await p.locator('[data-test="agree-box"]').getAttribute('class'))?.includes('tv-box--on')) {
    await p.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
  }
  await p.locator('[data-test="login-btn"]').click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
}

export const PERSONAL = 'pages/personal/personal'
export const HUB = 'pages/service/service'
export const MORE = 'pages/home-action/more/more'
export const SETTINGS_PAGE = 'pages/settings/settings'
export const MAINBOARD = 'pages/mainboard/mainboard'
export const INSTALLER = 'pages/tire-pair/tire-pair'
/** The check code the app under test was built with (same TORVANE_* variables as its build). */
export const INSTALLER_CHECK_CODE = resolveSettings(process.env).installerCheckCode

/** The tab bar's "服务": the personal tab. */
export async function openPersonal(page: Page): Promise<void> {
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
}

/** A row of the personal tab, and the page it opens. */
export async function openPersonalRow(page: Page, title: string, path: string): Promise<void> {
  await openPersonal(page)
  await front(page, PERSONAL).locator('[data-test="menu-row"]').getByText(title, { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${path}`)
}

/** The vehicle-service hub, from the personal tab's "车辆服务". */
export const openHub = (page: Page) => openPersonalRow(page, '车辆服务', HUB)

/** A hub tile once the hub shows the car (so its terminal state is known), and the page it opens. */
export async function openHubTile(page: Page, name: string, path: string): Promise<void> {
  await openHub(page)
  const hub = front(page, HUB)
  await expect(hub.locator('[data-test="marker"]')).toBeVisible()
  await hub.locator('[data-test="tile-name"]').getByText(name, { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${path}`)
}

/** The more grid, from the hub's "更多". */
export const openMore = (page: Page) => openHubTile(page, '更多', MORE)

/** A tile of the more grid, and the page it opens. */
export async function openMoreTile(page: Page, name: string, path: string): Promise<void> {
  await openMore(page)
  await front(page, MORE).locator('.more__name').getByText(name, { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${path}`)
}

/** The settings page's "主板相关", the right check code, and the main-board page. */
export async function openMainBoard(page: Page): Promise<void> {
  await openPersonalRow(page, '设置', SETTINGS_PAGE)
  const settings = front(page, SETTINGS_PAGE)
  await settings.locator('[data-test="menu-row"]').getByText('主板相关', { exact: true }).click()
  const dialog = settings.locator('.vx-modal').filter({ has: page.locator('[data-test="check-code"]') })
  await dialog.locator('[data-test="check-code-input"]').fill(INSTALLER_CHECK_CODE)
  await dialog.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${MAINBOARD}`)
}

/** The installer page, from the main-board page's "主机型号更改". */
export async function openInstaller(page: Page): Promise<void> {
  await openMainBoard(page)
  await front(page, MAINBOARD).locator('[data-test="cell-board"]').click()
  await expect.poll(() => route(page)).toBe(`/${INSTALLER}`)
}

/** Opens a page through the test hook: only for pages that no key opens. */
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
