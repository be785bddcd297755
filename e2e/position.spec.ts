// The phone's own position from the browser's geolocation: granted at a set place it is
// where the hub centres and what the location service hands the map; refused, the pages
// show their failure texts and the hub its fallback centre.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { TorvaneTestApi } from '../src/test-api'
import { loadGcoord, wgs84togcj02 } from '../src/utils/gcoord'
import { SIM, front, openHub, openPage, shot, signIn, test } from './support'

const SERVICE = 'pages/service/service'
// No key, row or tile of the app leads to this page, so it is opened through the test hook.
const MAPS = 'pages/map/map'
/** Where the phone stands in these tests (WGS-84, as a GPS reports it). */
const HERE = { latitude: 31.230416, longitude: 121.473701 }

declare const window: Window & { __torvaneTest: TorvaneTestApi }

const toast = (page: Page) => page.locator('.tv-ui[data-kind="toast"]')
const fixed = (lat: number, lon: number) => `${lat.toFixed(6)},${lon.toFixed(6)}`

/** The terminal reports no position, so the pages fall back to the phone's. */
async function terminalWithoutPosition(request: APIRequestContext): Promise<void> {
  const reply = { status: 0, message: '', data: [{ connState: 1, signal1: '25', pointLon: '0', pointLat: '0' }] }
  expect((await request.post(`${SIM}/__sim/script`, { data: { endpoint: 'GetTerminalImmedState', reply, times: 50 } })).ok()).toBe(true)
}

test.beforeAll(() => loadGcoord())

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test.describe('geolocation granted', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] })

  test('the hub centres on the phone, converted to the map\'s coordinates; the map gets the same position', async ({ page, request }) => {
    const [lon, lat] = wgs84togcj02(HERE.longitude, HERE.latitude)
    await terminalWithoutPosition(request)
    await signIn(page)
    await openHub(page)
    const hub = front(page, SERVICE)
    await expect(hub.locator('[data-test="map"]')).toHaveAttribute('data-centre', fixed(lat, lon))
    await expect(hub.locator('.map-view__own')).toBeVisible()
    await expect(hub.locator('[data-test="marker"]')).toHaveCount(0)
    await shot(page, 'position-hub-granted')

    await openPage(page, `/${MAPS}`)
    await expect(front(page, MAPS).locator('.nav-bar')).toContainText('地图')
    const here = await page.evaluate(() => window.__torvaneTest.platform.location!.getLocation())
    expect(here).toMatchObject({ source: 'device' })
    expect(fixed(here.latitude, here.longitude)).toBe(fixed(lat, lon))
    await expect(toast(page)).toHaveCount(0)
    await shot(page, 'position-map-granted')
  })
})

test.describe('geolocation refused', () => {
  test.use({ permissions: [] })

  test('the hub shows "定位异常" and its fallback centre; the map its own failure text', async ({ page, context, request }) => {
    await context.clearPermissions()
    await terminalWithoutPosition(request)
    await signIn(page)
    await openHub(page)
    const hub = front(page, SERVICE)
    await expect(toast(page)).toHaveText('定位异常')
    await expect(hub.locator('[data-test="map"]')).toHaveAttribute('data-centre', '39.909000,116.397420')
    await expect(hub.locator('.map-view__own')).toHaveCount(0)
    await expect(toast(page)).toHaveCount(0, { timeout: 6000 })

    await openPage(page, `/${MAPS}`)
    await expect(toast(page)).toHaveText('获取地址失败, 请检查是否开启定位权限~~')
    await expect(front(page, MAPS).locator('[data-test="map-parking"]')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/position-map-refused.png', animations: 'disabled' })
  })
})
