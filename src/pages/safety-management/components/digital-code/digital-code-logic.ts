// The digital-code form in its three types: set and forget confirm the new code with an
// SMS code to the user's own number, change with the current code.
import { computed, reactive } from 'vue'
import { ownNumber } from '@/api/login-record'
import { changeLevel2BasicPwd, forgetLevel2BasicPwd, setLevel2BasicPwd } from '@/api/level2/level2'
import { envelopeOf, isZeroStatus, parseInnerReply } from '@/api/reply'
import { isLostLogin } from '@/api/request'
import { sendVerificationCode } from '@/api/user/user'
import { guardSubmit } from '@/mixins/submit-guard'
import { createTimers } from '@/mixins/timers'
import { useCodeButton } from '@/pages/index/account-forms'
import { log, ui } from '@/platform'
import { navigateBack } from '@/platform/runtime'
import { useStore } from '@/store'
import { phone } from '@/utils/validate'
import { storedUser } from '@/store/records'

const TAG = 'pages/safety-management/digital-code'

export type DigitalCodeType = 'set' | 'change' | 'forget'

/** Verification-code purposes. */
export const VERIFY_SET_DIGITAL_CODE = 8
export const VERIFY_FORGOT_DIGITAL_CODE = 9
export const DIGITAL_CODE_LENGTH = 6
export const BACK_DELAY_MS = 800

export interface DigitalCodeForm {
  MobilePhone: string
  VerificationCode: string
  oldPassword: string
  PassWord: string
  NPassWord: string
}

const shortToast = (title: string) => ui().showToast({ title, icon: 'none' })

/** The toast of a level-2 reply that is not a success. */
export function refusalText(status: unknown, message: unknown): string {
  switch (String(status)) {
    case '1': return '验证码过期'
    case '3': return '失败'
    default: return typeof message === 'string' ? message : ''
  }
}

export function useDigitalCode(type: DigitalCodeType) {
  const form = reactive<DigitalCodeForm>({ MobilePhone: ownNumber(), VerificationCode: '', oldPassword: '', PassWord: '', NPassWord: '' })
  const user = storedUser()
  const code = useCodeButton()
  const timers = createTimers()
  let alive = true

  /** "获取验证码" (set and forget). */
  async function sendVer(): Promise<void> {
    if (code.state.isVer) return
    if (!phone(form.MobilePhone)) return
    code.state.isVer = true
    code.start()
    let res: unknown
    try {
      res = await sendVerificationCode({
        number: form.MobilePhone,
        verifyType: type === 'forget' ? VERIFY_FORGOT_DIGITAL_CODE : VERIFY_SET_DIGITAL_CODE,
      })
    } catch {
      log.info(TAG, 'code request: no reply')
      return
    }
    if (!alive) return
    const env = envelopeOf(res)
    if (!env || !isZeroStatus(env.status)) {
      shortToast('验证码发送失败！')
      return
    }
    const inner = parseInnerReply(env.message)
    if (inner && isZeroStatus(inner.status)) {
      ui().showToast({ title: '验证码发送成功！', icon: 'success' })
      return
    }
    code.reset()
    // A reply without a readable inner record is a failed send all the same.
    shortToast(inner ? inner.message : '验证码发送失败！')
  }

  /** The local checks in their order; false once one has shown its toast. */
  function localCheck(): boolean {
    if (form.PassWord.length !== DIGITAL_CODE_LENGTH) {
      shortToast('数字密码长度为6')
      return false
    }
    if (type === 'change') {
      if (form.oldPassword === '') {
        shortToast('旧密码不能为空')
        return false
      }
      if (form.PassWord !== form.NPassWord) {
        shortToast('2次新密码不一致')
        return false
      }
      return true
    }
    if (!phone(form.MobilePhone)) return false
    if (form.PassWord !== form.NPassWord) {
      shortToast('2次密码不一致')
      return false
    }
    return true
  }

  function request() {
    const ids = { UserID: user?.userId, SID: user?.SID }
    if (type === 'change') return changeLevel2BasicPwd({ ...ids, password: form.PassWord, oldPassword: form.oldPassword })
    const body = { ...ids, verifyNumber: form.MobilePhone, password: form.PassWord, verifyCode: form.VerificationCode }
    return type === 'forget' ? forgetLevel2BasicPwd(body) : setLevel2BasicPwd(body)
  }

  /** "确认": one request at a time, and none after a success (a second one would go back two pages). */
  const submit = guardSubmit(async (): Promise<void> => {
    if (!localCheck()) return
    let res: unknown
    try {
      res = await request()
    } catch {
      log.info(TAG, `${type}: no reply`)
      return
    }
    if (alive) conditionHandler(res)
  })

  function conditionHandler(res: unknown): void {
    const env = envelopeOf(res)
    if (!env) return
    if (!isZeroStatus(env.status)) {
      // A lost login has its restart and its toast from the server client.
      if (isLostLogin(env.status)) return
      const text = refusalText(env.status, env.message)
      if (text) shortToast(text)
      return
    }
    submit.shut()
    if (type === 'set') markCodeSet()
    ui().showToast({ title: '成功', icon: 'success' })
    timers.after(BACK_DELAY_MS, () => void navigateBack(1))
  }

  /** Through the store's merge, so storage and store agree and no stale copy is written back later. */
  function markCodeSet(): void {
    if (!storedUser()) {
      log.warn(TAG, 'set: no stored user record to mark')
      return
    }
    useStore().mergeUserInfo({ isLevel2Pwd: '1' })
  }

  function dispose(): void {
    alive = false
    code.stop()
    timers.clearAll()
  }

  /** The request runs, or succeeded and the page is about to go back. */
  const submitting = computed(() => submit.busy)
  return { form, code: code.state, submitting, sendVer, submit, conditionHandler, dispose }
}
