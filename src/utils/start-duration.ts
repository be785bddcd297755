// How long a remote pre-heat start may run the engine, with the code the terminal
// gets ("01," + value). Codes are sent exactly as written here, letter case included.
import type { StartTimeOption } from '@/store/types'

export interface StartDurationRow {
  label: string
  value: string
  /** Minutes. */
  content: number
}

export const START_DURATIONS: readonly Readonly<StartDurationRow>[] = Object.freeze([
  { label: '5分钟', value: '0x05', content: 5 },
  { label: '10分钟', value: '0x00', content: 10 },
  { label: '15分钟', value: '0x0F', content: 15 },
  { label: '20分钟', value: '0x14', content: 20 },
  { label: '25分钟', value: '0x19', content: 25 },
  { label: '30分钟', value: '0x1e', content: 30 },
  { label: '35分钟', value: '0x23', content: 35 },
  { label: '40分钟', value: '0x28', content: 40 },
  { label: '60分钟', value: '0x3C', content: 60 },
].map((row) => Object.freeze(row)))

/** The option stored for the row at `index`; undefined outside the table. */
export function startTimeOption(index: number): StartTimeOption | undefined {
  const row = Number.isInteger(index) ? START_DURATIONS[index] : undefined
  return row ? { content: row.content, label: row.label, value: row.value, index } : undefined
}

/** The label a start-duration row shows for a stored option (the row at its index). */
export function startDurationLabel(option: { index?: unknown; label?: unknown } | null | undefined): string {
  const idx = typeof option?.index === 'number' ? option.index : Number(option?.index)
  const row = Number.isInteger(idx) ? START_DURATIONS[idx] : undefined
  if (row) return row.label
  return typeof option?.label === 'string' ? option.label : ''
}
