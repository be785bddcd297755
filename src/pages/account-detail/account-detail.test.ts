/*
 * Checks the payment rules of purchase.ts first as plain functions, then through the mounted
 * purchase details page on a test platform. A page test prepares the providers, server replies or
 * payment result it needs, opens the page, presses the confirm key, and reads what the platform
 * recorded: request bodies, payment calls, toasts and navigation. Platform and store are new for
 * each test, so nothing recorded carries over. Tests that measure the delay before leaving switch
 * to fake timers after opening the page but before confirming, so that the delay starts on the
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { flush, serveEndpoints, type Answer } from '@/pages/index/testing-replies'
import type { PurchaseRecord } from '@/pages/account-management/types'
import AccountDetail from './account-detail.vue'
import { channelRows, orderPayMethod, orderText, parseOrder, UNREADABLE_ORDER } from './purchase'

const PATH = 'pages/account-detail/account-detail'
/**
 * Has no payMethod key on purpose: orderPayMethod asks whether the key exists, so with this record
 * the chosen channel decides. Its id, 1, is what the order sends as planId.
 */
const RECORD: PurchaseRecord = {
  id: 1, name: '年度服务', descr: '365天终端服务', price: 198,
  CarID: 27, CarNumber: '粤B12345', CarBrandLogoUrl: '', UseServiceDay: 320, LeftOverServiceDay: 45,
}
/**
 * Uses the server's field names; orderText renames nonce_str, mch_id and package_t to noncestr,
 * partnerid and package. Having no body, it also stands for an order that Alipay cannot use.
 */
const WX_OUT = { appid: 'wxA', timestamp: '1700000000', nonce_str: 'n1', mch_id: 'm1', prepay_id: 'p1', package_t: 'Sign=WXPay', sign: 's1' }
const ALI_OUT = { body: 'app_id=a&total_amount=198.00&sign=x' }
/**
 * The order is JSON text inside the reply's data, so parseOrder has to parse it a second time.
 */
const orderReply = (payOrderOut: object): Answer => () => ({ status: 0, message: '', data: JSON.stringify({ orderNo: 'TV1', payOrderOut }) })

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  setActivePinia(createPinia())
})
// Fake timers outlive the test that turned them on, so the real ones are put back even when an
// assertion failed halfway.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const open = async (record: PurchaseRecord = RECORD) => {
  const page = mountPage(AccountDetail, { path: PATH, query: { data: record } })
  await flush()
  return page
}
/**
 * The flush lets the order reply, the payment and its toast all settle before the test looks at
 * them.
 */
const confirm = async (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await wrapper.find('[data-test="pay-confirm"]').trigger('click')
  await flush()
}

describe('payment channels and order rules', () => {
  it('keeps the two known providers in the phone\'s order, each once', () => {
    // 'applepay' is not a known channel and the second 'alipay' has been seen already, so four
    // names give two rows, with alipay first as in the input.
    expect(channelRows(['applepay', 'alipay', 'wxpay', 'alipay']).map((r) => [r.provider, r.title, r.key]))
      .toEqual([['alipay', '支付宝', 2], ['wxpay', '微信', 3]])
    expect(channelRows(undefined)).toEqual([])
  })

  const both = channelRows(['wxpay', 'alipay'])
  const aliOnly = channelRows(['alipay'])
  // With only alipay listed and wxpay chosen, the row lookup finds nothing and the result is
  // undefined, not another channel's key. A payMethod on the record wins before the rows are
  // looked at.
  it.each([
    ['both offered, wxpay chosen', RECORD, both, 'wxpay', 3],
    ['both offered, alipay chosen', RECORD, both, 'alipay', 2],
    ['no WeChat Pay, wxpay still chosen', RECORD, aliOnly, 'wxpay', undefined],
    ['a plan with its own payMethod', { ...RECORD, payMethod: 9 }, both, 'alipay', 9],
    ['its own payMethod, channel not offered', { ...RECORD, payMethod: 2 }, aliOnly, 'wxpay', 2],
  ] as const)('%s', (_n, record, rows, chosen, expected) => {
    expect(orderPayMethod(record as PurchaseRecord, rows, chosen)).toBe(expected)
  })

  // The first case fails in JSON.parse; the next two parse but hold no payOrderOut; null is not a
  // string, so it skips parsing and fails the record check.
  it.each([
    ['not JSON', '{"payOrderOut":'],
    ['JSON without payOrderOut', '{"orderNo":"x"}'],
    ['a JSON list', '[1,2]'],
    ['nothing', null],
  ])('an order that is %s is unreadable', (_n, data) => {
    expect(parseOrder(data)).toBeNull()
  })

  it('builds the WeChat order text in its key order and hands the Alipay body on unchanged', () => {
    // Compared as text, not as an object, so that reordering the keys in orderText fails here.
    expect(orderText('wxpay', WX_OUT)).toBe('{"appid":"wxA","timestamp":"1700000000","noncestr":"n1","partnerid":"m1","prepayid":"p1","package":"Sign=WXPay","sign":"s1"}')
    expect(orderText('alipay', ALI_OUT)).toBe(ALI_OUT.body)
    expect(orderText('alipay', WX_OUT)).toBeNull()
  })
})

describe('purchase details page', () => {
  it('shows the record and the channels, with wxpay chosen at first', async () => {
    // Listing alipay first shows that the initial choice is fixed at wxpay and does not follow the
    // first row.
    p.paymentProviders = () => ['alipay', 'wxpay']
    const { wrapper } = await open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('购买详情')
    expect(wrapper.find('[data-test="purchase-title"]').text()).toBe('粤B12345 , 年度服务')
    expect(wrapper.find('[data-test="purchase-price"]').text()).toBe('￥198')
    expect(wrapper.findAll('.channel').map((r) => r.text())).toEqual(['支付宝', '微信'])
    expect(wrapper.find('[data-test="radio-wxpay"]').attributes('aria-checked')).toBe('true')
    await wrapper.find('[data-test="channel-alipay"]').trigger('click')
    expect(wrapper.find('[data-test="radio-alipay"]').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('[data-test="radio-wxpay"]').attributes('aria-checked')).toBe('false')
  })

  it('providers that cannot be listed leave no row and only a log line', async () => {
    // Throws a plain object, not an Error: the page logs errMsg when it is text.
    p.paymentProviders = () => { throw { errMsg: 'getProvider:fail' } }
    const { wrapper } = await open()
    expect(wrapper.findAll('.channel')).toHaveLength(0)
    expect(p.toasts).toHaveLength(0)
    expect(p.logs.some((l) => l.msg[0] === '获取支付通道失败：')).toBe(true)
  })

  it('"确认" orders the plan and pays it by WeChat; "支付成功" gives way to the tab 500 ms later', async () => {
    const api = serveEndpoints(p, { GPSServicePlan_UnderOrder_V2: orderReply(WX_OUT) })
    const nav = recordNavigation()
    const { wrapper } = await open()
    vi.useFakeTimers()
    await confirm(wrapper)
    const body = api.bodies('GPSServicePlan_UnderOrder_V2')[0]
    expect(body).toMatchObject({ CarID: 27, payMethod: 3, planId: 1 })
    expect(p.paymentCalls).toEqual([{ provider: 'wxpay', orderInfo: orderText('wxpay', WX_OUT) }])
    expect(p.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success', duration: 1500 })
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'redirectTo', target: '/pages/account-management/account-management' }])
  })

  it('pays by Alipay with the order body after the user picks it', async () => {
    const api = serveEndpoints(p, { GPSServicePlan_UnderOrder_V2: orderReply(ALI_OUT) })
    const { wrapper } = await open()
    await wrapper.find('[data-test="radio-alipay"]').trigger('click')
    await confirm(wrapper)
    expect(api.bodies('GPSServicePlan_UnderOrder_V2')[0].payMethod).toBe(2)
    expect(p.paymentCalls).toEqual([{ provider: 'alipay', orderInfo: ALI_OUT.body }])
  })

  // The code goes through Number, so 6001 and '6001' are the same; a rejected call is cancelled
  // whatever its errCode.
  it.each([
    ['a completed call with result code 6001', async () => ({ resultCode: 6001 })],
    ['the same code as text', async () => ({ resultCode: '6001' })],
    ['a failed call', async () => { throw { errCode: -1, errMsg: 'requestPayment:fail' } }],
  ])('%s counts as cancelled: the page stays', async (_n, next) => {
    serveEndpoints(p, { GPSServicePlan_UnderOrder_V2: orderReply(WX_OUT) })
    p.paymentNext = next
    const nav = recordNavigation()
    const { wrapper } = await open()
    vi.useFakeTimers()
    await confirm(wrapper)
    expect(p.toasts.at(-1)).toEqual({ title: '支付取消', icon: 'none', duration: 1500 })
    // Well past the 500 ms, so a redirect wrongly scheduled after a cancelled payment would show
    // up.
    vi.advanceTimersByTime(2000)
    expect(nav.calls).toEqual([])
  })

  it('a phone without WeChat Pay sends no payMethod and still names "wxpay"', async () => {
    p.paymentProviders = () => ['alipay']
    const api = serveEndpoints(p, { GPSServicePlan_UnderOrder_V2: orderReply(WX_OUT) })
    const { wrapper } = await open()
    await confirm(wrapper)
    // The body does have a payMethod key, with the value undefined. The JSON round trip drops it,
    // as sending the request as JSON would.
    const sent = JSON.parse(JSON.stringify(api.bodies('GPSServicePlan_UnderOrder_V2')[0]))
    expect('payMethod' in sent).toBe(false)
    expect(sent).toMatchObject({ CarID: 27, planId: 1 })
    expect(p.paymentCalls[0].provider).toBe('wxpay')
  })

  // The first order goes out with wxpay chosen and the second with alipay, and both carry the
  // plan's 2.
  it("a plan's own payMethod is sent whatever channel is chosen", async () => {
    const api = serveEndpoints(p, { GPSServicePlan_UnderOrder_V2: orderReply(ALI_OUT) })
    const { wrapper } = await open({ ...RECORD, payMethod: 2 })
    await confirm(wrapper)
    await wrapper.find('[data-test="radio-alipay"]').trigger('click')
    await confirm(wrapper)
    expect(api.bodies('GPSServicePlan_UnderOrder_V2').map((b) => b.payMethod)).toEqual([2, 2])
  })

  it('two taps on "确认" place two orders and start two payments', async () => {
    const api = serveEndpoints(p, { GPSServicePlan_UnderOrder_V2: orderReply(WX_OUT) })
    // A cancelled result schedules no redirect, so the page stays for the second order.
    p.paymentNext = async () => ({ resultCode: 6001 })
    const { wrapper } = await open()
    await confirm(wrapper)
    await confirm(wrapper)
    expect(api.bodies('GPSServicePlan_UnderOrder_V2')).toHaveLength(2)
    expect(p.paymentCalls).toHaveLength(2)
  })

  // The row name matters: the test picks Alipay when the name contains that word, since only that
  // channel's text requires a body.
  it.each([
    ['a refused order', () => ({ status: 1, message: '套餐不存在', data: null }), '套餐不存在'],
    ['unreadable order text', () => ({ status: 0, message: '', data: 'not json' }), UNREADABLE_ORDER],
    ['an Alipay order without its body', orderReply({}), UNREADABLE_ORDER],
    ['a failed exchange', () => { throw { errMsg: 'request:fail' } }, '网络异常，请稍后查看结果'],
  ])('%s starts no payment and says why', async (name, answer, toast) => {
    serveEndpoints(p, { GPSServicePlan_UnderOrder_V2: answer })
    const { wrapper } = await open()
    if (name.includes('Alipay')) await wrapper.find('[data-test="radio-alipay"]').trigger('click')
    await confirm(wrapper)
    expect(p.paymentCalls).toHaveLength(0)
    expect(p.toasts.at(-1)?.title).toBe(toast)
    // The loading box is hidden before the toast is shown; in the other order, hiding could take
    // the message away.
    expect(p.slot.kind).toBe('toast')
  })

  it('leaving within the 500 ms keeps the tab switch from replacing another page', async () => {
    serveEndpoints(p, { GPSServicePlan_UnderOrder_V2: orderReply(WX_OUT) })
    const nav = recordNavigation()
    const page = await open()
    vi.useFakeTimers()
    await confirm(page.wrapper)
    // Unloading ends the page's scope, and usePurchase's stop then clears the pending leave timer.
    page.unload()
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
  })
})
