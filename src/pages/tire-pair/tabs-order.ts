// The installer page's tabs, in the order of the tab bar and the swiper.
export interface InstallerTab {
  /** The component's name. */
  name: 'mainBoard' | 'remote' | 'ignition' | 'switchLock' | 'dorWindow' | 'functions'
  title: string
}

export const INSTALLER_TABS: readonly InstallerTab[] = Object.freeze([
  { name: 'mainBoard', title: '主板' },
  { name: 'remote', title: '遥控' },
  { name: 'ignition', title: '点火' },
  { name: 'switchLock', title: '开关锁' },
  { name: 'dorWindow', title: '车窗' },
  { name: 'functions', title: '功能' },
])

/** Nav bar and tab bar heights above the swiper (px). */
export const NAV_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = 40

/** The swiper's least height: the screen below the status bar, the nav bar and the tab bar. */
export function swiperHeightFor(screenHeight: number, statusBarHeight: number): number {
  return screenHeight - statusBarHeight - NAV_BAR_HEIGHT - TAB_BAR_HEIGHT
}
