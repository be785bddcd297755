// Both web copies of the agreements (the service agreement's page lives beside its own text).
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { installTestPlatform } from '@/platform/testing'
import WebView from '@/platform/browser/web-view.vue'
import { settings } from '@/settings'
import PrivacyWeb from './webIndex.vue'
import ServiceWeb from '@/pages/serAgrement/webIndex.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  // the web view's reachability check; the site answers
  vi.stubGlobal('fetch', vi.fn(async () => ({ type: 'opaque' })))
})
// Stubbed globals outlive a test unless they are undone, and the fake `fetch` would then answer
// for later tests too.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web copies of the agreements', () => {
  // The last column says whether the page has its own title bar: the privacy page does, the
  // service agreement page does not.
  it.each([
    ['privacy policy', PrivacyWeb, 'pages/privacy/webIndex', settings.privacyWebUrl, true],
    ['service agreement', ServiceWeb, 'pages/serAgrement/webIndex', settings.serviceAgreementWebUrl, false],
  ])('%s: the web copy in the platform web view', async (_n, Page, path, url, bar) => {
    const p = installTestPlatform()
    // The web view has to be in place before the page mounts, since the iframe is looked for right
    // after the first tick.
    p.webView = WebView
    const nav = recordNavigation()
    const { wrapper } = mountPage(Page, { path })
    await nextTick()
    expect(wrapper.find('iframe').attributes('src')).toBe(url)
    expect(wrapper.find('.nav-bar').exists()).toBe(bar)
    if (bar) {
      // The bar is there for its back button; its title stays empty.
      expect(wrapper.find('.nav-bar__title').text()).toBe('')
      await wrapper.find('.nav-bar__back').trigger('click')
      expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
    }
    // Lets the stubbed reachability check settle first. It goes through the global `fetch`, so the
    // platform's own list of HTTP calls must still be empty.
    await flushPromises()
    expect(p.httpCalls).toEqual([])
  })

  it('addresses on the main server\'s host by default, and from the build\'s variables', async () => {
    const { resolveSettings } = await import('@/settings')
    expect(settings.privacyWebUrl).toBe('http://localhost:8889/web/privacy.html')
    expect(settings.serviceAgreementWebUrl).toBe('http://localhost:8889/web/service-agreement.html')
    // The two variables act at different levels. The host variable replaces only the host, so the
    // privacy address keeps port 8889 and its path, while the full address given for the service
    // agreement is taken whole and ignores that host.
    const s = resolveSettings({
      TORVANE_HOST: 'car.example', TORVANE_SERVICE_AGREEMENT_WEB_URL: 'https://maker.example/sa.html',
    })
    expect(s.privacyWebUrl).toBe('http://car.example:8889/web/privacy.html')
    expect(s.serviceAgreementWebUrl).toBe('https://maker.example/sa.html')
  })

  it('a platform without a web view shows the failure message', async () => {
    const { wrapper } = mountPage(PrivacyWeb, { path: 'pages/privacy/webIndex' })
    await nextTick()
    expect(wrapper.find('[role="alert"]').text()).toBe('页面加载失败')
  })
})
