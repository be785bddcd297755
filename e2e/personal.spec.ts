// The personal tab "服务" and the personal-data page against the simulated server:
// editing and saving the profile, and signing out.
import { expect, type Page } from '@playwright/test'
import type { TorvaneTestApi } from '../src/test-api'
import { OWNER, SIGN_IN, SIM, front, route, signIn, test } from './support'

const PERSONAL = 'pages/personal/personal'
const PERSONAL_DATA = 'pages/personal/personal-data/personal-data'
/**
 * The folder can be redirected through PERSONAL_SHOTS. Only an unset variable falls back to
 * test-results; an empty one is kept as it is and would put the pictures at the file system root.
 */
const SHOTS = process.env.PERSONAL_SHOTS ?? 'test-results'

declare const window: Window & { __torvaneTest: TorvaneTestApi }

/**
 * The function runs inside the browser and cannot see variables of the test, so the key travels as
 * an argument of evaluate.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__torvaneTest.platform.storage.getSync(k), key)
/**
 * Texts of the value cells in page order: nickname, mobile, province, city, address. An empty cell
 * still yields an empty string, so the positions hold and a whole-list comparison also catches a
 * change in a cell that was not edited.
 */
const values = (page: Page) => front(page, PERSONAL_DATA).locator('[data-test="cell-value"]').allTextContents()
/**
 * A toast left from the step before would lie over the picture, so this waits up to 6 seconds for
 * it to go. Calling it straight after an action therefore also waits out that action's message.
 */
const shot = async (page: Page, name: string) => {
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toHaveCount(0, { timeout: 6000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/**
 * Needs the tab bar on screen, so it comes after signIn. The route changes before the menu has to
 * be drawn; the wait for all seven rows keeps a following tap from meeting a half-built list.
 */
async function openPersonalTab(page: Page): Promise<void> {
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  await expect(front(page, PERSONAL).locator('[data-test="menu-row"]')).toHaveCount(7)
}

/**
 * Works only with the personal tab in front, since the row is looked up there: call
 * openPersonalTab first, or arrive back on that tab after a save.
 */
async function openPersonalData(page: Page): Promise<void> {
  await front(page, PERSONAL).locator('[data-test="menu-row"]', { hasText: '个人资料' }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL_DATA}`)
}

test.beforeEach(async ({ request }) => {
  // The tests save a profile on the server, so each starts from its initial data; without the
  // reset the first list of values expected below would depend on the order of the tests.
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the profile is edited, saved and shown again after reopening', async ({ page }) => {
  await signIn(page)
  await openPersonalTab(page)
  await shot(page, 'personal-tab')

  await openPersonalData(page)
  const data = front(page, PERSONAL_DATA)
  // Polled, as the route can be right before the profile is filled in. It also fixes the starting
  // values that the later lists are compared with.
  await expect.poll(() => values(page)).toEqual(['演示用户', OWNER.mobile, '广东省', '深圳市', '南山区科技园'])
  await shot(page, 'personal-data')

  // nickname through the editing popup
  await data.locator('[data-test="cell-0"]').click()
  const popup = data.locator('[data-test="edit-popup"]')
  await expect(popup.locator('[data-test="edit-title"]')).toHaveText('修改昵称')
  await popup.locator('[data-test="edit-field"]').fill('杭州车主')
  await shot(page, 'personal-data-edit')
  await popup.locator('[data-test="edit-back"]').click()
  // The popup's back key keeps the typed nickname: the list read after the province is chosen
  // already holds it, before anything is saved.
  await expect(popup).toHaveCount(0)

  // a province empties the city; then a city of that province
  await data.locator('[data-test="cell-2"]').click()
  const chooser = data.locator('[data-test="vx-select"]')
  await expect(chooser.locator('.vx-select__title')).toHaveText('选择省份')
  await expect(chooser.locator('[data-test="vx-select-row"]', { hasText: '浙江省' })).toBeVisible()
  await shot(page, 'personal-data-region')
  await chooser.locator('[data-test="vx-select-row"]', { hasText: '浙江省' }).click()
  // The city is blank because 深圳市 does not belong to 浙江省. The address in the last cell stays, so
  // choosing a province clears that one dependent field.
  await expect.poll(() => values(page)).toEqual(['杭州车主', OWNER.mobile, '浙江省', '', '南山区科技园'])
  await data.locator('[data-test="cell-3"]').click()
  await expect(chooser.locator('.vx-select__title')).toHaveText('选择市')
  await chooser.locator('[data-test="vx-select-search"]').fill('杭')
  // An array makes toHaveText check the number of rows too: exactly one city may remain after the
  // search for one character.
  await expect(chooser.locator('[data-test="vx-select-row"]')).toHaveText(['杭州市'])
  await chooser.locator('[data-test="vx-select-row"]').click()
  await expect.poll(() => values(page)).toEqual(['杭州车主', OWNER.mobile, '浙江省', '杭州市', '南山区科技园'])

  await data.locator('[data-test="save"]').click()
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toContainText('保存成功')
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  // The save must also reach the copy in the phone's storage. toMatchObject compares just these
  // three fields and leaves the rest of userInfo open.
  await expect.poll(() => stored(page, 'userInfo')).toMatchObject({ Nickname: '杭州车主', Province: '浙江省', City: '杭州市' })

  await openPersonalData(page)
  await expect.poll(() => values(page)).toEqual(['杭州车主', OWNER.mobile, '浙江省', '杭州市', '南山区科技园'])
})

test('a city typed before the city list arrives still filters that list', async ({ page, request }) => {
  await signIn(page)
  await openPersonalTab(page)
  await openPersonalData(page)
  const data = front(page, PERSONAL_DATA)
  await expect.poll(() => values(page)).toEqual(['演示用户', OWNER.mobile, '广东省', '深圳市', '南山区科技园'])
  const chooser = data.locator('[data-test="vx-select"]')
  const rows = chooser.locator('[data-test="vx-select-row"]')
  await data.locator('[data-test="cell-2"]').click()
  await rows.filter({ hasText: '浙江省' }).click()
  // Set only after the province has been picked, so that the request held back for 1.5 seconds is
  // the one for the cities, made by the tap on the next cell.
  expect((await request.post(`${SIM}/__sim/script`, { data: { endpoint: 'GetTreeDatasByTypeIdAndParentId', delayMs: 1500 } })).ok()).toBe(true)
  await data.locator('[data-test="cell-3"]').click()
  await expect(chooser.locator('.vx-select__title')).toHaveText('选择市')
  // until the cities come, the provinces last received stand under the text
  await chooser.locator('[data-test="vx-select-search"]').fill('浙')
  await expect(rows).toHaveText(['浙江省'])
  await chooser.locator('[data-test="vx-select-search"]').fill('杭')
  // No province contains this character, so the old list filters to nothing. The empty state has
  // to be seen before the cities arrive, which the delay gives time for; the next line then waits
  // for them to come in under the same text.
  await expect(rows).toHaveCount(0)
  await expect(rows).toHaveText(['杭州市'])
  await expect(chooser.locator('[data-test="vx-select-search"]')).toHaveValue('杭')
})

test('"退出" asks, then lands on the sign-in page with the number kept and automatic sign-in off', async ({ page }) => {
  await signIn(page)
  await openPersonalTab(page)
  const tab = front(page, PERSONAL)
  await tab.locator('[data-test="logout"]').click()
  await expect(tab.locator('.vx-modal__content')).toHaveText('确认要退出登录吗？')
  await tab.locator('[data-test="vx-modal-cancel"]').click()
  await expect(tab.locator('.vx-modal')).toHaveCount(0)
  // Cancelling must leave the user where they were. The route is read once, which is enough
  // because the dialog has already gone.
  expect(await route(page)).toBe(`/${PERSONAL}`)

  await tab.locator('[data-test="logout"]').click()
  await tab.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  expect(await stored(page, 'checklogin')).toBe(false)
  // A single entry in the stack means the pages visited before were dropped, so a back step from
  // sign-in has no signed-in page to return to.
  expect(await page.evaluate(() => window.__torvaneTest.stack().map((p) => p.route))).toEqual([SIGN_IN])
  await expect(front(page, SIGN_IN).locator('[data-test="login-id"]')).toHaveValue(OWNER.mobile)
  // no automatic sign-in
  await page.waitForTimeout(1500)
  // That nothing happens cannot be polled for: a poll would pass at once. Hence the fixed pause
  // first, which gives an automatic sign-in time to show itself.
  expect(await route(page)).toBe(`/${SIGN_IN}`)
})
