/*
 * Tests the server client from the endpoint functions down to the HTTP call the fake platform
 * records. A case sets stored user data and a reply, calls an endpoint function or `request`
 * itself, and then reads the recorded calls, toasts, storage and the mocked `reLaunch`. The groups
 * follow a call's path: endpoint table, building and signing the body, reusing a key after a
 * failed call, and handling the reply. Expected signatures are computed with `encryptKeyFor` and
 * the current suffix, so they compare which fields were signed, not fixed texts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest, HttpResponse } from '@/platform'
import { resolveSettings, settings } from '@/settings'
import { encryptKeyFor } from '@/utils/signEncryption'
import { ENDPOINTS } from './endpoints'
import { UNANSWERED_KEY_MS, forgetUnansweredCalls, request } from './request'
import * as user from './user/user'
import * as car from './car/car'
import * as command from './command/command'
import * as servicePlan from './service-plan/service-plan'
import * as level2 from './level2/level2'

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value that `vi.hoisted`
 * creates equally early.
 */
const runtime = vi.hoisted(() => ({ reLaunch: vi.fn() }))
vi.mock('@/platform/runtime', () => runtime)

let p: TestPlatform
/**
 * `i` counts the requests of the current test from 0, in the order they reached the platform.
 */
const sentBody = (i = 0) => p.httpCalls[i].data as Record<string, unknown>
const reply = (data: unknown, statusCode = 200) => {
  p.httpHandler = () => ({ statusCode, data, header: {} })
}

// The new platform starts with no recorded calls or toasts, but the `reLaunch` mock lives as long
// as the module, so its calls are cleared by hand.
beforeEach(() => {
  p = installTestPlatform()
  runtime.reLaunch.mockClear()
  reply({ status: 0, message: '', data: null })
})

describe('endpoint table and modules', () => {
  it('holds 58 POST endpoints, one function each, every module exporting exactly its rows', () => {
    expect(ENDPOINTS).toHaveLength(58)
    // Equal to the row count only when no function name occurs twice.
    expect(new Set(ENDPOINTS.map((e) => e.fn)).size).toBe(58)
    const modules = { user, car, command, 'service-plan': servicePlan, level2 }
    for (const [name, mod] of Object.entries(modules)) {
      const rows = ENDPOINTS.filter((e) => e.module === name).map((e) => e.fn).sort()
      // Both sides are sorted, so order does not matter, but a row without an export, or an export
      // without a row, fails here.
      expect(Object.keys(mod).sort()).toEqual(rows)
    }
  })

  it('posts to the base URL plus the endpoint name, the trailing blank kept', async () => {
    await car.getCarSelectedCarId()
    // The blank is part of the endpoint name and has to travel as %20; a trimmed name would be a
    // different address.
    expect(p.httpCalls[0].url).toBe(`${settings.baseUrl}GetCarSelectedCarId%20`)
    expect(decodeURIComponent(p.httpCalls[0].url)).toBe(`${settings.baseUrl}GetCarSelectedCarId `)
    expect(p.httpCalls[0].method).toBe('POST')
    expect(p.httpCalls[0].timeout).toBe(60000)
  })

  it('gives the caller the whole response record with the endpoint name readable', async () => {
    reply({ status: 0, message: 'ok', data: [1], IsWaitState: 1 })
    const res = await command.sendCommand({ CarID: 27, TerminalID: 5, CommandName: '03', CommandValue: '01' })
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ status: 0, message: 'ok', data: [1], IsWaitState: 1 })
    // The name alone, without the base URL that the sent address carries.
    expect(res.config.url).toBe('SendCommand_v3')
  })

  it('leaves the caller body untouched', async () => {
    // The client adds fields such as `appType` and `encryptKey` on the way out, so it must write
    // them to a copy: callers may use their object again.
    const body = { CarID: 27 }
    await car.getTerminalImmedState(body)
    expect(body).toEqual({ CarID: 27 })
  })
})

describe('request step', () => {
  it('appType 20 replaces the caller value and is what is signed', async () => {
    p.storage.setSync('userInfo', { userId: 9, SID: 'sid-1' })
    // The caller's 11 must be gone before signing: the signature expected below is computed with
    // 20, so signing first and replacing afterwards would fail.
    await servicePlan.GPSServicePlanGetList({ CarID: 27, appType: 11 })
    const b = sentBody()
    expect(b.appType).toBe(20)
    expect(b.encryptKey).toBe(encryptKeyFor({ SID: 'sid-1', UserID: 9, CarID: 27, appType: 20 }, ['SID', 'UserID', 'CarID', 'appType'], settings.signSuffix))
  })

  it('UserID and SID come from stored userInfo at each request start and replace caller values', async () => {
    p.storage.setSync('userInfo', { userId: 9, SID: 'sid-1' })
    await car.getMyCars({ UserID: 1, SID: 'forged' })
    // The stored user changes between two calls of the same function, so a client that kept the
    // first user's values would send 9 again instead of 10.
    p.storage.setSync('userInfo', { userId: 10, SID: 'sid-2' })
    await car.getMyCars()
    expect([sentBody(0).UserID, sentBody(0).SID]).toEqual([9, 'sid-1'])
    expect([sentBody(1).UserID, sentBody(1).SID]).toEqual([10, 'sid-2'])
    expect(sentBody(1).encryptKey).toBe(encryptKeyFor({ UserID: 10, SID: 'sid-2' }, ['UserID', 'SID'], settings.signSuffix))
  })

  it('without a stored user the two fields stay out of the body and sign as "undefined"', async () => {
    await car.getMyCars()
    // The JSON round trip drops fields whose value is undefined, which leaves the body as it would
    // be sent.
    const wire = JSON.parse(JSON.stringify(sentBody()))
    expect(wire).not.toHaveProperty('UserID')
    expect(wire).not.toHaveProperty('SID')
    expect(wire.encryptKey).toBe(encryptKeyFor({}, ['UserID', 'SID'], settings.signSuffix))
  })

  it.each([
    ['login', () => user.login({ loginId: '13800138000', loginPwd: 'torvane123', deviceType: 1, appVersion: '1212' })],
    ['register', () => user.register({ MobilePhone: '13800138000', PassWord: 'x', VerificationCode: '1' })],
    ['sendVerificationCode', () => user.sendVerificationCode({ number: '13800138000', verifyType: 1 })],
    ['forgetPassword', () => user.forgetPassword({ MobilePhone: '13800138000', PassWord: 'x', VerificationCode: '1' })],
    ['checkAndroidVersion', () => user.checkAndroidVersion()],
  ])('whitelisted %s carries neither UserID nor SID', async (_n, call) => {
    // A user is stored on purpose: the fields must be missing because of the endpoint, not because
    // there was nothing to fill in.
    p.storage.setSync('userInfo', { userId: 9, SID: 'sid-1' })
    await call()
    const wire = JSON.parse(JSON.stringify(sentBody()))
    expect(wire.SID).toBeUndefined()
    expect(wire.UserID).toBeUndefined()
    expect(wire.appType).toBe(20)
  })

  it('checkAndroidVersion carries only appType and encryptKey, signed over the suffix alone', async () => {
    p.storage.setSync('userInfo', { userId: 9, SID: 'sid-1' })
    await user.checkAndroidVersion()
    expect(sentBody()).toEqual({ appType: 20, encryptKey: encryptKeyFor({}, undefined, settings.signSuffix) })
  })

  it('asks the platform for a one-time key header on every call, outside body and signature', async () => {
    p.storage.setSync('userInfo', { userId: 9, SID: 'sid-1' })
    await command.sendCommand({ CarID: 27, TerminalID: 5, CommandName: '04', CommandValue: '01' })
    await user.login({ loginId: '13800138000', loginPwd: 'x', deviceType: 1, appVersion: '1212' })
    expect(p.httpCalls.map((c) => c.idempotencyHeader)).toEqual(['Idempotency-Key', 'Idempotency-Key'])
    // The exact list of body fields shows that the one-time key is not among them.
    expect(Object.keys(sentBody(0)).sort()).toEqual(['CarID', 'CommandName', 'CommandValue', 'SID', 'TerminalID', 'UserID', 'appType', 'encryptKey'])
  })

  it.each([
    ['unset', undefined, 'Idempotency-Key'],
    ['empty (off)', '', ''],
    ['another name', 'X-Request-Key', 'X-Request-Key'],
    ['not a header name (off)', 'Bad Header:', ''],
  ])('the key header setting %s gives %j', (_n, value, header) => {
    expect(resolveSettings({ TORVANE_IDEMPOTENCY_HEADER: value }).idempotencyHeader).toBe(header)
  })
})

describe('one-time keys of calls without a reply', () => {
  // The platform's http makes a key when none is given and reports the key a failed call carried.
  let made = 0
  // One entry is taken per request; when the list is empty the platform replies normally.
  let outcome: Array<'lost' | 'http' | 'reply'>
  beforeEach(() => {
    // Held keys outlive a single test, so a key left by the previous case could be given to an
    // equal call here.
    forgetUnansweredCalls()
    made = 0
    p.storage.setSync('userInfo', { userId: 9, SID: 'sid-1' })
    p.httpHandler = (req) => {
      // Only a call that brings no key uses up a number, so the first call fails with k1 and a
      // repeat that brings k1 fails with k1 again.
      const requestKey = req.idempotencyKey ?? `k${++made}`
      const next = outcome.shift() ?? 'reply'
      if (next === 'lost') throw { errMsg: 'request:fail timeout', requestKey }
      if (next === 'http') throw { errMsg: 'request:fail status 502', statusCode: 502, requestKey }
      return { statusCode: 200, data: { status: 0, message: '', data: null }, header: {} }
    }
  })
  const lock = (value = '01') => command.sendCommand({ CarID: 27, TerminalID: 5, CommandName: '04', CommandValue: value })
  const order = () => servicePlan.GPSServicePlan_UnderOrder({ CarID: 27, payMethod: 3, planId: 2 })
  // What the client handed to the platform, not what the platform made: undefined means that the
  // client asked for a new key.
  const given = () => p.httpCalls.map((c) => c.idempotencyKey)

  it.each([
    ['a repeat after a lost reply carries the key again', ['lost', 'reply'], [lock, lock], [undefined, 'k1']],
    ['a repeat after an HTTP failure carries the key again', ['http', 'reply'], [lock, lock], [undefined, 'k1']],
    ['it stays through several lost replies', ['lost', 'lost', 'reply'], [lock, lock, lock], [undefined, 'k1', 'k1']],
    ['a call after a reply gets a new key', ['lost', 'reply', 'reply'], [lock, lock, lock], [undefined, 'k1', undefined]],
    ['a call with other fields gets a new key', ['lost', 'reply'], [lock, () => lock('02')], [undefined, undefined]],
    ['another endpoint gets a new key', ['lost', 'reply'], [lock, order], [undefined, undefined]],
  ] as const)('%s', async (_, replies, calls, keys) => {
    // A copy, because the handler shifts entries off and the table row is read-only.
    outcome = [...replies]
    // One after the other, since a repeat can only carry the key once the earlier call has failed.
    // The rejections are expected and dropped.
    for (const call of calls) await call().catch(() => undefined)
    expect(given()).toEqual(keys)
  })

  it('a repeat by another user gets a new key', async () => {
    outcome = ['lost', 'reply']
    await lock().catch(() => undefined)
    p.storage.setSync('userInfo', { userId: 10, SID: 'sid-2' })
    await lock()
    expect(given()).toEqual([undefined, undefined])
  })

  // The first try fails at 0 and leaves k1. One second before the limit the second try still
  // carries k1 and fails too. Exactly at the limit the third gets a new key, so the second failure
  // did not restart the time, and the limit itself no longer counts as held.
  it('the key is held for ten minutes from the first try', async () => {
    vi.useFakeTimers()
    try {
      outcome = ['lost', 'lost', 'reply']
      await lock().catch(() => undefined)
      vi.advanceTimersByTime(UNANSWERED_KEY_MS - 1000)
      await lock().catch(() => undefined)
      vi.advanceTimersByTime(1000)
      await lock()
      expect(given()).toEqual([undefined, 'k1', undefined])
    } finally {
      // Runs even when an expectation fails, as fake timers would otherwise stay on for later
      // tests that wait on `setTimeout`.
      vi.useRealTimers()
    }
  })
})

describe('response step', () => {
  // The status is compared in the form it was sent, so the text "-2" is recognised but not turned
  // into a number for the caller.
  it.each([-2, '-2'])('status %j stores checklogin false, restarts at sign-in and still hands the reply over', async (status) => {
    p.storage.setSync('checklogin', true)
    p.storage.setSync('userInfo', { userId: 9, SID: 'old' })
    reply({ status, message: '登录已失效', data: null })
    const res = await car.getMyCars()
    expect(res.data.status).toBe(status)
    expect(p.storage.getSync('checklogin')).toBe(false)
    // The old session stays stored; only `checklogin` changes here.
    expect(p.storage.getSync('userInfo')).toEqual({ userId: 9, SID: 'old' })
    expect(runtime.reLaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(p.toasts).toEqual([{ title: '登录已失效', icon: 'none' }])
  })

  // A toast needs three things together: a status other than zero, a message that is not empty,
  // and an endpoint other than `checkAndroidVersion`. Each row without a toast lacks one of them.
  it.each([
    ['text "0" is success', 'getMyCars', { status: '0', message: '成功' }, false],
    ['number 0 is success', 'getMyCars', { status: 0, message: '成功' }, false],
    ['failure with empty message', 'getMyCars', { status: 1, message: '' }, false],
    ['failure without message', 'getMyCars', { status: 1 }, false],
    ['checkAndroidVersion failure', 'checkAndroidVersion', { status: 1, message: '服务器错误' }, false],
    ['a real failure', 'getMyCars', { status: 1, message: '车辆不存在' }, true],
    ['a real failure with text status', 'getMyCars', { status: '3', message: '车辆不存在' }, true],
  ])('toast rule: %s', async (_n, fn, envelope: Record<string, unknown>, toast) => {
    reply({ data: null, ...envelope })
    await (fn === 'checkAndroidVersion' ? user.checkAndroidVersion() : car.getMyCars())
    expect(p.toasts).toEqual(toast ? [{ title: envelope.message, icon: 'none' }] : [])
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })

  // The row with HTTP 500 holds a -2 body on purpose: the HTTP status decides first, so that body
  // must not cause a restart at sign-in.
  it.each([
    ['no connection', () => { throw { errMsg: 'request:fail' } }],
    ['time-out', () => { throw { errMsg: 'request:fail timeout' } }],
    ['HTTP 500 with a -2 body', () => ({ statusCode: 500, data: { status: -2, message: 'x' }, header: {} })],
    ['HTTP 404', () => ({ statusCode: 404, data: '', header: {} })],
  ])('a failed exchange (%s) rejects with no toast and no storage write', async (_n, handler) => {
    p.httpHandler = handler as unknown as (r: HttpRequest) => HttpResponse
    const before = p.storage.keysSync()
    await expect(car.getMyCars()).rejects.toHaveProperty('errMsg')
    expect(p.toasts).toEqual([])
    expect(p.storage.keysSync()).toEqual(before)
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })

  // The exchange succeeded, so the call resolves, and callers can read `status` without first
  // checking that the body is a record.
  it.each([
    ['empty', ''],
    ['not JSON', '<html>oops</html>'],
    ['a JSON list', [1, 2]],
    ['null', null],
  ])('a %s reply body is handed on as an envelope without status or message', async (_n, data) => {
    reply(data)
    const res = await car.getMyCars()
    expect(res.data.status).toBeUndefined()
    expect(res.data.message).toBeUndefined()
    expect(p.toasts).toEqual([])
    expect(runtime.reLaunch).not.toHaveBeenCalled()
  })

  it('several requests in flight are each completed with their own reply', async () => {
    p.httpHandler = async (req) => {
      // The car list is asked for first but answered 20 ms later, so replies arrive in reverse
      // order; matching them by arrival would swap the two results.
      const late = req.url.endsWith('GetMyCars_v2')
      await new Promise((r) => setTimeout(r, late ? 20 : 0))
      return { statusCode: 200, data: { status: 0, message: '', data: late ? 'cars' : 'state' }, header: {} }
    }
    const [a, b] = await Promise.all([car.getMyCars(), car.getTerminalImmedState({ CarID: 1 })])
    expect([a.data.data, b.data.data]).toEqual(['cars', 'state'])
  })

  // Skips the endpoint table: with no `custom` there is no key list, which must sign the same way
  // as a row without keys.
  it('direct request without custom signs nothing but the suffix', async () => {
    await request({ method: 'POST', url: 'checkAndroidVersion' })
    expect(sentBody().encryptKey).toBe(encryptKeyFor({}, undefined, settings.signSuffix))
  })
})
