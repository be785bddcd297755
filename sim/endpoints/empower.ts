// Sharing a car: grants made by the signed-in owner, their lock switch and deletion.
// A grant is confirmed with a purpose-6 code sent to the owner's own number.
import { MSG, fail, ok } from '../reply'
import { consumeSmsCode, findUserByMobile, type SimEmpower, type SimState } from '../state'
import type { Body, Handler } from '../types'

/**
 * Eleven digits starting with 1, anchored at both ends, so a number with spaces or a country
 * prefix is refused.
 */
const MOBILE = /^1\d{10}$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const VERIFY_EMPOWER = 6
/**
 * These names drive both directions: addCarEmpower reads a body flag for each, and listedEmpower
 * sends each back as `EmpowerFun_<name>`, so a name added here extends both.
 */
export const FUNCTIONS = ['Engine', 'Window', 'Skylight', 'Trunk', 'DoorLock', 'FindCar', 'Track', 'Diagnosis'] as const
/** Direction of a deletion: 2 a grant the caller made, 1 one the caller received. */
const GRANTED = 2
const RECEIVED = 1

export const EMPOWER_MSG = {
  noRecipient: '授权用户不存在',
  badRecipient: '授权用户手机号格式错误',
  self: '不能授权给自己',
  badTime: '授权时间不正确',
  badCode: '验证码错误或已过期',
  noEmpower: '授权信息不存在',
} as const

/**
 * Reads `YYYY-MM-DD HH:mm:ss` as local time in milliseconds; a non-string or any other layout
 * gives null.
 */
function parseTime(v: unknown): number | null {
  const m = typeof v === 'string' ? DATE_TIME.exec(v) : null
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const t = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls impossible days over instead of failing: "2024-02-30 08:00:00" becomes 1 March,
  // whose month no longer matches, so the result is null.
  return t.getMonth() === mo - 1 && t.getDate() === d ? t.getTime() : null
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Writes local time in the layout parseTime accepts; getMonth counts from 0, hence the + 1.
 */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * Accepts the boolean or its text form; everything else, 1 and a missing value included, counts as
 * false, so a function left out of the body is not granted.
 */
const truthy = (v: unknown) => v === true || v === 'true'

/** The list element the app reads. */
export function listedEmpower(e: SimEmpower): Record<string, unknown> {
  const out: Record<string, unknown> = {
    Empower_Id: e.Empower_Id, Car_Id: e.Car_Id, Car_CarNumber: e.Car_CarNumber, ToMember_Mobile: e.ToMember_Mobile,
    Empower_BeginTime: e.Empower_BeginTime, Empower_EndTime: e.Empower_EndTime, Empower_InTime: e.Empower_InTime,
    Empower_IsLock: e.Empower_IsLock,
  }
  // Comparing with true turns a function absent from a stored grant into false, so the app gets a
  // boolean for every name.
  for (const k of FUNCTIONS) out[`EmpowerFun_${k}`] = e.functions[k] === true
  return out
}

export const grantsOf = (state: SimState, userId: number) => state.empowers.filter((e) => e.ownerId === userId)
export const receivedBy = (state: SimState, userId: number) => state.empowers.filter((e) => e.toUserId === userId)

/**
 * Compares as text, so 5 and "5" name the same grant. Ownership is not checked here; callers must
 * do it themselves.
 */
const byId = (state: SimState, id: unknown) =>
  id === undefined || id === null || id === '' ? undefined : state.empowers.find((e) => String(e.Empower_Id) === String(id))

/**
 * The SMS code is consumed after all the other checks, so a refused number, time or grant id does
 * not use it up. Nothing in the state is written before that point.
 */
const addCarEmpower: Handler = (body: Body, { state, user, userCar }) => {
  const owner = user!
  const car = userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  if (!car.TerminalSN) return fail(1, MSG.noTerminal)
  const to = String(body.ToUserNumber ?? '')
  if (!MOBILE.test(to)) return fail(1, EMPOWER_MSG.badRecipient)
  if (to === owner.mobile) return fail(1, EMPOWER_MSG.self)
  const recipient = findUserByMobile(state, to)
  if (!recipient) return fail(1, EMPOWER_MSG.noRecipient)
  const begin = parseTime(body.BeginTime)
  const end = parseTime(body.EndTime)
  // A window that has closed before the grant is made grants nothing.
  if (begin === null || end === null || end <= begin || end <= Date.now()) return fail(1, EMPOWER_MSG.badTime)
  // An existing grant named by EmpowerId is replaced (the change form); look it up before using the code.
  const existing = body.EmpowerId === undefined ? undefined : byId(state, body.EmpowerId)
  // Only an absent EmpowerId means a new grant; null or an empty string finds nothing and is
  // refused. Another owner's grant gets the same message as one that does not exist.
  if (body.EmpowerId !== undefined && (!existing || existing.ownerId !== owner.userId)) return fail(1, EMPOWER_MSG.noEmpower)
  // The code goes to the owner's own number, whatever number the body names.
  if (!consumeSmsCode(state, owner.mobile, VERIFY_EMPOWER, body.VerifyCode)) return fail(1, EMPOWER_MSG.badCode)
  // Holds an entry for every function, so changing a grant replaces the whole set: a flag missing
  // from the new body is switched off.
  const functions = Object.fromEntries(FUNCTIONS.map((k) => [k, truthy(body[k])]))
  const fields = {
    toUserId: recipient.userId, Car_Id: car.CarID, Car_CarNumber: car.CarNumber, ToMember_Mobile: to,
    Empower_BeginTime: String(body.BeginTime), Empower_EndTime: String(body.EndTime), functions,
  }
  // Updated in place, the grant keeps its id, creation time and lock; the lock is changed through
  // setCarEmpowerValid.
  if (existing) {
    Object.assign(existing, fields)
    return ok(null, '修改成功')
  }
  state.empowers.push({
    Empower_Id: state.nextEmpowerId++, ownerId: owner.userId, ...fields,
    Empower_InTime: timeText(new Date()), Empower_IsLock: truthy(body.IsLock),
  })
  return ok(null, '授权成功')
}

const getCurrentCarEmpowerList: Handler = (_body, { state, user }) => ok(grantsOf(state, user!.userId).map(listedEmpower))

const setCarEmpowerValid: Handler = (body, { state, user }) => {
  const e = byId(state, body.EmpowerId)
  if (!e || e.ownerId !== user!.userId) return fail(1, EMPOWER_MSG.noEmpower)
  // Without this check a missing or misspelt IsLock would pass through truthy as false and unlock
  // the grant.
  if (typeof body.IsLock !== 'boolean' && body.IsLock !== 'true' && body.IsLock !== 'false') return fail(1, MSG.badParams)
  e.Empower_IsLock = truthy(body.IsLock)
  return ok(null, '设置成功')
}

const deleteCarEmpower: Handler = (body, { state, user }) => {
  const e = byId(state, body.EmpowerId)
  const direction = Number(body.EmpowerDirection)
  // The direction decides which side's user id must match the caller, so owner and recipient can
  // each delete the grant. A missing or unknown direction matches neither and is refused.
  const mine = e && ((direction === GRANTED && e.ownerId === user!.userId) || (direction === RECEIVED && e.toUserId === user!.userId))
  if (!e || !mine) return fail(1, EMPOWER_MSG.noEmpower)
  state.empowers.splice(state.empowers.indexOf(e), 1)
  return ok(null, '删除成功')
}

export const handlers: Record<string, Handler> = {
  AddCarEmpower_2: addCarEmpower,
  GetCurrentCarEmpowerList: getCurrentCarEmpowerList,
  SetCarEmpowerValid: setCarEmpowerValid,
  DeleteCarEmpower: deleteCarEmpower,
}
