// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestSim, type TestSim } from './testing'

let s: TestSim
/**
 * Posts straight to the control route, which needs no signature or login, and returns the raw
 * response so that HTTP codes such as 400 and 404 can be checked.
 */
const seed = (body: object) => s.app.inject({ method: 'POST', url: '/__sim/seed', payload: body })
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, because toISOString would give the UTC day, which differs from the
 * local one for some hours in zones off UTC.
 */
const today = () => { const d = new Date(); return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` }
/**
 * Returns just the data and drops the status, so a refused call shows up as a failed length or
 * content check.
 */
const listOf = async (endpoint: string, body: object = {}) => (await s.call(endpoint, body)).data as Record<string, unknown>[]

beforeEach(async () => {
  s = await createTestSim()
  await s.login()
})
afterEach(async () => {
  await s.app.close()
})

describe('seeding long lists', () => {
  it('gives the demo owner 10,000 cars, trips, violations and grants, and a reset takes them away', async () => {
    const res = await seed({ cars: 10_000, trips: 10_000, violations: 10_000, authorizations: 10_000 })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ cars: 10_000, trips: 10_000, violations: 10_000, authorizations: 10_000 })

    const cars = await listOf('GetMyCars_v2')
    expect(cars).toHaveLength(10_000)
    // The two seeded cars stay in front and count towards the total. Made-up cars run from n = 2
    // to 9,999 and are numbered n + 1, so plates go from 粤A00003 to 粤A10000.
    expect(cars.slice(0, 2).map((c) => c.CarID)).toEqual([27, 28])
    expect(cars.at(-1)).toMatchObject({ CarNumber: '粤A10000', TerminalId: 0, Selected: false })
    expect(new Set(cars.map((c) => c.CarID)).size).toBe(10_000)

    const trips = await listOf('TrajectoryList', { DateTime: today(), CarID: 27 })
    expect(trips).toHaveLength(10_000)
    // The last trip has to start in the final minute of the day, which shows that the trips are
    // spread over it and do not spill into the next date.
    expect(trips.at(-1)).toMatchObject({ startDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 23:59:/) })
    // Other days keep their usual few trips.
    expect((await listOf('TrajectoryList', { DateTime: '2026-01-05', CarID: 27 })).length).toBeLessThan(4)

    const violations = await listOf('CarWZQuery', { CarID: 27 })
    expect(violations).toHaveLength(10_000)
    // Dates must stay within October to December 2026 with seconds at 00, however many rows are
    // asked for.
    expect(violations.every((v) => /^2026-1[0-2]-\d{2} \d{2}:\d{2}:00$/.test(String(v.weiFaShiJian)))).toBe(true)

    const grants = await listOf('GetCurrentCarEmpowerList')
    expect(grants).toHaveLength(10_000)
    // Grants are locked when n is odd, so index 1 is the first locked one; index 0 would be
    // unlocked.
    expect(grants[1]).toMatchObject({ Car_Id: 27, ToMember_Mobile: '13600136000', Empower_IsLock: true })

    await s.app.inject({ method: 'POST', url: '/__sim/reset' })
    // The reset also ends the session, so the lists can't be read again without a new login.
    await s.login()
    expect(await listOf('GetMyCars_v2')).toHaveLength(2)
    expect(await listOf('CarWZQuery', { CarID: 27 })).toHaveLength(2)
    expect(await listOf('GetCurrentCarEmpowerList')).toEqual([])
  })

  it('keeps the first cars when fewer are asked for', async () => {
    // With one car asked for, the slice keeps 27 and drops 28; the loop for made-up cars starts at
    // 2 and adds nothing.
    await seed({ cars: 1 })
    expect((await listOf('GetMyCars_v2')).map((c) => c.CarID)).toEqual([27])
  })

  // 20,001 is one above the limit, and the string '10' is refused rather than converted. The last
  // row has a valid count, so it passes the 400 check and fails on the car lookup with 404.
  it.each([
    [{ cars: -1 }, 400],
    [{ trips: 1.5 }, 400],
    [{ violations: 20_001 }, 400],
    [{ authorizations: '10' }, 400],
    [{ trips: 5, carId: 99 }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await seed(body)).statusCode).toBe(status)
  })
})
