// One look across the app: nothing missing at a cold start, the app's icon, and the dialogs,
// pickers and keys drawn from the theme (dark surfaces, one main-key colour), at 360 and 390 px.
import { expect, type Locator, type Page } from '@playwright/test'
import { SIGN_IN, front, route, shot, signIn, test } from './support'

const SETTINGS = 'pages/settings/settings'
const DIGITAL_KEY = 'pages/blue-tooth/iosIndex'
// The theme's surface of sheets and dialogs, and its main-key colour.
const SURFACE = 'rgb(35, 52, 80)'
// The accent as a fill under white text, and as text on the navy surfaces (both at 4.5:1 or more).
const ACCENT = 'rgb(229, 34, 1)'
const ACCENT_INK = 'rgb(254, 141, 121)'

/**
 * Computed colours come back in the `rgb(r, g, b)` form whatever notation the stylesheet uses, so
 * the constants above are written that way and compared as strings.
 */
const css = (l: Locator, prop: string) => l.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop)

/** What in the page in front reaches past the right edge of the screen. */
const pastTheEdge = (page: Page, path: string) =>
  front(page, path).evaluate((root) => {
    const w = document.documentElement.clientWidth
    // Returns class names, or the tag name where there is no class, so a failed comparison with
    // `[]` names the elements at fault.
    return [...root.querySelectorAll('*')]
      .filter((e) => {
        const r = e.getBoundingClientRect()
        // Elements without a size are skipped, and half a pixel is allowed for rounding. At a
        // width of 360, a right edge at 360.4 passes and one at 360.6 is reported; the left edge
        // has the same margin.
        return r.width > 0 && r.height > 0 && (r.right > w + 0.5 || r.left < -0.5)
      })
      .map((e) => e.className.toString() || e.tagName)
  })

test.describe('at 360 px wide', () => {
  // Applies inside this group only; the picker test below runs at the configured default size.
  test.use({ viewport: { width: 360, height: 740 } })

  test('a cold start fetches nothing missing; the digital-key page fits the screen and its dialog is dark', async ({ page }) => {
    const failed: string[] = []
    page.on('response', (r) => {
      // The list is checked at the very end, so it also covers what the digital-key page and its
      // dialog load.
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    })
    await page.goto('/')
    await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    expect(icon).toMatch(/\.svg$/)
    // `page.request` does not raise the page's `response` event, so a missing icon would not reach
    // `failed` and needs its own check.
    const got = await page.request.get(icon!)
    expect(got.ok()).toBe(true)
    expect(got.headers()['content-type']).toBe('image/svg+xml')

    const signInPage = front(page, SIGN_IN)
    expect(await css(signInPage.locator('[data-test="login-btn"]'), 'background-color')).toBe(ACCENT)
    await signInPage.locator('[data-test="blue-key"]').click()
    await expect.poll(() => route(page)).toBe(`/${DIGITAL_KEY}`)
    const key = front(page, DIGITAL_KEY)
    const car = key.locator('[data-test="blue-car"]')
    await expect(car).toBeVisible()
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded. The measuring below comes afterwards, as a late picture could still
    // shift the layout.
    await expect.poll(() => car.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await pastTheEdge(page, DIGITAL_KEY)).toEqual([])
    expect(await css(key.locator('[data-test="blue-connect"]'), 'background-color')).toBe(ACCENT)
    await shot(page, 'theme-digital-key-360')

    // No unit is connected at this point, so the unlock key must answer with the request to
    // connect Bluetooth first.
    await key.locator('[data-test="cmd-unlock"]').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '请先连接蓝牙!' })
    await expect(dialog).toBeVisible()
    expect(await css(dialog, 'background-color')).toBe(SURFACE)
    // That value is a near-black grey, which could hardly be read on the dark surface.
    expect(await css(dialog.locator('.van-dialog__message'), 'color')).not.toBe('rgb(50, 50, 51)')
    expect(await css(dialog.locator('.van-dialog__confirm'), 'color')).toBe(ACCENT_INK)
    await shot(page, 'theme-dialog-360')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(dialog).toBeHidden()
    expect(failed).toEqual([])
  })
})

test('the settings picker is drawn on the theme surface with the main-key colour', async ({ page }) => {
  await signIn(page)
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await front(page, 'pages/personal/personal').locator('[data-test="menu-row"]', { hasText: '设置' }).click()
  await expect.poll(() => route(page)).toBe(`/${SETTINGS}`)
  expect(await pastTheEdge(page, SETTINGS)).toEqual([])
  // Opens the picker that the colour checks below need: `toBeVisible` has to pass before the
  // one-off style reads.
  await front(page, SETTINGS).locator('[data-test="start-duration-row"]').click()
  const picker = page.locator('.list-picker .van-picker')
  await expect(picker).toBeVisible()
  expect(await css(picker, 'background-color')).toBe(SURFACE)
  expect(await css(picker.locator('.van-picker__confirm'), 'color')).toBe(ACCENT_INK)
  expect(await css(picker.locator('.van-picker-column__item').first(), 'color')).toBe('rgb(255, 255, 255)')
  await shot(page, 'theme-picker-390')
})
