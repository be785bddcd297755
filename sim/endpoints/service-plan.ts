// Service periods, the plans that renew them and their orders. An order is paid when the
// provider's notice arrives (the control route below stands in for it); only then does
// the car's period grow.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { simulatedAlipayOrder, simulatedPrepayId } from '../../src/platform/simulated/payment'
import type { SimPlugin } from '../plugins'
import { MSG, fail, ok } from '../reply'
import { carsOf, type SimCar } from '../state'
import type { Handler, Sim } from '../types'

export interface ServicePlan {
  id: number
  name: string
  descr: string
  /** Yuan. */
  price: number
  /** Days of service one purchase adds. */
  days: number
}

export const PLANS: readonly ServicePlan[] = [
  { id: 1, name: '年度服务', descr: '365天终端服务，含定位、远程控制与消息推送', price: 198, days: 365 },
  { id: 2, name: '半年服务', descr: '180天终端服务，含定位与远程控制', price: 108, days: 180 },
  { id: 3, name: '月度服务', descr: '30天终端服务，按月续费更灵活', price: 19.9, days: 30 },
]

/** Channel keys the order endpoint takes as `payMethod`. */
export const PAY_METHOD = { alipay: 2, wxpay: 3 } as const

export interface ServicePeriod {
  UseServiceDay: number
  LeftOverServiceDay: number
}

export interface ServiceOrder {
  orderNo: string
  userId: number
  CarID: number
  planId: number
  payMethod: number
  price: number
  days: number
  paid: boolean
  at: number
}

interface ServiceBook {
  /** By CarID; a car not yet here has the period of its seed (or none). */
  periods: Map<number, ServicePeriod>
  /** By order number, oldest first. */
  orders: Map<string, ServiceOrder>
}

// The demo cars: one about to run out, one recently renewed.
const SEED_PERIODS: Record<number, ServicePeriod> = {
  27: { UseServiceDay: 320, LeftOverServiceDay: 45 },
  28: { UseServiceDay: 12, LeftOverServiceDay: 353 },
}
const NO_PERIOD: ServicePeriod = { UseServiceDay: 0, LeftOverServiceDay: 0 }

const BRAND_LOGOS: Record<string, string> = {
  别克: '/static/images/brand/brand-1.png',
  丰田: '/static/images/brand/brand-2.png',
}
const DEFAULT_LOGO = '/static/images/brand/brand-default.png'

const books = new WeakMap<Sim, ServiceBook>()

/** This sim's periods and orders (fresh per sim and after a reset). */
export function serviceBook(sim: Sim): ServiceBook {
  let b = books.get(sim)
  if (!b) {
    const book: ServiceBook = { periods: new Map(), orders: new Map() }
    books.set(sim, book)
    sim.events.on('reset', () => {
      book.periods.clear()
      book.orders.clear()
    })
    b = book
  }
  return b
}

function periodOf(book: ServiceBook, car: SimCar): ServicePeriod {
  let p = book.periods.get(car.CarID)
  if (!p) {
    p = { ...(SEED_PERIODS[car.CarID] ?? NO_PERIOD) }
    book.periods.set(car.CarID, p)
  }
  return p
}

export function serviceRecord(book: ServiceBook, car: SimCar) {
  const p = periodOf(book, car)
  return {
    CarID: car.CarID,
    CarNumber: car.CarNumber,
    CarBrandLogoUrl: BRAND_LOGOS[car.CarBrand] ?? DEFAULT_LOGO,
    UseServiceDay: p.UseServiceDay,
    LeftOverServiceDay: p.LeftOverServiceDay,
  }
}

const yuan = (price: number) => price.toFixed(2)

/** What the named provider needs to take the payment, in the order's `payOrderOut`. */
function payOrderOut(order: ServiceOrder, plan: ServicePlan): Record<string, string> {
  const sign = randomBytes(16).toString('hex')
  if (order.payMethod === PAY_METHOD.alipay) {
    return { body: simulatedAlipayOrder({ orderNo: order.orderNo, amount: yuan(order.price), subject: plan.name, sign }) }
  }
  return {
    appid: 'wxsim0000000001',
    timestamp: String(Math.floor(order.at / 1000)),
    nonce_str: randomBytes(8).toString('hex'),
    mch_id: '1900000109',
    prepay_id: simulatedPrepayId(order.orderNo, Math.round(order.price * 100)),
    package_t: 'Sign=WXPay',
    sign,
  }
}

const getServiceStates: Handler = (_body, { sim, state, user }) => {
  const book = serviceBook(sim)
  return ok(carsOf(state, user!.userId).map((c) => serviceRecord(book, c)))
}

const getPlans: Handler = (body, ctx) => {
  if (!ctx.userCar(body.CarID)) return fail(1, MSG.noCar)
  return ok(PLANS.map(({ id, name, descr, price }) => ({ id, name, descr, price })))
}

const underOrder: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  const plan = PLANS.find((p) => String(p.id) === String(body.planId))
  if (!plan) return fail(1, '套餐不存在')
  const payMethod = Number(body.payMethod)
  if (payMethod !== PAY_METHOD.alipay && payMethod !== PAY_METHOD.wxpay) return fail(1, '请选择支付方式')
  const at = Date.now()
  const order: ServiceOrder = {
    orderNo: `TV${at}${randomBytes(3).toString('hex')}`,
    userId: ctx.user!.userId, CarID: car.CarID, planId: plan.id, payMethod, price: plan.price, days: plan.days, paid: false, at,
  }
  serviceBook(ctx.sim).orders.set(order.orderNo, order)
  return ok(JSON.stringify({ orderNo: order.orderNo, payMethod, payOrderOut: payOrderOut(order, plan) }), '下单成功')
}

export const handlers: Record<string, Handler> = {
  GetTerminalServiceStateInfoView: getServiceStates,
  GPSServicePlan_GetList: getPlans,
  GPSServicePlan_UnderOrder_V2: underOrder,
}

/** Marks an order paid and adds its days to the car's period; false when there is no such unpaid order. */
export function applyPaidNotice(sim: Sim, orderNo: string): ServiceOrder | undefined {
  const book = serviceBook(sim)
  const order = book.orders.get(orderNo)
  const car = order && sim.state.cars.find((c) => c.CarID === order.CarID)
  if (!order || order.paid || !car) return undefined
  order.paid = true
  periodOf(book, car).LeftOverServiceDay += order.days
  return order
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function routes(app: FastifyInstance, sim: Sim): void {
  app.get('/__sim/service-plan/orders', async () => ({ orders: [...serviceBook(sim).orders.values()] }))

  // The provider's notice that an order was paid. Body: { orderNo } or { last: true } for the newest order.
  app.post('/__sim/service-plan/paid', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {}
    const orders = [...serviceBook(sim).orders.values()]
    const orderNo = b.last === true ? orders.at(-1)?.orderNo : typeof b.orderNo === 'string' ? b.orderNo : undefined
    if (!orderNo) return reply.code(400).send({ error: 'give orderNo or last: true' })
    const order = applyPaidNotice(sim, orderNo)
    if (!order) return reply.code(404).send({ error: 'no such unpaid order' })
    return { order }
  })
}

export const servicePlanControl: SimPlugin = { name: 'service-plan', routes }
