// The app's own pictures come from their versioned folder, cached for good: a repeat visit asks
// the server for the page alone, and no picture is fetched by its revalidated /static/ name.
import { createServer, type Server } from 'node:http'
import { expect } from '@playwright/test'
import { createStaticHandler } from '../scripts/serve-static.mjs'
import { HOME, OWNER, SIGN_IN, SIM, front, test } from './support'

// A service worker could answer from its own cache and hide requests from the count. With workers
// blocked, what spares the server on the second visit is the browser's HTTP cache.
test.use({ serviceWorkers: 'block' })

let server: Server
let url = ''
/**
 * Paths the server was asked for, in order of arrival. The request handler appends to it and the
 * test reads and empties it, so it must stay the same array.
 */
const asked: string[] = []

test.beforeAll(async () => {
  const handle = createStaticHandler('dist-test')
  server = createServer((req, res) => {
    // req.url holds only path and query, so a dummy base is needed to parse it. Just the path is
    // recorded: /a.png?x=1 counts as /a.png.
    asked.push(new URL(req.url ?? '/', 'http://x').pathname)
    void handle(req, res)
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address is therefore read after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const a = server.address()
  url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
})
test.afterAll(() => new Promise<void>((ok) => server.close(() => ok())))
test.beforeEach(async ({ request }) => {
  await request.post(`${SIM}/__sim/reset`)
})
test.afterEach(async ({ request }) => {
  await request.post(`${SIM}/__sim/reset`)
})

test('the home tab draws its pictures from the versioned folder, and a repeat visit fetches only the page', async ({ page }) => {
  const signInToHome = async (p: typeof page) => {
    await p.goto(url)
    const form = front(p, SIGN_IN)
    await form.locator('[data-test="login-id"]').fill(OWNER.mobile)
    await form.locator('[data-test="login-pwd"]').fill(OWNER.password)
    // A tap toggles the box, so it is tapped only when it is not already on.
    if (!(await form.locator('[data-test="agree-box"]').getAttribute('class'))?.includes('tv-box--on')) {
      await form.locator('[data-test="agreement"]').click({ position: { x: 5, y: 5 } })
    }
    await form.locator('[data-test="login-btn"]').click()
    const home = front(p, HOME)
    await expect(home.locator('[data-test="ring-turning"]')).toBeVisible()
    // every picture of the tab in (the car's too)
    await expect.poll(() => p.evaluate(() => [...document.images].filter((i) => i.checkVisibility()).every((i) => i.complete && i.naturalWidth > 0))).toBe(true)
    // Requests still under way would be missing from the first list, or land in the second after
    // it is emptied.
    await p.waitForLoadState('networkidle')
  }

  await signInToHome(page)
  const pictures = asked.filter((a) => /\.(?:png|svg|jpg|webp)$/.test(a))
  // Guards the next check, which an empty list would pass.
  expect(pictures.length).toBeGreaterThan(10)
  expect(pictures.filter((a) => !/^\/assets\//.test(a)), 'pictures fetched by their /static/ name').toEqual([])

  asked.length = 0
  // A new page of the same context shares its cache; a new context would start with an empty one.
  const again = await page.context().newPage()
  await signInToHome(again)
  // Exactly one request: the page itself is asked for again, while scripts, styles and pictures
  // come from the cache.
  expect(asked).toEqual(['/'])
})
