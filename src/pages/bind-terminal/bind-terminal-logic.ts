// Binding a terminal to a car (and exchanging it): the terminal's serial, typed or
// scanned, confirmed with an SMS code sent to the user's own number.
import { ownNumber } from '@/api/login-record'
import { reactive } from 'vue'
import { bindTerminal as bindRequest, bindTerminalChange as bindChangeRequest, getMyCars } from '@/api/car/car'
import { sendVerificationCode } from '@/api/user/user'
import { carRecords, currentOf } from '@/store/car-list'
import { guardSubmit } from '@/mixins/submit-guard'
import { isZeroStatus, parseInnerReply, toastMessage } from '@/api/reply'
import { log, storage, ui, usePlatform } from '@/platform'
import { navigateBack, navigateTo, redirectTo } from '@/platform/runtime'
import type { CarRecord } from '@/store/types'
import { phone } from '@/utils/validate'

const TAG = 'pages/bind-terminal'
export const GARAGE = '/pages/car/car-management/car-management'
export const ADD_CAR = '/pages/car/car-add/add-car'
/** Verification-code purpose of a terminal binding. */
export const VERIFY_BIND_TERMINAL = 4
export const COUNTDOWN_S = 60
/** The re-binding page goes back once its toast has been seen. */
export const BACK_AFTER_MS = 500
/** What a scanner may leave behind the serial; removed once, on the binding page. */
const SCAN_TAIL = '\r\n\b'

export type BindKind = 'bind' | 'change'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const shortToast = (title: unknown) => ui().showToast({ title: text(title), icon: 'none' })

export function useBindTerminal(kind: BindKind) {
  const form = reactive({ TerminalSerialNumber: '', MobilePhone: ownNumber(), VerificationCode: '' })
  /** `timestampVer` is 60 at rest; `isVer` while it is below 60. */
  const code = reactive({ timestampVer: COUNTDOWN_S, isVer: false })
  const query = reactive({ CarID: '', terminalSN: '' })
  /** From the tap that sends a request until its countdown ends or it fails. */
  let busy = false
  let ticker: ReturnType<typeof setInterval> | undefined
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function stopTicker(): void {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function resetCountdown(): void {
    stopTicker()
    code.timestampVer = COUNTDOWN_S
    code.isVer = false
    busy = false
  }

  function startCountdown(): void {
    stopTicker()
    ticker = setInterval(() => {
      code.timestampVer -= 1
      if (code.timestampVer <= 0) resetCountdown()
      else code.isVer = code.timestampVer < COUNTDOWN_S
    }, 1000)
  }

  function load(q: Record<string, unknown>): void {
    query.CarID = text(q.id)
    query.terminalSN = text(q.terminalSN)
  }

  /** Scan icon: a result replaces the serial; a cancelled scan changes nothing. */
  async function scanCod(): Promise<void> {
    const scanner = usePlatform().scanner
    if (!scanner) {
      shortToast('当前设备不支持扫码')
      return
    }
    try {
      const res = await scanner.scanCode()
      if (typeof res?.result === 'string') form.TerminalSerialNumber = res.result
    } catch {
      // cancelled or failed: the entry keeps what it had
    }
  }

  /** Code button. */
  async function sendVer(): Promise<void> {
    if (busy) return
    const number = form.MobilePhone
    if (!phone(number)) {
      shortToast('请输入正确的手机号码')
      return
    }
    busy = true
    ui().showLoading({ title: '' })
    let env
    try {
      env = (await sendVerificationCode({ number, verifyType: VERIFY_BIND_TERMINAL })).data
    } catch {
      ui().hideLoading()
      busy = false
      log.info(TAG, 'code request: no reply')
      return
    }
    if (!isZeroStatus(env?.status)) {
      busy = false
      shortToast('验证码发送失败！')
      return
    }
    const inner = parseInnerReply(env.message)
    if (inner && isZeroStatus(inner.status)) {
      ui().showToast({ title: '验证码发送成功！', icon: 'success' })
      startCountdown()
      return
    }
    busy = false
    // A reply without a readable inner record is a failed send all the same.
    shortToast(inner ? inner.message : '验证码发送失败！')
  }

  /** The car list after a binding: the current-car rule writes storage `carInfo` only. */
  async function refreshCurrentCar(): Promise<void> {
    let env
    try {
      env = (await getMyCars<CarRecord[]>()).data
    } catch {
      log.info(TAG, 'car list after binding: no reply')
      return
    }
    if (!isZeroStatus(env?.status)) return
    const list = carRecords(env.data)
    if (list.length === 0) {
      const answer = await ui().showModal({ title: '提示', content: '当前用户没有车辆信息，请添加车辆' })
      if (answer.confirm) void navigateTo(ADD_CAR)
      return
    }
    storage().setSync('carInfo', currentOf(list))
  }

  /** "提交"; a tap while the request is pending does nothing, a success keeps the key shut. */
  const bindTerminal = guardSubmit(async (): Promise<void> => {
    if (form.TerminalSerialNumber === '') return shortToast('终端号不能为空')
    if (form.VerificationCode === '') return shortToast('验证码不能为空')
    ui().showLoading({ title: '' })
    if (kind === 'bind') form.TerminalSerialNumber = form.TerminalSerialNumber.replace(SCAN_TAIL, '')
    const body = {
      CarID: query.CarID,
      VerificationCode: form.VerificationCode,
      MobilePhone: form.MobilePhone,
      TerminalSerialNumber: form.TerminalSerialNumber,
    }
    let env
    try {
      env = (await (kind === 'bind' ? bindRequest(body) : bindChangeRequest(body))).data
    } catch {
      ui().hideLoading()
      log.info(TAG, `${kind}: no reply`)
      return
    }
    if (!isZeroStatus(env?.status)) {
      ui().hideLoading()
      toastMessage(env)
      return
    }
    bindTerminal.shut()
    if (kind === 'bind') {
      ui().showToast({ title: '设备绑定成功', icon: 'success' })
      void redirectTo(GARAGE)
      await refreshCurrentCar()
      return
    }
    ui().showToast({ title: '设备换绑成功', icon: 'success' })
    if (backTimer !== undefined) clearTimeout(backTimer)
    backTimer = setTimeout(() => {
      backTimer = undefined
      void navigateBack(1)
    }, BACK_AFTER_MS)
  })

  /** Page unload: the ticker stops; a page left by hand must not take the delayed step back too. */
  function dispose(): void {
    stopTicker()
    if (backTimer !== undefined) clearTimeout(backTimer)
    backTimer = undefined
  }

  return { form, code, query, load, scanCod, sendVer, bindTerminal, dispose }
}
