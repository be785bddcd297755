// The page table: what the platform knows about the app and each page before any page runs.
import { routes } from '@/router/routes'

export interface WindowStyle {
  /** Always 'custom': the platform draws no bar; a page that shows one draws it itself. */
  navigationStyle?: 'custom'
  navigationBarTextStyle?: 'white' | 'black'
  navigationBarBackgroundColor?: string
  navigationBarTitleText?: string
  /** Behind the page, above and below it. */
  backgroundColorTop?: string
  backgroundColorBottom?: string
  /** The page's window background. */
  backgroundColor?: string
  enablePullDownRefresh?: boolean
}

export interface SubWindow {
  id: string
  style: Record<string, string>
}

export interface PageConfig {
  /** Without the leading slash. */
  path: string
  style: WindowStyle & {
    /** The back key quits the app from here when nothing is under the page. */
    quitOnBack?: boolean
    subWindows?: SubWindow[]
  }
}

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderColor: string
  backgroundColor: string
  /** px */
  height: number
  list: TabItem[]
}

const DARK = '#2a2a2a'
const BINDING = { backgroundColorTop: '#122543', backgroundColorBottom: '#122543' }

// Per-page window settings; every other page takes the defaults.
const pageStyles: Record<string, PageConfig['style']> = {
  'pages/index/index': { backgroundColor: DARK, quitOnBack: true },
  'pages/index/register': { backgroundColor: DARK },
  'pages/tab-bar/menu-bar/menu-bar': { backgroundColor: DARK },
  'pages/tab-bar/binding-car/binding-car': { backgroundColor: DARK },
  'pages/personal/personal': { backgroundColor: DARK, quitOnBack: true },
  'pages/personal/personal-data/feedback': { backgroundColor: DARK },
  'pages/authorization-component/authorization-component': { backgroundColor: DARK },
  'pages/diagnose/detial': { backgroundColor: DARK },
  'pages/diagnose/index': { backgroundColor: DARK },
  'pages/firmware-version/firmware-version': { backgroundColor: DARK },
  'pages/tab-bar/index/index': { backgroundColor: DARK, quitOnBack: true },
  'pages/tab-bar/index/mode-sms': { backgroundColor: DARK },
  'pages/home-action/air-conditioner/air-conditioner': { backgroundColor: DARK },
  'pages/home-action/information/information': { backgroundColor: DARK },
  'pages/account-management/account-management': { quitOnBack: true },
  'pages/bind-terminal/bind-terminal': { ...BINDING },
  'pages/bind-terminal-change/bind-terminal-change': { ...BINDING },
  'pages/tab-bar/map/map': {
    subWindows: [{
      id: 'mapTrackPopup',
      style: { position: 'center', width: '100%', height: '100%', background: 'rgba(0,0,0,0.5)', color: '#fff' },
    }],
  },
}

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
  entryPagePath: 'pages/index/index',
  globalStyle: {
    navigationStyle: 'custom',
    navigationBarTextStyle: 'white',
    navigationBarBackgroundColor: '#213847',
    backgroundColorTop: '#0A405E',
    backgroundColorBottom: '#363132',
    backgroundColor: 'transparent',
    navigationBarTitleText: 'Kestrine',
  } satisfies WindowStyle,
  /** Milliseconds for every request, socket connection, upload and download. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  statusBar: { immersed: true, style: 'light', background: '#213847' },
  /** Swiping from the left edge closes the page in front. */
  popGesture: 'close',
  /** The start screen stays up until the entry page has rendered. */
  splash: { waitForFirstPage: true },
  pages: pageList(),
  tabBar: {
    color: '#fff',
    selectedColor: '#FE4728',
    borderColor: '#FE4728',
    backgroundColor: '#2C2C2C',
    height: 50,
    list: [
      { text: '车辆', pagePath: 'pages/tab-bar/index/index', iconPath: '/static/2x/P1_cl_cheliang_normal.png', selectedIconPath: '/static/2x/P1_cl_cheliang_selected.png' },
      { text: '服务', pagePath: 'pages/personal/personal', iconPath: '/static/2x/P1_cl_geren_normal.png', selectedIconPath: '/static/2x/P1_cl_geren_selected.png' },
      { text: '充值', pagePath: 'pages/account-management/account-management', iconPath: '/static/2x/P1_cl_fuwu_normal.png', selectedIconPath: '/static/2x/P1_cl_fuwu_selected.png' },
    ],
  } satisfies TabBarConfig,
} as const

export function pageConfig(path: string): PageConfig | undefined {
  const p = path.replace(/^\//, '')
  return pagesConfig.pages.find((x) => x.path === p)
}
