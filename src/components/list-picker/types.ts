/** One row of the list picker; a row's other fields ride along to `confirm`. */
export interface ListPickerRow {
  readonly label: string
  readonly value: unknown
}

export interface ListPickerConfirm<R extends ListPickerRow = ListPickerRow> {
  item: R
  index: number
  value: R['value']
}

export interface ListPickerExpose {
  /** Opens the picker on the row whose value is `defaultValue` (else the first). */
  show(): void
}
