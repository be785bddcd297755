// The window and function tabs of the installer page against the simulated server.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { SIM, front, openInstaller, route, signIn, test } from './support'

const INSTALLER = 'pages/tire-pair/tire-pair'

/**
 * Turns the logged SendCommand_v3 requests into "name:value" strings, which lets a test compare
 * the whole list of sent commands in one step.
 */
async function commandValues(request: APIRequestContext): Promise<string[]> {
  const { requests } = await (await request.get(`${SIM}/__sim/requests?endpoint=SendCommand_v3`)).json()
  return requests.map((r: { body: { CommandName: string; CommandValue: string } }) => `${r.body.CommandName}:${r.body.CommandValue}`)
}

/**
 * Signs in, opens the installer page and taps the tab with the given title. It returns the tab's
 * locator once the tab is in the viewport, so callers can fill its fields straight away.
 */
async function openTab(page: Page, title: string, testId: string) {
  await signIn(page)
  await openInstaller(page)
  await expect.poll(() => route(page)).toBe(`/${INSTALLER}`)
  const installer = front(page, INSTALLER)
  await installer.locator('[data-test="installer-tab"]', { hasText: title }).click()
  const tab = installer.locator(`[data-test="${testId}"]`)
  await expect(tab).toBeInViewport()
  return tab
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the function tab saves the mute item in hexadecimal; a beep time above 255 is refused', async ({ page, request }) => {
  const tab = await openTab(page, '功能', 'tab-functions')
  await request.delete(`${SIM}/__sim/requests`)

  // 255 (ff) is the largest number that two hexadecimal digits hold, so 256 is the first value to
  // be refused.
  await tab.locator('[data-test="arr501b02Value-input"]').fill('256')
  await tab.locator('[data-test="btn501b"]').click()
  await expect(page.getByText('不能大于255')).toBeVisible()
  // The message is closed before the form is used again. The empty log then shows that the refused
  // save sent no command.
  await page.getByRole('button', { name: '确定' }).click()
  expect(await commandValues(request)).toEqual([])

  await tab.locator('[data-test="arr501b01Value-01"]').click()
  await tab.locator('[data-test="arr501b02Value-input"]').fill('10')
  await tab.locator('[data-test="arr501b03Value-input"]').fill('100')
  await tab.locator('[data-test="btn501b"]').click()
  await expect(page.getByText('指令下发成功')).toBeVisible()
  // Item 501b appears as decimal 27, as 1b is 1 × 16 + 11. The values are hexadecimal: option 01,
  // then 10 as 0a and 100 as 64.
  await expect.poll(() => commandValues(request)).toEqual(['80:50,27,01,0a,64'])
})

test('the window tab reads item 19 and saves item 20 with the chosen option', async ({ page, request }) => {
  const tab = await openTab(page, '车窗', 'tab-dor-window')
  await request.delete(`${SIM}/__sim/requests`)
  await tab.locator('[data-test="btn5013R"]').click()
  await tab.locator('[data-test="arr501402Value-03"]').click()
  await tab.locator('[data-test="btn5014"]').click()
  // The R key sends "52" with just the item number, a save sends "50" with the values. Only the
  // second field of item 20 was chosen, so 03 stands between two fields sent as 00.
  await expect.poll(() => commandValues(request)).toEqual(['80:52,19', '80:50,20,00,03,00'])
})
