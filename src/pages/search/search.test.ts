/*
 * Tests the violation search from the stored car list, through the `urlData` handed to the details
 * page, to the records and totals drawn there. Each test sets the reply for an endpoint in
 * `replies`, mounts a page and flushes; requests are then read back with `sent`, and messages from
 * the test platform. Storage and replies must be arranged before mounting, since the details page
 * sends its request on opening. The last group covers the ways a session ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import { violationTotals } from '@/Script/search/ruleMessage'
import Search from './search.vue'
import RuleMessage from './ruleMessage.vue'

let p: TestPlatform
let replies: Record<string, unknown>
/**
 * Takes the last path segment, decoded, as the key into `replies`, so tests need not know the
 * server's base address.
 */
const endpoint = (req: HttpRequest) => decodeURIComponent(req.url.split('/').pop() ?? '')
const sent = (ep: string) => p.httpCalls.filter((c) => endpoint(c) === ep).map((c) => c.data as Record<string, unknown>)
/**
 * Each zero timeout lets all waiting promise callbacks run first; six rounds leave room for a
 * request, its handling and the redraw that follows.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)) }
const urlData = JSON.stringify({ carId: 27, carNum: '粤B12345' })

beforeEach(() => {
  p = installTestPlatform()
  replies = {}
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: '' })
  p.httpHandler = (req) => {
    const r = replies[endpoint(req)]
    // An `Error` in `replies` is only a mark for "no reply": what gets thrown is a plain object
    // with `errMsg`, and the Error itself is never passed on.
    if (r instanceof Error) throw { errMsg: 'request:fail' }
    // An endpoint without a prepared reply succeeds with null data, so unrelated requests do not
    // fail a test.
    return { statusCode: 200, data: r ?? { status: 0, message: '', data: null }, header: {} }
  }
  setActivePinia(createPinia())
})
afterEach(() => { document.body.innerHTML = '' })

describe('violation search page', () => {
  // One car for each outcome. The second has neither an id nor a terminal and must give "参数错误",
  // which fixes the order of the checks: car id first, terminal second.
  const cars = [
    { CarID: 27, CarNumber: '粤B12345', TerminalId: 5 },
    { CarID: 0, CarNumber: '粤B00000', TerminalId: 0 },
    { CarID: 28, CarNumber: '粤B54321', TerminalId: 0 },
  ]

  it('lists the stored cars and opens the details of a car with a terminal', async () => {
    p.storage.setSync('carList', cars)
    const nav = recordNavigation()
    const { wrapper } = mountPage(Search, { path: 'pages/search/search' })
    await flush()
    expect(wrapper.find('.nav-bar__title').text()).toBe('违章查询')
    expect(wrapper.findAll('.search__plate').map((e) => e.text())).toEqual(['粤B12345', '粤B00000', '粤B54321'])
    await wrapper.findAll('[data-test="violation-query"]')[0].trigger('click')
    const target = nav.calls[0].target as string
    expect(nav.calls[0].kind).toBe('navigateTo')
    // Parsing the query undoes the URL encoding, so the test compares values and not the escaped
    // text. The keys change on the way: `CarID` and `CarNumber` become `carId` and `carNum`.
    expect(target.startsWith('/pages/search/ruleMessage?urlData=')).toBe(true)
    expect(JSON.parse(new URLSearchParams(target.split('?')[1]).get('urlData')!)).toEqual({ carId: 27, carNum: '粤B12345' })
  })

  it.each([
    [1, '参数错误'],
    [2, '未绑定设备'],
  ])('car %i gets "%s" and opens nothing', async (i, text) => {
    p.storage.setSync('carList', cars)
    const nav = recordNavigation()
    const { wrapper } = mountPage(Search)
    await flush()
    await wrapper.findAll('[data-test="violation-query"]')[i].trigger('click')
    expect(p.toasts.map((t) => [t.title, t.duration])).toEqual([[text, 1500]])
    expect(nav.calls).toHaveLength(0)
  })

  it('shows nothing without a stored car list', async () => {
    const { wrapper } = mountPage(Search)
    await flush()
    expect(wrapper.findAll('[data-test="violation-car"]')).toHaveLength(0)
  })
})

describe('violation totals', () => {
  // Numbers may come as text with a unit: '100元' adds 100 and '3分' adds 3, while '无' adds 0 but
  // its record still counts. In the last row plain addition of 0.1 and 0.2 gives
  // 0.30000000000000004, so the sum has to be rounded to equal 0.3.
  it.each([
    [[], { count: 0, points: 0, fines: 0 }],
    [[{ faKuanJine: 200, deductPoint: 3 }, { faKuanJine: '50', deductPoint: '6' }], { count: 2, points: 9, fines: 250 }],
    [[{ faKuanJine: '100元', deductPoint: '3分' }, { faKuanJine: '无', deductPoint: '' }], { count: 2, points: 3, fines: 100 }],
    [[{ faKuanJine: 0.1 }, { faKuanJine: '0.2' }], { count: 2, points: 0, fines: 0.3 }],
  ])('%j', (list, totals) => {
    expect(violationTotals(list)).toEqual(totals)
  })
})

describe('violation details page', () => {
  it('asks once for the car of urlData and shows the records under their totals', async () => {
    replies.CarWZQuery = {
      status: 0, message: '',
      data: [
        { weiFaShiJian: '2026-11-02 08:15:00', cityName: '深圳', weiFaDiZhi: '南海大道', faKuanJine: 200, deductPoint: 3 },
        { weiFaShiJian: '2026-12-01 18:40:00', cityName: '深圳', weiFaDiZhi: '滨海大道', faKuanJine: '50', deductPoint: '6' },
      ],
    }
    const { wrapper } = mountPage(RuleMessage, { path: 'pages/search/ruleMessage', query: { urlData } })
    // Read before the flush: the loading box must be up as soon as the page is mounted, not after
    // the reply.
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '数据加载中', mask: true } })
    await flush()
    // The array has one element, so a second request would fail here too. The user and session
    // come from `userInfo`, the car from `urlData`.
    expect(sent('CarWZQuery')).toEqual([expect.objectContaining({ UserID: 7, SID: 'sid', CarID: 27 })])
    expect(p.slot.kind).toBe('none')
    expect(wrapper.find('.nav-bar__title').text()).toBe('违章详情')
    expect(wrapper.find('[data-test="violation-plate"]').text()).toBe('粤B12345')
    expect(['count', 'points', 'fines'].map((k) => wrapper.find(`[data-test="total-${k}"]`).text()))
      .toEqual(['共计违章：2次', '共扣分数：9分', '共罚款：250元'])
    // The records keep the order of the reply, here the older one first.
    const items = wrapper.findAll('[data-test="violation-item"]')
    expect(items.map((i) => i.find('.rule__time').text())).toEqual(['2026-11-02 08:15:00', '2026-12-01 18:40:00'])
    expect(items[1].find('.rule__place').text()).toBe('深圳 滨海大道')
  })

  it('an empty reply shows the header and zero totals', async () => {
    replies.CarWZQuery = { status: 0, message: '', data: [] }
    const { wrapper } = mountPage(RuleMessage, { query: { urlData } })
    await flush()
    expect(wrapper.find('[data-test="total-count"]').text()).toBe('共计违章：0次')
    expect(wrapper.find('[data-test="total-fines"]').text()).toBe('共罚款：0元')
    expect(wrapper.findAll('[data-test="violation-item"]')).toHaveLength(0)
  })

  it('a car id of 0 sends nothing and shows "参数错误" in place of the loading box', async () => {
    mountPage(RuleMessage, { query: { urlData: JSON.stringify({ carId: 0, carNum: 'X' }) } })
    await flush()
    expect(sent('CarWZQuery')).toHaveLength(0)
    // The slot shows one thing at a time, so finding the toast in it also proves that the loading
    // box is gone.
    expect(p.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '参数错误', duration: 1500 }) })
  })

  // A refusal shows the server's own message; a request that fails has none, so a fixed network
  // text takes its place.
  it.each([
    ['a refusal', { status: 1, message: '查询次数超限', data: null }, '查询次数超限'],
    ['no reply', new Error(), '网络异常，请稍后重试'],
  ])('%s closes the loading box and shows the message', async (_what, reply, text) => {
    replies.CarWZQuery = reply
    const { wrapper } = mountPage(RuleMessage, { query: { urlData } })
    await flush()
    expect(p.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: text }) })
    expect(wrapper.find('[data-test="total-count"]').text()).toBe('共计违章：0次')
  })

  it.each([
    // The server client restarts and toasts; the page only clears, and automatic sign-in stays off.
    ['a lost login', () => { replies.CarWZQuery = { status: -2, message: '登录已失效', data: null } }, ['checklogin'], ['登录已失效']],
    ['no stored user', () => p.storage.removeSync('userInfo'), [], []],
  ])('%s clears everything but login_info and restarts at sign-in once', async (_what, arrange, keys, toasts) => {
    // Runs inside the test because `p` and `replies` are renewed by `beforeEach`; the table itself
    // is built before either exists.
    arrange()
    p.storage.setSync('carList', [{ CarID: 27 }])
    // The car list is put in storage and in the store, since clearing one would leave the other
    // holding the former user's cars.
    useStore().SetCarList([{ CarID: 27 } as never])
    const nav = recordNavigation()
    mountPage(RuleMessage, { query: { urlData } })
    await flush()
    expect(nav.calls.filter((c) => c.kind === 'reLaunch')).toEqual([{ kind: 'reLaunch', target: '/pages/index/index' }])
    // The exact list of keys shows that `userInfo` and `carList` are gone. Secure entries are not
    // part of it, so `login_info` is checked separately.
    expect(p.storage.keysSync()).toEqual(keys)
    if (keys.length) expect(p.storage.getSync('checklogin')).toBe(false)
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    expect(p.storage.secure.getSync('login_info')).toBeTruthy()
    expect(useStore().getCarList ?? []).toEqual([])
    expect(p.slot.kind).not.toBe('loading')
  })
})
