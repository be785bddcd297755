// The vehicle record form and its read-only twin: modes, the car detail record,
// the car-model node and the cells as data.

export type CarFormMode = 'add' | 'select' | 'update'

export interface VxCarFormProps {
  /** "add", "select" or "update". */
  type?: CarFormMode
  /** Shown in the component's own bar. */
  title?: string
  carID?: number | string
  /** Serial of the bound terminal, handed on to the re-binding page. */
  terminalSN?: number | string
}

/** Body of "AddCar" and "UpdateCarInfo", `data` of "GetMyCar_v2" (which adds CarID, names, TerminalId ...). */
export interface CarDetailRecord {
  CarNumber: string
  CarBrandID: number | string
  CarTypeID: number | string
  CarStyleID: number | string
  CarEnginenumber: string
  CarVIN: string
  /** Dates as "YYYY-MM-DD". */
  CarBuyDate: string
  CarCheckDate: string
  CarInsuranceDate: string
  CarInsuranceCompany: string
  [field: string]: unknown
}

/** One node of the car-model tree; only these two are read. */
export interface CarModelNode {
  ID: number | string
  Name: string
  [field: string]: unknown
}

export type TypedField = 'CarNumber' | 'CarEnginenumber' | 'CarVIN' | 'CarInsuranceCompany'
export type ListLevel = 'brand' | 'model' | 'style'
export type DateField = 'CarBuyDate' | 'CarCheckDate' | 'CarInsuranceDate'

export type CarCell =
  | { kind: 'typed'; caption: string; prompt: string; field: TypedField }
  | { kind: 'list'; caption: string; prompt: string; level: ListLevel }
  | { kind: 'date'; caption: string; field: DateField }

export interface CellGroup {
  cells: CarCell[]
  note?: string
}

export const CELL_GROUPS: readonly CellGroup[] = [
  {
    cells: [
      { kind: 'typed', caption: '车牌号码', prompt: '必填(如：湘A00000)', field: 'CarNumber' },
      { kind: 'list', caption: '车辆品牌', prompt: '必填', level: 'brand' },
      { kind: 'list', caption: '车辆型号', prompt: '必填', level: 'model' },
      { kind: 'list', caption: '车辆款式', prompt: '必填', level: 'style' },
      { kind: 'typed', caption: '发动机号', prompt: '必填', field: 'CarEnginenumber' },
    ],
    note: '部分省市的车辆违章信息需要发动机号，可在行驶证中查看',
  },
  {
    cells: [{ kind: 'typed', caption: 'VIN号码', prompt: '必填', field: 'CarVIN' }],
    note: '通过VIN号码(车辆识别码)获得准确的违章信息，可在行驶证中查看',
  },
  {
    cells: [
      { kind: 'date', caption: '购车日期', field: 'CarBuyDate' },
      { kind: 'date', caption: '年审日期', field: 'CarCheckDate' },
      { kind: 'date', caption: '保险日期', field: 'CarInsuranceDate' },
      { kind: 'typed', caption: '保险公司', prompt: '', field: 'CarInsuranceCompany' },
    ],
  },
]

/** The list's title per level. */
export const LIST_TITLES: Record<ListLevel, string> = { brand: '车辆品牌选择', model: '车辆型号选择', style: '车辆款式选择' }

/** The record member each level's choice sets. */
export const LEVEL_FIELDS = { brand: 'CarBrandID', model: 'CarTypeID', style: 'CarStyleID' } as const
/** The name member "GetMyCar_v2" holds per level. */
export const LEVEL_NAMES = { brand: 'CarBrand', model: 'CarType', style: 'CarStyle' } as const

export const TYPED_FIELDS: readonly TypedField[] = ['CarNumber', 'CarEnginenumber', 'CarVIN', 'CarInsuranceCompany']
export const DATE_FIELDS: readonly DateField[] = ['CarBuyDate', 'CarCheckDate', 'CarInsuranceDate']

export const emptyCarRecord = (): CarDetailRecord => ({
  CarNumber: '', CarBrandID: '', CarTypeID: '', CarStyleID: '', CarEnginenumber: '', CarVIN: '',
  CarBuyDate: '', CarCheckDate: '', CarInsuranceDate: '', CarInsuranceCompany: '',
})

/** "YYYY-MM-DD" from a year, month and day (numbers or texts). */
export function dateText(year: number | string, month: number | string, day: number | string): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The picker's start columns for a stored date text, else today's. */
export function pickerStart(value: unknown, today = new Date()): string[] {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null
  if (m) return [m[1], m[2], m[3]]
  return dateText(today.getFullYear(), today.getMonth() + 1, today.getDate()).split('-')
}

/** No ID chosen: empty text, null or missing (an ID of 0 is no node either). */
export const noId = (v: unknown): boolean => v === '' || v === null || v === undefined || v === 0 || v === '0'
