// The anti-theft switch ("防盗抢", remote cut of fuel and power): one form and one sender
// for "车辆设置" and "安全管理". Both directions ask for the login password, which the
// server checks; switching on also needs the SMS code.
import { reactive } from 'vue'
import { specialCommand } from '@/api/car/car'
import { ownNumber } from '@/api/login-record'
import { envelopeOf, isZeroStatus, parseInnerReply } from '@/api/reply'
import { isLostLogin, restartAtSignIn } from '@/api/request'
import { sendVerificationCode } from '@/api/user/user'
import { useCodeButton } from '@/pages/index/account-forms'
import { guardSubmit } from '@/mixins/submit-guard'
import { log, storage, ui } from '@/platform'
import type { CarRecord, UserRecord } from '@/store/types'
import { isRecord } from '@/utils/shape'
import { storedCar, storedUser } from '@/store/records'

/** Verification-code purpose of registration and the anti-theft command. */
const VERIFY_ANTI_THEFT = 1
const TOAST_MS = 1000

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

export function storedIds(): { user?: UserRecord; car?: CarRecord } {
  return { user: storedUser(), car: storedCar() }
}

/** `FDQState` of the stored basic state: on when it is present and not 0. */
export function storedAntiTheft(): boolean {
  const status = storage().getSync<unknown>('carStatus')
  const basic = isRecord(status) ? status.basicState : undefined
  if (!isRecord(basic) || basic.FDQState === undefined || basic.FDQState === null || basic.FDQState === '') return false
  return Number(basic.FDQState) !== 0
}

/**
 * Asks the server to switch anti-theft on or off, with the loading mark and the outcome's toast.
 * True when the server confirmed; nothing is shown once `wanted` says no.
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
      VerifyCode: on ? form.VerifyCode : '',
    })
    ui().hideLoading()
    // The server client has already restarted at the sign-in page and shown the message.
    if (isLostLogin(res.data.status)) return false
    if (!wanted()) return false
    const outcome = antiTheftOutcome(res.data.Error)
    ui().showToast({ title: outcome.toast, icon: 'none', duration: TOAST_MS })
    if (outcome.signIn) restartAtSignIn()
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

const shortToast = (title: string) => ui().showToast({ title, icon: 'none', duration: TOAST_MS })

/** The switch, its popup form and the code button, as both pages show them. */
export function useAntiTheft(tag: string) {
  /** `on`: the state the server last confirmed (the stored `FDQState` at opening). */
  const state = reactive({
    on: storedAntiTheft(),
    popup: false,
    /** A change is on its way: the switch and the confirm key wait for its reply. */
    get sending(): boolean {
      return send.busy
    },
  })
  const form = reactive({ VerifyNumber: ownNumber(), PassWord: '', VerifyCode: '' })
  const code = useCodeButton()
  let alive = true

  /** A tap on the switch: the popup asks for what the change needs. */
  function tap(): void {
    if (state.sending) return
    state.popup = true
  }

  /** The typed password and code go with the popup. */
  function close(): void {
    state.popup = false
    form.PassWord = ''
    form.VerifyCode = ''
  }

  /** The popup's confirm key: switches to the other state. */
  const send = guardSubmit(async (): Promise<void> => {
    const on = !state.on
    if (on && !form.VerifyCode) return shortToast('请输入验证码')
    if (!form.PassWord) return shortToast('请输入登录密码')
    if (await requestAntiTheft(on, form, tag, () => alive)) {
      state.on = on
      state.popup = false
      form.PassWord = ''
      form.VerifyCode = ''
    }
  })

  /** "获取验证码". */
  async function sendVer(): Promise<void> {
    if (code.state.isVer) return
    if (!form.VerifyNumber) return shortToast('The account cannot be empty')
    code.state.isVer = true
    code.start()
    const inner = await requestAntiTheftCode(form.VerifyNumber, tag)
    if (!alive || !inner) return
    if (inner.sent) ui().showToast({ title: '验证码发送成功！', icon: 'success' })
    else {
      code.reset()
      if (inner.message) shortToast(inner.message)
    }
  }

  function dispose(): void {
    alive = false
    code.stop()
  }

  return { state, form, code: code.state, tap, close, send, sendVer, dispose }
}

export type AntiTheft = ReturnType<typeof useAntiTheft>
