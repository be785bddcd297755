// Bench measurement of the vehicle home tab: from a pushed "state" frame arriving in the
// page to the new engine state drawn, median over several rounds. Needs the simulated
// server on the build's ports (8889 and 40001); one is started when none answers.
import { HOME, ROUNDS, SIM, medianMs, onHomeTab, post, sleep, watchEngine } from './bench-driver.mjs'

const CHANGE_APART_MS = 400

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

export async function stateFrameToEngineDrawn(run) {
  return onHomeTab(run, async (page) => {
    await page.evaluate(watchEngine, `${HOME} [data-test="engine-text"]`)
    const times = []
    for (let i = 0; i < ROUNDS; i++) {
      const on = i % 2 === 0
      // A car-state fetch a frame asks for comes at most every 300 ms: rounds further apart time one change alone.
      await sleep(CHANGE_APART_MS)
      await page.evaluate((text) => { window.__expect = text; window.__drawnAt = null; window.__stateFrameAt = null }, on ? '启动' : '熄火')
      await post('/__sim/live/car-state', { serial: 'TSN0001', engine: on ? 1 : 0, keyvalue: '04' })
      await page.waitForFunction(() => window.__drawnAt != null && window.__stateFrameAt != null, null, { timeout: 10000 })
      times.push(await page.evaluate(() => window.__drawnAt - window.__stateFrameAt))
    }
    return medianMs(times)
  }, async (page) => {
    await page.addInitScript(instrument)
  })
}

const STORM = { frames: 1000, overMs: 2000 }

// Main-thread busy share over a window: the page's task time over the wall time.
async function busyOver(cdp, during) {
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
  const t0 = await taskTime()
  const w0 = Date.now()
  await during()
  const t1 = await taskTime()
  return (t1 - t0) / ((Date.now() - w0) / 1000)
}

/**
 * 1000 "state" frames in 2 s on the home tab at 4x CPU, the server answering at once: the main
 * thread's busy share (and the same page's share over 2 s without frames) and the car-state fetches.
 */
export async function stateFrameStorm(run) {
  return onHomeTab(run, async (page, context) => {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const quiet = await busyOver(cdp, () => sleep(STORM.overMs))
    await fetch(`${SIM}/__sim/requests`, { method: 'DELETE' })
    const storm = await busyOver(cdp, async () => {
      await post('/__sim/live/frame', { key: 'state', keyvalue: '1', serial: 'TSN0001', repeat: STORM.frames, overMs: STORM.overMs })
      await sleep(500)
  })
  const fetches = (await (await fetch(`${SIM}/__sim/requests?endpoint=GetCarStateInfo`)).json()).requests.length
  const pct = (x) => `${Math.round(x * 1000) / 10} %`
  return `main thread ${pct(storm)} busy (same page without frames ${pct(quiet)}), ${fetches} car-state fetches`
  })
}
