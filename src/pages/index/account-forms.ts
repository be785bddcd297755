// Registration and password recovery: the two forms share the code button with
// its 60-s countdown and the result table; their check orders differ.
import { reactive } from 'vue'
import { log, ui } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import { forgetPassword as forgetPasswordRequest, register as registerRequest, sendVerificationCode } from '@/api/user/user'
import { createTimers } from '@/mixins/timers'
import { guardSubmit } from '@/mixins/submit-guard'
import { phone } from '@/utils/validate'
import { envelopeOf, isZeroStatus, parseInnerReply } from '@/api/reply'

const TAG = 'pages/index/account-forms'

export const SIGN_IN_PAGE = '/pages/index/index'
export const COUNTDOWN = 60
/** Verification-code purposes. */
export const VERIFY_REGISTER = 1
export const VERIFY_FORGOT_PASSWORD = 3

export interface AccountForm {
  MobilePhone: string
  PassWord: string
  /** The repeated password; never sent. */
  NPassWord: string
  VerificationCode: string
}

export type FormKind = 'register' | 'forget'

const RESULTS: Record<FormKind, { ok: string; failed: string }> = {
  register: { ok: '注册成功！', failed: '注册失败' },
  forget: { ok: '密码找回成功！', failed: '找回失败' },
}

/** The text a Register / ForgetPassword status shows. */
export function resultText(kind: FormKind, status: unknown, message: unknown): string {
  switch (String(status)) {
    case '0': return RESULTS[kind].ok
    case '1': return '验证码过期'
    case '2': return '号码已被注册'
    case '3': return RESULTS[kind].failed
    default: return typeof message === 'string' ? message : ''
  }
}

const shortToast = (title: string) => ui().showToast({ title, icon: 'none' })

/** The code button: "获取验证码", or the seconds left while `isVer`. */
export function useCodeButton() {
  const state = reactive({ timestampVer: COUNTDOWN, isVer: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function reset() {
    stop()
    state.timestampVer = COUNTDOWN
    state.isVer = false
  }
  function start() {
    stop()
    timer = setInterval(() => {
      state.timestampVer -= 1
      if (state.timestampVer <= 0) reset()
      else state.isVer = state.timestampVer !== COUNTDOWN
    }, 1000)
  }
  return { state, start, reset, stop }
}

export function useAccountForm(kind: FormKind) {
  const form = reactive<AccountForm>({ MobilePhone: '', PassWord: '', NPassWord: '', VerificationCode: '' })
  /** Registration only: the agreement box, never stored. */
  const agreement = reactive({ ischecked: false })
  const code = useCodeButton()
  const timers = createTimers()

  function localCheck(): string | null | false {
    // `phone` shows its own toast; false means "stop, nothing more to show".
    if (!phone(form.MobilePhone)) return false
    if (kind === 'register') {
      if (form.PassWord !== form.NPassWord) return '2次密码不一致'
      if (form.PassWord.length < 8) return '请填写至少8位数密码'
      if (!agreement.ischecked) return '请阅读用户协议'
    } else {
      if (form.PassWord.length < 8) return '密码长度请大于8位数'
      if (form.PassWord !== form.NPassWord) return '2次密码不一致'
      if (form.VerificationCode === '') return '验证码为空'
    }
    return null
  }

  /** "完成" (register) / "提交" (forget): shut while its request runs, and for good after a success. */
  const submit = guardSubmit(async (): Promise<void> => {
    const refusal = localCheck()
    if (refusal === false) return
    if (refusal) {
      shortToast(refusal)
      return
    }
    const body = { MobilePhone: form.MobilePhone, PassWord: form.PassWord, VerificationCode: form.VerificationCode }
    let res: unknown
    try {
      res = await (kind === 'register' ? registerRequest(body) : forgetPasswordRequest(body))
    } catch {
      log.warn(TAG, `${kind} exchange failed`)
      return
    }
    const env = envelopeOf(res)
    if (!env) return
    const text = resultText(kind, env.status, env.message)
    if (isZeroStatus(env.status)) {
      ui().showToast({ title: text, icon: 'success' })
      submit.shut()
      timers.after(1000, () => void navigateTo(SIGN_IN_PAGE))
    } else if (text) {
      shortToast(text)
    }
  })

  /** "获取验证码". */
  async function sendVer(): Promise<void> {
    if (code.state.isVer) return
    if (!phone(form.MobilePhone)) {
      shortToast('请输入正确的手机号码')
      return
    }
    code.state.isVer = true
    // Recovery counts down from the tap; registration once the code is out.
    if (kind === 'forget') code.start()
    let res: unknown
    try {
      res = await sendVerificationCode({
        number: form.MobilePhone,
        verifyType: kind === 'register' ? VERIFY_REGISTER : VERIFY_FORGOT_PASSWORD,
      })
    } catch {
      log.warn(TAG, 'code request failed')
      // Without this the registration button would stay on 60 for good.
      if (kind === 'register') code.reset()
      return
    }
    const env = envelopeOf(res)
    if (env && isZeroStatus(env.status)) {
      const inner = parseInnerReply(env.message)
      if (inner && isZeroStatus(inner.status)) {
        ui().showToast({ title: '验证码发送成功！', icon: 'success' })
        if (kind === 'register') code.start()
        return
      }
      code.reset()
      shortToast(inner?.message || '验证码发送失败！')
      return
    }
    if (kind === 'register') {
      // The server client has shown the refusal's message already.
      code.reset()
    } else {
      shortToast('验证码发送失败！')
    }
  }

  function dispose() {
    code.stop()
    timers.clearAll()
  }

  return { form, agreement, code: code.state, submit, sendVer, dispose }
}
