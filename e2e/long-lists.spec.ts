// Lists of 10,000 rows against the seeded simulated server: each draws a screenful,
// scrolls to its last row, and the row found there still works.
import { expect, type Locator, type Page } from '@playwright/test'
import { HOME, SIM, front, openHubTile, route, shot, signIn, test } from './support'

const GARAGE = 'pages/car/car-management/car-management'
const INFO = 'pages/car/car-info/car-info'
const CHOOSER = 'pages/tab-bar/binding-car/binding-car'
const SHARES = 'pages/authorization/authorization-management/authorization-management'
const TRACKS = 'pages/map/map-track-list'
const SEARCH = 'pages/search/search'
const DETAILS = 'pages/search/ruleMessage'
/**
 * Several expected values below follow from this number, such as the plate 粤A10000 and the last
 * share's begin time; changing it means changing them too.
 */
const ROWS = 10_000

/** Wheels over `over` until its scroller stays at the end. */
async function scrollToEnd(page: Page, over: Locator): Promise<void> {
  // The wheel acts on whatever lies under the pointer, so the pointer is placed on the element
  // first. The 600 px cap keeps it near the top of a very tall element instead of far below the
  // window.
  const box = (await over.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height, 600) / 2)
  // Climbs from the row to the nearest element that has more content than height and does not let
  // it overflow visibly. The 1 px tolerance allows for fractional scroll positions. With no such
  // element the answer is false, so a list that cannot scroll fails.
  const atEnd = () => over.evaluate((el) => {
    let s: HTMLElement | null = el as HTMLElement
    while (s && !(s.scrollHeight > s.clientHeight && getComputedStyle(s).overflowY !== 'visible')) s = s.parentElement
    return !!s && s.scrollTop + s.clientHeight >= s.scrollHeight - 1
  })
  // The end must hold for three wheel turns in a row, since a list that draws rows on demand can
  // grow when new ones are measured; any growth sets the count back to 0. At most 300 turns of
  // 20,000 px are made, 6,000,000 px in all, or 600 px for each of 10,000 rows.
  for (let i = 0, settled = 0; i < 300 && settled < 3; i++) {
    await page.mouse.wheel(0, 20_000)
    settled = (await atEnd()) ? settled + 1 : 0
  }
  // The loop also ends when its turns run out, and this check turns that into a failure.
  expect(await atEnd()).toBe(true)
}

/** Far fewer rows in the page than in the list. */
async function drawsAFew(rows: Locator): Promise<void> {
  // `count()` does not wait, and an empty list would pass the limit with 0 rows, so a visible
  // first row is required beforehand.
  await expect(rows.first()).toBeVisible()
  expect(await rows.count()).toBeLessThan(100)
}

let pageErrors: string[] = []
test.beforeEach(async ({ page, request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  pageErrors = []
  // Registered before the test opens the app, so uncaught errors during sign-in are collected as
  // well.
  page.on('pageerror', (e) => pageErrors.push(e.message))
})
// A list that keeps redrawing itself ends in an error rather than a wrong row.
test.afterEach(async ({ request }) => {
  // The next spec finds the server as the demo seed left it, not with 10,000 rows.
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  // Comparing with an empty array prints the collected messages on failure.
  expect(pageErrors).toEqual([])
})

test('a garage of 10,000 cars shows the last car after scrolling, and the car opens', async ({ page, request }) => {
  // Seeded before signing in, so the app does not load the short demo list first.
  expect((await request.post(`${SIM}/__sim/seed`, { data: { cars: ROWS } })).ok()).toBe(true)
  await signIn(page)
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await front(page, 'pages/personal/personal').locator('[data-test="menu-row"]', { hasText: '车辆管理' }).click()
  await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
  const garage = front(page, GARAGE)
  const rows = garage.locator('[data-test="car-row"]')
  await drawsAFew(rows)
  await expect(rows.first().locator('[data-test="plate"]')).toHaveText('粤B12345')

  await scrollToEnd(page, rows.first())
  // `last()` is the last row drawn, which is the list's last row only after scrolling to the end.
  // Being in the viewport rules out a row merely drawn ahead below the edge.
  const last = rows.last()
  await expect(last).toBeInViewport()
  await expect(last.locator('[data-test="plate"]')).toHaveText('粤A10000')
  await expect(last.locator('[data-test="bound"]')).toHaveText('未绑定')
  // Counted again at the end: a list that kept each row it had passed would start small but fail
  // here.
  await drawsAFew(rows)
  await shot(page, 'long-garage-end')
  await last.click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
})

test('the car chooser scrolls to the last of 10,000 cards', async ({ page, request }) => {
  await request.post(`${SIM}/__sim/seed`, { data: { cars: ROWS } })
  await signIn(page)
  await front(page, HOME).locator('[data-test="car-list"]').click()
  await expect.poll(() => route(page)).toBe(`/${CHOOSER}`)
  const chooser = front(page, CHOOSER)
  const cards = chooser.locator('[data-test="car-card"]')
  await drawsAFew(cards)
  // `cards.first()` means the first card drawn at that moment, so it still resolves when the
  // original first card has been removed during scrolling.
  await scrollToEnd(page, cards.first())
  const last = cards.last()
  await expect(last).toBeInViewport()
  await expect(last.locator('[data-test="card-plate"]')).toHaveText('粤A10000')
  await expect(last.locator('[data-test="card-title"]')).toHaveText('大众帕萨特2020款 330TSI')
  await shot(page, 'long-chooser-end')
})

test('10,000 shares: the last card is reached and its switch still answers', async ({ page, request }) => {
  await request.post(`${SIM}/__sim/seed`, { data: { authorizations: ROWS } })
  await signIn(page)
  await front(page, HOME).locator('[data-test="key-share"]').click()
  await expect.poll(() => route(page)).toBe(`/${SHARES}`)
  const list = front(page, SHARES)
  const cards = list.locator('[data-test="card"]')
  await drawsAFew(cards)
  await scrollToEnd(page, cards.first())
  // The last grant (the 10,000th) begins 9999 minutes after the first and is locked.
  const last = cards.last()
  await expect(last).toBeInViewport()
  // 9999 minutes are 6 days, 22 hours and 39 minutes, which puts the first grant at 2030-01-01
  // 00:00:00.
  await expect(last.locator('[data-test="begin"]')).toHaveText('2030-01-07 22:39:00')
  await expect(last.locator('[data-test="switch"]')).toHaveAttribute('aria-checked', 'false')
  await last.locator('[data-test="switch"]').click()
  await expect(page.getByText('设置成功')).toBeVisible()
  // The switch has to flip on the card that was clicked, so a toast without a redraw of that row
  // is not enough.
  await expect(last.locator('[data-test="switch"]')).toHaveAttribute('aria-checked', 'true')
})

test("a day of 10,000 trips: the rows on screen get their addresses, also after scrolling to the last", async ({ page, request }) => {
  await request.post(`${SIM}/__sim/seed`, { data: { trips: ROWS } })
  await signIn(page)
  await openHubTile(page, '轨迹查询', TRACKS)
  const list = front(page, TRACKS)
  const trips = list.locator('[data-test="trip"]')
  await drawsAFew(trips)
  await expect(trips.first().locator('[data-test="trip-start"]')).toContainText('附近', { timeout: 5000 })
  await scrollToEnd(page, trips.first())
  const last = trips.last()
  await expect(last).toBeInViewport()
  // Fits 10,000 trips spread evenly over a day: 86,400 s / 10,000 = 8.64 s apart, and 9999 × 8.64
  // s = 86,391 s, or 23:59:51.
  await expect(last.locator('[data-test="trip-start"]')).toContainText('23:59:51')
  // The address arrives after the row is drawn. Checking it on the last trip shows that rows
  // reached by scrolling get theirs too, not just the first screenful.
  await expect(last.locator('[data-test="trip-end"]')).toContainText('附近', { timeout: 5000 })
  await shot(page, 'long-tracks-end')
})

test('10,000 violations: totals over all of them and the last record reached', async ({ page, request }) => {
  await request.post(`${SIM}/__sim/seed`, { data: { violations: ROWS } })
  await signIn(page)
  await openHubTile(page, '违章查询', SEARCH)
  // Narrowed to the card with this plate first, because each car has its own query key.
  await front(page, SEARCH).locator('[data-test="violation-car"]', { hasText: '粤B12345' }).locator('[data-test="violation-query"]').click()
  await expect.poll(() => route(page)).toBe(`/${DETAILS}`)
  const details = front(page, DETAILS)
  // The total covers the whole list although fewer than 100 records are drawn, so it cannot come
  // from counting the drawn ones.
  await expect(details.locator('[data-test="total-count"]')).toHaveText(`共计违章：${ROWS}次`)
  const items = details.locator('[data-test="violation-item"]')
  await drawsAFew(items)
  await scrollToEnd(page, items.first())
  await expect(items.last()).toBeInViewport()
  await expect(items.last()).toContainText('2026-10-19 11:24:00')
  await shot(page, 'long-violations-end')
})
