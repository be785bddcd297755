// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EMPOWER_MSG } from './endpoints/empower'
import { lastSmsCode } from './state'
import { createTestSim, type TestSim } from './testing'

const OWNER = '13800138000'
const FRIEND = '13600136000'
/**
 * Rebuilt before each test, so codes and grants do not carry over. It also holds who is logged in:
 * after `s.login(FRIEND)`, later calls run as FRIEND.
 */
let s: TestSim

/**
 * Requests a purpose-6 code for OWNER and reads it from the simulator's state, since no real SMS
 * arrives. Each accepted grant uses up its code, so a second grant needs a fresh call.
 */
const code = async () => {
  await s.call('GetVerificationCode_v3', { number: OWNER, verifyType: 6 })
  return lastSmsCode(s.sim.state, OWNER, 6)!.code
}
/**
 * A valid body except for VerifyCode, which the caller must pass in. `over` is spread last, so its
 * fields win over the defaults.
 */
const grant = (over: Record<string, unknown> = {}) => ({
  CarID: 27, CarNumber: '粤B12345', ToUserNumber: FRIEND, BeginTime: '2036-01-01 08:00:00', EndTime: '2036-01-02 08:00:00',
  MobilePhone: OWNER, VerifyType: 6, VerifyNumber: OWNER, IsLock: true,
  Engine: true, Window: true, Skylight: true, Trunk: true, DoorLock: true, FindCar: false, Track: true, Diagnosis: false,
  ...over,
})
/**
 * Lists the grants of whoever is logged in now, so after a change of user it no longer shows
 * OWNER's.
 */
const list = async () => (await s.call('GetCurrentCarEmpowerList')).data as Record<string, unknown>[]

beforeEach(async () => {
  s = await createTestSim()
  await s.login()
})
afterEach(async () => { await s.app.close() })

describe('granting', () => {
  it('a grant with the owner\'s purpose-6 code is listed with its flags; the code works once', async () => {
    const c = await code()
    expect(await s.call('AddCarEmpower_2', grant({ VerifyCode: c }))).toMatchObject({ status: 0 })
    const [rec] = await list()
    expect(rec).toMatchObject({
      Car_Id: 27, Car_CarNumber: '粤B12345', ToMember_Mobile: FRIEND, Empower_BeginTime: '2036-01-01 08:00:00',
      Empower_EndTime: '2036-01-02 08:00:00', Empower_IsLock: true,
      EmpowerFun_Engine: true, EmpowerFun_FindCar: false, EmpowerFun_Track: true, EmpowerFun_Diagnosis: false,
    })
    // The simulator sets this time itself, so only its shape can be checked.
    expect(rec.Empower_InTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await s.call('AddCarEmpower_2', grant({ VerifyCode: c }))).toMatchObject({ status: 1, message: EMPOWER_MSG.badCode })
    expect(await list()).toHaveLength(1)
  })

  // Rows override an otherwise valid grant, so the refusal comes from the named fault. An end
  // equal to the begin is refused too, while the 2020 window ends two seconds after it starts and
  // so fails only for being past.
  it.each([
    ['a car of someone else', { CarID: 999 }, '车辆不存在'],
    ['a car without terminal', { CarID: 28 }, '该车辆未绑定终端'],
    ['an unregistered recipient', { ToUserNumber: '13100131000' }, EMPOWER_MSG.noRecipient],
    ['the owner himself', { ToUserNumber: OWNER }, EMPOWER_MSG.self],
    ['a malformed recipient', { ToUserNumber: '12345' }, EMPOWER_MSG.badRecipient],
    ['end not after begin', { EndTime: '2036-01-01 08:00:00' }, EMPOWER_MSG.badTime],
    ['an unreadable time', { BeginTime: '2036-02-30 08:00:00' }, EMPOWER_MSG.badTime],
    ['a window already over', { BeginTime: '2020-01-01 08:00:00', EndTime: '2020-01-01 08:00:02' }, EMPOWER_MSG.badTime],
    ['a wrong code', { VerifyCode: '000000x' }, EMPOWER_MSG.badCode],
    ['a code sent to another number', { VerifyNumber: FRIEND, VerifyCode: 'friend' }, EMPOWER_MSG.badCode],
  ])('refuses %s', async (_what, over, message) => {
    const c = await code()
    const body = grant({ VerifyCode: c, ...over })
    // 'friend' is a marker: the table is built before `s` exists, so it cannot hold a real code.
    // Here it becomes one really sent to FRIEND.
    if (over.VerifyCode === 'friend') {
      await s.call('GetVerificationCode_v3', { number: FRIEND, verifyType: 6 })
      body.VerifyCode = lastSmsCode(s.sim.state, FRIEND, 6)!.code
    }
    expect(await s.call('AddCarEmpower_2', body)).toMatchObject({ status: 1, message })
    expect(await list()).toEqual([])
  })

  it('the recipient holds it as received and does not list it as a grant of his own', async () => {
    await s.call('AddCarEmpower_2', grant({ VerifyCode: await code() }))
    const friend = s.sim.state.users.find((u) => u.mobile === FRIEND)!
    // The grant stores the recipient's user id, found from the mobile number in the request.
    expect(s.sim.state.empowers[0].toUserId).toBe(friend.userId)
    await s.login(FRIEND)
    expect(await list()).toEqual([])
  })
})

describe('lock and delete', () => {
  // Runs after the outer `beforeEach`, so OWNER is already logged in and each test starts with one
  // locked grant.
  beforeEach(async () => { await s.call('AddCarEmpower_2', grant({ VerifyCode: await code() })) })

  it('locks and unlocks the owner\'s grant; another user cannot', async () => {
    const id = (await list())[0].Empower_Id
    expect(await s.call('SetCarEmpowerValid', { EmpowerId: id, IsLock: false })).toMatchObject({ status: 0 })
    expect((await list())[0].Empower_IsLock).toBe(false)
    // A text is refused rather than read as true.
    expect(await s.call('SetCarEmpowerValid', { EmpowerId: id, IsLock: 'yes' })).toMatchObject({ status: 1 })
    await s.login(FRIEND)
    expect(await s.call('SetCarEmpowerValid', { EmpowerId: id, IsLock: true })).toMatchObject({ status: 1, message: EMPOWER_MSG.noEmpower })
    // Read from the state because FRIEND's own list would not show this grant.
    expect(s.sim.state.empowers[0].Empower_IsLock).toBe(false)
  })

  it('deletes with direction 2 as the owner; a stranger or an unknown id is refused', async () => {
    const id = (await list())[0].Empower_Id
    expect(await s.call('DeleteCarEmpower', { EmpowerDirection: 2, EmpowerId: 999 })).toMatchObject({ status: 1 })
    await s.login(FRIEND)
    // FRIEND is this grant's recipient, yet direction 2 is refused to him.
    expect(await s.call('DeleteCarEmpower', { EmpowerDirection: 2, EmpowerId: id })).toMatchObject({ status: 1 })
    await s.login()
    expect(await s.call('DeleteCarEmpower', { EmpowerDirection: 2, EmpowerId: id })).toMatchObject({ status: 0 })
    expect(await list()).toEqual([])
  })

  it('a body naming an own EmpowerId replaces that grant', async () => {
    const id = (await list())[0].Empower_Id
    expect(await s.call('AddCarEmpower_2', grant({ EmpowerId: id, EndTime: '2036-03-01 08:00:00', FindCar: true, VerifyCode: await code() })))
      .toMatchObject({ status: 0 })
    const all = await list()
    // One entry with the old id shows the grant was changed in place, not added beside the first.
    expect(all).toHaveLength(1)
    expect(all[0]).toMatchObject({ Empower_Id: id, Empower_EndTime: '2036-03-01 08:00:00', EmpowerFun_FindCar: true })
  })
})
