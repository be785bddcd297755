// Under faults and load: a lost reply is re-sent by the browser and still runs once,
// a storm of live-state frames keeps the car-state fetches few.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { HOME, SIM, front, route, shot, signIn, test } from './support'

/**
 * The order page's route; route() puts a slash in front of it.
 */
const DETAIL = 'pages/account-detail/account-detail'

/**
 * Posts one control call to the simulator and returns its JSON reply. A refused call fails the
 * test at once, with its path and status in the message.
 */
async function sim(request: APIRequestContext, path: string, data: object = {}) {
  const res = await request.post(`${SIM}/__sim/${path}`, { data })
  expect(res.ok(), `${path}: ${res.status()}`).toBe(true)
  return res.json()
}
const get = async (request: APIRequestContext, path: string) => (await request.get(`${SIM}/__sim/${path}`)).json()
/**
 * Lists the logged arrivals at an endpoint, re-sent ones included, so one tap can leave several
 * entries. The key on each entry tells whether they belong together.
 */
const arrivals = async (request: APIRequestContext, endpoint: string) =>
  ((await get(request, `requests?endpoint=${endpoint}`)).requests as { key?: string }[])

/**
 * True once a live connection exists that is both signed in (userId is not null) and bound to
 * terminal TSN0001; a connection still missing either does not count.
 */
const watching = async (request: APIRequestContext) =>
  ((await get(request, 'live/connections')).connections as { userId: number | null; serial: string }[])
    .some((c) => c.userId !== null && c.serial === 'TSN0001')

/**
 * The engine text alone shows only that the first state was loaded. Waiting for the live
 * connection as well matters because a frame sent before it exists would not reach the page.
 */
async function homeWatching(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page)
  await expect(front(page, HOME).locator('[data-test="engine-text"]')).toHaveText('熄火')
  await expect.poll(() => watching(request)).toBe(true)
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  await sim(request, 'command', { delayMs: 300 })
})

test('a remote start whose reply is lost three times is carried out once, every arrival with one key', async ({ page, request }) => {
  await homeWatching(page, request)
  // Set after the sign-in and for one endpoint only. The first three replies are lost and the
  // fourth gets through.
  await sim(request, 'script', { endpoint: 'SendCommand_v3', fail: 'lose-reply', times: 3 })
  const home = front(page, HOME)
  await home.locator('[data-test="key-start"]').click()
  // Picks a dialog by its title, so the start and stop confirmations cannot be mixed up.
  const dialog = (title: string) => home.locator('.vx-modal').filter({ has: page.locator('.vx-modal__title', { hasText: title }) })
  await dialog('远程启动').locator('[data-test="vx-modal-confirm"]').click()
  await expect(page.getByText('指令下发成功')).toBeVisible()
  await expect(home.locator('[data-test="engine-text"]')).toHaveText('启动')

  const sent = await arrivals(request, 'SendCommand_v3')
  // Three arrivals with a lost reply plus the answered one make four.
  expect(sent.length).toBe(4)
  // A set drops duplicates, so size 1 means that the four arrivals carry the same key.
  expect(new Set(sent.map((s) => s.key)).size).toBe(1)
  const applied = (await get(request, 'command/log')).applied as { command: string; key: string }[]
  // Arrivals and effects are logged apart: four requests came in, yet the command was applied
  // once, under the key they share.
  expect(applied).toEqual([expect.objectContaining({ command: '04,01', key: sent[0].key })])
  // The first arrival does the work and the other three get the stored answer, hence 3 replays for
  // 4 arrivals.
  expect((await get(request, 'idempotency')).replays).toEqual([expect.objectContaining({ endpoint: 'SendCommand_v3', key: sent[0].key, replays: 3 })])
  await shot(page, 'faults-remote-start')

  // The next tap (now a stop) is a new request with a new key.
  await home.locator('[data-test="key-start"]').click()
  await dialog('远程熄火').locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(async () => (await arrivals(request, 'SendCommand_v3')).length).toBe(5)
  // Index 4 is the fifth arrival, the first one after the four of the remote start. Under the old
  // key the stop would be answered as a repeat of the start.
  expect((await arrivals(request, 'SendCommand_v3'))[4].key).not.toBe(sent[0].key)
})

test('an order whose reply is lost three times is placed once', async ({ page, request }) => {
  await signIn(page)
  await page.locator('.tv-tab-bar').getByText('充值', { exact: true }).click()
  await front(page, 'pages/account-management/account-management').locator('[data-test="renew"]').first().click()
  await front(page, 'pages/accout-remew/accout-remew').locator('[data-test="plan"]').first().click()
  await expect.poll(() => route(page)).toBe(`/${DETAIL}`)
  // Scripted just before the payment tap, when the earlier pages have already loaded.
  await sim(request, 'script', { endpoint: 'GPSServicePlan_UnderOrder_V2', fail: 'lose-reply', times: 3 })
  await front(page, DETAIL).locator('[data-test="pay-confirm"]').click()
  await expect(page.locator('[data-test="sim-payment"]')).toBeVisible()

  const sent = await arrivals(request, 'GPSServicePlan_UnderOrder_V2')
  expect(sent.length).toBe(4)
  expect(new Set(sent.map((s) => s.key)).size).toBe(1)
  // Four arrivals with one key leave a single order in the simulator's books.
  expect((await get(request, 'service-plan/orders')).orders).toHaveLength(1)
})

test('1000 "state" frames in one second keep the car-state fetches few, and the last frame\'s state shows', async ({ page, request }) => {
  await homeWatching(page, request)
  const home = front(page, HOME)
  await expect(home.locator('[data-test="lock-text"]')).toHaveText('已上锁')
  // Slow answers, so fetches overlap the storm.
  await sim(request, 'script', { endpoint: 'GetCarStateInfo', delayMs: 150, times: 20 })
  // Drops the fetches made while the home page loaded, so the count below covers the storm alone.
  expect((await request.delete(`${SIM}/__sim/requests`)).ok()).toBe(true)

  // Not awaited on purpose: the frames flow at about one a millisecond while the test goes on, and
  // the promise is collected below.
  const storm = sim(request, 'live/frame', { key: 'state', keyvalue: '1', serial: 'TSN0001', repeat: 1000, overMs: 1000 })
  // Puts the engine change inside the one-second storm, with frames both before and after it.
  await page.waitForTimeout(400)
  await sim(request, 'live/car-state', { serial: 'TSN0001', engine: 1 })
  // Confirms that all 1000 frames really went out; otherwise a low number of fetches would prove
  // nothing. It also places the lock change after the storm.
  expect((await storm).delivered).toBe(1000)
  // The last frame of all: unlocked, while a fetch of the storm may still be under way.
  await sim(request, 'live/car-state', { serial: 'TSN0001', lock: 0 })

  await expect(home.locator('[data-test="engine-text"]')).toHaveText('启动')
  await expect(home.locator('[data-test="lock-text"]')).toHaveText('已解锁')
  // Gives a late fetch time to reach the log before the count is taken.
  await page.waitForTimeout(500)
  const fetches = (await arrivals(request, 'GetCarStateInfo')).length
  expect(fetches).toBeGreaterThanOrEqual(2)
  // Far below one fetch a frame: at most 15 for more than 1000 frames, with some room for timing.
  expect(fetches).toBeLessThanOrEqual(15)
  await shot(page, 'faults-frame-storm')
})

// Here no slow answer spaces the fetches out, so the page itself has to hold them back. Ten
// fetches over 2 s are one every 200 ms on average.
test('1000 "state" frames in 2 s with instant answers make at most 10 car-state fetches, and the last frame\'s state shows', async ({ page, request }) => {
  await homeWatching(page, request)
  const home = front(page, HOME)
  expect((await request.delete(`${SIM}/__sim/requests`)).ok()).toBe(true)
  const storm = sim(request, 'live/frame', { key: 'state', keyvalue: '1', serial: 'TSN0001', repeat: 1000, overMs: 2000 })
  // Halfway through the 2 s, so about 500 frames are still to come after the change.
  await page.waitForTimeout(1000)
  // Mid-storm the terminal changes; the storm's own frames come after it.
  await sim(request, 'live/car-state', { serial: 'TSN0001', engine: 1, lock: 0 })
  expect((await storm).delivered).toBe(1000)
  await expect(home.locator('[data-test="engine-text"]')).toHaveText('启动')
  await expect(home.locator('[data-test="lock-text"]')).toHaveText('已解锁')
  const fetches = (await arrivals(request, 'GetCarStateInfo')).length
  expect(fetches).toBeGreaterThanOrEqual(2)
  expect(fetches).toBeLessThanOrEqual(10)
})
