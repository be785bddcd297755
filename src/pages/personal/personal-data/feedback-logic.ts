// "意见反馈": four fields checked for emptiness only, sent with the user's id and number.
import { ownNumber } from '@/api/login-record'
import { reactive } from 'vue'
import { addFeedback } from '@/api/user/user'
import { isZeroStatus } from '@/api/reply'
import { log, storage, ui } from '@/platform'
import { navigateBack } from '@/platform/runtime'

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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** Checks in screen order; blanks alone pass. */
const CHECKS: readonly [keyof FeedbackRecord, string][] = [
  ['FeedbackTitle', '反馈标题不能为空'],
  ['FeedbackContent', '反馈内容不能为空'],
  ['FeedbackUserEmail', '邮箱不能为空'],
  ['FeedbackUserQQ', 'QQ不能为空'],
]

export function useFeedback() {
  const user = storage().getSync<unknown>('userInfo')
  const form = reactive<FeedbackRecord>({
    FeedbackContent: '',
    FeedbackTitle: '',
    FeedbackUserEmail: '',
    FeedbackUserId: isRecord(user) ? text(user.userId) : '',
    FeedbackUserQQ: '',
    FeedbackUserTel: ownNumber(),
  })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function submit(): Promise<void> {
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
      ui().showToast({ title: '反馈成功', icon: 'success' })
      backTimer = setTimeout(() => { backTimer = undefined; void navigateBack(1) }, BACK_AFTER_MS)
    } catch {
      log.info(TAG, 'feedback: no reply')
    }
  }

  // A pending back must not close whatever page is in front after this one went.
  function dispose(): void {
    if (backTimer !== undefined) clearTimeout(backTimer)
    backTimer = undefined
  }

  return { form, addFeedback: submit, dispose }
}
