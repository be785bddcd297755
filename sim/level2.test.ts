// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoAccount, findUserByMobile, lastSmsCode } from './state'
import { createTestSim, type TestSim } from './testing'

/**
 * Assigned anew before each test, so the helpers below must read it when they are called; a code
 * set or cleared in one test does not reach the next.
 */
let s: TestSim
/**
 * Built once as the module loads, before any sim exists. It holds the starting values, so
 * demo.digitalCode is the code the user has until a test changes or clears it.
 */
const demo = demoAccount()

beforeEach(async () => {
  s = await createTestSim()
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Asks for a code through the endpoint, then reads it from the sim's state under the same mobile
 * and purpose. The inner status is text inside the JSON of `message`, unlike the numeric outer
 * one.
 */
async function smsCode(verifyType: number): Promise<string> {
  const env = await s.call('GetVerificationCode_v3', { number: demo.mobile, verifyType })
  expect(JSON.parse(env.message).status).toBe('0')
  return lastSmsCode(s.sim.state, demo.mobile, verifyType)!.code
}

/**
 * Needed before a test of a first set, because the demo user starts with a code and a set is then
 * refused.
 */
const clearCode = () => s.app.inject({ method: 'POST', url: '/__sim/level2/clear', payload: {} })
const check = (password: string) => s.call('CheckLevel2BasicPwd', { password })
/**
 * Performs a real login and returns its `message` as unparsed text; callers parse it and read
 * data[0].isLevel2Pwd.
 */
const isLevel2 = async () => (await s.call('Login_v3', { loginId: demo.mobile, loginPwd: demo.password })).message

describe('set', () => {
  it('after the control clears the code, a login says "0"; a set with the purpose-8 code makes it "1" and the code checks', async () => {
    expect((await clearCode()).statusCode).toBe(200)
    expect(JSON.parse(await isLevel2()).data[0].isLevel2Pwd).toBe('0')
    await s.login()
    const code = await smsCode(8)
    const env = await s.call('SetLevel2BasicPwd', { verifyNumber: demo.mobile, password: '654321', verifyCode: code })
    expect(env.status).toBe(0)
    expect((await check('654321')).status).toBe(0)
    // Kept hashed, never in the clear.
    expect(findUserByMobile(s.sim.state, demo.mobile)!.digitalCodeHash).not.toContain('654321')
    expect(JSON.parse(await isLevel2()).data[0].isLevel2Pwd).toBe('1')
  })

  // The second column holds functions because `smsCode` needs the sim and the login, neither of
  // which exists while the table is built.
  it.each([
    ['no SMS code', () => '', 1],
    ['a code of another purpose', async () => smsCode(9), 1],
  ])('%s gives status %d and sets nothing', async (_n, codeOf, status) => {
    await clearCode()
    await s.login()
    const env = await s.call('SetLevel2BasicPwd', { verifyNumber: demo.mobile, password: '654321', verifyCode: await codeOf() })
    expect(env.status).toBe(status)
    // An empty hash means that no code is set, so this catches a refused call that stored
    // something anyway.
    expect(findUserByMobile(s.sim.state, demo.mobile)!.digitalCodeHash).toBe('')
  })

  // The length must be checked before the SMS code is used up: '12345' (5) fails, then 'abcdef'
  // (6) passes with the same code. Letters are accepted too.
  it('a wrong length is refused with 2 and the SMS code stays usable', async () => {
    await clearCode()
    await s.login()
    const code = await smsCode(8)
    expect((await s.call('SetLevel2BasicPwd', { verifyNumber: demo.mobile, password: '12345', verifyCode: code })).status).toBe(2)
    expect((await s.call('SetLevel2BasicPwd', { verifyNumber: demo.mobile, password: 'abcdef', verifyCode: code })).status).toBe(0)
    expect((await check('abcdef')).status).toBe(0)
  })

  // The code is not cleared here and the SMS code is a valid one, so the refusal can only come
  // from the code already held.
  it('a user who already has a code is told to change it', async () => {
    await s.login()
    const env = await s.call('SetLevel2BasicPwd', { verifyNumber: demo.mobile, password: '654321', verifyCode: await smsCode(8) })
    expect(env.status).toBe(2)
    expect(env.message).toBeTruthy()
    expect((await check(demo.digitalCode)).status).toBe(0)
  })
})

describe('forget and change', () => {
  it('forget replaces the code with a purpose-9 code; the code works once', async () => {
    await s.login()
    const code = await smsCode(9)
    expect((await s.call('ForgetLevel2BasicPwd', { verifyNumber: demo.mobile, password: '111222', verifyCode: code })).status).toBe(0)
    expect((await check(demo.digitalCode)).status).not.toBe(0)
    expect((await check('111222')).status).toBe(0)
    // '333444' has a valid length, so status 1 comes from the SMS code having been spent by the
    // first call.
    expect((await s.call('ForgetLevel2BasicPwd', { verifyNumber: demo.mobile, password: '333444', verifyCode: code })).status).toBe(1)
  })

  // Each row breaks one thing: the first has a new code of valid length, the second the right old
  // code.
  it.each([
    ['a wrong old code', { oldPassword: '000000', password: '222333' }, 2],
    ['a new code of 7', { oldPassword: demo.digitalCode, password: '2223334' }, 2],
  ])('change with %s is refused', async (_n, body, status) => {
    await s.login()
    const env = await s.call('ChangeLevel2BasicPwd', body)
    expect(env.status).toBe(status)
    expect(env.message).toBeTruthy()
    expect((await check(demo.digitalCode)).status).toBe(0)
  })

  it('change with the old code takes the new one', async () => {
    await s.login()
    expect((await s.call('ChangeLevel2BasicPwd', { oldPassword: demo.digitalCode, password: '222333' })).status).toBe(0)
    expect((await check('222333')).status).toBe(0)
    expect((await check(demo.digitalCode)).status).not.toBe(0)
  })

  it('the level-2 calls need a login', async () => {
    // The null in last place sends the call without a login. String() accepts the status as a
    // number or as text.
    const env = await s.call('ChangeLevel2BasicPwd', { oldPassword: demo.digitalCode, password: '222333' }, null)
    expect(String(env.status)).toBe('-2')
  })
})
