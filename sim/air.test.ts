// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestSim, type TestSim } from './testing'
import { climateOf, parseAirCommand, startClimate } from './endpoints/air'
import { commandEffect } from './endpoints/command'

/**
 * Built anew before each test, so a climate or a control setting left by one test can't reach the
 * next.
 */
let s: TestSim
const terminal = () => s.sim.state.terminals.get('TSN0001')!
/**
 * Changes how the simulator treats later commands (delay, wait state, offline) through its own
 * route, not through the API the app calls.
 */
const control = (body: object) => s.app.inject({ method: 'POST', url: '/__sim/command', payload: body })
const air = (CommandValue: string) => s.call('SendCommand_v3', { CarID: 27, TerminalID: 5001, CommandName: '90', CommandValue })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

beforeEach(async () => {
  s = await createTestSim()
  await s.login()
})
afterEach(async () => {
  await s.app.close()
})

describe('the air command\'s value', () => {
  it('becomes the climate the terminal reports', () => {
    // Input and result together give the order of the values: speed 3, temperature 24, ACC 1, AUTO
    // 0, Loop 0, WindDirection 1, left seat 0, right seat 2.
    expect(parseAirCommand('3,24,1,0,0,1,0,2')).toEqual({
      ON: true, ACC: true, AUTO: false, Loop: false, WindDirection: true,
      WindSpeed: 3, LeftSeatHeating: 0, RightSeatHeating: 2, Temperature: 24,
    })
    // ON has no value of its own in the command: it follows from the speed, so a leading 0 means
    // off while the other settings are still kept.
    expect(parseAirCommand('0,40,1,1,1,0,3,3')).toMatchObject({ ON: false, Temperature: 40, ACC: true })
  })

  // In turn: empty, too few values, speed 9, a flag of 2, seat level 4, a space, letters, and one
  // value too many.
  it.each(['', '1,24,0,0,0', '9,24,0,0,0,0,0,0', '1,24,2,0,0,0,0,0', '1,24,0,0,0,0,4,0', '1, 24,0,0,0,0,0,0', 'a,b,c,d,e,f,g,h', '1,24,0,0,0,0,0,0,0'])(
    '"%s" is no climate set; the command is taken as sent and changes nothing',
    (value) => {
      expect(parseAirCommand(value)).toBeUndefined()
      expect(commandEffect('90', value)).toBeNull()
    },
  )
})

describe('GetCarStateInfoCurrent29', () => {
  it('answers the start climate of the caller\'s terminal', async () => {
    const env = await s.call('GetCarStateInfoCurrent29', { TerminalID: 5001 })
    expect(env).toMatchObject({ status: 0, data: startClimate() })
  })

  it.each([['another terminal', 9999], ['the unbound car\'s 0', 0], ['none', undefined]])('refuses %s', async (_what, TerminalID) => {
    const env = await s.call('GetCarStateInfoCurrent29', { TerminalID })
    expect(env.status).toBe(1)
  })

  it('refuses a terminal of another user\'s car', async () => {
    // Only the owner changes here. The terminal number stays right, so the refusal has to come
    // from the ownership check.
    s.sim.state.cars[0].ownerId = 99999
    const env = await s.call('GetCarStateInfoCurrent29', { TerminalID: 5001 })
    expect(env.status).toBe(1)
  })

  it('reads back the settings of an air command once the terminal carried it out, with a "29" state push', async () => {
    await control({ delayMs: 20 })
    const seen: string[] = []
    s.sim.events.on('terminal', (sn) => seen.push(sn))
    const env = await air('5,22,1,0,1,0,2,1')
    expect(env).toMatchObject({ status: 0, IsWaitState: 1 })
    // The command is answered before the terminal acts 20 ms later; waiting 60 ms leaves room for
    // that, and exactly one push must have come by then.
    await sleep(60)
    expect(seen).toEqual(['TSN0001'])
    const read = await s.call('GetCarStateInfoCurrent29', { TerminalID: 5001 })
    expect(read.data).toEqual({
      ON: true, ACC: true, AUTO: false, Loop: true, WindDirection: false,
      WindSpeed: 5, LeftSeatHeating: 2, RightSeatHeating: 1, Temperature: 22,
    })
    // The car state the home page reads is untouched.
    expect(terminal().basic).not.toHaveProperty('WindSpeed')
  })

  it('with IsWaitState 0 the new climate is there at once', async () => {
    await control({ isWaitState: 0 })
    await air('2,30,0,1,0,1,0,0')
    expect(climateOf(terminal())).toMatchObject({ ON: true, AUTO: true, WindDirection: true, Temperature: 30 })
  })

  it('an offline terminal refuses, and a reset brings back the start climate', async () => {
    await air('2,30,0,1,0,1,0,0')
    await control({ offline: true })
    expect((await air('1,20,0,0,0,0,0,0')).status).toBe(1)
    await s.app.inject({ method: 'POST', url: '/__sim/reset' })
    await s.login()
    // The first command had moved the climate away from its start values, so this match shows that
    // the reset put them back.
    expect((await s.call('GetCarStateInfoCurrent29', { TerminalID: 5001 })).data).toEqual(startClimate())
  })
})
