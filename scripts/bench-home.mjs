// Bench measurement of the vehicle home tab: from a pushed "state" frame arriving in the
// page to the new engine state drawn, median over several rounds. Needs the simulated
// server on the build's ports (8889 and 40001); one is started when none answers.
import { HOME, ROUNDS, ensureSim, medianMs, post, signInToHome, watchEngine } from './bench-driver.mjs'

// Marks when a "state" frame arrives.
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
}

export async function stateFrameToEngineDrawn({ browser, url }) {
  const stopSim = await ensureSim()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await post('/__sim/reset')
    await post('/__sim/live/start')
    const page = await context.newPage()
    await page.addInitScript(instrument)
    await signInToHome(page, url)
    await page.evaluate(watchEngine, `${HOME} [data-test="engine-text"]`)
    const times = []
    for (let i = 0; i < ROUNDS; i++) {
      const on = i % 2 === 0
      await page.evaluate((text) => { window.__expect = text; window.__drawnAt = null; window.__stateFrameAt = null }, on ? '启动' : '熄火')
      await post('/__sim/live/car-state', { serial: 'TSN0001', engine: on ? 1 : 0, keyvalue: '04' })
      await page.waitForFunction(() => window.__drawnAt != null && window.__stateFrameAt != null, null, { timeout: 10000 })
      times.push(await page.evaluate(() => window.__drawnAt - window.__stateFrameAt))
    }
    return medianMs(times)
  } finally {
    await context.close()
    stopSim()
  }
}
