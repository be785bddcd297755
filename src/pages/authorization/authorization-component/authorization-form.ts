// The authorisation form's state and operations; the component only draws them.
import { computed, reactive, ref, watch } from 'vue'
import { ownNumber } from '@/api/login-record'
import { guardSubmit } from '@/mixins/submit-guard'
import { createTimers } from '@/mixins/timers'
import { addCarEmpower_2 as addRequest, deleteCarEmpower as deleteRequest, getMyCars } from '@/api/car/car'
import { sendVerificationCode } from '@/api/user/user'
import { log, ui } from '@/platform'
import { navigateBack, navigateTo, redirectTo } from '@/platform/runtime'
import { phone } from '@/utils/validate'
import { carRecords } from '@/store/car-list'
import { useCodeButton } from '@/pages/index/account-forms'
import { envelopeOf, isZeroStatus, parseInnerReply, toastMessage } from '@/api/reply'
import { ADD_CAR_PAGE, comptime, endsLater, EMPOWER_DIRECTION, FLAGS, LIST_PAGE, pickerText, VERIFY_EMPOWER, type FlagKey } from '../authorization'

const TAG = 'pages/authorization/authorization-form'

/**
 * 'select' is the read-only view. 'add' is assumed when no type is given, and it alone fetches the
 * cars during set-up.
 */
export type FormType = 'add' | 'select' | 'change'

export interface FormProps {
  type?: FormType
  navTitle?: string
  value?: Record<string, unknown>
}

/**
 * Flags are held as text, 'true' for ticked and '' for not, and become booleans in body(). The
 * open Record part lets fields of a passed detail, such as EmpowerId, live in the form too.
 */
export type EmpowerForm = {
  CarNumber: string
  CarID?: unknown
  MobilePhone: string
  VerifyCode: string
  VerifyType: number
  VerifyNumber: string
  ToUserNumber: string
  BeginTime: string
  EndTime: string
  IsLock: string | boolean
} & Record<FlagKey, string> & Record<string, unknown>

export interface CarRow { label: string; value: unknown; CarNumber: string; CarID: unknown }

const shortToast = (title: string) => ui().showToast({ title, icon: 'none' })

export function useAuthorizationForm(props: Readonly<FormProps>) {
  const own = ownNumber()
  const form = reactive<EmpowerForm>({
    CarNumber: '', MobilePhone: own, VerifyCode: '', VerifyType: VERIFY_EMPOWER, VerifyNumber: own,
    ToUserNumber: '', BeginTime: '', EndTime: '', IsLock: 'true',
    ...(Object.fromEntries(FLAGS.map((f) => [f.key, 'true'])) as Record<FlagKey, string>),
  })
  const submitInfo = reactive({ title: '提交', loading: false, disabled: false })
  const cars = ref<CarRow[]>([])
  const picker = reactive({ open: false, timePickerLabel: 'start' as 'start' | 'end' })
  const code = useCodeButton()
  const timers = createTimers()

  const later = (fn: () => void, ms: number) => void timers.after(ms, fn)

  watch(() => props.value, (v) => { if (v && typeof v === 'object') Object.assign(form, v) }, { immediate: true })

  async function loadCars(): Promise<void> {
    let env
    try {
      env = envelopeOf(await getMyCars())
    } catch {
      log.warn(TAG, 'car list: no reply')
      return
    }
    if (!env || !isZeroStatus(env.status)) return
    const list = carRecords(env.data)
    if (list.length === 0) {
      const answer = await ui().showModal({ title: '提示', content: '当前用户没有车辆信息，请添加车辆' })
      if (answer.confirm) void navigateTo(ADD_CAR_PAGE)
      return
    }
    const rows: CarRow[] = []
    for (const car of list) {
      if (car.TerminalSN === undefined || car.TerminalSN === null || car.TerminalSN === '') continue
      const CarNumber = String(car.CarNumber ?? '')
      rows.push({ label: CarNumber, value: car.CarID, CarNumber, CarID: car.CarID })
      // The last car with a terminal stands preselected.
      form.CarNumber = CarNumber
      form.CarID = car.CarID
    }
    cars.value = rows
  }

  function setUp(type: FormType): void {
    if (type === 'add') {
      for (const f of FLAGS) form[f.key] = 'true'
      submitInfo.title = '提交'
      void loadCars()
    } else if (type === 'change') {
      submitInfo.title = '确认修改'
    }
  }
  watch(() => props.type ?? 'add', setUp, { immediate: true })

  const readOnly = () => (props.type ?? 'add') === 'select'

  function carChosen(row: CarRow): void {
    form.CarNumber = row.CarNumber
    form.CarID = row.CarID
  }

  function openPicker(label: 'start' | 'end'): void {
    if (readOnly()) return
    picker.timePickerLabel = label
    picker.open = true
  }

  function pickerConfirm(values: readonly (number | string)[]): void {
    const text = pickerText(values)
    if (picker.timePickerLabel === 'start') form.BeginTime = text
    else form.EndTime = text
    picker.open = false
  }

  function checkboxChange(key: FlagKey, ticked: boolean): void {
    if (readOnly() || FLAGS.find((f) => f.key === key)?.fixed) return
    form[key] = ticked ? 'true' : ''
  }

  async function sendVer(): Promise<void> {
    if (code.state.isVer) return
    if (!phone(String(form.MobilePhone))) {
      shortToast('请输入正确的手机号码')
      return
    }
    code.state.isVer = true
    code.start()
    let env
    try {
      env = envelopeOf(await sendVerificationCode({ number: form.MobilePhone, verifyType: VERIFY_EMPOWER }))
    } catch {
      log.warn(TAG, 'code request: no reply')
      return
    }
    if (!env) return
    if (isZeroStatus(env.status)) {
      const inner = parseInnerReply(env.message)
      if (inner && isZeroStatus(inner.status)) {
        ui().showToast({ title: '验证码发送成功！', icon: 'success' })
        return
      }
      code.reset()
      // A reply without a readable inner record is a failed send all the same.
      shortToast(inner ? inner.message : '验证码发送失败！')
      return
    }
    toastMessage(env)
  }

  function verification(): boolean {
    const refusal = (() => {
      if (!form.BeginTime) return '开始时间不能为空'
      if (!form.EndTime) return '结束时间不能为空'
      if (!comptime(form.BeginTime, form.EndTime) || !endsLater(form.EndTime, Date.now())) return '时间太接近了'
      if (!form.ToUserNumber) return '授权用户不能为空'
      if (!phone(String(form.ToUserNumber))) return '授权用户格式不正确'
      if (!form.VerifyCode) return '验证码不能为空'
      return null
    })()
    if (refusal) shortToast(refusal)
    return refusal === null
  }

  function body(): Record<string, unknown> {
    const out: Record<string, unknown> = { ...form, IsLock: true }
    for (const f of FLAGS) out[f.key] = form[f.key] === 'true'
    return out
  }

  // The button's looks follow submitInfo; the guard keeps a double tap to one grant.
  const addCarEmpower_2 = guardSubmit(async (): Promise<void> => {
    if (submitInfo.disabled || !verification()) return
    Object.assign(submitInfo, { title: '提交中...', loading: true, disabled: true })
    const failed = () => Object.assign(submitInfo, { title: '提交', loading: false, disabled: false })
    let env
    try {
      env = envelopeOf(await addRequest(body()))
    } catch {
      log.warn(TAG, 'submit: no reply')
      failed()
      shortToast('网络异常，请稍后重试')
      return
    }
    if (env && isZeroStatus(env.status)) {
      addCarEmpower_2.shut()
      ui().showToast({ title: '授权成功', icon: 'success' })
      Object.assign(submitInfo, { title: '授权成功', loading: false, disabled: true })
      later(() => void navigateTo(LIST_PAGE), 500)
      return
    }
    failed()
    toastMessage(env)
  })

  const deleteCarEmpower = guardSubmit(async (): Promise<void> => {
    const answer = await ui().showModal({ title: '提示', content: '确认要删除吗？' })
    if (!answer.confirm) return
    let env
    try {
      env = envelopeOf(await deleteRequest({ EmpowerDirection: EMPOWER_DIRECTION, EmpowerId: form.EmpowerId }))
    } catch {
      log.warn(TAG, 'delete: no reply')
      return
    }
    if (!env || !isZeroStatus(env.status)) return
    deleteCarEmpower.shut()
    ui().showToast({ title: '删除成功', icon: 'success' })
    later(() => void redirectTo(LIST_PAGE), 500)
  })

  function clickLeftBar(): void {
    void navigateBack(1)
  }

  function toPage(name: string): void {
    if (readOnly()) void navigateTo({ name, data: props.value })
  }

  function dispose(): void {
    code.stop()
    timers.clearAll()
  }

  return {
    form, submitInfo, cars, picker, code: code.state,
    carChosen, openPicker, pickerConfirm, checkboxChange, sendVer, verification, addCarEmpower_2, deleteCarEmpower,
    clickLeftBar, toPage, dispose, getMyCars: loadCars,
  }
}
