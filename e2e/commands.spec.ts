// Remote commands against the simulated server: the verification gate, the pushed
// state, the pad screens, the SMS relay and the start duration.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { HOME, OWNER, SIM, front, openMoreTile, route, signIn as signInByHand, test } from './support'

const PAD = 'pages/tab-bar/menu-bar/menu-bar'
const SETTINGS = 'pages/car/car-settings/car-settings'
/**
 * The owner's sign-in data, extended with the digital code the sheet asks for and the serial of
 * the terminal whose state is pushed and watched.
 */
const DEMO = { ...OWNER, digitalCode: '123456', serial: 'TSN0001' }

interface TestApi {
  currentRoute(): { path: string } | null
  navigateTo(target: string): Promise<void>
  platform: { storage: { setSync(key: string, value: unknown): void; getSync(key: string): unknown } }
}
declare global {
  interface Window { __torvaneTest: TestApi }
}

/** A screenshot once no toast covers the page. */
async function shot(page: Page, name: string): Promise<void> {
  // Because of this wait, a toast's text has to be checked before a shot is taken; afterwards it
  // is gone.
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' })
}

/**
 * Posts to one of the simulator's control paths. A refusal stops the test at once with a message
 * such as "command: 404", so a failed setup is not mistaken for a fault in the app.
 */
async function sim(request: APIRequestContext, path: string, data: object = {}) {
  const res = await request.post(`${SIM}/__sim/${path}`, { data })
  expect(res.ok(), `${path}: ${res.status()}`).toBe(true)
  return res.json()
}

/**
 * A single reading of what the server has recorded so far for this endpoint. Callers first wait
 * for something on the screen that follows the request, such as the success toast; otherwise the
 * list could be read too early.
 */
async function bodies(request: APIRequestContext, endpoint: string): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${SIM}/__sim/requests`, { params: { endpoint } })
  return ((await res.json()).requests as { body: Record<string, unknown> }[]).map((r) => r.body)
}

/**
 * True once a connection that belongs to a user is watching TSN0001. One with a null userId does
 * not count, even with the right serial.
 */
const watching = async (request: APIRequestContext) => {
  const res = await request.get(`${SIM}/__sim/live/connections`)
  const list = (await res.json()).connections as { userId: number | null; serial: string }[]
  return list.some((c) => c.userId !== null && c.serial === DEMO.serial)
}

/** Signed in, with the home tab showing the engine off and the live channel watching. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await signInByHand(page)
  await expect(front(page, HOME).locator('[data-test="engine-text"]')).toHaveText('熄火')
  // A state pushed before the live channel is watching could be missed by the page, and the tests
  // would then wait for a change that never comes. Signing in is therefore finished only when the
  // server lists the connection.
  await expect.poll(() => watching(request)).toBe(true)
}

async function enterDigitalCode(page: Page, code: string): Promise<void> {
  // Limited to the visible sheet, so that a hidden copy elsewhere in the document is not filled in
  // instead.
  const sheet = page.locator('[data-test="vx-pa"]:visible')
  await expect(sheet.getByText('数字密码')).toBeVisible()
  await sheet.locator('[data-test="vx-pa-code"]').fill(code)
  await sheet.locator('[data-test="vx-modal-confirm"]').click()
}

/** The confirmation dialog with this title, in the page in front. */
const confirmation = (page: Page, path: string, title: string) =>
  front(page, path).locator('.vx-modal').filter({ has: page.locator('.vx-modal__title', { hasText: title }) })

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  // Set after the reset, so the reset cannot undo it.
  await sim(request, 'command', { delayMs: 300 })
})

test('one remote start with safety mode on: code, confirmation, pushed state, engine running everywhere', async ({ page, request }) => {
  await signIn(page, request)
  // Safety mode is switched on by writing the app's stored setting directly, before the key is
  // pressed. Without it the keys go straight to the confirmation dialog, as the lock test below
  // shows.
  await page.evaluate(() => window.__torvaneTest.platform.storage.setSync('onVerify', true))
  const home = front(page, HOME)

  await home.locator('[data-test="key-start"]').click()
  // The order is part of the rule: the digital code is asked first, and the confirmation dialog
  // appears after it is accepted.
  await expect(page.locator('[data-test="vx-pa"]')).toBeVisible()
  await shot(page, 'commands-sheet')
  await enterDigitalCode(page, DEMO.digitalCode)

  const dialog = confirmation(page, HOME, '远程启动')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.vx-modal__content')).toHaveText('确定要下发远程启动命令吗？因此造成的后果个人负责，本公司概不负责！请谨慎操作！！！')
  await dialog.locator('[data-test="vx-modal-confirm"]').click()
  // This toast tells that the command was sent, not that the engine runs, so the engine's text is
  // checked separately below.
  await expect(page.getByText('指令下发成功')).toBeVisible()
  const sent = await bodies(request, 'SendCommand_v3')
  // One press, one code and one confirmation must give a single command; a repeat after the code
  // sheet would show up as a second entry.
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ CommandName: '04', CommandValue: '01', CarID: 27, TerminalID: 5001, appType: 20 })

  // The server answered IsWaitState 1: the engine shows running only after the pushed frame and the fetch.
  await expect(home.locator('[data-test="engine-text"]')).toHaveText('启动')
  // One fetch alone could be the one made when the page loaded; a further one shows that the state
  // was read again.
  expect((await bodies(request, 'GetCarStateInfo')).length).toBeGreaterThan(1)

  // The pad screen shows it too, and within the grace window no sheet is asked.
  await home.locator('[data-test="key-pad"]').click()
  await expect.poll(() => route(page)).toBe(`/${PAD}`)
  const pad = front(page, PAD)
  await expect(pad.locator('[data-test="pad-engine"]')).toHaveText('（车辆已启动）')
  await pad.locator('[data-test="pad-lock"]').click()
  // Waiting for the dialog first gives the missing sheet its meaning: the key press has already
  // taken effect when the sheet is looked for. The dialog is left unconfirmed, so no lock command
  // is sent.
  await expect(confirmation(page, PAD, '关锁')).toBeVisible()
  await expect(page.locator('[data-test="vx-pa"]')).toHaveCount(0)
  await shot(page, 'commands-pad')
})

test('lock with IsWaitState 0 is shown at once, without a pushed frame', async ({ page, request }) => {
  // Set before signing in, so it is in force for the lock command further down, whose answer then
  // tells the page not to wait for a pushed state.
  await sim(request, 'command', { isWaitState: 0 })
  await signIn(page, request)
  const home = front(page, HOME)
  // Unlocked first by the terminal itself, so the lock has something to show.
  await sim(request, 'live/car-state', { serial: DEMO.serial, lock: 0 })
  await expect(home.locator('[data-test="lock-text"]')).toHaveText('已解锁')
  // Counted only after 已解锁 is on the screen. Taken sooner, the count could miss the fetch caused
  // by the pushed unlock, and that fetch would look as if it came from the lock command.
  const fetchesBefore = (await bodies(request, 'GetCarStateInfo')).length

  await home.locator('[data-test="key-lock"]').click()
  await confirmation(page, HOME, '关锁').locator('[data-test="vx-modal-confirm"]').click()
  await expect(page.getByText('指令下发成功')).toBeVisible()
  await expect(home.locator('[data-test="lock-text"]')).toHaveText('已上锁')
  // The same number of fetches as before means that 已上锁 was set from the command's answer and not
  // from a newly read state.
  expect((await bodies(request, 'GetCarStateInfo')).length).toBe(fetchesBefore)
  await shot(page, 'commands-home')
  // The stored car status keeps the fetched record.
  const stored = await page.evaluate(() => window.__torvaneTest.platform.storage.getSync('carStatus')) as { basicState: { DoorLock: number } }
  // 0 is the value pushed earlier with lock: 0. The screen already says 已上锁, so this pins that the
  // immediate display does not write into the stored record.
  expect(stored.basicState.DoorLock).toBe(0)
})

test('SMS lock from the home page\'s dialog sends LockOFF with the accepted digital code', async ({ page, request }) => {
  await signIn(page, request)
  await page.evaluate(() => window.__torvaneTest.platform.storage.setSync('onVerify', true))
  const home = front(page, HOME)
  await home.locator('[data-test="key-sms"]').click()
  await enterDigitalCode(page, DEMO.digitalCode)
  const dialog = home.locator('.vx-modal').filter({ hasText: '短信下发' })
  await expect(dialog).toBeVisible()
  await dialog.locator('[data-test="sms-lock"]').click()
  await expect(page.getByText('关锁指令下发成功')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  const sent = await bodies(request, 'SendCommandBySMS_v2')
  expect(sent).toHaveLength(1)
  // level2Pwd has to be the code typed into the sheet, handed on from the safety check to the SMS
  // request; the dialog itself is given no code here.
  expect(sent[0]).toMatchObject({ command: 'LockOFF', level2Pwd: DEMO.digitalCode, CarID: 27 })
  // The key must be absent altogether; even a null TerminalID would fail. The network command in
  // the first test does carry one.
  expect(sent[0]).not.toHaveProperty('TerminalID')
})

test('"60分钟" on the vehicle settings page, then a pre-heat start from the pad sends "01,0x3C"', async ({ page, request }) => {
  await signIn(page, request)
  await openMoreTile(page, '车辆设置', SETTINGS)
  const settings = front(page, SETTINGS)
  // The starting value differs from the one chosen below, so 60分钟 afterwards can only come from
  // the picker.
  await expect(settings.locator('[data-test="start-duration-label"]')).toHaveText('10分钟')
  await shot(page, 'commands-settings')
  await settings.locator('[data-test="start-duration-row"]').click()
  const picker = page.locator('.list-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column__item', { hasText: '60分钟' }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(settings.locator('[data-test="start-duration-label"]')).toHaveText('60分钟')
  await shot(page, 'commands-settings-chosen')

  // Back to the personal tab (the hub has no back key: the phone's back), then the home page's pad key.
  await settings.locator('.nav-bar__back').click()
  await front(page, 'pages/home-action/more/more').locator('.nav-bar__back').click()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('/pages/personal/personal')
  await page.locator('.tv-tab-bar').getByText('车辆', { exact: true }).click()
  await front(page, HOME).locator('[data-test="key-pad"]').click()
  await expect.poll(() => route(page)).toBe(`/${PAD}`)
  const pad = front(page, PAD)
  await expect(pad.locator('[data-test="pad-engine"]')).toHaveText('（车辆已熄火）')
  await shot(page, 'commands-pad-screen')
  await pad.locator('[data-test="pad-start"]').click()
  const start = pad.locator('[data-test="start-dialog"]')
  await expect(start).toBeVisible()
  // The duration chosen on the settings page has to reach the pad's own dialog, which is opened
  // several page changes later.
  await expect(start.locator('[data-test="start-duration"]')).toHaveText('60分钟')
  await shot(page, 'commands-start-dialog')
  await start.locator('[data-test="start-preheat"]').click()
  await confirmation(page, PAD, '预热启动').locator('[data-test="vx-modal-confirm"]').click()
  await expect(page.getByText('指令下发成功')).toBeVisible()
  const sent = await bodies(request, 'SendCommand_v3')
  // The second part is the duration in hexadecimal: 60 minutes is 3 × 16 + 12, so 0x3C. A plain
  // start, as in the first test, sends '01' alone.
  expect(sent.at(-1)).toMatchObject({ CommandName: '04', CommandValue: '01,0x3C' })
  await expect(pad.locator('[data-test="pad-engine"]')).toHaveText('（车辆已启动）')
})

test('the anti-theft row: only the server\'s Error 0 turns the switch on', async ({ page, request }) => {
  await signIn(page, request)
  await openMoreTile(page, '车辆设置', SETTINGS)
  const settings = front(page, SETTINGS)
  await settings.locator('[data-test="anti-theft"]').click()
  const popup = page.locator('[data-test="anti-theft-popup"]')
  await expect(popup).toBeVisible()
  await shot(page, 'commands-anti-theft-popup')
  await popup.locator('[data-test="anti-code-btn"]').click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  // Matches a running countdown such as "59s", unlike the binding page's button, which shows bare
  // digits.
  await expect(popup.locator('[data-test="anti-code-btn"]')).toHaveText(/\d+s/)
  // The code is looked up under verifyType '1'; the terminal binding uses '4', so a code requested
  // for one purpose is not found under the other.
  const code = (await (await request.get(`${SIM}/__sim/sms`, { params: { number: DEMO.mobile, verifyType: '1' } })).json()).code as string
  await popup.locator('[data-test="anti-code"]').fill(code)
  await popup.locator('[data-test="anti-password"]').fill('not-my-password')
  await popup.locator('[data-test="anti-confirm"]').click()
  await expect(page.getByText('登录密码错误')).toBeVisible()
  // Checked after the error toast, when the server has answered. Before that the switch would be
  // off anyway and the check would prove nothing.
  await expect(settings.locator('.van-switch')).not.toHaveClass(/van-switch--on/)
  // Only the password is replaced. The SMS code stays as typed and is sent again, so a refused
  // password must not use it up.
  await popup.locator('[data-test="anti-password"]').fill(DEMO.password)
  await popup.locator('[data-test="anti-confirm"]').click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(settings.locator('.van-switch')).toHaveClass(/van-switch--on/)
  await shot(page, 'commands-anti-theft-on')
})
