// `npm test`: typecheck, unit tests, both builds, end-to-end tests; then ONE line
// "N passed, N failed" summed from the two runners' JSON reports. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const REPORTS = 'reports'
const VITEST_REPORT = `${REPORTS}/vitest.json`
const PLAYWRIGHT_REPORT = `${REPORTS}/playwright.json`

function run(cmd, args, env = {}) {
  console.log(`\n> ${[cmd, ...args].join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.error) console.error(r.error.message)
  return r.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

// A runner without a readable report, or with errors outside any test, counts as one failure at least.
function vitestCounts(ok) {
  const r = readJson(VITEST_REPORT)
  if (!r) return { passed: 0, failed: 1, note: 'vitest produced no report' }
  const passed = r.numPassedTests ?? 0
  let failed = r.numFailedTests ?? 0
  const brokenFiles = (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length
  failed += brokenFiles
  if (!ok && failed === 0) failed = 1
  return { passed, failed }
}

function playwrightCounts(ok) {
  const r = readJson(PLAYWRIGHT_REPORT)
  if (!r?.stats) return { passed: 0, failed: 1, note: 'playwright produced no report' }
  const passed = (r.stats.expected ?? 0) + (r.stats.flaky ?? 0)
  let failed = r.stats.unexpected ?? 0
  if ((r.errors ?? []).length && failed === 0) failed = 1
  if (!ok && failed === 0) failed = 1
  return { passed, failed }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const problems = []

if (!existsSync('node_modules')) {
  if (!run('npm', ['ci'])) {
    console.log('\n0 passed, 1 failed')
    process.exit(1)
  }
}

rmSync(REPORTS, { recursive: true, force: true })
mkdirSync(REPORTS, { recursive: true })

if (!run('npm', ['run', 'typecheck'])) problems.push('typecheck')

const unitOk = run(npx, ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_REPORT}`])
const unit = vitestCounts(unitOk)

const testBuildOk = run(npx, ['vite', 'build', '--outDir', 'dist-test', '--emptyOutDir'], { TORVANE_TEST: '1' })
if (!testBuildOk) problems.push('test build')
// The same test build on Web Bluetooth, for the specs that drive it through a fake navigator.bluetooth.
const webBuildOk = run(npx, ['vite', 'build', '--outDir', 'dist-test-web', '--emptyOutDir'], { TORVANE_TEST: '1', TORVANE_BLUETOOTH: 'web' })
if (!webBuildOk) problems.push('Web Bluetooth test build')
// The same test build on the browser's own devices: the platform authenticator (WebAuthn) and the camera.
const devicesBuildOk = run(npx, ['vite', 'build', '--outDir', 'dist-test-devices', '--emptyOutDir'], { TORVANE_TEST: '1', TORVANE_BIOMETRIC: 'web', TORVANE_SCANNER: 'web' })
if (!devicesBuildOk) problems.push('devices test build')
const buildOk = run(npx, ['vite', 'build'], { TORVANE_TEST: '' })
if (!buildOk) problems.push('build')

let e2e
if (testBuildOk && webBuildOk && devicesBuildOk) {
  const e2eOk = run(npx, ['playwright', 'test'])
  e2e = playwrightCounts(e2eOk)
} else {
  e2e = { passed: 0, failed: 1, note: 'end-to-end tests not run: the test build failed' }
}

for (const n of [unit.note, e2e.note]) if (n) console.log(n)
if (problems.length) console.log(`failed steps: ${problems.join(', ')}`)
const passed = unit.passed + e2e.passed
const failed = unit.failed + e2e.failed + problems.length
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
