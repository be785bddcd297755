// What the vehicle record form and its read-only twin share: the record, the cell
// texts, loading, the brand → model → style cascade, dates and the three requests.
import { exchange, isZeroStatus as isOk, toastMessage } from '@/api/reply'
import { computed, reactive, ref, shallowRef } from 'vue'
import { addCar, deleteCar, getCarModelListByParentId, getMyCar, updateCarInfo } from '@/api/car/car'
import type { Envelope } from '@/api/types'
import { guardSubmit } from '@/mixins/submit-guard'
import { ui } from '@/platform'
import { navigateBack, navigateTo, redirectTo } from '@/platform/runtime'
import {
  DATE_FIELDS, LEVEL_FIELDS, LEVEL_NAMES, LIST_TITLES, TYPED_FIELDS, dateText, emptyCarRecord, noId, pickerStart,
  type CarCell, type CarDetailRecord, type CarFormMode, type CarModelNode, type DateField, type ListLevel, type TypedField,
} from './types'
import { isRecord, recordsOf } from '@/utils/shape'

const TAG = 'components/vx-car-form'
export const GARAGE = '/pages/car/car-management/car-management'
export const UPDATE_PAGE = '/pages/car/car-update/car-update'
export const BIND_PAGE = '/pages/bind-terminal/bind-terminal'
export const BIND_CHANGE_PAGE = '/pages/bind-terminal-change/bind-terminal-change'
/** The toast shows before the garage opens. */
export const LEAVE_AFTER_MS = 800

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
export interface CarRecordOptions {
  type: () => CarFormMode
  carID: () => unknown
  terminalSN: () => unknown
  /** The read-only twin: the garage replaces the page instead of opening on top of it. */
  replaceOnLeave: boolean
}

export function useCarRecord(opts: CarRecordOptions) {
  /** The record as sent; typed cells are copied in right before a send. */
  const record = ref<CarDetailRecord>(emptyCarRecord())
  /** The typed cells' own texts. */
  const inputs = reactive<Record<TypedField, string>>({ CarNumber: '', CarEnginenumber: '', CarVIN: '', CarInsuranceCompany: '' })
  /** What the list and date cells show. */
  const shown = reactive<Record<ListLevel | DateField, string>>({ brand: '', model: '', style: '', CarBuyDate: '', CarCheckDate: '', CarInsuranceDate: '' })
  /** Set once "GetMyCar_v2" answered with a record. */
  const received = ref(false)

  const vxSelectShow = ref(false)
  const vxSelectTitle = ref('')
  const modelList = shallowRef<CarModelNode[]>([])
  /** The list cell whose level the list shows. */
  const listLevel = ref<ListLevel | null>(null)
  // Only the latest level request may fill the list, so a slow brand reply cannot become the models.
  let listRequest = 0

  const datePickerShow = ref(false)
  const dateField = ref<DateField | null>(null)
  const pickerValue = ref<string[]>(pickerStart(''))

  /** Buttons of mode "select": none before the record came, else by its terminal. */
  const terminalBound = computed(() => Number(record.value.TerminalId) > 0)

  function showRecord(rec: CarDetailRecord): void {
    for (const f of TYPED_FIELDS) inputs[f] = text(rec[f])
    for (const level of ['brand', 'model', 'style'] as const) shown[level] = text(rec[LEVEL_NAMES[level]])
    for (const f of DATE_FIELDS) shown[f] = text(rec[f])
  }

  async function loadRecord(): Promise<void> {
    const env = await exchange(TAG, 'car record', () => getMyCar<CarDetailRecord>({ CarID: opts.carID() }))
    if (!env || !isOk(env.status) || !isRecord(env.data)) return
    record.value = { ...emptyCarRecord(), ...env.data }
    received.value = true
    showRecord(record.value)
  }

  async function getCarModelListByParentId_(parentId: unknown, level: ListLevel): Promise<void> {
    const ticket = ++listRequest
    const env = await exchange(TAG, 'car models', () => getCarModelListByParentId<CarModelNode[]>({ parentId }))
    if (!env || ticket !== listRequest) return
    // The list opens whatever the status; a refusal brings the client's toast and no rows.
    modelList.value = recordsOf<CarModelNode>(env.data)
    listLevel.value = level
    vxSelectShow.value = true
  }

  function cellClick(cell: CarCell): void {
    if (cell.kind === 'typed') return
    if (cell.kind === 'date') {
      dateField.value = cell.field
      pickerValue.value = pickerStart(record.value[cell.field])
      datePickerShow.value = true
      return
    }
    vxSelectTitle.value = LIST_TITLES[cell.level]
    if (cell.level === 'brand') {
      void getCarModelListByParentId_(0, 'brand')
    } else if (cell.level === 'model') {
      if (noId(record.value.CarBrandID)) return void ui().showToast({ title: '请先选择车辆品牌', icon: 'none' })
      void getCarModelListByParentId_(record.value.CarBrandID, 'model')
    } else {
      if (noId(record.value.CarTypeID)) return void ui().showToast({ title: '请先选择车辆型号', icon: 'none' })
      void getCarModelListByParentId_(record.value.CarTypeID, 'style')
    }
  }

  function vxSelectConfirm(chosen: Record<string, unknown>): void {
    const level = listLevel.value
    if (!level) return
    const node = chosen as CarModelNode
    record.value[LEVEL_FIELDS[level]] = node.ID as number | string
    // A new brand or model makes the levels below it meaningless.
    if (level === 'brand') {
      record.value.CarTypeID = ''
      record.value.CarStyleID = ''
      shown.model = ''
      shown.style = ''
    } else if (level === 'model') {
      record.value.CarStyleID = ''
      shown.style = ''
    }
    shown[level] = text(node.Name)
  }

  function pickerConfirm(values: readonly (string | number)[]): void {
    datePickerShow.value = false
    const field = dateField.value
    if (!field || values.length < 3) return
    const [y, m, d] = values
    const date = dateText(y, m, d)
    record.value[field] = date
    shown[field] = date
  }

  function getInputValue(): void {
    for (const f of TYPED_FIELDS) record.value[f] = inputs[f]
  }

  function leaveForGarage(): void {
    // Not cancelled when the user leaves first: the garage opens all the same.
    setTimeout(() => void (opts.replaceOnLeave ? redirectTo(GARAGE) : navigateTo(GARAGE)), LEAVE_AFTER_MS)
  }

  // One guard for add, update and delete: after a success the form sends nothing more.
  const send = guardSubmit(async (what: string, call: () => Promise<{ data: Envelope }>, success: string): Promise<void> => {
    const env = await exchange(TAG, what, call)
    if (env && isOk(env.status)) {
      send.shut()
      ui().showToast({ title: success, icon: 'success' })
      leaveForGarage()
      return
    }
    if (env) toastMessage(env)
  })
  /** A send is on its way or has succeeded: a second tap must not add the car twice. */
  const busy = computed(() => send.busy)

  async function addCar_(): Promise<void> {
    if (send.busy) return
    getInputValue()
    await send('add car', () => addCar({ ...record.value }), '添加成功')
  }

  async function updateCarInfo_(): Promise<void> {
    if (send.busy) return
    getInputValue()
    await send('update car', () => updateCarInfo({ ...record.value }), '修改成功')
  }

  // The dialog is part of the key's run: a double tap asks once.
  const deleteCar_ = guardSubmit(async (): Promise<void> => {
    if (send.busy) return
    const answer = await ui().showModal({ title: '提示', content: '删除后无法找回' })
    if (!answer.confirm) return
    await send('delete car', () => deleteCar({ CarID: opts.carID() }), '删除成功')
  })

  /** The twin's check before an add: plate, engine number, VIN, in that order. */
  function CheckinputValue(): boolean {
    const checks: [TypedField, string][] = [['CarNumber', '请输入车牌号'], ['CarEnginenumber', '请输入发动机号'], ['CarVIN', '请输入VIN号']]
    for (const [f, message] of checks) {
      if (!text(inputs[f]).trim()) {
        ui().showToast({ title: message, icon: 'none' })
        return false
      }
    }
    return true
  }

  return {
    record, inputs, shown, received, busy, terminalBound,
    vxSelectShow, vxSelectTitle, modelList, listLevel,
    datePickerShow, dateField, pickerValue,
    getMyCar: loadRecord,
    getCarModelListByParentId: getCarModelListByParentId_,
    cellClick, vxSelectConfirm, pickerConfirm, getInputValue,
    addCar: addCar_, updateCarInfo: updateCarInfo_, deleteCar: deleteCar_, CheckinputValue,
    clickLeftBar: () => void navigateBack(1),
    switchToUpdate: () => void navigateTo({ path: UPDATE_PAGE, query: { id: text(opts.carID()) } }),
    toBindTerminal: () => void navigateTo({ path: BIND_PAGE, query: { id: text(opts.carID()) } }),
    toBindTerminalChange: () =>
      void navigateTo({ path: BIND_CHANGE_PAGE, query: { id: text(opts.carID()), terminalSN: text(opts.terminalSN()) } }),
  }
}

export type CarRecordForm = ReturnType<typeof useCarRecord>
