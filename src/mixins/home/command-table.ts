// Pure rules of the command path: which key index means which command, whether the
// verification sheet must be asked, which method it asks for, and what an accepted
// command shows at once.
import { enrolledMethods } from '@/components/vexo/components/vx-password-authentification/methods'
import type { BasicState } from '@/store/types'

export interface CommandPair {
  CommandName: string
  CommandValue: string
}

export type VerificationModel = 'number' | 'gesture' | 'fingerPrint' | 'facial'

export const CONFIRM_TEXT_HEAD = '确定要下发'
export const CONFIRM_TEXT_TAIL = '命令吗？因此造成的后果个人负责，本公司概不负责！请谨慎操作！！！'
export const FIND_CAR_TEXT = '确定要下发寻车或停止寻车命令吗？因此造成的后果个人负责，本公司概不负责！请谨慎操作！！！'
export const FIND_CAR_PAIR: Readonly<CommandPair> = Object.freeze({ CommandName: '07', CommandValue: '01' })
export const FIND_CAR_TITLE = '开启寻车'

/** What the command table does for one key index. */
export type TableAction =
  | { kind: 'confirm'; command: CommandPair; title: string; content: string }
  /** Pads: the start dialog; home page: the SMS dialog. */
  | { kind: 'start' }
  | { kind: 'find'; content: string }
  | { kind: 'closeStart' }
  /** Sets the pair only; nothing opens, nothing is sent. */
  | { kind: 'pair'; command: CommandPair }

const ROWS: Readonly<Record<number, { name: string; value: string | null; title: string }>> = Object.freeze({
  0: { name: '03', value: '02', title: '关锁' },
  1: { name: '05', value: '01', title: '开启尾箱' },
  3: { name: '03', value: '01', title: '开锁' },
  // Pre-heat start: the value is "01," + the chosen start duration's code.
  5: { name: '04', value: null, title: '预热启动' },
  6: { name: '04', value: '01', title: '远程启动' },
  7: { name: '04', value: '02', title: '远程熄火' },
  11: { name: '01', value: '01', title: '关闭车窗' },
  12: { name: '01', value: '03', title: '车窗留缝' },
  13: { name: '01', value: '02', title: '打开车窗' },
})

export function confirmText(title: string): string {
  return CONFIRM_TEXT_HEAD + title + CONFIRM_TEXT_TAIL
}

/**
 * The table's effect for `index`, or null for an index it has no row for
 * (the pad's centre picture): such an index must do nothing at all.
 */
export function selectCommand(index: number, startTime: { value?: unknown } | null | undefined): TableAction | null {
  const row = ROWS[index]
  if (row) {
    const value = row.value ?? `01,${String(startTime?.value ?? '')}`
    return { kind: 'confirm', command: { CommandName: row.name, CommandValue: value }, title: row.title, content: confirmText(row.title) }
  }
  switch (index) {
    case 2: return { kind: 'start' }
    case 4: return { kind: 'find', content: FIND_CAR_TEXT }
    case 8: return { kind: 'closeStart' }
    case 9: return { kind: 'pair', command: { CommandName: '07', CommandValue: '01' } }
    case 10: return { kind: 'pair', command: { CommandName: '07', CommandValue: '02' } }
    default: return null
  }
}

export function hasTableEntry(index: number): boolean {
  return selectCommand(index, null) !== null
}

/** The title of a command row, '' for an index without one. */
export function commandTitle(index: number): string {
  return ROWS[index]?.title ?? ''
}

/** true when the sheet must be asked: safety mode on (a stored boolean true) and the grace window passed. */
export function needsVerification(onVerify: unknown, passwordTime: unknown, now: number): boolean {
  if (onVerify !== true) return false
  return !graceWindowOpen(passwordTime, now)
}

export function graceWindowOpen(passwordTime: unknown, now: number): boolean {
  const until = typeof passwordTime === 'number' ? passwordTime : Number(passwordTime)
  return Number.isFinite(until) && until > now
}


/**
 * The method the vehicle screens ask for: the highest-ranked enrolled method, but
 * only when the lowest-ranked entry is a gesture; otherwise (or with nothing
 * enrolled) the digital code.
 */
export function chooseVerificationModel(methods: unknown): VerificationModel {
  const entries = enrolledMethods(methods) ?? []
  if (entries.length === 0) return 'number'
  const rank = (m: { rank: unknown }) => (typeof m.rank === 'number' ? m.rank : Number(m.rank) || 0)
  // Array.prototype.sort is stable: equal ranks keep their stored order.
  const ordered = [...entries].sort((a, b) => rank(a) - rank(b))
  if (ordered[0].type !== 'gesture') return 'number'
  return ordered[ordered.length - 1].type as VerificationModel
}

/** The START/STOP key's choice on the state held now: start only for an engine known to be off. */
export function startOrStop(basicState: Pick<BasicState, 'Engine'> | null | undefined): 6 | 7 {
  const engine = basicState?.Engine as unknown
  return engine === 0 || engine === '0' ? 6 : 7
}

/** What an accepted command with IsWaitState 0 shows at once; null: nothing changes. */
export function immediateChange(clickStatus: number): Partial<Pick<BasicState, 'Engine' | 'DoorLock' | 'Trunk'>> | null {
  switch (clickStatus) {
    case 5:
    case 6: return { Engine: 1 }
    case 7: return { Engine: 0 }
    case 0: return { DoorLock: 1 }
    case 1: return { Trunk: 1 }
    default: return null
  }
}

/** The home page's SMS dialog: button index to the word the server relays. "LockON" unlocks. */
export const SMS_WORDS: Readonly<Record<number, { title: string; word: string; typeIndex: number }>> = Object.freeze({
  6: { title: '启动', word: 'EngineON', typeIndex: 6 },
  7: { title: '熄火', word: 'EngineOFF', typeIndex: 7 },
  3: { title: '开锁', word: 'LockON', typeIndex: 3 },
  0: { title: '关锁', word: 'LockOFF', typeIndex: 0 },
})

export const SMS_SUCCESS_TAIL = '指令下发成功'
