// The ignition and lock tabs of the installer page against the simulated server.
import { expect } from '@playwright/test'
import { SIM, front, openInstaller, route, signIn, test } from './support'

/**
 * Written without a leading slash, as front() takes it here, while route() reports the path with
 * one; that is why the polls compare with `/${INSTALLER}`.
 */
const INSTALLER = 'pages/tire-pair/tire-pair'

/**
 * Flattens the simulator's log of SendCommand_v3 requests to "name:value" strings, so CommandName
 * "80" with CommandValue "50,08,19" becomes "80:50,08,19". toEqual can then check order, count and
 * content at once.
 */
async function commandValues(request: import('@playwright/test').APIRequestContext): Promise<string[]> {
  const { requests } = await (await request.get(`${SIM}/__sim/requests?endpoint=SendCommand_v3`)).json()
  return requests.map((r: { body: { CommandName: string; CommandValue: string } }) => `${r.body.CommandName}:${r.body.CommandValue}`)
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('an ignition item typed in is saved in hexadecimal; a number out of bounds is refused', async ({ page, request }) => {
  await signIn(page)
  await openInstaller(page)
  await expect.poll(() => route(page)).toBe(`/${INSTALLER}`)
  const installer = front(page, INSTALLER)
  await installer.locator('[data-test="installer-tab"]', { hasText: '点火' }).click()
  const tab = installer.locator('[data-test="tab-ignition"]')
  await expect(tab).toBeInViewport()
  // Emptied only after the page has opened, so the exact comparisons below see nothing but the
  // commands of this test's own taps.
  await request.delete(`${SIM}/__sim/requests`)

  // 51 is one above the upper bound of the range 0~50 named in the message.
  await tab.locator('[data-test="arr500801Value-input"]').fill('51')
  await tab.locator('[data-test="btn5008"]').click()
  await expect(page.getByText('点火时长范围:0~50')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  expect(await commandValues(request)).toEqual([])

  await tab.locator('[data-test="arr500801Value-input"]').fill('25')
  await tab.locator('[data-test="btn5008"]').click()
  await expect(page.getByText('指令下发成功')).toBeVisible()
  // The typed 25 goes out as hexadecimal 19 (1 × 16 + 9). Being the sole entry, it also shows that
  // the refused 51 was not sent late.
  await expect.poll(() => commandValues(request)).toEqual(['80:50,08,19'])
})

test('the lock tab saves item 16 with the chosen option', async ({ page, request }) => {
  await signIn(page)
  await openInstaller(page)
  await expect.poll(() => route(page)).toBe(`/${INSTALLER}`)
  const installer = front(page, INSTALLER)
  await installer.locator('[data-test="installer-tab"]', { hasText: '开关锁' }).click()
  const tab = installer.locator('[data-test="tab-switch-lock"]')
  await expect(tab).toBeInViewport()
  await request.delete(`${SIM}/__sim/requests`)
  await tab.locator('[data-test="arr501001Value-02"]').click()
  await tab.locator('[data-test="arr501002Value-input"]').fill('5')
  await tab.locator('[data-test="btn5010"]').click()
  // The item number is decimal although the test ids carry it in hexadecimal: 5010 ends in 10,
  // which is 16. The option follows as 02 and the typed 5 is padded to 05.
  await expect.poll(() => commandValues(request)).toEqual(['80:50,16,02,05'])
})
