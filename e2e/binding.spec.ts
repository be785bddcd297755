// Terminal binding against the simulated server: the car without a terminal gets one
// through the garage, the car-info page and an SMS code; the bound car's unit is exchanged;
// the vehicle-service hub shows its tiles and the car's position.
import { expect, type Page } from '@playwright/test'
import type { TorvaneTestApi } from '../src/test-api'
import { OWNER, SIM, front, openHub, route, signIn, test } from './support'

const GARAGE = 'pages/car/car-management/car-management'
const INFO = 'pages/car/car-info/car-info'
const BIND = 'pages/bind-terminal/bind-terminal'
const CHANGE = 'pages/bind-terminal-change/bind-terminal-change'
const SERVICE = 'pages/service/service'
/**
 * Screenshots go to test-results unless BINDING_SHOTS names another folder; unset, the hub picture
 * lands in test-results/service.png.
 */
const SHOTS = process.env.BINDING_SHOTS ?? 'test-results'

declare const window: Window & { __torvaneTest: TorvaneTestApi }

/**
 * Locators are resolved again at each use, so the same helper serves to wait for a toast's text
 * and to prove that none is left.
 */
const toast = (page: Page) => page.locator('.tv-ui[data-kind="toast"]')
/**
 * The picture waits up to six seconds for toasts to go, so a check of a toast's text has to come
 * before the shot, not after it.
 */
const shot = async (page: Page, name: string) => {
  await expect(toast(page)).toHaveCount(0, { timeout: 6000 })
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/**
 * Needs a signed-in page with the tab bar showing. The exact match keeps 服务 from hitting a longer
 * label that contains it, and the route is polled because the click can return before the page
 * change is done.
 */
async function openGarage(page: Page): Promise<void> {
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await front(page, 'pages/personal/personal').locator('[data-test="menu-row"]', { hasText: '车辆管理' }).click()
  await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
}

/**
 * Asks the simulated server for the code it sent to the owner's number, so it works only once the
 * code request has gone through; the callers wait for the success toast first. String() makes the
 * value fit fill() whether the JSON holds a number or a string.
 */
async function smsCode(page: Page): Promise<string> {
  const res = await page.request.get(`${SIM}/__sim/sms`, { params: { number: OWNER.mobile, verifyType: '4' } })
  expect(res.ok()).toBe(true)
  return String((await res.json()).code)
}

/** The serial through the scan icon and the simulated scanner's sheet. */
async function scan(page: Page, form: ReturnType<typeof front>, serial: string): Promise<void> {
  await form.locator('[data-test="scan"]').click()
  const sheet = page.locator('[data-test="sim-scanner"]')
  await expect(sheet).toBeVisible()
  await sheet.locator('[data-test="sim-scanner-input"]').fill(serial)
  await shot(page, 'bind-terminal-scanner')
  await sheet.locator('[data-test="sim-scanner-confirm"]').click()
  await expect(sheet).toHaveCount(0)
  // The sheet closing does not prove that the serial arrived; the value in the form's own field
  // does, and the next steps depend on it.
  await expect(form.locator('[data-test="serial"]')).toHaveValue(serial)
}

// The tests share one server and change its bindings: the first one binds 粤B67890, while the last
// expects that car to offer btn-bind again. Without the reset the result would depend on the order
// of the tests.
test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the car without a terminal is bound from its car-info page with an SMS code', async ({ page }) => {
  await signIn(page)
  await openGarage(page)
  const garage = front(page, GARAGE)
  const row = garage.locator('[data-test="car-row"]', { hasText: '粤B67890' })
  // Checks the starting state, so that 已绑定 at the end is known to be a change made by this test.
  await expect(row.locator('[data-test="bound"]')).toHaveText('未绑定')
  await row.click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
  await front(page, INFO).locator('[data-test="btn-bind"]').click()
  await expect.poll(() => route(page)).toBe(`/${BIND}`)

  const form = front(page, BIND)
  await expect(form.locator('.nav-bar')).toContainText('绑定车载终端')
  await expect(form.locator('[data-test="mobile"]')).toHaveText(OWNER.mobile)
  await shot(page, 'bind-terminal')

  // Submitted empty first: the refusal has to leave the form in place, since the same form is then
  // filled. The shot inside scan() waits for this toast to go, so the next toast check cannot read
  // the old one.
  await form.locator('[data-test="submit"]').click()
  await expect(toast(page)).toHaveText('终端号不能为空')
  await scan(page, form, 'TSN0300')
  await form.locator('[data-test="code-button"]').click()
  await expect(toast(page)).toContainText('验证码发送成功！')
  // Digits alone mean that the countdown has replaced the label; the idle text 获取验证码 would not
  // match.
  await expect(form.locator('[data-test="code-button"]')).toHaveText(/^\d+$/)
  await form.locator('[data-test="code"]').fill(await smsCode(page))
  await shot(page, 'bind-terminal-filled')
  await form.locator('[data-test="submit"]').click()

  await expect(toast(page)).toContainText('设备绑定成功')
  await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
  await expect(front(page, GARAGE).locator('[data-test="car-row"]', { hasText: '粤B67890' }).locator('[data-test="bound"]')).toHaveText('已绑定')
  // The binding page was replaced, not stacked.
  const stack = await page.evaluate(() => window.__torvaneTest.stack().map((p) => p.route.replace(/^\//, '')))
  // The leading slash is stripped from the routes because BIND has none. Comparing "/pages/…" with
  // "pages/…" would let this negative check pass even with the page still in the stack.
  expect(stack).not.toContain(BIND)
  // Its record now offers the exchange of the new unit.
  await front(page, GARAGE).locator('[data-test="car-row"]', { hasText: '粤B67890' }).click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
  await expect(front(page, INFO).locator('[data-test="btn-rebind"]')).toBeVisible()
})

test('the bound car\'s terminal is exchanged and the car-info page comes back', async ({ page }) => {
  await signIn(page)
  await openGarage(page)
  await front(page, GARAGE).locator('[data-test="car-row"]', { hasText: '粤B12345' }).click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
  await front(page, INFO).locator('[data-test="btn-rebind"]').click()
  await expect.poll(() => route(page)).toBe(`/${CHANGE}`)
  const form = front(page, CHANGE)
  // The old serial is already filled in from the car's record; the test types just the new one,
  // straight into the field instead of through the scanner.
  await expect(form.locator('[data-test="old-sn"]')).toHaveValue('TSN0001')
  await form.locator('[data-test="serial"]').fill('TSN0400')
  await form.locator('[data-test="code-button"]').click()
  await expect(toast(page)).toContainText('验证码发送成功！')
  await form.locator('[data-test="code"]').fill(await smsCode(page))
  await shot(page, 'bind-terminal-change')
  await form.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('设备换绑成功')
  // Unlike the first binding, which ends in the garage, the exchange ends on the car-info page it
  // was started from.
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
})

test('the vehicle-service hub shows its eight tiles and the car on its map', async ({ page }) => {
  await signIn(page)
  await openHub(page)
  await expect.poll(() => route(page)).toBe(`/${SERVICE}`)
  const hub = front(page, SERVICE)
  // An array makes toHaveText compare the number of tiles and their order as well as the names, so
  // adding or moving a tile fails here.
  await expect(hub.locator('[data-test="tile-name"]')).toHaveText(['车辆管理', '地图', '授权管理', '保养管理', '轨迹查询', '车辆诊断', '违章查询', '更多'])
  await expect(hub.locator('[data-test="marker"]')).toBeVisible()
  // The attribute holds two numbers joined by a comma. A value like "22.53,113.94" matches, while
  // the same pair swapped, "113.94,22.53", does not.
  await expect(hub.locator('[data-test="map"]')).toHaveAttribute('data-marker', /^22\.5\d+,113\.9\d+$/)
  await shot(page, 'service')
  await hub.locator('[data-test="tile"]', { hasText: '车辆诊断' }).click()
  await expect.poll(() => route(page)).toBe('/pages/diagnose/index')
})

test('an inner refusal without a message of the code request leaves no loading box, and the bar goes back', async ({ page, request }) => {
  await signIn(page)
  await openGarage(page)
  await front(page, GARAGE).locator('[data-test="car-row"]', { hasText: '粤B67890' }).click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
  await front(page, INFO).locator('[data-test="btn-bind"]').click()
  await expect.poll(() => route(page)).toBe(`/${BIND}`)
  const form = front(page, BIND)
  // The outer status is 0, and the refusal sits inside message, itself a JSON string with status
  // '1' and an empty text. The page therefore has to parse the inner reply to notice it, and finds
  // no words there to show.
  const reply = { status: 0, message: JSON.stringify({ status: '1', message: '' }), data: null }
  // The scripted reply has to be in place before the button is pressed, or the request would get
  // the server's normal answer.
  expect((await request.post(`${SIM}/__sim/script`, { data: { endpoint: 'GetVerificationCode_v3', reply } })).ok()).toBe(true)
  await form.locator('[data-test="code-button"]').click()
  // Waits until the server has recorded the request. Without this, the check for no box could pass
  // before the request had even left.
  await expect.poll(async () => (await request.get(`${SIM}/__sim/requests`, { params: { endpoint: 'GetVerificationCode_v3' } })).json().then((r) => r.requests.length)).toBe(1)
  await expect(page.locator('.tv-ui:not([data-kind="none"])')).toHaveCount(0)
  // The button still has its idle label: the refused request must not leave a countdown running.
  await expect(form.locator('[data-test="code-button"]')).toHaveText('获取验证码')
  await form.locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
})
