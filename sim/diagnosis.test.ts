// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_FAULTS, readFaults, runningDiagnoses } from './diagnosis'
import { openClient, startLiveSim, stopLiveSim, until, type LiveSim } from './test-ws'
import type { TestSim } from './testing'

let s: TestSim
let env: LiveSim

/**
 * Goes through the app's own routes without a network port. Each reply is parsed as JSON, so a
 * route called through here has to answer with a JSON body, refusals included.
 */
const inject = async (method: 'GET' | 'POST', url: string, payload?: object) => {
  const res = await s.app.inject({ method, url, payload })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}
/**
 * Resolves when the command is answered, not when the diagnosis ends; the end arrives later as a
 * pushed frame.
 */
const diagnose = () => s.call('SendCommand_v3', { CarID: 27, TerminalID: 5001, CommandName: '57', CommandValue: '01' })
/**
 * Leaving out an argument picks the demo car 27 with its terminal 5001, so a test names just the
 * id it wants to get wrong.
 */
const faults = (CarID: unknown = 27, TerminalID: unknown = 5001) => s.call('GetFaultInfoCurrent25', { CarID, TerminalID })

/** A logged-in watcher of TSN0001 that collects the frames pushed to it. */
async function watcher(): Promise<{ frames: unknown[] }> {
  const c = await openClient(env)
  c.ws.send(`login ${env.login.userId} ${env.login.SID} TSN0001`)
  await until(() => c.frames.length > 0)
  // The wait above lets the answer to the login arrive before the array is emptied; otherwise that
  // frame would be counted among the diagnosis frames. Emptying in place keeps the same array in
  // use for later frames.
  c.frames.length = 0
  return c
}
const stateFrame = (keyvalue: string) => ({ status: 0, data: [{ key: 'state', keyvalue }] })

beforeEach(async () => {
  env = await startLiveSim()
  s = env.s
})
afterEach(() => stopLiveSim(env))

describe('GetFaultInfoCurrent25', () => {
  it('lists the demo car\'s codes in Datas, and what a test sets instead', async () => {
    expect(await faults()).toMatchObject({ status: 0, data: { Datas: DEMO_FAULTS } })
    // The body names no car, so the route falls back to car 27. A missing Describe is stored as an
    // empty text and an empty FaultCode is kept as it is.
    const set = await inject('POST', '/__sim/diagnosis/faults', { faults: [{ FaultCode: 'u1234', Describe: '网关 & 仪表 #1 50%' }, { FaultCode: '' }] })
    expect(set.status).toBe(200)
    expect((await faults()).data).toEqual({ Datas: [{ FaultCode: 'u1234', Describe: '网关 & 仪表 #1 50%' }, { FaultCode: '', Describe: '' }] })
    // An empty list is still a stored list, so carFaults returns it and does not seed the demo
    // codes again.
    await inject('POST', '/__sim/diagnosis/faults', { faults: [] })
    expect((await faults()).data).toEqual({ Datas: [] })
  })

  it.each([
    ['another user\'s or an unknown car', 99, 5001, '车辆不存在'],
    ['a car without a terminal', 28, 0, '该车辆未绑定终端'],
    ['a terminal that is not the car\'s', 27, 5002, '该车辆未绑定终端'],
  ])('refuses %s', async (_what, car, terminal, message) => {
    expect(await faults(car, terminal)).toMatchObject({ status: 1, message })
  })

  it('a reset brings the demo codes back', async () => {
    // Codes are kept per car object. After the reset car 27 is a new object with no entry, so the
    // next read copies the demo list for it.
    await inject('POST', '/__sim/diagnosis/faults', { faults: [] })
    await inject('POST', '/__sim/reset')
    await s.login()
    expect((await faults()).data).toEqual({ Datas: DEMO_FAULTS })
  })
})

describe('the diagnosis run of command "57"', () => {
  it('pushes "state" "85" to the watchers once the delay has passed', async () => {
    // Has to come before the command, because the delay is read when the timer starts. With 60 ms,
    // the look after 20 ms must still find no frame.
    await inject('POST', '/__sim/diagnosis/timing', { delayMs: 60 })
    const w = await watcher()
    expect(await diagnose()).toMatchObject({ status: 0 })
    expect(runningDiagnoses(s.sim)).toEqual(['TSN0001'])
    await new Promise((r) => setTimeout(r, 20))
    expect(w.frames).toEqual([])
    await until(() => w.frames.length > 0)
    expect(w.frames).toEqual([stateFrame('85')])
    // finishDiagnosis removes the serial before it applies the terminal change, so a watcher that
    // has the frame can rely on the run being gone.
    expect(runningDiagnoses(s.sim)).toEqual([])
  })

  it('with report off the terminal stays silent until the control finishes it', async () => {
    // With report off the run is stored without a timer, so delayMs 1 has no effect. Waiting 40 ms
    // shows that: a timer would have fired long before.
    await inject('POST', '/__sim/diagnosis/timing', { report: false, delayMs: 1 })
    const w = await watcher()
    await diagnose()
    await new Promise((r) => setTimeout(r, 40))
    expect(w.frames).toEqual([])
    expect((await inject('GET', '/__sim/diagnosis')).body).toMatchObject({ report: false, running: ['TSN0001'] })
    // Without an sn the control finishes every running diagnosis and returns the serials it took.
    expect((await inject('POST', '/__sim/diagnosis/finish', {})).body).toEqual({ finished: ['TSN0001'] })
    await until(() => w.frames.length > 0)
    expect(w.frames).toEqual([stateFrame('85')])
  })

  it('a second "57" during a run replaces it: one "85" only', async () => {
    await inject('POST', '/__sim/diagnosis/timing', { delayMs: 50 })
    const w = await watcher()
    await diagnose()
    await new Promise((r) => setTimeout(r, 25))
    await diagnose()
    // The first run would end at about 50 ms. The second starts at about 25 ms and ends at about
    // 75 ms, so this wait, up to about 145 ms, would also catch a frame from the replaced run.
    await new Promise((r) => setTimeout(r, 120))
    expect(w.frames).toEqual([stateFrame('85')])
  })

  it('other commands and refused ones start no diagnosis', async () => {
    await s.call('SendCommand_v3', { CarID: 27, TerminalID: 5001, CommandName: '03', CommandValue: '02' })
    expect(runningDiagnoses(s.sim)).toEqual([])
    // Makes the simulation refuse the command; a run is started for accepted commands only.
    await inject('POST', '/__sim/command', { refuse: '终端忙' })
    expect(await diagnose()).toMatchObject({ status: 1, message: '终端忙' })
    expect(runningDiagnoses(s.sim)).toEqual([])
  })
})

describe('diagnosis control', () => {
  it.each([
    ['/__sim/diagnosis/timing', { delayMs: -1 }],
    ['/__sim/diagnosis/timing', { report: 'yes' }],
    ['/__sim/diagnosis/faults', { faults: 'P0300' }],
    ['/__sim/diagnosis/faults', { faults: [{ FaultCode: 12 }] }],
    ['/__sim/diagnosis/finish', { sn: 7 }],
  ])('%s refuses %j', async (url, body) => {
    // The fault rows name no car, so car 27 is found first and the 400 comes from the list check,
    // not from the car lookup.
    expect((await inject('POST', url, body)).status).toBe(400)
  })

  it('answers 404 for an unknown car or terminal', async () => {
    expect((await inject('POST', '/__sim/diagnosis/faults', { car: 99, faults: [] })).status).toBe(404)
    expect((await inject('POST', '/__sim/diagnosis/finish', { sn: 'TSN9999' })).status).toBe(404)
  })

  it('reads fault lists loosely but refuses too many', () => {
    expect(readFaults([{ FaultCode: 'B1000' }])).toEqual([{ FaultCode: 'B1000', Describe: '' }])
    // The length is checked before the elements. Empty objects are valid records, so 201 of them
    // can fail on the count alone.
    expect(readFaults(Array.from({ length: 201 }, () => ({})))).toBe('at most 200 faults')
  })
})
