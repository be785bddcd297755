// The web copies of the privacy policy and the service agreement: no control opens them,
// so the test reaches them through the test hook; the documents come from the simulated site.
import { expect, type Page } from '@playwright/test'
import { test } from './support'
import type { TorvaneTestApi } from '../src/test-api'

/**
 * Here the path keeps its leading slash, because it is compared with currentRoute().path as it
 * stands; front() strips the slash for the data-page lookup.
 */
const SIGN_IN = '/pages/index/index'

// Typed here only: the callbacks below run in the browser, where the test build put the object.
declare const window: Window & { __torvaneTest: TorvaneTestApi }

/**
 * The optional chaining lets the wait begin before the app has put its hook on window: an
 * undefined result just means another try. It ends when the sign-in page is the current route.
 */
async function coldStart(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForFunction((p) => window.__torvaneTest?.currentRoute()?.path === p, SIGN_IN)
}

/**
 * This reads the hook without a guard, so coldStart() must have finished first.
 */
const route = (page: Page) => page.evaluate(() => window.__torvaneTest.currentRoute()?.path)
const front = (page: Page, path: string) => page.locator(`.tv-page[data-page="${path.replace(/^\//, '')}"]`).last()

test('the privacy copy: the web page under a bar with no title, back one page', async ({ page }, info) => {
  await coldStart(page)
  await page.evaluate(() => window.__torvaneTest.navigateTo('/pages/privacy/webIndex'))
  const box = front(page, '/pages/privacy/webIndex')
  await expect(box).toBeVisible()
  // The bar exists but its title is empty, in contrast to the service agreement, which has no bar
  // at all.
  await expect(box.locator('.nav-bar__title')).toHaveText('')
  const doc = box.frameLocator('iframe')
  await expect(doc.locator('h1')).toHaveText('Torvane隐私政策')
  await expect(doc.getByRole('heading', { name: '九、如何联系我们' })).toBeVisible()
  // The document's own text is checked inside the frame; this attribute checks that the app around
  // it noticed the load too.
  await expect(box.locator('.web-view')).toHaveAttribute('data-state', 'loaded')
  await page.screenshot({ path: info.outputPath('privacy-web.png'), animations: 'disabled' })

  await box.locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe(SIGN_IN)
})

test('the service-agreement copy: the web page with no bar, left by the back key', async ({ page }, info) => {
  await coldStart(page)
  await page.evaluate(() => window.__torvaneTest.navigateTo('/pages/serAgrement/webIndex'))
  const box = front(page, '/pages/serAgrement/webIndex')
  await expect(box).toBeVisible()
  // The box is already visible at this point, so a count of zero means a page without a bar and
  // not a page that has yet to appear.
  await expect(box.locator('.nav-bar')).toHaveCount(0)
  const doc = box.frameLocator('iframe')
  await expect(doc.locator('h1')).toHaveText('Torvane软件服务协议')
  await expect(doc.getByRole('heading', { name: '六、最终解释权' })).toBeVisible()
  await expect(box.locator('.web-view')).toHaveAttribute('data-state', 'loaded')
  await page.screenshot({ path: info.outputPath('service-agreement-web.png'), animations: 'disabled' })

  // With no bar there is no back key to tap, so the hook's back() is what leaves the page.
  await page.evaluate(() => window.__torvaneTest.back())
  await expect.poll(() => route(page)).toBe(SIGN_IN)
})

test('a web site that cannot be reached: the failure in words, not the browser\'s error page', async ({ page }, info) => {
  // The block must be in place before the page is opened, or the frame would request the document
  // first. The leading wildcard makes the match independent of the site's host.
  await page.route('**/web/service-agreement.html', (r) => r.abort('connectionrefused'))
  await coldStart(page)
  await page.evaluate(() => window.__torvaneTest.navigateTo('/pages/serAgrement/webIndex'))
  const box = front(page, '/pages/serAgrement/webIndex')
  await expect(box.getByRole('alert')).toHaveText('页面加载失败')
  await expect(box.locator('.web-view')).toHaveAttribute('data-state', 'failed')
  await page.screenshot({ path: info.outputPath('web-copy-failed.png'), animations: 'disabled' })
})
