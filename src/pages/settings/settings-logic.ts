// The settings page "设置": start duration, the account rows, safety management behind a
// verification, the PKE notice and the installer check-code dialog.
import { ref } from 'vue'
import type { ListPickerConfirm } from '@/components/list-picker/types'
import type { ModalAction } from '@/components/vexo/components/vx-modal/types'
import type { VerificationResult, VerifyModel } from '@/components/vexo/components/vx-password-authentification/types'
import { strongestMethod } from '@/pages/safety-management/lock-screen/strongest-method'
import { log, ui, usePlatform } from '@/platform'
import { navigateTo, switchTab } from '@/platform/runtime'
import { settings } from '@/settings'
import { useStore } from '@/store'
import type { StartTimeOption } from '@/store/types'
import { START_DURATIONS, startDurationLabel, startTimeOption, type StartDurationRow } from '@/utils/start-duration'
import { storedMethods } from '@/store/records'
import { storedUser } from '@/store/records'

const TAG = 'pages/settings'

export const PAGES = {
  signIn: '/pages/index/index',
  setDigitalCode: '/pages/safety-management/set-digital-code/set-digital-code',
  safety: '/pages/safety-management/index/index',
  pke: '/pages/blue-tooth/setting',
  mainBoard: '/pages/mainboard/mainboard',
  serviceAgreement: '/pages/serAgrement/serAgrement',
  privacy: '/pages/privacy/privacy',
  rechargeTab: '/pages/account-management/account-management',
} as const

/**
 * Each value is one branch in menuTap. Just 'page' needs a url; the other three open a sheet or a
 * dialog first.
 */
export type MenuAction = 'page' | 'safety' | 'pke' | 'board'

export interface MenuRow {
  title: string
  action: MenuAction
  /** Target of a plain 'page' row. */
  url?: string
}

/**
 * The order here is the order on screen, which settings.test.ts checks title by title. A 'page'
 * row without a url would do nothing when tapped, because menuTap tests row.url before it
 * navigates.
 */
export const MENU_ROWS: readonly Readonly<MenuRow>[] = [
  { title: '更换手机号', action: 'page', url: '/pages/change/change-phone/change-phone' },
  { title: '修改密码', action: 'page', url: '/pages/change/change-password/change-password' },
  { title: '安全管理', action: 'safety' },
  { title: '关于我们', action: 'page', url: '/pages/about-us/about-us' },
  { title: 'PKE设置', action: 'pke' },
  { title: '主板相关', action: 'board' },
]

export const FROZEN_FINGERPRINT = '指纹错误次数过多被冻结，请稍后再试'
export const CHECK_CODE_EMPTY = '请输入校验码'
export const CHECK_CODE_WRONG = '校验码不正确'
/** Fingerprint checks locked after too many failed attempts. */
const ERR_FINGERPRINT_LOCKED = 90010

/** The enrolled method with the greatest rank; "number" when none is enrolled. Equal ranks: the first stored wins. */
export const greatestRankMethod = strongestMethod

/**
 * Navigation is fire and forget: a rejected promise ends as a warning in the log and the page
 * stays usable. Promise.resolve lets .catch work even if navigateTo returns no promise. The result
 * is undefined, so openSafety can write "return go(...)" as an early exit.
 */
const go = (path: string) => void Promise.resolve(navigateTo(path)).catch(() => log.warn(TAG, `could not open ${path}`))

export function useSettings() {
  const store = useStore()

  /** The page's own copy of the start duration, taken once when the page is created. */
  const startTime = ref<StartTimeOption>(store.getStartTime)
  const pickerList: readonly Readonly<StartDurationRow>[] = START_DURATIONS

  /** The verification sheet is open. */
  const showAuth = ref(false)
  const model = ref<VerifyModel>('number')
  const keyboardHeight = ref(0)

  /** The paid-item notice before the PKE settings. */
  const pkeNotice = ref(false)

  /** The installer check-code dialog, opened by the row "主板相关". */
  const vxModalboard = ref(false)
  const checkCode = ref('')
  const checkWarning = ref('')

  let stopKeyboard: (() => void) | undefined

  function chooseModel(): void {
    model.value = greatestRankMethod(storedMethods())
  }

  /** On load: keyboard-height follow-up and a first choice of the method. */
  function load(): void {
    stopKeyboard = usePlatform().device.onKeyboardHeightChange((h) => {
      keyboardHeight.value = (Number(h) || 0) / 2
    })
    chooseModel()
  }

  function dispose(): void {
    stopKeyboard?.()
    stopKeyboard = undefined
  }

  const startLabel = (): string => startDurationLabel(startTime.value)
  /** The wheel starts at the row held (the default option's value is not its row's). */
  const pickerDefault = (): string | undefined => START_DURATIONS[startTime.value?.index]?.value

  function onPickerConfirm(e: ListPickerConfirm<StartDurationRow>): void {
    const option = startTimeOption(Number(e?.index))
    if (!option) {
      log.warn(TAG, 'picker confirmed a row outside the table')
      return
    }
    startTime.value = option
    store.setStartTime(option)
    ui().showToast({ title: '保存成功', icon: 'success' })
  }

  function openSafety(): void {
    const user = storedUser()
    if (!user) return go(PAGES.signIn)
    if (String(user.isLevel2Pwd) === '0') return go(PAGES.setDigitalCode)
    chooseModel()
    showAuth.value = true
  }

  function menuTap(row: MenuRow): void {
    if (row.action === 'safety') openSafety()
    else if (row.action === 'pke') pkeNotice.value = true
    else if (row.action === 'board') vxModalboard.value = true
    else if (row.url) go(row.url)
  }

  function verificationChange(result: VerificationResult): void {
    if (result?.status === 'success') {
      showAuth.value = false
      go(PAGES.safety)
      return
    }
    if (result?.type !== 'fingerPrint' && result?.type !== 'facial') return
    showAuth.value = false
    const errCode = (result as { error?: { errCode?: unknown } }).error?.errCode
    if (result.type === 'fingerPrint' && Number(errCode) === ERR_FINGERPRINT_LOCKED) {
      void ui().showModal({ title: '提示', content: FROZEN_FINGERPRINT, showCancel: false })
    }
  }

  function pkeNoticeChang(action: ModalAction): void {
    pkeNotice.value = false
    if (action === 'confirm') go(PAGES.pke)
  }

  function toRecharge(): void {
    pkeNotice.value = false
    void Promise.resolve(switchTab(PAGES.rechargeTab)).catch(() => log.warn(TAG, 'could not switch to the recharge tab'))
  }

  function vxModalFindShowChang(action: ModalAction): void {
    if (action !== 'confirm') {
      vxModalboard.value = false
      checkCode.value = ''
      return
    }
    if (checkCode.value === '') {
      ui().showToast({ title: CHECK_CODE_EMPTY, icon: 'none' })
      checkWarning.value = CHECK_CODE_EMPTY
      return
    }
    if (checkCode.value !== settings.installerCheckCode) {
      ui().showToast({ title: CHECK_CODE_WRONG, icon: 'none' })
      checkCode.value = ''
      checkWarning.value = CHECK_CODE_WRONG
      return
    }
    go(PAGES.mainBoard)
    checkWarning.value = ''
    checkCode.value = ''
    vxModalboard.value = false
  }

  return {
    startTime, pickerList, showAuth, model, keyboardHeight, pkeNotice, vxModalboard, checkCode, checkWarning,
    load, dispose, startLabel, pickerDefault, onPickerConfirm, menuTap, openSafety, verificationChange,
    pkeNoticeChang, toRecharge, vxModalFindShowChang, toPage: go,
  }
}

export type SettingsPage = ReturnType<typeof useSettings>
