// @vitest-environment node
// The app's real server client against the simulated server on a real port.
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../src/platform/testing'
import { createBrowserHttp } from '../src/platform/browser/http'
import { settings } from '../src/settings'
import { everyOtherChar, signingText } from '../src/utils/signEncryption'
import { endpointByName } from '../src/api/endpoints'
import { login } from '../src/api/user/user'
import { getMyCars, getTerminalImmedState } from '../src/api/car/car'
import { sendCommand } from '../src/api/command/command'
import { createSim, type SimApp } from './server'

/**
 * vi.mock is moved above the imports, so its factory can only reach values made by vi.hoisted. The
 * tests inspect this same reLaunch mock.
 */
const runtime = vi.hoisted(() => ({ reLaunch: vi.fn() }))
vi.mock('@/platform/runtime', () => runtime)

let s: SimApp
let origin: string
let p: TestPlatform
/**
 * Filled by the console spies over the whole file and checked once in afterAll.
 */
const consoleLines: string[] = []
/**
 * Grows from test to test and is never emptied, so a later test's logs are also searched for the
 * SIDs and signatures of earlier ones.
 */
const secrets = new Set<string>(['torvane123', settings.signSuffix])

// The browser's HTTP service on real fetch, pointed at the port the sim got.
const fetchHttp = (base: string) =>
  createBrowserHttp((url, init) => fetch(String(url).replace(settings.baseUrl, `${base}/api/vexoplus/`), init))

/**
 * Without a body this is a GET, with one a JSON POST. That is why sessions/drop is called with an
 * empty object: leaving it out would send a GET.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${origin}/__sim/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/**
 * The login reply is nested: message holds JSON text whose data array has the user first. That
 * user goes into storage as userInfo, and its SID joins the secrets so that it may not show up in
 * a log either.
 */
async function signIn() {
  const res = await login({ loginId: '13800138000', loginPwd: 'torvane123', deviceType: 1, appVersion: '1212' })
  const inner = JSON.parse(res.data.message)
  p.storage.setSync('userInfo', inner.data[0])
  p.storage.setSync('checklogin', true)
  secrets.add(inner.data[0].SID)
  return inner.data[0] as { userId: number; SID: string }
}

beforeAll(async () => {
  // The spies go in before the sim is created, so its startup output is collected too. They also
  // keep the output off the real console.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')))
  }
  s = await createSim()
  // Port 0 lets the system pick a free port, so the address can only be read once listen has
  // resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
})

// reLaunch is shared by all tests, so its calls are cleared here. Otherwise the restart caused by
// a -2 reply would still count in the later test that expects no restart.
beforeEach(() => {
  p = installTestPlatform()
  p.http = fetchHttp(origin)
  runtime.reLaunch.mockClear()
})

afterEach(async () => {
  // Whatever was signed in this test: its signing input and digest must never be logged.
  const { requests } = await (await control('requests')).json() as { requests: { endpoint: string; body: Record<string, unknown> }[] }
  // The sim's recordings give the bodies exactly as sent, and from them the signing text is built
  // again. Very short texts are left out, as a few characters could occur in a log by chance.
  for (const r of requests) {
    const text = signingText(r.body, endpointByName(r.endpoint)?.keys)
    if (text.length > 3) secrets.add(text)
    if (text.length > 6) secrets.add(everyOtherChar(text))
    secrets.add(String(r.body.encryptKey))
  }
  const logged = JSON.stringify(p.logs)
  for (const secret of secrets) expect(logged).not.toContain(secret)
  // Leaves the next test with only its own recorded calls.
  await fetch(`${origin}/__sim/requests`, { method: 'DELETE' })
})

afterAll(async () => {
  // Closed before the check, so that lines printed during shutdown are searched as well.
  await s.app.close()
  const all = consoleLines.join('\n')
  for (const secret of secrets) expect(all).not.toContain(secret)
  vi.restoreAllMocks()
})

describe('the app client against the simulated server', () => {
  it('a call signed by the app is accepted', async () => {
    await signIn()
    const res = await getMyCars()
    expect(res.data.status).toBe(0)
    expect((res.data.data as { CarNumber: string }[]).map((c) => c.CarNumber)).toEqual(['粤B12345', '粤B67890'])
    const cmd = await sendCommand({ CarID: 27, TerminalID: 5001, CommandName: '04', CommandValue: '01' })
    expect(cmd.data).toMatchObject({ status: 0, IsWaitState: 1 })
    expect(p.toasts).toEqual([])
  })

  // The first call goes through the app, which yields a body the server has accepted. Only
  // encryptKey is then changed, and plain fetch sends it, because the app's client would sign the
  // body anew. The refusal can therefore only come from the signature.
  it('the same body with a tampered encryptKey is refused', async () => {
    await signIn()
    const res = await getTerminalImmedState({ CarID: 27 })
    expect(res.data.status).toBe(0)
    const tampered = { ...res.config.data, encryptKey: 'a'.repeat(32) }
    const raw = await fetch(`${origin}/api/vexoplus/GetTerminalImmedState`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(tampered) })
    const env = await raw.json()
    expect(env.status).not.toBe(0)
    expect(env.message).toBe('签名验证失败')
  })

  it('after the server drops the session a call returns -2 and the app restarts at sign-in with checklogin false', async () => {
    await signIn()
    expect((await getMyCars()).data.status).toBe(0)
    // With no mobile and no all flag the route drops the demo account's session. The SID in
    // storage stays as it was, so the next call carries a stale one.
    await control('sessions/drop', {})
    const res = await getMyCars()
    expect(res.data.status).toBe(-2)
    expect(p.storage.getSync('checklogin')).toBe(false)
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    // An exact list: one toast with the server's own message, and no second one.
    expect(p.toasts).toEqual([{ title: res.data.message, icon: 'none' }])
  })

  it('signing in again elsewhere makes the first login answer -2', async () => {
    const first = await signIn()
    const second = await login({ loginId: '13800138000', loginPwd: 'torvane123', deviceType: 1, appVersion: '1212' })
    // This login bypasses signIn, so its SID has to be added to the secrets by hand.
    secrets.add(JSON.parse(second.data.message).data[0].SID)
    // Makes the next call carry the first login's SID, which the second login has replaced on the
    // server.
    p.storage.setSync('userInfo', first)
    expect((await getMyCars()).data.status).toBe(-2)
  })

  it('a dropped connection and an HTTP failure reject with no toast and no storage write', async () => {
    await signIn()
    // Keys and values are compared as one text, so an added, removed or changed entry shows up.
    const before = JSON.stringify(p.storage.keysSync().map((k) => [k, p.storage.getSync(k)]))
    // A script serves one call by default, so each failure is set up just before its call. A
    // silent retry by the client would find the queue empty, get a normal answer and break the
    // expected rejection.
    await control('script', { endpoint: 'GetMyCars_v2', fail: 'drop' })
    await expect(getMyCars()).rejects.toHaveProperty('errMsg', expect.stringMatching(/^request:fail/))
    await control('script', { endpoint: 'GetMyCars_v2', fail: 'http', httpStatus: 502 })
    await expect(getMyCars()).rejects.toMatchObject({ statusCode: 502 })
    expect(p.toasts).toEqual([])
    expect(JSON.stringify(p.storage.keysSync().map((k) => [k, p.storage.getSync(k)]))).toBe(before)
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })

  it('a wrong password is refused inside the nested reply', async () => {
    const res = await login({ loginId: '13800138000', loginPwd: 'not-the-one', deviceType: 1, appVersion: '1212' })
    // The outer status only says that the call was carried out; the login's own result is the
    // status inside message.
    expect(res.data.status).toBe(0)
    expect(JSON.parse(res.data.message).status).toBe(1)
    secrets.add('not-the-one')
  })
})
