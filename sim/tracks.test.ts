// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestSim, type TestSim } from './testing'
import { addressOf } from './geocoder'
import { tripsOf } from './endpoints/tracks'

let s: TestSim

// Every test gets its own simulated server with the demo account signed in, so switch writes in
// one test can't reach another.
beforeEach(async () => {
  s = await createTestSim()
  await s.login()
})
afterEach(async () => {
  await s.app.close()
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Builds the date from local calendar fields, giving for example 2026-03-05. `toISOString` would
 * give the UTC day, which differs from the local one for part of the day.
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

describe('TrajectoryList', () => {
  it("answers today's trips of the car as a list, each with its points", async () => {
    const env = await s.call('TrajectoryList', { screenWidth: 350, mapheight: 175, DateTime: day(new Date()), CarID: 27 })
    expect(env.status).toBe(0)
    const trips = env.data as ReturnType<typeof tripsOf>
    expect(trips.length).toBeGreaterThan(0)
    for (const t of trips) {
      const points = t.polyline[0].points
      expect(points.length).toBeGreaterThan(1)
      // The trip's ends must equal its first and last points by value, so addresses and polyline
      // can't drift apart.
      expect(t.startAddr).toEqual(points[0])
      expect(t.endAddr).toEqual(points.at(-1))
      // Strictly earlier: a trip that ends at the moment it starts fails here.
      expect(t.startDate < t.endDate).toBe(true)
    }
  })

  it('answers the same trips for the same day and none for a day to come', () => {
    // The last argument stands in for today, which keeps the test independent of the clock. Both
    // calls must agree by value, so trips can't be drawn at random on each request.
    expect(tripsOf(27, '2026-12-01', '2026-12-28')).toEqual(tripsOf(27, '2026-12-01', '2026-12-28'))
    // The 29th asked for on the 28th lies one day ahead, hence an empty list rather than an error.
    expect(tripsOf(27, '2026-12-29', '2026-12-28')).toEqual([])
  })

  it.each([
    ['another car', { DateTime: '2026-12-01', CarID: 99 }],
    ['a car without terminal', { DateTime: '2026-12-01', CarID: 28 }],
    ['a day that is no date', { DateTime: '2026/12/01', CarID: 27 }],
  ])('refuses %s', async (_what, body) => {
    // Any status but 0 passes; the exact refusal code is left open here.
    expect((await s.call('TrajectoryList', body)).status).not.toBe(0)
  })
})

describe('CarWZQuery', () => {
  it('lists the violations of the demo car', async () => {
    const env = await s.call('CarWZQuery', { CarID: 27 })
    expect(env.status).toBe(0)
    // The array comparison fixes both the number of violations and their order, while
    // `objectContaining` leaves their other fields free. Fines and points are texts, not numbers.
    expect(env.data).toEqual([
      expect.objectContaining({ faKuanJine: '200', deductPoint: '3', cityName: '深圳市' }),
      expect.objectContaining({ faKuanJine: '50', deductPoint: '6' }),
    ])
  })

  it("refuses a car that is not the caller's, and a lost login with -2", async () => {
    expect((await s.call('CarWZQuery', { CarID: 99 })).status).toBe(1)
    // The explicit login replaces the one from `beforeEach` for this call only. The car is the
    // same one that was accepted above, so the stale `SID` alone accounts for -2.
    expect((await s.call('CarWZQuery', { CarID: 27 }, { userId: 10001, SID: 'stale' })).status).toBe(-2)
  })
})

describe('terminal switches', () => {
  it('a write is read back', async () => {
    expect((await s.call('SetTerminalSwitch_v2', { CarID: 27, terminalID: 5001, switchName: 'S02', switchValue: 1 })).status).toBe(0)
    expect((await s.call('SetTerminalSwitch_v2', { CarID: 27, terminalID: 5001, switchName: 'S01', switchValue: 0 })).status).toBe(0)
    const env = await s.call('GetTerminalSwitch_v2', { CarID: 27, terminalID: 5001 })
    // Values are written as numbers but come back as texts inside a JSON string, so `data` has to
    // be parsed first. S02 was written before S01, yet the key order doesn't matter to `toEqual`.
    expect(JSON.parse(env.data as string)).toEqual({ S01: '0', S02: '1' })
  })

  // Three rows use car 27 and vary one thing each: terminal 1 instead of 5001, switch S09, or
  // value 2. The other pairs car 28 with terminal 0.
  it.each([
    [{ CarID: 27, terminalID: 1, switchName: 'S01', switchValue: 1 }],
    [{ CarID: 28, terminalID: 0, switchName: 'S01', switchValue: 1 }],
    [{ CarID: 27, terminalID: 5001, switchName: 'S09', switchValue: 1 }],
    [{ CarID: 27, terminalID: 5001, switchName: 'S01', switchValue: 2 }],
  ])('refuses %j', async (body) => {
    expect((await s.call('SetTerminalSwitch_v2', body)).status).toBe(1)
  })
})

describe('reverse geocoding', () => {
  it('answers one made-up address per grid cell', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/geo/reverse?lat=22.5405&lng=113.9436' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.status).toBe(0)
    expect(body.result.formatted_addresses.recommend).toMatch(/^[\u4e00-\u9fa5]+附近$/)
    // The two points differ only in the fourth decimal and share a cell, so everything but
    // `location` must match. The spread puts the first point's own coordinates over the second's
    // before comparing.
    expect(addressOf(22.5405, 113.9436)).toEqual({ ...addressOf(22.5409, 113.9431), location: { lat: 22.5405, lng: 113.9436 } })
  })

  // In turn: no coordinates, a latitude that isn't a number, one beyond 90 degrees, and a missing
  // longitude.
  it.each(['', '?lat=abc&lng=1', '?lat=91&lng=1', '?lat=1'])('refuses "%s"', async (q) => {
    const res = await s.app.inject({ method: 'GET', url: `/geo/reverse${q}` })
    expect(res.statusCode).toBe(400)
  })
})
