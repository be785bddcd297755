// Safety management: safety mode (`onVerify`), the enrolled verification methods
// (`authenticationType`, protected area, never logged) and the anti-theft switch.
import { reactive, ref } from 'vue'
import type { VerificationMethod, VerificationResult } from '@/components/vexo/components/vx-password-authentification/types'
import { useAntiTheft } from '@/components/anti-theft/anti-theft'
import { log, secureStorage, storage, ui, usePlatform } from '@/platform'
import type { BiometricKind } from '@/platform/types'
import { isRecord } from '@/utils/shape'
import { storedMethodList, storedMethods } from '@/store/records'

const TAG = 'pages/safety-management/index'
/**
 * The lock screen tests enrol methods under this same secure-storage key, so both sides must keep
 * using one name.
 */
const KEY = 'authenticationType'

export type MethodType = VerificationMethod['type']

/**
 * The rank is saved inside each entry, and the lock screen asks for the greatest: facial (3) wins
 * over fingerPrint (2). Changing a number here leaves entries already stored with their old rank.
 */
export const RANKS: Record<MethodType, 1 | 2 | 3> = { gesture: 1, fingerPrint: 2, facial: 3 }

const NOT_ENROLLED: Record<BiometricKind, string> = {
  fingerPrint: '检测到您未录入指纹，请去手机系统中录入再来操作',
  facial: '检测到您未录入面容，请去手机系统中录入再来操作',
}

/** Appends one entry in place of any earlier entry of its type: at most one per type. */
export function setAuthenticationType(type: MethodType, value?: unknown): void {
  const entry: VerificationMethod = { type, rank: RANKS[type] }
  if (type === 'gesture' && Array.isArray(value)) entry.value = value.map(Number)
  secureStorage().setSync(KEY, [...(storedMethodList() ?? []).filter((m) => m?.type !== type), entry])
}

/** Removes every entry of a type; with no list stored nothing is written. */
export function deleteAuthenticationType(type: MethodType): void {
  const list = storedMethodList()
  if (!list) return
  secureStorage().setSync(KEY, list.filter((m) => m?.type !== type))
}

const shortToast = (title: string) => ui().showToast({ title, icon: 'none' })

export function useSafetyManagement() {
  const switches = reactive({ safety: false, gesture: false, fingerPrint: false, facial: false })
  const busy = reactive<Record<MethodType, boolean>>({ gesture: false, fingerPrint: false, facial: false })
  const support = reactive<Record<BiometricKind, boolean>>({ fingerPrint: false, facial: false })
  const model = ref<MethodType>('gesture')
  const passwordShow = ref(false)

  const antiTheft = useAntiTheft(TAG)
  let alive = true

  function getAuthenticationType(): void {
    for (const m of storedMethods() ?? []) switches[m.type] = true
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

  function dispose(): void {
    alive = false
    antiTheft.dispose()
  }

  return {
    switches, busy, support, model, passwordShow, antiTheft,
    init, onSafetyChange, checkedClick, verificationChange, iconClick, getAuthenticationType, dispose,
  }
}
