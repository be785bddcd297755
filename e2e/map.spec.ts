// The map page: tiles from the simulated server, the car marker, and a fence that is
// saved on the server and drawn again when the map is reopened.
import { expect } from '@playwright/test'
import { bodies, front, openHubTile, openPage, shot, signIn, SIM, test } from './support'

// No key, row or tile of the app leads to this page, so it is opened through the test hook.
const MAPS = 'pages/map/map'

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the map shows tiles and the car, and keeps a fence set on it', async ({ page, request }) => {
  await signIn(page)
  await openPage(page, `/${MAPS}`)
  const map = front(page, MAPS)
  await expect(map.locator('.nav-bar')).toContainText('地图')
  // tiles come from the simulated server and really load
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(map.locator('img.map-view__marker')).toHaveCount(1)
  await expect(map.locator('img.map-view__marker')).toBeVisible()
  await expect(map.locator('[data-test="map-parking"]')).toContainText('停车位置提示')
  await shot(page, 'map-car')

  await map.locator('[data-test="map-fence"]').click()
  const editor = map.locator('[data-test="map-fence-editor"]')
  await expect(editor).toContainText('围栏(1)公里')
  // a tap on the bar moves the slider there (about a fifth of the way: some 20 km)
  const bar = editor.locator('.van-slider')
  const box = (await bar.boundingBox())!
  await bar.click({ position: { x: box.width * 0.2, y: box.height / 2 } })
  await expect(editor.locator('[data-test="map-fence-label"]')).not.toHaveText('围栏(1)公里')
  const label = await editor.locator('[data-test="map-fence-label"]').innerText()
  const km = Number(/\((\d+)\)/.exec(label)![1])
  expect(km).toBeGreaterThan(1)
  await expect(map.locator('path.map-view__circle')).toHaveCount(1)
  await editor.locator('[data-test="map-fence-save"]').click()
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toContainText('设置成功')
  const sent = await bodies(request, 'SetMapFence_v2')
  expect(sent.at(-1)).toMatchObject({ radius: km, TerminalID: 5001 })
  await shot(page, 'map-fence')

  // reopened, the map draws the fence from the stored copy and the server
  await page.evaluate(() => (window as unknown as { __torvaneTest: { navigateBack(): unknown } }).__torvaneTest.navigateBack())
  await expect(page.locator(`.tv-page[data-page="${MAPS}"]`)).toHaveCount(0)
  await openPage(page, `/${MAPS}`)
  const again = front(page, MAPS)
  await again.locator('[data-test="map-fence"]').click()
  await expect(again.locator('[data-test="map-fence-label"]')).toHaveText(`围栏(${km})公里`)
  await expect(again.locator('path.map-view__circle')).toHaveCount(1)
})

test('the vehicle map page never shows its guide on its own', async ({ page }) => {
  await signIn(page)
  await openHubTile(page, '地图', 'pages/tab-bar/map/map')
  const map = front(page, 'pages/tab-bar/map/map')
  await expect(map.locator('img.map-view__marker')).toHaveCount(1)
  await expect(map.locator('[data-test="map-track-popup"]')).toBeHidden()
  await shot(page, 'map-tab')
})
