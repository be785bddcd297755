// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { maintainRecord } from './endpoints/maintain'
import { createTestSim, type TestSim } from './testing'

let s: TestSim
const DAY = 86_400_000
/**
 * Writes the reading straight into the terminal's state, as text like its other readings there, so
 * a test can move the car without a drive. The "mileage" entry must already exist.
 */
const odometer = (km: string) => {
  s.sim.state.terminals.get('TSN0001')!.driving.find((d) => d.key === 'mileage')!.value = km
}
/**
 * `data` is JSON text, or '' when the car has no plan; the empty text becomes a null record
 * instead of being parsed.
 */
const plan = async (CarID: unknown = 27) => {
  const env = await s.call('GetCarMaintain', { CarID })
  return { env, record: env.data ? JSON.parse(env.data as string) as Record<string, unknown> : null }
}

beforeEach(async () => {
  s = await createTestSim()
  await s.login()
})
afterEach(async () => {
  await s.app.close()
})

describe('maintenance plan endpoints', () => {
  it('a car starts without a plan: data is empty', async () => {
    const { env, record } = await plan()
    expect(env).toMatchObject({ status: 0, data: '' })
    expect(record).toBeNull()
  })

  // Months are counted as 30 days, so 6 gives 180. Right after setting, the remainders equal the
  // full interval.
  it('a set plan comes back as JSON text with the interval in days', async () => {
    expect(await s.call('SetCarMaintain', { CarID: 27, mileage: 8000, time: 6 })).toMatchObject({ status: 0 })
    const { record } = await plan()
    expect(record).toMatchObject({ PlanMileage: 8000, PlanTime: 180, RemainMileage: 8000, RemainTime: 180 })
    expect(record!.PreDateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('the remaining mileage follows the odometer, and a reset starts again from it', async () => {
    odometer('10000.0')
    await s.call('SetCarMaintain', { CarID: 27, mileage: 5000, time: 3 })
    odometer('11234.4')
    // 1234.4 km were driven since the plan was set, and 5000 - 1234.4 = 3765.6. The comparison is
    // exact, so the result must carry no floating-point residue.
    expect((await plan()).record).toMatchObject({ RemainMileage: 3765.6, PlanTime: 90 })
    expect(await s.call('CompleteCarMaintain', { CarID: 27 })).toMatchObject({ status: 0 })
    expect((await plan()).record).toMatchObject({ RemainMileage: 5000 })
    // A new interval keeps counting from that maintenance.
    odometer('11500')
    // Setting a plan again must not move the starting point: 11500 - 11234.4 = 265.6 km driven,
    // and 10000 - 265.6 = 9734.4 remain.
    await s.call('SetCarMaintain', { CarID: 27, mileage: 10000, time: 12 })
    expect((await plan()).record).toMatchObject({ PlanMileage: 10000, PlanTime: 360, RemainMileage: 9734.4 })
  })

  it('a fraction of months (a plan read back as 100 days) is kept to whole days', async () => {
    // 100 / 30 months times 30 must come back as exactly 100, not cut to 90 for three whole
    // months. The mileage is sent as text and stored as a number.
    await s.call('SetCarMaintain', { CarID: 27, mileage: '5000', time: 100 / 30 })
    expect((await plan()).record).toMatchObject({ PlanMileage: 5000, PlanTime: 100 })
  })

  it.each([
    ['no mileage', { CarID: 27, time: 6 }],
    ['a zero interval', { CarID: 27, mileage: 5000, time: 0 }],
    ['a text that is no number', { CarID: 27, mileage: 'far', time: 6 }],
  ])('SetCarMaintain refuses %s', async (_what, body) => {
    expect(await s.call('SetCarMaintain', body)).toMatchObject({ status: 1, message: '参数错误' })
  })

  it('refuses a car that is not the caller\'s, and a reset without a plan', async () => {
    expect(await s.call('GetCarMaintain', { CarID: 99 })).toMatchObject({ status: 1, message: '车辆不存在' })
    expect(await s.call('SetCarMaintain', { CarID: 99, mileage: 5000, time: 6 })).toMatchObject({ status: 1 })
    // Car 27 is the caller's own, so this refusal is about the absent plan and not about the car.
    expect(await s.call('CompleteCarMaintain', { CarID: 27 })).toMatchObject({ status: 1, message: '请先设置保养计划' })
  })

  it('plans are kept per car and dropped by a reset', async () => {
    await s.call('SetCarMaintain', { CarID: 27, mileage: 5000, time: 6 })
    expect((await plan(28)).env.data).toBe('')
    await s.app.inject({ method: 'POST', url: '/__sim/reset' })
    // Logs in again so that the read after the reset has a valid session and tests only the plan.
    await s.login()
    expect((await plan(27)).env.data).toBe('')
  })
})

describe('maintainRecord', () => {
  it('goes below zero when a maintenance is overdue', () => {
    const now = Date.UTC(2025, 0, 31)
    // The time is passed in, so the result does not depend on the clock: 30 - 40 = -10 days, and
    // 5000 - (6500 - 1000) = -500 km.
    const rec = maintainRecord({ planMileage: 5000, planDays: 30, doneAt: now - 40 * DAY, doneMileage: 1000 }, 6500, now)
    expect(rec).toMatchObject({ RemainMileage: -500, RemainTime: -10 })
  })
})
