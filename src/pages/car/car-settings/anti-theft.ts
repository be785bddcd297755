// The anti-theft switch's exchanges, shared by "车辆设置" and "安全管理".
import { specialCommand } from '@/api/car/car'
import { sendVerificationCode } from '@/api/user/user'
import { envelopeOf, isZeroStatus, parseInnerReply } from '@/api/reply'
import { log, secureStorage, storage, ui } from '@/platform'
import { reLaunch } from '@/platform/runtime'
import type { CarRecord, UserRecord } from '@/store/types'

const SIGN_IN_PAGE = '/pages/index/index'
/** Verification-code purpose of registration and the anti-theft command. */
const VERIFY_ANTI_THEFT = 1

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Toast and follow-up for the anti-theft reply's `Error`. */
export function antiTheftOutcome(error: unknown): { toast: string; close: boolean; signIn: boolean } {
  const code = typeof error === 'number' ? error : typeof error === 'string' && error.trim() !== '' ? Number(error) : NaN
  switch (code) {
    case -6: return { toast: '验证码错误', close: false, signIn: false }
    case -2: return { toast: '登录失效', close: false, signIn: true }
    case -203: return { toast: '登录密码错误', close: false, signIn: false }
    case 0: return { toast: '设置成功', close: true, signIn: false }
    default: return { toast: '设置失败', close: false, signIn: false }
  }
}

/** The account the code goes to: the stored login. */
export function loginId(): string {
  const rec = secureStorage().getSync<unknown>('login_info') ?? storage().getSync<unknown>('login_info')
  const id = isRecord(rec) ? rec.loginId : undefined
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

export function storedIds(): { user?: UserRecord; car?: CarRecord } {
  const user = storage().getSync<unknown>('userInfo')
  const car = storage().getSync<unknown>('carInfo')
  return {
    user: isRecord(user) ? (user as UserRecord) : undefined,
    car: isRecord(car) ? (car as CarRecord) : undefined,
  }
}

/**
 * Asks the server to switch anti-theft on or off, with the loading mark, the outcome's toast and
 * the way back to sign-in. True when the server confirmed; nothing is shown once `wanted` says no.
 */
export async function requestAntiTheft(
  on: boolean,
  form: { PassWord: string; VerifyCode: string },
  tag: string,
  wanted: () => boolean = () => true,
): Promise<boolean> {
  const { user, car } = storedIds()
  ui().showLoading()
  try {
    const res = await specialCommand({
      UserID: user?.userId,
      SID: user?.SID,
      CarID: car?.CarID,
      TerminalId: car?.TerminalId,
      // The server's operation type: 0 switches on, 1 switches off.
      OperType: on ? 0 : 1,
      PassWord: form.PassWord,
      VerifyCode: form.VerifyCode,
    })
    ui().hideLoading()
    if (!wanted()) return false
    // A lost login is answered by the server client (status -2) without an Error field.
    const lostLogin = String(res.data.status) === '-2'
    const outcome = antiTheftOutcome(res.data.Error ?? (lostLogin ? -2 : undefined))
    ui().showToast({ title: outcome.toast, icon: 'none', duration: 1000 })
    if (outcome.signIn) void reLaunch(SIGN_IN_PAGE)
    return outcome.close
  } catch {
    ui().hideLoading()
    log.info(tag, 'anti-theft request: no reply')
    return false
  }
}

/**
 * Asks for the anti-theft verification code (the login travels along, unsigned, so the server can
 * tell this from a registration's request). The inner reply; null when the exchange failed.
 */
export async function requestAntiTheftCode(number: string, tag: string): Promise<{ sent: boolean; message?: string } | null> {
  try {
    const { user } = storedIds()
    const res = await sendVerificationCode({ number, verifyType: VERIFY_ANTI_THEFT, UserID: user?.userId, SID: user?.SID })
    const env = envelopeOf(res)
    if (!env || !isZeroStatus(env.status)) return null
    const inner = parseInnerReply(env.message)
    return { sent: !!inner && isZeroStatus(inner.status), message: inner?.message ? String(inner.message) : undefined }
  } catch {
    log.info(tag, 'code request: no reply')
    return null
  }
}
