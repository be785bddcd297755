// The purchase details: the payment channels the phone offers, the order placed with
// the main server and its hand-over to the chosen provider.
import { onScopeDispose, ref } from 'vue'
import { GPSServicePlan_UnderOrder } from '@/api/service-plan/service-plan'
import { SERVICE_TAB, type PurchaseRecord } from '@/pages/account-management/types'
import { routeRecord } from '@/pages/accout-remew/renew'
import { OUTCOME_UNKNOWN, isZeroStatus } from '@/api/reply'
import { log, ui, usePlatform } from '@/platform'
import type { PaymentResult } from '@/platform'
import { redirectTo, type Query } from '@/platform/runtime'
import { isRecord } from '@/utils/shape'
import { ownPicture } from '@/utils/own-picture'

const TAG = 'pages/account-detail'
export const UNREADABLE_ORDER = '订单信息无法识别，请稍后重试'
const CANCELLED_CODE = 6001
const TOAST_MS = 1500
const LEAVE_AFTER_MS = 500

export type ChannelId = 'wxpay' | 'alipay'

export interface ChannelRow {
  provider: ChannelId
  title: string
  /** Sent as `payMethod`. */
  key: number
  icon: string
}

export const CHANNELS: Record<ChannelId, Omit<ChannelRow, 'provider'>> = {
  wxpay: { title: '微信', key: 3, icon: ownPicture('/static/images/pay-wxpay.png') },
  alipay: { title: '支付宝', key: 2, icon: ownPicture('/static/images/pay-alipay.png') },
}

const isChannel = (v: unknown): v is ChannelId => v === 'wxpay' || v === 'alipay'

/** The known providers, in the phone's order, each once; any other provider is not listed. */
export function channelRows(providers: unknown): ChannelRow[] {
  if (!Array.isArray(providers)) return []
  const seen = new Set<ChannelId>()
  const rows: ChannelRow[] = []
  for (const p of providers) {
    if (!isChannel(p) || seen.has(p)) continue
    seen.add(p)
    rows.push({ provider: p, ...CHANNELS[p] })
  }
  return rows
}

/** The record's own `payMethod` when it has one, else the listed chosen channel's key (none when unlisted). */
export function orderPayMethod(record: PurchaseRecord, rows: readonly ChannelRow[], chosen: ChannelId): unknown {
  if (Object.prototype.hasOwnProperty.call(record, 'payMethod')) return record.payMethod
  return rows.find((r) => r.provider === chosen)?.key
}

export function orderBody(record: PurchaseRecord, rows: readonly ChannelRow[], chosen: ChannelId) {
  return { CarID: record.CarID, payMethod: orderPayMethod(record, rows, chosen), planId: record.id }
}

/** The order from the reply's `data` (JSON text); null when it holds no order with `payOrderOut`. */
export function parseOrder(data: unknown): Record<string, unknown> | null {
  let order: unknown = data
  if (typeof data === 'string') {
    try {
      order = JSON.parse(data)
    } catch {
      return null
    }
  }
  return isRecord(order) && isRecord(order.payOrderOut) ? order : null
}

/** The text the provider takes; null when the order lacks what that provider needs. */
export function orderText(provider: ChannelId, payOrderOut: Record<string, unknown>): string | null {
  if (provider === 'alipay') return typeof payOrderOut.body === 'string' && payOrderOut.body !== '' ? payOrderOut.body : null
  const o = payOrderOut
  // Key order as the provider expects it.
  return JSON.stringify({
    appid: o.appid, timestamp: o.timestamp, noncestr: o.nonce_str, partnerid: o.mch_id,
    prepayid: o.prepay_id, package: o.package_t, sign: o.sign,
  })
}

/** A completed call with result code 6001 counts as cancelled, any other as paid; a failure as cancelled. */
export function paymentOutcome(r: { ok: true; result: PaymentResult | undefined } | { ok: false }): 'paid' | 'cancelled' {
  if (!r.ok) return 'cancelled'
  return Number(r.result?.resultCode) === CANCELLED_CODE ? 'cancelled' : 'paid'
}

export function usePurchase() {
  const record = ref<PurchaseRecord | null>(null)
  const channels = ref<ChannelRow[]>([])
  /** The chosen channel; "wxpay" at first whether or not the phone offers it. */
  const radioGroupValue = ref<ChannelId>('wxpay')
  const order = ref<Record<string, unknown> | null>(null)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  async function getAppPlayWay(): Promise<void> {
    channels.value = []
    try {
      const payment = usePlatform().payment
      if (!payment) throw { errMsg: 'no payment service' }
      channels.value = channelRows(await payment.getProviders())
    } catch (e) {
      log.warn(TAG, '获取支付通道失败：', isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : 'unknown')
    }
  }

  function load(query: Query): void {
    record.value = routeRecord<PurchaseRecord>(query)
    if (!record.value) {
      log.warn(TAG, 'opened without a purchase record')
      ui().showToast({ title: '订单信息缺失', icon: 'none' })
    }
  }

  function paymentTermClick(provider: ChannelId): void {
    radioGroupValue.value = provider
  }

  async function payment(): Promise<void> {
    const rec = record.value
    if (!rec) {
      ui().showToast({ title: '订单信息缺失', icon: 'none' })
      return
    }
    const provider = radioGroupValue.value
    let res
    ui().showLoading({ title: '下单中' })
    try {
      res = await GPSServicePlan_UnderOrder(orderBody(rec, channels.value, provider))
    } catch {
      ui().hideLoading()
      ui().showToast({ title: OUTCOME_UNKNOWN, icon: 'none' })
      return
    }
    ui().hideLoading()
    // A refusal: the server client showed its message; no payment starts.
    if (!isZeroStatus(res.data.status)) return
    const parsed = parseOrder(res.data.data)
    if (!parsed) {
      log.warn(TAG, 'order reply holds no readable order')
      ui().showToast({ title: UNREADABLE_ORDER, icon: 'none' })
      return
    }
    order.value = parsed
    await appPay(provider, parsed.payOrderOut as Record<string, unknown>)
  }

  async function appPay(provider: ChannelId, payOrderOut: Record<string, unknown>): Promise<void> {
    const orderInfo = orderText(provider, payOrderOut)
    if (orderInfo === null) {
      log.warn(TAG, 'order lacks what the provider needs')
      ui().showToast({ title: UNREADABLE_ORDER, icon: 'none' })
      return
    }
    const service = usePlatform().payment
    let outcome: 'paid' | 'cancelled'
    if (!service) {
      log.warn(TAG, 'no payment service on this platform')
      outcome = 'cancelled'
    } else {
      try {
        outcome = paymentOutcome({ ok: true, result: await service.requestPayment({ provider, orderInfo }) })
      } catch {
        outcome = paymentOutcome({ ok: false })
      }
    }
    if (outcome === 'cancelled') {
      ui().showToast({ title: '支付取消', icon: 'none', duration: TOAST_MS })
      return
    }
    ui().showToast({ title: '支付成功', icon: 'success', duration: TOAST_MS })
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => void redirectTo(SERVICE_TAB), LEAVE_AFTER_MS)
  }

  function stop(): void {
    clearTimeout(leaveTimer)
    leaveTimer = undefined
  }
  onScopeDispose(stop)

  return { record, channels, radioGroupValue, order, getAppPlayWay, load, paymentTermClick, payment, appPay, stop }
}
