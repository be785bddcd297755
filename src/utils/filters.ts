// View filters shared by every page as `$filters.<name>(value)`. Importing this
// module registers them; `installFilters(app)` hands the registry to an app.
import type { App } from 'vue'
import { useStore } from '@/store'
import type { DateInput } from './time'

type Absent = '' | 0 | false | null | undefined

/** "--" for an empty text, 0, false, null, a missing value or NaN; the text "0" stays. */
export function isNull<T>(value: T): Exclude<T, Absent> | '--' {
  if (value === '' || value === 0 || value === false || value === null || value === undefined || Number.isNaN(value)) return '--'
  return value as Exclude<T, Absent>
}

const pad = (n: number) => String(n).padStart(2, '0')

function toDate(value: DateInput): Date {
  if (typeof value === 'string') {
    const text = value.trim()
    if (/^\d+$/.test(text)) return new Date(Number(text))
    // "2024-01-02 10:00:00" is not a form every date parser accepts; slashes are
    if (/^\d{4}-\d{1,2}-\d{1,2}( \d{1,2}:\d{1,2}(:\d{1,2})?)?$/.test(text)) return new Date(text.replace(/-/g, '/'))
    return new Date(text)
  }
  return new Date(value)
}

/** "yyyy-MM-dd HH:mm:ss" on a 24-hour clock in local time; '' for an unreadable date. */
export function getTime(value: DateInput | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  const d = toDate(value)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "--" without a terminal on the selected car, else the value when it is a number, otherwise ''. */
export function GetAuthorizationState(value: unknown): number | '' | '--' {
  const sn = useStore().getCarSelectedInfo?.TerminalSN
  if (sn === undefined || sn === null || sn === '') return '--'
  return typeof value === 'number' ? value : ''
}

/** 0 → "已关闭", another number → "已开启"; anything else unchanged. */
export function CarState<T>(value: T): T | '已关闭' | '已开启' {
  if (typeof value !== 'number') return value
  return value === 0 ? '已关闭' : '已开启'
}

export const filters = { isNull, getTime, GetAuthorizationState, CarState }
export type Filters = typeof filters

/** Filters registered for every page (filled when this module loads). */
export const filterRegistry: Partial<Filters> = {}
Object.assign(filterRegistry, filters)

export function installFilters(app: App): void {
  app.config.globalProperties.$filters = filterRegistry as Filters
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters
  }
}
