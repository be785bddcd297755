// Vehicle settings: the start duration, the terminal switches (fetched, not shown)
// and the anti-theft switch with its confirmation popup.
import { onScopeDispose, reactive, ref } from 'vue'
import { getTerminalSwitch } from '@/api/car/car'
import { isZeroStatus } from '@/api/reply'
import { log, ui } from '@/platform'
import { useStore } from '@/store'
import type { StartTimeOption } from '@/store/types'
import { START_DURATIONS, startTimeOption, type StartDurationRow } from '@/utils/start-duration'
import { antiTheftOutcome, loginId, requestAntiTheft, requestAntiTheftCode, storedIds } from './anti-theft'

const TAG = 'pages/car/car-settings'
const SWITCH_NAMES = ['S01', 'S02'] as const
const COUNTDOWN_S = 60

export { antiTheftOutcome }

export type SwitchName = (typeof SWITCH_NAMES)[number]

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Switches from the JSON text of "GetTerminalSwitch_v2" `data`; only a present value other than "0" is on. */
export function parseSwitches(data: unknown): Record<SwitchName, boolean> | null {
  let rec: unknown = data
  if (typeof data === 'string') {
    try {
      rec = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!isRecord(rec)) return null
  const out = { S01: false, S02: false }
  for (const name of SWITCH_NAMES) {
    const v = rec[name]
    out[name] = v !== undefined && v !== null && v !== '' && String(v) !== '0'
  }
  return out
}

function shortToast(title: string): void {
  ui().showToast({ title, icon: 'none', duration: 1000 })
}

export function useCarSettings() {
  const store = useStore()

  /** The option shown in the "启动时长" row. */
  const startTime = ref<StartTimeOption>(store.getStartTime)
  const pickerList: readonly Readonly<StartDurationRow>[] = START_DURATIONS
  const switchList = reactive<Record<SwitchName, boolean>>({ S01: false, S02: false })
  const form = reactive({
    VerifyNumber: loginId(),
    PassWord: '',
    /** The anti-theft state the server last confirmed on this page: 0 off, 1 on. */
    OperType: 0 as 0 | 1,
    VerifyCode: '',
  })
  const popup = ref(false)
  const isVer = ref(false)
  const timestampVer = ref(COUNTDOWN_S)
  const sending = ref(false)
  let countdown: ReturnType<typeof setInterval> | undefined

  /** The start-duration row's label for the option held. */
  function startLabel(): string {
    return START_DURATIONS[startTime.value?.index]?.label ?? startTime.value?.label ?? ''
  }

  function onPickerConfirm(e: { item?: unknown; index?: unknown }): void {
    const index = typeof e?.index === 'number' ? e.index : Number(e?.index)
    const option = startTimeOption(index)
    if (!option) {
      log.warn(TAG, 'picker confirmed a row outside the table')
      return
    }
    startTime.value = option
    store.setStartTime(option)
    ui().showToast({ title: '保存成功', icon: 'success' })
  }

  async function getSwitches(): Promise<void> {
    const { user, car } = storedIds()
    try {
      const res = await getTerminalSwitch({ UserID: user?.userId, SID: user?.SID, CarID: car?.CarID, terminalID: car?.TerminalId })
      if (!isZeroStatus(res.data.status)) return
      const parsed = parseSwitches(res.data.data)
      if (parsed) Object.assign(switchList, parsed)
    } catch {
      log.info(TAG, 'terminal switches: no reply')
    }
  }

  /** A tap on the anti-theft switch. */
  function onAntiTheftTap(): void {
    if (form.OperType === 0) popup.value = true
    else void sendAntiTheft(0)
  }

  /** "取消" of the popup: the switch keeps the confirmed state. */
  function cancelPopup(): void {
    popup.value = false
  }

  /** "确定" of the popup: switching on. */
  function confirmPopup(): void {
    void sendAntiTheft(1)
  }

  /** Asks the server to set the anti-theft state `target` (1 on, 0 off). */
  async function sendAntiTheft(target: 0 | 1): Promise<void> {
    if (sending.value) return
    if (target === 1) {
      if (!form.VerifyCode) return shortToast('请输入验证码')
      if (!form.PassWord) return shortToast('请输入登录密码')
    }
    sending.value = true
    try {
      if (await requestAntiTheft(target === 1, form, TAG)) {
        form.OperType = target
        popup.value = false
      }
    } finally {
      sending.value = false
    }
  }

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  /** "获取验证码": the countdown starts from 60 as the request goes out. */
  async function sendVer(): Promise<void> {
    if (isVer.value) return
    stopCountdown()
    timestampVer.value = COUNTDOWN_S
    isVer.value = true
    countdown = setInterval(() => {
      timestampVer.value -= 1
      if (timestampVer.value <= 0) {
        stopCountdown()
        isVer.value = false
      }
    }, 1000)
    const inner = await requestAntiTheftCode(form.VerifyNumber, TAG)
    if (inner?.sent) ui().showToast({ title: '验证码发送成功！', icon: 'success' })
    else if (inner?.message) shortToast(inner.message)
  }

  onScopeDispose(stopCountdown)

  return {
    startTime, pickerList, switchList, form, popup, isVer, timestampVer, sending,
    startLabel, onPickerConfirm, getSwitches, onAntiTheftTap, cancelPopup, confirmPopup, sendAntiTheft, sendVer, stopCountdown,
  }
}

export type CarSettings = ReturnType<typeof useCarSettings>
