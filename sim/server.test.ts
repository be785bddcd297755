// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../src/api/endpoints'
import { createTestSim, post, signedBody, type TestSim } from './testing'

let s: TestSim
/**
 * A function rather than a constant, because s has no value until beforeEach has run.
 */
const suffix = () => s.sim.options.signSuffix
/**
 * Several endpoints put their real result as JSON text inside message or data. The outer status
 * can then be 0 while the inner one is a refusal, so tests must look at both.
 */
const inner = (text: string) => JSON.parse(text) as { status: number | string; message: string; data: unknown }

beforeEach(async () => {
  s = await createTestSim()
})
afterEach(async () => {
  await s.app.close()
})

describe('every endpoint of the table', () => {
  // The names are wrapped in arrays so that each becomes one test argument, and %j prints them in
  // quotes, which makes a trailing blank visible in the test title.
  it.each(ENDPOINTS.map((e) => [e.endpoint]))('%j answers a signed call with an envelope', async (endpoint) => {
    await s.login()
    const env = await s.call(endpoint, { CarID: 27, TerminalID: 5001 })
    expect(env).toHaveProperty('status')
    expect(env).toHaveProperty('message')
    // One body serves every endpoint, so some may refuse it for reasons of their own. The test
    // therefore rules out just -1 (signature) and -2 (login) instead of asking for 0.
    expect(env.status).not.toBe(-1)
    expect(env.status).not.toBe(-2)
  })

  it('the endpoint with a trailing blank is reached only with the blank', async () => {
    await s.login()
    expect((await s.call('GetCarSelectedCarId ')).status).toBe(0)
    // The name is looked up before the signature is checked, so an unsigned empty body is enough
    // to reach the 404.
    const res = await s.app.inject({ method: 'POST', url: '/api/vexoplus/GetCarSelectedCarId', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})

describe('signature', () => {
  it('refuses a tampered key, a tampered signed value and a missing key, with a message', async () => {
    const login = await s.login()
    const good = signedBody('GetTerminalImmedState', { CarID: 27 }, login, suffix())
    // The untouched body must pass first; otherwise the refusals below could come from something
    // other than the tampering.
    expect((await post(s.app, 'GetTerminalImmedState', good)).envelope.status).toBe(0)
    // The bodies hold a wrong key, a value changed after signing (the key still belongs to CarID
    // 27), no key, since JSON drops undefined, and the right key with one character added, which a
    // prefix comparison would let through.
    for (const body of [
      { ...good, encryptKey: '0'.repeat(32) },
      { ...good, CarID: 28 },
      { ...good, encryptKey: undefined },
      { ...good, encryptKey: good.encryptKey + 'x' },
    ]) {
      const { envelope } = await post(s.app, 'GetTerminalImmedState', body)
      expect(envelope.status).not.toBe(0)
      // The login in these bodies is valid, and the signature is checked before it, so the answer
      // must be -1's message and not the lost-login one.
      expect(envelope.status).not.toBe(-2)
      expect(envelope.message).toBe('签名验证失败')
    }
  })

  it('accepts upper-case hex and unsigned fields changed after signing', async () => {
    const login = await s.login()
    const body = signedBody('SendCommand_v3', { CarID: 27, TerminalID: 5001, CommandName: '03', CommandValue: '01' }, login, suffix())
    // The server lower-cases the received key before comparing it. The added field is not among
    // the signed ones, so it leaves the expected key unchanged.
    expect((await post(s.app, 'SendCommand_v3', { ...body, encryptKey: String(body.encryptKey).toUpperCase(), extra: 1 })).envelope.status).toBe(0)
  })

  it('refuses a body that is not a JSON object', async () => {
    // '[1]' is valid JSON, so the body parser accepts it. The object check then refuses it with an
    // envelope of status -1, where broken JSON would give HTTP 400.
    const res = await s.app.inject({ method: 'POST', url: '/api/vexoplus/Login_v3', payload: '[1]', headers: { 'content-type': 'application/json' } })
    expect(res.json().status).toBe(-1)
  })
})

describe('sessions', () => {
  it('a new login supersedes the old token; the old one gets -2', async () => {
    const first = await s.login()
    const second = await s.login()
    // A user record holds a single SID, and a call's SID is compared with it. The second login
    // replaces the value, which is what turns the first token into -2.
    expect(second.SID).not.toBe(first.SID)
    expect((await s.call('GetMyCars_v2', {}, first)).status).toBe(-2)
    expect((await s.call('GetMyCars_v2', {}, second)).status).toBe(0)
  })

  // The rows hold functions because the login they alter does not exist until the test runs. The
  // altered login is used for signing too, so the signature passes and the session check is what
  // refuses.
  it.each([
    ['no login at all', () => null],
    ['an unknown token', (l: { userId: number; SID: string }) => ({ ...l, SID: 'f'.repeat(32) })],
    ['a token used with another user id', (l: { userId: number; SID: string }) => ({ ...l, userId: l.userId + 1 })],
  ])('%s gets -2 with a message', async (_n, make) => {
    const login = await s.login()
    const env = await s.call('GetMyCars_v2', {}, make(login))
    expect(env.status).toBe(-2)
    expect(env.message).not.toBe('')
  })

  it('a dropped session gets -2; whitelisted calls still work', async () => {
    await s.login()
    const res = await s.app.inject({ method: 'POST', url: '/__sim/sessions/drop', payload: {} })
    // One session is counted because the demo user is the sole one signed in here.
    expect(res.json()).toEqual({ dropped: 1 })
    expect((await s.call('GetMyCars_v2')).status).toBe(-2)
    // Whitelisted endpoints skip the session lookup, so the dropped session does not matter to
    // them.
    expect((await s.call('checkAndroidVersion')).status).toBe(0)
  })
})

describe('sign-in family', () => {
  it('Login_v3 nests the user record in message; a wrong password is refused inside', async () => {
    const env = await s.call('Login_v3', { loginId: '13800138000', loginPwd: 'torvane123', deviceType: 1, appVersion: '1212' })
    // Status 0 on the outside says just that the call was handled; whether the sign-in worked is
    // told by the status inside message.
    expect(env.status).toBe(0)
    const got = inner(env.message)
    expect(got.status).toBe(0)
    const [user] = got.data as Record<string, unknown>[]
    expect(user).toMatchObject({ userId: expect.any(Number), isLevel2Pwd: '1', MobilePhone: '13800138000' })
    expect(user.SID).toMatch(/^[0-9a-f]{32}$/)

    // A wrong password, an unregistered number and a missing password all get the same inner
    // status and text, so the reply does not tell which part was wrong.
    for (const [loginId, loginPwd] of [['13800138000', 'wrong-pass'], ['13900000000', 'torvane123'], ['13800138000', undefined]]) {
      const refused = inner((await s.call('Login_v3', { loginId, loginPwd })).message)
      expect(refused.status).toBe(1)
      expect(refused.message).toBe('账号或密码错误')
    }
  })

  it('registers a number with the SMS code read from the control, then signs in with it', async () => {
    const number = '13912345678'
    const sent = await s.call('GetVerificationCode_v3', { number, verifyType: 1 })
    expect(sent.status).toBe(0)
    expect(inner(sent.message)).toMatchObject({ status: '0' })
    const sms = (await s.app.inject({ url: `/__sim/sms?number=${number}&verifyType=1` })).json()
    expect(sms.code).toMatch(/^\d{6}$/)

    // Picks a code that is sure to be wrong: '000000', or '111111' in the rare case that '000000'
    // was really sent. This failed try must not use up the real code, as the next line still needs
    // it.
    expect((await s.call('Register', { MobilePhone: number, PassWord: 'newpass123', VerificationCode: '000000' === sms.code ? '111111' : '000000' })).status).toBe(1)
    expect((await s.call('Register', { MobilePhone: number, PassWord: 'newpass123', VerificationCode: sms.code })).status).toBe(0)
    // The number is taken by now, which is reported as 2 and not as the 1 of a wrong code.
    expect((await s.call('Register', { MobilePhone: number, PassWord: 'newpass123', VerificationCode: sms.code })).status).toBe(2)
    const login = await s.login(number, 'newpass123')
    expect((await s.call('GetMyCars_v2', {}, login)).data).toEqual([])
    const info = inner((await s.call('Login_v3', { loginId: number, loginPwd: 'newpass123' })).message)
    // A new account has no second-level password yet, hence '0', while the demo user's record
    // above says '1'. Both are strings, not numbers.
    expect((info.data as { isLevel2Pwd: string }[])[0].isLevel2Pwd).toBe('0')
  })

  // These refusals sit inside a reply whose outer status is 0, and the inner status is the string
  // '1'. Whether a known number is right depends on the purpose: registration (1) wants an unknown
  // one, recovery (3) a known one.
  it.each([
    ['a number of another form', { number: '12345', verifyType: 1 }],
    ['registration for a known number', { number: '13800138000', verifyType: 1 }],
    ['recovery for an unknown number', { number: '13912345678', verifyType: 3 }],
    ['an unknown purpose', { number: '13800138000', verifyType: 7 }],
  ])('a code request refused inside the reply: %s', async (_n, body) => {
    const env = await s.call('GetVerificationCode_v3', body)
    expect(env.status).toBe(0)
    expect(inner(env.message).status).toBe('1')
    // A refused request must not leave a code behind. The query names no purpose, so a code stored
    // under any other purpose would be found as well.
    expect((await s.app.inject({ url: `/__sim/sms?number=${body.number}` })).statusCode).toBe(404)
  })

  it('recovers a password with a code of purpose 3; the code works once', async () => {
    await s.call('GetVerificationCode_v3', { number: '13800138000', verifyType: 3 })
    const { code } = (await s.app.inject({ url: '/__sim/sms?number=13800138000&verifyType=3' })).json()
    // A too short password gives 3 and must leave the code usable, since the next call succeeds
    // with the same one. That success spends it, so the third call gets 1 although its password is
    // acceptable.
    expect((await s.call('ForgetPassword', { MobilePhone: '13800138000', PassWord: 'short', VerificationCode: code })).status).toBe(3)
    expect((await s.call('ForgetPassword', { MobilePhone: '13800138000', PassWord: 'another123', VerificationCode: code })).status).toBe(0)
    expect((await s.call('ForgetPassword', { MobilePhone: '13800138000', PassWord: 'third12345', VerificationCode: code })).status).toBe(1)
    // Recovery replaces the password: the old one stops working as soon as the new one does.
    await expect(s.login('13800138000', 'torvane123')).rejects.toThrow()
    await expect(s.login('13800138000', 'another123')).resolves.toBeTruthy()
  })

  it('a registration code does not serve recovery', async () => {
    await s.call('GetVerificationCode_v3', { number: '13800138000', verifyType: 2 })
    const { code } = (await s.app.inject({ url: '/__sim/sms?number=13800138000' })).json()
    // The number and the digits are right, but the code was issued for purpose 2, so codes have to
    // be matched by purpose too.
    expect((await s.call('ForgetPassword', { MobilePhone: '13800138000', PassWord: 'another123', VerificationCode: code })).status).toBe(1)
  })

  it('GetUserInfoByUserId gives the profile', async () => {
    await s.login()
    const env = await s.call('GetUserInfoByUserId')
    expect(env.data).toMatchObject({ Nickname: expect.any(String), Province: '广东省', ProvinceID: '440000', City: '深圳市', CityID: '440300', Address: expect.any(String) })
  })

  it('checkAndroidVersion answers version 102 by default and what the control sets', async () => {
    const env = await s.call('checkAndroidVersion')
    expect(env.data).toMatchObject({ AppVersion: 102, AppMustUpdate: false, timestamp: expect.any(Number) })
    await s.app.inject({ method: 'POST', url: '/__sim/app-version', payload: { AppVersion: 103, AppMustUpdate: true, NewAppUrl: 'http://localhost:8889/app.apk', timestamp: 5000 } })
    // Exact equality here: the reply carries the four values set through the control and no
    // further field.
    expect((await s.call('checkAndroidVersion')).data).toEqual({ AppVersion: 103, AppMustUpdate: true, NewAppUrl: 'http://localhost:8889/app.apk', timestamp: 5000 })
  })
})

describe('cars and commands', () => {
  // Runs after the outer beforeEach, so s is already the new sim when the login is made.
  beforeEach(async () => {
    await s.login()
  })

  it('lists the two demo cars, the bound one selected, and switches the selection', async () => {
    const cars = (await s.call('GetMyCars_v2')).data as Record<string, unknown>[]
    // An unbound car is marked by TerminalId 0 and an empty TerminalSN, not by missing fields.
    expect(cars.map((c) => [c.CarNumber, c.TerminalSN, c.Selected])).toEqual([['粤B12345', 'TSN0001', true], ['粤B67890', '', false]])
    expect(cars[0].TerminalId).toBeGreaterThan(0)
    expect(cars[1].TerminalId).toBe(0)
    expect((await s.call('SetCarSelected_v2', { CarID: 28 })).status).toBe(0)
    const after = (await s.call('GetMyCars_v2')).data as Record<string, unknown>[]
    // Selecting 28 must also clear 27, so that a single car is selected at a time.
    expect(after.map((c) => c.Selected)).toEqual([false, true])
    expect((await s.call('SetCarSelected_v2', { CarID: 999 })).status).not.toBe(0)
  })

  it('gives the terminal state and the four-element car state of the bound car', async () => {
    const [immed] = (await s.call('GetTerminalImmedState', { CarID: 27 })).data as Record<string, unknown>[]
    expect(immed).toMatchObject({ connState: 1, signal1: expect.stringMatching(/^\d+$/) })
    // A precision of 0 allows a difference below 0.5 degrees, so the position may move a little.
    // The fields go through Number first, as toBeCloseTo needs a number.
    expect(Number(immed.pointLon)).toBeCloseTo(113.9, 0)
    expect(Number(immed.pointLat)).toBeCloseTo(22.5, 0)
    const state = (await s.call('GetCarStateInfo', { CarID: 27, TerminalID: 5001 })).data as Record<string, unknown>[]
    // The position in the array carries meaning: element 0 has the doors, windows and engine,
    // element 3 the firmware version. Callers index it, so the order must not change.
    expect(state).toHaveLength(4)
    expect(state[0]).toMatchObject({ DoorLock: 1, Engine: 0, Trunk: 0, WindowFL: 0, DoorBR: 0, FDQState: 0 })
    expect(state[3]).toHaveProperty('GPSFirmwareVersion')
  })

  it('the car state follows the mutable terminal', async () => {
    // Writes to the state directly, without a command. The reply has to be built from the terminal
    // at call time; values copied at start-up would still show the engine as 0.
    s.sim.state.terminals.get('TSN0001')!.basic.Engine = 1
    const state = (await s.call('GetCarStateInfo', { CarID: 27, TerminalID: 5001 })).data as Record<string, unknown>[]
    expect(state[0].Engine).toBe(1)
  })

  // Car 28 has no terminal, so its rows fail for that reason. The third row names a car that is
  // bound, but with a TerminalID that is not its own, so owning the car is not enough.
  it.each([
    ['GetTerminalImmedState', { CarID: 28 }],
    ['GetCarStateInfo', { CarID: 28, TerminalID: 0 }],
    ['GetCarStateInfo', { CarID: 27, TerminalID: 1 }],
    ['SendCommand_v3', { CarID: 28, TerminalID: 0, CommandName: '03', CommandValue: '01' }],
  ])('%s is refused with a message for %j', async (endpoint, body) => {
    const env = await s.call(endpoint, body)
    expect(env.status).not.toBe(0)
    expect(env.message).not.toBe('')
  })

  it('does not serve another user\'s car', async () => {
    // The lookup compares a car's ownerId with the user of the session. The test relies on the
    // demo user's id not being 1.
    s.sim.state.cars[0].ownerId = 1
    expect((await s.call('GetTerminalImmedState', { CarID: 27 })).status).not.toBe(0)
  })

  it('Q6_GetCarDataList nests the driving items as JSON text in data', async () => {
    const env = await s.call('Q6_GetCarDataList', { CarID: 27 })
    // This endpoint nests its reply in data, unlike Login_v3, which uses message.
    const got = inner(env.data as string)
    expect(got.status).toBe(0)
    const items = got.data as { key: string; value: string; descr: string }[]
    expect(items.find((i) => i.key === 'batteryVoltage')?.value).toBe('12.6')
    expect(items.every((i) => typeof i.descr === 'string')).toBe(true)
    expect(inner((await s.call('Q6_GetCarDataList', { CarID: 28 })).data as string).status).not.toBe(0)
  })

  it('SendCommand_v3 accepts a command to the bound terminal with IsWaitState 1', async () => {
    const env = await s.call('SendCommand_v3', { CarID: 27, TerminalID: 5001, CommandName: '04', CommandValue: '01' })
    // IsWaitState stands beside status at the top level of the envelope, not inside data.
    expect(env).toMatchObject({ status: 0, IsWaitState: 1 })
    // With connState 0 the terminal counts as offline, and the very command accepted above must
    // now be refused.
    s.sim.state.terminals.get('TSN0001')!.immed.connState = 0
    expect((await s.call('SendCommand_v3', { CarID: 27, TerminalID: 5001, CommandName: '04', CommandValue: '01' })).status).not.toBe(0)
  })

  it.each([
    ['123456', 0],
    ['654321', 1],
    ['', 1],
  ])('CheckLevel2BasicPwd with %j gives %d', async (password, status) => {
    expect((await s.call('CheckLevel2BasicPwd', { password })).status).toBe(status)
  })
})

describe('test control', () => {
  it('keeps the bodies received per endpoint', async () => {
    await s.login()
    await s.call('GetMyCars_v2')
    const { requests } = (await s.app.inject({ url: '/__sim/requests?endpoint=GetMyCars_v2' })).json()
    // The login is recorded as well, but the endpoint filter leaves it out, so one entry remains.
    expect(requests).toHaveLength(1)
    expect(requests[0].body).toMatchObject({ appType: 20, UserID: expect.any(Number), encryptKey: expect.any(String) })
  })

  it('scripts the next reply once, then the handler answers again', async () => {
    await s.login()
    // Without a times value a script serves one call. It is taken before the signature and login
    // checks, so a scripted reply replaces those as well as the handler.
    const script = await s.app.inject({ method: 'POST', url: '/__sim/script', payload: { endpoint: 'GetMyCars_v2', reply: { status: 5, message: '繁忙', data: null } } })
    expect(script.statusCode).toBe(200)
    expect((await s.call('GetMyCars_v2')).status).toBe(5)
    expect((await s.call('GetMyCars_v2')).status).toBe(0)
  })

  // When httpStatus is left out, the scripted HTTP failure falls back to 500.
  it.each([
    [{ fail: 'http', httpStatus: 503 }, 503],
    [{ fail: 'http' }, 500],
  ])('scripts a failed exchange %j', async (script, code) => {
    await s.app.inject({ method: 'POST', url: '/__sim/script', payload: { endpoint: 'checkAndroidVersion', ...script } })
    // Uses post instead of s.call because the HTTP status code is needed, not the envelope.
    expect((await post(s.app, 'checkAndroidVersion', signedBody('checkAndroidVersion', {}, undefined, suffix()))).statusCode).toBe(code)
  })

  it('scripts a delay', async () => {
    await s.app.inject({ method: 'POST', url: '/__sim/script', payload: { endpoint: 'checkAndroidVersion', delayMs: 80 } })
    const t0 = Date.now()
    expect((await s.call('checkAndroidVersion')).status).toBe(0)
    // The limit is a little under the scripted 80 ms, as timer and clock rounding can make the
    // wait look shorter. A script with just a delay goes on to the handler, hence status 0 above.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(70)
  })

  // In order: an unknown endpoint, a script that would do nothing, an unknown kind of failure, a
  // negative delay, and a count of zero uses.
  it.each([
    [{ endpoint: 'NoSuchThing', reply: {} }],
    [{ endpoint: 'Login_v3' }],
    [{ endpoint: 'Login_v3', fail: 'explode' }],
    [{ endpoint: 'Login_v3', delayMs: -1 }],
    [{ endpoint: 'Login_v3', reply: {}, times: 0 }],
  ])('refuses a malformed script %j', async (payload) => {
    expect((await s.app.inject({ method: 'POST', url: '/__sim/script', payload })).statusCode).toBe(400)
  })

  it('reset brings back the seed and forgets recordings and scripts', async () => {
    await s.login()
    await s.call('SetCarSelected_v2', { CarID: 28 })
    await s.app.inject({ method: 'POST', url: '/__sim/script', payload: { endpoint: 'GetMyCars_v2', reply: { status: 9 } } })
    // Kept to compare identity later: the reset has to refill the same state object, because code
    // that holds a reference to it would otherwise go on with the old data.
    const state = s.sim.state
    expect((await s.app.inject({ method: 'POST', url: '/__sim/reset' })).json()).toEqual({ ok: true })
    expect(s.sim.state).toBe(state)
    // Two things at once: the session is gone, and so is the script, which would have answered 9
    // before any login check.
    expect((await s.call('GetMyCars_v2')).status).toBe(-2)
    await s.login()
    const cars = (await s.call('GetMyCars_v2')).data as { Selected: boolean }[]
    expect(cars.map((c) => c.Selected)).toEqual([true, false])
    // Recording happens before the checks, so the call refused with -2 is listed first, followed
    // by the new login and the second list call. SetCarSelected_v2 came before the reset and must
    // be missing.
    expect((await s.app.inject({ url: '/__sim/requests' })).json().requests.map((r: { endpoint: string }) => r.endpoint)).toEqual(['GetMyCars_v2', 'Login_v3', 'GetMyCars_v2'])
  })
})

describe('CORS', () => {
  // Loopback hosts are allowed on any port, since just the protocol and the host name are
  // compared. The third origin is neither loopback, nor the build's host, nor listed.
  it.each([
    ['http://localhost:8080', true],
    ['http://127.0.0.1:5173', true],
    ['http://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'OPTIONS', url: '/api/vexoplus/Login_v3',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    // For a refused origin the header does not echo the origin, so the comparison gives false; the
    // status of the preflight itself is not checked.
    expect(res.headers['access-control-allow-origin'] === origin).toBe(allowed)
  })
})
