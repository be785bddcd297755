// Air conditioning from the pad screen against the simulated server, then the "更多"
// grid and the firmware page.
import { expect } from '@playwright/test'
import { HOME, SIM, bodies, front, openMore, route, shot, signIn, test } from './support'

const PAD = 'pages/tab-bar/menu-bar/menu-bar'
const AIR = 'pages/home-action/air-conditioner/air-conditioner'
const MORE = 'pages/home-action/more/more'
const SETTINGS = 'pages/car/car-settings/car-settings'
const FIRMWARE = 'pages/firmware-version/firmware-version'

type WithApi = { __torvaneTest: { navigateBack(delta?: number): Promise<void> } }

// The command settings are posted after the reset so that the reset cannot undo them. The 50 ms
// delay keeps the wait for a command's answer short.
test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  expect((await request.post(`${SIM}/__sim/command`, { data: { delayMs: 50, isWaitState: 1 } })).ok()).toBe(true)
})

test('air conditioning from the pad: set, confirm, toast, and the state read back on the next visit', async ({ page, request }) => {
  await signIn(page)
  await front(page, HOME).locator('[data-test="key-pad"]').click()
  await expect.poll(() => route(page)).toBe(`/${PAD}`)
  await front(page, PAD).locator('[data-test="pad-air"]').click()
  await expect.poll(() => route(page)).toBe(`/${AIR}`)

  const air = front(page, AIR)
  await expect(air.locator('.nav-bar__title')).toHaveText('空调')
  // The terminal's start state: climate off, 24 degrees.
  await expect(air.locator('[data-test="temperature"]')).toHaveText('24℃')
  // Opening the page must ask for the car's state exactly once. The poll allows the request time
  // to arrive, and the keys are pressed after it.
  await expect.poll(async () => (await bodies(request, 'GetCarStateInfoCurrent29')).length).toBe(1)
  await shot(page, 'air-start')

  await air.locator('[data-test="fan-bar-3"]').click()
  await air.locator('[data-test="mode-2"]').click()
  await air.locator('[data-test="mode-4"]').click()
  // Two presses lower the temperature from the starting 24 to 22, one degree each.
  await air.locator('[data-test="temp-down"]').click()
  await air.locator('[data-test="temp-down"]').click()
  await air.locator('[data-test="seat-left"]').click()
  await air.locator('[data-test="air-confirm"]').click()
  await expect(page.getByText('发送成功')).toBeVisible()

  const sent = await bodies(request, 'SendCommand_v3')
  // Six presses came before the confirm key, yet one command is expected: the choices are gathered
  // on the page and sent together.
  expect(sent).toHaveLength(1)
  // The value starts with 3 from the third fan bar, followed by 22, the temperature after two
  // steps down from 24. toMatchObject allows the request to carry further fields.
  expect(sent[0]).toMatchObject({ CommandName: '90', CommandValue: '3,22,1,0,0,1,1,0', CarID: 27, TerminalID: 5001, appType: 20 })
  // No verification sheet and no confirmation dialog for this command.
  await expect(page.locator('[data-test="vx-pa"]:visible')).toHaveCount(0)

  // Back to the pad and in again: the page reads what the terminal now reports.
  await page.evaluate(() => (window as unknown as WithApi).__torvaneTest.navigateBack(1))
  // The pad must be in front again before its key is pressed, so that the air-conditioning page is
  // opened a second time and has to read its state.
  await expect.poll(() => route(page)).toBe(`/${PAD}`)
  await front(page, PAD).locator('[data-test="pad-air"]').click()
  const again = front(page, AIR)
  // A page that kept its defaults would show 24℃ here, so 22℃ proves that the value came back from
  // the simulated terminal.
  await expect(again.locator('[data-test="temperature"]')).toHaveText('22℃')
  await expect(again.locator('[data-test="temperature"]')).toHaveClass(/is-on/)
  // Mode 1 is lit as well, although the test did not press it, while mode 5 must stay dark.
  for (const n of [1, 2, 4]) await expect(again.locator(`[data-test="mode-${n}"]`)).toHaveClass(/is-lit/)
  await expect(again.locator('[data-test="mode-5"]')).not.toHaveClass(/is-lit/)
  // Bars 3 and 4 are checked as a pair, which pins the fan at level 3: the upper bar must be dark
  // while the lower one is lit.
  await expect(again.locator('[data-test="fan-bar-3"]')).toHaveClass(/is-lit/)
  await expect(again.locator('[data-test="fan-bar-4"]')).not.toHaveClass(/is-lit/)
  // One press of the seat key earlier corresponds to level 1 now.
  await expect(again.locator('[data-test="seat-left"]')).toHaveAttribute('data-level', '1')
  await shot(page, 'air-read-back')
})

test('the more grid opens the vehicle settings, and the firmware page shows the firmware version', async ({ page }) => {
  await signIn(page)
  // The home tab's car-state fetch has put the firmware record into the store.
  await openMore(page)
  const more = front(page, MORE)
  await expect(more.locator('.nav-bar__title')).toHaveText('更多')
  await expect(more.locator('.more__tile')).toHaveCount(8)
  await shot(page, 'more-grid')
  await more.getByText('车辆设置').click()
  await expect.poll(() => route(page)).toBe(`/${SETTINGS}`)

  // The `more` locator still works after the way back, because it is resolved again at each use
  // and holds no element from before.
  await front(page, SETTINGS).locator('.nav-bar__back').click()
  await more.getByText('固件升级').click()
  await expect.poll(() => route(page)).toBe(`/${FIRMWARE}`)
  const firmware = front(page, FIRMWARE)
  await expect(firmware.locator('.nav-bar__title')).toHaveText('固件升级')
  await expect(firmware.locator('[data-test="current-car"] [data-test="value"]')).toHaveText('粤B12345')
  // The version is read from the store and was put there by the home tab's fetch, so this page
  // depends on the sign-in having passed through that tab.
  await expect(firmware.locator('[data-test="current-firmware"] [data-test="value"]')).toHaveText('TV-Q6-2.3.1')
  await shot(page, 'firmware')
})
