// Configuration items as data: rows, defaults, checks and the write values built
// from what the tab shows. The tabs render these tables; the rules live here.
import { optionCode, readCommand, writeCommand, type CommandPair } from '../config-command'

export interface ItemOption {
  label: string
  /** Two-character code sent as is. */
  value: string
}

export interface SelectionRow {
  kind: 'selection'
  /** The tab's field that holds the row's value, e.g. `arr500601Value`. */
  field: string
  label: string
  options: readonly ItemOption[]
  default: string
}

export interface NumberRow {
  kind: 'number'
  field: string
  label: string
  /** Unit caption at the right; none when absent. */
  unit?: string
  default: string
  /** 'decimal': the number's decimal digits; 'hex': its lower-case hexadecimal digits. */
  encoding: 'decimal' | 'hex'
  min: number
  max: number
  /** Shown when the number is outside min..max. */
  message: string
  /** Shown when the text holds no whole number (or one below min); defaults to `message`. */
  invalidMessage?: string
  /** Sent for an empty field instead of refusing it. */
  emptyAs?: string
}

export type ItemRow = SelectionRow | NumberRow

export interface ConfigItem {
  /** Identifier, e.g. 0x500a; handlers are named `btn500a` / `btn500aR`. */
  id: number
  title: string
  rows: readonly ItemRow[]
  /** Fields of the number rows in the order they are tested; row order when absent. */
  checkOrder?: readonly string[]
}

export type ItemValues = Record<string, string>

export type SaveResult = { ok: true; command: CommandPair } | { ok: false; message: string }

/** The identifier as handler names carry it: 0x500a → "500a". */
export function idName(item: ConfigItem): string {
  return item.id.toString(16).toLowerCase()
}

export function saveHandlerName(item: ConfigItem): string {
  return `btn${idName(item)}`
}

export function readHandlerName(item: ConfigItem): string {
  return `btn${idName(item)}R`
}

/** The selection handler of a row: `bindarr500601Change` for `arr500601Value`. */
export function selectionHandlerName(row: SelectionRow): string {
  return `bind${row.field.replace(/Value$/, '')}Change`
}

/** Every row of the items at its default, keyed by field name. */
export function defaultValues(items: readonly ConfigItem[]): ItemValues {
  const values: ItemValues = {}
  for (const item of items) for (const row of item.rows) values[row.field] = row.default
  return values
}

/** The text a number row sends, or the message that refuses it. */
export function numberValue(row: NumberRow, text: string): { ok: true; value: string } | { ok: false; message: string } {
  if (text.trim() === '' && row.emptyAs !== undefined) return { ok: true, value: row.emptyAs }
  // Only digits: "5,1", "2.5" or "12abc" is no value of the item, not its leading number.
  const n = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN
  if (Number.isNaN(n) || n < row.min) return { ok: false, message: row.invalidMessage ?? row.message }
  if (n > row.max) return { ok: false, message: row.message }
  // Built from the number, not the raw text, so nothing typed after the digits (a comma above all) reaches the unit.
  const value = row.encoding === 'hex' ? optionCode(n) : String(n).padStart(2, '0')
  return { ok: true, value }
}

/** Tests the item's number rows in their order and builds the write command from the values on screen. */
export function saveCommand(item: ConfigItem, values: ItemValues): SaveResult {
  const numbers = item.rows.filter((r): r is NumberRow => r.kind === 'number')
  const order = item.checkOrder ?? numbers.map((r) => r.field)
  const formed: Record<string, string> = {}
  for (const field of order) {
    const row = numbers.find((r) => r.field === field)
    if (!row) continue
    const result = numberValue(row, values[field] ?? '')
    if (!result.ok) return result
    formed[field] = result.value
  }
  const sent = item.rows.map((row) => (row.kind === 'number' ? formed[row.field] : (values[row.field] ?? row.default)))
  return { ok: true, command: writeCommand(item.id, sent) }
}

export function readItemCommand(item: ConfigItem): CommandPair {
  return readCommand(item.id)
}
