// The vehicle home tab against the simulated server: live state, pushed frames and
// the channel's reconnect.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { HOME, OWNER, SIM, front, openPersonalRow, route, signIn, test } from './support'

/**
 * Kept with its leading slash because that is the form `route` returns; `front` and
 * `openPersonalRow` take the path without it, hence the `slice(1)` below.
 */
const OTHER_PAGE = '/pages/settings/settings'
const DEMO = { ...OWNER, serial: 'TSN0001', plate: '粤B12345' }

interface LiveConnection { userId: number | null; serial: string; shown: boolean | null; received: string[] }

const home = (page: Page) => front(page, HOME)
/**
 * Locators are lazy: the home page and the field are looked up again on each retry, so a redraw
 * between two checks does no harm.
 */
const field = (page: Page, name: string) => home(page).locator(`[data-test="${name}"]`)

/**
 * Commands the simulated live server. A refused command fails the test here, with path and status,
 * instead of later as a puzzling timeout on the page.
 */
async function control(request: APIRequestContext, path: string, data: object = {}) {
  const res = await request.post(`${SIM}/__sim/live/${path}`, { data })
  expect(res.ok(), `${path}: ${res.status()}`).toBe(true)
  return res.json()
}

async function connections(request: APIRequestContext): Promise<LiveConnection[]> {
  return (await (await request.get(`${SIM}/__sim/live/connections`)).json()).connections
}

/**
 * The number is compared before and after an action, so a growing count shows that the app fetched
 * the car state again.
 */
async function carStateCalls(request: APIRequestContext): Promise<number> {
  return (await (await request.get(`${SIM}/__sim/requests`, { params: { endpoint: 'GetCarStateInfo' } })).json()).requests.length
}

/**
 * A connection counts once it has a user id and watches the demo car; an open socket without a
 * login is not enough.
 */
const watching = async (request: APIRequestContext) =>
  (await connections(request)).some((c) => c.userId !== null && c.serial === DEMO.serial)

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  await control(request, 'start')
})

test.afterEach(async ({ request }) => {
  // The reconnect test stops the server. If it fails before its own `start`, this keeps the next
  // tests from running against a dead channel.
  await control(request, 'start')
})

test('signing in lands on the home tab with plate, online state and battery', async ({ page, request }) => {
  await signIn(page)
  await expect(field(page, 'plate')).toHaveText(DEMO.plate)
  await expect(field(page, 'online')).toHaveText('在线')
  await expect(field(page, 'battery-text')).toHaveText('12.6')
  await expect(field(page, 'engine-text')).toHaveText('熄火')
  await expect(field(page, 'lock-text')).toHaveText('已上锁')
  await expect(field(page, 'door-fl')).toHaveText('已关闭')
  await expect(field(page, 'signal-picture')).toHaveAttribute('src', /\/sign\/P1_cl_xinhao4_normal\.png$/)
  // the channel logs in and watches the selected car
  await expect.poll(() => watching(request)).toBe(true)
  await page.screenshot({ path: 'test-results/home-tab.png', animations: 'disabled' })
})

test('a state change of the terminal is pushed and the page redraws', async ({ page, request }) => {
  await signIn(page)
  // The change must wait for a watching connection, or there would be nobody to push the frame to.
  await expect.poll(() => watching(request)).toBe(true)
  await control(request, 'car-state', { serial: DEMO.serial, engine: 1, lock: 0, doors: { FL: 1 }, windows: { FR: 1 } })
  await expect(field(page, 'engine-text')).toHaveText('启动')
  await expect(field(page, 'lock-text')).toHaveText('已解锁')
  await expect(field(page, 'door-fl')).toHaveText('已开启')
  await expect(field(page, 'mark-open')).toBeVisible()
  await expect(field(page, 'key-start')).toHaveClass(/is-lit/)
  // taking the terminal offline also announces "conn": the terminal state is fetched again
  await control(request, 'terminal/offline', { serial: DEMO.serial })
  await expect(field(page, 'online')).toHaveText('离线')
  await expect(field(page, 'signal-picture')).toHaveAttribute('src', /\/sign\/P1_cl_xinhao0_normal\.png$/)
})

test('the channel reconnects within 5 s after the server went away', async ({ page, request }) => {
  await signIn(page)
  await expect.poll(() => watching(request)).toBe(true)
  await control(request, 'stop')
  // a few failed attempts while the server is down
  await page.waitForTimeout(6000)
  // Counted while the server is still down, so fetches made at sign-in are already included and a
  // later increase belongs to the reconnect.
  const before = await carStateCalls(request)
  await control(request, 'start')
  const started = Date.now()
  // Polling at a fixed 100 ms keeps the measured time accurate; Playwright's default intervals
  // grow to a second. The timeout lies above the 5500 ms limit, so a reconnect after 6 s fails on
  // the next line as too slow, not here.
  await expect.poll(() => watching(request), { timeout: 7000, intervals: [100] }).toBe(true)
  expect(Date.now() - started).toBeLessThan(5500)
  // "loginok" fetches the car state
  await expect.poll(() => carStateCalls(request)).toBeGreaterThan(before)
  // A login alone does not prove that frames arrive, so a change is pushed over the new connection
  // too.
  await control(request, 'car-state', { serial: DEMO.serial, engine: 1 })
  await expect(field(page, 'engine-text')).toHaveText('启动')
})

test('frames are handled while another page is in front', async ({ page, request }) => {
  await signIn(page)
  await expect.poll(() => watching(request)).toBe(true)
  await openPersonalRow(page, '设置', OTHER_PAGE.slice(1))
  await expect.poll(() => route(page)).toBe(OTHER_PAGE)
  await expect(home(page)).toBeHidden()
  const before = await carStateCalls(request)
  await control(request, 'car-state', { serial: DEMO.serial, trunk: 1, lock: 0 })
  // Checked before going back: the extra fetch can then come from the frame alone, not from the
  // home tab being shown again.
  await expect.poll(() => carStateCalls(request)).toBeGreaterThan(before)
  await front(page, OTHER_PAGE.slice(1)).locator('.nav-bar__back').click()
  await page.locator('.tv-tab-bar').getByText('车辆', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  await expect(field(page, 'tailgate-text')).toHaveText('已开启')
  await expect(field(page, 'lock-text')).toHaveText('已解锁')
})
