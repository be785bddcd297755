// Map settings, the violation lookup and the track list with its playback page,
// against the simulated server.
import { expect } from '@playwright/test'
import { SIM, bodies, front, openHubTile, route, shot, signIn, test } from './support'

const MAP_SETTING = 'pages/home-action/map/map-setting'
const SEARCH = 'pages/search/search'
const DETAILS = 'pages/search/ruleMessage'
const TRACKS = 'pages/map/map-track-list'
const WEB_VIEW = 'pages/web-view/index'

test.beforeEach(async ({ request }) => {
  // The first test switches S02 on and saves a duration, while its opening checks expect the demo
  // terminal's starting state. The reset lets it pass again on the same server.
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('map settings: the switches are read, one is set, and a start duration is chosen', async ({ page, request }) => {
  await signIn(page)
  // the hub's "地图", then the map's settings key
  await openHubTile(page, '地图', 'pages/tab-bar/map/map')
  await front(page, 'pages/tab-bar/map/map').locator('[data-test="map-setting"]').click()
  await expect.poll(() => route(page)).toBe(`/${MAP_SETTING}`)
  const settings = front(page, MAP_SETTING)
  await expect(settings.locator('.nav-bar__title')).toHaveText('地图设置')
  // The demo terminal starts with positioning on and the fence off.
  await expect(settings.locator('[data-test="switch-S01"]')).toHaveClass(/van-switch--on/)
  await expect(settings.locator('[data-test="switch-S02"]')).not.toHaveClass(/van-switch--on/)
  await shot(page, 'tracks-map-setting')

  await settings.locator('[data-test="switch-S02"]').click()
  await expect(settings.locator('[data-test="switch-S02"]')).toHaveClass(/van-switch--on/)
  // The switch's look and the request are separate effects, so the server's record is polled. It
  // must hold exactly one call, with the number 1: a string "1", or a call for S01 as well, would
  // not match.
  await expect.poll(async () => (await bodies(request, 'SetTerminalSwitch_v2')).map((b) => [b.switchName, b.switchValue]))
    .toEqual([['S02', 1]])
  // The switch must be usable again once its command is through, not left locked.
  await expect(settings.locator('[data-test="switch-S02"]')).not.toHaveClass(/van-switch--disabled/)

  await settings.locator('[data-test="start-duration-row"]').click()
  const picker = page.locator('.list-picker')
  // Tapping an item only selects it. The confirm key saves it, and the message and the row's label
  // are checked after that.
  await picker.locator('.van-picker-column__item', { hasText: '30分钟' }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(settings.locator('[data-test="start-duration-label"]')).toHaveText('30分钟')
})

test('violations: a car without terminal is refused, the demo car shows its records', async ({ page }) => {
  await signIn(page)
  await openHubTile(page, '违章查询', SEARCH)
  const search = front(page, SEARCH)
  await expect(search.locator('.nav-bar__title')).toHaveText('违章查询')
  await expect(search.locator('[data-test="violation-car"]')).toHaveCount(2)
  await shot(page, 'tracks-violation-search')
  // The plate narrows the search to one car, then the query key is taken from inside that entry.
  // This car has no terminal, so the lookup must be refused.
  await search.locator('[data-test="violation-car"]', { hasText: '粤B67890' }).locator('[data-test="violation-query"]').click()
  await expect(page.getByText('未绑定设备')).toBeVisible()
  // Read once, after the refusal is on screen, to show that the details page was not opened as
  // well.
  expect(await route(page)).toBe(`/${SEARCH}`)

  await search.locator('[data-test="violation-car"]', { hasText: '粤B12345' }).locator('[data-test="violation-query"]').click()
  await expect.poll(() => route(page)).toBe(`/${DETAILS}`)
  const details = front(page, DETAILS)
  await expect(details.locator('[data-test="violation-plate"]')).toHaveText('粤B12345')
  await expect(details.locator('[data-test="violation-item"]')).toHaveCount(2)
  // A string in `toHaveText` must match the whole text, so a count of 12 would not pass for 2. The
  // three totals belong to the two records counted above.
  await expect(details.locator('[data-test="total-count"]')).toHaveText('共计违章：2次')
  await expect(details.locator('[data-test="total-points"]')).toHaveText('共扣分数：9分')
  await expect(details.locator('[data-test="total-fines"]')).toHaveText('共罚款：250元')
  await shot(page, 'tracks-violation-details')
})

test("track list: today's trips with their addresses, and a trip played back", async ({ page }) => {
  await signIn(page)
  await openHubTile(page, '轨迹查询', TRACKS)
  const list = front(page, TRACKS)
  await expect(list.locator('.nav-bar__title')).toHaveText('轨迹列表')
  await expect(list.locator('[data-test="trip"]')).toHaveCount(2)
  // Addresses come from the simulated geocoder, trip by trip.
  await expect(list.locator('[data-test="trip-start"]').nth(1)).toContainText('附近', { timeout: 5000 })
  // Checks the second trip of the list, index 1, so an address filled in for the first trip alone
  // is not enough.
  await expect(list.locator('[data-test="trip-end"]').nth(1)).toContainText('附近')
  await shot(page, 'tracks-list')

  await list.locator('[data-test="trip"]').first().click()
  await expect.poll(() => route(page)).toBe(`/${WEB_VIEW}`)
  // The playback page runs in a frame. A frame locator is resolved anew on each use, so it can be
  // made before the frame has loaded.
  const frame = page.frameLocator('[data-test="hybrid-view"]')
  await expect(frame.locator('.title')).toHaveText('车辆轨迹')
  await expect(frame.locator('#loading')).toBeHidden()
  // An empty path has no digits in its `d` attribute; one digit is enough to show that coordinates
  // were drawn.
  await expect(frame.locator('path.track-line')).toHaveAttribute('d', /\d/)
  await expect(frame.locator('.car-marker')).toHaveCount(1)
  await shot(page, 'tracks-playback')

  await frame.locator('#start').click()
  await expect(frame.locator('#start')).toBeDisabled()
  // Waits until the map's index reads 2, so the screenshot shows playback that has moved on, not
  // just a pressed button.
  await expect(frame.locator('#map')).toHaveAttribute('data-index', '2', { timeout: 5000 })
  await shot(page, 'tracks-playback-running')

  // This key sits inside the frame, yet the route that must change is the app's outside it, so the
  // step also covers the way from the framed page back to the app.
  await frame.locator('#back').click()
  await expect.poll(() => route(page)).toBe(`/${TRACKS}`)
})
