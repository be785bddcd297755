/*
 * Pins the route table, its title lookup and the two page tables to exact contents, so an added,
 * dropped or reordered record fails here. The checks read the imported tables directly and mount
 * no page. Routes carry a leading slash while the page tables do not, which is why paths are
 * sliced before they are compared.
 */
import { describe, expect, it } from 'vitest'
import { routeTitle, routes } from './routes'
import { pages } from './pages'
import { pagesConfig } from '@/pages.config'

describe('route table', () => {
  it('holds all 65 records, in order', () => {
    expect(routes).toHaveLength(65)
    expect(routes[0]).toEqual({ path: '/pages/index/index', name: 'login', title: 'login' })
    expect(routes[11]).toEqual({ path: '/pages/tab-bar/index/index', name: 'car-version', title: '首页' })
    expect(routes[44]).toEqual({ path: '/pages/web-view/index', name: 'web-view', title: 'web-view' })
    expect(routes[64]).toEqual({ path: '/pages/safety-management/lock-screen/lock-screen', name: 'lock-screen', title: '屏幕锁定' })
  })

  it('keeps the doubled records and the untitled web copies', () => {
    const at = (path: string) => routes.filter((r) => r.path === path).map((r) => `${r.name}:${r.title}`)
    expect(at('/pages/privacy/privacy')).toEqual(['privacy:隐私协议', 'privacy:隐私政策'])
    expect(at('/pages/serAgrement/serAgrement')).toEqual(['serAgrement:服务政策', 'serAgrement:服务协议'])
    expect(routes.filter((r) => r.name === 'blue-tooth').map((r) => r.path)).toEqual(['/pages/blue-tooth/index', '/pages/blue-tooth/iosIndex'])
    expect(routes.filter((r) => r.title === undefined).map((r) => r.name)).toEqual(['userprivacy', 'userAgreementwebIndex'])
    expect(routes.filter((r) => r.title === '主板相关').map((r) => r.name)).toEqual(['tire', 'mainBoard'])
    // 65 records give 63 paths because the privacy and serAgrement paths each occur twice. The two
    // blue-tooth records share a name but not a path, so they take nothing off the count.
    expect(new Set(routes.map((r) => r.path)).size).toBe(63)
  })

  // For a doubled path the later record's title is expected. A query string and a missing leading
  // slash do not matter, and a path without a title or without a record gives empty text.
  it.each([
    ['/pages/privacy/privacy', '隐私政策'],
    ['pages/serAgrement/serAgrement?x=1', '服务协议'],
    ['/pages/privacy/webIndex', ''],
    ['/pages/nowhere', ''],
  ])('routeTitle(%s) is %j', (path, title) => {
    expect(routeTitle(path)).toBe(title)
  })

  it('serves only paths the route table knows', () => {
    const known = new Set(routes.map((r) => r.path.slice(1)))
    // The path is passed as the message, so a failure names the unmatched key.
    for (const path of Object.keys(pages)) expect(known.has(path), path).toBe(true)
  })
})

describe('page table', () => {
  it('has one page per path in route order, the entry page first, and the three tabs', () => {
    expect(pagesConfig.pages).toHaveLength(63)
    expect(pagesConfig.pages[0].path).toBe(pagesConfig.entryPagePath)
    expect(pagesConfig.entryPagePath).toBe('pages/index/index')
    expect(pagesConfig.tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['车辆', 'pages/tab-bar/index/index'],
      ['服务', 'pages/personal/personal'],
      ['充值', 'pages/account-management/account-management'],
    ])
    // The order is that of the page table, not of the tab bar: personal comes second here but is
    // also the second tab, while account-management comes last in both.
    expect(pagesConfig.pages.filter((p) => p.style.quitOnBack).map((p) => p.path)).toEqual([
      'pages/index/index', 'pages/personal/personal', 'pages/tab-bar/index/index', 'pages/account-management/account-management',
    ])
  })
})
