// Sign-in, registration and password recovery against the simulated server.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { test } from './support'
import type { TorvaneTestApi } from '../src/test-api'

const SIM = process.env.SIM_URL ?? 'http://127.0.0.1:8889'
/**
 * Held with its slash so it compares directly with `route`, while `front` strips it to match
 * `data-page`. HOME_TAB is the other way round and gets its slash where it is compared.
 */
const SIGN_IN = '/pages/index/index'
const HOME_TAB = 'pages/tab-bar/index/index'
const DEMO = { mobile: '13800138000', password: 'torvane123' }

// Typed here only: the callbacks below run in the browser, where the test build put the object.
declare const window: Window & { __torvaneTest: TorvaneTestApi }

async function coldStart(page: Page): Promise<void> {
  await page.goto('/')
  // Waits for the sign-in page itself, not just for some route, because the tests go straight on
  // to its form and links.
  await page.waitForFunction(() => window.__torvaneTest?.currentRoute()?.path === '/pages/index/index')
}

const route = (page: Page) => page.evaluate(() => window.__torvaneTest.currentRoute()?.path)
/**
 * The callback runs in the browser and cannot see this file's variables, so the key is passed in
 * as an argument.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__torvaneTest.platform.storage.getSync(k), key)
/** The page in front (pages under it stay mounted, hidden). */
const front = (page: Page, path: string) => page.locator(`.tv-page[data-page="${path.replace(/^\//, '')}"]`).last()

/**
 * Asks the simulated server which code it sent to a number, so the page's send button must have
 * reported success first. The registration test passes `verifyType` 1 and the recovery test 3.
 */
async function smsCode(request: APIRequestContext, number: string, verifyType: number): Promise<string> {
  const res = await request.get(`${SIM}/__sim/sms`, { params: { number, verifyType: String(verifyType) } })
  expect(res.ok()).toBe(true)
  return (await res.json()).code as string
}

/**
 * Needs a sign-in page in front. It can be called repeatedly on the same page: `fill` replaces
 * what was typed, and the agreement is clicked only while its box is off, since a second click
 * would untick it.
 */
async function signInByHand(page: Page, mobile: string, password: string): Promise<void> {
  const p = front(page, SIGN_IN)
  await p.locator('[data-test="login-id"]').fill(mobile)
  await p.locator('[data-test="login-pwd"]').fill(password)
  if (!(await p.locator('[data-test="agree-box"]').getAttribute('class'))?.includes('tv-box--on')) {
    // Clicks 5 px in from the top-left corner of the row; without a position Playwright would aim
    // at its centre.
    await p.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
  }
  await p.locator('[data-test="login-btn"]').click()
}

/** The app left the sign-in page, or (while the home tab is not built) signed in and asked for it. */
async function expectSignedIn(page: Page, mobile: string): Promise<void> {
  // The update check writes checklogin true on its own when it is absent, so wait for the user record.
  await expect.poll(async () => ((await stored(page, 'userInfo')) as { MobilePhone?: string } | undefined)?.MobilePhone).toBe(mobile)
  expect(await stored(page, 'checklogin')).toBe(true)
  const user = (await stored(page, 'userInfo')) as { MobilePhone?: string; SID?: string } | undefined
  expect(user?.SID).toBeTruthy()
  // A build without the home tab has no page to land on, so there the stored user record and login
  // flag are the whole proof.
  if (await page.evaluate((p) => window.__torvaneTest.isBuilt(p), HOME_TAB)) {
    await expect.poll(() => route(page)).toBe(`/${HOME_TAB}`)
  }
}

test.beforeEach(async ({ request }) => {
  // Tests here change the server's accounts: one registers a number, another gives the demo
  // account a new password. Without the reset, a later sign-in with DEMO would be refused.
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('signing in by hand with the demo account', async ({ page }) => {
  await coldStart(page)
  const p = front(page, SIGN_IN)
  await expect(p.getByText('欢迎使用Torvane')).toBeVisible()
  // Without the agreement ticked nothing is sent.
  await p.locator('[data-test="login-id"]').fill(DEMO.mobile)
  await p.locator('[data-test="login-pwd"]').fill(DEMO.password)
  // The agreement has not been touched yet, so this tap must end in the reminder.
  await p.locator('[data-test="login-btn"]').click()
  await expect(page.getByText('请阅读用户协议')).toBeVisible()
  // Undefined, null and an empty value all count as "no user stored". `signInByHand` then refills
  // the same form and ticks the box, so the agreement is what differs between the two attempts.
  expect(await stored(page, 'userInfo')).toBeFalsy()

  await signInByHand(page, DEMO.mobile, DEMO.password)
  await expectSignedIn(page, DEMO.mobile)
})

test('a wrong password shows the server\'s refusal and keeps the typed number', async ({ page }) => {
  await coldStart(page)
  await signInByHand(page, DEMO.mobile, 'wrongpass1')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // Read once, without polling, because the refusal on screen shows that the reply has already
  // been handled.
  expect(await route(page)).toBe(SIGN_IN)
  await expect(front(page, SIGN_IN).locator('[data-test="login-id"]')).toHaveValue(DEMO.mobile)
})

test('registering a new number, then signing in with it', async ({ page, request }) => {
  // Builds an 11-digit number from 139 and the last eight digits of the millisecond clock: at
  // 1700000012345 it is 13900012345. The digits repeat only after 10^8 ms, a little under 28
  // hours.
  const mobile = `139${String(Date.now()).slice(-8)}`
  await coldStart(page)
  await front(page, SIGN_IN).locator('[data-test="to-register"]').click()
  await expect.poll(() => route(page)).toBe('/pages/index/register')
  const reg = front(page, '/pages/index/register')
  await expect(reg.locator('.nav-bar')).toContainText('注册')

  await reg.locator('[data-test="reg-phone"]').fill(mobile)
  await reg.locator('[data-test="reg-code-btn"]').click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  // Nothing but digits on the button means its countdown is running. The code is fetched after
  // this, when the send has gone through.
  await expect(reg.locator('[data-test="reg-code-btn"]')).toHaveText(/^\d+$/)
  const code = await smsCode(request, mobile, 1)

  await reg.locator('[data-test="reg-code"]').fill(code)
  await reg.locator('[data-test="reg-pwd"]').fill('newuser123')
  await reg.locator('[data-test="reg-pwd2"]').fill('newuser123')
  await reg.locator('[data-test="reg-agreement"]').click({ position: { x: 5, y: 5 } })
  await reg.locator('[data-test="register-submit"]').click()
  await expect(page.getByText('注册成功！')).toBeVisible()
  // The sign-in page is pushed on top a second after the toast.
  await expect.poll(() => page.evaluate(() => window.__torvaneTest.stack().map((e) => e.route))).toEqual([
    'pages/index/index', 'pages/index/register', 'pages/index/index',
  ])

  // Two sign-in pages are mounted now, the first one and the one pushed over the registration
  // page. `front` takes the last match, so the form filled in is the upper one.
  await signInByHand(page, mobile, 'newuser123')
  await expectSignedIn(page, mobile)
})

test('recovering a password, then signing in with the new one', async ({ page, request }) => {
  await coldStart(page)
  await front(page, SIGN_IN).locator('[data-test="to-forget"]').click()
  await expect.poll(() => route(page)).toBe('/pages/forget-password/forget-password')
  const fp = front(page, '/pages/forget-password/forget-password')
  await expect(fp.locator('.nav-bar')).toContainText('忘记密码')

  await fp.locator('[data-test="fp-phone"]').fill(DEMO.mobile)
  await fp.locator('[data-test="fp-code-btn"]').click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  const code = await smsCode(request, DEMO.mobile, 3)
  await fp.locator('[data-test="fp-pwd"]').fill('changed456')
  await fp.locator('[data-test="fp-pwd2"]').fill('changed456')
  await fp.locator('[data-test="fp-code"]').fill(code)
  await fp.locator('[data-test="forget-submit"]').click()
  await expect(page.getByText('密码找回成功！')).toBeVisible()
  // No click leads here: the recovery page has to return to the sign-in page by itself after its
  // success message.
  await expect.poll(() => route(page)).toBe(SIGN_IN)

  // The old password no longer works; the new one does.
  await signInByHand(page, DEMO.mobile, DEMO.password)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  // The refused attempt may have left the agreement ticked; `signInByHand` looks at the box again,
  // so it is not switched off by accident.
  await signInByHand(page, DEMO.mobile, 'changed456')
  await expectSignedIn(page, DEMO.mobile)
})

test('the agreement links open the documents and leave the box as it was', async ({ page }) => {
  await coldStart(page)
  // The link belongs to the agreement text, so following it must not count as a tap on the box.
  // The last two checks confirm that on screen and in storage.
  await front(page, SIGN_IN).locator('[data-test="privacy"]').click()
  await expect.poll(() => route(page)).toBe('/pages/privacy/privacy')
  // Looks for the ninth section by its heading, which shows that the document's text was rendered
  // and not just an empty page.
  await expect(front(page, '/pages/privacy/privacy').locator('.agreement-doc__section', { hasText: '九、如何联系我们' })).toHaveCount(1)
  await front(page, '/pages/privacy/privacy').locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe(SIGN_IN)
  await expect(front(page, SIGN_IN).locator('[data-test="agree-box"]')).not.toHaveClass(/tv-box--on/)
  // Strictly `false`: a key that was never written would fail here.
  expect(await stored(page, 'serPrivacy')).toBe(false)
})
