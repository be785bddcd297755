// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderAmount } from '../src/platform/simulated/payment'
import { createTestSim, type TestSim } from './testing'

/**
 * Each test gets its own sim, already logged in, so an order or an extended period from one test
 * can't reach the next. The helpers below read `s` when they are called, which is why they can be
 * defined once, before any sim exists.
 */
let s: TestSim
/**
 * Reaches a control route directly and returns the HTTP status code. `s.call` instead yields an
 * envelope whose own `status` is 0 on success. The body is parsed as JSON even for the 404 and 400
 * answers, so a non-JSON reply would throw here.
 */
const control = async (method: 'GET' | 'POST', url: string, payload?: object) => {
  const res = await s.app.inject({ method, url, payload })
  return { statusCode: res.statusCode, body: res.json() }
}
const order = (body: object) => s.call('GPSServicePlan_UnderOrder_V2', body)
/**
 * Goes through the endpoint, not the state. Index 0 is car 27 and index 1 car 28, the order the
 * first test pins down; the later `[0]` checks depend on it.
 */
const periods = async () => (await s.call('GetTerminalServiceStateInfoView')).data as { CarID: number; LeftOverServiceDay: number }[]

beforeEach(async () => {
  s = await createTestSim()
  await s.login()
})
afterEach(async () => {
  await s.app.close()
})

describe('service periods and plans', () => {
  it('lists one service record per car of the caller', async () => {
    const env = await s.call('GetTerminalServiceStateInfoView')
    expect(env.status).toBe(0)
    expect(env.data).toEqual([
      { CarID: 27, CarNumber: '粤B12345', CarBrandLogoUrl: '/static/images/brand/brand-1.png', UseServiceDay: 320, LeftOverServiceDay: 45 },
      { CarID: 28, CarNumber: '粤B67890', CarBrandLogoUrl: '/static/images/brand/brand-2.png', UseServiceDay: 12, LeftOverServiceDay: 353 },
    ])
  })

  it('lists the plans for an own car and refuses a foreign one', async () => {
    const env = await s.call('GPSServicePlan_GetList', { CarID: 27 })
    expect(env.status).toBe(0)
    const plans = env.data as Record<string, unknown>[]
    expect(plans.length).toBeGreaterThan(1)
    // Sorting makes the order of the fields irrelevant, while a missing or an extra field still
    // fails.
    for (const p of plans) expect(Object.keys(p).sort()).toEqual(['descr', 'id', 'name', 'price'])
    expect(await s.call('GPSServicePlan_GetList', { CarID: 999 })).toMatchObject({ status: 1, message: '车辆不存在' })
  })
})

describe('orders', () => {
  it('a WeChat order carries the prepay fields as JSON text in data', async () => {
    const env = await order({ CarID: 27, payMethod: 3, planId: 1 })
    expect(env.status).toBe(0)
    // `data` is itself JSON text, so it needs a second parse after the envelope's.
    const inner = JSON.parse(env.data as string)
    expect(Object.keys(inner.payOrderOut).sort()).toEqual(['appid', 'mch_id', 'nonce_str', 'package_t', 'prepay_id', 'sign', 'timestamp'])
    // `orderAmount` takes order text, so the prepay id is wrapped again under the key `prepayid`,
    // without the underscore. For plan 1 it must give 198.00.
    const text = JSON.stringify({ prepayid: inner.payOrderOut.prepay_id })
    expect(orderAmount('wxpay', text)).toBe('198.00')
  })

  it('an Alipay order carries the whole order text in body', async () => {
    // Payment method and plan are passed as text here and as numbers in the WeChat case; both
    // forms must be accepted.
    const inner = JSON.parse((await order({ CarID: 28, payMethod: '2', planId: '3' })).data as string)
    expect(Object.keys(inner.payOrderOut)).toEqual(['body'])
    expect(orderAmount('alipay', inner.payOrderOut.body)).toBe('19.90')
  })

  // Each row breaks one thing: an unknown car, an unknown plan, no payment method, then the
  // unknown method 7. The last two share one message.
  it.each([
    [{ CarID: 999, payMethod: 3, planId: 1 }, '车辆不存在'],
    [{ CarID: 27, payMethod: 3, planId: 42 }, '套餐不存在'],
    [{ CarID: 27, planId: 1 }, '请选择支付方式'],
    [{ CarID: 27, payMethod: 7, planId: 1 }, '请选择支付方式'],
  ])('refuses %o', async (body, message) => {
    expect(await order(body)).toMatchObject({ status: 1, message })
  })

  it('only the paid notice extends the period, once', async () => {
    await order({ CarID: 27, payMethod: 3, planId: 3 })
    // Placing an order alone must leave the seeded 45 days untouched.
    expect((await periods())[0].LeftOverServiceDay).toBe(45)
    const { body: { orders } } = await control('GET', '/__sim/service-plan/orders')
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ CarID: 27, planId: 3, paid: false })

    const paid = await control('POST', '/__sim/service-plan/paid', { last: true })
    expect(paid.statusCode).toBe(200)
    // Plan 3 adds 30 days: 45 + 30 = 75.
    expect((await periods())[0].LeftOverServiceDay).toBe(75)
    // Names the order that `last` has just paid. A repeated notice gets 404 and the period stays
    // at 75; counting it twice would give 105.
    expect((await control('POST', '/__sim/service-plan/paid', { orderNo: orders[0].orderNo })).statusCode).toBe(404)
    expect((await periods())[0].LeftOverServiceDay).toBe(75)
    expect((await control('POST', '/__sim/service-plan/paid', {})).statusCode).toBe(400)
  })

  it('a reset restores the seeded periods and drops the orders', async () => {
    await order({ CarID: 27, payMethod: 3, planId: 1 })
    // Paying first moves the period away from 45; otherwise the check after the reset would pass
    // even if nothing were restored.
    await control('POST', '/__sim/service-plan/paid', { last: true })
    await s.app.inject({ method: 'POST', url: '/__sim/reset' })
    // Seeded users start with an empty `sid`, so a new login comes before `periods()` asks for the
    // caller's cars.
    await s.login()
    expect((await periods())[0].LeftOverServiceDay).toBe(45)
    expect((await control('GET', '/__sim/service-plan/orders')).body.orders).toEqual([])
  })
})
