// The sign-in family: login, codes, registration, recovery, the profile and the update check.
import { fail, nestedInMessage, ok } from '../reply'
import { hashSecret, verifySecret } from '../secret'
import {
  consumeSmsCode, findUserByMobile, isLevel2Pwd, issueSmsCode, newSession, type SimUser,
} from '../state'
import type { Handler } from '../types'

/**
 * Eleven digits starting with 1: 13800138000 passes, 12345 does not.
 */
const MOBILE = /^1\d{10}$/
const MIN_PASSWORD = 8
/** Purposes of "GetVerificationCode_v3". */
const VERIFY_TYPES = new Set([1, 2, 3, 4, 6, 8, 9])
const VERIFY_REGISTER = 1
const VERIFY_FORGOT_PASSWORD = 3

/** The user record the app keeps as `userInfo`. */
function userRecord(user: SimUser, sid: string) {
  // The session id is passed in, so the record carries the one just created for this login.
  return { userId: user.userId, SID: sid, isLevel2Pwd: isLevel2Pwd(user), MobilePhone: user.mobile, Nickname: user.profile.Nickname }
}

const login: Handler = (body, { sim, state }) => {
  const user = findUserByMobile(state, body.loginId)
  // An unknown number and a wrong password get the same answer, so the caller cannot tell which it
  // was. The password is checked only when a user was found.
  if (!user || !verifySecret(body.loginPwd, user.passwordHash)) {
    return nestedInMessage({ status: 1, message: '账号或密码错误', data: [] })
  }
  const sid = newSession(user)
  sim.events.emit('session', user.userId)
  return nestedInMessage({ status: 0, message: '登录成功', data: [userRecord(user, sid)] })
}

/**
 * The status in these replies is a text ("0", "1"), while login sends a number.
 */
const sendVerificationCode: Handler = (body, { state }) => {
  const number = String(body.number ?? '')
  const verifyType = Number(body.verifyType)
  if (!MOBILE.test(number)) return nestedInMessage({ status: '1', message: '手机号码格式错误' })
  if (!VERIFY_TYPES.has(verifyType)) return nestedInMessage({ status: '1', message: '验证码类型错误' })
  const known = findUserByMobile(state, number)
  // Purpose 1 also serves the anti-theft command: a signed-in user asking for their own number gets a code.
  const ownNumber = known !== undefined && known.sid !== '' && body.SID === known.sid && String(body.UserID) === String(known.userId)
  // A new account starts with an empty sid, so an empty SID in the body does not count as signed
  // in. If 13800138000 is registered, purpose 1 is refused unless the body carries that user's
  // current SID and UserID.
  if (verifyType === VERIFY_REGISTER && known && !ownNumber) return nestedInMessage({ status: '1', message: '该号码已被注册' })
  if (verifyType === VERIFY_FORGOT_PASSWORD && !known) return nestedInMessage({ status: '1', message: '该号码未注册' })
  issueSmsCode(state, number, verifyType)
  return nestedInMessage({ status: '0', message: '发送成功' })
}

const register: Handler = (body, { state }) => {
  const mobile = String(body.MobilePhone ?? '')
  if (!MOBILE.test(mobile)) return fail(3, '手机号码格式错误')
  if (findUserByMobile(state, mobile)) return fail(2, '号码已被注册')
  if (typeof body.PassWord !== 'string' || body.PassWord.length < MIN_PASSWORD) return fail(3, '密码长度不足8位')
  // Checked last, so a taken number or a short password does not use up the code and the user can
  // correct the form and send it again.
  if (!consumeSmsCode(state, mobile, VERIFY_REGISTER, body.VerificationCode)) return fail(1, '验证码过期')
  // The account starts without a session; registering does not sign the user in, so a login has to
  // follow.
  state.users.push({
    userId: state.nextUserId++,
    mobile,
    passwordHash: hashSecret(body.PassWord),
    digitalCodeHash: '',
    sid: '',
    profile: { Nickname: '', Province: '', ProvinceID: '', City: '', CityID: '', Address: '' },
  })
  return ok(null, '注册成功')
}

const forgetPassword: Handler = (body, { state }) => {
  const user = findUserByMobile(state, body.MobilePhone)
  if (!user) return fail(3, '该号码未注册')
  if (typeof body.PassWord !== 'string' || body.PassWord.length < MIN_PASSWORD) return fail(3, '密码长度不足8位')
  // As in registration, the code is consumed after the other checks. It must be one of purpose 3,
  // so a registration code does not reset a password.
  if (!consumeSmsCode(state, user.mobile, VERIFY_FORGOT_PASSWORD, body.VerificationCode)) return fail(1, '验证码过期')
  user.passwordHash = hashSecret(body.PassWord)
  return ok(null, '密码找回成功')
}

const getUserInfo: Handler = (_body, { user }) => {
  // Relies on the context holding a user; without one the next line would throw.
  const u = user!
  return ok({ userId: u.userId, MobilePhone: u.mobile, ...u.profile })
}

const checkAndroidVersion: Handler = (_body, { state }) => {
  // A timestamp set in the state is sent unchanged, even 0. Otherwise the clock is used in whole
  // seconds: 5999 ms becomes 5.
  const v = state.appVersion
  return ok({
    AppVersion: v.AppVersion,
    AppMustUpdate: v.AppMustUpdate,
    NewAppUrl: v.NewAppUrl,
    timestamp: v.timestamp ?? Math.floor(Date.now() / 1000),
  })
}

/**
 * The keys are the endpoint names callers use, so renaming one breaks its callers, while the
 * functions can be renamed freely.
 */
export const handlers: Record<string, Handler> = {
  Login_v3: login,
  GetVerificationCode_v3: sendVerificationCode,
  Register: register,
  ForgetPassword: forgetPassword,
  GetUserInfoByUserId: getUserInfo,
  checkAndroidVersion,
}
