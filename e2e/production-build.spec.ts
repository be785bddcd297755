// The production bundle carries no test hook: no chunk of it and no trace of its name.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect } from '@playwright/test'
import { test } from './support'

test('a build without TORVANE_TEST has no test-hook chunk and no window.__torvaneTest', async () => {
  // A whole production build runs inside the test, which can outlast the default time limit.
  test.setTimeout(120_000)
  const out = mkdtempSync(join(tmpdir(), 'torvane-prod-'))
  try {
    // Runs synchronously and throws when the build exits with an error, which fails the test. The
    // empty TORVANE_TEST comes after the spread of process.env, so it wins over a value set for
    // the test run itself.
    execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, TORVANE_TEST: '' },
      stdio: 'pipe',
    })
    const files = readdirSync(join(out, 'assets'))
    // An empty or misplaced build would pass both checks below, so a fair number of chunks is
    // asked for first.
    expect(files.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(10)
    expect(files.filter((f) => /test-api/i.test(f))).toEqual([])
    // The file name alone is not enough: the hook could have been bundled into another chunk, so
    // the text of each script is searched as well.
    const withHook = files.filter((f) => f.endsWith('.js') && readFileSync(join(out, 'assets', f), 'utf8').includes('__torvaneTest'))
    expect(withHook).toEqual([])
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
})
