// The installer side: main-board page, installer page, item 03 sent through the main
// server, and a brand and model picked from the board catalogue.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { SIM, test, front, openMainBoard, route, signIn } from './support'

const MAINBOARD = 'pages/mainboard/mainboard'
const INSTALLER = 'pages/tire-pair/tire-pair'

/**
 * Flattens each logged command to "name:value", for example "209:01", so that one `toContain`
 * checks both. The list keeps earlier commands as well, so each expected string has to differ from
 * those sent before it.
 */
async function commandValues(request: APIRequestContext): Promise<unknown[]> {
  const res = await request.get(`${SIM}/__sim/requests`, { params: { endpoint: 'SendCommand_v3' } })
  return ((await res.json()).requests as { body: Record<string, unknown> }[]).map((r) => `${String(r.body.CommandName)}:${String(r.body.CommandValue)}`)
}

async function shot(page: Page, name: string): Promise<void> {
  // Waits for toasts to go, which keeps them out of the picture. It also matters for the checks:
  // the success text is the same for each command, and an old toast would satisfy the next check.
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' })
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('main-board page, item 03 saved and read, a board picked from the catalogue', async ({ page, request }) => {
  await signIn(page)
  await openMainBoard(page)
  await expect.poll(() => route(page)).toBe(`/${MAINBOARD}`)
  const board = front(page, MAINBOARD)
  await expect(board).toContainText('主板相关')
  await shot(page, 'installer-mainboard')

  // The anti-theft model command.
  await board.locator('[data-test="cell-fd"]').click()
  // The cell opens a dialog; the command goes out on its confirm key, and the log below shows it
  // as 209:01.
  await board.locator('[data-test="modal-fd"] [data-test="vx-modal-confirm"]').click()
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toContainText('指令下发成功')
  await expect.poll(() => commandValues(request)).toContain('209:01')

  await board.locator('[data-test="cell-board"]').click()
  await expect.poll(() => route(page)).toBe(`/${INSTALLER}`)
  const inst = front(page, INSTALLER)
  // Given an array, `toHaveText` checks the number of tabs and their order as well as the
  // captions.
  await expect(inst.locator('[data-test="installer-tab"]')).toHaveText(['主板', '遥控', '点火', '开关锁', '车窗', '功能'])
  await shot(page, 'installer-main-board-tab')

  await inst.locator('[data-test="save-5003"]').click()
  await expect(page.locator('.tv-ui[data-kind="toast"]')).toContainText('指令下发成功')
  // Nothing has been picked yet, so both trailing fields are 00. After board type 01 and vehicle
  // type 06 are chosen below, the same key sends 50,03,01,06.
  await expect.poll(() => commandValues(request)).toContain('80:50,03,00,00')
  await inst.locator('[data-test="board-type"][data-value="01"]').click()
  await inst.locator('[data-test="vehicle-type"][data-value="06"]').click()
  await inst.locator('[data-test="save-5003"]').click()
  // The log is polled instead of the toast, since the toast of the first save may still be
  // showing.
  await expect.poll(() => commandValues(request)).toContain('80:50,03,01,06')
  await inst.locator('[data-test="read-5003"]').click()
  await expect.poll(() => commandValues(request)).toContain('80:52,03')

  // The remote tab: brand from the letter list, then a model tile.
  await inst.locator('[data-test="installer-tab"]', { hasText: '遥控' }).click()
  await expect(inst.locator('.tab-bar__item--on')).toHaveText('遥控')
  await expect(inst.locator('[data-test="brand-choice"]')).toHaveText('--')
  await inst.locator('[data-test="brand-row"]').click()
  // Looked up from the page, not under `inst`, so the test does not depend on where the drawer is
  // mounted.
  const drawer = page.locator('[data-test="board-drawer"]')
  await expect(drawer.locator('[data-test="brand"]').first()).toBeVisible()
  await shot(page, 'installer-brands')
  await drawer.locator('[data-test="brand"]', { hasText: '宝马' }).click()
  // Waits for the first model to have a caption; `innerText` below reads once and does not retry.
  await expect(drawer.locator('[data-test="model"]').first()).not.toHaveText('')
  await shot(page, 'installer-models')
  // Read before the click, because choosing a model closes the drawer. The caption then becomes
  // the second half of the brand row, which showed "--" until now.
  const caption = (await drawer.locator('[data-test="model"]').nth(1).innerText()).trim()
  await drawer.locator('[data-test="model"]').nth(1).click()
  await expect(inst.locator('[data-test="brand-choice"]')).toHaveText(`宝马--${caption}`)
  await expect(drawer).toBeHidden()
  await shot(page, 'installer-remote-tab')

  // Back on the main-board page the notice waits.
  await page.goBack()
  await expect.poll(() => route(page)).toBe(`/${MAINBOARD}`)
  // `board` was made before leaving the page, but it is resolved anew here and finds the page now
  // in front.
  await expect(board.locator('[data-test="modal-board"]')).toContainText('暂未开放!')
})
