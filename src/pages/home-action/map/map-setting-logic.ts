// Terminal switches (positioning, fence) and the start duration of the map settings page.
import { reactive, ref } from 'vue'
import { getTerminalSwitch, setTerminalSwitch } from '@/api/car/car'
import { storedIds } from '@/components/anti-theft/anti-theft'
import { isZeroStatus, jsonRecord } from '@/api/reply'
import { log, ui } from '@/platform'
import { useStore } from '@/store'
import type { StartTimeOption } from '@/store/types'
import { START_DURATIONS, startDurationLabel, startTimeOption } from '@/utils/start-duration'

const TAG = 'pages/home-action/map/map-setting'

/**
 * The names serve both as keys of the switch state and as `switchName` in the request. `as const`
 * keeps them as literal types, so a further entry also needs its own value and `Loading` flag in
 * `switchList`.
 */
export const MAP_SWITCHES = [
  { name: 'S01', label: 'GPS定位' },
  { name: 'S02', label: '电子围栏' },
] as const

export type MapSwitchName = (typeof MAP_SWITCHES)[number]['name']

/** The switches named in the JSON text of "GetTerminalSwitch_v2" `data`: any value but "0" is on. */
export function readSwitches(data: unknown): Partial<Record<MapSwitchName, boolean>> {
  const rec = jsonRecord(data)
  if (!rec) return {}
  const out: Partial<Record<MapSwitchName, boolean>> = {}
  for (const { name } of MAP_SWITCHES) {
    // A name absent from the reply is left out, not set to false, so merging the result keeps that
    // switch as it was. For example {"S01":0} gives { S01: false } and does not touch S02.
    if (name in rec) out[name] = String(rec[name]) !== '0'
  }
  return out
}

export function useMapSetting() {
  const store = useStore()
  const switchList = reactive({ S01: false, S02: false, S01Loading: false, S02Loading: false })
  const startTime = ref<StartTimeOption>(store.getStartTime)

  // Looked up for each request instead of once, so a request uses the user and car held at that
  // moment; with none held the ids are undefined.
  function ids() {
    const { user, car } = storedIds()
    return { UserID: user?.userId, SID: user?.SID, CarID: car?.CarID, terminalID: car?.TerminalId }
  }

  async function getSwitches(): Promise<void> {
    try {
      const res = await getTerminalSwitch(ids())
      // A refusal leaves the switches as they are, without a toast.
      if (!isZeroStatus(res.data.status)) return
      Object.assign(switchList, readSwitches(res.data.data))
    } catch {
      log.info(TAG, 'terminal switches: no reply')
    }
  }

  /** The switch already shows `on`; the server decides whether it stays. */
  async function switchChange(name: MapSwitchName, on: boolean): Promise<void> {
    const pending = `${name}Loading` as const
    // A second tap is ignored while this switch's request runs; the other switch has its own flag
    // and stays usable.
    if (switchList[pending]) return
    switchList[name] = on
    switchList[pending] = true
    let done = false
    try {
      const res = await setTerminalSwitch({ ...ids(), switchName: name, switchValue: on ? 1 : 0 })
      done = isZeroStatus(res.data.status)
    } catch {
      // No reply: treated like a refusal so the switch becomes usable again.
      log.info(TAG, 'terminal switch: no reply')
    }
    // Reached after a failure too, since the catch swallows the error; a flag left set would block
    // the switch for good.
    switchList[pending] = false
    if (!done) {
      switchList[name] = false
      ui().showToast({ title: '设置失败', icon: 'none' })
    }
  }

  function startLabel(): string {
    return startDurationLabel(startTime.value)
  }

  function onPickerConfirm(e: { index?: unknown }): void {
    const index = typeof e?.index === 'number' ? e.index : Number(e?.index)
    const option = startTimeOption(index)
    // An index without an option changes neither the page nor the store and shows no success
    // toast.
    if (!option) return
    startTime.value = option
    store.setStartTime(option)
    ui().showToast({ title: '保存成功', icon: 'success' })
  }

  return { switchList, startTime, pickerList: START_DURATIONS, getSwitches, switchChange, startLabel, onPickerConfirm }
}
