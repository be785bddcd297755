// The Bluetooth key pages on the browser's Web Bluetooth (the TORVANE_BLUETOOTH=web build),
// against a fake navigator.bluetooth whose units answer as the simulated unit does.
import { expect, type Page } from '@playwright/test'
import { unitAnswer } from '../src/platform/simulated/unit-answer'
import { fakeWebBluetooth, type FakeBluetoothControl, type FakeBluetoothSpec } from '../src/platform/simulated/web-bluetooth-fake'
import { HOME, SIGN_IN, SIM, dialogSays, front, route, shot, signIn, test } from './support'

const KEY = 'pages/blue-tooth/index'
const DIGITAL = 'pages/blue-tooth/iosIndex'
const UNIT = 'VEXO-TV2046'

type WithFake = { __fakeBluetooth: FakeBluetoothControl }

/** Puts the fake in place of navigator.bluetooth before the app loads. */
async function withUnits(page: Page, spec: FakeBluetoothSpec): Promise<void> {
  // Both functions travel as source text, so they must be self-contained: an import or module
  // constant used inside them would not exist in the page. The spec goes through JSON and can hold
  // plain data only. An init script runs again on every navigation, so a reload starts with a new
  // fake.
  await page.addInitScript({ content: `(${fakeWebBluetooth.toString()})(${JSON.stringify(spec)}, ${unitAnswer.toString()}, true)` })
}

const choose = (page: Page, id: string | null) => page.evaluate((i) => (window as unknown as WithFake).__fakeBluetooth.choose(i), id)
const dropLink = (page: Page, id: string) => page.evaluate((i) => (window as unknown as WithFake).__fakeBluetooth.drop(i), id)
/** The codes each unit received, by unit id. */
const received = (page: Page) =>
  page.evaluate(() => {
    // Groups the frames by unit in the order they were logged, using the kind where a frame has no
    // code. Two frames to unit-A, 0601 then 0302, give { 'unit-A': ['0601', '0302'] }. A unit that
    // received nothing has no key at all, so comparing the whole object also proves that the other
    // unit stayed untouched.
    const out: Record<string, string[]> = {}
    for (const f of (window as unknown as WithFake).__fakeBluetooth.frames) (out[f.unit] ??= []).push(f.code ?? f.kind)
    return out
  })

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the key page: chooser, password, lock; the saved password never goes to another unit of the same name', async ({ page }) => {
  // the second unit advertises the remembered unit's name
  await withUnits(page, { units: [{ id: 'unit-A', name: UNIT }, { id: 'unit-B', name: UNIT, password: '123456' }] })
  await signIn(page)
  await front(page, HOME).locator('[data-test="key-bluetooth"]').click()
  await expect.poll(() => route(page)).toBe(`/${KEY}`)
  const key = front(page, KEY)

  // The choice is made before the tap on connect, because the fake chooser has no window in which
  // the test could pick a unit.
  await choose(page, 'unit-A')
  await key.locator('[data-test="blue-connect"]').click()
  const list = key.locator('[data-test="blue-scan-list"]')
  await expect(list.locator('[data-test="blue-device"]')).toHaveText([UNIT])
  await expect(list).toContainText('已发现 1 个外围设备：')
  // The device is tapped only once the loading layer is gone, so that the layer cannot take the
  // tap.
  await expect(page.locator('.tv-ui[data-kind="loading"]')).toHaveCount(0, { timeout: 5000 })
  await list.locator('[data-test="blue-device"]').click()

  const dialog = key.locator('[data-test="blue-password"]')
  await expect(dialog).toBeVisible()
  await expect(key.locator('[data-test="blue-connected"]')).toHaveText(`已连接${UNIT}`)
  await dialog.locator('[data-test="blue-password-input"]').fill('123456')
  await dialog.locator('[data-test="blue-password-confirm"]').click()
  // The version text marks the password exchange as finished, so the lock command below is not
  // tapped too early.
  await expect(key.locator('[data-test="blue-version-text"]')).toHaveText('1011')
  await expect(key.locator('[data-test="blue-status"]')).toContainText('中控锁:关锁；')

  await key.locator('[data-test="blue-cmd-3"]').click()
  // Waiting for the dialog here makes sure that the screenshot shows it.
  await expect(page.locator('.van-dialog')).toContainText('提示关锁成功')
  await shot(page, 'web-ble-key-locked')
  await dialogSays(page, '提示关锁成功')
  // One frame follows the password and one follows the lock command. This log is the baseline for
  // the check after the switch to unit-B.
  expect(await received(page)).toEqual({ 'unit-A': ['0601', '0302'] })

  await key.locator('[data-test="blue-disconnect"]').click()
  await dialogSays(page, '连接已断开')

  // the chooser now returns the other unit: it is connected as the remembered one, but asked for its own password
  await choose(page, 'unit-B')
  // No device list is tapped this time: the page goes from connect straight to the connected line,
  // under the remembered name.
  await key.locator('[data-test="blue-connect"]').click()
  await expect(key.locator('[data-test="blue-connected"]')).toHaveText(`已连接${UNIT}`)
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('[data-test="blue-password-input"]')).toHaveValue('')
  await shot(page, 'web-ble-key-other-unit')
  // The log must equal the one from before the disconnect. unit-B has the same password as the one
  // typed for unit-A, so it would not reject a saved password sent to it; a 'unit-B' key in the
  // log would give that away.
  expect(await received(page)).toEqual({ 'unit-A': ['0601', '0302'] })
})

test('the digital key from the sign-in page: after a link loss the held password is not sent to the next unit', async ({ page }) => {
  // unit-C differs from unit-A in name, password and layout, so the second half cannot succeed
  // with anything kept from the first unit.
  await withUnits(page, { units: [{ id: 'unit-A', name: UNIT }, { id: 'unit-C', name: 'VEXOF-0C21', password: '654321', layout: 'fff0' }] })
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  await front(page, SIGN_IN).locator('[data-test="blue-key"]').click()
  await expect.poll(() => route(page)).toBe(`/${DIGITAL}`)
  const key = front(page, DIGITAL)

  // No choose() call comes first here; the log checked further down confirms that the unit reached
  // is unit-A.
  await key.locator('[data-test="blue-connect"]').click()
  await key.locator('[data-test="blue-scan-list"] [data-test="blue-unit"]').click()
  const pwd = key.locator('[data-test="blue-password-dialog"]')
  await pwd.locator('[data-test="blue-password"]').fill('123456')
  await pwd.locator('[data-test="blue-password-confirm"]').click()
  await expect(key.locator('[data-test="blue-version"]')).toHaveText('蓝牙版本：1011')
  await key.locator('[data-test="cmd-lock"]').click()
  await dialogSays(page, '提示关锁成功')

  // The link ends from the unit's side, not through the page's disconnect key. The connect key
  // coming back shows that the page has noticed the loss, which must happen before the next unit
  // is chosen.
  await dropLink(page, 'unit-A')
  await expect(key.locator('[data-test="blue-connect"]')).toBeVisible()
  await choose(page, 'unit-C')
  await key.locator('[data-test="blue-connect"]').click()
  await key.locator('[data-test="blue-scan-list"] [data-test="blue-unit"]').click()
  await expect(key.locator('[data-test="blue-connected"]')).toHaveText('已连接VEXOF-0C21')
  await expect(pwd).toBeVisible()
  await expect(pwd.locator('[data-test="blue-password"]')).toHaveValue('')
  await shot(page, 'web-ble-digital-key-next-unit')
  // With unit-C connected and its dialog open, the log still has no 'unit-C' key: the held 123456
  // was not sent.
  expect(await received(page)).toEqual({ 'unit-A': ['0601', '0302'] })

  // its own password proves it and drives it over the VEXOF ids
  await pwd.locator('[data-test="blue-password"]').fill('654321')
  await pwd.locator('[data-test="blue-password-confirm"]').click()
  await expect(key.locator('[data-test="blue-version"]')).toHaveText('蓝牙版本：1011')
  await key.locator('[data-test="cmd-unlock"]').click()
  await dialogSays(page, '提示开锁成功')
  // Only unit-C's entry is compared, since unit-A's two frames are still in the log. The password
  // gives 0601 again, and unlocking gives 0301 where locking gave 0302.
  expect((await received(page))['unit-C']).toEqual(['0601', '0301'])
})

test('a browser without Web Bluetooth shows the adapter text, nothing breaks', async ({ page }) => {
  // navigator.bluetooth is a read-only getter on the prototype, so a plain assignment would not
  // replace it; an own property hides it. The name still exists on navigator, with the value
  // undefined.
  await page.addInitScript(() => Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true }))
  await page.goto('/')
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  await front(page, SIGN_IN).locator('[data-test="blue-key"]').click()
  const key = front(page, DIGITAL)
  await key.locator('[data-test="blue-connect"]').click()
  await dialogSays(page, '未检测到蓝牙，请打开蓝牙重试！')
  // The connect key is still there after the message, so the user can try again.
  await expect(key.locator('[data-test="blue-connect"]')).toBeVisible()
})
