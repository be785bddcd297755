// Authorisation records, the detail handed from the list to the form, and the
// form's small pure rules (flags, date-time text, time order).
import { getTime } from '@/utils/filters'
import { recordsOf } from '@/utils/shape'

/** One element of "GetCurrentCarEmpowerList". */
export interface EmpowerRecord {
  Empower_Id: number | string
  Car_CarNumber: string
  Car_Id: number | string
  ToMember_Mobile: string
  Empower_BeginTime: unknown
  Empower_EndTime: unknown
  Empower_InTime?: unknown
  Empower_IsLock: boolean
  [field: string]: unknown
}

/** A record as the list shows it: `IsLock` is the switch, on while in force. */
export type ListedRecord = EmpowerRecord & { IsLock: boolean }

export type FlagKey = 'Engine' | 'Window' | 'Skylight' | 'Trunk' | 'DoorLock' | 'FindCar' | 'Track' | 'Diagnosis'

export const FLAGS: readonly { key: FlagKey; label: string; fixed: boolean }[] = [
  { key: 'Engine', label: '发动机', fixed: true },
  { key: 'Window', label: '车窗', fixed: true },
  { key: 'Skylight', label: '天窗', fixed: true },
  { key: 'Trunk', label: '尾箱', fixed: true },
  { key: 'DoorLock', label: '中控锁', fixed: true },
  { key: 'FindCar', label: '寻车', fixed: false },
  { key: 'Track', label: '轨迹', fixed: false },
  { key: 'Diagnosis', label: '诊断', fixed: false },
]

export const LIST_PAGE = '/pages/authorization/authorization-management/authorization-management'
export const ADD_PAGE = '/pages/authorization/authorization-add/authorization-add'
export const ADD_CAR_PAGE = '/pages/car/car-add/add-car'
export const VERIFY_EMPOWER = 6
/** Always 2 in what the app deletes. */
export const EMPOWER_DIRECTION = 2

/** The list's records in order; an element that is not a record is skipped, not a stop. */
export const listed = (list: unknown): ListedRecord[] =>
  (recordsOf(list) as EmpowerRecord[]).map((r) => ({ ...r, IsLock: !r.Empower_IsLock }))

const FUN = 'EmpowerFun_'
const EMP = 'Empower_'

/**
 * The detail the select page shows: flags as "true"/"", `Empower_*` without prefix. The begin is the
 * record's own, as on its card: `InTime` is when the grant was made, and the change form sends the begin back.
 */
export function toDetail(record: ListedRecord | EmpowerRecord): Record<string, unknown> {
  const own: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(record)) {
    if (name.startsWith(FUN)) own[name.slice(FUN.length)] = value === true ? 'true' : ''
    else if (name.startsWith(EMP)) own[name.slice(EMP.length)] = value
  }
  own.EndTime = getTime(own.EndTime as string)
  own.BeginTime = getTime(own.BeginTime as string)
  return {
    CarNumber: record.Car_CarNumber,
    CarID: record.Car_Id,
    ToUserNumber: record.ToMember_Mobile,
    EmpowerId: record.Empower_Id,
    ...own,
  }
}

const two = (n: number | string) => String(n).padStart(2, '0')

/** Picker wheels [y, M, d, h, m, s] → "yyyy-MM-dd hh:mm:ss". */
export function pickerText(values: readonly (number | string)[]): string {
  const [y, mo, d, h, mi, s] = values
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`
}

function localTime(text: string): number {
  const [y, mo, d] = text.slice(0, 10).split('-').map(Number)
  const [h = 0, mi = 0, s = 0] = text.slice(10).trim().split(':').map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

/** True when `end` is strictly later than `begin`. */
export function comptime(begin: string, end: string): boolean {
  const hours = (localTime(end) - localTime(begin)) / 3_600_000
  return hours > 0
}

/** True when `end` is still ahead of `now`: a window over before it is sent grants nothing. */
export function endsLater(end: string, now: number): boolean {
  return localTime(end) > now
}

/** The detail passed as the route parameter `data`, if the route holds one. */
export function detailOf(query: Record<string, unknown>): Record<string, unknown> | undefined {
  const d = query.data
  return d && typeof d === 'object' && !Array.isArray(d) ? { ...(d as Record<string, unknown>) } : undefined
}
