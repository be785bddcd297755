// Bench measurement of a remote start: from the tap on "确认" of the confirmation to the
// home tab's engine line showing "启动", the server answering IsWaitState 1 and the
// terminal's "state" frame following at once (the simulated terminal's own delay set to 0).
// Needs the simulated server on the build's ports (8889 and 40001); one is started when none answers.
import { spawn } from 'node:child_process'

const SIM = process.env.SIM_URL ?? 'http://localhost:8889'
const ROUNDS = 10
const DEMO = { mobile: process.env.SIM_DEMO_MOBILE || '13800138000', password: process.env.SIM_DEMO_PASSWORD || 'torvane123' }
const HOME = '.tv-page[data-page="pages/tab-bar/index/index"]'
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

async function simUp() {
  try {
    return (await fetch(`${SIM}/__sim/health`)).ok
  } catch {
    return false
  }
}

async function ensureSim() {
  if (await simUp()) return () => {}
  const child = spawn('npx', ['tsx', 'sim/main.ts', '--port', '8889', '--ws-port', '40001'], { stdio: 'ignore', detached: false })
  for (let i = 0; i < 100 && !(await simUp()); i++) await sleep(100)
  if (!(await simUp())) {
    child.kill()
    throw new Error('simulated server did not start')
  }
  return () => child.kill()
}

const post = (path, body = {}) =>
  fetch(`${SIM}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

// Marks the moment the engine text, once it reads the expected word, has been painted.
function watchEngine(selector) {
  const el = document.querySelector(selector)
  window.__drawnAt = null
  new MutationObserver(() => {
    if (window.__expect && el.textContent === window.__expect && window.__drawnAt == null) {
      requestAnimationFrame(() => { window.__drawnAt = performance.now() })
    }
  }).observe(el, { childList: true, characterData: true, subtree: true })
}

export async function confirmationTapToEngineRunning({ browser, url }) {
  const stopSim = await ensureSim()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await post('/__sim/reset')
    await post('/__sim/live/start')
    await post('/__sim/command', { isWaitState: 1, delayMs: 0 })
    const page = await context.newPage()
    await page.goto(url)
    const signIn = page.locator('.tv-page[data-page="pages/index/index"]')
    await signIn.locator('[data-test="login-id"]').fill(DEMO.mobile)
    await signIn.locator('[data-test="login-pwd"]').fill(DEMO.password)
    if (!(await signIn.locator('[data-test="agree-box"]').getAttribute('class'))?.includes('tv-box--on')) {
      await signIn.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
    }
    await signIn.locator('[data-test="login-btn"]').click()
    const home = page.locator(HOME)
    const engine = home.locator('[data-test="engine-text"]')
    await engine.waitFor({ timeout: 15000 })
    for (let i = 0; i < 100; i++) {
      const list = (await (await fetch(`${SIM}/__sim/live/connections`)).json()).connections
      if (list.some((c) => c.userId !== null && c.serial)) break
      await sleep(100)
    }
    await page.evaluate(watchEngine, `${HOME} [data-test="engine-text"]`)
    const times = []
    for (let i = 0; i < ROUNDS; i++) {
      // The engine is off before every round.
      await post('/__sim/live/car-state', { serial: 'TSN0001', engine: 0 })
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '熄火', `${HOME} [data-test="engine-text"]`, { timeout: 10000 })
      await home.locator('[data-test="key-start"]').click()
      const confirm = home.locator('.vx-modal', { hasText: '远程启动' }).locator('[data-test="vx-modal-confirm"]')
      await confirm.waitFor({ timeout: 10000 })
      await page.evaluate((sel) => {
        window.__expect = '启动'
        window.__drawnAt = null
        const button = document.querySelector(sel)
        window.__tappedAt = performance.now()
        button.click()
      }, `${HOME} .vx-modal [data-test="vx-modal-confirm"]`)
      await page.waitForFunction(() => window.__drawnAt != null, null, { timeout: 10000 })
      times.push(await page.evaluate(() => window.__drawnAt - window.__tappedAt))
      await page.evaluate(() => { window.__expect = null })
    }
    times.sort((a, b) => a - b)
    const m = times.length >> 1
    return Math.round(times.length % 2 ? times[m] : (times[m - 1] + times[m]) / 2)
  } finally {
    await context.close()
    stopSim()
  }
}
