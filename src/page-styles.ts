// What the first page needs of the page table before the rest of it: the window styles,
// the tab bar and the entry page. The page table (pages.config.ts) is built from them.
import type { PageConfig, TabBarConfig, WindowStyle } from './pages.config'

export const entryPagePath = 'pages/index/index'

const DARK = '#2a2a2a'
const BINDING = { backgroundColorTop: '#122543', backgroundColorBottom: '#122543' }

// Per-page window settings; every other page takes the defaults.
export const pageStyles: Record<string, PageConfig['style']> = {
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

export const globalStyle = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#213847',
  backgroundColorTop: '#0A405E',
  backgroundColorBottom: '#363132',
  backgroundColor: 'transparent',
  navigationBarTitleText: 'Kestrine',
} satisfies WindowStyle

export const tabBar = {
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
} satisfies TabBarConfig

/** A page's own window settings, if it has any. */
export function pageStyleOf(path: string): PageConfig['style'] | undefined {
  return pageStyles[path.replace(/^\//, '')]
}
