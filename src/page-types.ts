// The shapes of the page table, apart from its data, so the table and its parts
// (page-styles.ts, page-window-styles.ts) all import them one way.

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
