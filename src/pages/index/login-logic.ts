// The sign-in page's state and operations, kept out of the view so they can be
// driven from tests. Passwords travel only to the protected storage area and the
// request body; nothing here logs them.
import { reactive } from 'vue'
import { log, secureStorage, storage, ui, usePlatform } from '@/platform'
import { switchTab } from '@/platform/runtime'
import { login as loginRequest } from '@/api/user/login'
import { createTimers } from '@/mixins/timers'
import { phone } from '@/utils/validate'
import { isRecord } from '@/utils/shape'
import { settings } from '@/settings'
import { useStore } from '@/store'
import { storedLogin, type LoginRecord } from '@/store/stored-login'
import { envelopeOf, isZeroStatus, parseInnerReply } from '@/api/envelope'

const TAG = 'pages/index/login-logic'

export const HOME_TAB = '/pages/tab-bar/index/index'
export const LOGIN_FAILED = '登录失败，请稍后重试'
export const MIN_PASSWORD = 8

export interface LoginState {
  form: { loginId: string; loginPwd: string }
  /** "记住密码" */
  remember: boolean
  /** The agreement box. */
  ischecked: boolean
  /** Automatic sign-in allowed, copied from storage by checkedlogin. */
  checklogin: boolean
  /** A compulsory update is pending. */
  AppMustUpdate: boolean
  /** A package download runs. */
  isDownload: boolean
  /** The app's own version code, compared by the update check. */
  version: string
  /** Back-key presses within the last second. */
  backButtonPress: number
}

const shortToast = (title: string) => ui().showToast({ title, icon: 'none' })

export function useLoginPage() {
  const state = reactive<LoginState>({
    form: { loginId: '', loginPwd: '' },
    remember: false,
    ischecked: false,
    checklogin: true,
    AppMustUpdate: false,
    isDownload: false,
    version: settings.appVersion,
    backButtonPress: 0,
  })

  const timers = createTimers()
  const later = (fn: () => void, ms: number) => void timers.after(ms, fn)

  /** Restores the form from `login_info` and the agreement box from `serPrivacy`. */
  function getRemembe() {
    const rec = storedLogin()
    if (rec) {
      state.form.loginId = typeof rec.loginId === 'string' ? rec.loginId : ''
      state.form.loginPwd = typeof rec.loginPwd === 'string' ? rec.loginPwd : ''
      state.remember = state.form.loginPwd !== ''
    }
    state.ischecked = storage().getSync('serPrivacy') === true
    storage().setSync('serPrivacy', state.ischecked)
  }

  function changebox() {
    state.ischecked = !state.ischecked
    storage().setSync('serPrivacy', state.ischecked)
  }

  function failed() {
    ui().hideLoading()
    shortToast(LOGIN_FAILED)
  }

  async function login(): Promise<void> {
    if (state.AppMustUpdate || state.isDownload) {
      // Closes by itself: a box that never closes would freeze the page.
      shortToast('请先更新...')
      return
    }
    if (!phone(state.form.loginId)) {
      shortToast('手机格式错误')
      return
    }
    if (state.form.loginPwd.length < MIN_PASSWORD) {
      shortToast('密码长度必须8位以上')
      return
    }
    if (!state.ischecked) {
      shortToast('请阅读用户协议')
      return
    }
    const { loginId, loginPwd } = state.form
    ui().showLoading({ title: '登录中', mask: true })
    const record: LoginRecord = { loginId, loginPwd: state.remember ? loginPwd : '', loginPass: loginPwd }
    secureStorage().setSync('login_info', record)

    // Needed only once a reply names a user: loaded meanwhile, out of the first page's script.
    const perUser = import('@/store/per-user')
    perUser.catch(() => log.warn(TAG, 'per-user records module not loaded'))
    let res: unknown
    try {
      res = await loginRequest({ loginId, loginPwd, deviceType: 1, appVersion: '1212' })
    } catch {
      log.warn(TAG, 'sign-in exchange failed')
      failed()
      return
    }
    const inner = parseInnerReply(envelopeOf(res)?.message)
    if (!inner) {
      log.warn(TAG, 'sign-in reply unreadable')
      failed()
      return
    }
    const user = isZeroStatus(inner.status) && Array.isArray(inner.data) ? inner.data[0] : undefined
    if (isRecord(user)) {
      const store = useStore()
      const { forgetLastUser, isAnotherUser } = await perUser
      // Someone else's cars, codes and passwords go before this user lands.
      if (isAnotherUser(user.userId)) forgetLastUser(store)
      // A new sign-in replaces the record whole; the store follows at once.
      store.mergeUserInfo(user, 'replace')
      storage().setSync('checklogin', true)
      // The loading box stays: the home page's first car-state fetch closes it.
      later(() => switchTab(HOME_TAB), 500)
      return
    }
    // A "success" without a user record is no sign-in either.
    shortToast(isZeroStatus(inner.status) ? LOGIN_FAILED : inner.message || LOGIN_FAILED)
  }

  /** Automatic sign-in with the restored (or since typed) form. */
  function checkedlogin() {
    const stored = storage().getSync<unknown>('checklogin')
    state.checklogin = typeof stored === 'boolean' ? stored : true
    storage().setSync('checklogin', state.checklogin)
    if (state.form.loginId && state.form.loginPwd.length >= MIN_PASSWORD && state.checklogin) void login()
  }

  /** The hardware back key: a second press within a second quits. */
  function onBackKey(): boolean {
    state.backButtonPress += 1
    later(() => {
      state.backButtonPress = 0
    }, 1000)
    if (state.backButtonPress > 1) usePlatform().app.quit()
    else shortToast('再按一次退出应用')
    return true
  }

  function dispose() {
    timers.clearAll()
  }

  return { state, getRemembe, changebox, login, checkedlogin, onBackKey, dispose }
}

export type LoginPage = ReturnType<typeof useLoginPage>
