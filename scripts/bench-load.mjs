// First load under a slow phone and link, and the heap over many push/back cycles.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { HOME, onHomeTab, usableFrameTime, medianMs } from './bench-driver.mjs'
import { serveStatic } from './serve-static.mjs'

// More than the nine the budget asks for: the median of fifteen moves less from run to run.
export const SLOW_STARTS = 15

// 4x slower CPU; 1.6 Mbps down and up, 150 ms round trip.
async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (1.6e6 / 8),
  })
}

// The largest paint of the page as it stands once loaded (the entries come buffered).
function largestPaint() {
  return new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const all = list.getEntries()
      resolve(all[all.length - 1]?.startTime ?? null)
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

async function slowStartOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  try {
    await slowDown(page)
    const usable = await usableFrameTime(page, url, 60000)
    await page.waitForLoadState('load')
    await page.waitForLoadState('networkidle')
    return { usable, lcp: await page.evaluate(largestPaint) }
  } finally {
    await context.close()
  }
}

/**
 * For each url on the slow phone and link: the median ms from navigation start to the first usable
 * frame, and the median ms the largest paint comes after that frame. The builds take turns, so a
 * drift of the machine over the run weighs on both alike.
 */
export async function slowColdStarts(browser, urls) {
  const runs = urls.map(() => [])
  for (let i = 0; i < SLOW_STARTS; i++) {
    for (const [j, url] of urls.entries()) runs[j].push(await slowStartOnce(browser, url))
  }
  return runs.map((r) => ({ usable: medianMs(r.map((x) => x.usable)), lcpAfter: medianMs(r.map((x) => x.lcp - x.usable)) }))
}

export const HEAP_WARMUP = 100
export const HEAP_CYCLES = 500
const PERSONAL = '.tv-page[data-page="pages/personal/personal"]'
// Rows of the personal tab, each opening a page of its own.
const HEAP_PAGES = [
  ['个人资料', 'pages/personal/personal-data/personal-data'],
  ['车辆管理', 'pages/car/car-management/car-management'],
  ['意见反馈', 'pages/personal/personal-data/feedback'],
  ['设置', 'pages/settings/settings'],
]

/**
 * Bytes of JS heap kept per cycle after a warm-up. A cycle starts on the home tab and opens four
 * pages in turn from the personal tab's rows, back each time, then returns to the home tab.
 */
export async function heapPerCycle(run) {
  return onHomeTab(run, async (page, context) => {
    const cdp = await context.newCDPSession(page)
    const tab = (name) => page.locator('.tv-tab-bar').getByText(name, { exact: true })
    const cycle = async () => {
      for (const [title, path] of HEAP_PAGES) {
        await tab('服务').click()
        await page.locator(PERSONAL).waitFor({ state: 'visible' })
        await page.locator(`${PERSONAL} [data-test="menu-row"]`).getByText(title, { exact: true }).click()
        const opened = page.locator(`.tv-page[data-page="${path}"]`)
        await opened.last().waitFor({ state: 'visible' })
        await page.goBack()
        await opened.waitFor({ state: 'detached' })
      }
      await tab('车辆').click()
      await page.locator(HOME).waitFor({ state: 'visible' })
    }
    const heap = async () => {
      // The inspector keeps the console's recent lines (the app logs each page change): not the app's heap.
      await cdp.send('Runtime.discardConsoleEntries')
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    for (let i = 0; i < HEAP_WARMUP; i++) await cycle()
    const before = await heap()
    for (let i = 0; i < HEAP_CYCLES; i++) await cycle()
    const after = await heap()
    return Math.round((after - before) / HEAP_CYCLES)
  })
}

/** Builds and serves the floor (scripts/bench-floor); `close` stops it and removes the build. */
export async function buildFloor() {
  const out = mkdtempSync(join(tmpdir(), 'torvane-floor-'))
  const r = spawnSync('npx', ['vite', 'build', '--config', 'scripts/bench-floor/vite.config.ts', '--outDir', out, '--emptyOutDir'], {
    stdio: 'inherit', env: { ...process.env, TORVANE_TEST: '', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  if (r.status !== 0) throw new Error('floor build failed')
  // What its page loads first: the entry chunk, its static imports and their styles.
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))
  const first = new Set()
  const visit = (key) => {
    const c = manifest[key]
    if (!c || first.has(c.file)) return
    first.add(c.file)
    for (const css of c.css ?? []) first.add(css)
    for (const i of c.imports ?? []) visit(i)
  }
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key)
  const gzipBytes = [...first].reduce((n, f) => n + gzipSync(readFileSync(join(out, f)), { level: 9 }).length, 0)
  const { server, url } = await serveStatic(out, 0)
  return { url, gzipBytes, close: () => { server.close(); rmSync(out, { recursive: true, force: true }) } }
}
