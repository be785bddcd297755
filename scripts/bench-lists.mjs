// Bench measurements of the long lists: the simulated server seeded with 10,000 rows, each
// list is opened the way a user opens it (the test hook only for pages no key opens), then
//   drawn: from the list's reply received to the first rows painted (parse and render included),
//          or from the tap for a list drawn from the store before its reply (the car chooser);
//   scroll: a fling of one scroll step per frame, the p95 of the frame intervals (budget: 2 frames).
// Runs on a TORVANE_TEST=1 build of its own. Alone: `node scripts/bench-lists.mjs [--no-build]`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { ensureSim, post, signInToHome } from './bench-driver.mjs'
import { serveStatic } from './serve-static.mjs'

const DIST = 'dist-bench-lists'
const ROWS = 10_000
const FLING_FRAMES = 120
const STEP_PX = 150
const front = (path) => `.tv-page[data-page="${path}"]`

const tapTab = (text) => async (page) => page.locator('.tv-tab-bar').getByText(text, { exact: true }).click()
const tap = (selector) => async (page) => page.locator(selector).last().click()
const open = (path) => async (page) => page.evaluate((p) => window.__torvaneTest.navigateTo(p), path)

const LISTS = [
  {
    name: 'garage',
    seed: { cars: ROWS },
    endpoint: 'GetMyCars_v2',
    before: [tapTab('服务')],
    open: tap(`${front('pages/personal/personal')} [data-test="menu-row"]:has-text("车辆管理")`),
    rows: `${front('pages/car/car-management/car-management')} [data-test="car-row"]`,
  },
  {
    name: 'car chooser',
    seed: { cars: ROWS },
    fromTap: true,
    open: tap(`${front('pages/tab-bar/index/index')} [data-test="car-list"]`),
    rows: `${front('pages/tab-bar/binding-car/binding-car')} [data-test="car-card"]`,
  },
  {
    name: 'authorisations',
    seed: { authorizations: ROWS },
    endpoint: 'GetCurrentCarEmpowerList',
    open: tap(`${front('pages/tab-bar/index/index')} [data-test="key-share"]`),
    rows: `${front('pages/authorization/authorization-management/authorization-management')} [data-test="card"]`,
  },
  {
    name: 'violations',
    seed: { violations: ROWS },
    endpoint: 'CarWZQuery',
    before: [open('/pages/search/search')],
    open: tap(`${front('pages/search/search')} [data-test="violation-car"]:has-text("粤B12345") [data-test="violation-query"]`),
    rows: `${front('pages/search/ruleMessage')} [data-test="violation-item"]`,
  },
  {
    name: 'track list',
    seed: { trips: ROWS },
    endpoint: 'TrajectoryList',
    open: open('/pages/map/map-track-list'),
    rows: `${front('pages/map/map-track-list')} [data-test="trip"]`,
  },
]

// In the page: the moment after the first frame that shows a row of `selector` has been painted.
function watchRows(selector) {
  window.__rowsDrawnAt = null
  window.__tapAt = null
  document.addEventListener('click', () => { window.__tapAt ??= performance.now() }, { capture: true, once: true })
  const seen = () => {
    if (window.__rowsDrawnAt !== null || !document.querySelector(selector)) return false
    requestAnimationFrame(() => setTimeout(() => { window.__rowsDrawnAt ??= performance.now() }))
    return true
  }
  if (seen()) return
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect() })
  observer.observe(document.body, { childList: true, subtree: true })
  performance.clearResourceTimings()
}

// In the page: scrolls the rows' scroller one step per frame; answers the frame intervals.
async function fling({ selector, frames, step }) {
  let el = document.querySelector(selector)
  while (el && !(el.scrollHeight > el.clientHeight && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))) el = el.parentElement
  if (!el) throw new Error('no scroller')
  const intervals = []
  await new Promise((done) => {
    let last = null
    let n = 0
    const tick = (t) => {
      if (last !== null) intervals.push(t - last)
      last = t
      if (n++ >= frames) return done()
      el.scrollTop += step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return { intervals, reachedRow: Boolean(document.querySelector(selector)) }
}

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}
const round1 = (x) => Math.round(x * 10) / 10

async function measureList(browser, url, list) {
  await post('/__sim/reset')
  await post('/__sim/seed', list.seed)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await signInToHome(page, url)
    for (const step of list.before ?? []) await step(page)
    await page.evaluate(watchRows, list.rows)
    await list.open(page)
    await page.waitForFunction(() => window.__rowsDrawnAt !== null, null, { timeout: 30_000 })
    const drawn = await page.evaluate((endpoint) => {
      if (!endpoint) return window.__rowsDrawnAt - window.__tapAt
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes(endpoint)).at(-1)
      return reply ? window.__rowsDrawnAt - reply.responseEnd : null
    }, list.fromTap ? null : list.endpoint)
    if (drawn === null) throw new Error(`no ${list.endpoint} reply seen`)
    // Let images and addresses of the first screen settle before the fling.
    await page.waitForTimeout(500)
    const { intervals, reachedRow } = await page.evaluate(fling, { selector: list.rows, frames: FLING_FRAMES, step: STEP_PX })
    if (!reachedRow) throw new Error('no rows after scrolling')
    const frame = percentile(intervals, 50)
    const p95 = percentile(intervals, 95)
    return `drawn ${Math.round(drawn)} ms after the ${list.fromTap ? 'tap' : 'reply'}; scroll step p95 ${round1(p95)} ms (${round1(p95 / frame)} frames of ${round1(frame)} ms)`
  } finally {
    await context.close()
  }
}

let served = null

/** Stops the lists' server and the simulated server they started, whichever lists ran. */
export async function closeLists() {
  if (!served) return
  const { stop } = served
  served = null
  await post('/__sim/reset').catch(() => undefined)
  await stop()
}

/** One bench line per list; they share one build, one server and one browser (`closeLists` ends them). */
export function listMeasurements() {
  const setUp = async () => {
    if (served) return served
    // `--no-build` skips the app's build; this build of its own is made when it is missing.
    if (!process.argv.includes('--no-build') || !existsSync(DIST)) {
      const r = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], { stdio: 'ignore', env: { ...process.env, TORVANE_TEST: '1' } })
      if (r.status !== 0) throw new Error('test build failed')
    }
    const { server, url } = await serveStatic(DIST, 0)
    let stopSim
    try {
      stopSim = await ensureSim()
    } catch (e) {
      server.close()
      throw e
    }
    served = { url, stop: async () => { server.close(); await stopSim() } }
    return served
  }
  return LISTS.map((list) => ({
    name: `${list.name}, ${ROWS.toLocaleString('en')} rows`,
    unit: '',
    run: async ({ browser }) => measureList(browser, (await setUp()).url, list),
  }))
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
  try {
    for (const m of listMeasurements()) {
      try {
        console.log(`${m.name}: ${await m.run({ browser })}`)
      } catch (e) {
        console.log(`${m.name}: failed (${e instanceof Error ? e.message : e})`)
      }
    }
  } finally {
    await closeLists()
    await browser.close()
  }
}
