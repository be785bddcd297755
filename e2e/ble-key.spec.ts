// The Bluetooth key against the simulated in-car unit, then the PKE pairing settings
// against the simulated server.
import { expect, type Page } from '@playwright/test'
import { HOME, SIM, bodies, dialogSays, front, linked, openPersonalRow, route, shot, signIn, type WithBle, test } from './support'

const KEY = 'pages/blue-tooth/index'
const PKE = 'pages/blue-tooth/setting'

/**
 * Lists the frames recorded by the simulated unit, in order, each as its code or, where it has
 * none, as its kind.
 */
const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as WithBle).__torvaneTest.platform.simulated.bluetooth.frames.map((f) => f.code ?? f.kind))

// The pairing test counts the commands recorded by the server, so those of an earlier test have to
// be cleared first.
test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the home key "蓝牙" opens the key page; connect the unit, prove the password, unlock', async ({ page }) => {
  await signIn(page)
  await front(page, HOME).locator('[data-test="key-bluetooth"]').click()
  await expect.poll(() => route(page)).toBe(`/${KEY}`)
  const key = front(page, KEY)
  await expect(key.locator('.nav-bar__title')).toHaveText('蓝牙管理')
  await expect(key.locator('[data-test="blue-car"]')).toBeVisible()
  await shot(page, 'ble-key-idle')

  await key.locator('[data-test="blue-connect"]').click()
  const list = key.locator('[data-test="blue-scan-list"]')
  // The one-element array also demands that exactly one device is listed, which agrees with the
  // count of 1 in the heading checked next.
  await expect(list.locator('[data-test="blue-device"]')).toHaveText(['VEXO-TV2046'])
  await expect(list).toContainText('已发现 1 个外围设备：')
  // The device can be listed while the loading box is still up; waiting for the box to go keeps it
  // out of the picture and off the row that is clicked next.
  await expect(page.locator('.tv-ui[data-kind="loading"]')).toHaveCount(0, { timeout: 5000 })
  await shot(page, 'ble-key-found')
  await list.locator('[data-test="blue-device"]').click()

  const dialog = key.locator('[data-test="blue-password"]')
  await expect(dialog).toBeVisible()
  await expect(key.locator('[data-test="blue-connected"]')).toHaveText('已连接VEXO-TV2046')
  // Compares the page's text with the simulated adapter's own state, so that a label alone cannot
  // pass for a connection.
  expect(await linked(page)).toBe('VEXO-TV2046')
  await dialog.locator('[data-test="blue-password-input"]').fill('123456')
  await dialog.locator('[data-test="blue-password-confirm"]').click()
  await expect(key.locator('[data-test="blue-version-text"]')).toHaveText('1011')
  await expect(key.locator('[data-test="blue-change"]')).toBeVisible()
  // The unit starts locked. Seeing 关锁 here is what gives the later 开锁 its meaning as an effect of
  // the command.
  await expect(key.locator('[data-test="blue-status"]')).toContainText('中控锁:关锁；')

  await key.locator('[data-test="blue-cmd-2"]').click()
  // The dialog is read here without being touched, so it is still open when the ble-key-unlocked
  // picture is taken; dialogSays deals with it after that.
  await expect(page.locator('.van-dialog')).toContainText('提示开锁成功')
  await expect(key.locator('[data-test="blue-status"]')).toContainText('中控锁:开锁；')
  await shot(page, 'ble-key-unlocked')
  await dialogSays(page, '提示开锁成功')
  await shot(page, 'ble-key-connected')
  // Connecting, proving the password and one unlock have to leave exactly these two frames in this
  // order. A repeated or stray frame would lengthen the list and fail the test.
  expect(await frames(page)).toEqual(['0601', '0301'])

  await key.locator('[data-test="blue-disconnect"]').click()
  await dialogSays(page, '连接已断开')
  await expect(key.locator('[data-test="blue-connect"]')).toBeVisible()
  expect(await linked(page)).toBeNull()
})

test('PKE pairing: "蓝牙连接开锁模式" confirmed sends command "186" with "02"', async ({ page, request }) => {
  await signIn(page)
  // "服务", "设置", "PKE设置" and its notice confirmed
  await openPersonalRow(page, '设置', 'pages/settings/settings')
  const settings = front(page, 'pages/settings/settings')
  await settings.locator('[data-test="menu-row"]').getByText('PKE设置', { exact: true }).click()
  // The modal is picked by the notice inside it, so the confirm button of another modal on the
  // settings page cannot be pressed by mistake.
  await settings.locator('.vx-modal').filter({ has: page.locator('[data-test="pke-notice"]') }).locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${PKE}`)
  const pke = front(page, PKE)
  await expect(pke.locator('.nav-bar__title')).toHaveText('蓝牙配对')
  await shot(page, 'ble-pke')

  await pke.locator('[data-test="pke-97"]').click()
  // This locator is used again for the second command's dialog further down. It relies on one
  // modal being present at a time, as a click on a locator with several matches is an error.
  const confirm = pke.locator('.vx-modal')
  await expect(confirm).toContainText('手机连接蓝牙车辆自动开锁')
  await shot(page, 'ble-pke-confirm')
  await confirm.locator('[data-test="vx-modal-confirm"]').click()
  // The first dialog has to be gone before the next command, or the later confirm could press the
  // old one.
  await expect(confirm).toHaveCount(0)

  // Polled because the dialog can close before the command reaches the server. A count of exactly
  // 1 also catches a command that is sent twice.
  await expect.poll(async () => (await bodies(request, 'SendCommand_v3')).filter((b) => b.CommandName === '186').length).toBe(1)
  const [body] = (await bodies(request, 'SendCommand_v3')).filter((b) => b.CommandName === '186')
  expect(body).toMatchObject({ CommandName: '186', CommandValue: '02' })
  // CarID must hold a real value, so 0, null or an empty one fails. TerminalID just has to be
  // present in the body, whatever its value.
  expect(body!.CarID).toBeTruthy()
  expect(body).toHaveProperty('TerminalID')

  // the learning: a popup with its progress
  await pke.locator('[data-test="pke-93"]').click()
  await confirm.locator('[data-test="vx-modal-confirm"]').click()
  await expect(pke.locator('[data-test="pke-learning"]')).toBeVisible()
  await expect(pke.locator('[data-test="pke-learning-caption"]')).toHaveText('开锁位置学习')
  await shot(page, 'ble-pke-learning')
  await pke.locator('[data-test="pke-learning-cancel"]').click()
  await expect(pke.locator('[data-test="pke-learning"]')).toHaveCount(0)
  // Covers the whole test: '02' from the first confirmation, then '06' from the learning, in the
  // order they were sent.
  await expect.poll(async () => (await bodies(request, 'SendCommand_v3')).map((b) => b.CommandValue)).toEqual(['02', '06'])
})
