// The vehicle-service hub's live-position map: real tiles, the car at its converted
// position in the middle of the map, the compass, and the refresh key.
import { expect } from '@playwright/test'
import { loadGcoord, wgs84togcj02 } from '../src/utils/gcoord'
import { SIM, bodies, front, openHub, route, shot, signIn, test } from './support'

const SERVICE = 'pages/service/service'
// the demo terminal's position (WGS-84)
const CAR = { lon: 113.943627, lat: 22.540503 }

test.beforeAll(() => loadGcoord())

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the hub map shows tiles, the compass and the car at its GCJ-02 position; refresh asks again', async ({ page, request }) => {
  await signIn(page)
  await openHub(page)
  await expect.poll(() => route(page)).toBe(`/${SERVICE}`)
  const hub = front(page, SERVICE)
  const map = hub.locator('[data-test="map"]')
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(map.locator('[data-test="map-compass"]')).toBeVisible()
  const marker = map.locator('img.map-view__marker')
  await expect(marker).toHaveCount(1)
  await expect(marker).toHaveAttribute('src', /car-map\.png$/)

  const [lon, lat] = wgs84togcj02(CAR.lon, CAR.lat)
  await expect(map).toHaveAttribute('data-marker', `${lat.toFixed(6)},${lon.toFixed(6)}`)
  // the map is centred on the car: the marker's foot stands in the middle of the map
  const box = (await map.boundingBox())!
  const m = (await marker.boundingBox())!
  expect(m.width).toBe(60)
  expect(m.height).toBe(60)
  expect(Math.abs(m.x + m.width / 2 - (box.x + box.width / 2))).toBeLessThan(2)
  expect(Math.abs(m.y + m.height - (box.y + box.height / 2))).toBeLessThan(2)
  await shot(page, 'service-map')

  const asked = (await bodies(request, 'GetTerminalImmedState')).length
  await hub.locator('[data-test="refresh"]').click()
  await expect.poll(async () => (await bodies(request, 'GetTerminalImmedState')).length).toBeGreaterThan(asked)
  await expect(marker).toHaveCount(1)
})
