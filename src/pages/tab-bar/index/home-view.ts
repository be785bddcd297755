// What the vehicle home page shows for a state: pure rules, so each is a table test.
import type { BasicState, CarRecord, DrivingData, TerminalImmedStatus, UserRecord } from '@/store/types'
import { isRecord, leadingInteger } from '@/utils/shape'

const hasSerial = (car: CarRecord | null | undefined) =>
  !!car && car.TerminalSN !== undefined && car.TerminalSN !== null && car.TerminalSN !== ''

/** Like the shared filter: "--" without a terminal serial, else the value when it is a number, else ''. */
export function terminalValue(value: unknown, car: CarRecord | null | undefined): number | '' | '--' {
  if (!hasSerial(car)) return '--'
  return typeof value === 'number' && !Number.isNaN(value) ? value : ''
}

function word(v: number | '' | '--', above: string, atOrBelow: string): string {
  return typeof v === 'number' ? (v > 0 ? above : atOrBelow) : v
}

export const engineText = (startState: unknown, car: CarRecord | null | undefined) =>
  word(terminalValue(startState, car), '启动', '熄火')

export const lockText = (lockState: unknown, car: CarRecord | null | undefined) =>
  word(terminalValue(lockState, car), '已上锁', '已解锁')

export const tailgateText = (windState: unknown, car: CarRecord | null | undefined) =>
  word(terminalValue(windState, car), '已开启', '已关闭')

export type DoorField = 'DoorFL' | 'DoorFR' | 'DoorBL' | 'DoorBR'

/** A door line; an unknown basic state shows "--" rather than a closed door. */
export function doorText(basic: BasicState | null | undefined, door: DoorField, car: CarRecord | null | undefined): string {
  if (!basic || Object.keys(basic).length === 0) return '--'
  const v = terminalValue(basic[door], car)
  return typeof v === 'number' ? (v === 0 ? '已关闭' : '已开启') : v
}

/** `DoorLock` / `Engine` as the page holds them: the number, else empty. */
export const numberOrEmpty = (v: unknown): number | '' => (typeof v === 'number' && !Number.isNaN(v) ? v : '')

/** Some window is open. */
export function anyWindowOpen(basic: BasicState | null | undefined): boolean {
  if (!basic) return false
  return [basic.WindowFL, basic.WindowFR, basic.WindowBL, basic.WindowBR].some((w) => typeof w === 'number' && w > 0)
}

/** "在线" or "离线". */
export function onlineText(t: TerminalImmedStatus | null | undefined): string {
  const conn = t?.connState
  const c = conn === '' || conn === undefined || conn === null ? 0 : leadingInteger(conn)
  if (c === null || c <= 0) return '离线'
  const n = leadingInteger(t?.signal1)
  return n !== null && n > 0 ? '在线' : '离线'
}

export type SignalLevel = 0 | 1 | 3 | 4 | 5

/** Signal picture level; null when no picture is shown. */
export function signalLevel(t: TerminalImmedStatus | null | undefined): SignalLevel | null {
  const s = t?.signal1
  const c = t?.connState
  if (s === '0' || s === 0 || c === 0 || c === '0' || (c as unknown) === false || c === '') return 0
  if (s === undefined || s === null || s === '' || c === undefined || c === null) return 0
  const n = leadingInteger(s)
  if (n === null || n < 0) return null
  if (n === 0) return 1
  if (n <= 16) return 3
  if (n <= 28) return 4
  return 5
}

export function signalPicture(t: TerminalImmedStatus | null | undefined, base = '/static/'): string | null {
  const level = signalLevel(t)
  return level === null ? null : `${base}sign/P1_cl_xinhao${level}_normal.png`
}

/** The battery line: the item's value as received (empty text too), "--" without the item or its value. */
export function batteryText(data: DrivingData | null | undefined): string {
  const item = data?.batteryVoltage
  if (!isRecord(item)) return '--'
  const v = item.value
  return v === undefined || v === null ? '--' : String(v)
}

/** Window marks: a dot on "开窗" while a window is open, on "关窗" otherwise; none without a terminal state. */
export function windowMarks(checkwind: boolean, action: boolean): { open: boolean; close: boolean } {
  return { open: checkwind && action, close: !checkwind && action }
}

/** The START/STOP key looks pressed while highlighted or while the engine runs. */
export function startKeyLit(btnIsShow: number, startState: unknown): boolean {
  return btnIsShow === 7 || (typeof startState === 'number' && startState > 0)
}

/**
 * The refreshed user record: the server's profile, then the login name, then every
 * stored field on top (stored fields win). The login record's passwords stay out.
 */
export function mergeUserRecord(profile: unknown, loginInfo: unknown, stored: unknown): UserRecord {
  const base = Array.isArray(profile) ? profile[0] : profile
  const rec: UserRecord = isRecord(base) ? { ...base } : {}
  if (isRecord(loginInfo) && loginInfo.loginId !== undefined) rec.loginId = loginInfo.loginId
  if (isRecord(stored)) Object.assign(rec, stored)
  return rec
}
