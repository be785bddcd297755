// The phone's payment service for a browser, which has none. Tests script the next
// outcomes through the control; with nothing scripted a small system-like sheet asks the
// person at the screen, so a payment never passes silently. The simulated providers'
// order formats live here too, so the simulated main server can issue orders they read.
import { buttonRow, sheetFrame } from './sheet'
import type { PaymentError, PaymentProvider, PaymentRequest, PaymentResult, PaymentService } from '../types'

export type PaymentOutcome = 'success' | 'fail' | 'cancel'

/** Result codes of a completed call: 9000 paid, 6001 cancelled by the user. */
export const PAYMENT_RESULT = { paid: 9000, cancelled: 6001 } as const

export const PAYMENT_ERR = {
  fail: -1,
  /** Asked for a provider the phone does not offer. */
  noProvider: 62001,
} as const

export interface PaymentControl {
  /** Queues the outcomes of the next payment requests, in order. */
  scriptNext(...outcomes: PaymentOutcome[]): void
  /** Outcomes still queued. */
  pending(): number
  /** The providers the phone lists from now on; null makes listing fail. */
  setProviders(list: PaymentProvider[] | null): void
  /** With nothing queued: 'sheet' draws the sheet (default); 'fail' fails at once. */
  unscripted: 'sheet' | 'fail'
  /** Every payment request asked for, oldest first. */
  readonly calls: PaymentRequest[]
  sheetOpen(): boolean
  /** Answers the open sheet as its buttons do; false when none is open. */
  answerSheet(outcome: PaymentOutcome): boolean
  /** Drops queued outcomes, closes an open sheet (as cancelled), lists both providers again. */
  reset(): void
}

const DEFAULT_PROVIDERS: readonly PaymentProvider[] = ['wxpay', 'alipay']
const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

// ---- the simulated providers' order formats ------------------------------------

/** A WeChat-style prepay id; the simulated provider reads the amount (in fen) back from it. */
export function simulatedPrepayId(orderNo: string, fen: number): string {
  return `wxsim_${orderNo}_${Math.round(fen)}`
}

/** An Alipay-style order string (form-encoded pairs). */
export function simulatedAlipayOrder(fields: { orderNo: string; amount: string; subject: string; sign: string }): string {
  return new URLSearchParams({
    app_id: 'sim-alipay',
    out_trade_no: fields.orderNo,
    subject: fields.subject,
    total_amount: fields.amount,
    sign_type: 'RSA2',
    sign: fields.sign,
  }).toString()
}

/** The amount in yuan that an order text states, as text; '' when it states none. */
export function orderAmount(provider: PaymentProvider, orderInfo: string): string {
  if (provider === 'alipay') {
    const v = new URLSearchParams(orderInfo).get('total_amount') ?? ''
    return /^\d+(\.\d{1,2})?$/.test(v) ? v : ''
  }
  if (provider === 'wxpay') {
    let rec: unknown
    try {
      rec = JSON.parse(orderInfo)
    } catch {
      return ''
    }
    const id = typeof rec === 'object' && rec !== null ? (rec as Record<string, unknown>).prepayid : undefined
    const m = typeof id === 'string' ? /^wxsim_.+_(\d+)$/.exec(id) : null
    return m ? (Number(m[1]) / 100).toFixed(2) : ''
  }
  return ''
}

// ---- the service -----------------------------------------------------------------

type Settle = (outcome: PaymentOutcome) => void

export function createSimulatedPayment(doc: () => Document | undefined = () => (typeof document === 'undefined' ? undefined : document)): {
  service: PaymentService
  control: PaymentControl
} {
  const queue: PaymentOutcome[] = []
  let providers: PaymentProvider[] | null = [...DEFAULT_PROVIDERS]
  let open: { el: HTMLElement; settle: Settle } | null = null

  function settleOpen(outcome: PaymentOutcome): void {
    const cur = open
    if (!cur) return
    cur.el.remove()
    open = null
    cur.settle(outcome)
  }

  function showSheet(req: PaymentRequest, settle: Settle): boolean {
    const d = doc()
    if (!d?.body) return false
    // One payment at a time: a new request cancels the sheet still up.
    if (open) settleOpen('cancel')
    const el = drawSheet(d, req, settleOpen)
    d.body.appendChild(el)
    open = { el, settle }
    return true
  }

  const control: PaymentControl = {
    scriptNext: (...outcomes) => void queue.push(...outcomes),
    pending: () => queue.length,
    setProviders: (list) => void (providers = list ? [...list] : null),
    unscripted: 'sheet',
    calls: [],
    sheetOpen: () => open !== null,
    answerSheet(outcome) {
      if (!open) return false
      settleOpen(outcome)
      return true
    },
    reset() {
      queue.length = 0
      if (open) settleOpen('cancel')
      providers = [...DEFAULT_PROVIDERS]
      control.unscripted = 'sheet'
      control.calls.length = 0
    },
  }

  const service: PaymentService = {
    async getProviders() {
      if (!providers) throw { errCode: PAYMENT_ERR.fail, errMsg: 'getProvider:fail service not available' } satisfies PaymentError
      return [...providers]
    },
    requestPayment(req) {
      control.calls.push({ provider: req.provider, orderInfo: req.orderInfo })
      return new Promise<PaymentResult>((resolve, reject) => {
        const settle: Settle = (outcome) => {
          if (outcome === 'success') resolve({ resultCode: PAYMENT_RESULT.paid, provider: req.provider })
          // The providers report the user's cancel as a completed call with code 6001.
          else if (outcome === 'cancel') resolve({ resultCode: PAYMENT_RESULT.cancelled, provider: req.provider })
          else reject({ errCode: PAYMENT_ERR.fail, errMsg: 'requestPayment:fail payment failed' } satisfies PaymentError)
        }
        if (!providers?.includes(req.provider)) {
          return reject({ errCode: PAYMENT_ERR.noProvider, errMsg: 'requestPayment:fail provider not offered' } satisfies PaymentError)
        }
        const next = queue.shift()
        if (next) return void queueMicrotask(() => settle(next))
        if (control.unscripted === 'sheet' && showSheet(req, settle)) return
        queueMicrotask(() => settle('fail'))
      })
    },
  }
  return { service, control }
}

// ---- the sheet -------------------------------------------------------------------

function drawSheet(d: Document, req: PaymentRequest, answer: (o: PaymentOutcome) => void): HTMLElement {
  const { root, card } = sheetFrame(d, { attrs: { 'data-test': 'sim-payment', 'data-provider': req.provider }, dim: 0.35, padding: '20px 18px 12px', centred: true })
  const name = d.createElement('div')
  name.setAttribute('data-test', 'sim-payment-provider')
  name.textContent = PROVIDER_NAMES[req.provider] ?? req.provider
  Object.assign(name.style, { fontSize: '15px', color: '#666', marginBottom: '10px' })
  const amount = d.createElement('div')
  amount.setAttribute('data-test', 'sim-payment-amount')
  const yuan = orderAmount(req.provider, req.orderInfo)
  amount.textContent = yuan ? `￥${yuan}` : '金额以订单为准'
  Object.assign(amount.style, { fontSize: yuan ? '30px' : '17px', fontWeight: '600', marginBottom: '18px' })
  const outcomes: [string, PaymentOutcome, string][] = [
    ['模拟支付成功', 'success', '#07a35a'],
    ['模拟支付失败', 'fail', '#d93025'],
    ['取消', 'cancel', '#555'],
  ]
  card.append(name, amount, buttonRow(d, outcomes.map(([text, o, color]) => ({ text, color, attrs: { 'data-outcome': o }, act: () => answer(o) }))))
  return root
}

/** The app's one simulated payment service and its control. */
const shared = createSimulatedPayment()
export const simulatedPayment: PaymentService = shared.service
export const paymentControl: PaymentControl = shared.control
