/*
 * Covers the middle step between the service-period tab and the purchase details: a car record
 * comes in through the query, its plans are fetched, and a tapped plan goes on merged with the
 * car. The tests read the request body, the rendered plans, the toasts and the recorded
 * navigation. The endpoint reply is set before mounting, since opening the page with a car sends
 * the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { failExchange, flush, serveEndpoints } from '@/pages/index/testing-replies'
import AccoutRemew from './accout-remew.vue'
import { purchaseRecord } from './renew'

const PATH = 'pages/accout-remew/accout-remew'
const CAR = { CarID: 27, CarNumber: '粤B12345', CarBrandLogoUrl: '/static/images/brand/brand-1.png', UseServiceDay: 320, LeftOverServiceDay: 45 }
/**
 * The second plan has its own payMethod, so the tap test also shows that an optional field reaches
 * the next page.
 */
const PLANS = [
  { id: 1, name: '年度服务', descr: '365天终端服务', price: 198 },
  { id: 3, name: '月度服务', descr: '30天终端服务', price: 19.9, payMethod: 2 },
]

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  setActivePinia(createPinia())
})
afterEach(() => { document.body.innerHTML = '' })

describe('renew page', () => {
  it('lists the plans of the car passed in', async () => {
    const api = serveEndpoints(p, { GPSServicePlan_GetList: () => ({ status: 0, message: '', data: PLANS }) })
    const { wrapper } = mountPage(AccoutRemew, { path: PATH, query: { data: CAR } })
    await flush()
    expect(wrapper.find('.nav-bar__title').text()).toBe('续费')
    expect(wrapper.find('.nav-bar__back').exists()).toBe(true)
    expect(api.bodies('GPSServicePlan_GetList')[0].CarID).toBe(27)
    const plans = wrapper.findAll('[data-test="plan"]')
    expect(plans.map((x) => x.find('[data-test="plan-name"]').text())).toEqual(['年度服务', '月度服务'])
    expect(plans[1].find('[data-test="plan-price"]').text()).toBe('￥19.9元')
    expect(plans[0].find('img').attributes('src')).toBe('/static/images/account-money.png')
    expect(plans[0].text()).toContain('立即购买')
  })

  it('a tap on a plan opens the purchase details with the plan and the car', async () => {
    serveEndpoints(p, { GPSServicePlan_GetList: () => ({ status: 0, message: '', data: PLANS }) })
    const nav = recordNavigation()
    const { wrapper } = mountPage(AccoutRemew, { path: PATH, query: { data: CAR } })
    await flush()
    await wrapper.findAll('[data-test="plan"]')[1].trigger('click')
    // Plan and car share no field name here, so this proves that both parts arrive but not which
    // one wins; the next test covers that.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: { name: 'account-detail', data: { ...PLANS[1], ...CAR } } }])
  })

  it("on a clash the car's field wins", () => {
    // The plan's CarNumber 'X' gives way to the car's plate, while id and name, which the car
    // lacks, stay the plan's.
    expect(purchaseRecord({ id: 1, name: 'plan', descr: '', price: 1, CarNumber: 'X' }, CAR)).toMatchObject({ id: 1, name: 'plan', CarNumber: '粤B12345' })
  })

  // Both cases list no plan, but the texts differ: a refusal reads as nothing to buy, a failed
  // exchange as a loading failure.
  it.each([
    ['a refusal', () => ({ status: 1, message: '车辆不存在', data: null }), '暂无可购买的套餐', '车辆不存在'],
    ['a failed exchange', failExchange, '套餐加载失败', '网络异常，请稍后重试'],
  ])('%s lists nothing and says so', async (_n, answer, text, toast) => {
    serveEndpoints(p, { GPSServicePlan_GetList: answer })
    const { wrapper } = mountPage(AccoutRemew, { path: PATH, query: { data: CAR } })
    await flush()
    expect(wrapper.findAll('[data-test="plan"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="empty"]').text()).toBe(text)
    expect(p.toasts.at(-1)?.title).toBe(toast)
  })

  it('without a car record it asks nothing of the server', async () => {
    // No endpoint is set up, because no plan request is expected without a car to ask for.
    const api = serveEndpoints(p, {})
    const { wrapper } = mountPage(AccoutRemew, { path: PATH })
    await flush()
    expect(api.bodies('GPSServicePlan_GetList')).toHaveLength(0)
    expect(p.toasts.at(-1)?.title).toBe('车辆信息缺失')
    // A missing car shows the same text as a failed exchange; the toast tells the two apart.
    expect(wrapper.find('[data-test="empty"]').text()).toBe('套餐加载失败')
  })
})
