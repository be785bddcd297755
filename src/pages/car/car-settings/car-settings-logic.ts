// Vehicle settings: the start duration, the terminal switches (fetched, not shown)
// and the anti-theft switch with its popup (the shared form).
import { onScopeDispose, reactive, ref } from 'vue'
import { storedIds, useAntiTheft } from '@/components/anti-theft/anti-theft'
import { getTerminalSwitch } from '@/api/car/car'
import { isZeroStatus } from '@/api/reply'
import { log, ui } from '@/platform'
import { useStore } from '@/store'
import type { StartTimeOption } from '@/store/types'
import { START_DURATIONS, startTimeOption, type StartDurationRow } from '@/utils/start-duration'
import { isRecord } from '@/utils/shape'

const TAG = 'pages/car/car-settings'
const SWITCH_NAMES = ['S01', 'S02'] as const

export type SwitchName = (typeof SWITCH_NAMES)[number]

/** Switches from the JSON text of "GetTerminalSwitch_v2" `data`; only a present value other than "0" is on. */
export function parseSwitches(data: unknown): Record<SwitchName, boolean> | null {
  let rec: unknown = data
  if (typeof data === 'string') {
    // Empty or broken text makes `JSON.parse` throw; the caller then gets null, the same as for
    // JSON that is not an object, such as `[1]`.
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
    // `String` makes the number 0 and the text "0" both off, while 1, "1" and even "00" are on. A
    // missing key stays off.
    out[name] = v !== undefined && v !== null && v !== '' && String(v) !== '0'
  }
  return out
}

export function useCarSettings() {
  const store = useStore()

  /** The option shown in the "启动时长" row. */
  const startTime = ref<StartTimeOption>(store.getStartTime)
  const pickerList: readonly Readonly<StartDurationRow>[] = START_DURATIONS
  const switchList = reactive<Record<SwitchName, boolean>>({ S01: false, S02: false })
  const antiTheft = useAntiTheft(TAG)

  /** The start-duration row's label for the option held. */
  function startLabel(): string {
    // The table's label wins; the option's own label serves when its index has no row, and '' when
    // there is neither.
    return START_DURATIONS[startTime.value?.index]?.label ?? startTime.value?.label ?? ''
  }

  function onPickerConfirm(e: { item?: unknown; index?: unknown }): void {
    const index = typeof e?.index === 'number' ? e.index : Number(e?.index)
    const option = startTimeOption(index)
    if (!option) {
      log.warn(TAG, 'picker confirmed a row outside the table')
      return
    }
    // `startTime` took its value from the store once, at set-up, and does not follow it, so both
    // are set here.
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
      // Copied key by key into the reactive object the page already holds; unreadable data leaves
      // the last known values.
      if (parsed) Object.assign(switchList, parsed)
    } catch {
      log.info(TAG, 'terminal switches: no reply')
    }
  }

  // Needs an active effect scope, so `useCarSettings` has to be called during a component's setup
  // or inside an `effectScope`.
  onScopeDispose(antiTheft.dispose)

  return {
    startTime, pickerList, switchList, antiTheft,
    startLabel, onPickerConfirm, getSwitches,
  }
}

export type CarSettings = ReturnType<typeof useCarSettings>
