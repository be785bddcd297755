// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// .ci/run with a stand-in npm on PATH: `npm ci` prints what the case gives, `npm test` leaves a mark.
let bin: string
afterEach(() => rmSync(bin, { recursive: true, force: true }))

function runCi(ciOutput: string, ciStatus = 0) {
  bin = mkdtempSync(join(tmpdir(), 'torvane-ci-'))
  const mark = join(bin, 'tested')
  writeFileSync(
    join(bin, 'npm'),
    `#!/usr/bin/env bash\nif [ "$1" = ci ]; then printf '%s' "$CI_OUTPUT" >&2; exit ${ciStatus}; fi\nif [ "$1" = test ]; then touch "${mark}"; echo '3 passed, 0 failed'; fi\n`,
  )
  chmodSync(join(bin, 'npm'), 0o755)
  const r = spawnSync('bash', ['.ci/run'], {
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, CI_OUTPUT: ciOutput, CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
  })
  return { status: r.status, out: r.stdout + r.stderr, tested: existsSync(mark) }
}

// .ci/run looks for Chromium and the fonts first, which can be slow on a busy machine.
describe('.ci/run and the install step', { timeout: 60_000 }, () => {
  it.each([
    ['a clean install', 0, true, 'added 177 packages in 8s\n'],
    ['an engine warning', 1, false, "npm warn EBADENGINE Unsupported engine {\nnpm warn EBADENGINE   package: 'cookie@2.0.2',\n"],
  ])('%s → exit %i, tests run: %s', (_name, status, tested, output) => {
    const r = runCi(output)
    expect(r.status).toBe(status)
    expect(r.tested).toBe(tested)
    if (!tested) expect(r.out).toContain('0 passed, 1 failed')
  })

  it('stops when npm ci itself fails', () => {
    const r = runCi('npm error code ERESOLVE\n', 1)
    expect(r.status).not.toBe(0)
    expect(r.tested).toBe(false)
  })
})
