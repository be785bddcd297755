/*
 * Drives the built app in a browser and checks its shell: the cold start, navigation to routes
 * that do not exist, and the tab bar. The tests load the root page, wait until the test API on
 * `window` reports a route, then read routes and the page stack through that API and visibility
 * through the DOM. The tab tests also reset the simulated server and sign in beforehand, and they
 * are skipped when the build lacks one of the tab pages.
 */
import { expect, type Page } from '@playwright/test'
import type { TorvaneTestApi } from '../src/test-api'
import { SIM, signIn, test } from './support'

/**
 * Paths are kept without a leading slash, the way `data-page` and the stack's `route` hold them.
 * `currentRoute().path` carries one, hence the added slash in the route comparisons.
 */
const HOME = 'pages/tab-bar/index/index'
const PERSONAL = 'pages/personal/personal'
const ACCOUNT = 'pages/account-management/account-management'
const SETTINGS = 'pages/settings/settings'
const TABS = [HOME, PERSONAL, ACCOUNT]

// Typed here only: the callbacks below run in the browser, where the test build put the object.
declare const window: Window & { __torvaneTest: TorvaneTestApi }

async function coldStart(page: Page): Promise<void> {
  await page.goto('/')
  // The optional chaining covers the time before the test object exists, and `!= null` rejects
  // both undefined and null. `route` reads the object without that guard, so it would throw if
  // called earlier.
  await page.waitForFunction(() => window.__torvaneTest?.currentRoute() != null)
}

const route = (page: Page) => page.evaluate(() => window.__torvaneTest.currentRoute()?.path)
const pageBox = (page: Page, path: string) => page.locator(`.tv-page[data-page="${path}"]`)

test('a cold start opens the entry page', async ({ page }) => {
  await coldStart(page)
  expect(await route(page)).toBe('/pages/index/index')
  await expect(pageBox(page, 'pages/index/index')).toBeVisible()
  await expect(page.locator('#tv-splash')).toHaveCount(0)
  expect(await page.evaluate(() => performance.getEntriesByName('torvane:first-page').length)).toBe(1)
})

test('an unknown route warns and does nothing', async ({ page }) => {
  const warnings: string[] = []
  // Attached before the page loads, so warnings written during start-up are collected too.
  page.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()) })
  await coldStart(page)
  await page.evaluate(() => window.__torvaneTest.navigateTo('/pages/nowhere/nowhere'))
  await page.evaluate(() => window.__torvaneTest.navigateTo({ name: 'nowhere' }))
  expect(await page.evaluate(() => window.__torvaneTest.stack().map((p) => p.route))).toEqual(['pages/index/index'])
  expect(warnings.some((w) => w.includes('/pages/nowhere/nowhere'))).toBe(true)
  expect(warnings.some((w) => w.includes('nowhere'))).toBe(true)
})

test.describe('tabs', () => {
  // The tab pages ask the server for the user's cars and plans, so the demo owner signs in first.
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
    await coldStart(page)
    // `isBuilt` runs inside the page, so the cold start has to come first. The skip has to come
    // before `signIn`, which waits for the home tab and would time out without it.
    const built = await page.evaluate((tabs) => tabs.every((t) => window.__torvaneTest.isBuilt(t)), TABS)
    test.skip(!built, 'tab pages not built yet')
    await signIn(page)
  })

  test('the three tabs switch from the tab bar', async ({ page }) => {
    // signing in lands on the vehicle tab
    expect(await route(page)).toBe(`/${HOME}`)
    const bar = page.locator('.tv-tab-bar')
    await expect(bar).toBeVisible()
    await expect(bar.locator('.tv-tab')).toHaveText(['车辆', '服务', '充值'])
    // Signing in leaves 车辆 in front, so starting with 服务 makes each step a real switch, and the
    // last one returns to the start.
    for (const [text, path] of [['服务', PERSONAL], ['充值', ACCOUNT], ['车辆', HOME]]) {
      await bar.getByText(text, { exact: true }).click()
      await expect.poll(() => route(page)).toBe(`/${path}`)
      await expect(pageBox(page, path)).toBeVisible()
      await expect(bar.locator('.tv-tab--on')).toHaveText(text)
    }
    // Every tab page visited stays mounted.
    await expect(page.locator('.tv-page')).toHaveCount(3)
  })

  test("a tab page's instance survives a push and a back", async ({ page }) => {
    await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
    await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
    await expect(pageBox(page, PERSONAL)).toBeVisible()
    // Tag the live DOM of the tab page: a fresh instance would not carry it.
    await pageBox(page, PERSONAL).evaluate((el) => { (el.firstElementChild as HTMLElement & { __mark?: number }).__mark = 42 })
    await pageBox(page, PERSONAL).locator('[data-test="menu-row"]').getByText('设置', { exact: true }).click()
    await expect.poll(() => route(page)).toBe(`/${SETTINGS}`)
    // `toBeHidden` also passes for an element that has been removed, so this does not show that
    // the page stayed mounted. The mark read at the end does.
    await expect(pageBox(page, PERSONAL)).toBeHidden()
    await expect(page.locator('.tv-tab-bar')).toBeHidden()
    await page.goBack()
    await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
    await expect(pageBox(page, PERSONAL)).toBeVisible()
    expect(await pageBox(page, PERSONAL).evaluate((el) => (el.firstElementChild as HTMLElement & { __mark?: number }).__mark)).toBe(42)
  })
})
