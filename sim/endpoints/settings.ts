// The account pages behind the settings: feedback, the sign-in password and the mobile number.
import type { FastifyInstance } from 'fastify'
import type { SimPlugin } from '../plugins'
import { fail, ok } from '../reply'
import { hashSecret, verifySecret } from '../secret'
import { consumeSmsCode, findUserByMobile, type FeedbackRecord } from '../state'
import type { Handler, Sim } from '../types'

/**
 * Changes the signed-in user's account records in the sim's shared state. Each handler reads
 * `user` without a check, so it needs a caller who is already signed in. The password and mobile
 * handlers refuse step by step and write only in their last step, while feedback is appended as it
 * comes and can be read back through the control route.
 */
const MOBILE = /^1\d{10}$/
const MIN_PASSWORD = 8
const MAX_PASSWORD = 16
/** Verification-code purpose of a change of mobile number. */
export const VERIFY_CHANGE_MOBILE = 2

/**
 * Objects, booleans, null and missing fields become empty text, so a malformed field never reaches
 * a record as "[object Object]".
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

const addFeedback: Handler = (body, { user, state }) => {
  const rec: FeedbackRecord = {
    userId: user!.userId,
    FeedbackTitle: text(body.FeedbackTitle),
    FeedbackContent: text(body.FeedbackContent),
    FeedbackUserEmail: text(body.FeedbackUserEmail),
    FeedbackUserQQ: text(body.FeedbackUserQQ),
    FeedbackUserTel: text(body.FeedbackUserTel),
    FeedbackUserId: text(body.FeedbackUserId),
    at: Date.now(),
  }
  state.feedback.push(rec)
  return ok(null, '反馈成功')
}

const changePassWord: Handler = (body, { user }) => {
  const u = user!
  // The old password is proved first, so a wrong one answers code 2 even when the new one is also
  // too short.
  if (!verifySecret(body.OldPassWord, u.passwordHash)) return fail(2, '旧密码错误')
  const next = body.NewPassWord
  // Lengths 8 and 16 both pass; 7 and 17 do not.
  if (typeof next !== 'string' || next.length < MIN_PASSWORD || next.length > MAX_PASSWORD) return fail(3, '密码长度请在8-16之间')
  u.passwordHash = hashSecret(next)
  return ok(null, '修改成功')
}

const updateMobilePhone: Handler = (body, { user, state }) => {
  const u = user!
  const mobile = text(body.MobilePhone)
  if (!MOBILE.test(mobile)) return fail(3, '手机号码格式错误')
  if (mobile === u.mobile) return fail(2, '新号码与当前号码相同')
  // The code is looked up under the new number, not the current one, so the number has to be
  // settled as free before that.
  if (findUserByMobile(state, mobile)) return fail(2, '该号码已被注册')
  // Checked last, so a refusal above leaves the code usable.
  if (!consumeSmsCode(state, mobile, VERIFY_CHANGE_MOBILE, body.VerificationCode)) return fail(1, '验证码错误或已过期')
  u.mobile = mobile
  return ok(null, '修改成功')
}

export const handlers: Record<string, Handler> = {
  AddFeedback: addFeedback,
  ChangePassWord: changePassWord,
  UpdateMobilePhone: updateMobilePhone,
}

function routes(app: FastifyInstance, sim: Sim): void {
  // Feedback received since the last reset, oldest first.
  app.get('/__sim/settings/feedback', async () => ({ feedback: sim.state.feedback }))
}

export const settingsControl: SimPlugin = { name: 'settings', routes }
