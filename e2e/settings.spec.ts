// The settings page and the account pages behind it against the simulated server:
// start duration, feedback, the change of password and the change of mobile number.
import { expect, type Page } from '@playwright/test'
import type { TorvaneTestApi } from '../src/test-api'
import { HOME, OWNER, SIGN_IN, SIM, front, route, signIn, test } from './support'

const PERSONAL = 'pages/personal/personal'
const SETTINGS = 'pages/settings/settings'
const FEEDBACK = 'pages/personal/personal-data/feedback'
const CHANGE_PASSWORD = 'pages/change/change-password/change-password'
const CHANGE_PHONE = 'pages/change/change-phone/change-phone'
/**
 * SETTINGS_SHOTS sends the pictures of this suite to another folder; when it is unset they go to
 * test-results.
 */
const SHOTS = process.env.SETTINGS_SHOTS ?? 'test-results'
/**
 * Must differ from OWNER.mobile, otherwise the last test could not tell the old number from the
 * new one.
 */
const NEW_NUMBER = '13900139000'
const NEW_PASSWORD = 'newpass2024'
/** The demo owner's digital code in the simulated server. */
const DIGITAL_CODE = process.env.SIM_DEMO_DIGITAL_CODE || '123456'

/**
 * Gives types only and creates nothing at run time. The callbacks that use it run in the browser,
 * where the app has to have set the object.
 */
declare const window: Window & { __torvaneTest: TorvaneTestApi }

/**
 * The key is passed as an argument because the callback cannot see variables of the test process.
 * A missing key comes back as undefined, which the change-of-number test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__torvaneTest.platform.storage.getSync(k), key)
const storedSecure = (page: Page, key: string) => page.evaluate((k) => window.__torvaneTest.platform.storage.secure.getSync(k), key)
const toast = (page: Page) => page.locator('.tv-ui[data-kind="toast"]')
/**
 * Takes the picture at once, with any toast still showing; a test that wants a clear screen waits
 * for the toast to go first.
 */
const shot = async (page: Page, name: string) => {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/**
 * Needs a page where the tab bar can be tapped. The row is found by substring, so the text given
 * must fit a single row, or the strict click fails.
 */
async function openFromPersonalTab(page: Page, row: string, path: string): Promise<void> {
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  await front(page, PERSONAL).locator('[data-test="menu-row"]', { hasText: row }).click()
  await expect.poll(() => route(page)).toBe(`/${path}`)
}

/**
 * Goes through the settings page first, so the page it opens has settings beneath it.
 */
async function openSettingsRow(page: Page, row: string, path: string): Promise<void> {
  await openFromPersonalTab(page, '设置', SETTINGS)
  await front(page, SETTINGS).locator('[data-test="menu-row"]', { hasText: row }).click()
  await expect.poll(() => route(page)).toBe(`/${path}`)
}

test.beforeEach(async ({ request }) => {
  // Needed before each test because this suite changes the owner's password and number; without
  // the reset the next signIn would use credentials the server no longer accepts.
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the start duration chosen on the settings page is stored and shown', async ({ page }) => {
  await signIn(page)
  await openFromPersonalTab(page, '设置', SETTINGS)
  const settings = front(page, SETTINGS)
  await expect(settings.locator('.nav-bar__title')).toHaveText('设置')
  await expect(settings.locator('[data-test="start-duration-label"]')).toHaveText('10分钟')
  // An array makes this check strict: exactly these six rows, in this order. A row added to the
  // page has to be added here too.
  await expect(settings.locator('[data-test="menu-row"]')).toHaveText(['更换手机号', '修改密码', '安全管理', '关于我们', 'PKE设置', '主板相关'])
  await shot(page, 'settings')

  await settings.locator('[data-test="start-duration-row"]').click()
  const picker = page.locator('.list-picker')
  await expect(picker).toBeVisible()
  // Tapping an item only selects it in the column; the new value is saved by the confirm button
  // that follows.
  await picker.locator('.van-picker-column__item', { hasText: '30分钟' }).click()
  await shot(page, 'settings-picker')
  await picker.locator('.van-picker__confirm').click()
  await expect(toast(page)).toContainText('保存成功')
  await expect(settings.locator('[data-test="start-duration-label"]')).toHaveText('30分钟')
  // The value is the minutes in hexadecimal: 0x1e is 1 × 16 + 14 = 30. The label is the text shown
  // on the page, and content holds the plain number.
  expect(await stored(page, 'startTime')).toEqual({ content: 30, label: '30分钟', value: '0x1e', index: 5 })

  await settings.locator('[data-test="menu-row"]', { hasText: 'PKE设置' }).click()
  await expect(settings.locator('[data-test="pke-notice"]')).toContainText('此为付费项目，如未开通，请前往开通！')
  // The toast from saving the duration may still be up, and shot does not wait for it here.
  await expect(toast(page)).toHaveCount(0, { timeout: 6000 })
  await shot(page, 'settings-pke-notice')
  await settings.locator('[data-test="vx-modal-cancel"]').click()
  // The notice has to be gone before the next row is tapped, or it could catch the click.
  await expect(settings.locator('[data-test="pke-notice"]')).toHaveCount(0)

  // Safety management asks for the digital code (nothing enrolled) before its page.
  await settings.locator('[data-test="menu-row"]', { hasText: '安全管理' }).click()
  const sheet = page.locator('[data-test="vx-pa"]:visible')
  await expect(sheet.getByText('数字密码')).toBeVisible()
  await shot(page, 'settings-verification')
  await sheet.locator('[data-test="vx-pa-code"]').fill(DIGITAL_CODE)
  await sheet.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe('/pages/safety-management/index/index')
  // Goes back one page through the app's test object instead of a tap. The check after it makes
  // sure that the verification sheet does not show again on return.
  await page.evaluate(() => window.__torvaneTest.navigateBack(1))
  await expect.poll(() => route(page)).toBe(`/${SETTINGS}`)
  await expect(page.locator('[data-test="vx-pa"]:visible')).toHaveCount(0)

  await settings.locator('[data-test="menu-row"]', { hasText: '关于我们' }).click()
  await expect.poll(() => route(page)).toBe('/pages/about-us/about-us')
  await expect(front(page, 'pages/about-us/about-us').locator('[data-test="about-contacts"]')).toContainText('邮箱地址：')
  await shot(page, 'settings-about')
})

test('feedback is sent with the stored number and recorded by the server', async ({ page, request }) => {
  await signIn(page)
  await openFromPersonalTab(page, '意见反馈', FEEDBACK)
  const form = front(page, FEEDBACK)
  // The empty form is sent first. The single entry found on the server later shows that this
  // attempt was stopped before being recorded.
  await form.locator('[data-test="send"]').click()
  await expect(toast(page)).toContainText('反馈标题不能为空')
  await form.locator('[data-test="title"]').fill('远程启动')
  await form.locator('[data-test="content"]').fill('冬天预热很好用')
  await form.locator('[data-test="email"]').fill('owner@example.com')
  await form.locator('[data-test="qq"]').fill('10001')
  await shot(page, 'feedback')
  await form.locator('[data-test="send"]').click()
  await expect(toast(page)).toContainText('反馈成功')
  // The form closes after a successful send, so the server's list is read once the entry has been
  // stored.
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  const list = (await (await request.get(`${SIM}/__sim/settings/feedback`)).json()).feedback
  expect(list).toHaveLength(1)
  // No phone number is typed in this test, so FeedbackUserTel must come from the signed-in user.
  // toMatchObject lets the record hold further fields.
  expect(list[0]).toMatchObject({ FeedbackTitle: '远程启动', FeedbackContent: '冬天预热很好用', FeedbackUserTel: OWNER.mobile, FeedbackUserQQ: '10001' })
})

test('after a change of password the sign-in page comes up empty, and the new password signs in', async ({ page }) => {
  await signIn(page)
  await openSettingsRow(page, '修改密码', CHANGE_PASSWORD)
  const form = front(page, CHANGE_PASSWORD)
  // The new password is filled in both fields already, so the server's answer concerns the old one
  // alone, and the retry has to replace only that field.
  await form.locator('[data-test="old-password"]').fill('not-the-password')
  await form.locator('[data-test="new-password"]').fill(NEW_PASSWORD)
  await form.locator('[data-test="repeat-password"]').fill(NEW_PASSWORD)
  await form.locator('[data-test="send"]').click()
  await expect(toast(page)).toContainText('旧密码输入错误')

  await form.locator('[data-test="old-password"]').fill(OWNER.password)
  await shot(page, 'change-password')
  await form.locator('[data-test="send"]').click()
  await expect(toast(page)).toContainText('密码修改成功！')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  // The number survives while both password fields are blanked, so the sign-in page can fill in
  // the number but not an outdated password.
  expect(await storedSecure(page, 'login_info')).toEqual({ loginId: OWNER.mobile, loginPwd: '', loginPass: '' })
  const signInPage = front(page, SIGN_IN)
  await expect(signInPage.locator('[data-test="login-id"]')).toHaveValue(OWNER.mobile)
  await expect(signInPage.locator('[data-test="login-pwd"]')).toHaveValue('')

  await signInPage.locator('[data-test="login-pwd"]').fill(NEW_PASSWORD)
  await signInPage.locator('[data-test="login-btn"]').click()
  // Signing in gets a longer limit than Playwright's default five seconds.
  await expect.poll(() => route(page), { timeout: 10_000 }).toBe(`/${HOME}`)
})

test('after a change of mobile number only login_info is left and the new number signs in', async ({ page, request }) => {
  await signIn(page)
  await openSettingsRow(page, '更换手机号', CHANGE_PHONE)
  const form = front(page, CHANGE_PHONE)
  await form.locator('[data-test="mobile"]').fill(NEW_NUMBER)
  await form.locator('[data-test="code-button"]').click()
  await expect(toast(page)).toContainText('验证码发送成功！')
  // The label turning into digits shows that the send went through; the pattern leaves the number
  // open.
  await expect(form.locator('[data-test="code-button"]')).toHaveText(/^\d+$/)
  const sms = await request.get(`${SIM}/__sim/sms?number=${NEW_NUMBER}&verifyType=2`)
  // Checked before the body is parsed, so a missing code is reported here and not as a bad value
  // in the form.
  expect(sms.ok()).toBe(true)
  await form.locator('[data-test="code"]').fill((await sms.json()).code)
  await shot(page, 'change-phone')
  await form.locator('[data-test="send"]').click()
  await expect(toast(page)).toContainText('修改成功')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  // The stack holds the sign-in page alone, so there is no way back to pages of the ended session.
  expect(await page.evaluate(() => window.__torvaneTest.stack().map((p) => p.route))).toEqual([SIGN_IN])

  // The store's keys are gone; what the sign-in page writes on its own start may be back.
  for (const key of ['userInfo', 'carInfo', 'carList', 'carStatus', 'startTime']) {
    // The second argument is the failure message; it names the key that was still there.
    expect(await stored(page, key), key).toBeUndefined()
  }
  // Compares the full list of secure keys, so any other secret left behind fails the test.
  expect(await page.evaluate(() => window.__torvaneTest.platform.storage.secure.keysSync())).toEqual(['login_info'])
  // login_info still holds the old number, so the page comes up with it and the test has to type
  // the new one over it.
  expect(await storedSecure(page, 'login_info')).toMatchObject({ loginId: OWNER.mobile })
  const signInPage = front(page, SIGN_IN)
  await expect(signInPage.locator('[data-test="login-id"]')).toHaveValue(OWNER.mobile)
  // The agreement is unticked again after the storage is emptied, which is why it is tapped before
  // signing in.
  await expect(signInPage.locator('[data-test="agree-box"]')).not.toHaveClass(/tv-box--on/)
  await shot(page, 'change-phone-signin')

  await signInPage.locator('[data-test="login-id"]').fill(NEW_NUMBER)
  // The change of number leaves the password as it was.
  await signInPage.locator('[data-test="login-pwd"]').fill(OWNER.password)
  // Playwright clicks the centre by default; a point 5 pixels in from the top left corner keeps
  // the click off whatever lies in the middle of the text.
  await signInPage.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
  await signInPage.locator('[data-test="login-btn"]').click()
  await expect.poll(() => route(page), { timeout: 10_000 }).toBe(`/${HOME}`)
})
