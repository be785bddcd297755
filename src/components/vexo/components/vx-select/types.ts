// Open state follows the kit convention (see vx-modal/types.ts): `value` in, `input` out.

export type SelectRecord = Record<string, unknown>

export interface VxSelectProps {
  /** Drawn only while true. */
  value?: boolean
  /** Title of the list's own navigation bar. */
  navTitle?: string
  dataList?: SelectRecord[]
  /** `label` names the field a row shows. */
  props?: { label: string }
}

/** Rows for a search text: records whose `Name` contains it (case counts), in list order; a number Name is searched as its text. */
export function searchByName<T extends SelectRecord>(list: readonly T[], text: string): T[] {
  if (!text) return [...list]
  return list.filter((r) => r != null && (typeof r.Name === 'string' || typeof r.Name === 'number') && String(r.Name).includes(text))
}
