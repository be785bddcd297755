// A key that sends a request, tapped twice while its request runs, sends it once:
// password recovery and the map fence, read from the simulated server's request log.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { bodies, front, openPage, shot, signIn, SIM, SIGN_IN, test } from './support'

const FORGET = 'pages/forget-password/forget-password'
// No key, row or tile of the app leads to this page, so it is opened through the test hook.
const MAPS = 'pages/map/map'
const DEMO_MOBILE = '13800138000'

const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __torvaneTest: { stack(): { route: string }[] } }).__torvaneTest.stack().map((e) => e.route))

/** The endpoint's next reply comes late, so the second tap lands while the first request runs. */
async function slowNextReply(request: APIRequestContext, endpoint: string): Promise<void> {
  expect((await request.post(`${SIM}/__sim/script`, { data: { endpoint, delayMs: 800 } })).ok()).toBe(true)
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('a double tap on the recovery "提交" sends one request and opens the sign-in page once', async ({ page, request }) => {
  await page.goto('/')
  await expect(front(page, SIGN_IN)).toBeVisible()
  await front(page, SIGN_IN).locator('[data-test="to-forget"]').click()
  const fp = front(page, FORGET)
  await expect(fp.locator('.nav-bar')).toContainText('忘记密码')
  await fp.locator('[data-test="fp-phone"]').fill(DEMO_MOBILE)
  await fp.locator('[data-test="fp-code-btn"]').click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  const sms = await request.get(`${SIM}/__sim/sms`, { params: { number: DEMO_MOBILE, verifyType: '3' } })
  const code = (await sms.json()).code as string
  await fp.locator('[data-test="fp-pwd"]').fill('changed456')
  await fp.locator('[data-test="fp-pwd2"]').fill('changed456')
  await fp.locator('[data-test="fp-code"]').fill(code)

  await slowNextReply(request, 'ForgetPassword')
  await fp.locator('[data-test="forget-submit"]').dblclick()
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toHaveText('密码找回成功！')
  await expect.poll(() => stack(page)).toEqual([SIGN_IN, FORGET, SIGN_IN])
  expect(await bodies(request, 'ForgetPassword')).toHaveLength(1)
  // no second reply can turn the success into a code-expired message
  await expect(page.getByText('验证码过期')).toHaveCount(0)
  await shot(page, 'double-tap-recovery')
})

test('a double tap on the fence "确认" sends one save and shows one toast', async ({ page, request }) => {
  await signIn(page)
  await openPage(page, `/${MAPS}`)
  const map = front(page, MAPS)
  await expect(map.locator('img.map-view__marker')).toBeVisible()
  await map.locator('[data-test="map-fence"]').click()
  const editor = map.locator('[data-test="map-fence-editor"]')
  await expect(editor).toContainText('围栏(1)公里')

  await slowNextReply(request, 'SetMapFence_v2')
  await editor.locator('[data-test="map-fence-save"]').dblclick()
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toContainText('设置成功')
  expect(await bodies(request, 'SetMapFence_v2')).toHaveLength(1)
  await shot(page, 'double-tap-fence')

  // once the reply was handled the key works again
  await editor.locator('[data-test="map-fence-save"]').click()
  await expect.poll(async () => (await bodies(request, 'SetMapFence_v2')).length).toBe(2)
})
