// The accessibility sweep: axe on every page reached by taps (as the roads test walks them), with
// the verification sheet, a shared dialog and a picker open once each; and a walk by keyboard alone.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { HOME, HUB, INSTALLER, INSTALLER_CHECK_CODE, MAINBOARD, MORE, OWNER, PERSONAL, SETTINGS_PAGE, SIGN_IN, SIM, front, openHub, openHubTile, openPersonal, openPersonalRow, route, shot, signIn, test } from './support'

// The tab bar's colours are fixed by the app's design: its unselected text is the one allowed exception.
const CAR_SETTINGS = 'pages/car/car-settings/car-settings'
/**
 * These paths carry no leading slash. front() takes them as they stand, while route() reports the
 * path with a slash, which is why the comparisons below are written as `/${GRANTS}`.
 */
const GRANTS = 'pages/authorization/authorization-management/authorization-management'
const GRANT_ADD = 'pages/authorization/authorization-add/authorization-add'
const GRANT_DETAIL = 'pages/authorization/authorization-select/authorization-select'

/**
 * An entry excuses a target when the axe rule id is equal and the target's selector text contains
 * the entry's selector. Both must hold, so any other rule broken on a tab is still reported.
 */
const EXCEPTIONS = [{ selector: '.tv-tab', rule: 'color-contrast' }]

/**
 * One entry per rule and screen. `where` is the label handed to sweep(), so a failed comparison
 * with the empty array prints the screen, the rule and the selectors together.
 */
type Found = { where: string; rule: string; impact: string; targets: string[] }

/** Transitions settle (spinners run forever): a half-faded key reads as a contrast fault, a sliding sheet is not drawn yet. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations()
  .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
  .map((a) => a.finished.catch(() => undefined))))

/** Critical and serious violations on what is shown now, less the listed exceptions. */
async function sweep(page: Page, where: string): Promise<Found[]> {
  // The wait covers the animations that exist at this moment. A caller must therefore first wait
  // until the sheet or page it wants checked is visible, or axe would read the screen before it.
  await settled(page)
  // Axe is limited to the rules tagged for WCAG 2.0, 2.1 and 2.2 at the levels named here, so its
  // best-practice advice does not fail a test.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  const found: Found[] = []
  for (const v of violations) {
    // Moderate and minor findings are passed over. The two comparisons also narrow the nullable
    // impact to a string, which the push below needs to type-check.
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    // A node's target is a list of selectors, one for each frame on the way to the element, so it
    // is joined into one string. The exceptions are taken out node by node: a contrast fault on a
    // tab and on a button is still reported, with the button alone as its target.
    const targets = v.nodes.map((n) => n.target.join(' '))
      .filter((t) => !EXCEPTIONS.some((e) => e.rule === v.id && t.includes(e.selector)))
    // When the exceptions have removed every target, the violation is dropped. Pushing it with an
    // empty list would still fail the test.
    if (targets.length) found.push({ where, rule: v.id, impact: v.impact, targets })
  }
  return found
}

// The simulated server outlives a single test, so what one test seeds there must be cleared before
// the next. Checking the reply makes a failed reset show up here and not as a puzzling count
// later.
test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

// The findings of all screens go into one array that is compared once at the end, so one run
// reports the faults of each screen it reached. A failed step on the way ends the test before that
// comparison.
test('sign-in page, the tabs, the verification sheet and the personal tab', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  const found = await sweep(page, SIGN_IN)
  await signIn(page)
  // sweep() does not wait for content, so the plate is awaited first; otherwise axe could judge a
  // home tab whose car has not been drawn yet.
  await expect(front(page, HOME).locator('[data-test="plate"]')).toBeVisible()
  found.push(...await sweep(page, HOME))
  // Safety mode on: a command asks for the code on the verification sheet first.
  await page.evaluate(() => (window as unknown as { __torvaneTest: { platform: { storage: { setSync(k: string, v: unknown): void } } } })
    .__torvaneTest.platform.storage.setSync('onVerify', true))
  await front(page, HOME).locator('[data-test="key-start"]').click()
  await expect(page.locator('[data-test="vx-pa"]')).toBeVisible()
  found.push(...await sweep(page, 'verification sheet'))
  await page.locator('[data-test="vx-pa"]:visible [data-test="vx-modal-cancel"]').click()
  // Counting visible matches lets the sheet stay in the DOM once hidden. The wait keeps a closing
  // sheet from covering the taps that follow.
  await expect(page.locator('[data-test="vx-pa"]:visible')).toHaveCount(0)
  await openPersonal(page)
  found.push(...await sweep(page, PERSONAL))
  expect(found).toEqual([])
})

test('the hub, each of its tiles, the more grid and each of its pages', async ({ page }) => {
  // Fifteen sweeps run in this one test: the hub, seven tiles, the more grid and six of its pages.
  // The time limit is set to two minutes for that.
  test.setTimeout(120_000)
  await signIn(page)
  await openHub(page)
  await expect(front(page, HUB).locator('[data-test="marker"]')).toBeVisible()
  const found = await sweep(page, HUB)
  // The names are matched exactly against the text on the tiles, so a renamed tile fails at the
  // click. The "更多" tile is left for after the loop because its page has a walk of its own.
  const tiles = ['车辆管理', '地图', '授权管理', '保养管理', '轨迹查询', '车辆诊断', '违章查询']
  for (const name of tiles) {
    await front(page, HUB).locator('[data-test="tile-name"]').getByText(name, { exact: true }).click()
    // The list holds no destinations. Leaving the hub is the check, and the path is then read from
    // the app.
    await expect.poll(() => route(page), { message: name }).not.toBe(`/${HUB}`)
    // Dropping the first character turns "/pages/x" into "pages/x", the form front() expects.
    const path = (await route(page))!.slice(1)
    await expect(front(page, path).locator('.nav-bar').first()).toBeVisible()
    found.push(...await sweep(page, path))
    await front(page, path).locator('.nav-bar__back').first().click()
    await expect.poll(() => route(page), { message: name }).not.toBe(`/${path}`)
    // The back key of a tile's page need not end on the hub. Where it ends elsewhere the hub is
    // opened again, because the next round looks for its tile there.
    if ((await route(page)) !== `/${HUB}`) await openHub(page)
  }
  await front(page, HUB).locator('[data-test="tile-name"]').getByText('更多', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${MORE}`)
  found.push(...await sweep(page, MORE))
  for (const name of ['车辆设置', '剩余保养', '空调', '车辆授权', '车辆轨迹', '固件升级']) {
    await front(page, MORE).locator('.more__name').getByText(name, { exact: true }).click()
    await expect.poll(() => route(page), { message: name }).not.toBe(`/${MORE}`)
    const path = (await route(page))!.slice(1)
    found.push(...await sweep(page, path))
    await front(page, path).locator('.nav-bar__back').first().click()
    // Unlike the hub's loop, this one requires the back key to return to the grid itself, and the
    // next name is clicked on that grid.
    await expect.poll(() => route(page)).toBe(`/${MORE}`)
  }
  expect(found).toEqual([])
})

test('settings with its picker, the check-code dialog, the main-board page and the installer page', async ({ page }) => {
  await signIn(page)
  await openPersonalRow(page, '设置', SETTINGS_PAGE)
  const settings = front(page, SETTINGS_PAGE)
  const found = await sweep(page, SETTINGS_PAGE)
  await settings.locator('[data-test="start-duration-row"]').click()
  // The visible filter matters because the assertion accepts exactly one match, and pickers that
  // are closed may still be in the DOM.
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  found.push(...await sweep(page, 'start-duration picker'))
  await page.locator('.van-picker:visible .van-picker__cancel').click()
  // The picker must be gone before the next row is pressed, since it would lie over the settings
  // page and take the click.
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)

  await settings.locator('[data-test="menu-row"]').getByText('主板相关', { exact: true }).click()
  // The settings page may hold more than one .vx-modal, so the dialog is picked by what it
  // contains: the inner locator is looked up inside each candidate.
  const dialog = settings.locator('.vx-modal').filter({ has: page.locator('[data-test="check-code"]') })
  await expect(dialog).toBeVisible()
  found.push(...await sweep(page, 'check-code dialog'))
  // The main-board page opens after this code is confirmed, so the rest of the test depends on it
  // matching what the app expects.
  await dialog.locator('[data-test="check-code-input"]').fill(INSTALLER_CHECK_CODE)
  await dialog.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${MAINBOARD}`)
  found.push(...await sweep(page, MAINBOARD))
  await front(page, MAINBOARD).locator('[data-test="cell-board"]').click()
  await expect.poll(() => route(page)).toBe(`/${INSTALLER}`)
  found.push(...await sweep(page, INSTALLER))
  expect(found).toEqual([])
})

test('the pages the sign-in page opens: register, password recovery and the Bluetooth digital key', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  const found: Found[] = []
  // Each key is pressed on the sign-in page, so every round has to end back there before the next
  // can start.
  for (const key of ['to-register', 'to-forget', 'blue-key']) {
    await front(page, SIGN_IN).locator(`[data-test="${key}"]`).click()
    await expect.poll(() => route(page), { message: key }).not.toBe(`/${SIGN_IN}`)
    // The path of the opened page is not known beforehand. The page opened last is the last
    // .tv-page in the DOM, so it is taken by position once the route has left the sign-in page.
    const opened = page.locator('.tv-page').last()
    await expect(opened.locator('.nav-bar').first()).toBeVisible()
    found.push(...await sweep(page, (await route(page))!))
    await opened.locator('.nav-bar__back').first().click()
    await expect.poll(() => route(page), { message: key }).toBe(`/${SIGN_IN}`)
  }
  expect(found).toEqual([])
})

test('the authorisation list, its form with the car and time pickers open, and a grant\'s detail', async ({ page, request }) => {
  // The seed has to follow the reset in beforeEach and precede the opening of the list. The count
  // of exactly three cards below rests on both.
  expect((await request.post(`${SIM}/__sim/seed`, { data: { authorizations: 3 } })).ok()).toBe(true)
  await signIn(page)
  await front(page, HOME).locator('[data-test="key-share"]').click()
  await expect.poll(() => route(page)).toBe(`/${GRANTS}`)
  await expect(front(page, GRANTS).locator('[data-test="card"]')).toHaveCount(3)
  const found = await sweep(page, GRANTS)
  await front(page, GRANTS).locator('[data-test="add"]').click()
  await expect.poll(() => route(page)).toBe(`/${GRANT_ADD}`)
  const form = front(page, GRANT_ADD)
  // The form chooses a car without a tap. Waiting for its plate means the sweep sees the filled
  // field and not an empty one.
  await expect(form.locator('[data-test="car"] input')).toHaveValue('粤B12345')
  found.push(...await sweep(page, GRANT_ADD))
  // The two fields open different popups, so each is paired with the class of its container.
  // Looking for .van-picker alone would not show that the right one opened.
  for (const [field, picker] of [['car', '.list-picker'], ['begin', '.van-popup']] as const) {
    await form.locator(`[data-test="${field}"]`).click()
    const open = page.locator(`${picker}:visible .van-picker`)
    await expect(open).toBeVisible()
    found.push(...await sweep(page, `${field} picker`))
    await open.locator('.van-picker__cancel').click()
    // The locator is resolved anew on each use and contains :visible, so a closed picker gives no
    // match, and toBeHidden() accepts that.
    await expect(open).toBeHidden()
  }
  await form.locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe(`/${GRANTS}`)
  await front(page, GRANTS).locator('[data-test="card"]').first().locator('[data-test="badge"]').click()
  await expect.poll(() => route(page)).toBe(`/${GRANT_DETAIL}`)
  found.push(...await sweep(page, GRANT_DETAIL))
  await shot(page, 'a11y-grant-detail')
  expect(found).toEqual([])
})

test('the authorisation form by keyboard: its picker fields are named by their captions, open on Enter or Space and confirm', async ({ page }) => {
  await signIn(page)
  await front(page, HOME).locator('[data-test="key-share"]').click()
  await front(page, GRANTS).locator('[data-test="add"]').click()
  await expect.poll(() => route(page)).toBe(`/${GRANT_ADD}`)
  const form = front(page, GRANT_ADD)
  // The locators can be built before any picker exists, because nothing is looked up until an
  // assertion or action uses them. Both time fields share one selector, so each picker must be
  // closed before the next opens.
  const cases = [
    { caption: '授权车辆', key: 'Enter', picker: page.locator('.list-picker:visible .van-picker') },
    { caption: '开始时间', key: 'Space', picker: page.locator('.van-popup:visible .van-picker') },
    { caption: '结束时间', key: 'Enter', picker: page.locator('.van-popup:visible .van-picker') },
  ]
  for (const { caption, key, picker } of cases) {
    // The field is found by role and accessible name, so this lookup is itself the test that the
    // caption names the field.
    const field = form.getByRole('textbox', { name: caption })
    await expect(field, caption).toHaveAttribute('aria-haspopup', 'dialog')
    // Focus is read before each press, so no Tab is sent when the field already has it. The limit
    // of 30 ends the loop if the field cannot be reached, and the assertion after it then fails
    // with the caption.
    for (let i = 0; i < 30 && !(await field.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await expect(field, caption).toBeFocused()
    await page.keyboard.press(key)
    await expect(picker, caption).toBeVisible()
    // The layer behind the sheet is a key with a name; the wheels are groups, not broken lists.
    await expect(page.getByRole('button', { name: '关闭' }).filter({ visible: true }), caption).toHaveCount(1)
    // The selector matches wheels that lack the group role, so a count of zero means that each
    // wheel drawn has it.
    await expect(picker.locator('ul.van-picker-column__wrapper:not([role="group"])'), caption).toHaveCount(0)
    // The focus is in the sheet: Tab reaches 确定, and Enter confirms.
    const confirm = picker.locator('.van-picker__confirm')
    // Ten presses are allowed here against 30 on the form, as the confirm key has to be close by
    // when focus starts inside the sheet.
    for (let i = 0; i < 10 && !(await confirm.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await expect(confirm, caption).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(picker, caption).toBeHidden()
    // The car is compared with the plate of the simulated car. For the times the shape is enough,
    // because the picked moment depends on when the test runs; the pattern has no end anchor, so
    // seconds after the minutes also pass.
    await expect(field, caption).toHaveValue(caption === '授权车辆' ? '粤B12345' : /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  }
})

test('the control ring\'s 尾箱 and 寻车 take a 44 x 44 px tap beside START/STOP', async ({ page }) => {
  await signIn(page)
  const home = front(page, HOME)
  await expect(home.locator('[data-test="plate"]')).toBeVisible()
  for (const key of ['key-trunk', 'key-find']) {
    const box = (await home.locator(`[data-test="${key}"]`).boundingBox())!
    // The width is asserted on the drawn box, but the height is not: the touch area may reach past
    // the box, and the probes below measure that.
    expect(box.width, key).toBeGreaterThanOrEqual(44)
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // What a tap 21.5 px above, below, left and right of the key's centre lands on.
    const hits = await page.evaluate(({ cx, cy }) => [[0, -21.5], [0, 21.5], [-21.5, 0], [21.5, 0]]
      .map(([dx, dy]) => document.elementFromPoint(cx + dx, cy + dy)?.closest('[data-test]')?.getAttribute('data-test')), { cx, cy })
    // The probes lie 21.5 px from the centre, just inside the 22 px that half of 44 gives. With a
    // box 40 px high from y = 100 the centre is 120, and the points at 98.5 and 141.5 lie outside
    // the box yet must still hit the key. If a neighbour covers one, its own name appears in that
    // place, in the order above, below, left, right.
    expect(hits, key).toEqual([key, key, key, key])
  }
})

test('by keyboard alone: the sign-in form, the agreement tick, 登录, then "车辆服务" on the personal tab', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  const p = front(page, SIGN_IN)
  // An element without data-test gives an empty string, so the loop in tabTo() carries on past it.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? '')
  /** Tab until the element with this data-test has the focus (at most 30 presses). */
  async function tabTo(test: string): Promise<void> {
    for (let i = 0; i < 30 && (await focused()) !== test; i++) await page.keyboard.press('Tab')
    expect(await focused()).toBe(test)
  }
  // tabTo() presses Tab forward, so the calls follow the order of the fields on the page: number,
  // password, tick, button.
  await tabTo('login-id')
  await page.keyboard.type(OWNER.mobile)
  await tabTo('login-pwd')
  await page.keyboard.type(OWNER.password)
  await tabTo('agreement')
  const tick = p.locator('[data-test="agreement"]')
  // The tick's first state is not assumed. It is read so that the test can show Space toggles it
  // from either side.
  const before = await tick.getAttribute('aria-checked')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
  // Signing in needs the tick set. Starting from "true", the first Space gives "false" and this
  // second one restores "true"; starting from "false", the first press was enough.
  if (before === 'true') await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await tabTo('login-btn')
  await page.keyboard.press('Enter')
  await expect.poll(() => route(page)).toBe(`/${HOME}`)

  await openPersonal(page)
  // getByText resolves to the element that holds the words, and that very element has to take the
  // focus. Focus on a wrapper around it would not satisfy the check.
  const row = front(page, PERSONAL).locator('[data-test="menu-row"]').getByText('车辆服务', { exact: true })
  for (let i = 0; i < 30 && !(await row.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(row).toBeFocused()
  await page.keyboard.press('Enter')
  await expect.poll(() => route(page)).toBe(`/${HUB}`)
})

/** What reaches past the right edge of the page in front (nothing should: the page reflows). */
const overflowing = (page: Page, path: string) => front(page, path).evaluate((root) => {
  const right = root.getBoundingClientRect().right
  // Elements without client rects, such as those under display: none, are left out. One pixel of
  // slack absorbs fractional layout: with the page's edge at 390, an element ending at 390.6
  // passes and one ending at 391.5 is listed.
  return [...root.querySelectorAll<HTMLElement>('*')]
    .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().right > right + 1)
    .map((el) => `${el.tagName.toLowerCase()}.${el.className}`)
})

// The loop runs while the file loads and registers one test per size. The size is part of the
// title and of the screenshot names, so the two runs do not overwrite each other's pictures.
for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
  test(`screens at ${size.width}x${size.height}: sign-in, home, a dialog, the more grid`, async ({ page }) => {
    // The size is set before the first load, so the app starts at it and is not resized halfway.
    await page.setViewportSize(size)
    const tag = `${size.width}x${size.height}`
    await page.goto('/')
    await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
    await shot(page, `a11y-sign-in-${tag}`)
    await signIn(page)
    await expect(front(page, HOME).locator('[data-test="plate"]')).toBeVisible()
    await shot(page, `a11y-home-${tag}`)
    await openPersonalRow(page, '设置', SETTINGS_PAGE)
    await front(page, SETTINGS_PAGE).locator('[data-test="menu-row"]').getByText('主板相关', { exact: true }).click()
    await expect(front(page, SETTINGS_PAGE).locator('.vx-modal')).toBeVisible()
    await shot(page, `a11y-dialog-${tag}`)
    await front(page, SETTINGS_PAGE).locator('[data-test="vx-modal-cancel"]').click()
    // This returns to the personal tab that the settings were opened from, where the "车辆服务" row
    // pressed next is found.
    await front(page, SETTINGS_PAGE).locator('.nav-bar__back').click()
    await front(page, PERSONAL).locator('[data-test="menu-row"]').getByText('车辆服务', { exact: true }).click()
    await expect(front(page, HUB).locator('[data-test="marker"]')).toBeVisible()
    await front(page, HUB).locator('[data-test="tile-name"]').getByText('更多', { exact: true }).click()
    await expect.poll(() => route(page)).toBe(`/${MORE}`)
    await expect(front(page, MORE).locator('.more__picture img')).toHaveCount(8)
    await shot(page, `a11y-more-${tag}`)
    expect(await overflowing(page, MORE)).toEqual([])
    // The anti-theft popup: its code field shows the whole prompt beside the code key.
    await front(page, MORE).locator('.more__name').getByText('车辆设置', { exact: true }).click()
    await front(page, CAR_SETTINGS).locator('[data-test="anti-theft"]').click()
    const code = page.locator('[data-test="anti-theft-popup"] [data-test="anti-code"]')
    await expect(code).toBeVisible()
    // A placeholder that is cut off does not widen its field, so overflowing() cannot notice it.
    // The text is measured on a canvas in the field's own font instead and compared with the
    // field's inner width: 120 px of text in 130 px of room passes.
    const prompt = await code.evaluate((el: HTMLInputElement) => {
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = getComputedStyle(el).font
      return { text: ctx.measureText(el.placeholder).width, room: el.clientWidth }
    })
    expect(prompt.text).toBeLessThanOrEqual(prompt.room)
    await shot(page, `a11y-anti-theft-${tag}`)
  })
}

for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
  test(`screens at ${size.width}x${size.height}: the authorisation form by keyboard, its time picker, the map's switches`, async ({ page }) => {
    await page.setViewportSize(size)
    const tag = `${size.width}x${size.height}`
    await signIn(page)
    await front(page, HOME).locator('[data-test="key-share"]').click()
    await front(page, GRANTS).locator('[data-test="add"]').click()
    const form = front(page, GRANT_ADD)
    await expect(form.locator('[data-test="car"] input')).toHaveValue('粤B12345')
    // The shot that follows is taken with the begin field focused. No focus assertion is needed,
    // because Enter opens the time picker only from that field and its visibility is checked next.
    for (let i = 0; i < 30 && !(await form.getByRole('textbox', { name: '开始时间' }).evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await shot(page, `a11y-grant-form-${tag}`)
    await page.keyboard.press('Enter')
    await expect(page.locator('.van-popup:visible .van-picker')).toBeVisible()
    // The picker counts as visible while it is still sliding in, so the picture waits for the
    // transition to end.
    await settled(page)
    await shot(page, `a11y-grant-picker-${tag}`)
    await page.locator('.van-popup:visible .van-picker__cancel').click()
    await form.locator('.nav-bar__back').click()
    // Two steps back, from the form to the list and from the list to the page that opened it, come
    // before the hub is opened for the map.
    await front(page, GRANTS).locator('.nav-bar__back').click()
    await openHubTile(page, '地图', 'pages/tab-bar/map/map')
    await front(page, 'pages/tab-bar/map/map').locator('[data-test="map-setting"]').click()
    await expect(front(page, 'pages/home-action/map/map-setting').locator('.van-switch--on').first()).toBeVisible()
    await shot(page, `a11y-map-switches-${tag}`)
  })
}

test('the sign-in page zoomed to 200 %: it reflows, and signing in still works', async ({ browser }) => {
  // Zooming a 390 px wide phone to 200 % leaves a 195 px wide page drawn twice as large.
  const context = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  await shot(page, 'a11y-sign-in-zoom-200')
  expect(await overflowing(page, SIGN_IN)).toEqual([])
  const p = front(page, SIGN_IN)
  await p.locator('[data-test="login-btn"]').scrollIntoViewIfNeeded()
  await shot(page, 'a11y-sign-in-zoom-200-key')
  // The agreement line at the foot of the page does not lie over the form.
  const form = (await p.locator('.login-form').boundingBox())!
  const agreement = (await p.locator('.login-agree').boundingBox())!
  // Both boxes are measured at the same scroll position, so they can be compared directly. A form
  // at y = 100 with a height of 250 needs the agreement line at 350 or lower.
  expect(agreement.y).toBeGreaterThanOrEqual(form.y + form.height)
  await p.locator('[data-test="login-id"]').fill(OWNER.mobile)
  await p.locator('[data-test="login-pwd"]').fill(OWNER.password)
  // A click toggles the tick, so it is pressed just when it is not set; an unconditional click
  // could clear it and block the sign-in.
  if ((await p.locator('[data-test="agreement"]').getAttribute('aria-checked')) !== 'true') await p.locator('[data-test="agreement"]').click()
  await p.locator('[data-test="login-btn"]').click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  // The context was made by this test and not by a fixture, so the test closes it.
  await context.close()
})
