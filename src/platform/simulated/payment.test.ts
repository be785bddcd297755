/*
 * Exercises the simulated payment service and its control, each test with a fresh pair so that
 * queues and provider lists do not mix. Requests are answered either by outcomes scripted
 * beforehand or by clicking the sheet drawn into the document body. The last table checks how the
 * amount is read back from order texts, including ones that state none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSimulatedPayment, orderAmount, PAYMENT_RESULT, simulatedAlipayOrder, simulatedPrepayId } from './payment'

/**
 * The amount is in fen and is carried inside the prepay id: 19900 ends up as wxsim_TV1_19900,
 * which the sheet shows as 199.00 yuan.
 */
const WX_ORDER = JSON.stringify({ appid: 'a', prepayid: simulatedPrepayId('TV1', 19900) })
const ALI_ORDER = simulatedAlipayOrder({ orderNo: 'TV2', amount: '19.90', subject: '月度服务', sign: 's' })
const sheet = () => document.body.querySelector<HTMLElement>('[data-test="sim-payment"]')

// The body is shared by all tests, so a sheet left up would be found by the next test's query.
afterEach(() => { document.body.innerHTML = '' })

describe('simulated payment', () => {
  it('lists both providers until told otherwise; null makes listing fail', async () => {
    const { service, control } = createSimulatedPayment()
    expect(await service.getProviders()).toEqual(['wxpay', 'alipay'])
    control.setProviders(['alipay'])
    expect(await service.getProviders()).toEqual(['alipay'])
    control.setProviders(null)
    await expect(service.getProviders()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    control.reset()
    expect(await service.getProviders()).toEqual(['wxpay', 'alipay'])
  })

  it('scripted outcomes answer in order: paid, cancelled (6001), failed', async () => {
    const { service, control } = createSimulatedPayment()
    control.scriptNext('success', 'cancel', 'fail')
    const req = { provider: 'wxpay', orderInfo: WX_ORDER }
    await expect(service.requestPayment(req)).resolves.toMatchObject({ resultCode: PAYMENT_RESULT.paid })
    // A cancel resolves rather than rejects: callers must look at resultCode, since only a failure
    // arrives as a rejection.
    await expect(service.requestPayment(req)).resolves.toMatchObject({ resultCode: 6001 })
    await expect(service.requestPayment(req)).rejects.toMatchObject({ errCode: -1 })
    expect(control.calls).toHaveLength(3)
    // Scripted outcomes are answered without drawing a sheet.
    expect(sheet()).toBeNull()
  })

  it('a provider the phone does not offer fails at once', async () => {
    const { service, control } = createSimulatedPayment()
    control.setProviders(['alipay'])
    control.scriptNext('success')
    await expect(service.requestPayment({ provider: 'wxpay', orderInfo: WX_ORDER })).rejects.toMatchObject({ errCode: 62001 })
    // The provider check comes before the queue is read, so the scripted success is still waiting
    // for the next request.
    expect(control.pending()).toBe(1)
  })

  it.each([
    ['模拟支付成功', { resultCode: 9000 }],
    ['取消', { resultCode: 6001 }],
  ])('unscripted, the sheet shows provider and amount; "%s" answers', async (button, result) => {
    const { service, control } = createSimulatedPayment()
    const paying = service.requestPayment({ provider: 'alipay', orderInfo: ALI_ORDER })
    // The sheet is drawn synchronously inside requestPayment, so it can be inspected before the
    // promise settles.
    expect(control.sheetOpen()).toBe(true)
    expect(sheet()!.querySelector('[data-test="sim-payment-provider"]')!.textContent).toBe('支付宝')
    expect(sheet()!.querySelector('[data-test="sim-payment-amount"]')!.textContent).toBe('￥19.90')
    const b = [...sheet()!.querySelectorAll('button')].find((x) => x.textContent === button)!
    b.click()
    await expect(paying).resolves.toMatchObject(result)
    expect(sheet()).toBeNull()
  })

  it('"模拟支付失败" fails; a second request cancels a sheet still up', async () => {
    const { service, control } = createSimulatedPayment()
    const first = service.requestPayment({ provider: 'wxpay', orderInfo: WX_ORDER })
    const second = service.requestPayment({ provider: 'wxpay', orderInfo: WX_ORDER })
    // The second request settles the first as cancelled before drawing its own sheet, which leaves
    // exactly one in the body.
    await expect(first).resolves.toMatchObject({ resultCode: 6001 })
    expect(document.body.querySelectorAll('[data-test="sim-payment"]')).toHaveLength(1)
    expect(sheet()!.querySelector('[data-test="sim-payment-amount"]')!.textContent).toBe('￥199.00')
    ;[...sheet()!.querySelectorAll('button')].find((x) => x.textContent === '模拟支付失败')!.click()
    await expect(second).rejects.toMatchObject({ errCode: -1 })
    // The click has already closed the sheet, so there is nothing left to answer.
    expect(control.answerSheet('success')).toBe(false)
  })

  it.each([
    ['wxpay', '{"prepayid":"wxsim_TV1_1990"}', '19.90'],
    ['wxpay', '{"prepayid":"real-looking-id"}', ''],
    ['wxpay', 'not json', ''],
    ['alipay', 'total_amount=abc', ''],
    ['other', ALI_ORDER, ''],
  ])('the amount of a %s order %s is "%s"', (provider, text, amount) => {
    // For wxpay the trailing digits are divided by 100, so 1990 gives 19.90. An id of another
    // shape, broken JSON, a non-numeric total or an unknown provider gives empty text instead of
    // throwing.
    expect(orderAmount(provider, text)).toBe(amount)
  })
})
