// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API_PREFIX } from './server'
import { IdempotencyBook, KEYS_PER_USER } from './idempotency'
import { createTestSim, signedBody, type Login, type TestSim } from './testing'

/**
 * Checks that a request key makes a call take effect once, first through the server and then on
 * `IdempotencyBook` alone. `send` injects requests without a network, while `sendOverNet` opens a
 * real port for the cases that lose a connection. The results are read from two control routes:
 * `applied` lists the commands carried out and `replays` the answers given again. Each case has
 * its own sim and login, so keys and logs start empty.
 */
let s: TestSim
let login: Login
beforeEach(async () => {
  s = await createTestSim()
  login = await s.login()
})
afterEach(async () => {
  // Cleared so that the next case listens on its own server; a kept address would point to one
  // already closed.
  address = undefined
  await s.app.close()
})

const START = { CarID: 27, TerminalID: 5001, CommandName: '04', CommandValue: '01' }
/**
 * The default for `who` is evaluated at each call, so it picks up the login made for the current
 * case. Without a key no header is sent at all.
 */
const send = (endpoint: string, body: object, key?: string, who: Login | undefined = login) =>
  s.app.inject({
    method: 'POST',
    url: API_PREFIX + endpoint,
    payload: signedBody(endpoint, body as Record<string, unknown>, who, s.sim.options.signSuffix),
    headers: key ? { 'idempotency-key': key } : {},
  })
// A dropped connection needs a real socket: inject has none to close.
let address: string | undefined
async function sendOverNet(endpoint: string, body: object, key: string) {
  // Listens once per case, on the first network call, and port 0 lets the system choose a free
  // port.
  address ??= await s.app.listen({ host: '127.0.0.1', port: 0 })
  return fetch(address + API_PREFIX + endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(signedBody(endpoint, body as Record<string, unknown>, login, s.sim.options.signSuffix)),
  }).then((r) => r.json())
}
const applied = async () => (await s.app.inject({ url: '/__sim/command/log' })).json().applied as { command: string; key?: string }[]
const replays = async () => (await s.app.inject({ url: '/__sim/idempotency' })).json().replays as { endpoint: string; key: string; replays: number }[]
const script = (body: object) => s.app.inject({ method: 'POST', url: '/__sim/script', payload: body })

describe('one-time request keys', () => {
  it('answers a repeated key with the first answer and carries the command out once', async () => {
    const first = await send('SendCommand_v3', START, 'k-1')
    const again = await send('SendCommand_v3', START, 'k-1')
    expect(again.json()).toEqual(first.json())
    // One entry after two sends is the proof that the second never reached the terminal; equal
    // answers alone would not show it.
    expect(await applied()).toEqual([expect.objectContaining({ command: '04,01', key: 'k-1' })])
    expect(await replays()).toEqual([expect.objectContaining({ endpoint: 'SendCommand_v3', key: 'k-1', replays: 1 })])
  })

  it('carries out each new key and calls without a key as before', async () => {
    await send('SendCommand_v3', START, 'k-1')
    await send('SendCommand_v3', START, 'k-2')
    await send('SendCommand_v3', START)
    await send('SendCommand_v3', START)
    // Calls without a key are not matched with each other, so two identical ones both count.
    expect((await applied()).map((a) => a.key)).toEqual(['k-1', 'k-2', undefined, undefined])
  })

  it('a reply lost after the call was carried out is replayed, not carried out again', async () => {
    // Three failures are scripted, so the fourth send is the first whose reply gets through.
    expect((await script({ endpoint: 'SendCommand_v3', fail: 'lose-reply', times: 3 })).statusCode).toBe(200)
    for (let i = 0; i < 3; i++) await expect(sendOverNet('SendCommand_v3', START, 'k-lost')).rejects.toThrow()
    expect(await sendOverNet('SendCommand_v3', START, 'k-lost')).toMatchObject({ status: 0 })
    expect(await applied()).toHaveLength(1)
    // Four sends make three replays: the first carried the command out, the next two were replayed
    // and lost, and the fourth was replayed and received.
    expect((await replays())[0].replays).toBe(3)
    // The call log counts arrivals, so it shows all four even though one command was applied.
    expect(s.sim.control.calls('SendCommand_v3').map((c) => c.key)).toEqual(['k-lost', 'k-lost', 'k-lost', 'k-lost'])
  })

  it('a dropped connection before the call is carried out leaves the key unused', async () => {
    await script({ endpoint: 'SendCommand_v3', fail: 'drop' })
    await expect(sendOverNet('SendCommand_v3', START, 'k-drop')).rejects.toThrow()
    // Nothing was applied before the drop, so the retry below must do the work itself and not wait
    // for or repeat an earlier answer.
    expect(await applied()).toHaveLength(0)
    expect(await sendOverNet('SendCommand_v3', START, 'k-drop')).toMatchObject({ status: 0 })
    expect(await applied()).toHaveLength(1)
  })

  it('refuses a key used again for another call (422) and carries nothing out', async () => {
    await send('SendCommand_v3', START, 'k-1')
    // The same key with a different command value is a conflict: replaying the first answer would
    // report success for a command that was never carried out.
    const other = await send('SendCommand_v3', { ...START, CommandValue: '02' }, 'k-1')
    expect(other.statusCode).toBe(422)
    // The one entry is the first call's.
    expect(await applied()).toHaveLength(1)
  })

  it('keeps keys per user: another user with the same key is served afresh', async () => {
    await send('GetMyCars_v2', {}, 'shared')
    const second = await s.login('13600136000', 'torvane123')
    const mine = await send('GetMyCars_v2', {}, 'shared', second)
    expect(mine.statusCode).toBe(200)
    // An empty list shows that the second user's answer was not taken from the first user's entry.
    expect(await replays()).toEqual([])
  })

  it('does not remember refused logins or signatures', async () => {
    // Only the session id is wrong, so the refusal comes from the login check and not from the
    // call.
    const stale = { ...login, SID: 'old' }
    expect((await send('GetMyCars_v2', {}, 'k-x', stale)).json().status).toBe(-2)
    // Had the refusal been stored under the key, this valid call could not succeed with it.
    expect((await send('GetMyCars_v2', {}, 'k-x')).json().status).toBe(0)
  })

  // A browser sends the custom header across origins only if the preflight answer names it.
  it('allows the key header in its CORS answer', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: `${API_PREFIX}SendCommand_v3`,
      headers: { origin: 'http://localhost:4173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key' },
    })
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key')
  })
})

describe('key book', () => {
  it('forgets the oldest key of a user beyond its limit and keys after their lifetime', async () => {
    // The book takes its clock as an argument, so the case can move time forward without waiting.
    let now = 0
    const book = new IdempotencyBook(() => now)
    let runs = 0
    const run = () => ({ status: 0, message: String(++runs), data: null })
    // `<=` stores one key more than the limit, which pushes out k0.
    for (let i = 0; i <= KEYS_PER_USER; i++) await book.answer('u', `k${i}`, 'E', '{}', run)
    await book.answer('u', 'k0', 'E', '{}', run)
    // The loop ran limit + 1 times and the forgotten k0 ran once more, hence + 2.
    expect(runs).toBe(KEYS_PER_USER + 2)
    await book.answer('u', 'k5', 'E', '{}', run)
    // The count is unchanged, so k5 was still held and got its stored answer.
    expect(runs).toBe(KEYS_PER_USER + 2)
    // Moves the clock on by 25 hours, past the lifetime of a key, so k5 has to run again.
    now += 25 * 60 * 60 * 1000
    await book.answer('u', 'k5', 'E', '{}', run)
    expect(runs).toBe(KEYS_PER_USER + 3)
  })

  it('a second arrival while the first is still worked out waits for the same answer', async () => {
    const book = new IdempotencyBook()
    let release!: () => void
    let runs = 0
    // The promise stays open until `release` is called, which holds the first call in progress
    // while the second arrives. `release` gets its value only once `slow` has started.
    const slow = () => new Promise<{ status: number; message: string; data: null }>((r) => { runs++; release = () => r({ status: 0, message: 'one', data: null }) })
    const a = book.answer('u', 'k', 'E', '{}', slow)
    const b = book.answer('u', 'k', 'E', '{}', slow)
    // Gives queued promise steps a turn before the release.
    await Promise.resolve()
    release()
    expect(await b).toEqual(await a)
    // One run for two callers: equal answers alone could also come from running the work twice.
    expect(runs).toBe(1)
  })
})
