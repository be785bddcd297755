// One user record for every page: a digital code set from the home page's start key
// survives the profile's load, a reload and a new sign-in.
import { expect, type Page } from '@playwright/test'
import type { TorvaneTestApi } from '../src/test-api'
import { HOME, OWNER, SIM, front, route, shot, signIn, test } from './support'

/**
 * Type-only declaration: it lets callbacks given to page.evaluate name __torvaneTest, and it
 * creates nothing at run time. The page itself must supply the object, or the evaluate call
 * rejects.
 */
declare const window: Window & { __torvaneTest: TorvaneTestApi }

const PERSONAL = 'pages/personal/personal'
const PERSONAL_DATA = 'pages/personal/personal-data/personal-data'
const SETTINGS = 'pages/settings/settings'
const SAFETY = 'pages/safety-management/index/index'
const SET = 'pages/safety-management/set-digital-code/set-digital-code'
const CODE = '246810'

/**
 * Reads the record inside the page and hands a serialised copy to the test. The cast is not
 * checked, so the assertions below are what establish the fields.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => window.__torvaneTest.platform.storage.getSync('userInfo') as Record<string, unknown> | undefined)

/** START asks for the digital code in the verification sheet, not for a new one; the sheet is closed again. */
async function startAsksForTheCode(page: Page): Promise<void> {
  // The same key sends an owner without a digital code to SET, as the first step of the test
  // shows. Which of the two appears therefore tells whether the app still knows that a code
  // exists.
  await front(page, HOME).locator('[data-test="key-start"]').click()
  const sheet = page.locator('[data-test="vx-pa"]:visible')
  await expect(sheet.getByText('数字密码')).toBeVisible()
  // A single read is enough here, since the visible sheet shows that the tap has already been
  // handled.
  expect(await route(page)).toBe(`/${HOME}`)
  // Cancelling instead of entering the code leaves the home page as it was, so the helper can run
  // again after the reload.
  await sheet.locator('[data-test="vx-modal-cancel"]').click()
  await expect(page.locator('[data-test="vx-pa"]:visible')).toHaveCount(0)
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  // The test starts from an owner without a digital code, since its first tap on START must lead
  // to SET. Checking ok() makes a failed preparation stop here instead of at a later step.
  expect((await request.post(`${SIM}/__sim/level2/clear`, { data: {} })).ok()).toBe(true)
})

test('a digital code set, then "个人资料": START asks for the code, also after a reload and a new sign-in', async ({ page, request }) => {
  await signIn(page)

  // The first digital code, from the start key.
  await front(page, HOME).locator('[data-test="key-start"]').click()
  await expect.poll(() => route(page)).toBe(`/${SET}`)
  const set = front(page, SET)
  await set.locator('[data-test="dc-code-btn"]').click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  // Asked for only after the success message: an earlier request could come before the simulator
  // holds the SMS. The number and type select the message for this owner.
  const sms = await (await request.get(`${SIM}/__sim/sms`, { params: { number: OWNER.mobile, verifyType: '8' } })).json()
  await set.locator('[data-test="dc-code"]').fill(sms.code)
  await set.locator('[data-test="dc-new"]').fill(CODE)
  await set.locator('[data-test="dc-repeat"]').fill(CODE)
  await set.locator('[data-test="dc-submit"]').click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)

  // Safety mode on, so that START asks for verification.
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  await front(page, PERSONAL).locator('[data-test="menu-row"]', { hasText: '设置' }).click()
  await expect.poll(() => route(page)).toBe(`/${SETTINGS}`)
  await front(page, SETTINGS).locator('[data-test="menu-row"]', { hasText: '安全管理' }).click()
  const sheet = page.locator('[data-test="vx-pa"]:visible')
  // Safety management is itself behind the digital code, so this step also shows that the code set
  // above is accepted.
  await sheet.locator('[data-test="vx-pa-code"]').fill(CODE)
  await sheet.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${SAFETY}`)
  await front(page, SAFETY).locator('[data-test="switch-safety"]').click()
  // Waits for the switch to show as on before leaving, so the page is not closed while the change
  // is still under way.
  await expect(front(page, SAFETY).locator('[data-test="switch-safety"]')).toHaveClass(/van-switch--on/)
  await front(page, SAFETY).locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe(`/${SETTINGS}`)
  await front(page, SETTINGS).locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)

  // The profile's load merges into the stored record.
  await front(page, PERSONAL).locator('[data-test="menu-row"]', { hasText: '个人资料' }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL_DATA}`)
  // The nickname on screen shows that the profile has loaded. Reading the stored record before
  // that could inspect it as it was before the merge.
  await expect(front(page, PERSONAL_DATA).locator('[data-test="cell-0"]')).toContainText('演示用户')
  await shot(page, 'user-record-personal-data')
  await front(page, PERSONAL_DATA).locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  // Session fields and the profile's Nickname must stand side by side. Other fields may be
  // present, but a load that dropped SID or isLevel2Pwd from the record fails here.
  expect(await storedUser(page)).toMatchObject({ userId: expect.anything(), SID: expect.any(String), isLevel2Pwd: '1', Nickname: '演示用户' })

  await page.locator('.tv-tab-bar').getByText('车辆', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  await startAsksForTheCode(page)
  await shot(page, 'user-record-home')

  // The reload discards what the page held in memory, so the code's existence must now come from
  // storage or from the new sign-in.
  await page.reload()
  await signIn(page)
  await startAsksForTheCode(page)
  expect(await storedUser(page)).toMatchObject({ isLevel2Pwd: '1', SID: expect.any(String) })
})
