// Remote diagnosis against the simulated terminal (its "85" frame ends the run), the
// fault groups and their details, then the maintenance plan from the personal tab.
import { expect } from '@playwright/test'
import { SIM, bodies, front, openHubTile, route, shot, signIn, test } from './support'

/**
 * Page routes without the leading slash, the form passed to front(); route() answers with the
 * slash.
 */
const START = 'pages/diagnose/index'
const RESULT = 'pages/diagnose/result'
const DETAIL = 'pages/diagnose/detial'
const PERSONAL = 'pages/personal/personal'
const PLAN = 'pages/home-action/maintain/maintain-management'

// The reset comes before the timing and the faults are set, so it cannot wipe them.
test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
  // The 4000 ms delay keeps the run open long enough for the checks of the running popup, and
  // report: true lets it end with the terminal's report.
  expect((await request.post(`${SIM}/__sim/diagnosis/timing`, { data: { delayMs: 4000, report: true } })).ok()).toBe(true)
  // The codes cover the grouping's edge cases: a lower-case p, an empty description, and no code
  // starting with C. The & and # have a meaning in URLs, so the detail page has to show that they
  // survive the way there.
  expect((await request.post(`${SIM}/__sim/diagnosis/faults`, {
    data: { faults: [
      { FaultCode: 'P0300', Describe: '检测到随机/多缸失火' },
      { FaultCode: 'p0171', Describe: '系统过稀 & 混合气异常 #1' },
      { FaultCode: 'U0100', Describe: '与发动机控制模块通信丢失' },
      { FaultCode: 'B1000', Describe: '' },
    ] },
  })).ok()).toBe(true)
})

test('a diagnosis ends with the terminal\'s report; the faults are grouped and detailed', async ({ page, request }) => {
  await signIn(page)
  await openHubTile(page, '车辆诊断', START)
  await expect.poll(() => route(page)).toBe(`/${START}`)
  const start = front(page, START)
  await expect(start.locator('.nav-bar__title')).toHaveText('车辆诊断')
  await expect(start.locator('[data-test="plate"]')).toHaveText('当前车辆：粤B12345')
  await shot(page, 'diagnose-idle')

  // The tap alone starts nothing visible: the page first asks whether the engine is running, and
  // the run popup is expected after the confirmation.
  await start.locator('[data-test="start-circle"]').click()
  await expect(start.locator('[data-test="vx-modal-mask"]')).toContainText('车辆在启动状态下才可以进行诊断，请确认！')
  await start.locator('[data-test="vx-modal-confirm"]').click()
  await expect(start.locator('[data-test="run-popup"]')).toContainText('正在检测')
  await expect(start.locator('[data-test="countdown"]')).toContainText('检测倒计时2分')
  // at(-1) takes the latest command, so earlier ones in the log do not matter; toMatchObject
  // ignores further fields of the body.
  expect((await bodies(request, 'SendCommand_v3')).at(-1)).toMatchObject({ CommandName: '57', CommandValue: '01', CarID: 27, TerminalID: 5001 })
  await expect(start.locator('[data-test="system-0"]')).toContainText('检测中')
  await page.screenshot({ path: 'test-results/diagnose-running.png', animations: 'disabled' })

  // The terminal pushes "state" "85" over the home page's channel.
  await expect(start.locator('[data-test="run-popup"]')).toHaveCount(0, { timeout: 10_000 })
  await expect(start.locator('[data-test="start-label"]')).toHaveText('检测完成')
  // The array form of toHaveText also checks the number of elements, so exactly eight systems must
  // be shown, each of them finished.
  await expect(start.locator('[data-test="system-state"]')).toHaveText(Array(8).fill('已完成'))
  // The end of the run closes the popup but does not leave the page; the result is opened by the
  // tap below.
  expect(await route(page)).toBe(`/${START}`)
  await shot(page, 'diagnose-finished')

  await start.locator('[data-test="diagnose-record"]').click()
  await expect.poll(() => route(page)).toBe(`/${RESULT}`)
  const result = front(page, RESULT)
  // P0300 and p0171 share a group despite the different case, U0100 and B1000 have one each, and
  // two groups stay empty: 2 + 1 + 0 + 1 + 0 gives the four faults.
  await expect(result.locator('[data-test="group-count"]')).toHaveText(['2个', '1个', '0个', '1个', '0个'])
  await shot(page, 'diagnose-result')

  // An empty group answers with a message and does not navigate, so the next tap still finds the
  // result page.
  await result.locator('[data-test="group-chassisSys"]').click()
  await expect(page.getByText('无该分组故障码数据')).toBeVisible()
  await result.locator('[data-test="group-powerSys"]').click()
  await expect.poll(() => route(page)).toBe(`/${DETAIL}`)
  const detail = front(page, DETAIL)
  // The grouping ignores case, but the code is shown as the terminal sent it, with its small p.
  await expect(detail.locator('[data-test="fault-code"]')).toHaveText(['P0300', 'p0171'])
  await expect(detail.locator('[data-test="fault-describe"]')).toHaveText(['检测到随机/多缸失火', '系统过稀 & 混合气异常 #1'])
  await shot(page, 'diagnose-detail')
})

test('a maintenance plan set on the plan page is read back from the server', async ({ page, request }) => {
  await signIn(page)
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await expect.poll(() => route(page)).toBe(`/${PERSONAL}`)
  await front(page, PERSONAL).locator('[data-test="menu-row"]', { hasText: '保养管理' }).click()
  await expect.poll(() => route(page)).toBe(`/${PLAN}`)

  const plan = front(page, PLAN)
  await expect(page.getByText('您还未设置保养信息')).toBeVisible()
  await expect(plan.locator('[data-test="plan-mileage"]')).toHaveText('--公里')
  await shot(page, 'maintain-empty')

  await plan.locator('[data-test="maintain-set"]').click()
  const popup = page.locator('[data-test="maintain-popup"]')
  // Both form rows use this one locator. It is looked up anew at each use, so it finds whichever
  // list is open at the time.
  await expect(popup).toBeVisible()
  await popup.locator('[data-test="form-mileage"]').click()
  const picker = page.locator('.list-picker')
  // Tapping a row only selects it; the picker's confirm key carries the choice into the form,
  // which the next check reads.
  await picker.getByText('8000公里', { exact: true }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(popup.locator('[data-test="form-mileage-value"]')).toHaveText('8000公里')
  await popup.locator('[data-test="form-time"]').click()
  await picker.getByText('12个月', { exact: true }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(popup.locator('[data-test="form-time-value"]')).toHaveText('12个月')
  await shot(page, 'maintain-form')

  await popup.locator('[data-test="form-confirm"]').click()
  await expect(page.getByText('设置成功')).toBeVisible()
  await expect(popup).toBeHidden()
  // The labels lose their units on the way out: 8000公里 is sent as the number 8000 and 12个月 as 12.
  expect((await bodies(request, 'SetCarMaintain')).at(-1)).toMatchObject({ CarID: 27, mileage: 8000, time: 12 })
  await expect(plan.locator('[data-test="plan-mileage"]')).toHaveText('8000公里')
  // The plan is entered in months but shown in days, at 30 days a month: 12 × 30 = 360.
  await expect(plan.locator('[data-test="plan-time"]')).toHaveText('360天')
  // Nothing has been used up yet, so right after saving the remaining distance and time equal the
  // full plan.
  await expect(plan.locator('[data-test="remain-mileage"]')).toHaveText('8000公里')
  await expect(plan.locator('[data-test="remain-time"]')).toHaveText('360天')
  await shot(page, 'maintain-plan')
})
