// Safety management: safety mode (`onVerify`), the enrolled verification methods
// (`authenticationType`, protected area, never logged) and the anti-theft switch.
import { reactive, ref } from 'vue'
import { enrolledMethods } from '@/components/vexo/components/vx-password-authentification/methods'
import type { VerificationMethod, VerificationResult } from '@/components/vexo/components/vx-password-authentification/types'
import { loginId, requestAntiTheft, requestAntiTheftCode } from '@/pages/car/car-settings/anti-theft'
import { useCodeButton } from '@/pages/index/account-forms'
import { log, secureStorage, storage, ui, usePlatform } from '@/platform'
import type { BiometricKind } from '@/platform/types'

const TAG = 'pages/safety-management/index'
const KEY = 'authenticationType'

export type MethodType = VerificationMethod['type']

export const RANKS: Record<MethodType, 1 | 2 | 3> = { gesture: 1, fingerPrint: 2, facial: 3 }

const NOT_ENROLLED: Record<BiometricKind, string> = {
  fingerPrint: '检测到您未录入指纹，请去手机系统中录入再来操作',
  facial: '检测到您未录入面容，请去手机系统中录入再来操作',
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function storedList(): VerificationMethod[] | null {
  const list = secureStorage().getSync<unknown>(KEY)
  return Array.isArray(list) ? (list as VerificationMethod[]) : null
}

/** Appends one entry; an earlier entry of the same type stays. */
export function setAuthenticationType(type: MethodType, value?: unknown): void {
  const entry: VerificationMethod = { type, rank: RANKS[type] }
  if (type === 'gesture' && Array.isArray(value)) entry.value = value.map(Number)
  secureStorage().setSync(KEY, [...(storedList() ?? []), entry])
}

/** Removes every entry of a type; with no list stored nothing is written. */
export function deleteAuthenticationType(type: MethodType): void {
  const list = storedList()
  if (!list) return
  secureStorage().setSync(KEY, list.filter((m) => m?.type !== type))
}

/** `FDQState` of the stored basic state: on when it is present and not 0. */
function storedAntiTheft(): boolean {
  const status = storage().getSync<unknown>('carStatus')
  const basic = isRecord(status) ? status.basicState : undefined
  if (!isRecord(basic) || basic.FDQState === undefined || basic.FDQState === null || basic.FDQState === '') return false
  return Number(basic.FDQState) !== 0
}

const shortToast = (title: string) => ui().showToast({ title, icon: 'none' })

export function useSafetyManagement() {
  const switches = reactive({ safety: false, gesture: false, fingerPrint: false, facial: false })
  const busy = reactive<Record<MethodType, boolean>>({ gesture: false, fingerPrint: false, facial: false })
  const support = reactive<Record<BiometricKind, boolean>>({ fingerPrint: false, facial: false })
  const model = ref<MethodType>('gesture')
  const passwordShow = ref(false)

  const antiTheft = reactive({ on: false, popup: false, sending: false })
  const antiForm = reactive({ VerifyNumber: '', PassWord: '', VerifyCode: '' })
  const code = useCodeButton()
  let alive = true

  function getAuthenticationType(): void {
    for (const m of enrolledMethods(storedList()) ?? []) switches[m.type] = true
  }

  async function askSupport(): Promise<void> {
    const bio = usePlatform().biometric
    for (const kind of ['fingerPrint', 'facial'] as const) {
      let supported = false
      try {
        supported = bio.isSupported(kind) === true
      } catch {
        log.info(TAG, `${kind}: support query failed`)
      }
      if (!supported || !alive) continue
      support[kind] = true
      if (!bio.isEnrolled) continue
      let enrolled = true
      try {
        enrolled = await bio.isEnrolled(kind)
      } catch {
        log.info(TAG, `${kind}: enrolment query failed`)
        continue
      }
      // One dialog after the other: the second waits until the first is closed.
      if (!enrolled && alive) await ui().showModal({ title: '提示', content: NOT_ENROLLED[kind] })
    }
  }

  /** Opening the page: switches from storage, then the phone's biometric support. */
  function init(): Promise<void> {
    switches.safety = storage().getSync('onVerify') === true
    getAuthenticationType()
    antiTheft.on = storedAntiTheft()
    antiForm.VerifyNumber = loginId()
    return askSupport()
  }

  function onSafetyChange(on: boolean): void {
    switches.safety = on
    storage().setSync('onVerify', on)
  }

  function checkedClick(type: MethodType, on: boolean): void {
    if (busy[type]) return
    switches[type] = on
    if (on) {
      busy[type] = true
      model.value = type
      passwordShow.value = true
      return
    }
    busy[type] = false
    deleteAuthenticationType(type)
  }

  function verificationChange(result: VerificationResult): void {
    const type = (result?.type === 'number' ? model.value : result?.type) ?? model.value
    busy[type] = false
    if (result?.status === 'success') {
      setAuthenticationType(type, type === 'gesture' ? result.result : undefined)
      ui().showToast({ title: '设置成功', icon: 'success' })
      passwordShow.value = false
      return
    }
    shortToast('设置失败')
    // A gesture mismatch keeps the sheet for another pair of drawings.
    if (type === 'gesture') return
    switches[type] = false
    passwordShow.value = false
    if (type === 'fingerPrint' && 'error' in result) {
      const errCode = isRecord(result.error) ? result.error.errCode : undefined
      if (String(errCode) === '90010') void ui().showModal({ title: '提示', content: '指纹错误次数过多被冻结，请稍后再试', showCancel: false })
    }
  }

  function iconClick(): void {
    passwordShow.value = false
    busy.gesture = false
    switches.gesture = false
  }

  // ---- anti-theft ---------------------------------------------------------------

  function onAntiTheftTap(): void {
    if (antiTheft.sending) return
    if (!antiTheft.on) antiTheft.popup = true
    else void sendAntiTheft(false)
  }

  function closePopup(): void {
    antiTheft.popup = false
  }

  /** "开启防盗抢" in the popup, or a tap on the switch while it is on. */
  async function sendAntiTheft(on: boolean): Promise<void> {
    if (antiTheft.sending) return
    if (on) {
      if (!antiForm.VerifyCode) return shortToast('请输入验证码')
      if (!antiForm.PassWord) return shortToast('请输入登录密码')
    }
    antiTheft.sending = true
    try {
      const confirmed = await requestAntiTheft(on, { PassWord: antiForm.PassWord, VerifyCode: on ? antiForm.VerifyCode : '' }, TAG, () => alive)
      if (confirmed) {
        antiTheft.on = on
        antiTheft.popup = false
        antiForm.PassWord = ''
        antiForm.VerifyCode = ''
      }
    } finally {
      antiTheft.sending = false
    }
  }

  async function sendVer(): Promise<void> {
    if (code.state.isVer) return
    if (!antiForm.VerifyNumber) return shortToast('The account cannot be empty')
    code.state.isVer = true
    code.start()
    const inner = await requestAntiTheftCode(antiForm.VerifyNumber, TAG)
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

  return {
    switches, busy, support, model, passwordShow, antiTheft, antiForm, code: code.state,
    init, onSafetyChange, checkedClick, verificationChange, iconClick, getAuthenticationType,
    onAntiTheftTap, closePopup, sendAntiTheft, sendVer, dispose,
  }
}
