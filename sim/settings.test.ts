// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccount, lastSmsCode } from './state'
import { createTestSim, type TestSim } from './testing'

let s: TestSim
/**
 * The demo login can be overridden through the environment, so the tests compare with these values
 * and not with literals.
 */
const DEMO = demoAccount()
/**
 * Must differ from both seeded numbers, or the change would be refused as the current number or as
 * one already held.
 */
const NEW_NUMBER = '13900139000'

// No login happens here; each test makes its own.
beforeEach(async () => {
  s = await createTestSim()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * The verification-code endpoint puts JSON text in `message`. Its inner status is the string '0',
 * unlike the numeric `status` of the envelope.
 */
const innerStatus = (env: { message: string }) => (JSON.parse(env.message) as { status: unknown }).status

describe('AddFeedback', () => {
  it('records the feedback with its sender and lists it under the control route', async () => {
    const login = await s.login()
    // The content is two spaces and must come back exactly so, which means that blank text is
    // neither trimmed nor rejected.
    const body = {
      FeedbackContent: '  ', FeedbackTitle: '标题', FeedbackUserEmail: 'a@b.c', FeedbackUserId: String(login.userId),
      FeedbackUserQQ: '10001', FeedbackUserTel: DEMO.mobile,
    }
    expect((await s.call('AddFeedback', body)).status).toBe(0)
    const res = await s.app.inject({ method: 'GET', url: '/__sim/settings/feedback' })
    const list = res.json().feedback as Record<string, unknown>[]
    expect(list).toHaveLength(1)
    // `userId` is the number from the login, while `FeedbackUserId` is the text the client sent;
    // the record keeps both.
    expect(list[0]).toMatchObject({ ...body, userId: login.userId })
  })

  it('needs a login', async () => {
    await s.login()
    // A login exists at this point, yet the call with null as its third argument must be refused
    // and leave no record.
    const env = await s.call('AddFeedback', { FeedbackTitle: 'x' }, null)
    expect(env.status).not.toBe(0)
    expect(s.sim.state.feedback).toHaveLength(0)
  })
})

describe('ChangePassWord', () => {
  it('a right old password stores the new one hashed; only the new one signs in', async () => {
    await s.login()
    const env = await s.call('ChangePassWord', { NewPassWord: 'newpass88', OldPassWord: DEMO.password })
    expect(env.status).toBe(0)
    // `seedState` puts the demo account first, so index 0 is the user who is logged in.
    const user = s.sim.state.users[0]
    expect(user.passwordHash).not.toContain('newpass88')
    await expect(s.login(DEMO.mobile, DEMO.password)).rejects.toThrow()
    await expect(s.login(DEMO.mobile, 'newpass88')).resolves.toMatchObject({ userId: user.userId })
  })

  // Status 2 means the old password is wrong, 3 that the new one has a bad length. Lengths 7 and
  // 17 are refused, while the 9 characters of 'newpass88' pass above.
  it.each([
    ['a wrong old password', { NewPassWord: 'newpass88', OldPassWord: 'wrong-one' }, 2],
    ['a new password of 7 characters', { NewPassWord: 'short77', OldPassWord: DEMO.password }, 3],
    ['a new password of 17 characters', { NewPassWord: 'a'.repeat(17), OldPassWord: DEMO.password }, 3],
  ])('%s is refused and the old password still works', async (_name, body, status) => {
    await s.login()
    const env = await s.call('ChangePassWord', body)
    expect(env.status).toBe(status)
    expect(env.message).not.toBe('')
    await expect(s.login()).resolves.toBeTruthy()
  })
})

describe('UpdateMobilePhone', () => {
  // Requests a code through the endpoint, then reads it from the recorded messages, as the phone's
  // owner would. Purpose 2 is the one that `UpdateMobilePhone` accepts.
  async function codeFor(number: string) {
    const env = await s.call('GetVerificationCode_v3', { number, verifyType: 2 })
    expect(innerStatus(env)).toBe('0')
    return lastSmsCode(s.sim.state, number, 2)!.code
  }

  it('a purpose-2 code sent to the new number changes the account\'s number', async () => {
    await s.login()
    const code = await codeFor(NEW_NUMBER)
    const env = await s.call('UpdateMobilePhone', { MobilePhone: NEW_NUMBER, VerificationCode: code })
    expect(env.status).toBe(0)
    await expect(s.login(DEMO.mobile)).rejects.toThrow()
    await expect(s.login(NEW_NUMBER)).resolves.toBeTruthy()
  })

  it('a wrong code, or a code of another purpose, is refused and changes nothing', async () => {
    await s.login()
    const right = await codeFor(NEW_NUMBER)
    // Codes are random, so a fixed wrong code could happen to be the right one. With '000000'
    // issued, '000001' is used instead.
    const wrong = right === '000000' ? '000001' : '000000'
    expect((await s.call('UpdateMobilePhone', { MobilePhone: NEW_NUMBER, VerificationCode: wrong })).status).toBe(1)
    // This number only ever receives a purpose 1 code, so a lookup for purpose 2 finds nothing to
    // match.
    await s.call('GetVerificationCode_v3', { number: '13700137000', verifyType: 1 })
    const otherPurpose = lastSmsCode(s.sim.state, '13700137000', 1)!.code
    expect((await s.call('UpdateMobilePhone', { MobilePhone: '13700137000', VerificationCode: otherPurpose })).status).toBe(1)
    expect(s.sim.state.users[0].mobile).toBe(DEMO.mobile)
    // the right code still works after the refusals
    expect((await s.call('UpdateMobilePhone', { MobilePhone: NEW_NUMBER, VerificationCode: right })).status).toBe(0)
  })

  it.each([
    ['a malformed number', '1390013', 3],
    ['the current number', DEMO.mobile, 2],
  ])('%s is refused', async (_name, number, status) => {
    await s.login()
    await s.call('GetVerificationCode_v3', { number, verifyType: 2 })
    // If no code was recorded for the number, a made-up one is sent. The expected 3 and 2 differ
    // from the 1 given for a bad code, so the number itself must be what is refused.
    const code = lastSmsCode(s.sim.state, number, 2)?.code ?? '123456'
    expect((await s.call('UpdateMobilePhone', { MobilePhone: number, VerificationCode: code })).status).toBe(status)
    expect(s.sim.state.users[0].mobile).toBe(DEMO.mobile)
  })

  it('a number another account holds is refused', async () => {
    // The copy needs its own `userId` and `mobile`, because the lookups return the first user that
    // matches. The spread is shallow, so both users share one `profile` object.
    s.sim.state.users.push({ ...s.sim.state.users[0], userId: 20002, mobile: NEW_NUMBER, sid: '' })
    await s.login()
    // The code is genuine, which leaves the number's other holder as the reason for the refusal.
    // Status 2 also stands for the current number, so the message is what tells the two apart.
    const code = await codeFor(NEW_NUMBER)
    const env = await s.call('UpdateMobilePhone', { MobilePhone: NEW_NUMBER, VerificationCode: code })
    expect(env).toMatchObject({ status: 2, message: '该号码已被注册' })
    expect(s.sim.state.users[0].mobile).toBe(DEMO.mobile)
  })
})
