// Fingerprint and face on the browser's platform authenticator (the TORVANE_BIOMETRIC=web build),
// with Chromium's virtual authenticator standing in for the phone's sensor.
import { expect, type CDPSession, type Page } from '@playwright/test'
import { SIM, front, openPage, route, shot, signIn, test } from './support'

const SAFETY = 'pages/safety-management/index/index'
const LOCK = 'pages/safety-management/lock-screen/lock-screen'
/**
 * Nothing in these tests sets a digital code: they rely on the simulator accepting this one after
 * its reset.
 */
const DIGITAL_CODE = '123456'

interface Api {
  platform: { storage: { getSync(k: string): unknown; setSync(k: string, v: unknown): void; secure: { getSync(k: string): unknown; setSync(k: string, v: unknown): void; keysSync(): string[] } } }
}
type WithApi = { __torvaneTest: Api }

/** A platform authenticator with user verification, as a phone's fingerprint sensor is. */
async function phoneSensor(page: Page): Promise<{ cdp: CDPSession; id: string; verifies(on: boolean): Promise<void> }> {
  // The virtual authenticator belongs to this CDP session, so the session is returned and kept for
  // later commands. WebAuthn.enable has to precede adding an authenticator.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable')
  // The internal transport makes it a platform authenticator, and simulated presence lets requests
  // finish without a touch. isUserVerified is only the starting state, which verifies() changes
  // later.
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  })
  // Turning verification off makes checks fail but leaves the authenticator and its stored
  // credentials in place, so one test can go through both outcomes.
  return { cdp, id, verifies: async (on) => void (await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: on })) }
}

/** The app's log line of a check that came back refused. */
const refusedCheck = (page: Page) => page.waitForEvent('console', (m) => m.text().includes('fingerPrint: check failed'))

/**
 * Needs a signed-in page with the tab bar in view. Safety management opens only after the digital
 * code is confirmed in the sheet, so the final poll also covers that check.
 */
async function openSafetyByTaps(page: Page): Promise<void> {
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await front(page, 'pages/personal/personal').locator('[data-test="menu-row"]', { hasText: '设置' }).click()
  await front(page, 'pages/settings/settings').locator('[data-test="menu-row"]', { hasText: '安全管理' }).click()
  const sheet = page.locator('[data-test="vx-pa"]:visible')
  await sheet.locator('[data-test="vx-pa-code"]').fill(DIGITAL_CODE)
  await sheet.locator('[data-test="vx-modal-confirm"]').click()
  await expect.poll(() => route(page)).toBe(`/${SAFETY}`)
}

const switchOf = (page: Page, type: string) => front(page, SAFETY).locator(`[data-test="switch-${type}"]`)
/**
 * Lists the enrolled types from secure storage: [{ type: 'fingerPrint' }] gives ['fingerPrint'],
 * and an absent entry gives an empty list.
 */
const enrolled = (page: Page) =>
  page.evaluate(() => ((window as unknown as WithApi).__torvaneTest.platform.storage.secure.getSync('authenticationType') as { type: string }[] | undefined)?.map((m) => m.type) ?? [])

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the fingerprint is enrolled on the safety page and unlocks the lock screen; a refused verification neither enrols nor unlocks', async ({ page }) => {
  // Attached before the sign-in, so the sensor is present whenever the app looks for one.
  const sensor = await phoneSensor(page)
  await signIn(page)
  await openSafetyByTaps(page)
  await expect(switchOf(page, 'fingerPrint')).toBeVisible()
  await expect(switchOf(page, 'facial')).toBeVisible()
  await shot(page, 'webauthn-safety')

  // the sensor does not recognise the user: nothing is enrolled
  await sensor.verifies(false)
  await switchOf(page, 'facial').click()
  // The failure message has to come first: the switch is off and the list empty before the attempt
  // too, so the next two checks would prove nothing if they ran early.
  await expect(page.getByText('设置失败')).toBeVisible()
  await expect(switchOf(page, 'facial')).not.toHaveClass(/van-switch--on/)
  expect(await enrolled(page)).toEqual([])

  await sensor.verifies(true)
  await switchOf(page, 'fingerPrint').click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(switchOf(page, 'fingerPrint')).toHaveClass(/van-switch--on/)
  expect(await enrolled(page)).toEqual(['fingerPrint'])
  // Exactly one credential: the fingerprint created it, and the refused face attempt left none
  // behind.
  expect((await sensor.cdp.send('WebAuthn.getCredentials', { authenticatorId: sensor.id })).credentials).toHaveLength(1)

  // locked, then opened by the finger
  await openPage(page, `/${LOCK}`)
  // Nothing is tapped on the lock screen; the check completes by itself and the route returns to
  // the safety page.
  await expect.poll(() => route(page)).toBe(`/${SAFETY}`)

  // locked again while the sensor refuses: the fingerprint panel stays and nothing opens
  await sensor.verifies(false)
  // Listening starts before the page opens, because waitForEvent sees only later messages and the
  // refusal may be logged at once.
  const refused = refusedCheck(page)
  await openPage(page, `/${LOCK}`)
  await refused
  // Read after the logged refusal, so it shows the outcome and not merely the moment before the
  // check.
  expect(await route(page)).toBe(`/${LOCK}`)
  await expect(front(page, LOCK).locator('.vx-modal__title')).toHaveText('指纹认证')
  await shot(page, 'webauthn-lock-refused')
})

test('a credential enrolled by another user does not open the lock screen', async ({ page }) => {
  // This sensor keeps verifying throughout, so the refusal below cannot come from a failed
  // verification.
  await phoneSensor(page)
  await signIn(page)
  await openSafetyByTaps(page)
  await switchOf(page, 'fingerPrint').click()
  await expect(page.getByText('设置成功')).toBeVisible()

  // Another user on this phone, whose protected area names the owner's credential as its own.
  await page.evaluate(() => {
    const st = (window as unknown as WithApi).__torvaneTest.platform.storage
    const user = st.getSync('userInfo') as { userId: number }
    // The key ends in the user's id, so it is found by its prefix. It must exist, because the
    // enrolment above has just succeeded.
    const key = st.secure.keysSync().find((k) => k.startsWith('biometricCredential:fingerPrint:'))!
    st.secure.setSync(`biometricCredential:fingerPrint:${user.userId + 1}`, st.secure.getSync(key))
    // Both writes use the same new id: for user 7, the credential is copied to the key ending in 8
    // and userInfo becomes user 8. Without the copy, the new user would have no credential under
    // that key, and the refusal would say nothing about whose it is.
    st.setSync('userInfo', { ...user, userId: user.userId + 1 })
  })
  const refused = refusedCheck(page)
  await openPage(page, `/${LOCK}`)
  await refused
  expect(await route(page)).toBe(`/${LOCK}`)
  await expect(front(page, LOCK).locator('.vx-modal__title')).toHaveText('指纹认证')
})
