// The digital code (level-2 password): set with an SMS code, reset when forgotten, changed
// with the old one. It is kept hashed like the login password; "CheckLevel2BasicPwd" lives
// with the commands. Replies: 0 done, 1 SMS code expired, 2 refused with a message, 3 failure.
import type { FastifyInstance } from 'fastify'
import type { SimPlugin } from '../plugins'
import { fail, ok } from '../reply'
import { hashSecret, verifySecret } from '../secret'
import { consumeSmsCode, demoAccount, findUserByMobile, type SimState, type SimUser } from '../state'
import type { Body, Handler, Sim } from '../types'

/** Verification-code purposes of "GetVerificationCode_v3". */
export const VERIFY_SET_DIGITAL_CODE = 8
export const VERIFY_FORGOT_DIGITAL_CODE = 9
export const DIGITAL_CODE_LENGTH = 6

const validCode = (v: unknown): v is string => typeof v === 'string' && v.length === DIGITAL_CODE_LENGTH

/** Set and forget: the new code, confirmed by the SMS code sent to the user's own number. */
function withSmsCode(body: Body, user: SimUser, state: SimState, verifyType: number) {
  if (!validCode(body.password)) return fail(2, '数字密码长度为6')
  if (String(body.verifyNumber ?? '') !== user.mobile) return fail(2, '手机号码与账号不一致')
  // The code is used up only when it matches, so a refused length above keeps it.
  if (!consumeSmsCode(state, user.mobile, verifyType, body.verifyCode)) return fail(1, '验证码过期')
  user.digitalCodeHash = hashSecret(body.password)
  return ok(null, '设置成功')
}

const setLevel2BasicPwd: Handler = (body, { user, state }) => {
  const u = user!
  if (u.digitalCodeHash) return fail(2, '数字密码已设置，请修改数字密码')
  return withSmsCode(body, u, state, VERIFY_SET_DIGITAL_CODE)
}

const forgetLevel2BasicPwd: Handler = (body, { user, state }) => {
  return withSmsCode(body, user!, state, VERIFY_FORGOT_DIGITAL_CODE)
}

const changeLevel2BasicPwd: Handler = (body, { user }) => {
  const u = user!
  if (!u.digitalCodeHash) return fail(2, '未设置数字密码')
  if (!validCode(body.password)) return fail(2, '数字密码长度为6')
  if (!verifySecret(body.oldPassword, u.digitalCodeHash)) return fail(2, '旧数字密码错误')
  u.digitalCodeHash = hashSecret(body.password)
  return ok(null, '修改成功')
}

export const handlers: Record<string, Handler> = {
  SetLevel2BasicPwd: setLevel2BasicPwd,
  ForgetLevel2BasicPwd: forgetLevel2BasicPwd,
  ChangeLevel2BasicPwd: changeLevel2BasicPwd,
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function routes(app: FastifyInstance, sim: Sim): void {
  // Drops a user's digital code (default: the demo owner), so the next login says isLevel2Pwd "0".
  app.post('/__sim/level2/clear', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {}
    const user = findUserByMobile(sim.state, b.mobile ?? demoAccount().mobile)
    if (!user) return reply.code(404).send({ error: 'no such user' })
    user.digitalCodeHash = ''
    return { ok: true }
  })
}

export const level2Control: SimPlugin = { name: 'level2', routes }
