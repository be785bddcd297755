// Sharing a car against the simulated server: the home key opens the list, a share to a
// second registered user is granted with the owner's purpose-6 code, then locked and deleted.
import { expect, type Page } from '@playwright/test'
import { HOME, OWNER, SIM, front, route, shot, signIn, test } from './support'

const LIST = 'pages/authorization/authorization-management/authorization-management'
const ADD = 'pages/authorization/authorization-add/authorization-add'
/**
 * Must be registered in the simulated server and differ from the owner's number.
 */
const FRIEND = '13600136000'

const toast = (page: Page) => page.locator('.tv-ui[data-kind="toast"]')

/** Opens the date-time picker of a field and confirms it, optionally a year later than the present. */
async function pickTime(page: Page, field: 'begin' | 'end', nextYear = false): Promise<void> {
  await front(page, ADD).locator(`[data-test="${field}"]`).click()
  // Takes the last picker, so one still attached from another field does not make the locator
  // ambiguous.
  const picker = page.locator('.van-popup .van-picker').last()
  await expect(picker).toBeVisible()
  if (nextYear) {
    // The first column holds the years. With 2030 as the present year, the item "2031" is tapped;
    // exact keeps out longer texts that contain it.
    await picker.locator('.van-picker-column').first().getByText(String(new Date().getFullYear() + 1), { exact: true }).click()
    // Gives the column time to come to rest, so that confirm takes the new year and not the one
    // before it.
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').click()
  // The popup has to be gone before the caller opens the next field.
  await expect(picker).toBeHidden()
}

test('share the car with a second user, lock the share and delete it', async ({ page, request }) => {
  // Without the reset, shares left by an earlier run would break the check for an empty list.
  await request.post(`${SIM}/__sim/reset`)
  await signIn(page)
  await front(page, HOME).locator('[data-test="key-share"]').click()
  await expect.poll(() => route(page)).toBe(`/${LIST}`)
  const list = front(page, LIST)
  await expect(list.locator('[data-test="empty"]')).toHaveText('暂无授权管理信息~')
  await shot(page, 'sharing-empty')

  await list.locator('[data-test="add"]').click()
  await expect.poll(() => route(page)).toBe(`/${ADD}`)
  const form = front(page, ADD)
  await expect(form.locator('[data-test="car"] input')).toHaveValue('粤B12345')
  await expect(form.locator('[data-test="own"]')).toHaveValue(OWNER.mobile)
  await form.locator('[data-test="to-user"]').fill(FRIEND)
  await pickTime(page, 'begin')
  // Both pickers start from the present, so moving the end a year on keeps it later than the
  // begin.
  await pickTime(page, 'end', true)
  // One permission is taken away on purpose; the detail page is checked further down for the same
  // unticked box.
  await form.locator('[data-test="flag-Diagnosis"] input').uncheck()
  await form.locator('[data-test="send-code"]').click()
  await expect(form.locator('[data-test="send-code"]')).toHaveText(/^\d+$/)
  const sms = await request.get(`${SIM}/__sim/sms`, { params: { number: OWNER.mobile, verifyType: '6' } })
  expect(sms.ok()).toBe(true)
  await form.locator('[data-test="code"]').fill((await sms.json()).code)
  // Clears the message from sending the code, so the next toast seen belongs to the submit.
  await expect(toast(page)).toHaveCount(0, { timeout: 6000 })
  await shot(page, 'sharing-form')
  await form.locator('[data-test="submit"]').click()
  await expect(toast(page)).toContainText('授权成功')

  // The list is pushed on top of the form.
  await expect.poll(() => route(page)).toBe(`/${LIST}`)
  const fresh = front(page, LIST)
  const card = fresh.locator('[data-test="card"]')
  // Exactly one card also lets the later steps use `card` without choosing among several.
  await expect(card).toHaveCount(1)
  await expect(card.locator('[data-test="to-user"]')).toHaveText(FRIEND)
  await expect(card.locator('[data-test="switch"]')).toHaveAttribute('aria-checked', 'false')
  await shot(page, 'sharing-list')

  // Granted locked: turning the switch on unlocks, turning it off locks again.
  await card.locator('[data-test="switch"]').click()
  await expect(toast(page)).toContainText('设置成功')
  await expect(card.locator('[data-test="switch"]')).toHaveAttribute('aria-checked', 'true')
  await card.locator('[data-test="switch"]').click()
  await expect(card.locator('[data-test="switch"]')).toHaveAttribute('aria-checked', 'false')
  // IsLock is the opposite of the switch: turning it on sends false, turning it off sends true,
  // hence [false, true]. The log is polled because the second request may arrive after the switch
  // has changed, and the grant itself adds no entry here.
  await expect.poll(async () => {
    const res = await request.get(`${SIM}/__sim/requests`, { params: { endpoint: 'SetCarEmpowerValid' } })
    return ((await res.json()).requests as { body: { IsLock: unknown } }[]).map((r) => r.body.IsLock)
  }).toEqual([false, true])

  // The detail opens read-only with the card's own begin; back to the list, then delete.
  const begin = await card.locator('[data-test="begin"]').textContent()
  await card.locator('[data-test="badge"]').click()
  await expect.poll(() => route(page)).toBe('/pages/authorization/authorization-select/authorization-select')
  // textContent keeps surrounding whitespace while toHaveValue compares the exact string, hence
  // the trim.
  await expect(front(page, 'pages/authorization/authorization-select/authorization-select').locator('[data-test="begin"] input')).toHaveValue(begin!.trim())
  await expect(front(page, 'pages/authorization/authorization-select/authorization-select').locator('[data-test="flag-Diagnosis"] input')).not.toBeChecked()
  await shot(page, 'sharing-select')
  await front(page, 'pages/authorization/authorization-select/authorization-select').locator('.nav-bar__back').click()
  await expect.poll(() => route(page)).toBe(`/${LIST}`)

  // Delete only opens a dialog; the share is removed after its confirm button, and the empty text
  // then returns.
  await card.locator('[data-test="delete"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认要删除吗？')
  await dialog.locator('.van-dialog__confirm').click()
  await expect(toast(page)).toContainText('删除成功')
  await expect(fresh.locator('[data-test="empty"]')).toHaveText('暂无授权管理信息~')
})
