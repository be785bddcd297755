// Every map is drawn across its whole visible box, with the car in view below the bar:
// the hub, the map tab (also with the fence editor open and after a window resize), the
// map page and the trip playback page, on two phone sizes.
import { expect, type Frame, type Page } from '@playwright/test'
import { SIM, front, openHubTile, openHub, openPage, route, shot, signIn, test } from './support'

const MAP_TAB = 'pages/tab-bar/map/map'
const TRACKS = 'pages/map/map-track-list'
// No key, row or tile of the app leads to this page, so it is opened through the test hook.
const MAPS = 'pages/map/map'

/**
 * `covered` runs from 0 to 1. `box` is in CSS pixels of the measured window or frame, and its
 * height can be zero or negative when nothing of the map shows.
 */
type Fill = { covered: number; markerInside: boolean; box: { top: number; bottom: number; height: number } }

/**
 * Inside `root`: the part of the map's box that shows (within every clipping ancestor and
 * the window, below the bar and above whatever stands at the bottom), the share of it that
 * loaded tiles cover, and whether the car marker's centre is in that part.
 */
function measure(scope: Page | Frame, root: string, bar: string, below: string[], marker: string): Promise<Fill> {
  // The function runs inside the browser and cannot see variables of the test, so the selectors
  // are handed over as an argument.
  return scope.evaluate(({ root, bar, below, marker }) => {
    const doc = document
    const roots = [...doc.querySelectorAll(root)]
    // Takes the last match, since the same page may stand in the document more than once, and
    // falls back to the body.
    const host = roots[roots.length - 1] ?? doc.body
    const map = host.querySelector('.leaflet-container')
    // A map that is not there yet gives a result that cannot pass, so the caller's poll goes on
    // instead of failing with an error.
    if (!map) return { covered: 0, markerInside: false, box: { top: 0, bottom: 0, height: 0 } }
    const r = map.getBoundingClientRect()
    let top = Math.max(r.top, 0)
    let bottom = Math.min(r.bottom, innerHeight)
    let left = Math.max(r.left, 0)
    let right = Math.min(r.right, innerWidth)
    for (let p = map.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflow === 'visible') continue
      const c = p.getBoundingClientRect()
      top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom); left = Math.max(left, c.left); right = Math.min(right, c.right)
    }
    const barEl = host.querySelector(bar)
    if (barEl) top = Math.max(top, barEl.getBoundingClientRect().bottom)
    for (const sel of below) {
      for (const el of doc.querySelectorAll(sel)) {
        const b = el.getBoundingClientRect()
        // Cuts the box only for an element that has a height and reaches the current bottom edge,
        // within 1 px. The order of `below` therefore matters: with the bottom at 844, a tab bar
        // from 794 to 844 lowers it to 794, and a panel from 600 to 794 then cuts it to 600.
        // Tested first, the panel would not touch the edge and would be ignored.
        if (b.height > 0 && b.top < bottom && b.bottom > bottom - 1) bottom = Math.min(bottom, b.top)
      }
    }
    // A natural width of 0 means no picture was decoded, and Leaflet fades tiles in, so a tile
    // counts once it is nearly opaque.
    const tiles = [...map.querySelectorAll('img.leaflet-tile-loaded')]
      .filter((t) => (t as HTMLImageElement).naturalWidth > 0 && Number(getComputedStyle(t).opacity) > 0.9)
      .map((t) => t.getBoundingClientRect())
    let hit = 0
    let all = 0
    // Samples points 6 px apart, starting 2 px inside the edge. A box of 390 by 600 gives 65 × 100
    // = 6500 points, so the 0.97 demanded below leaves room for 195 misses, such as hairline gaps
    // between tiles.
    for (let y = top + 2; y < bottom; y += 6) {
      for (let x = left + 2; x < right; x += 6) {
        all++
        if (tiles.some((t) => x >= t.left && x <= t.right && y >= t.top && y <= t.bottom)) hit++
      }
    }
    const m = host.querySelector(marker)?.getBoundingClientRect()
    const cx = m ? m.left + m.width / 2 : -1
    const cy = m ? m.top + m.height / 2 : -1
    // With no sample points the share is 0, not 0 / 0, which would be NaN.
    return {
      covered: all ? hit / all : 0,
      markerInside: !!m && cx > left && cx < right && cy > top && cy < bottom,
      box: { top, bottom, height: bottom - top },
    }
  }, { root, bar, below, marker })
}

/** Waits until the map's visible box is drawn and the car is in it. */
async function expectWholeMap(scope: Page | Frame, root: string, bar: string, below: string[], marker: string): Promise<void> {
  await expect.poll(async () => {
    const f = await measure(scope, root, bar, below, marker)
    // The 100 px minimum keeps a thin strip of map from passing. Until all three conditions hold,
    // the measurement itself is returned as text, so a timeout reports the last numbers seen.
    return f.box.height > 100 && f.covered >= 0.97 && f.markerInside ? 'drawn' : JSON.stringify(f)
  }, { timeout: 10_000 }).toBe('drawn')
}

/**
 * The tab bar comes before the panels on purpose: panels standing on the bar touch the bottom edge
 * only after the bar has been cut off.
 */
const appMap = (page: Page, path: string) =>
  expectWholeMap(page, `.tv-page[data-page="${path}"]`, '.nav-bar', ['.tv-tab-bar', `.tv-page[data-page="${path}"] [data-test="map-panels"]`], 'img.map-view__marker')

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size })
    // Part of each screenshot name, so the two sizes do not overwrite each other's pictures.
    const tag = `${size.width}x${size.height}`

    test('the hub map is drawn across its box with the car in it', async ({ page }) => {
      await signIn(page)
      await openHub(page)
      await appMap(page, 'pages/service/service')
      await shot(page, `map-fill-hub-${tag}`)
    })

    test('the map tab stays whole with the fence editor open and after a window resize', async ({ page }) => {
      await signIn(page)
      await openHubTile(page, '地图', MAP_TAB)
      const tab = front(page, MAP_TAB)
      await expect(tab.locator('[data-test="map-parking"]')).toBeVisible()
      await appMap(page, MAP_TAB)
      await tab.locator('[data-test="map-fence"]').click()
      await expect(tab.locator('[data-test="map-fence-editor"]')).toBeVisible()
      await appMap(page, MAP_TAB)
      await shot(page, `map-fill-fence-${tag}`)
      // For the larger size this is 390x844 to 350x724. Growing back afterwards is the harder
      // half, as the map must notice its larger box and load tiles for the uncovered edges.
      await page.setViewportSize({ width: size.width - 40, height: size.height - 120 })
      await appMap(page, MAP_TAB)
      await page.setViewportSize(size)
      await appMap(page, MAP_TAB)
    })

    test('the map page is whole after opening and after its panel closes', async ({ page }) => {
      await signIn(page)
      await openPage(page, `/${MAPS}`)
      const maps = front(page, MAPS)
      await expect(maps.locator('[data-test="map-parking"]')).toBeVisible()
      await appMap(page, MAPS)
      // With the panel gone more of the map can show, so the box is measured afresh and that part
      // needs tiles too.
      await maps.locator('[data-test="map-tip-close"]').click()
      await expect(maps.locator('[data-test="map-parking"]')).toHaveCount(0)
      await appMap(page, MAPS)
    })

    test('the playback map is drawn between its bar and its progress strip, the car in it', async ({ page, request }) => {
      const today = new Date()
      // Built from local date parts, because `toISOString` gives the UTC day, which differs from
      // the local one for part of the day.
      const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
      // Eight points in a straight line from 22.5405, 113.9436 to 22.5433, 113.9471; `toFixed`
      // removes floating-point noise.
      const points = Array.from({ length: 8 }, (_, i) => ({ latitude: Number((22.5405 + i * 0.0004).toFixed(6)), longitude: Number((113.9436 + i * 0.0005).toFixed(6)) }))
      const trip = {
        startAddr: { ...points[0] }, endAddr: { ...points[7] }, startDate: `${day} 08:00:00`, endDate: `${day} 08:30:00`,
        total: 3.1, allTimes: 30, AvgSpeed: 6.2, polyline: [{ points, color: '#28F', width: 6 }],
      }
      // Set before the list is opened. The scripted reply holds a single trip, so the click on
      // `trip` below matches exactly one row, as Playwright requires.
      expect((await request.post(`${SIM}/__sim/script`, { data: { endpoint: 'TrajectoryList', reply: { status: 0, message: '', data: [trip] } } })).ok()).toBe(true)
      await signIn(page)
      await openHubTile(page, '轨迹查询', TRACKS)
      await front(page, TRACKS).locator('[data-test="trip"]').click()
      await expect.poll(() => route(page)).toBe('/pages/web-view/index')
      // `page.frames()` returns the frames of the moment without waiting, so the poll must succeed
      // before the `find` may be taken as non-null.
      await expect.poll(() => page.frames().some((f) => f.url().includes('map-track'))).toBe(true)
      const frame = page.frames().find((f) => f.url().includes('map-track'))!
      await expect(frame.locator('body')).toHaveAttribute('data-state', 'drawn', { timeout: 10_000 })
      // Measured inside the frame, where coordinates start at the frame's own corner; its header
      // and progress strip take the place of the app's bars.
      await expectWholeMap(frame, 'body', 'header', ['#strip'], '.car-marker')
      await shot(page, `map-fill-playback-${tag}`)
    })
  })
}
