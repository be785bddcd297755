// `npm run screenshots`: every page of the route table at 390x844 and 360x740, signed in as the
// demo owner, plus the dialogs and pickers the pages open; PNGs under test-results/screens/.
// Also lists what reaches past the right edge of the screen. Needs the TORVANE_TEST=1 build in
// dist-test; run it in its own network namespace (it takes ports 8889, 40001 and 4173).
import { mkdirSync, readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { serveStatic } from './serve-static.mjs'
import { ensureSim, signInToHome } from './bench-driver.mjs'

const OUT = 'test-results/screens'
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]
const only = process.argv.slice(2)

// Pages with a dialog, picker or popup: how to open it once the page is in front.
const OPENERS = {
  'pages/settings/settings': [['start-duration-picker', (p) => p.locator('[data-test="start-duration-row"]').click()]],
  'pages/home-action/map/map-setting': [['start-duration-picker', (p) => p.locator('[data-test="start-duration-row"]').click()]],
  'pages/map/map-track-list': [['day-picker', (p) => p.locator('[data-test="track-day"]').click()]],
  'pages/car/car-add/add-car': [['brand-list', (p) => p.locator('[data-test="cell-车辆品牌"]').click()]],
  'pages/car/car-settings/car-settings': [['anti-theft-popup', (p) => p.locator('[data-test="anti-theft"]').click()]],
  'pages/tire-pair/tire-pair': [
    ['remote-drawer', async (p) => {
      await p.locator('.tab-bar__item', { hasText: '遥控' }).click()
      await p.locator('[data-test="brand-row"]').click()
    }],
  ],
  'pages/blue-tooth/index': [['found-list', (p) => p.locator('[data-test="blue-connect"]').click()]],
  'pages/blue-tooth/iosIndex': [['found-list', (p) => p.locator('[data-test="blue-connect"]').click()]],
  'pages/personal/personal-data/personal-data': [['edit-popup', (p) => p.locator('[data-test="cell-0"]').click()]],
  'pages/safety-management/index/index': [['safety-switch', (p) => p.locator('[data-test="switch-safety"]').click()]],
  'pages/tab-bar/index/index': [['verification', (p) => p.getByText('开锁', { exact: true }).first().click()]],
}

const routes = [...new Set([...readFileSync('src/router/routes.ts', 'utf8').matchAll(/path: '\/([^']+)'/g)].map((m) => m[1]))]

// Visible elements whose right edge passes the screen's (clipped or scrolled out of sight);
// maps and swipers lay their tiles and slides past the edge on purpose.
const overflowing = (page, width) =>
  page.evaluate((w) => {
    const front = [...document.querySelectorAll('.tv-page')].filter((e) => e.style.display !== 'none').pop()
    if (!front) return []
    return [...front.querySelectorAll('*')]
      .filter((e) => {
        const r = e.getBoundingClientRect()
        if (e.closest('.leaflet-container, .van-swipe, .swiper')) return false
        return r.width > 0 && r.height > 0 && r.right > w + 1 && getComputedStyle(e).visibility !== 'hidden'
      })
      .slice(0, 5)
      .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} right=${Math.round(e.getBoundingClientRect().right)}`)
  }, width)

const { server, url } = await serveStatic('dist-test', 4173)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
mkdirSync(OUT, { recursive: true })
const problems = []
let stopSim = () => {}
try {
  stopSim = await ensureSim()
  for (const size of SIZES) {
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1 })
    const page = await context.newPage()
    page.on('response', (r) => r.status() === 404 && problems.push(`404 ${r.url()}`))
    await page.goto(url)
    await page.waitForFunction(() => window.__torvaneTest?.currentRoute()?.path === '/pages/index/index')
    await page.screenshot({ path: `${OUT}/${size.width}-pages_index_index.png`, animations: 'disabled' })
    await signInToHome(page, url)
    for (const path of routes) {
      if (path === 'pages/index/index' || (only.length && !only.some((o) => path.includes(o)))) continue
      const name = `${size.width}-${path.replaceAll('/', '_')}`
      await page.evaluate((p) => {
        const t = window.__torvaneTest
        const tabs = ['pages/tab-bar/index/index', 'pages/personal/personal', 'pages/account-management/account-management']
        return tabs.includes(p) ? t.switchTab(`/${p}`) : t.navigateTo(`/${p}`)
      }, path)
      await page.waitForFunction((p) => window.__torvaneTest.currentRoute()?.path === `/${p}`, path, { timeout: 5000 }).catch(() => {})
      await page.waitForTimeout(700)
      await page.screenshot({ path: `${OUT}/${name}.png`, animations: 'disabled' })
      for (const o of await overflowing(page, size.width)) problems.push(`${size.width}px ${path}: ${o}`)
      for (const [what, open] of OPENERS[path] ?? []) {
        try {
          await open(page)
          await page.waitForTimeout(700)
          await page.screenshot({ path: `${OUT}/${name}--${what}.png`, animations: 'disabled' })
        } catch (e) {
          problems.push(`${path}: could not open ${what} (${e instanceof Error ? e.message.split('\n')[0] : e})`)
        }
      }
      // Back to the home tab, whatever the page left open.
      await page.evaluate(() => window.__torvaneTest.reLaunch('/pages/tab-bar/index/index'))
      await page.waitForTimeout(200)
    }
    await context.close()
  }
} finally {
  await browser.close()
  server.close()
  await stopSim()
}
for (const p of problems) console.log(p)
console.log(`screenshots in ${OUT}/`)
