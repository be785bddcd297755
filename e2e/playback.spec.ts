// Trip playback on the web map, opened from the track list: tiles, the line with its
// arrows, the car marker, "开始", seeking on the bar, and a trip far too long for an address.
import { expect, type Frame, type Page } from '@playwright/test'
import { SIM, test, front, openHubTile, route, shot, signIn } from './support'

const TRACKS = 'pages/map/map-track-list'
const WEB_VIEW = 'pages/web-view/index'

type Point = { latitude: number; longitude: number }
/**
 * A zigzag heading north-east, with odd points shifted 0.0006 degrees east. Point 0 is 22.5405,
 * 113.9436; point 1 is 22.5409, 113.9445; point 2 is 22.5413, 113.9442. Rounding to six decimals
 * removes floating-point tails, so the values can be compared exactly with what markerAt returns.
 */
const tripOf = (n: number): Point[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: Number((22.5405 + i * 0.0004).toFixed(6)), longitude: Number((113.9436 + (i % 2 ? 0.0006 : 0) + i * 0.0003).toFixed(6)) }))

/** Today's trips answered with one trip of these points. */
async function oneTrip(request: import('@playwright/test').APIRequestContext, points: Point[]): Promise<void> {
  const today = new Date()
  // Put together from local date parts, since toISOString would give the UTC day, which differs
  // from the local one for some hours. Month counts from 0, hence the + 1.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
  const trip = {
    startAddr: { ...points[0] }, endAddr: { ...points[points.length - 1] }, startDate: `${day} 08:00:00`, endDate: `${day} 08:30:00`,
    total: 12.3, allTimes: 30, AvgSpeed: 24.6, polyline: [{ points, color: '#28F', width: 6 }],
  }
  // Must be posted before playTrip opens the track list, because the list is asked for when that
  // page loads.
  const r = await request.post(`${SIM}/__sim/script`, { data: { endpoint: 'TrajectoryList', reply: { status: 0, message: '', data: [trip] } } })
  expect(r.ok()).toBe(true)
}

/** From the track list, a tap on the trip: the playback page in its frame. */
async function playTrip(page: Page): Promise<Frame> {
  await signIn(page)
  await openHubTile(page, '轨迹查询', TRACKS)
  const list = front(page, TRACKS)
  await expect(list.locator('[data-test="trip"]')).toHaveCount(1)
  await list.locator('[data-test="trip"]').click()
  await expect.poll(() => route(page)).toBe(`/${WEB_VIEW}`)
  // The web-view page can be in front before its frame has an address. Waiting here is what makes
  // the non-null assertion on the next line hold.
  await expect.poll(() => page.frames().some((f) => f.url().includes('map-track'))).toBe(true)
  const frame = page.frames().find((f) => f.url().includes('map-track'))!
  // The frame marks its body once the trip is drawn; callers read the marker and tap the bar right
  // after this, so the frame is handed out only then.
  await expect(frame.locator('body')).toHaveAttribute('data-state', 'drawn', { timeout: 10_000 })
  return frame
}

/**
 * Reads the marker's place from the page's own state, not from its pixels, and rounds to six
 * decimals like tripOf so that toEqual can compare them.
 */
const markerAt = (frame: Frame) => frame.evaluate(() => {
  const m = (window as unknown as { mapTrack: { state: { marker: { getLatLng(): { lat: number; lng: number } } } } }).mapTrack.state.marker.getLatLng()
  return [Number(m.lat.toFixed(6)), Number(m.lng.toFixed(6))]
})

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('a trip plays on map tiles: line with arrows, the marker, a tap on the bar and "开始" to the last point', async ({ page, request }) => {
  const points = tripOf(6)
  await oneTrip(request, points)
  const frame = await playTrip(page)
  await expect(frame.locator('.title')).toHaveText('车辆轨迹')
  await expect.poll(() => frame.locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await expect(frame.locator('path.track-line')).toHaveAttribute('stroke', '#28F')
  // A move followed by a line: the path has real coordinates, where an empty trip would leave
  // none.
  await expect(frame.locator('path.track-line')).toHaveAttribute('d', /M[\d.-]+ [\d.-]+L/)
  // five segments, each with its arrow at this zoom
  await expect(frame.locator('path.track-arrows')).toHaveAttribute('d', /^(M[^M]+){5}$/)
  await expect(frame.locator('.car-marker')).toHaveCount(1)
  expect(await markerAt(frame)).toEqual([points[0].latitude, points[0].longitude])
  await shot(page, 'playback-drawn')

  // a tap at 130 px: value floor(130 / 3) = 43, index ceil(43 * 6 / 100) = 3
  await frame.locator('#track').click({ position: { x: 130, y: 3 } })
  await expect(frame.locator('#track')).toHaveAttribute('data-pos', '130')
  await expect(frame.locator('#map')).toHaveAttribute('data-index', '3')
  // Polled, as the marker may still be on its way when the index has already changed.
  await expect.poll(() => markerAt(frame)).toEqual([points[3].latitude, points[3].longitude])

  await frame.locator('#start').click()
  // The button is locked while the trip plays and comes back at the end, so its two states mark
  // the start and the finish of the run.
  await expect(frame.locator('#start')).toBeDisabled()
  await expect(frame.locator('#map')).toHaveAttribute('data-index', '5', { timeout: 10_000 })
  await expect(frame.locator('#start')).toBeEnabled({ timeout: 5000 })
  // 300 is the full length of the bar: at 3 px a step it stands for value 100. Index 5 above is
  // the last of the six points.
  await expect(frame.locator('#track')).toHaveAttribute('data-pos', '300')
  expect(await markerAt(frame)).toEqual([points[5].latitude, points[5].longitude])
  await shot(page, 'playback-end')

  await frame.locator('#back').click()
  await expect.poll(() => route(page)).toBe(`/${TRACKS}`)
})

test('a 10,000-point trip reaches the page whole and the far end of the bar is its last point', async ({ page, request }) => {
  const points = tripOf(10_000)
  await oneTrip(request, points)
  const frame = await playTrip(page)
  // The address carries only a marker that the points come over the bridge. Ten thousand points
  // written into it would be far too long; the count on the next line shows that none was lost on
  // the way.
  expect(frame.url()).toMatch(/\?via=bridge$/)
  expect(await frame.evaluate(() => (window as unknown as { mapTrack: { state: { points: unknown[] } } }).mapTrack.state.points.length)).toBe(10_000)
  // the track takes taps a little past its ends, as the far end itself
  await frame.locator('#track').click({ position: { x: 305, y: 3 } })
  // A tap at 305 counts as 300, so value 100. The formula of the first test then gives ceil(100 *
  // 10000 / 100) = 10000, one past the end, and the index is held at 9999.
  await expect(frame.locator('#map')).toHaveAttribute('data-index', '9999')
  await expect.poll(() => markerAt(frame)).toEqual([points[9999].latitude, points[9999].longitude])
  await shot(page, 'playback-long')
})
