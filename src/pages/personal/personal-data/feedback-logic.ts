// "意见反馈": four fields checked for emptiness only, sent with the user's id and number.
import { ownNumber } from '@/api/login-record'
import { reactive } from 'vue'
import { addFeedback } from '@/api/user/user'
import { isZeroStatus } from '@/api/reply'
import { log, ui } from '@/platform'
import { navigateBack } from '@/platform/runtime'
import { guardSubmit } from '@/mixins/submit-guard'
import { createTimers } from '@/mixins/timers'
import { storedUser } from '@/store/records'

const TAG = 'pages/personal/feedback'
const BACK_AFTER_MS = 500

/** The body of "AddFeedback", in its order. */
export interface FeedbackRecord {
  FeedbackContent: string
  FeedbackTitle: string
  FeedbackUserEmail: string
  FeedbackUserId: string
  FeedbackUserQQ: string
  FeedbackUserTel: string
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** Checks in screen order; blanks alone pass. */
const CHECKS: readonly [keyof FeedbackRecord, string][] = [
  ['FeedbackTitle', '反馈标题不能为空'],
  ['FeedbackContent', '反馈内容不能为空'],
  ['FeedbackUserEmail', '邮箱不能为空'],
  ['FeedbackUserQQ', 'QQ不能为空'],
]

export function useFeedback() {
  const user = storedUser()
  const form = reactive<FeedbackRecord>({
    FeedbackContent: '',
    FeedbackTitle: '',
    FeedbackUserEmail: '',
    FeedbackUserId: user ? text(user.userId) : '',
    FeedbackUserQQ: '',
    FeedbackUserTel: ownNumber(),
  })
  const timers = createTimers()

  // "提交": shut while it runs, and for good once sent (the page goes back).
  const submit = guardSubmit(async (): Promise<void> => {
    for (const [field, message] of CHECKS) {
      if (form[field] === '') {
        ui().showToast({ title: message, icon: 'none' })
        return
      }
    }
    const body: FeedbackRecord = {
      FeedbackContent: form.FeedbackContent,
      FeedbackTitle: form.FeedbackTitle,
      FeedbackUserEmail: form.FeedbackUserEmail,
      FeedbackUserId: form.FeedbackUserId,
      FeedbackUserQQ: form.FeedbackUserQQ,
      FeedbackUserTel: form.FeedbackUserTel,
    }
    try {
      const res = await addFeedback(body)
      // A refusal was already toasted by the server client.
      if (!isZeroStatus(res.data.status)) return
      submit.shut()
      ui().showToast({ title: '反馈成功', icon: 'success' })
      timers.after(BACK_AFTER_MS, () => void navigateBack(1))
    } catch {
      log.info(TAG, 'feedback: no reply')
    }
  })

  // A pending back must not close whatever page is in front after this one went.
  function dispose(): void {
    timers.clearAll()
  }

  return { form, addFeedback: submit, dispose }
}
