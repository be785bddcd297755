// "修改手机号": a code sent to the new number, then the change; afterwards the store and
// storage are cleared (the login record stays) and the app restarts at the sign-in page.
import { nextTick, reactive, ref } from 'vue'
import { sendVerificationCode, updateMobilePhone } from '@/api/user/user'
import { isZeroStatus, parseInnerReply, toastMessage } from '@/api/reply'
import { log, ui } from '@/platform'
import { reLaunch } from '@/platform/runtime'
import { useStore } from '@/store'
import { phone } from '@/utils/validate'
import { guardSubmit } from '@/mixins/submit-guard'

const TAG = 'pages/change/change-phone'
export const SIGN_IN_PAGE = '/pages/index/index'
const SIGN_IN_AFTER_MS = 800
const COUNTDOWN_S = 60
/** Verification-code purpose of a change of mobile number. */
export const VERIFY_CHANGE_MOBILE = 2

const shortToast = (title: unknown) => ui().showToast({ title: String(title ?? ''), icon: 'none' })

export function useChangePhone() {
  const store = useStore()
  const form = reactive({ MobilePhone: '', VerificationCode: '' })
  /** Seconds left on the code button; 60 while idle. */
  const timestamp = ref(COUNTDOWN_S)
  const counting = ref(false)
  let countdown: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
    counting.value = false
    timestamp.value = COUNTDOWN_S
  }

  function startCountdown(): void {
    stopCountdown()
    counting.value = true
    countdown = setInterval(() => {
      timestamp.value -= 1
      if (timestamp.value <= 0) stopCountdown()
    }, 1000)
  }

  async function sendVer(): Promise<void> {
    if (counting.value) return
    const number = form.MobilePhone
    if (!phone(number)) {
      shortToast('请输入正确的手机号码')
      return
    }
    // The countdown does not wait for the reply.
    startCountdown()
    try {
      const res = await sendVerificationCode({ number, verifyType: VERIFY_CHANGE_MOBILE })
      if (!isZeroStatus(res.data.status)) {
        toastMessage(res.data)
        return
      }
      const inner = parseInnerReply(res.data.message)
      if (inner && isZeroStatus(inner.status)) {
        ui().showToast({ title: '验证码发送成功！', icon: 'success' })
      } else {
        shortToast(inner?.message)
        stopCountdown()
      }
    } catch {
      log.info(TAG, 'code request: no reply')
    }
  }

  /** "提交"; a tap while the change is pending does nothing, a success keeps the key shut. */
  const submit = guardSubmit(async (): Promise<void> => {
    if (form.MobilePhone === '') return shortToast('新号码不能为空')
    if (form.VerificationCode === '') return shortToast('验证码不能为空')
    const loading = ui().showLoading({ mask: true })
    try {
      const res = await updateMobilePhone({ MobilePhone: form.MobilePhone, VerificationCode: form.VerificationCode })
      if (!isZeroStatus(res.data.status)) {
        // The refusal's toast takes the box's place; without a message the box still goes.
        ui().hideLoading(loading)
        toastMessage(res.data)
        return
      }
      submit.shut()
      store.clearAllStore()
      // Pages still open (the home tab) answer the emptied store with toasts of their own; ours comes last.
      await nextTick()
      ui().showToast({ title: '修改成功', icon: 'success' })
      // Not tied to this page: every page closes at the restart anyway.
      setTimeout(() => void reLaunch(SIGN_IN_PAGE), SIGN_IN_AFTER_MS)
    } catch {
      ui().hideLoading(loading)
      shortToast('请求失败')
      log.info(TAG, 'number change: no reply')
    }
  })

  return { form, timestamp, counting, sendVer, updateMobilePhone: submit, stopCountdown }
}
