// Contract of the page runtime (implemented in ./index.ts).
//
// Navigation:
//   navigateTo(path | { path, query } | { name, data })   push a page
//   redirectTo(same)                                       replace the top page
//   reLaunch(same)                                         close every page, open one
//   switchTab(path)                                        show a tab page, close every non-tab page
//   navigateBack(delta = 1)                                pop `delta` pages
//   currentRoute(): CurrentRoute | null
//   getCurrentPages(): PageEntry[]
// Page hooks, called from a page's <script setup>:
//   onLoad(query => ...), onShow, onHide, onUnload, onBackPress(() => boolean), onReady
// App hooks: onAppShow / onAppHide.

export type Query = Record<string, unknown>

export interface RouteRecord {
  path: string
  name: string
  /** Two web copies of the agreements have none. */
  title?: string
}

export type NavTarget =
  | string
  | { path: string; query?: Record<string, string | number | boolean | undefined> }
  | { name: string; data?: unknown }

export interface CurrentRoute {
  path: string
  name: string
  title: string
  query: Query
}

export interface PageEntry {
  id: number
  /** Without the leading slash: "pages/index/index". */
  route: string
  query: Query
  isTab: boolean
}
