// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestSim, type Login, type TestSim } from './testing'
import { commandEffect, startDurationMinutes } from './endpoints/command'

/**
 * Both are replaced before each test, so helpers read them when called and must not keep a
 * terminal or a login from an earlier test.
 */
let s: TestSim
let login: Login
/**
 * TSN0001 is also the terminal that the command control switches offline or online when no sn is
 * given.
 */
const terminal = () => s.sim.state.terminals.get('TSN0001')!
/**
 * Changes only the settings given; the others keep their value until a reset. The status check
 * makes a rejected setting fail here and not in a later, less clear assertion.
 */
const control = async (body: object) => {
  const res = await s.app.inject({ method: 'POST', url: '/__sim/command', payload: body })
  expect(res.statusCode).toBe(200)
  return res.json()
}
const command = (CommandName: string, CommandValue: string) => s.call('SendCommand_v3', { CarID: 27, TerminalID: 5001, CommandName, CommandValue })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Command behaviour is kept per sim, so a new sim starts with the defaults: no refusal,
// IsWaitState 1 and a delay of 300 ms.
beforeEach(async () => {
  s = await createTestSim()
  login = await s.login()
})
afterEach(async () => {
  await s.app.close()
})

describe('command effects', () => {
  // Checks the mapping alone, without a call to the server. For 04 the part after the comma is the
  // run time in hex: 0x3C is 3 * 16 + 12 = 60. 0x00 is the exception and gives 10, not 0. Window
  // values 01, 02 and 03 become states 0, 1 and 2.
  it.each([
    ['03', '02', { lock: 1 }],
    ['03', '01', { lock: 0 }],
    ['04', '01', { engine: 1 }],
    ['04', '02', { engine: 0 }],
    ['04', '01,0x3C', { engine: 1, basic: { StartDuration: 60 } }],
    ['04', '01,0x00', { engine: 1, basic: { StartDuration: 10 } }],
    ['04', '01,0x1e', { engine: 1, basic: { StartDuration: 30 } }],
    ['01', '01', { windows: { FL: 0, FR: 0, BL: 0, BR: 0 } }],
    ['01', '02', { windows: { FL: 1, FR: 1, BL: 1, BR: 1 } }],
    ['01', '03', { windows: { FL: 2, FR: 2, BL: 2, BR: 2 } }],
    ['05', '01', { trunk: 1 }],
    ['07', '01', { basic: { FindCar: 1 } }],
  ])('%s/%s', (name, value, change) => {
    expect(commandEffect(name, value)?.change).toEqual(change)
  })

  // 0x2D is 2 * 16 + 13 = 45, and the case of the hex digits does not matter. A duration that
  // cannot be read makes the whole command undefined, not an engine start without a duration.
  // Undefined and null are separate results: 03/07 gives the first, 90 the second.
  it('knows the start durations by the table, the rest by their hex value', () => {
    expect(startDurationMinutes('0x3C')).toBe(60)
    expect(startDurationMinutes('0x0f')).toBe(15)
    expect(startDurationMinutes('0x2D')).toBe(45)
    expect(startDurationMinutes('soon')).toBeUndefined()
    expect(commandEffect('04', '01,soon')).toBeUndefined()
    expect(commandEffect('03', '07')).toBeUndefined()
    expect(commandEffect('90', '1,0,1')).toBeNull()
  })
})

describe('SendCommand_v3', () => {
  it('answers IsWaitState 1 by default and carries the command out a moment later', async () => {
    // The engine must still read 0 right after the reply, and the 80 ms wait leaves room for the
    // 30 ms delay. Bringing the two closer makes the test depend on timer accuracy.
    await control({ delayMs: 30 })
    const seen: string[] = []
    // Subscribed before the command is sent, so the exact list below also proves that the change
    // is announced once and not twice.
    s.sim.events.on('terminal', (sn) => seen.push(sn))
    const env = await command('04', '01')
    expect(env).toMatchObject({ status: 0, IsWaitState: 1 })
    expect(terminal().basic.Engine).toBe(0)
    await sleep(80)
    expect(terminal().basic.Engine).toBe(1)
    expect(seen).toEqual(['TSN0001'])
  })

  // There is no wait here on purpose. delayMs is still 300, so a change that was wrongly delayed
  // would not be visible when the fields are read.
  it.each([
    ['03', '02', { DoorLock: 1 }],
    ['03', '01', { DoorLock: 0 }],
    ['04', '01,0x3C', { Engine: 1, StartDuration: 60 }],
    ['05', '01', { Trunk: 1 }],
  ])('with IsWaitState 0 %s/%s is already done when the reply comes', async (name, value, fields) => {
    await control({ isWaitState: 0 })
    const env = await command(name, value)
    expect(env).toMatchObject({ status: 0, IsWaitState: 0 })
    expect(terminal().basic).toMatchObject(fields)
  })

  it('a refusing terminal and an offline one answer with a message and change nothing', async () => {
    await control({ refuse: '终端忙，请稍后再试', isWaitState: 0 })
    expect(await command('03', '01')).toMatchObject({ status: 1, message: '终端忙，请稍后再试' })
    // refuse: false is stored as the empty text and lifts the refusal. Without it the second
    // answer could still be the busy message and not the offline one.
    await control({ refuse: false, offline: true })
    expect(terminal().immed.connState).toBe(0)
    expect(await command('03', '01')).toMatchObject({ status: 1, message: '终端不在线' })
    // 03/01 would set DoorLock to 0, so the 1 shows that neither command was carried out.
    expect(terminal().basic.DoorLock).toBe(1)
  })

  it('refuses an unknown pair and the car without a terminal', async () => {
    expect((await command('03', '09')).status).toBe(1)
    expect((await s.call('SendCommand_v3', { CarID: 28, TerminalID: 0, CommandName: '03', CommandValue: '01' })).message).toBe('该车辆未绑定终端')
  })

  // Both settings are moved off their defaults first, so the reset has something to undo.
  it('a reset brings the default behaviour back', async () => {
    await control({ isWaitState: 0, refuse: 'x' })
    await s.app.inject({ method: 'POST', url: '/__sim/reset' })
    expect((await s.app.inject({ url: '/__sim/command' })).json()).toEqual({ refuse: '', isWaitState: 1, delayMs: 300 })
  })

  // One payload for each check in the route, with a single bad field, so that each 400 has one
  // possible cause.
  it('the control refuses malformed settings', async () => {
    for (const payload of [{ isWaitState: 2 }, { delayMs: -1 }, { refuse: 3 }, { offline: 'yes' }]) {
      expect((await s.app.inject({ method: 'POST', url: '/__sim/command', payload })).statusCode).toBe(400)
    }
  })
})

describe('SendCommandBySMS_v2', () => {
  const sms = (command: unknown, level2Pwd: unknown) => s.call('SendCommandBySMS_v2', { CarID: 27, command, level2Pwd })

  it('needs the digital code', async () => {
    expect((await sms('LockON', '')).status).toBe(1)
    expect((await sms('LockON', '654321')).status).toBe(1)
  })

  // The columns are command, state after, state before. The state before is the opposite value, so
  // a command without effect fails. LockON ends at DoorLock 0, as 03/01 does, and LockOFF at 1.
  it.each([
    ['LockOFF', { DoorLock: 1 }, { DoorLock: 0 }],
    ['LockON', { DoorLock: 0 }, { DoorLock: 1 }],
    ['EngineON', { Engine: 1 }, { Engine: 0 }],
    [{ CommandName: '03', CommandValue: '01' }, { DoorLock: 0 }, { DoorLock: 1 }],
  ])('%j changes the terminal, also without signal', async (command, after, before) => {
    // Written straight into the terminal, with no command, delay or event.
    Object.assign(terminal().basic, before)
    // The terminal is offline, yet the SMS command is expected to succeed, unlike SendCommand_v3
    // above.
    await control({ delayMs: 10, offline: true })
    expect(await sms(command, '123456')).toMatchObject({ status: 0 })
    await sleep(50)
    expect(terminal().basic).toMatchObject(after)
  })

  it('refuses an unknown word', async () => {
    // The code is the accepted one, so the refusal is due to the word.
    expect((await sms('OpenSesame', '123456')).status).toBe(1)
  })
})

describe('SpecialCommand (anti-theft)', () => {
  const special = (body: object) => s.call('SpecialCommand', { CarID: 27, TerminalId: 5001, ...body })
  // Requests a code as the logged-in user, then reads it from the test control. The inner status
  // is text here, '0' and not 0.
  const code = async () => {
    const env = await s.call('GetVerificationCode_v3', { number: '13800138000', verifyType: 1, UserID: login.userId, SID: login.SID })
    expect(JSON.parse(env.message).status).toBe('0')
    return (await s.app.inject({ url: '/__sim/sms?number=13800138000&verifyType=1' })).json().code as string
  }

  // The order of the calls matters. The first has a bad password and a bad code and gets -203, so
  // the password is judged first. The failed 'nope' does not use up the real code, which still
  // works next; sending it again gives -6, so a code works once. Switching off with OperType 1
  // needs no code.
  it('decides by Error: a wrong password -203, a wrong code -6, then 0 switches it on and off', async () => {
    expect(await special({ OperType: 0, PassWord: 'wrongpass', VerifyCode: '000000' })).toMatchObject({ Error: -203 })
    const c = await code()
    expect(await special({ OperType: 0, PassWord: 'torvane123', VerifyCode: 'nope' })).toMatchObject({ Error: -6 })
    expect(await special({ OperType: 0, PassWord: 'torvane123', VerifyCode: c })).toMatchObject({ status: 0, Error: 0 })
    expect(terminal().basic.FDQState).toBe(1)
    expect(await special({ OperType: 0, PassWord: 'torvane123', VerifyCode: c })).toMatchObject({ Error: -6 })
    expect(await special({ OperType: 1, PassWord: 'torvane123' })).toMatchObject({ Error: 0 })
    expect(terminal().basic.FDQState).toBe(0)
  })

  it('an anonymous code request for a known number stays refused (registration)', async () => {
    // The null makes the call without a login. Number and purpose are the same as in code() above,
    // so only the missing login explains the different answer.
    const env = await s.call('GetVerificationCode_v3', { number: '13800138000', verifyType: 1 }, null)
    expect(JSON.parse(env.message).status).toBe('1')
  })
})

describe('GetTerminalSwitch_v2', () => {
  it('answers JSON text of the switches', async () => {
    const env = await s.call('GetTerminalSwitch_v2', { CarID: 27, terminalID: 5001 })
    expect(env.status).toBe(0)
    // data is JSON text, not an object, and the switch values inside are text as well.
    expect(JSON.parse(env.data as string)).toEqual({ S01: '1', S02: '0' })
    expect((await s.call('GetTerminalSwitch_v2', { CarID: 28, terminalID: 0 })).status).toBe(1)
  })
})
