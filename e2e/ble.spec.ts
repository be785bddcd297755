// The Bluetooth digital key from the sign-in page, before anyone signs in, against the
// simulated in-car unit (no server involved).
import { expect, type Page } from '@playwright/test'
import { SIGN_IN, test, dialogSays, front, linked, route, shot, type WithBle } from './support'

const KEY = 'pages/blue-tooth/iosIndex'
const UNIT = 'VEXO-TV2046'

/**
 * The callback runs in the browser and cannot see this file's constants, so the unit's name is
 * passed in as an argument. An unknown unit gives undefined, which makes the caller's poll fail
 * with a readable value instead of an exception.
 */
const unitPassword = (page: Page) =>
  page.evaluate((n) => (window as unknown as WithBle).__torvaneTest.platform.simulated.bluetooth.unit(n)?.password, UNIT)

test('sign-in page → "蓝牙数字钥匙": connect, prove the password, lock, unlock, change the password', async ({ page }) => {
  await page.goto('/')
  // The page can finish loading before the app has set up its test hook. The optional chaining
  // yields undefined until then, and the wait goes on until the first route is the sign-in page.
  await page.waitForFunction(() => (window as unknown as WithBle).__torvaneTest?.currentRoute()?.path === '/pages/index/index')
  await front(page, SIGN_IN).locator('[data-test="blue-key"]').click()
  await expect.poll(() => route(page)).toBe(`/${KEY}`)
  const key = front(page, KEY)
  await expect(key.locator('.nav-bar__title')).toHaveText('蓝牙管理')
  await expect(key.locator('[data-test="blue-car"]')).toBeVisible()
  await shot(page, 'ble-digital-key-idle')

  // a command before any unit is connected
  await key.locator('[data-test="cmd-unlock"]').click()
  await dialogSays(page, '请先连接蓝牙!')

  await key.locator('[data-test="blue-connect"]').click()
  const list = key.locator('[data-test="blue-scan-list"]')
  await expect(list.locator('[data-test="blue-unit"]')).toHaveText([UNIT])
  await expect(list.locator('[data-test="blue-scan-count"]')).toHaveText('已发现 1 个外围设备：')
  await shot(page, 'ble-digital-key-list')
  await list.locator('[data-test="blue-unit"]').click()

  const pwd = key.locator('[data-test="blue-password-dialog"]')
  await expect(pwd).toBeVisible()
  await expect(key.locator('[data-test="blue-connected"]')).toHaveText(`已连接${UNIT}`)
  // Polled, since the simulated link is read from the page's state and need not change in the same
  // instant as the text.
  await expect.poll(() => linked(page)).toBe(UNIT)
  await expect(page.locator('[data-test="sim-ble-chip"]')).toContainText(UNIT)
  await pwd.locator('[data-test="blue-password"]').fill('123456')
  await shot(page, 'ble-digital-key-password')
  await pwd.locator('[data-test="blue-password-confirm"]').click()
  await expect(pwd).toBeHidden()
  await expect(key.locator('[data-test="blue-version"]')).toHaveText('蓝牙版本：1011')
  await expect(key.locator('[data-test="blue-status"]')).toContainText('中控锁:关锁；')

  // Unlock comes first because the unit starts locked. Each command then flips the status visibly,
  // 关锁 to 开锁 and back to 关锁; a lock sent first would change nothing on the screen.
  await key.locator('[data-test="cmd-unlock"]').click()
  await dialogSays(page, '提示开锁成功')
  await expect(key.locator('[data-test="blue-status"]')).toContainText('中控锁:开锁；')
  await shot(page, 'ble-digital-key-connected')
  await key.locator('[data-test="cmd-lock"]').click()
  await dialogSays(page, '提示关锁成功')
  await expect(key.locator('[data-test="blue-status"]')).toContainText('中控锁:关锁；')

  await key.locator('[data-test="blue-change-open"]').click()
  const change = key.locator('[data-test="blue-change-dialog"]')
  // The old password cannot be edited, so the test fills in the new one alone and leaves the field
  // as the page set it.
  await expect(change.locator('[data-test="blue-old-password"]')).toHaveAttribute('readonly', '')
  await change.locator('[data-test="blue-new-password"]').fill('654321')
  await shot(page, 'ble-digital-key-change')
  await change.locator('[data-test="blue-change-confirm"]').click()
  await dialogSays(page, '提示修改密码成功')
  // Reads the password kept by the simulated unit itself. The success dialog shows what the page
  // believes; this shows that the change reached the unit.
  await expect.poll(() => unitPassword(page)).toBe('654321')
  // the next command carries the new password and is obeyed
  await key.locator('[data-test="cmd-start"]').click()
  await dialogSays(page, '提示启动成功')

  // going back leaves the adapter closed
  await page.locator(`.tv-page[data-page="${KEY}"] .nav-bar__back`).last().click()
  await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
  // The link was still up when the page was left, since this test never presses disconnect;
  // leaving the page has to drop it.
  await expect.poll(() => linked(page)).toBe(null)
})

// The simulated unit lives in the page, and each test gets a new page. The password changed to
// 654321 in the test before is therefore not carried over, and the count of wrong tries starts at
// zero, which is why the message says 01次.
test('a wrong password is refused by the unit and asked again', async ({ page }) => {
  await page.goto('/')
  await page.waitForFunction(() => (window as unknown as WithBle).__torvaneTest?.currentRoute()?.path === '/pages/index/index')
  await front(page, SIGN_IN).locator('[data-test="blue-key"]').click()
  const key = front(page, KEY)
  await key.locator('[data-test="blue-connect"]').click()
  await key.locator('[data-test="blue-scan-list"] [data-test="blue-unit"]').click()
  const pwd = key.locator('[data-test="blue-password-dialog"]')
  await pwd.locator('[data-test="blue-password"]').fill('000000')
  await pwd.locator('[data-test="blue-password-confirm"]').click()
  await dialogSays(page, '提示蓝牙密码错误01次，超过10次会锁死蓝牙不能使用蓝牙功能。')
  await expect(pwd).toBeVisible()
  // The dialog stays open with an emptied field, so the next try starts from nothing instead of
  // being added to the refused 000000.
  await expect(pwd.locator('[data-test="blue-password"]')).toHaveValue('')
})
