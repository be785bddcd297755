// The car chooser and the garage against the simulated server: switching the current
// car from the home bar, and a car added through the form, changed and deleted.
import { expect, type Page } from '@playwright/test'
import type { TorvaneTestApi } from '../src/test-api'
import { HOME, SIM, front, route, signIn, test } from './support'

const CHOOSER = 'pages/tab-bar/binding-car/binding-car'
const GARAGE = 'pages/car/car-management/car-management'
const ADD = 'pages/car/car-add/add-car'
const INFO = 'pages/car/car-info/car-info'
const UPDATE = 'pages/car/car-update/car-update'
/**
 * GARAGE_SHOTS redirects the screenshots of this file; without it they go to test-results.
 */
const SHOTS = process.env.GARAGE_SHOTS ?? 'test-results'

/**
 * Only tells the compiler about the test hook. The name is used inside page.evaluate callbacks,
 * where the browser supplies the real window.
 */
declare const window: Window & { __torvaneTest: TorvaneTestApi }

/**
 * Reads a storage entry inside the page; the key travels as an argument because the callback
 * cannot see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__torvaneTest.platform.storage.getSync(k), key)
const toast = (page: Page) => page.locator('.tv-ui[data-kind="toast"]')
/**
 * Waits up to 6 s for toasts to vanish first, so none of them covers part of the picture. A check
 * for a toast's text therefore has to come before the shot.
 */
const shot = async (page: Page, name: string) => {
  await expect(toast(page)).toHaveCount(0, { timeout: 6000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}
/**
 * allTextContents returns what is there at the moment without waiting, so callers poll this until
 * the list is as expected.
 */
const plates = (page: Page) => front(page, GARAGE).locator('[data-test="plate"]').allTextContents()

/**
 * Has to start on a page that shows the tab bar; it goes through the personal tab and returns when
 * the garage is in front.
 */
async function openGarage(page: Page): Promise<void> {
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await front(page, 'pages/personal/personal').locator('[data-test="menu-row"]', { hasText: '车辆管理' }).click()
  await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
}

/** Taps a list cell of the form and a row of the list it opens. */
async function choose(page: Page, form: string, caption: string, row: string): Promise<void> {
  // The caption does double duty: it names the cell's test id and, with 选择 added, the title of the
  // list. The title check makes sure that the right list opened.
  const p = front(page, form)
  await p.locator(`[data-test="cell-${caption}"]`).click()
  const list = p.locator('[data-test="vx-select"]')
  await expect(list.locator('.vx-select__title')).toHaveText(`${caption}选择`)
  await list.locator('[data-test="vx-select-row"]', { hasText: row }).click()
  // The list must be gone before the caller goes on, or a following choose() could find the old
  // one still closing.
  await expect(list).toHaveCount(0)
  await expect(p.locator(`[data-test="cell-${caption}"] [data-test="cell-text"]`)).toHaveText(row)
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the home bar\'s car-list key opens the chooser; a switch makes the second car current', async ({ page }) => {
  await signIn(page)
  const home = front(page, HOME)
  await expect(home.locator('[data-test="plate"]')).toHaveText('粤B12345')
  await home.locator('[data-test="car-list"]').click()
  await expect.poll(() => route(page)).toBe(`/${CHOOSER}`)
  const chooser = front(page, CHOOSER)
  await expect(chooser.locator('[data-test="car-card"]')).toHaveCount(2)
  await expect(chooser.locator('[data-test="card-title"]')).toHaveText(['别克昂科威2019款 28T', '丰田凯美瑞2020款 2.5G'])
  await expect(chooser.locator('[data-test="car-card"]').first().locator('[data-test="card-current"]')).toHaveText('当前车辆')
  // Waits until the picture has finished loading, so the screenshot does not catch it halfway.
  await expect(chooser.locator('[data-test="card-picture"]').first()).toHaveJSProperty('complete', true)
  await shot(page, 'binding-car')

  // The second car has no terminal, so "车辆设备未关联" may replace "切换成功" at once: record every toast.
  await page.evaluate(() => {
    // The list hangs on the page's window so that later evaluate calls can read it, and the
    // observer is in place before the tap so that a short-lived toast is not missed.
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      // Each change of the document records the toasts present at that time, so one toast may be
      // listed more than once. That does no harm, as the test only asks whether a text occurs.
      for (const el of document.querySelectorAll('.tv-ui[data-kind="toast"]')) seen.push(el.textContent ?? '')
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await chooser.locator('[data-test="car-card"]').nth(1).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.join('|'))).toContain('切换成功')
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  await expect(home.locator('[data-test="plate"]')).toHaveText('粤B67890')
  // Besides the plate on screen, the stored current car has to change; 28 is the second car's
  // CarID.
  await expect.poll(() => stored(page, 'carInfo')).toMatchObject({ CarID: 28 })

  // The server took the switch: the next list flags the second car.
  await home.locator('[data-test="car-list"]').click()
  await expect(front(page, CHOOSER).locator('[data-test="car-card"]').nth(1).locator('[data-test="card-current"]')).toBeVisible()
  // The flag has to move, not merely appear: the first card must have lost it.
  await expect(front(page, CHOOSER).locator('[data-test="car-card"]').first().locator('[data-test="card-current"]')).toHaveCount(0)
})

test('a car is added through the form with the cascade, listed, changed and deleted', async ({ page }) => {
  await signIn(page)
  await openGarage(page)
  await expect.poll(() => plates(page)).toEqual(['粤B12345', '粤B67890'])
  await expect(front(page, GARAGE).locator('[data-test="bound"]')).toHaveText(['已绑定', '未绑定'])
  await shot(page, 'car-management')

  // add
  await front(page, GARAGE).locator('[data-test="add"]').click()
  await expect.poll(() => route(page)).toBe(`/${ADD}`)
  const add = front(page, ADD)
  await add.locator('[data-test="input-CarNumber"]').fill('粤B55555')
  // Brand, model and style are chosen in this order because they form a cascade, each choice
  // narrowing the next list.
  await choose(page, ADD, '车辆品牌', '大众')
  await choose(page, ADD, '车辆型号', '帕萨特')
  await choose(page, ADD, '车辆款式', '2021款 380TSI')
  // another model blanks the style
  await choose(page, ADD, '车辆型号', '朗逸')
  // 必填 is the text of an empty cell. The style chosen for 帕萨特 must not stay behind under 朗逸.
  await expect(add.locator('[data-test="cell-车辆款式"] [data-test="cell-text"]')).toHaveText('必填')
  await choose(page, ADD, '车辆款式', '2019款 1.5L')
  await add.locator('[data-test="input-CarEnginenumber"]').fill('EN2024')
  await add.locator('[data-test="input-CarVIN"]').fill('LSVAA0000M0000009')
  await add.locator('[data-test="cell-购车日期"]').click()
  // Looked up from the page, unlike the lists that choose() finds inside the form.
  const picker = page.locator('.vx-car-form__date')
  await expect(picker.locator('.van-picker__confirm')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/add-car-date.png`, animations: 'disabled' })
  await picker.locator('.van-picker__confirm').click()
  // Only the form of the date is checked, as the picker is confirmed with its preset value.
  await expect(add.locator('[data-test="cell-购车日期"] [data-test="cell-text"]')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await add.locator('[data-test="input-CarInsuranceCompany"]').fill('人保')
  await shot(page, 'add-car')
  await add.locator('[data-test="btn-save"]').click()
  // first() is needed because a locator matching several toasts at once would make the check fail.
  await expect(toast(page).first()).toContainText('添加成功')
  await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
  // The poll covers the reload of the garage list, where the new car stands last.
  await expect.poll(() => plates(page)).toEqual(['粤B12345', '粤B67890', '粤B55555'])

  // the record, then a change
  await front(page, GARAGE).locator('[data-test="car-row"]', { hasText: '粤B55555' }).click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
  const info = front(page, INFO)
  await expect(info.locator('[data-test="cell-车辆型号"] [data-test="cell-text"]')).toHaveText('朗逸')
  // The array fixes number and order of the keys; 绑定 is among them for a car that was just added
  // without a terminal.
  await expect(info.locator('[data-test="buttons"] button')).toHaveText(['修改', '绑定', '删除'])
  await shot(page, 'car-info')
  await info.locator('[data-test="btn-edit"]').click()
  await expect.poll(() => route(page)).toBe(`/${UPDATE}`)
  const update = front(page, UPDATE)
  // The field must arrive filled with the saved plate; changing its last digit then makes the
  // edited car easy to tell apart.
  await expect(update.locator('[data-test="input-CarNumber"]')).toHaveValue('粤B55555')
  await update.locator('[data-test="input-CarNumber"]').fill('粤B55556')
  // the car's own brand lists its models without choosing the brand again
  await choose(page, UPDATE, '车辆型号', '帕萨特')
  // A new model blanks the style, as on the add form, so the style has to be chosen again before
  // saving.
  await choose(page, UPDATE, '车辆款式', '2020款 330TSI')
  await shot(page, 'car-update')
  await update.locator('[data-test="btn-update"]').click()
  await expect(toast(page).first()).toContainText('修改成功')
  await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
  // The changed plate stands in the old one's place, so the record was updated and no fourth car
  // was added.
  await expect.poll(() => plates(page)).toEqual(['粤B12345', '粤B67890', '粤B55556'])

  // delete: cancel first, then confirm
  await front(page, GARAGE).locator('[data-test="car-row"]', { hasText: '粤B55556' }).click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
  // Read from the reopened record, which shows that the style was saved along with the plate.
  await expect(front(page, INFO).locator('[data-test="cell-车辆款式"] [data-test="cell-text"]')).toHaveText('2020款 330TSI')
  await front(page, INFO).locator('[data-test="btn-delete"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('删除后无法找回')
  await dialog.getByText('取消').click()
  // Both rounds use the same dialog locator, so the first dialog must be hidden before the second
  // tap on delete.
  await expect(dialog).toBeHidden()
  // Cancelling leaves the record open, and the second round relies on that.
  expect(await route(page)).toBe(`/${INFO}`)
  await front(page, INFO).locator('[data-test="btn-delete"]').click()
  await dialog.getByText('确定').click()
  await expect(toast(page).first()).toContainText('删除成功')
  await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
  await expect.poll(() => plates(page)).toEqual(['粤B12345', '粤B67890'])

  // the garage's back key leads to the personal tab
  await front(page, GARAGE).locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe('/pages/personal/personal')
})

// Each row holds a label for the test title, an action that opens the overlay and a locator for
// it. They are functions of the page because no page exists while the tests are being declared.
for (const [what, open, shown] of [
  ['the brand list', (p: Page) => front(p, ADD).locator('[data-test="cell-车辆品牌"]').click(), (p: Page) => front(p, ADD).locator('[data-test="vx-select"]')],
  ['the date picker', (p: Page) => front(p, ADD).locator('[data-test="cell-购车日期"]').click(), (p: Page) => p.locator('.vx-car-form__date')],
] as const) {
  test(`the back key with ${what} open closes it and keeps the add form with its typed plate`, async ({ page }) => {
    await signIn(page)
    await openGarage(page)
    await front(page, GARAGE).locator('[data-test="add"]').click()
    await expect.poll(() => route(page)).toBe(`/${ADD}`)
    const plate = front(page, ADD).locator('[data-test="input-CarNumber"]')
    await plate.fill('粤B55555')
    // Opened after the plate is typed, so the form holds something that would be lost if the back
    // key rebuilt it.
    await open(page)
    await expect(shown(page)).toBeVisible()
    // The first back is used up by the overlay: it closes, while the route stays on the add form
    // and the typed plate survives.
    await page.goBack()
    await expect(shown(page)).toBeHidden()
    await expect.poll(() => route(page)).toBe(`/${ADD}`)
    await expect(plate).toHaveValue('粤B55555')
    // The next back leaves the form as before.
    await page.goBack()
    await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
  })
}
