// The service-period tab, renewal and payment against the simulated server and the
// simulated payment sheet.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { SIM, front, route, signIn, test } from './support'

/**
 * The paths have to match what the app reports letter for letter, unusual spellings included,
 * since route() is compared with them.
 */
const TAB = 'pages/account-management/account-management'
const RENEW = 'pages/accout-remew/accout-remew'
const DETAIL = 'pages/account-detail/account-detail'

/** What this file uses of window.__torvaneTest. */
interface AccountTestApi {
  reLaunch(target: string): Promise<void>
  /**
   * The simulated payment can be given its next outcomes in advance, and it records each call with
   * the provider asked for. The failure test uses both.
   */
  platform: { simulated: { payment: { scriptNext(...o: ('success' | 'fail' | 'cancel')[]): void; calls: { provider: string }[] } } }
}
type WithApi = { __torvaneTest: AccountTestApi }

const toast = (page: Page) => page.locator('.tv-ui[data-kind="toast"]')
const sheet = (page: Page) => page.locator('[data-test="sim-payment"]')

/**
 * This reads the orders the simulated server has recorded, whether or not they were paid, so a
 * test can count the attempts that reached it.
 */
async function orders(request: APIRequestContext): Promise<{ payMethod: number; planId: number; paid: boolean }[]> {
  return (await (await request.get(`${SIM}/__sim/service-plan/orders`)).json()).orders
}

/** Signed in, on the "充值" tab, the renew page of the first car, then its first plan's details. */
async function openDetails(page: Page): Promise<void> {
  await signIn(page)
  await page.locator('.tv-tab-bar').getByText('充值', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${TAB}`)
  await front(page, TAB).locator('[data-test="renew"]').first().click()
  await expect.poll(() => route(page)).toBe(`/${RENEW}`)
  // The first plan of the first car is taken. In the purchase test this is the annual plan,
  // recorded by the server with planId 1.
  await front(page, RENEW).locator('[data-test="plan"]').first().click()
  await expect.poll(() => route(page)).toBe(`/${DETAIL}`)
}

// Orders and service periods change during these tests, and the expected day counts and order
// lists assume the starting state.
test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the tab shows every car\'s period; a plan is bought through the payment sheet', async ({ page, request }) => {
  await signIn(page)
  await page.locator('.tv-tab-bar').getByText('充值', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${TAB}`)
  const tab = front(page, TAB)
  await expect(tab.locator('.nav-bar__title')).toHaveText('账户管理')
  // Given an array, toHaveText checks the number of plates and their order as well as the text.
  // The first() calls below rely on that order and mean the car 粤B12345.
  await expect(tab.locator('[data-test="plate"]')).toHaveText(['粤B12345', '粤B67890'])
  await expect(tab.locator('[data-test="left-days"]').first()).toHaveText('还有:45天到期')
  await expect(tab.locator('[data-test="used-days"]').first()).toHaveText('使用时长:320天')
  // Screenshots once the home tab's toasts from signing in are gone.
  await expect(toast(page)).toHaveCount(0, { timeout: 6000 })
  await page.screenshot({ path: 'test-results/account-tab.png', animations: 'disabled' })

  await tab.locator('[data-test="renew"]').first().click()
  await expect.poll(() => route(page)).toBe(`/${RENEW}`)
  const renew = front(page, RENEW)
  await expect(renew.locator('[data-test="plan-name"]')).toHaveText(['年度服务', '半年服务', '月度服务'])
  await expect(renew.locator('[data-test="plan-price"]').first()).toHaveText('￥198元')
  await page.screenshot({ path: 'test-results/account-renew.png', animations: 'disabled' })

  await renew.locator('[data-test="plan"]').first().click()
  await expect.poll(() => route(page)).toBe(`/${DETAIL}`)
  const detail = front(page, DETAIL)
  // The title joins the plate from the tab with the plan from the renew page, which shows that
  // both choices were carried across two page changes.
  await expect(detail.locator('[data-test="purchase-title"]')).toHaveText('粤B12345 , 年度服务')
  await expect(detail.locator('[data-test="purchase-price"]')).toHaveText('￥198')
  await expect(detail.locator('.channel')).toHaveText(['微信', '支付宝'])
  await page.screenshot({ path: 'test-results/account-detail.png', animations: 'disabled' })

  // The first attempt is cancelled on the sheet: the page stays.
  await detail.locator('[data-test="pay-confirm"]').click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).locator('[data-test="sim-payment-provider"]')).toHaveText('微信支付')
  // The page writes the price as ￥198 and the sheet with two decimals, so the two texts differ for
  // the same amount.
  await expect(sheet(page).locator('[data-test="sim-payment-amount"]')).toHaveText('￥198.00')
  await page.screenshot({ path: 'test-results/account-payment-sheet.png', animations: 'disabled' })
  await sheet(page).getByText('取消', { exact: true }).click()
  await expect(toast(page)).toHaveText('支付取消')
  // A single read is enough here: the toast has already shown that the cancellation was handled,
  // and the route must not have moved.
  expect(await route(page)).toBe(`/${DETAIL}`)

  // "确认" again orders anew; paid on the sheet, the tab replaces the details.
  await detail.locator('[data-test="pay-confirm"]').click()
  await sheet(page).getByText('模拟支付成功').click()
  // The toast is checked before the route, because it is short-lived and the screenshot after it
  // should still contain it.
  await expect(toast(page)).toHaveText('支付成功')
  await page.screenshot({ path: 'test-results/account-paid.png', animations: 'disabled' })
  await expect.poll(() => route(page)).toBe(`/${TAB}`)
  await expect(front(page, TAB)).toBeVisible()
  // Two entries are expected because the cancelled attempt had already placed its order before the
  // sheet opened. Both have payMethod 3, the channel selected when none is tapped, which the sheet
  // named 微信支付.
  expect((await orders(request)).map((o) => [o.planId, o.payMethod])).toEqual([[1, 3], [1, 3]])

  // Once the provider's notice reaches the server, a fresh tab shows the longer period.
  expect((await request.post(`${SIM}/__sim/service-plan/paid`, { data: { last: true } })).ok()).toBe(true)
  await page.evaluate((p) => (window as unknown as WithApi).__torvaneTest.reLaunch(`/${p}`), TAB)
  // The annual plan adds 365 days to the 45 that were left, which gives 410. The tab is launched
  // anew beforehand so that it fetches the period again.
  await expect(front(page, TAB).locator('[data-test="left-days"]').first()).toHaveText('还有:410天到期')
})

test('Alipay chosen, a scripted failure shows "支付取消" and sends nothing more', async ({ page, request }) => {
  await openDetails(page)
  const detail = front(page, DETAIL)
  await detail.locator('[data-test="channel-alipay"]').click()
  await expect(detail.locator('[data-test="radio-alipay"]')).toHaveAttribute('aria-checked', 'true')
  // The outcome has to be in place before the pay key is pressed. A scripted result also replaces
  // the sheet, which is why the sheet's count must be zero below.
  await page.evaluate(() => (window as unknown as WithApi).__torvaneTest.platform.simulated.payment.scriptNext('fail'))
  await detail.locator('[data-test="pay-confirm"]').click()
  // A failed payment is reported with the same words as a cancelled one.
  await expect(toast(page)).toHaveText('支付取消')
  await expect(sheet(page)).toHaveCount(0)
  expect(await route(page)).toBe(`/${DETAIL}`)
  expect(await page.evaluate(() => (window as unknown as WithApi).__torvaneTest.platform.simulated.payment.calls.map((c) => c.provider))).toEqual(['alipay'])
  // One order with payMethod 2 shows that the order went out before the payment failed, and that
  // the failure did not cause a second.
  expect((await orders(request)).map((o) => o.payMethod)).toEqual([2])
})

test('a refused order shows the server\'s message and opens no sheet', async ({ page, request }) => {
  await openDetails(page)
  // The reply is scripted after the details page is open and before the key is pressed, so the
  // refusal meets the order request of this press.
  expect((await request.post(`${SIM}/__sim/script`, {
    data: { endpoint: 'GPSServicePlan_UnderOrder_V2', reply: { status: 1, message: '套餐已下架', data: null } },
  })).ok()).toBe(true)
  await front(page, DETAIL).locator('[data-test="pay-confirm"]').click()
  await expect(toast(page)).toHaveText('套餐已下架')
  // The toast comes first on purpose: once the refusal has been shown, a missing sheet means it
  // was not opened, not that it is still on its way.
  await expect(sheet(page)).toHaveCount(0)
})
