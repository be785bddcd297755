/*
 * Measures how much memory the built app keeps when the register page is opened and left again and
 * again. It serves dist, drives Chromium through eight rounds of 100 visits and logs each round's
 * heap size and growth per visit.
 */
import { serveStatic } from '/work/wt/h13/scripts/serve-static.mjs'
import { chromium } from '@playwright/test'
const { server, url } = await serveStatic('dist', 0)
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
const SIGN_IN = '.tv-page[data-page="pages/index/index"]', REGISTER = '.tv-page[data-page="pages/index/register"]'
await page.goto(url)
await page.locator(`${SIGN_IN} [data-test="to-register"]`).waitFor()
const cycle = async () => {
  await page.locator(`${SIGN_IN} [data-test="to-register"]`).click()
  await page.locator(REGISTER).last().waitFor({ state: 'visible' })
  await page.goBack()
  // Waits for the page's removal, so a closing page is not counted as kept memory.
  await page.locator(REGISTER).waitFor({ state: 'detached' })
}
/**
 * Console entries can keep objects alive, so they go before the collections.
 */
const heap = async () => { await cdp.send('Runtime.discardConsoleEntries'); await cdp.send('HeapProfiler.collectGarbage'); await cdp.send('HeapProfiler.collectGarbage'); return (await cdp.send('Runtime.getHeapUsage')).usedSize }
let last = await heap()
for (let r = 0; r < 8; r++) {
  for (let i = 0; i < 100; i++) await cycle()
  const h = await heap(); console.log(r, h, Math.round((h - last) / 100)); last = h
}
await browser.close(); server.close()
