// The app shell kept by its service worker: the app opens without a network after one visit (the
// Bluetooth key works there), a new build takes over only at the next start, and the install
// manifest is served and sound. The only spec that lets the worker run, on builds of its own
// (the shared test builds register none).
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'
import { serveStatic } from '../scripts/serve-static.mjs'
import { HOME, OWNER, SIGN_IN, SIM, front, linked, route, shot, test, type WithBle } from './support'

test.use({ serviceWorkers: 'allow' })

const KEY = 'pages/blue-tooth/iosIndex'
const UNIT = 'VEXO-TV2046'
const loading = (page: Page) => page.locator('.tv-ui[data-kind="loading"]')

const onSignIn = (page: Page) =>
  page.waitForFunction(() => (window as unknown as WithBle).__torvaneTest?.currentRoute()?.path === '/pages/index/index')

/** Until the worker of this page's registration is active and the page is in its hands. */
const keptByWorker = (page: Page) =>
  expect.poll(() => page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return reg.active?.state === 'activated' && navigator.serviceWorker.controller !== null
  })).toBe(true)

const entryScript = (page: Page) => page.locator('script[type="module"][src*="/assets/"]').getAttribute('src')

async function fillSignIn(page: Page, remember: boolean): Promise<void> {
  const p = front(page, SIGN_IN)
  await p.locator('[data-test="login-id"]').fill(OWNER.mobile)
  await p.locator('[data-test="login-pwd"]').fill(OWNER.password)
  if (!(await p.locator('[data-test="agree-box"]').getAttribute('class'))?.includes('tv-box--on')) {
    await p.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
  }
  const box = p.locator('[data-test="remember"]')
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click()
  await p.locator('[data-test="login-btn"]').click()
}

/** A test build that registers its worker, into a fresh folder. */
function build(env: Record<string, string>): string {
  const out = mkdtempSync(join(tmpdir(), 'torvane-shell-'))
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, TORVANE_TEST: '1', TORVANE_OFFLINE_SHELL: '1', ...env },
    stdio: 'pipe',
  })
  return out
}

let thisBuild = ''
let nextBuild = ''
let dir = ''
let url = ''
let server: Server | undefined

test.beforeAll(() => {
  test.setTimeout(120_000)
  thisBuild = build({})
  // Another build of the same app: a different version, so its entry and chunks differ.
  nextBuild = build({ TORVANE_APP_VERSION: '103' })
})

test.afterAll(() => {
  for (const d of [thisBuild, nextBuild]) if (d) rmSync(d, { recursive: true, force: true })
})

// Each test gets its own copy of the build, served on a port of its own: a fresh origin, no worker of an earlier test.
test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  dir = mkdtempSync(join(tmpdir(), 'torvane-served-'))
  cpSync(thisBuild, dir, { recursive: true })
  const s = await serveStatic(dir, 0)
  server = s.server
  url = `${s.url}/`
})

test.afterEach(async () => {
  await new Promise((ok) => (server ? server.close(ok) : ok(undefined)))
  server = undefined
  rmSync(dir, { recursive: true, force: true })
})

test('after one visit the app opens offline: the sign-in page draws, "蓝牙数字钥匙" unlocks the unit; back online, sign in works', async ({ page, context }) => {
  // First visit online, signed in with the password remembered: the next start tries to sign in by itself.
  await page.goto(url)
  await onSignIn(page)
  await keptByWorker(page)
  await fillSignIn(page, true)
  await expect.poll(() => route(page)).toBe(`/${HOME}`)

  await context.setOffline(true)
  await page.reload()
  await onSignIn(page)
  const signIn = front(page, SIGN_IN)
  await expect(signIn.locator('[data-test="login-btn"]')).toBeVisible()
  await expect(signIn.locator('img').first()).toHaveJSProperty('complete', true)
  for (const img of await signIn.locator('img').all()) expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  // the automatic sign-in and the update check fail without leaving a box up
  await expect(loading(page)).toHaveCount(0)
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  await shot(page, 'offline-sign-in')

  await signIn.locator('[data-test="blue-key"]').click()
  await expect.poll(() => route(page)).toBe(`/${KEY}`)
  const key = front(page, KEY)
  await expect(key.locator('[data-test="blue-car"]')).toBeVisible()
  for (const img of await key.locator('img').all()) expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await key.locator('[data-test="blue-connect"]').click()
  await key.locator('[data-test="blue-scan-list"] [data-test="blue-unit"]').getByText(UNIT).click()
  const pwd = key.locator('[data-test="blue-password-dialog"]')
  await pwd.locator('[data-test="blue-password"]').fill('123456')
  await pwd.locator('[data-test="blue-password-confirm"]').click()
  await expect(pwd).toBeHidden()
  expect(await linked(page)).toBe(UNIT)
  await key.locator('[data-test="cmd-unlock"]').click()
  await expect(page.locator('.van-dialog')).toContainText('提示开锁成功')
  await shot(page, 'offline-key-unlocked')
  const frames = await page.evaluate(() => (window as unknown as WithBle).__torvaneTest.platform.simulated.bluetooth.frames.map((f) => f.code ?? f.kind))
  expect(frames).toContain('0301')
  await page.locator('.van-dialog .van-dialog__confirm').click()

  await context.setOffline(false)
  await page.reload()
  await onSignIn(page)
  // (the update check ran a moment ago, so it holds back the automatic sign-in: signed in by hand)
  await fillSignIn(page, true)
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  await expect(front(page, HOME).locator('[data-test="plate"]')).toHaveText('粤B12345')
})

test.describe('a new build on the server', () => {
  /** The served directory now holds the next build only: the running one's files are gone from the server. */
  function deployNext(): void {
    for (const e of readdirSync(dir)) rmSync(join(dir, e), { recursive: true, force: true })
    cpSync(nextBuild, dir, { recursive: true })
  }

  test('the open page keeps running its own build, the next start runs the new one', async ({ page, context }) => {
    await page.goto(url)
    await onSignIn(page)
    await keptByWorker(page)
    const oldEntry = await entryScript(page)

    deployNext()
    const newEntry = /src="(\/assets\/[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1]
    expect(newEntry).not.toBe(oldEntry)
    const onServer = new Set(readdirSync(join(dir, 'assets')).map((f) => `/assets/${f}`))

    // A second start while the old page is open still gets the old build, and fetches the new one behind it.
    const second = await context.newPage()
    await second.goto(url)
    await onSignIn(second)
    expect(await entryScript(second)).toBe(oldEntry)
    await expect.poll(() => page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return reg?.waiting?.state ?? null
    })).toBe('installed')

    // The old page signs in and opens the home tab: its chunks come from its own build's cache,
    // also those the server no longer has.
    const assets: { path: string; status: number; kept: boolean }[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      // scripts and styles (a favicon is fetched past any worker)
      if (/^\/assets\/.+\.(js|css)$/.test(path)) assets.push({ path, status: r.status(), kept: r.fromServiceWorker() })
    })
    await fillSignIn(page, false)
    await expect.poll(() => route(page)).toBe(`/${HOME}`)
    await expect(front(page, HOME).locator('[data-test="plate"]')).toHaveText('粤B12345')
    expect(assets.filter((a) => a.status !== 200 || !a.kept)).toEqual([])
    expect(assets.filter((a) => !onServer.has(a.path)).length).toBeGreaterThan(0)
    expect(await entryScript(page)).toBe(oldEntry)

    // Every page of the old build closed: the next start is the new build.
    await second.close()
    await page.close()
    const next = await context.newPage()
    await next.goto(url)
    await onSignIn(next)
    expect(await entryScript(next)).toBe(newEntry)
    expect(await next.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))).toBe(newEntry)
  })
})

test('the install manifest is served and sound: names, icons that load, standalone, start URL in scope', async ({ page, request }) => {
  await page.goto(url)
  await onSignIn(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const base = new URL(page.url())
  const manifestUrl = new URL(href!, base)
  const res = await request.get(manifestUrl.href)
  expect(res.ok()).toBe(true)
  expect(res.headers()['content-type']).toContain('application/manifest+json')
  const m = await res.json()
  expect(m).toMatchObject({ name: 'Torvane', short_name: 'Torvane', display: 'standalone', lang: 'zh-CN', theme_color: '#213847' })
  expect(m.background_color).toMatch(/^#[0-9a-f]{6}$/i)
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(m.theme_color)

  const scope = new URL(m.scope ?? '.', manifestUrl)
  const start = new URL(m.start_url, manifestUrl)
  expect(start.origin).toBe(base.origin)
  expect(start.pathname.startsWith(scope.pathname)).toBe(true)
  // the start URL opens the app's entry
  await page.goto(start.href)
  await onSignIn(page)

  const icons = m.icons as { src: string; sizes: string; type: string; purpose?: string }[]
  const wanted: [size: string, purpose: string][] = [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]
  for (const [size, purpose] of wanted) {
    const icon = icons.find((i) => i.sizes === size && (i.purpose ?? 'any').split(' ').includes(purpose))
    expect(icon, `${size} ${purpose}`).toBeTruthy()
    const url = new URL(icon!.src, manifestUrl).href
    const [w, h] = size.split('x').map(Number)
    const drawn = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, url)
    expect(drawn, url).toEqual([w, h])
  }
})
