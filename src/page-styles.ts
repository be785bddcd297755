// What the first page needs of the page table before the rest of it: the window styles,
// the tab bar and the entry page. The page table (pages.config.ts) is built from them
// and from the per-page window settings (page-window-styles.ts).
import { shallowRef } from 'vue'
import type { PageConfig, TabBarConfig, WindowStyle } from './page-types'

export const entryPagePath = 'pages/index/index'

/** The entry page's own window settings; the other pages' come with the page table. */
export const entryPageStyle: PageConfig['style'] = { backgroundColor: '#2a2a2a', quitOnBack: true }

// Per-page window settings known so far: the entry page's now, every other page's once
// the page table is in (a page other than the entry opens only after that).
const known = shallowRef<Record<string, PageConfig['style']>>({ [entryPagePath]: entryPageStyle })

/** Start-up hands in the whole per-page table when the page table has loaded. */
export function registerPageStyles(table: Record<string, PageConfig['style']>): void {
  known.value = { ...known.value, ...table }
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

// The build's versioned picture folder (cached for good); /static/ where the table is read outside a build.
const TAB_ICONS = `${typeof __TORVANE_OWN_PICTURES__ === 'string' ? __TORVANE_OWN_PICTURES__ : '/static/'}2x/`

export const tabBar = {
  color: '#fff',
  selectedColor: '#FE4728',
  borderColor: '#FE4728',
  backgroundColor: '#2C2C2C',
  height: 50,
  list: [
    { text: '车辆', pagePath: 'pages/tab-bar/index/index', iconPath: `${TAB_ICONS}P1_cl_cheliang_normal.png`, selectedIconPath: `${TAB_ICONS}P1_cl_cheliang_selected.png` },
    { text: '服务', pagePath: 'pages/personal/personal', iconPath: `${TAB_ICONS}P1_cl_geren_normal.png`, selectedIconPath: `${TAB_ICONS}P1_cl_geren_selected.png` },
    { text: '充值', pagePath: 'pages/account-management/account-management', iconPath: `${TAB_ICONS}P1_cl_fuwu_normal.png`, selectedIconPath: `${TAB_ICONS}P1_cl_fuwu_selected.png` },
  ],
} satisfies TabBarConfig

/** A page's own window settings, if it has any. */
export function pageStyleOf(path: string): PageConfig['style'] | undefined {
  return known.value[path.replace(/^\//, '')]
}
