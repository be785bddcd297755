// The web view accessor for the pages that show remote pages (not the sign-in page's concern).
import { defineComponent, h, type Component } from 'vue'
import { log, usePlatform } from './index'

// A platform without a web view shows what a page that never loads would show.
const NoWebView = defineComponent({
  name: 'NoWebView',
  setup: () => () => h('div', { class: 'web-view web-view--failed', role: 'alert' }, '页面加载失败'),
})

/** The web view for remote pages (props: WebViewProps), to use as `<component :is>`. */
export const webView = (): Component => {
  const impl = usePlatform().webView
  if (!impl) log.warn('platform/index.ts', 'no web view on this platform')
  return impl ?? NoWebView
}
