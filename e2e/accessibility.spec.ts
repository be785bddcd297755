// The accessibility sweep: axe on every page reached by taps (as the roads test walks them), with
// the verification sheet, a shared dialog and a picker open once each; and a walk by keyboard alone.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { HOME, HUB, INSTALLER, INSTALLER_CHECK_CODE, MAINBOARD, MORE, OWNER, PERSONAL, SETTINGS_PAGE, SIGN_IN, SIM, front, openHub, openPersonal, openPersonalRow, route, shot, signIn, test } from './support'

// The tab bar's colours are fixed by the app's design: its unselected text is the one allowed exception.
const CAR_SETTINGS = 'pages/car/car-settings/car-settings'

const EXCEPTIONS = [{ selector: '.tv-tab', rule: 'color-contrast' }]

type Found = { where: string; rule: string; impact: string; targets: string[] }

/** Critical and serious violations on what is shown now, less the listed exceptions. */
async function sweep(page: Page, where: string): Promise<Found[]> {
  // Transitions settle first: a half-faded key reads as a contrast fault (spinners run forever).
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))))
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  const found: Found[] = []
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    const targets = v.nodes.map((n) => n.target.join(' '))
      .filter((t) => !EXCEPTIONS.some((e) => e.rule === v.id && t.includes(e.selector)))
    if (targets.length) found.push({ where, rule: v.id, impact: v.impact, targets })
  }
  return found
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('sign-in page, the tabs, the verification sheet and the personal tab', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  const found = await sweep(page, SIGN_IN)
  await signIn(page)
  await expect(front(page, HOME).locator('[data-test="plate"]')).toBeVisible()
  found.push(...await sweep(page, HOME))
  // Safety mode on: a command asks for the code on the verification sheet first.
  await page.evaluate(() => (window as unknown as { __torvaneTest: { platform: { storage: { setSync(k: string, v: unknown): void } } } })
    .__torvaneTest.platform.storage.setSync('onVerify', true))
  await front(page, HOME).locator('[data-test="key-start"]').click()
  await expect(page.locator('[data-test="vx-pa"]')).toBeVisible()
  found.push(...await sweep(page, 'verification sheet'))
  await page.locator('[data-test="vx-pa"]:visible [data-test="vx-modal-cancel"]').click()
  await expect(page.locator('[data-test="vx-pa"]:visible')).toHaveCount(0)
  await openPersonal(page)
  found.push(...await sweep(page, PERSONAL))
  expect(found).toEqual([])
})

test('the hub, each of its tiles, the more grid and each of its pages', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page)
  await openHub(page)
  await expect(front(page, HUB).locator('[data-test="marker"]')).toBeVisible()
  const found = await sweep(page, HUB)
  const tiles = ['车辆管理', '地图', '授权管理', '保养管理', '轨迹查询', '车辆诊断', '违章查询']
  for (const name of tiles) {
    await front(page, HUB).locator('[data-test="tile-name"]').getByText(name, { exact: true }).click()
    await expect.poll(() => route(page), { message: name }).not.toBe(`/${HUB}`)
    const path = (await route(page))!.slice(1)
    await expect(front(page, path).locator('.nav-bar').first()).toBeVisible()
    found.push(...await sweep(page, path))
    await front(page, path).locator('.nav-bar__back').first().click()
    await expect.poll(() => route(page), { message: name }).not.toBe(`/${path}`)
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
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  found.push(...await sweep(page, 'start-duration picker'))
  await page.locator('.van-picker:visible .van-picker__cancel').click()
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)

  await settings.locator('[data-test="menu-row"]').getByText('主板相关', { exact: true }).click()
  const dialog = settings.locator('.vx-modal').filter({ has: page.locator('[data-test="check-code"]') })
  await expect(dialog).toBeVisible()
  found.push(...await sweep(page, 'check-code dialog'))
  await dialog.locator('[data-test="check-code-input"]').fill(INSTALLER_CHECK_CODE)
  await dialog.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${MAINBOARD}`)
  found.push(...await sweep(page, MAINBOARD))
  await front(page, MAINBOARD).locator('[data-test="cell-board"]').click()
  await expect.poll(() => route(page)).toBe(`/${INSTALLER}`)
  found.push(...await sweep(page, INSTALLER))
  expect(found).toEqual([])
})

test('by keyboard alone: the sign-in form, the agreement tick, 登录, then "车辆服务" on the personal tab', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  const p = front(page, SIGN_IN)
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? '')
  /** Tab until the element with this data-test has the focus (at most 30 presses). */
  async function tabTo(test: string): Promise<void> {
    for (let i = 0; i < 30 && (await focused()) !== test; i++) await page.keyboard.press('Tab')
    expect(await focused()).toBe(test)
  }
  await tabTo('login-id')
  await page.keyboard.type(OWNER.mobile)
  await tabTo('login-pwd')
  await page.keyboard.type(OWNER.password)
  await tabTo('agreement')
  const tick = p.locator('[data-test="agreement"]')
  const before = await tick.getAttribute('aria-checked')
  await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
  if (before === 'true') await page.keyboard.press('Space')
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await tabTo('login-btn')
  await page.keyboard.press('Enter')
  await expect.poll(() => route(page)).toBe(`/${HOME}`)

  await openPersonal(page)
  const row = front(page, PERSONAL).locator('[data-test="menu-row"]').getByText('车辆服务', { exact: true })
  for (let i = 0; i < 30 && !(await row.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(row).toBeFocused()
  await page.keyboard.press('Enter')
  await expect.poll(() => route(page)).toBe(`/${HUB}`)
})

/** What reaches past the right edge of the page in front (nothing should: the page reflows). */
const overflowing = (page: Page, path: string) => front(page, path).evaluate((root) => {
  const right = root.getBoundingClientRect().right
  return [...root.querySelectorAll<HTMLElement>('*')]
    .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().right > right + 1)
    .map((el) => `${el.tagName.toLowerCase()}.${el.className}`)
})

for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
  test(`screens at ${size.width}x${size.height}: sign-in, home, a dialog, the more grid`, async ({ page }) => {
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
    const prompt = await code.evaluate((el: HTMLInputElement) => {
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = getComputedStyle(el).font
      return { text: ctx.measureText(el.placeholder).width, room: el.clientWidth }
    })
    expect(prompt.text).toBeLessThanOrEqual(prompt.room)
    await shot(page, `a11y-anti-theft-${tag}`)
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
  expect(agreement.y).toBeGreaterThanOrEqual(form.y + form.height)
  await p.locator('[data-test="login-id"]').fill(OWNER.mobile)
  await p.locator('[data-test="login-pwd"]').fill(OWNER.password)
  if ((await p.locator('[data-test="agreement"]').getAttribute('aria-checked')) !== 'true') await p.locator('[data-test="agreement"]').click()
  await p.locator('[data-test="login-btn"]').click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  await context.close()
})
