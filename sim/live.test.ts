// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LiveServer } from './live'
import { applyTerminalChange } from './terminal'
import type { Login, TestSim } from './testing'
import { openClient, startLiveSim, stopLiveSim, until, type LiveClient, type LiveSim } from './test-ws'

/**
 * All four are refilled from one started sim before each test, so they belong together and none
 * may be kept across tests.
 */
let s: TestSim
let live: LiveServer
let login: Login
let env: LiveSim

/**
 * Opens a socket without logging in, for tests that need a stranger or a refused login.
 */
const client = () => openClient(env)

/**
 * Consumes the "loginok" frame, so the caller's next read is the first pushed frame. A serial the
 * user does not own would still log in, but watch nothing.
 */
async function loggedIn(serial = 'TSN0001'): Promise<LiveClient> {
  const c = await client()
  c.ws.send(`login ${login.userId} ${login.SID} ${serial}`)
  expect(await c.next()).toEqual({ status: 0, data: [{ key: 'loginok', keyvalue: '' }] })
  return c
}

beforeEach(async () => {
  env = await startLiveSim()
  ;({ s, live, login } = env)
})
// The arrow function delays reading `env` until a test has ended; passing its value here would
// capture it before it is assigned.
afterEach(() => stopLiveSim(env))

describe('live-state channel', () => {
  it('answers a good login line with "loginok" and never records the SID', async () => {
    await loggedIn()
    const [conn] = live.connections()
    expect(conn).toMatchObject({ userId: login.userId, serial: 'TSN0001' })
    // Searches the whole output, which covers both the dropped `sid` field and the kept login
    // line, where the SID is replaced by "***".
    expect(JSON.stringify(live.connections())).not.toContain(login.SID)
  })

  // The lines are functions because the login exists only once a test runs. With no SID in the
  // line, the server takes it as '', which never matches a session.
  it.each([
    ['a wrong SID', (l: Login) => `login ${l.userId} nope TSN0001`],
    ['an unknown user', () => 'login 999 x TSN0001'],
    ['no SID at all', (l: Login) => `login ${l.userId}`],
  ])('refuses %s and closes the connection', async (_n, line) => {
    const c = await client()
    c.ws.send(line(login))
    expect(await c.closed).toBe(4001)
  })

  it('pushes a state change to the watchers of that terminal, and the next car state reads it back', async () => {
    const c = await loggedIn()
    applyTerminalChange(s.sim, 'TSN0001', { engine: 1, lock: 0, doors: { FL: 1 } })
    expect(await c.next()).toEqual({ status: 0, data: [{ key: 'state', keyvalue: '1' }] })
    // This `env` is the endpoint's answer and hides the outer one. The nested doors.FL of the
    // change is read back as the flat field DoorFL.
    const env = await s.call('GetCarStateInfo', { CarID: 27, TerminalID: 5001 })
    expect((env.data as Record<string, unknown>[])[0]).toMatchObject({ Engine: 1, DoorLock: 0, DoorFL: 1 })
  })

  // The car number has to lead to the terminal, since the client watches by serial. The frames are
  // read in the order sent, "state" before "conn".
  it('a change found by CarID, of the online state, also pushes "conn"', async () => {
    const c = await loggedIn()
    applyTerminalChange(s.sim, 27, { online: false })
    expect(await c.next()).toMatchObject({ data: [{ key: 'state' }] })
    expect(await c.next()).toMatchObject({ data: [{ key: 'conn' }] })
    const env = await s.call('GetTerminalImmedState', { CarID: 27 })
    expect((env.data as Record<string, unknown>[])[0].connState).toBe(0)
  })

  // A foreign serial empties the watch instead of keeping the old one, so the change to trunk 1
  // reaches nobody. Only trunk 0, made after the watch is back, arrives: one frame is read and
  // none is left over.
  it('"set" changes the watched terminal, but only to one of the user\'s own', async () => {
    const c = await loggedIn()
    c.ws.send('setSOMEONE-ELSE')
    // A "set" gets no reply, so the test must wait until the server has handled it before it
    // changes the terminal.
    await until(() => live.connections()[0].serial === '')
    applyTerminalChange(s.sim, 'TSN0001', { trunk: 1 })
    c.ws.send('setTSN0001')
    await until(() => live.connections()[0].serial === 'TSN0001')
    applyTerminalChange(s.sim, 'TSN0001', { trunk: 0 })
    expect(await c.next()).toMatchObject({ data: [{ key: 'state' }] })
    expect(c.frames).toEqual([])
  })

  it('keeps the heartbeat state and ignores frames before a login', async () => {
    const stranger = await client()
    stranger.ws.send('setTSN0001')
    const c = await loggedIn()
    c.ws.send('0')
    // Searches all connections because the stranger, connected first, is still listed with `shown`
    // null.
    await until(() => live.connections().some((x) => x.shown === false))
    // Without a serial the push goes to every logged-in connection, here one of two. A hidden app
    // (heartbeat "0") still gets frames, as `push` does not look at `shown`.
    expect(live.push({ status: 0, data: [{ key: 'state', keyvalue: '04' }] })).toBe(1)
    expect(await c.next()).toMatchObject({ data: [{ keyvalue: '04' }] })
    expect(stranger.frames).toEqual([])
  })

  // The connection keeps the SID it logged in with; once the user's current SID differs,
  // `dropUser` closes it with 4001.
  it('a new login of the user closes the channel of the old one', async () => {
    const c = await loggedIn()
    await s.login()
    expect(await c.closed).toBe(4001)
  })
})

describe('test control', () => {
  // Parses every reply as JSON, so the controls must answer JSON for refusals as well.
  const control = (url: string, payload: object = {}) => s.app.inject({ method: 'POST', url, payload }).then((r) => ({ code: r.statusCode, body: r.json() }))

  it('pushes any frame, changes a car state and takes a terminal offline and online', async () => {
    const c = await loggedIn()
    expect((await control('/__sim/live/frame', { key: 'state', keyvalue: '85', serial: 'TSN0001' })).body).toEqual({ delivered: 1 })
    expect(await c.next()).toEqual({ status: 0, data: [{ key: 'state', keyvalue: '85' }] })
    // A text frame is sent as it stands, not serialised again, which lets a test feed the app a
    // malformed frame.
    expect((await control('/__sim/live/frame', { frame: 'not json' })).body).toEqual({ delivered: 1 })
    expect(await c.next()).toBe('not json')
    const changed = await control('/__sim/live/car-state', { carId: 27, engine: 1, windows: { BR: 1 }, keyvalue: '04' })
    expect(changed.body.basic).toMatchObject({ Engine: 1, WindowBR: 1 })
    expect((await control('/__sim/live/terminal/offline', { serial: 'TSN0001' })).body).toEqual({ serial: 'TSN0001', connState: 0 })
    expect((await control('/__sim/live/terminal/online', { carId: 27 })).body.connState).toBe(1)
    expect((await control('/__sim/live/car-state', { carId: 28, engine: 1 })).code).toBe(404)
    expect((await control('/__sim/live/frame', {})).code).toBe(400)
  })

  it('pushes a frame many times over a span, and refuses a bad count or span', async () => {
    const c = await loggedIn()
    // `delivered` adds up over the repeats: 50 pushes to one watcher give 50, and the loop then
    // reads exactly that many frames.
    expect((await control('/__sim/live/frame', { key: 'state', keyvalue: '1', repeat: 50, overMs: 100 })).body).toEqual({ delivered: 50 })
    for (let i = 0; i < 50; i++) expect(await c.next()).toEqual({ status: 0, data: [{ key: 'state', keyvalue: '1' }] })
    // Each row spoils one value, with 10_001 just above the accepted range of repeats; the key
    // stays valid, so the 400 comes from the count or span.
    for (const bad of [{ repeat: 0 }, { repeat: 1.5 }, { repeat: 10_001 }, { overMs: -1 }, { overMs: 'x' }]) {
      expect((await control('/__sim/live/frame', { key: 'state', ...bad })).code).toBe(400)
    }
  })

  it('closes every socket, and stops and starts the server', async () => {
    const c = await loggedIn()
    expect((await control('/__sim/live/close-all')).body).toEqual({ closed: 1 })
    await c.closed
    await control('/__sim/live/stop')
    expect(live.running).toBe(false)
    await control('/__sim/live/start')
    expect(live.running).toBe(true)
    // `running` only tells that a server object is held; a full login shows that the restarted
    // channel accepts connections and answers.
    await loggedIn()
  })

  it('a basic change cannot reach the prototype', async () => {
    // JSON.parse makes "__proto__" an own key that survives serialising, whereas in an object
    // literal it would set the prototype and never be sent. FDQState shows that the ordinary key
    // beside it is still applied.
    await control('/__sim/live/car-state', { serial: 'TSN0001', basic: JSON.parse('{"__proto__":{"polluted":1},"FDQState":2}') })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    const env = await s.call('GetCarStateInfo', { CarID: 27, TerminalID: 5001 })
    expect((env.data as Record<string, unknown>[])[0].FDQState).toBe(2)
  })
})
