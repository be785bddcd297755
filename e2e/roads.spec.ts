// Every page reached from the sign-in page by taps alone, against the simulated server:
// the service hub and its tiles, the more grid, and the installer side behind the check code.
import { expect, type Page } from '@playwright/test'
import {
  test,
  HOME, HUB, INSTALLER, INSTALLER_CHECK_CODE, MAINBOARD, MORE, PERSONAL, SETTINGS_PAGE, SIM,
  front, openHub, openMore, openPersonal, openPersonalRow, route, shot, signIn,
} from './support'

const toast = (page: Page) => page.locator('.tv-ui[data-kind="toast"]')
const NOT_YET_OPEN = '功能开发中，暂未开放'

/** The page's own back key, then the page under it in front. */
async function backTo(page: Page, from: string, to: string): Promise<void> {
  // Some pages draw more than one back key, and a strict locator would refuse to click then; the
  // first is taken. The wait for the route lets the caller go on at once with the page underneath.
  await front(page, from).locator('.nav-bar__back').first().click()
  await expect.poll(() => route(page)).toBe(`/${to}`)
}

/**
 * In the order the hub draws them, since the names are compared as a whole list. 车辆管理 has to stay
 * first: the test for a car without a terminal state skips it with slice(1) and opens it through
 * index 0.
 */
const HUB_TILES: [name: string, path: string][] = [
  ['车辆管理', 'pages/car/car-management/car-management'],
  ['地图', 'pages/tab-bar/map/map'],
  ['授权管理', 'pages/authorization/authorization-management/authorization-management'],
  ['保养管理', 'pages/home-action/maintain/maintain-management'],
  ['轨迹查询', 'pages/map/map-track-list'],
  ['车辆诊断', 'pages/diagnose/index'],
  ['违章查询', 'pages/search/search'],
  ['更多', MORE],
]

/**
 * Only the tiles that lead somewhere, so six of the eight in the grid; the other two are named in
 * the test itself. Some paths also appear among the hub's tiles, reached there under another name.
 */
const MORE_PAGES: [name: string, path: string][] = [
  ['车辆设置', 'pages/car/car-settings/car-settings'],
  ['剩余保养', 'pages/home-action/maintain/maintain-management'],
  ['空调', 'pages/home-action/air-conditioner/air-conditioner'],
  ['车辆授权', 'pages/authorization/authorization-management/authorization-management'],
  ['车辆轨迹', 'pages/map/map-track-list'],
  ['固件升级', 'pages/firmware-version/firmware-version'],
]

/**
 * The position in this list is also the number in the installer-page test ids, so the order
 * matters beyond the comparison of titles.
 */
const INSTALLER_TABS = ['主板', '遥控', '点火', '开关锁', '车窗', '功能']

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('personal tab → "车辆服务" → each of the hub\'s eight tiles, and back', async ({ page }) => {
  await signIn(page)
  await openPersonal(page)
  await expect(front(page, PERSONAL).locator('[data-test="menu-row"]'))
    .toHaveText(['个人资料', '车辆管理', '车辆服务', '保养管理', '意见反馈', '消息通知', '设置'])
  await shot(page, 'roads-personal')
  await openHub(page)
  const hub = front(page, HUB)
  await expect(hub.locator('[data-test="tile-name"]')).toHaveText(HUB_TILES.map(([name]) => name))
  // The width is 0 until a picture has loaded, so 64 proves that each tile's image arrived and has
  // the expected size.
  for (const img of await hub.locator('.tile__img').all()) await expect(img).toHaveJSProperty('naturalWidth', 64)
  await expect(hub.locator('[data-test="marker"]')).toBeVisible()
  await shot(page, 'roads-hub')

  for (const [name, path] of HUB_TILES) {
    // The hub is looked up anew in each round, because it may have been closed and opened again in
    // the round before.
    await front(page, HUB).locator('[data-test="tile-name"]').getByText(name, { exact: true }).click()
    await expect.poll(() => route(page), { message: name }).toBe(`/${path}`)
    await expect(front(page, path).locator('.nav-bar').first()).toBeVisible()
    await front(page, path).locator('.nav-bar__back').first().click()
    // The garage's back key returns to the personal tab, which closes the hub: in again by its row.
    await expect.poll(() => route(page), { message: name }).not.toBe(`/${path}`)
    // Two outcomes are accepted after the back key: the hub, or the personal tab. Anything else
    // fails on the next line. From the personal tab the hub is opened again so that the next tile
    // can be tapped.
    if ((await route(page)) !== `/${HUB}`) {
      expect(await route(page)).toBe(`/${PERSONAL}`)
      await openHub(page)
      await expect(front(page, HUB).locator('[data-test="marker"]')).toBeVisible()
    }
  }
})

test('a car without a terminal state: only "车辆管理" opens, every other tile says "车辆设备未关联"', async ({ page }) => {
  await signIn(page)
  const home = front(page, HOME)
  await home.locator('[data-test="car-list"]').click()
  const chooser = front(page, 'pages/tab-bar/binding-car/binding-car')
  await chooser.locator('[data-test="car-card"]').nth(1).click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  // The new plate shows that the switch to the second car has taken effect. Opening the hub sooner
  // could still find the first car, whose tiles do open their pages.
  await expect(home.locator('[data-test="plate"]')).toHaveText('粤B67890')

  await openHub(page)
  const hub = front(page, HUB)
  // The hub's own position request is refused for this car: let its toasts pass first.
  await expect(toast(page)).toHaveCount(0, { timeout: 8000 })
  // The seven tiles after 车辆管理. Each must show the message and leave the hub in front, so the loop
  // never has to go back.
  for (const [name] of HUB_TILES.slice(1)) {
    await hub.locator('[data-test="tile-name"]').getByText(name, { exact: true }).click()
    await expect(toast(page), name).toHaveText('车辆设备未关联')
    expect(await route(page)).toBe(`/${HUB}`)
  }
  // Tapped last because it leaves the hub, on which the loop above depends.
  await hub.locator('[data-test="tile-name"]').getByText('车辆管理', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${HUB_TILES[0][1]}`)
})

test('hub → "更多" → each tile of the more grid; the two without a page only say so', async ({ page }) => {
  await signIn(page)
  await openMore(page)
  const more = front(page, MORE)
  await expect(more.locator('.more__name'))
    .toHaveText(['车辆设置', '剩余保养', '轮胎压力', '空调', '车辆授权', '预约管理', '车辆轨迹', '固件升级'])
  await shot(page, 'roads-more')

  for (const [name, path] of MORE_PAGES) {
    await more.locator('.more__name').getByText(name, { exact: true }).click()
    await expect.poll(() => route(page), { message: name }).toBe(`/${path}`)
    // Returning to the grid here is what lets one locator serve the whole loop.
    await backTo(page, path, MORE)
  }
  for (const name of ['轮胎压力', '预约管理']) {
    await more.locator('.more__name').getByText(name, { exact: true }).click()
    await expect(toast(page), name).toHaveText(NOT_YET_OPEN)
    // A message alone would not rule out a page opening behind it, so the route is checked too.
    expect(await route(page)).toBe(`/${MORE}`)
  }
  await backTo(page, MORE, HUB)
})

test('settings → "主板相关" → the check code → main-board page → installer page and each of its tabs', async ({ page }) => {
  await signIn(page)
  await openPersonalRow(page, '设置', SETTINGS_PAGE)
  const settings = front(page, SETTINGS_PAGE)
  await shot(page, 'roads-settings')
  await settings.locator('[data-test="menu-row"]').getByText('主板相关', { exact: true }).click()
  // Picked by its content, as the settings page can hold other dialogs of the same class. The
  // inner locator is resolved within each dialog, although it is built from the page.
  const dialog = settings.locator('.vx-modal').filter({ has: page.locator('[data-test="check-code"]') })
  const field = dialog.locator('[data-test="check-code-input"]')
  const warning = dialog.locator('[data-test="check-code-warning"]')
  await expect(dialog.locator('.vx-modal__title')).toHaveText('提示')
  await expect(field).toBeFocused()
  await expect(field).toHaveAttribute('type', 'password')
  await shot(page, 'roads-check-code')

  // Empty: the dialog stays with its warning.
  await dialog.locator('[data-test="vx-modal-confirm"]').click()
  await expect(toast(page)).toHaveText('请输入校验码')
  await expect(warning).toHaveText('请输入校验码')
  // Wrong: the field is emptied.
  await field.fill(INSTALLER_CHECK_CODE === '000000' ? '111111' : '000000')
  await dialog.locator('[data-test="vx-modal-confirm"]').click()
  await expect(toast(page)).toHaveText('校验码不正确')
  await expect(warning).toHaveText('校验码不正确')
  await expect(field).toHaveValue('')
  // A wrong code must not let anyone through; the emptied field alone would not show that.
  expect(await route(page)).toBe(`/${SETTINGS_PAGE}`)
  await shot(page, 'roads-check-code-wrong')
  // Right: the main-board page, the dialog closed behind it.
  await field.fill(INSTALLER_CHECK_CODE)
  await dialog.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${MAINBOARD}`)
  // A dialog left open would be met again on the way back to the settings at the end of this test.
  await expect(dialog).toHaveCount(0)

  const board = front(page, MAINBOARD)
  await board.locator('[data-test="cell-board"]').click()
  await expect.poll(() => route(page)).toBe(`/${INSTALLER}`)
  const installer = front(page, INSTALLER)
  await expect(installer.locator('[data-test="installer-tab"]')).toHaveText(INSTALLER_TABS)
  // From the last tab to the first. The pairs are made before the reversal, so each title keeps
  // its own number: 功能 comes first and is still 5. entries() gives an iterator, hence the spread
  // into an array.
  for (const [i, title] of [...INSTALLER_TABS.entries()].reverse()) {
    await installer.locator('[data-test="installer-tab"]').getByText(title, { exact: true }).click()
    // toBeInViewport asks for more than toBeVisible: a page that is drawn but scrolled out of
    // sight beside the current one does not pass.
    await expect(installer.locator(`[data-test="installer-page-${i}"]`), title).toBeInViewport()
    await expect(installer.locator('[data-test="installer-tab"]').nth(i)).toHaveClass(/tab-bar__item--on/)
  }

  await backTo(page, INSTALLER, MAINBOARD)
  // The main board's own dialog is still open after the return from the installer page, so it is
  // cancelled before the back key under it is used.
  await board.locator('[data-test="modal-board"] [data-test="vx-modal-cancel"]').click()
  await backTo(page, MAINBOARD, SETTINGS_PAGE)
})
