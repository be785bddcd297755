// The maintenance plan page: the plan the server keeps for the current car, the
// plan form (mileage in km, interval in months) and the reset after a maintenance.
import { exchange, isZeroStatus as isOk, toastMessage } from '@/api/reply'
import { reactive, ref } from 'vue'
import { completeCarMaintain, getCarMaintain, setCarMaintain } from '@/api/car/car'
import { storedCar } from '@/store/records'
import { guardSubmit } from '@/mixins/submit-guard'
import { log, ui } from '@/platform'
import { timeDifference } from '@/utils/time'
import { isRecord } from '@/utils/shape'
import { storedUser } from '@/store/records'

const TAG = 'pages/home-action/maintain'

/** The plan record of "GetCarMaintain" (JSON text in `data`). */
export interface MaintainPlan {
  /** km between two maintenances. */
  PlanMileage?: number | string
  /** Days between two maintenances. */
  PlanTime?: number | string
  RemainMileage?: number | string
  RemainTime?: number | string
  PreDateTime?: string | number
  /** Whole days until `PreDateTime`, added by the page; no row shows it. */
  remainingTime?: number
  [field: string]: unknown
}

export interface PickerRow {
  label: string
  value: number
}

export const MILEAGE_ROWS: readonly PickerRow[] = [
  { label: '5000公里', value: 5000 },
  { label: '8000公里', value: 8000 },
  { label: '10000公里', value: 10000 },
]
export const MONTH_ROWS: readonly PickerRow[] = [
  { label: '3个月', value: 3 },
  { label: '6个月', value: 6 },
  { label: '12个月', value: 12 },
]

/** The whole-number part of a number or numeric text; NaN for anything else. */
export function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}

/** `form.time` from `PlanTime`: 30 days or more are months of 30 days, less is months already. */
export function monthsOfPlanTime(planTime: unknown): number | '' {
  const n = wholeNumber(planTime)
  if (Number.isNaN(n)) return ''
  return n >= 30 ? n / 30 : n
}

/** The popup's month figure: a value of 30 or more is still days. */
export const shownMonths = (time: number | ''): number | '' => (typeof time === 'number' && time >= 30 ? time / 30 : time)

/** The plan record from `data`; null when the text is not a record (nothing changes then). */
export function parsePlan(text: unknown, now: number): MaintainPlan | null {
  let v: unknown = text
  if (typeof text === 'string') {
    try {
      v = JSON.parse(text)
    } catch {
      return null
    }
  }
  if (!isRecord(v)) return null
  const plan: MaintainPlan = { ...v }
  const pre = plan.PreDateTime
  plan.remainingTime = pre === undefined || pre === null || pre === '' ? 0 : timeDifference(pre, now)
  return plan
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || (typeof v === 'number' && Number.isNaN(v))

function ids(): { UserID: unknown; SID: unknown; CarID: unknown } {
  const user = storedUser()
  return { UserID: user?.userId, SID: user?.SID, CarID: storedCar()?.CarID }
}

export function useMaintainPlan() {
  const plan = ref<MaintainPlan>({})
  const form = reactive<{ mileage: number | string | ''; time: number | '' }>({ mileage: 5000, time: 6 })
  /** The plan popup is open. */
  const show = ref(false)
  /** 0: the picker serves the mileage row, 1: the months row. */
  const pickerIndex = ref(0)
  const pickerValue = ref<number>(5000)
  const pickerList = ref<readonly PickerRow[]>(MILEAGE_ROWS)

  async function getCarMaintainInfo(): Promise<void> {
    const env = await exchange(TAG, 'plan', () => getCarMaintain(ids()))
    if (!env) return
    if (!isOk(env.status)) {
      toastMessage(env)
      return
    }
    if (env.data === undefined || env.data === null || env.data === '') {
      ui().showToast({ title: '您还未设置保养信息', icon: 'none' })
      return
    }
    const record = parsePlan(env.data, Date.now())
    if (!record) {
      log.warn(TAG, 'plan reply is not readable')
      ui().showToast({ title: '保养信息读取失败', icon: 'none' })
      return
    }
    plan.value = record
    form.time = monthsOfPlanTime(record.PlanTime)
    form.mileage = (record.PlanMileage ?? '') as number | string
  }

  function openPicker(index: 0 | 1): void {
    pickerIndex.value = index
    pickerList.value = index === 0 ? MILEAGE_ROWS : MONTH_ROWS
    pickerValue.value = wholeNumber(index === 0 ? form.mileage : form.time)
  }

  function onPickerConfirm(e: { value: number }): void {
    if (pickerIndex.value === 0) form.mileage = e.value
    else form.time = e.value
  }

  // One plan sent at a time: a double tap sends once.
  const confirmPlan = guardSubmit(async (): Promise<void> => {
    if (isEmpty(form.mileage)) {
      ui().showToast({ title: '您还未设置计划里程', icon: 'none' })
      return
    }
    if (isEmpty(form.time)) {
      ui().showToast({ title: '您还未设置计划时间', icon: 'none' })
      return
    }
    const env = await exchange(TAG, 'set plan', () => setCarMaintain({ CarID: storedCar()?.CarID, mileage: form.mileage, time: form.time }))
    if (!env) return
    if (!isOk(env.status)) {
      toastMessage(env)
      return
    }
    await getCarMaintainInfo()
    show.value = false
    ui().showToast({ title: '设置成功', icon: 'success' })
  })

  // The dialog is part of the key's run: a double tap asks once.
  const reset = guardSubmit(async (): Promise<void> => {
    const answer = await ui().showModal({ title: '提示', content: '确认要重置保养吗？' })
    if (!answer.confirm) return
    const env = await exchange(TAG, 'reset', () => completeCarMaintain(ids()))
    if (!env) return
    if (!isOk(env.status)) {
      toastMessage(env)
      return
    }
    await getCarMaintainInfo()
    ui().showToast({ title: '保养重置成功', icon: 'success' })
  })

  return { plan, form, show, pickerIndex, pickerValue, pickerList, getCarMaintainInfo, openPicker, onPickerConfirm, confirmPlan, reset }
}
