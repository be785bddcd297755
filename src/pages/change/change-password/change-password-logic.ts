// "修改密码": the old password is checked against the last one used to sign in; after a
// change the remembered passwords are emptied and the sign-in page comes up.
import { reactive } from 'vue'
import { changePassword } from '@/api/user/user'
import { isZeroStatus, toastMessage } from '@/api/reply'
import { log, secureStorage, ui } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import { guardSubmit } from '@/mixins/submit-guard'
import { storedLogin } from '@/store/records'

const TAG = 'pages/change/change-password'
export const SIGN_IN_PAGE = '/pages/index/index'
const SIGN_IN_AFTER_MS = 1000
const MIN_LENGTH = 8
const MAX_LENGTH = 16

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  repeatPassword: string
}

/** The first local check that fails, as its toast; null when all pass. */
export function passwordFormError(form: PasswordForm, loginPass: unknown): string | null {
  if (form.oldPassword !== loginPass) return '旧密码输入错误'
  if (form.newPassword === '') return '请输入新密码'
  if (form.newPassword.trim().length < MIN_LENGTH || form.newPassword.length > MAX_LENGTH) return '密码长度请在8-16之间'
  if (form.newPassword !== form.repeatPassword) return '2次密码不一致'
  return null
}

export function useChangePassword() {
  const form = reactive<PasswordForm>({ oldPassword: '', newPassword: '', repeatPassword: '' })

  // "确定": shut while it runs, and for good once changed (the sign-in page follows).
  const submit = guardSubmit(async (): Promise<void> => {
    const rec = storedLogin() ?? {}
    const error = passwordFormError(form, rec.loginPass)
    if (error) {
      ui().showToast({ title: error, icon: 'none' })
      return
    }
    try {
      const res = await changePassword({ NewPassWord: form.newPassword.trim(), OldPassWord: form.oldPassword })
      if (!isZeroStatus(res.data.status)) {
        toastMessage(res.data)
        return
      }
      submit.shut()
      secureStorage().setSync('login_info', { loginId: rec.loginId, loginPwd: '', loginPass: '' })
      ui().showToast({ title: '密码修改成功！', icon: 'success' })
      // Not tied to this page: leaving it early must not skip the new sign-in.
      setTimeout(() => void navigateTo(SIGN_IN_PAGE), SIGN_IN_AFTER_MS)
    } catch {
      log.info(TAG, 'password change: no reply')
    }
  })

  return { form, changePassword: submit }
}
