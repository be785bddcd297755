// The page table: what the platform knows about the app and each page before any page runs.
import { routes } from '@/router/routes'
import { entryPagePath, globalStyle } from './page-styles'
import { tabBar } from './tab-bar'
import { pageStyles } from './page-window-styles'
import type { PageConfig } from './page-types'

// One record per page path, in route-table order (a doubled path once, titled by its later record).
function pageList(): PageConfig[] {
  const seen = new Map<string, PageConfig>()
  for (const r of routes) {
    const path = r.path.replace(/^\//, '')
    const page = seen.get(path) ?? { path, style: { enablePullDownRefresh: false, ...pageStyles[path] } }
    page.style.navigationBarTitleText = r.title ?? ''
    seen.set(path, page)
  }
  return [...seen.values()]
}

export const pagesConfig = {
  appName: 'Torvane',
  versionName: '1.0.2',
  versionCode: 102,
  entryPagePath,
  globalStyle,
  /** Milliseconds for every request, socket connection, upload and download. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  statusBar: { immersed: true, style: 'light', background: '#213847' },
  /** Swiping from the left edge closes the page in front. */
  popGesture: 'close',
  /** The start screen stays up until the entry page has rendered. */
  splash: { waitForFirstPage: true },
  pages: pageList(),
  tabBar,
} as const

export function pageConfig(path: string): PageConfig | undefined {
  const p = path.replace(/^\//, '')
  return pagesConfig.pages.find((x) => x.path === p)
}
