// Safety management against the simulated server: safety mode, a gesture enrolled by two
// drawings, the digital code changed and then asked by the gate of a remote command.
import { expect, type Page } from '@playwright/test'
import { HOME, OWNER, SIM, front, route, signIn, test } from './support'

/**
 * These paths have no leading slash: front takes them as they stand, while checks on route(page)
 * add the slash themselves.
 */
const SAFETY = 'pages/safety-management/index/index'
const CHANGE = 'pages/safety-management/change-digital-code/change-digital-code'
const SET = 'pages/safety-management/set-digital-code/set-digital-code'
/**
 * Has to be the code the simulated server holds after a reset, because openSafetyByTaps types it
 * to reach the safety page. The first test later expects the same code to be refused.
 */
const OLD_CODE = '123456'
const NEW_CODE = '246810'

/**
 * A narrow local view of the test object on window. The cast in stored bypasses type checking, so
 * a renamed member in the app shows up here only when the test runs.
 */
interface Api {
  navigateTo(target: string): Promise<void>
  platform: {
    storage: { getSync(key: string): unknown; secure: { getSync(key: string): unknown } }
  }
}
/**
 * Binding keeps page as the receiver; a detached evaluate would lose its `this`.
 */
const api = (page: Page) => page.evaluate.bind(page)
/**
 * The callback runs in the browser and cannot close over key or secure, so both travel as a
 * serialised argument. The flag picks between the plain area and the secure one, which lets a test
 * check that a value sits in one and not in the other.
 */
const stored = (page: Page, key: string, secure = false) =>
  api(page)(([k, s]) => {
    const st = (window as unknown as { __torvaneTest: Api }).__torvaneTest.platform.storage
    return s ? st.secure.getSync(k as string) : st.getSync(k as string)
  }, [key, secure] as const)

/**
 * Waits until no toast is left, and fails if one stays longer than five seconds. Besides keeping
 * toasts out of the picture, this separates steps: a toast from an earlier step cannot satisfy a
 * later check for the same wording.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' })
}

/** Draws through the pad's points by their centres. */
async function drawGesture(page: Page, points: number[]): Promise<void> {
  const pad = page.locator('[data-test="vx-pa"] [data-test="gesture-lock"]')
  // boundingBox gives null for an element that is not visible, so an unopened pad fails here on
  // box.x. A box at x 40 with width 60 gives 70, in the same viewport coordinates the mouse uses.
  const centre = async (i: number) => {
    const box = (await pad.locator(`[data-index="${i}"] circle`).first().boundingBox())!
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  // The list needs at least one point. For [0, 4, 8, 7] the button goes down on 0, is dragged over
  // 4 and 8, and is released on 7, which makes one unbroken stroke.
  const first = await centre(points[0])
  await page.mouse.move(first.x, first.y)
  await page.mouse.down()
  for (const i of points.slice(1)) {
    const c = await centre(i)
    // Four move events per segment make the pointer travel to the next point instead of jumping
    // there in one event; the last of them lands on the centre.
    await page.mouse.move(c.x, c.y, { steps: 4 })
  }
  await page.mouse.up()
}

/**
 * Scoped to the safety page through front. The locator is resolved again at each use, so it can be
 * rebuilt or reused after the test leaves the page and returns.
 */
const toggle = (page: Page, name: string) => front(page, SAFETY).locator(`[data-test="switch-${name}"]`)

test.beforeEach(async ({ request }) => {
  // The tests change the digital code and the anti-theft state on the server, so each needs a
  // fresh start. Checking the reply makes a failed reset stop the test here rather than at some
  // later, unrelated step.
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('safety mode, a gesture, a changed digital code used by the gate of a remote command', async ({ page }) => {
  await signIn(page)
  await openSafetyByTaps(page)
  await expect.poll(() => route(page)).toBe(`/${SAFETY}`)
  const safety = front(page, SAFETY)
  await expect(safety.locator('.nav-bar__title')).toHaveText('安全管理')
  await shot(page, 'safety-page')

  await toggle(page, 'safety').click()
  // This check retries, while the storage read after it runs once. Keep this order, so that the
  // switch has settled before the value is read.
  await expect(toggle(page, 'safety')).toHaveClass(/van-switch--on/)
  expect(await stored(page, 'onVerify')).toBe(true)

  // Enrol a gesture: two equal drawings.
  await toggle(page, 'gesture').click()
  await expect(page.locator('[data-test="vx-pa-prompt"]')).toHaveText('请设置手势密码')
  await drawGesture(page, [0, 4, 8, 7])
  // The second drawing may start only when the pad asks for confirmation; a stroke made earlier
  // could be taken as part of the first stage.
  await expect(page.locator('[data-test="vx-pa-prompt"]')).toHaveText('请确认手势密码')
  await shot(page, 'safety-gesture')
  await drawGesture(page, [0, 4, 8, 7])
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(page.locator('[data-test="vx-pa"]')).toHaveCount(0)
  await expect(toggle(page, 'gesture')).toHaveClass(/van-switch--on/)
  // The pattern is kept as the point indexes in drawing order. toEqual on the whole array also
  // proves that nothing else is enrolled.
  expect(await stored(page, 'authenticationType', true)).toEqual([{ type: 'gesture', rank: 1, value: [0, 4, 8, 7] }])
  // The plain area never holds the pattern.
  expect(await stored(page, 'authenticationType')).toBeFalsy()

  // Change the digital code.
  await safety.locator('[data-test="row-change"]').click()
  await expect.poll(() => route(page)).toBe(`/${CHANGE}`)
  const change = front(page, CHANGE)
  await change.locator('[data-test="dc-old"]').fill(OLD_CODE)
  await change.locator('[data-test="dc-new"]').fill(NEW_CODE)
  await change.locator('[data-test="dc-repeat"]').fill(NEW_CODE)
  await shot(page, 'safety-change-code')
  await change.locator('[data-test="dc-submit"]').click()
  // Without exact, the text would match as a substring, and a message such as "设置成功" would pass as
  // well.
  await expect(page.getByText('成功', { exact: true })).toBeVisible()
  await expect.poll(() => route(page)).toBe(`/${SAFETY}`)
  // Changing the code leaves the enrolled gesture in place, which is why the test has to switch it
  // off before the gate can ask for the code.
  await expect(toggle(page, 'gesture')).toHaveClass(/van-switch--on/)

  // With the gesture off the vehicle pages ask for the digital code.
  await toggle(page, 'gesture').click()
  await expect(toggle(page, 'gesture')).not.toHaveClass(/van-switch--on/)
  // Switching off leaves an empty list under the key, not a missing key.
  expect(await stored(page, 'authenticationType', true)).toEqual([])

  // The way back goes page by page, and each route is awaited before the next tap, so that a tap
  // is not aimed at a page still being left.
  await safety.locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe('/pages/settings/settings')
  await front(page, 'pages/settings/settings').locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe('/pages/personal/personal')
  await page.locator('.tv-tab-bar').getByText('车辆', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  await front(page, HOME).locator('[data-test="key-lock"]').click()
  // The `:visible` part skips a sheet that is attached but not shown; a second match would make
  // the strict locator fail.
  const sheet = page.locator('[data-test="vx-pa"]:visible')
  await expect(sheet.getByText('数字密码')).toBeVisible()
  // The old code goes first: its refusal proves that the change reached the gate. The sheet stays
  // open after the error, and the next fill replaces the text.
  await sheet.locator('[data-test="vx-pa-code"]').fill(OLD_CODE)
  await sheet.locator('[data-test="vx-modal-confirm"]').click()
  await expect(sheet.locator('[data-test="vx-pa-code-error"]')).toHaveText('密码错误')
  await sheet.locator('[data-test="vx-pa-code"]').fill(NEW_CODE)
  await sheet.locator('[data-test="vx-modal-confirm"]').click()
  await expect(page.locator('[data-test="vx-pa"]')).toHaveCount(0)
  // Passing the gate leads to the command's own dialog. The test stops there and confirms nothing.
  await expect(front(page, HOME).locator('.vx-modal__title', { hasText: '关锁' })).toBeVisible()
})

test('without a digital code the start key opens the set page; a set code lets the next tap through', async ({ page, request }) => {
  // Runs after the reset in beforeEach, which would undo it, and before signIn, so that the
  // session starts on an account without a code.
  expect((await request.post(`${SIM}/__sim/level2/clear`, { data: {} })).ok()).toBe(true)
  await signIn(page)
  const home = front(page, HOME)
  await home.locator('[data-test="key-start"]').click()
  await expect.poll(() => route(page)).toBe(`/${SET}`)
  const set = front(page, SET)
  await expect(set.locator('.nav-bar__title')).toHaveText('设置数字密码')
  await expect(set.locator('[data-test="dc-phone"]')).toHaveValue('13800138000')

  await set.locator('[data-test="dc-code-btn"]').click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  // Any run of digits is accepted, so the check does not depend on the number shown at that
  // moment.
  await expect(set.locator('[data-test="dc-code-btn"]')).toHaveText(/^\d+$/)
  // The simulator is asked by number and verifyType together, and only after the success message,
  // when a code has been issued. The anti-theft test reads its code under another type.
  const sms = await (await request.get(`${SIM}/__sim/sms`, { params: { number: '13800138000', verifyType: '8' } })).json()
  await set.locator('[data-test="dc-code"]').fill(sms.code)
  await set.locator('[data-test="dc-new"]').fill(NEW_CODE)
  await set.locator('[data-test="dc-repeat"]').fill(NEW_CODE)
  await shot(page, 'safety-set-code')
  await set.locator('[data-test="dc-submit"]').click()
  await expect(page.getByText('成功', { exact: true })).toBeVisible()
  await expect.poll(() => route(page)).toBe(`/${HOME}`)
  // The flag is the string '1'; toBe is strict, so a number would fail.
  expect(((await stored(page, 'userInfo')) as { isLevel2Pwd: string }).isLevel2Pwd).toBe('1')

  await home.locator('[data-test="key-start"]').click()
  await expect(home.locator('.vx-modal__title', { hasText: '远程启动' })).toBeVisible()
  // A single read is enough because the dialog is already visible; it shows that this tap did not
  // lead to the set page again.
  expect(await route(page)).toBe(`/${HOME}`)
})

/** The safety page by taps: "服务", "设置", "安全管理" and the digital code. */
async function openSafetyByTaps(page: Page): Promise<void> {
  // Expects a signed-in user, OLD_CODE still in force and no gesture enrolled, since the sheet is
  // answered with the digital code.
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('/pages/personal/personal')
  await front(page, 'pages/personal/personal').locator('[data-test="menu-row"]', { hasText: '设置' }).click()
  await expect.poll(() => route(page)).toBe('/pages/settings/settings')
  await front(page, 'pages/settings/settings').locator('[data-test="menu-row"]', { hasText: '安全管理' }).click()
  const sheet = page.locator('[data-test="vx-pa"]:visible')
  await sheet.locator('[data-test="vx-pa-code"]').fill(OLD_CODE)
  await sheet.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${SAFETY}`)
}

test('anti-theft on and off from the safety page: the server judges the login password each way', async ({ page, request }) => {
  await signIn(page)
  await openSafetyByTaps(page)
  // This element wraps its switch, so the on class is looked up on the inner `.van-switch`; the
  // safety and gesture toggles carry the class themselves.
  const tap = toggle(page, 'anti-theft')
  const popup = page.locator('[data-test="anti-theft-popup"]')
  // Returns the bodies of the recorded requests in order. It is a function so that the log is read
  // when called, after all attempts.
  const specialCommands = async () =>
    ((await (await request.get(`${SIM}/__sim/requests`, { params: { endpoint: 'SpecialCommand' } })).json()).requests as { body: Record<string, unknown> }[])
      .map((r) => r.body)

  // On: the SMS code and the login password.
  await expect(tap.locator('.van-switch')).not.toHaveClass(/van-switch--on/)
  await tap.click()
  await expect(popup).toBeVisible()
  await expect(popup.locator('[data-test="anti-phone"]')).toHaveValue('13800138000')
  await popup.locator('[data-test="anti-code-btn"]').click()
  await expect(page.getByText('验证码发送成功！')).toBeVisible()
  const sms = await (await request.get(`${SIM}/__sim/sms`, { params: { number: '13800138000', verifyType: '1' } })).json()
  await popup.locator('[data-test="anti-code"]').fill(sms.code)
  // The SMS code is valid here, so the refusal can come only from the password.
  await popup.locator('[data-test="anti-password"]').fill('not-my-password')
  await shot(page, 'safety-anti-theft-on-popup')
  await popup.locator('[data-test="anti-confirm"]').click()
  await expect(page.getByText('登录密码错误')).toBeVisible()
  await expect(tap.locator('.van-switch')).not.toHaveClass(/van-switch--on/)
  // Only the password is replaced; the SMS code typed before the refusal stays in the form and is
  // accepted on this second try.
  await popup.locator('[data-test="anti-password"]').fill(OWNER.password)
  await popup.locator('[data-test="anti-confirm"]').click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(tap.locator('.van-switch')).toHaveClass(/van-switch--on/)

  // Off: the login password alone.
  await tap.click()
  await expect(popup).toBeVisible()
  await expect(popup.locator('[data-test="anti-code"]')).toHaveCount(0)
  await expect(popup.locator('[data-test="anti-confirm"]')).toHaveText('关闭防盗抢')
  // The password used for switching on must not be carried over into this popup.
  await expect(popup.locator('[data-test="anti-password"]')).toHaveValue('')
  await popup.locator('[data-test="anti-password"]').fill('not-my-password')
  await shot(page, 'safety-anti-theft-off-popup')
  await popup.locator('[data-test="anti-confirm"]').click()
  await expect(page.getByText('登录密码错误')).toBeVisible()
  await expect(tap.locator('.van-switch')).toHaveClass(/van-switch--on/)
  await popup.locator('[data-test="anti-password"]').fill(OWNER.password)
  await popup.locator('[data-test="anti-confirm"]').click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(tap.locator('.van-switch')).not.toHaveClass(/van-switch--on/)
  await shot(page, 'safety-anti-theft-off')

  // Each switch-on attempt sends OperType 0 and each switch-off attempt 1. The wrong passwords
  // appear in the log too, which proves that the page passes them on and leaves the verdict to the
  // server.
  expect((await specialCommands()).map((b) => [b.OperType, b.PassWord])).toEqual([
    [0, 'not-my-password'], [0, OWNER.password], [1, 'not-my-password'], [1, OWNER.password],
  ])
})
