// `npm start`: installs what npm needs when node_modules is missing, builds the app,
// starts the simulated main server and serves the app; Ctrl-C stops all of it.
//   APP_PORT=8080 (where the app is served); the main server keeps port 8889, which the build expects.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const APP_PORT = Number(process.env.APP_PORT) || 8080
const HOST = process.env.TORVANE_HOST || 'localhost'
const SIM_PORT = 8889

function runOrExit(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`"${[cmd, ...args].join(' ')}" failed`)
    process.exit(r.status ?? 1)
  }
}

async function waitFor(url, ms) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return true
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

if (!existsSync('node_modules')) runOrExit('npm', ['ci'])
runOrExit(process.execPath, ['node_modules/vite/bin/vite.js', 'build'])

// One child serves both: the main server on 8889 and the built app on APP_PORT.
const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--port', String(SIM_PORT), '--app', 'dist', '--app-port', String(APP_PORT)], {
  stdio: 'inherit',
})
let stopping = false
const stop = (signal) => {
  if (stopping) return
  stopping = true
  child.kill(signal)
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
child.on('exit', (code, signal) => {
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)))
})

const up = (await waitFor(`http://127.0.0.1:${SIM_PORT}/__sim/health`, 30000)) && (await waitFor(`http://127.0.0.1:${APP_PORT}/`, 30000))
if (!up) {
  console.error('the simulated server did not come up')
  stop('SIGTERM')
} else if (!stopping) {
  const mobile = process.env.SIM_DEMO_MOBILE || '13800138000'
  const password = process.env.SIM_DEMO_PASSWORD || 'torvane123'
  console.log('')
  console.log(`  Torvane:       http://${HOST}:${APP_PORT}/`)
  console.log(`  Demo login:    ${mobile} / ${password}`)
  console.log(`  Main server:   http://${HOST}:${SIM_PORT}/api/vexoplus/`)
  console.log('  Stop with Ctrl-C.')
  console.log('')
}
