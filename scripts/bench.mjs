// `npm run bench`: builds, then prints one line per measurement. Not a test: budgets are read by people.
// Add a measurement by appending to MEASUREMENTS: { name, unit, run(ctx) → number | string }.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { serveStatic } from './serve-static.mjs'
import { HEAP_CYCLES, HEAP_WARMUP, SLOW_STARTS, buildFloor, heapPerCycle, slowColdStarts } from './bench-load.mjs'
import { stateFrameStorm, stateFrameToEngineDrawn } from './bench-home.mjs'
import { confirmationTapToEngineRunning } from './bench-commands.mjs'
import { closeLists, listMeasurements } from './bench-lists.mjs'
import { playbackOpenedToLineDrawn } from './bench-playback.mjs'
import { usableFrameTime } from './bench-driver.mjs'

const DIST = 'dist'
const COLD_STARTS = 10
/**
 * The background-networking, component-update and sync switches stop the browser's own traffic
 * from competing with the timed page loads.
 */
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/**
 * Units of 1024 bytes to one decimal: 52,838 bytes print as 51.6.
 */
const kB = (bytes) => Math.round((bytes / 1024) * 10) / 10
const gz = (file) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length
/**
 * Sorts a copy, so the caller's array keeps its order. Ten values average the sorted items at
 * indexes 4 and 5; an empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// The files the entry page needs before it can be drawn: what index.html loads, every
// static import of those chunks, and the entry page's own chunk when it has one.
function entryFiles() {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8'))
  const config = readFileSync('src/page-styles.ts', 'utf8')
  // The path is read out of the source text, so the quoted string must follow `entryPagePath`
  // directly after a colon or equals sign; any other form falls back to the default page.
  const entryPage = /entryPagePath\s*[:=]\s*'([^']+)'/.exec(config)?.[1] ?? 'pages/index/index'
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const files = new Set()
  // Drops one leading slash, so "/assets/a.js" becomes "assets/a.js", the form the manifest's
  // `file` fields and the paths under DIST use.
  const fromHtml = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  for (const f of fromHtml) files.add(f)
  // The manifest is keyed by source module while the HTML names output files, so this inverse map
  // finds where to start the walk.
  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]))
  const seen = new Set()
  const visit = (key) => {
    const c = manifest[key]
    // The `seen` check ends the recursion when chunks import each other; a key the manifest lacks
    // is skipped, which lets the entry page be visited below without knowing whether it has a
    // chunk.
    if (seen.has(key) || !c) return
    seen.add(key)
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
    // Only static imports are followed. Chunks behind a dynamic import stay out of the total,
    // since the first draw does not wait for them.
    for (const imp of c.imports ?? []) visit(imp)
  }
  for (const f of fromHtml) if (byFile.has(f)) visit(byFile.get(f))
  // a chunk of its own only when it is loaded lazily; otherwise it is inside the entry script
  visit(`src/${entryPage}.vue`)
  return [...files]
}

async function coldStart(browser, url) {
  // A new context starts with an empty cache, so every run downloads the page again.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  try {
    // The await matters: without it the finally block would close the context while the
    // measurement was still running.
    return await usableFrameTime(page, url, 15000)
  } finally {
    await context.close()
  }
}

// What the sign-in page fetched until its first usable frame (the first page alone), headers
// included, from a cold browser, and each file on its own (the server is the one `npm start`
// uses: compressed by Accept-Encoding).
async function entryPageOnTheWire(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  try {
    const usable = await usableFrameTime(page, url, 15000)
    // Waiting for the load event lets requests still in flight at the usable frame finish and get
    // their timing entries; the filter below then drops those that ended after that frame.
    await page.waitForLoadState('load')
    return await page.evaluate((usable) => {
      // The HTML document appears only as the navigation entry, so both lists are needed to count
      // every file.
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.responseEnd <= usable)
      const sum = (list) => list.reduce((n, e) => n + (e.transferSize ?? 0), 0)
      const files = entries.map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize ?? 0 }))
      return { all: sum(entries), code: sum(entries.filter((e) => /\.(?:js|css)(?:\?|$)/.test(new URL(e.name).pathname))), files }
    }, usable)
  } finally {
    await context.close()
  }
}

/**
 * Entries run one after another in this order. The name is also what `--only` matches, so
 * rewording one changes which filters select it.
 */
const MEASUREMENTS = [
  {
    name: 'entry page first load, JS gzip',
    unit: 'kB',
    run: ({ files }) => kB(files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0)),
  },
  {
    name: 'entry page first load, CSS gzip',
    unit: 'kB',
    run: ({ files }) => kB(files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0)),
  },
  {
    name: 'entry page first load, JS + CSS gzip (budget 51.6 kB)',
    unit: 'kB',
    run: ({ files }) => kB(files.reduce((n, f) => n + gz(f), 0)),
  },
  {
    name: 'entry page first load, bytes on the wire as `npm start` serves it until its first usable frame (JS + CSS / every file, headers included; each file)',
    unit: '',
    run: async ({ browser, url }) => {
      const { all, code, files } = await entryPageOnTheWire(browser, url)
      return `${kB(code)} / ${kB(all)} kB (${files.map((f) => `${f.name} ${kB(f.bytes)}`).join(', ')})`
    },
  },
  {
    name: `cold start to entry page's first usable frame, median of ${COLD_STARTS}`,
    unit: 'ms',
    run: async ({ browser, url }) => {
      const times = []
      // One start at a time, because parallel pages would share the CPU and slow each other.
      for (let i = 0; i < COLD_STARTS; i++) times.push(await coldStart(browser, url))
      return Math.round(median(times))
    },
  },
  {
    name: 'sign-in entry, JS + CSS gzip (budget 45 kB)',
    unit: 'kB',
    run: ({ files }) => kB(files.reduce((n, f) => n + gz(f), 0)),
  },
  {
    name: `cold start to sign-in's first usable frame, 4x CPU, 1.6 Mbps / 150 ms, median of ${SLOW_STARTS} alternating runs: app / floor (Vue + Pinia + sign-in page), budget 1.10; largest paint after that frame, app / floor, budget 50 ms`,
    unit: '',
    run: async (ctx) => {
      // The floor is built only when this measurement runs, so a filter that leaves it out also
      // saves that build.
      const floor = await buildFloor()
      try {
        // Results come back in the order of the urls. Medians of 1100 ms and 1000 ms would print
        // as 1.10x, just on the budget.
        const [app, base] = await slowColdStarts(ctx.browser, [ctx.url, floor.url])
        return `${app.usable} ms / ${base.usable} ms = ${(app.usable / base.usable).toFixed(2)}x (floor ${kB(floor.gzipBytes)} kB gzip); ` +
          `largest paint ${app.lcpAfter} ms / ${base.lcpAfter} ms after it`
      } finally {
        floor.close()
      }
    },
  },
  { name: `heap kept per cycle (home tab and four pages pushed and popped) over ${HEAP_CYCLES} cycles after ${HEAP_WARMUP} of warm-up (budget 1 kB)`, unit: 'B', run: heapPerCycle },
  { name: 'home tab: "state" frame to new engine state drawn, median', unit: 'ms', run: stateFrameToEngineDrawn },
  { name: 'home tab: 1000 "state" frames in 2 s, 4x CPU, instant replies (budget 15 % busy, 10 fetches)', unit: '', run: stateFrameStorm },
  { name: 'remote start: confirmation tap to engine shown running (IsWaitState 1, pushed frame), median', unit: 'ms', run: confirmationTapToEngineRunning },
  ...listMeasurements(),
  { name: 'trip playback, 1000 points: page opened to line drawn, median', unit: 'ms', run: playbackOpenedToLineDrawn(1000) },
  { name: 'trip playback, 10,000 points: page opened to line drawn, median (budget 1000)', unit: 'ms', run: playbackOpenedToLineDrawn(10000) },
]

if (!process.argv.includes('--no-build')) {
  // `entryFiles` reads the manifest this flag writes, so a `dist` reused with `--no-build` must
  // have been built with one too.
  const r = spawnSync('npx', ['vite', 'build', '--manifest'], { stdio: 'inherit', env: { ...process.env, TORVANE_TEST: '' } })
  // The status is null when the build was killed by a signal or could not be started; that exits
  // with 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const { server, url } = await serveStatic(DIST, 0)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: CHROMIUM_ARGS })
/**
 * `entryFiles` reads the finished build, so this has to come after the build step.
 */
const ctx = { dist: DIST, url, browser, files: entryFiles() }
let failed = false
try {
  console.log(`\nentry page files: ${ctx.files.join(', ')}`)
  // `--only TEXT` runs the measurements whose name holds TEXT (the build still runs first).
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined
  // A case-sensitive substring match: `--only playback` runs both trip playback lines. With no
  // text after `--only`, everything runs.
  for (const m of MEASUREMENTS.filter((x) => only === undefined || x.name.includes(only))) {
    try {
      console.log(`${m.name}: ${await m.run(ctx)} ${m.unit}`)
    } catch (e) {
      // A measurement that throws costs only its own line; the rest still run, and the failure
      // shows in the exit code.
      failed = true
      console.log(`${m.name}: failed (${e instanceof Error ? e.message : e})`)
    }
  }
} finally {
  // Does nothing when no list measurement got as far as starting its servers.
  await closeLists()
  await browser.close()
  server.close()
}
// Only a thrown error gives exit code 1; a figure over its budget still exits with 0.
process.exit(failed ? 1 : 0)
