/*
 * Mounts the service-period tab against canned server replies and checks the cards, the hand-over
 * to the renew page and the text shown when there is nothing to list. Each test sets its endpoint
 * reply before mounting, because opening the page starts the fetch, and flushes before reading the
 * result. A new test platform with a stored user is installed each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { failExchange, flush, serveEndpoints } from '@/pages/index/testing-replies'
import AccountManagement from './account-management.vue'

const PATH = 'pages/account-management/account-management'
/**
 * The second car has an empty logo address, which the first test uses to check that no image is
 * drawn for it.
 */
const CARS = [
  { CarID: 27, CarNumber: '粤B12345', CarBrandLogoUrl: '/static/images/brand/brand-1.png', UseServiceDay: 320, LeftOverServiceDay: 45 },
  { CarID: 28, CarNumber: '粤B67890', CarBrandLogoUrl: '', UseServiceDay: 12, LeftOverServiceDay: 353 },
]

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  setActivePinia(createPinia())
})
afterEach(() => { document.body.innerHTML = '' })

describe('service-period tab', () => {
  it('shows one card per car, fetched once for the life of the tab', async () => {
    const api = serveEndpoints(p, { GetTerminalServiceStateInfoView: () => ({ status: 0, message: '', data: CARS }) })
    const page = mountPage(AccountManagement, { path: PATH })
    await flush()
    const { wrapper } = page
    expect(wrapper.find('.nav-bar__title').text()).toBe('账户管理')
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false)
    const cards = wrapper.findAll('[data-test="service-card"]')
    expect(cards.map((c) => c.find('[data-test="plate"]').text())).toEqual(['粤B12345', '粤B67890'])
    expect(cards[0].find('[data-test="used-days"]').text()).toBe('使用时长:320天')
    expect(cards[0].find('[data-test="left-days"]').text()).toBe('还有:45天到期')
    expect(cards[0].find('[data-test="brand-logo"]').attributes('src')).toBe('/static/images/brand/brand-1.png')
    expect(cards[1].find('[data-test="brand-logo"]').exists()).toBe(false)
    // the body carries nothing of the page's own
    expect(Object.keys(api.bodies('GetTerminalServiceStateInfoView')[0]).sort()).toEqual(['SID', 'UserID', 'appType', 'encryptKey'])

    // Leaves the tab and comes back; a fetch tied to showing the page would make the request count
    // below 2.
    page.hide()
    page.show()
    await flush()
    expect(api.bodies('GetTerminalServiceStateInfoView')).toHaveLength(1)
  })

  it('"续费" opens the renew page with that car\'s record', async () => {
    serveEndpoints(p, { GetTerminalServiceStateInfoView: () => ({ status: 0, message: '', data: CARS }) })
    const nav = recordNavigation()
    const { wrapper } = mountPage(AccountManagement, { path: PATH })
    await flush()
    await wrapper.findAll('[data-test="renew"]')[1].trigger('click')
    // The whole server record travels, not just its CarID, so the next page can show the car
    // without asking again.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: { name: 'accout-remew', data: CARS[1] } }])
  })

  // Only a failed exchange sets the state to 'failed' and gets its own text. A refusal ends as
  // 'loaded' with the list still empty, and recordsOf turns 'oops' into an empty list, so both
  // read like a car-less account.
  it.each([
    ['an empty list', () => ({ status: 0, message: '', data: [] }), '暂无车辆服务信息', undefined],
    ['a refusal', () => ({ status: 1, message: '服务暂不可用', data: null }), '暂无车辆服务信息', '服务暂不可用'],
    ['a list that is no list', () => ({ status: 0, message: '', data: 'oops' }), '暂无车辆服务信息', undefined],
    ['a failed exchange', failExchange, '服务信息加载失败', '网络异常，请稍后重试'],
  ])('%s shows no card and says so', async (_name, answer, text, toast) => {
    serveEndpoints(p, { GetTerminalServiceStateInfoView: answer })
    const { wrapper } = mountPage(AccountManagement, { path: PATH })
    await flush()
    expect(wrapper.findAll('[data-test="service-card"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="empty"]').text()).toBe(text)
    // With no toast shown, at(-1) gives undefined, which is what the cases without a message
    // expect.
    expect(p.toasts.at(-1)?.title).toBe(toast)
  })
})
