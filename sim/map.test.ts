// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tileSvg } from './tiles'
import { createTestSim, type TestSim } from './testing'

let s: TestSim
beforeEach(async () => {
  // A new sim for each test keeps a fence saved in one from reaching another that expects empty
  // text.
  s = await createTestSim()
  await s.login()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Matches the seeded car 27, bound to terminal 5001; both IDs have to agree, as the refusals below
 * show.
 */
const car = { CarID: 27, TerminalID: 5001 }

describe('the electronic fence', () => {
  it('answers empty text before any fence, then the saved one as JSON text inside data', async () => {
    expect(await s.call('GetMapFence_v2', car)).toEqual({ status: 0, message: '', data: '' })
    // The longitude goes in as text and must come back as the number 113.95.
    const set = await s.call('SetMapFence_v2', { ...car, radius: 12, latitude: 22.54, longitude: '113.95' })
    expect(set).toMatchObject({ status: 0, message: '设置成功' })
    const got = await s.call('GetMapFence_v2', car)
    expect(JSON.parse(got.data as string)).toEqual({ Radius: 12, CenterLongitude: 113.95, CenterLatitude: 22.54 })
  })

  it.each([
    ['radius 0', { radius: 0, latitude: 22, longitude: 113 }],
    ['radius 101', { radius: 101, latitude: 22, longitude: 113 }],
    ['radius text', { radius: 'far', latitude: 22, longitude: 113 }],
    ['no centre', { radius: 5 }],
    ['latitude beyond 90', { radius: 5, latitude: 91, longitude: 113 }],
  ])('refuses %s and keeps what was there', async (_w, fence) => {
    const r = await s.call('SetMapFence_v2', { ...car, ...fence })
    expect(r.status).toBe(2)
    expect(r.message).not.toBe('')
    // Nothing was saved earlier in this test, so empty text proves the refused call stored
    // nothing.
    expect((await s.call('GetMapFence_v2', car)).data).toBe('')
  })

  it.each([
    ['a car without terminal', { CarID: 28, TerminalID: 0 }],
    ['another terminal than the car\'s', { CarID: 27, TerminalID: 9999 }],
    ['a car that is not the caller\'s', { CarID: 999, TerminalID: 5001 }],
  ])('refuses %s on both endpoints', async (_w, target) => {
    expect((await s.call('GetMapFence_v2', target)).status).toBe(1)
    // Radius and centre are acceptable here, so status 1 comes from the car and terminal pair,
    // unlike the 2 for bad fence values.
    expect((await s.call('SetMapFence_v2', { ...target, radius: 5, latitude: 22, longitude: 113 })).status).toBe(1)
  })

  it('forgets the fence on reset', async () => {
    await s.call('SetMapFence_v2', { ...car, radius: 5, latitude: 22, longitude: 113 })
    await s.app.inject({ method: 'POST', url: '/__sim/reset' })
    // A freshly seeded user has an empty sid, which the session check refuses, so reading the
    // fence takes a new login.
    await s.login()
    expect((await s.call('GetMapFence_v2', car)).data).toBe('')
  })
})

describe('the map tiles', () => {
  it('serves a drawn SVG tile under the .png template', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/tiles/15/26755/14276.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg /)
    // Comparing with tileSvg for the same zoom, x and y would catch swapped path parameters.
    expect(res.body).toBe(tileSvg(15, 26755, 14276))
  })

  // Zoom 2 has 2^2 = 4 columns, 0 to 3, so x = 4 is the first one outside. Tile 0/0 exists at any
  // zoom, which leaves the depth as the reason for refusing 19.
  it.each([
    ['x beyond the zoom', '/tiles/2/4/0.png'],
    ['zoom too deep', '/tiles/19/0/0.png'],
    ['not numbers', '/tiles/a/b/c.png'],
    ['negative', '/tiles/3/-1/0.png'],
  ])('answers 404 for %s', async (_w, url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

})
