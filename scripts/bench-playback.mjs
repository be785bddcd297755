// Bench measurement of the trip playback page: from its frame being opened, as the web-view
// host opens it (sandboxed, the trip handed over with the bridge's ready event), to the
// trip's line drawn on the map; median over several rounds.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ROUNDS, medianMs } from './bench-driver.mjs'

function playbackAsset(dist) {
  const name = readdirSync(join(dist, 'assets')).find((f) => /^map-track-.*\.html$/.test(f))
  if (!name) throw new Error('no playback page in the build')
  return `/assets/${name}`
}

const tripOf = (n) => Array.from({ length: n }, (_, i) => ({ latitude: 22.5405 + i * 0.00004, longitude: 113.9436 + (i % 2 ? 0.00006 : 0) + i * 0.00003 }))

// Runs in the app's page: opens the frame like the hybrid view and resolves with the time
// from opening to the page's "line drawn" mark.
function openAndTime({ src, payload }) {
  return new Promise((resolve, reject) => {
    document.querySelector('iframe.bench-playback')?.remove()
    const frame = document.createElement('iframe')
    frame.className = 'bench-playback'
    frame.setAttribute('sandbox', 'allow-scripts')
    frame.style.cssText = 'position:fixed;inset:0;width:390px;height:844px;border:0;z-index:99999'
    const opened = performance.timeOrigin + performance.now()
    const done = (e) => {
      if (e.source !== frame.contentWindow || e.data?.bench !== 'drawn') return
      window.removeEventListener('message', done)
      resolve(e.data.at - opened)
    }
    window.addEventListener('message', done)
    frame.addEventListener('load', () => frame.contentWindow.postMessage({ type: 'torvane-bridge', event: 'ready', data: payload }, '*'))
    frame.src = src
    document.body.appendChild(frame)
    setTimeout(() => reject(new Error('line not drawn within 15 s')), 15000)
  })
}

// Runs in the playback frame (an init script): reports the "line drawn" mark to the parent.
function reportDrawn() {
  const seen = () => performance.getEntriesByName('playback:line-drawn')[0]
  const poll = () => {
    const m = seen()
    if (m) parent.postMessage({ bench: 'drawn', at: performance.timeOrigin + m.startTime }, '*')
    else setTimeout(poll, 5)
  }
  if (location.pathname.includes('map-track')) poll()
}

/** `n` points: opened to line drawn, ms (median). */
export function playbackOpenedToLineDrawn(n) {
  return async ({ browser, url, dist }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      await page.addInitScript(reportDrawn)
      await page.goto(url)
      const payload = JSON.stringify({ trackList: tripOf(n), statusBarHeight: 0 })
      const src = `${url}${playbackAsset(dist)}?via=bridge`
      const times = []
      for (let i = 0; i < ROUNDS; i++) times.push(await page.evaluate(openAndTime, { src, payload }))
      return medianMs(times)
    } finally {
      await context.close()
    }
  }
}
