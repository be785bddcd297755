// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BINDING_MSG } from './endpoints/binding'
import { lastSmsCode, newTerminal } from './state'
import { createTestSim, type TestSim } from './testing'

let s: TestSim
/**
 * The number of the logged-in account. Binding compares the submitted phone with it, as the
 * refusal for another number shows.
 */
const OWN = '13800138000'
/**
 * Looks the car up in the simulator's state at every call, so an expectation after a request sees
 * the result of that request.
 */
const car = (id: number) => s.sim.state.cars.find((c) => c.CarID === id)!

/**
 * Requests a code the way the app does, then reads it from the simulator's state, since no SMS
 * arrives. The envelope's message is itself JSON text with its own status, hence the parse.
 * Purpose 4 is the one that binding accepts.
 */
async function code(): Promise<string> {
  const env = await s.call('GetVerificationCode_v3', { number: OWN, verifyType: 4 })
  expect(JSON.parse(env.message)).toMatchObject({ status: '0' })
  return lastSmsCode(s.sim.state, OWN, 4)!.code
}

beforeEach(async () => {
  s = await createTestSim()
  await s.login()
})
afterEach(async () => {
  await s.app.close()
})

describe('BindTerminal', () => {
  it('binds a new serial to the car without a terminal and lists it bound', async () => {
    const env = await s.call('BindTerminal', { CarID: 28, VerificationCode: await code(), MobilePhone: OWN, TerminalSerialNumber: 'TSN0100' })
    expect(env.status).toBe(0)
    // The seeded terminal has number 5001, so a serial that is not known yet gets the next one,
    // 5002.
    expect(car(28)).toMatchObject({ TerminalSN: 'TSN0100', TerminalId: 5002 })
    expect(s.sim.state.terminals.get('TSN0100')?.terminalId).toBe(5002)
    // Checks the list the app reads as well as the state, so both views of the car have to agree.
    const listed = (await s.call('GetMyCars_v2')).data as Record<string, unknown>[]
    expect(listed.find((c) => c.CarID === 28)).toMatchObject({ TerminalSN: 'TSN0100', TerminalId: 5002 })
    // The new unit answers the state fetches like any other.
    expect((await s.call('GetTerminalImmedState', { CarID: 28 })).status).toBe(0)
  })

  it('binds a serial the simulation already knows to its existing terminal', async () => {
    const c = await code()
    // 6001 is deliberately not the next free number: if binding created a new terminal instead of
    // reusing this one, the car would get 5002.
    s.sim.state.terminals.set('TSN7777', newTerminal('TSN7777', 6001))
    expect((await s.call('BindTerminal', { CarID: 28, VerificationCode: c, MobilePhone: OWN, TerminalSerialNumber: 'TSN7777' })).status).toBe(0)
    expect(car(28)).toMatchObject({ TerminalSN: 'TSN7777', TerminalId: 6001 })
  })

  // Each row spoils one field of a request that would otherwise succeed, so the message shows
  // which check refused it.
  it.each([
    ['a car that is not the caller\'s', { CarID: 999 }, '车辆不存在'],
    ['an empty serial', { TerminalSerialNumber: '' }, BINDING_MSG.noSerial],
    ['a serial that still holds scanner control characters', { TerminalSerialNumber: 'TSN0100\r\n' }, BINDING_MSG.badSerial],
    ['a car that already has a terminal', { CarID: 27 }, BINDING_MSG.alreadyBound],
    ['a serial bound to another car', { TerminalSerialNumber: 'TSN0001' }, BINDING_MSG.taken],
    ['another number than the account\'s', { MobilePhone: '13900139000' }, BINDING_MSG.notOwnNumber],
    ['a wrong code', { VerificationCode: 'nope' }, BINDING_MSG.badCode],
  ])('refuses %s and binds nothing', async (_name, override, message) => {
    // The override is spread last so that it replaces the valid value. A new code is fetched per
    // row, which keeps a used code from being the cause.
    const body = { CarID: 28, VerificationCode: await code(), MobilePhone: OWN, TerminalSerialNumber: 'TSN0100', ...override }
    const env = await s.call('BindTerminal', body)
    expect(env).toMatchObject({ status: 1, message })
    // Car 28 is checked in the rows that name another car too: no refusal may bind it as a side
    // effect.
    expect(car(28)).toMatchObject({ TerminalSN: '', TerminalId: 0 })
  })

  it('takes a code once, and only one of purpose 4', async () => {
    const c = await code()
    expect((await s.call('BindTerminal', { CarID: 28, VerificationCode: c, MobilePhone: OWN, TerminalSerialNumber: 'TSN0100' })).status).toBe(0)
    // Emptying the serial makes the car bindable again. Together with the unused serial below,
    // that leaves the spent code as the only reason for a refusal.
    s.sim.state.cars.find((x) => x.CarID === 28)!.TerminalSN = ''
    expect((await s.call('BindTerminal', { CarID: 28, VerificationCode: c, MobilePhone: OWN, TerminalSerialNumber: 'TSN0101' })).message).toBe(BINDING_MSG.badCode)
    // This code is fresh and sent to the right number, but for purpose 6, so only the purpose can
    // make it fail.
    await s.call('GetVerificationCode_v3', { number: OWN, verifyType: 6 })
    const other = lastSmsCode(s.sim.state, OWN, 6)!.code
    expect((await s.call('BindTerminal', { CarID: 28, VerificationCode: other, MobilePhone: OWN, TerminalSerialNumber: 'TSN0101' })).message).toBe(BINDING_MSG.badCode)
  })

  it('a refusal before the code check leaves the code usable', async () => {
    const c = await code()
    // TSN0001 is held by car 27, so this attempt is refused as taken. The code must not be spent
    // by it, as the next call uses the same one successfully.
    await s.call('BindTerminal', { CarID: 28, VerificationCode: c, MobilePhone: OWN, TerminalSerialNumber: 'TSN0001' })
    expect((await s.call('BindTerminal', { CarID: 28, VerificationCode: c, MobilePhone: OWN, TerminalSerialNumber: 'TSN0100' })).status).toBe(0)
  })
})

describe('BindTerminalChange', () => {
  it('moves the car to the new terminal and frees the old one', async () => {
    // Changing needs a code of the same purpose as a first binding. The new serial gets number
    // 5002, just as it would there.
    const env = await s.call('BindTerminalChange', { CarID: 27, VerificationCode: await code(), MobilePhone: OWN, TerminalSerialNumber: 'TSN0200' })
    expect(env.status).toBe(0)
    expect(car(27)).toMatchObject({ TerminalSN: 'TSN0200', TerminalId: 5002 })
    // The old unit can now go to the other car.
    const again = await s.call('BindTerminal', { CarID: 28, VerificationCode: await code(), MobilePhone: OWN, TerminalSerialNumber: 'TSN0001' })
    expect(again.status).toBe(0)
    // The freed unit keeps its number 5001: moving the car away unbinds the terminal but does not
    // remove it from the state.
    expect(car(28)).toMatchObject({ TerminalSN: 'TSN0001', TerminalId: 5001 })
  })

  // The base request moves car 27 to TSN0200. The first row picks a car with nothing to replace,
  // the second asks for the serial already in place.
  it.each([
    ['a car without a terminal', { CarID: 28 }, BINDING_MSG.notBound],
    ['the terminal the car already has', { TerminalSerialNumber: 'TSN0001' }, BINDING_MSG.sameTerminal],
  ])('refuses %s', async (_name, override, message) => {
    const body = { CarID: 27, VerificationCode: await code(), MobilePhone: OWN, TerminalSerialNumber: 'TSN0200', ...override }
    expect(await s.call('BindTerminalChange', body)).toMatchObject({ status: 1, message })
    // In both rows car 27 keeps its terminal, so a refused change never leaves it half moved.
    expect(car(27).TerminalSN).toBe('TSN0001')
  })
})
