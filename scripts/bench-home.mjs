// Bench measurement of the vehicle home tab: from a pushed "state" frame arriving in the
// page to the new engine state drawn, median over several rounds. Needs the simulated
// server on the build's ports (8889 and 40001); one is started when none answers.
import { spawn } from 'node:child_process'

const SIM = process.env.SIM_URL ?? 'http://localhost:8889'
const ROUNDS = 10
const DEMO = { mobile: process.env.SIM_DEMO_MOBILE || '13800138000', password: process.env.SIM_DEMO_PASSWORD || 'torvane123' }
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

// Marks when a "state" frame arrives and when the engine text, once changed, has been painted.
function instrument() {
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        try {
          if (JSON.parse(e.data)?.data?.[0]?.key === 'state') window.__stateFrameAt = performance.now()
        } catch { /* not a frame of ours */ }
      })
    }
  }
  window.__watchEngine = () => {
    const el = document.querySelector('[data-test="engine-text"]')
    new MutationObserver(() => {
      if (window.__expect && el.textContent === window.__expect && window.__drawnAt == null) {
        requestAnimationFrame(() => { window.__drawnAt = performance.now() })
      }
    }).observe(el, { childList: true, characterData: true, subtree: true })
  }
}

export async function stateFrameToEngineDrawn({ browser, url }) {
  const stopSim = await ensureSim()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await post('/__sim/reset')
    await post('/__sim/live/start')
    const page = await context.newPage()
    await page.addInitScript(instrument)
    await page.goto(url)
    const signIn = page.locator('.tv-page[data-page="pages/index/index"]')
    await signIn.locator('[data-test="login-id"]').fill(DEMO.mobile)
    await signIn.locator('[data-test="login-pwd"]').fill(DEMO.password)
    if (!(await signIn.locator('[data-test="agree-box"]').getAttribute('class'))?.includes('tv-box--on')) {
      await signIn.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
    }
    await signIn.locator('[data-test="login-btn"]').click()
    const engine = page.locator('.tv-page[data-page="pages/tab-bar/index/index"] [data-test="engine-text"]')
    await engine.waitFor({ timeout: 15000 })
    // the channel is logged in and watching once the server lists it
    for (let i = 0; i < 100; i++) {
      const list = (await (await fetch(`${SIM}/__sim/live/connections`)).json()).connections
      if (list.some((c) => c.userId !== null && c.serial)) break
      await sleep(100)
    }
    await page.evaluate(() => window.__watchEngine())
    const times = []
    for (let i = 0; i < ROUNDS; i++) {
      const on = i % 2 === 0
      await page.evaluate((text) => { window.__expect = text; window.__drawnAt = null; window.__stateFrameAt = null }, on ? '启动' : '熄火')
      await post('/__sim/live/car-state', { serial: 'TSN0001', engine: on ? 1 : 0, keyvalue: '04' })
      await page.waitForFunction(() => window.__drawnAt != null && window.__stateFrameAt != null, null, { timeout: 10000 })
      times.push(await page.evaluate(() => window.__drawnAt - window.__stateFrameAt))
    }
    times.sort((a, b) => a - b)
    const m = times.length >> 1
    return Math.round(times.length % 2 ? times[m] : (times[m - 1] + times[m]) / 2)
  } finally {
    await context.close()
    stopSim()
  }
}
