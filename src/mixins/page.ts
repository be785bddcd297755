// Behaviour every page shares: its bar title, back, status-bar style, the terminal
// check of the vehicle pages and read-only views of the store's common getters.
import { computed, ref, type App } from 'vue'
import { ui, usePlatform } from '@/platform'
import { currentRoute, navigateBack, onLoad, routeTitle, usePageRegistry } from '@/platform/runtime'
import { vTap } from '@/platform/tap'
import { settings } from '@/settings'
import { useStore } from '@/store'

export function usePageBehaviour() {
  const store = useStore()
  const registry = usePageRegistry()

  /** The title the page's own bar shows; set once, on load. */
  const navTitle = ref('')
  onLoad(() => {
    const path = registry?.route || currentRoute()?.path || ''
    navTitle.value = path ? routeTitle(path) : ''
  })

  function navBack(): void {
    void navigateBack(1)
  }

  function setStatusBarStyleDark(): void {
    usePlatform().statusBar.setStyle('dark')
  }

  /** The vehicle pages' terminal check: reads the store only, starts no request. */
  function GetAuthorizationState(): boolean {
    const t = store.getCarStatus?.terminalImmedStatus
    if (t !== null && typeof t === 'object') return true
    ui().showToast({ title: '车辆设备未关联', icon: 'none' })
    return false
  }

  return {
    navTitle,
    navBack,
    setStatusBarStyleDark,
    GetAuthorizationState,
    getCarSelectedInfo: computed(() => store.getCarSelectedInfo),
    getCarStatus: computed(() => store.getCarStatus),
    getStartTime: computed(() => store.getStartTime),
    getLevel2Pwd: computed(() => store.getLevel2Pwd),
    getPasswordTime: computed(() => store.getPasswordTime),
    themeInfo: computed(() => store.themeInfo),
    getUserInfo: computed(() => store.getUserInfo),
    /** Prefix of every picture path: the build's versioned picture folder unless TORVANE_PICTURE_BASE names another. */
    pictureBase: settings.pictureBase,
  }
}

export type PageBehaviour = ReturnType<typeof usePageBehaviour>

/** Start-up: every page's template may go back one page with `$navBack()`. */
export function installPageBehaviour(app: App): void {
  app.config.globalProperties.$navBack = () => void navigateBack(1)
  app.directive('tap', vTap)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $navBack: () => void
  }
  interface GlobalDirectives {
    vTap: typeof vTap
  }
}
