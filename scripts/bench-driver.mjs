// Shared by the bench measurements that drive the built app against the simulated server:
// starting the server when none answers, signing in, and timing the home tab's engine line.
import { spawn } from 'node:child_process'

export const SIM = process.env.SIM_URL ?? 'http://localhost:8889'
export const ROUNDS = 10
export const HOME = '.tv-page[data-page="pages/tab-bar/index/index"]'
const DEMO = { mobile: process.env.SIM_DEMO_MOBILE || '13800138000', password: process.env.SIM_DEMO_PASSWORD || 'torvane123' }
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function simUp() {
  try {
    return (await fetch(`${SIM}/__sim/health`)).ok
  } catch {
    return false
  }
}

// Resolves to a stop function: kills the server only when this call started it.
export async function ensureSim() {
  if (await simUp()) return async () => {}
  // Its own process group, so stopping it also stops the server behind the npx wrapper.
  const child = spawn('npx', ['tsx', 'sim/main.ts', '--port', '8889', '--ws-port', '40001'], { stdio: 'ignore', detached: true })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  // Resolves once the server is gone: a measurement that follows must not find it still answering.
  const stop = async () => {
    try { process.kill(-child.pid, 'SIGTERM') } catch { /* already gone */ }
    await exited
    for (let i = 0; i < 50 && (await simUp()); i++) await sleep(100)
  }
  for (let i = 0; i < 100 && !(await simUp()); i++) await sleep(100)
  if (!(await simUp())) {
    await stop()
    throw new Error('simulated server did not start')
  }
  return stop
}

export const post = (path, body = {}) =>
  fetch(`${SIM}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

// Signs in as the demo owner and waits for the home tab and its live-state channel.
export async function signInToHome(page, url) {
  await page.goto(url)
  const signIn = page.locator('.tv-page[data-page="pages/index/index"]')
  await signIn.locator('[data-test="login-id"]').fill(DEMO.mobile)
  await signIn.locator('[data-test="login-pwd"]').fill(DEMO.password)
  if (!(await signIn.locator('[data-test="agree-box"]').getAttribute('class'))?.includes('tv-box--on')) {
    await signIn.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
  }
  await signIn.locator('[data-test="login-btn"]').click()
  await page.locator(`${HOME} [data-test="engine-text"]`).waitFor({ timeout: 15000 })
  // the channel is logged in and watching once the server lists it
  for (let i = 0; i < 100; i++) {
    const list = (await (await fetch(`${SIM}/__sim/live/connections`)).json()).connections
    if (list.some((c) => c.userId !== null && c.serial)) break
    await sleep(100)
  }
}

/**
 * A fresh phone on the home tab against a reset simulated server with its live channel running:
 * `prepare(page)` runs before the sign-in (init scripts, scripted replies), `measure(page, context)`
 * after it; the context and any server started for it end with the measurement.
 */
export async function onHomeTab({ browser, url }, measure, prepare = async () => {}) {
  const stopSim = await ensureSim()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await post('/__sim/reset')
    await post('/__sim/live/start')
    const page = await context.newPage()
    await prepare(page)
    await signInToHome(page, url)
    return await measure(page, context)
  } finally {
    await context.close()
    await stopSim()
  }
}

// Runs in the page: marks the moment the engine text, once it reads window.__expect, has been painted.
export function watchEngine(selector) {
  const el = document.querySelector(selector)
  window.__drawnAt = null
  new MutationObserver(() => {
    if (window.__expect && el.textContent === window.__expect && window.__drawnAt == null) {
      requestAnimationFrame(() => { window.__drawnAt = performance.now() })
    }
  }).observe(el, { childList: true, characterData: true, subtree: true })
}

export function medianMs(times) {
  const s = [...times].sort((a, b) => a - b)
  const m = s.length >> 1
  return Math.round(s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2)
}

/**
 * Opens `url` and resolves to the time of its first usable frame: the first animation frame after
 * which the sign-in key is visible, uncovered and takes a tap (the same test for every build).
 * Nothing is evaluated in the page while it starts (a polling wait would inject the test tool's
 * own script into the main thread just then): a small frame watcher added before the page reports
 * the frame on the console and stops.
 */
export async function usableFrameTime(page, url, timeout) {
  await page.addInitScript(() => {
    const usable = () => {
      const key = document.querySelector('[data-test="login-btn"]')
      if (!key || key.disabled || !key.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      const r = key.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || r.bottom > innerHeight || r.right > innerWidth) return false
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit !== null && key.contains(hit)
    }
    // The frame is painted right after its animation-frame callbacks; a task queued from one runs after that paint.
    const frame = () => {
      if (usable()) setTimeout(() => console.debug(`torvane:usable ${performance.now()}`), 0)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  const seen = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('torvane:usable '), timeout })
  await page.goto(url, { waitUntil: 'commit' })
  return Number((await seen).text().split(' ')[1])
}
