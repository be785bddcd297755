// Two people on one phone, one after the other; storage at its quota; commands and orders
// whose every reply is lost.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { HOME, OWNER, PERSONAL, SIGN_IN, SIM, front, route, shot, signIn, signInHere, test } from './support'

/**
 * Reuses the owner's password text, so only the mobile number tells the two sign-ins apart.
 */
const FRIEND = { mobile: '13600136000', password: OWNER.password }
/**
 * Keep in step with the simulated server's data. The ids are used mostly in `not` checks, which
 * would pass without testing anything if they no longer matched the owner's car.
 */
const OWNER_CAR = { CarID: 27, TerminalID: 5001, serial: 'TSN0001', plate: '粤B12345' }
const DETAIL = 'pages/account-detail/account-detail'
const UNIT = 'TV-KEY-01'

type Area = { getSync(k: string): unknown; setSync(k: string, v: unknown): void; keysSync(): string[] }
type Hook = { __torvaneTest: { platform: { storage: Area & { secure: Area } } } }

/**
 * Posts to the simulated server's control side. The path and status form the assertion message, so
 * a refused set-up step is not mistaken for a failure of the app.
 */
async function sim(request: APIRequestContext, path: string, data: object = {}) {
  const res = await request.post(`${SIM}/__sim/${path}`, { data })
  expect(res.ok(), `${path}: ${res.status()}`).toBe(true)
  return res.json()
}
const get = async (request: APIRequestContext, path: string) => (await request.get(`${SIM}/__sim/${path}`)).json()
/**
 * What the server received, for one endpoint or for all. Requests whose reply was lost are listed
 * too, and `key` is what the lost-reply tests compare.
 */
const arrivals = async (request: APIRequestContext, endpoint?: string) =>
  ((await get(request, endpoint ? `requests?endpoint=${endpoint}` : 'requests')).requests as { endpoint: string; body: Record<string, unknown>; key?: string }[])
/**
 * `userId` can be null, so the checks on who is logged in leave those connections out.
 */
const connections = async (request: APIRequestContext) =>
  (await get(request, 'live/connections')).connections as { userId: number | null; serial: string }[]

const stored = (page: Page, key: string) => page.evaluate((k) => (window as unknown as Hook).__torvaneTest.platform.storage.getSync(k), key)
/**
 * The plain and the protected area are listed separately, because different keys may remain in
 * each after a change of user.
 */
const keys = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as Hook).__torvaneTest.platform.storage
  return { plain: s.keysSync(), secure: s.secure.keysSync() }
})

/**
 * Needs the tab bar in view. It never reloads the page, so anything the app still holds in memory
 * is there when the next person signs in.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  const tab = front(page, PERSONAL)
  await tab.locator('[data-test="logout"]').click()
  await tab.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
}

/**
 * Found by its title inside the home page, so another dialog's confirm key cannot be pressed by
 * mistake.
 */
const confirmation = (page: Page, title: string) =>
  front(page, HOME).locator('.vx-modal').filter({ has: page.locator('.vx-modal__title', { hasText: title }) })

/** Every text a toast showed, in order, recorded from the page's first moment. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before `goto`. Each load starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    let last = ''
    // Runs on every change in the document but records only a change of text. `last` falls back to
    // empty when the toast goes: A, nothing, A gives two entries, while A followed by more changes
    // under the same A gives one.
    new MutationObserver(() => {
      const t = document.querySelector('.tv-ui[data-kind="toast"]')?.textContent?.trim() ?? ''
      if (t !== last && t !== '') seen.push(t)
      last = t
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test.afterEach(async ({ request }) => {
  // Done here as well as in the tests, because one that fails halfway would leave its lost replies
  // in force for whatever runs next.
  expect((await request.delete(`${SIM}/__sim/script`)).ok()).toBe(true)
})

test('the next account on the phone sees, sends and keeps nothing of the last one', async ({ page, request }) => {
  // The owner: safety mode on, a verified lock (the grace window opens), a Bluetooth password held.
  await signIn(page)
  const home = front(page, HOME)
  await expect(home.locator('[data-test="plate"]')).toHaveText(OWNER_CAR.plate)
  await expect.poll(async () => (await connections(request)).some((c) => c.serial === OWNER_CAR.serial)).toBe(true)
  // Noted while the owner is signed in; the later checks look for this id in requests, connections
  // and storage.
  const ownerId = (await stored(page, 'userInfo') as { userId: number }).userId
  // Plants state that must be gone later. `onVerify` is set before the first tap on the lock, so
  // that tap brings up the code sheet. The unit's name prefixes the protected keys, giving
  // `TV-KEY-01BluePassWord`.
  await page.evaluate((unit) => {
    const s = (window as unknown as Hook).__torvaneTest.platform.storage
    s.setSync('onVerify', true)
    s.secure.setSync(`${unit}BluePassWord`, '654321')
    s.secure.setSync(`${unit}BluePassWordUnit`, 'dev-1')
  }, UNIT)
  await home.locator('[data-test="key-lock"]').click()
  const sheet = page.locator('[data-test="vx-pa"]:visible')
  await sheet.locator('[data-test="vx-pa-code"]').fill('123456')
  await sheet.locator('[data-test="vx-modal-confirm"]').click()
  await confirmation(page, '关锁').locator('[data-test="vx-modal-confirm"]').click()
  await expect(page.getByText('指令下发成功')).toBeVisible()
  // Within the window the next key goes without the sheet.
  await home.locator('[data-test="key-lock"]').click()
  await expect(confirmation(page, '关锁')).toBeVisible()
  await expect(page.locator('[data-test="vx-pa"]')).toHaveCount(0)
  await confirmation(page, '关锁').locator('[data-test="vx-modal-cancel"]').click()

  await signOut(page)
  // Emptied after signing out, so requests made under the owner's session are not counted against
  // the second user.
  expect((await request.delete(`${SIM}/__sim/requests`)).ok()).toBe(true)

  // The second user, who has no car, on the same page.
  await signInHere(page, FRIEND)
  const garage = page.locator('.van-dialog').filter({ hasText: '当前用户没有车辆信息，请添加车辆' })
  await expect(garage).toBeVisible()
  // `home` is a lazy locator, so it now finds the home page as the second user sees it. The plate
  // must be empty, not merely different.
  await expect(home.locator('[data-test="plate"]')).toHaveText('')
  await expect(home).not.toContainText(OWNER_CAR.plate)
  await garage.locator('.van-dialog__cancel').click()
  await expect(home).not.toContainText(OWNER_CAR.plate)
  await shot(page, 'two-accounts-second-user')

  // The live channel logs in for the second user and no terminal.
  await expect.poll(async () => (await connections(request)).filter((c) => c.userId !== null)).toEqual([
    expect.objectContaining({ userId: expect.any(Number), serial: '' }),
  ])
  // The poll above has already seen a single logged-in connection, so one look is enough to rule
  // out the owner's.
  expect((await connections(request)).some((c) => c.userId === ownerId)).toBe(false)

  // A command key: the second user's own gate; nothing goes out for the owner's car.
  await home.locator('[data-test="key-lock"]').click()
  await expect(page.locator('.van-dialog').filter({ hasText: '车辆设备未关联，无法操作' })).toBeVisible()
  await page.locator('.van-dialog').filter({ hasText: '车辆设备未关联，无法操作' }).locator('.van-dialog__confirm').click()
  await expect(confirmation(page, '关锁')).toHaveCount(0)

  const sent = await arrivals(request)
  // Shows that the record was filling up, which gives the empty result on the next line its
  // meaning.
  expect(sent.some((r) => r.endpoint === 'GetMyCars_v2')).toBe(true)
  expect(sent.filter((r) => r.endpoint === 'SendCommand_v3' || r.endpoint === 'SendCommandBySMS_v2')).toEqual([])
  for (const r of sent) {
    // The endpoint stands on both sides so that a failure names the request. Only the second value
    // decides, and a request without that field passes.
    expect([r.endpoint, r.body.UserID]).not.toEqual([r.endpoint, ownerId])
    expect([r.endpoint, r.body.CarID]).not.toEqual([r.endpoint, OWNER_CAR.CarID])
    expect([r.endpoint, r.body.TerminalID]).not.toEqual([r.endpoint, OWNER_CAR.TerminalID])
  }

  // The list below includes `onVerify`, which this test planted itself, so it shows the switch of
  // users clearing known data.
  const left = await keys(page)
  for (const k of ['carInfo', 'carList', 'carData', 'onVerify', 'map_circles', 'map_wltext', 'monitoringList']) {
    expect(left.plain, k).not.toContain(k)
  }
  // What the second session wrote itself (its empty car status) names nothing of the owner's.
  for (const k of left.plain) {
    // `JSON.stringify` gives undefined for an undefined value, and `toContain` needs a string,
    // hence the fallback.
    const text = JSON.stringify(await stored(page, k)) ?? ''
    // The car's id is searched for with its field name, since a bare 27 could turn up inside
    // unrelated numbers. The terminal's id is looked for on its own.
    for (const trace of [OWNER_CAR.plate, OWNER_CAR.serial, `"CarID":${OWNER_CAR.CarID}`, String(OWNER_CAR.TerminalID)]) expect(text, k).not.toContain(trace)
  }
  // Only the remembered-login entry may remain, so both Bluetooth entries planted earlier must be
  // gone.
  expect(left.secure.filter((k) => k !== 'login_info')).toEqual([])
  expect(JSON.stringify(await stored(page, 'userInfo'))).not.toContain(String(ownerId))

  // The owner again, on a fresh page: their car re-fetched, the second user's record gone.
  expect((await request.delete(`${SIM}/__sim/requests`)).ok()).toBe(true)
  // `signIn` loads the root page again, unlike `signInHere`, so the car has to come from the
  // server and not from memory.
  await signIn(page)
  await expect(front(page, HOME).locator('[data-test="plate"]')).toHaveText(OWNER_CAR.plate)
  expect((await arrivals(request, 'GetMyCars_v2')).length).toBeGreaterThan(0)
  expect(await stored(page, 'userInfo')).toMatchObject({ userId: ownerId })
  await expect.poll(async () => (await connections(request)).some((c) => c.userId === ownerId && c.serial === OWNER_CAR.serial)).toBe(true)
})

test('with storage at its quota the owner signs in, the home tab works, and one toast says so', async ({ page }) => {
  await recordToasts(page)
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  // Everything the origin may hold, filled with someone else's text.
  await page.evaluate(() => {
    let i = 0
    // Starts with blocks of 1,048,576 characters and halves the size at each refusal, down to 8.
    // There is no step in the loop header because a size is repeated until it no longer fits. At
    // the end not even 8 characters and their key can be added.
    for (let size = 1 << 20; size >= 8; ) {
      try {
        localStorage.setItem(`filler-${i++}`, 'x'.repeat(size))
      } catch {
        size >>= 1
      }
    }
  })
  // Signs in without a reload, so the toast list begun at `goto` is kept.
  await signInHere(page, OWNER)
  const home = front(page, HOME)
  await expect(home.locator('[data-test="plate"]')).toHaveText(OWNER_CAR.plate)
  await expect(home.locator('[data-test="engine-text"]')).toHaveText('熄火')
  // The record must be readable through the app's storage although `localStorage` was already full
  // when it was written.
  expect(await stored(page, 'userInfo')).toMatchObject({ userId: expect.any(Number) })
  // A tab switch and back, a refresh: more writes, no second word.
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  await page.locator('.tv-tab-bar').getByText('车辆', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  await expect(home.locator('[data-test="lock-text"]')).toHaveText('已上锁')
  // Filtered by text, so other messages do not count. Exactly one entry must remain after sign-in,
  // two tab switches and the writes they cause.
  expect((await toasts(page)).filter((t) => t === '存储空间不足，部分数据无法保存')).toEqual(['存储空间不足，部分数据无法保存'])
  await shot(page, 'two-accounts-storage-full')
})

test('a lock whose every reply is lost says so; the second tap is answered from the server\'s book', async ({ page, request }) => {
  await signIn(page)
  const home = front(page, HOME)
  await expect(home.locator('[data-test="engine-text"]')).toHaveText('熄火')
  // More losses than the browser's own re-sends.
  await sim(request, 'script', { endpoint: 'SendCommand_v3', fail: 'lose-reply', times: 20 })
  await home.locator('[data-test="key-lock"]').click()
  await confirmation(page, '关锁').locator('[data-test="vx-modal-confirm"]').click()
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toHaveText('网络异常，请稍后查看结果')
  await shot(page, 'two-accounts-lost-reply')
  // Only the replies were dropped, so the server has a record of each sending.
  const first = await arrivals(request, 'SendCommand_v3')
  // However often the command was sent again, one key must stand behind it. An empty record would
  // give size 0 and fail too.
  expect(new Set(first.map((r) => r.key)).size).toBe(1)

  // Lets replies through again, so the second tap can be answered.
  expect((await request.delete(`${SIM}/__sim/script`)).ok()).toBe(true)
  await home.locator('[data-test="key-lock"]').click()
  await confirmation(page, '关锁').locator('[data-test="vx-modal-confirm"]').click()
  await expect(page.getByText('指令下发成功')).toBeVisible()
  const all = await arrivals(request, 'SendCommand_v3')
  // The record was not cleared in between, so it holds both taps. The second must reuse the first
  // tap's key, which lets the server recognise the command instead of carrying it out again.
  expect(new Set(all.map((r) => r.key))).toEqual(new Set([first[0].key]))
  const applied = (await get(request, 'command/log')).applied as { key: string }[]
  // The log of carried-out commands holds exactly one entry: two taps and all the repeats locked
  // the car once.
  expect(applied).toEqual([expect.objectContaining({ key: first[0].key })])
})

test('an order whose every reply is lost says so; the second tap finds the one order', async ({ page, request }) => {
  await signIn(page)
  await page.locator('.tv-tab-bar').getByText('充值', { exact: true }).click()
  await front(page, 'pages/account-management/account-management').locator('[data-test="renew"]').first().click()
  await front(page, 'pages/accout-remew/accout-remew').locator('[data-test="plan"]').first().click()
  // Makes sure the detail page is in front before replies start to be lost and its pay key is
  // pressed.
  await expect.poll(() => route(page)).toBe(`/${DETAIL}`)
  await sim(request, 'script', { endpoint: 'GPSServicePlan_UnderOrder_V2', fail: 'lose-reply', times: 20 })
  await front(page, DETAIL).locator('[data-test="pay-confirm"]').click()
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toHaveText('网络异常，请稍后查看结果')
  // The order exists although the page reported a network error: the server had acted before its
  // reply was lost. A second tap therefore must not create another.
  expect((await get(request, 'service-plan/orders')).orders).toHaveLength(1)

  expect((await request.delete(`${SIM}/__sim/script`)).ok()).toBe(true)
  await front(page, DETAIL).locator('[data-test="pay-confirm"]').click()
  await expect(page.locator('[data-test="sim-payment"]')).toBeVisible()
  // As with the lock, both taps must carry one key; a fresh key would count as a new order.
  expect(new Set((await arrivals(request, 'GPSServicePlan_UnderOrder_V2')).map((r) => r.key)).size).toBe(1)
  // Still the single order from the first tap, now with its payment step open.
  expect((await get(request, 'service-plan/orders')).orders).toHaveLength(1)
})
