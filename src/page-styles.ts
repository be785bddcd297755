// What the first page needs of the page table before the rest of it: the window styles,
// the tab pages and the entry page. The page table (pages.config.ts) is built from them
// and from the per-page window settings (page-window-styles.ts).
import { shallowRef } from 'vue'
import type { PageConfig, WindowStyle } from './page-types'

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

/** The tab pages in tab order and the bar's height: what start-up and the root need of the tab bar
 *  (its looks come with the bar itself, after the first page is drawn). */
export const tabPages = ['pages/tab-bar/index/index', 'pages/personal/personal', 'pages/account-management/account-management'] as const
export const TAB_BAR_HEIGHT = 50

/** A page's own window settings, if it has any. */
export function pageStyleOf(path: string): PageConfig['style'] | undefined {
  return known.value[path.replace(/^\//, '')]
}
