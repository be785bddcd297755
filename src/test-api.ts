// What builds made with TORVANE_TEST=1 put on window.__torvaneTest, so end-to-end tests can reach
// pages no control opens, read the stack and script the simulated devices. Other builds have none.
import type { BrowserPlatform } from '@/platform/create'
import {
  currentRoute, getCurrentPages, isPageBuilt, navigateBack, navigateTo, reLaunch, redirectTo, switchTab,
} from '@/platform/runtime'

export interface TorvaneTestApi {
  navigateTo: typeof navigateTo
  redirectTo: typeof redirectTo
  reLaunch: typeof reLaunch
  switchTab: typeof switchTab
  navigateBack: typeof navigateBack
  currentRoute: typeof currentRoute
  /** The open pages, bottom first. */
  stack: typeof getCurrentPages
  /** True when a page is registered for the path (so a test can wait for pages still to be built). */
  isBuilt: typeof isPageBuilt
  /** The installed platform, simulated devices included (`platform.simulated`). */
  platform: BrowserPlatform
  /** The app's "quit" state (the back key on the last page). */
  isQuit(): boolean
  /** The hardware back key: the browser's back. */
  back(): void
}

export function createTestApi(platform: BrowserPlatform, win: Window): TorvaneTestApi {
  return {
    navigateTo, redirectTo, reLaunch, switchTab, navigateBack, currentRoute,
    stack: getCurrentPages,
    isBuilt: isPageBuilt,
    platform,
    isQuit: () => platform.app.isQuit(),
    back: () => win.history.back(),
  }
}
