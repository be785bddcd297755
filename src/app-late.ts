// What every page but the sign-in page gets from the app: the view filters, the app-wide settings
// its template may read and the cascading list picker. Installed when the page table arrives (no
// other page opens before it), so none of it is on the first page's path.
import { defineAsyncComponent, type App } from 'vue'
import { appSettings } from '@/app-settings'
import { installFilters } from '@/utils/filters'

export function installForPages(app: App, store: unknown): void {
  installFilters(app)
  const g = app.config.globalProperties as unknown as Record<string, unknown>
  g.$baseUrl = appSettings.baseUrl
  g.$socketUrl = appSettings.socketUrl
  g.$appVersion = appSettings.appVersion
  g.$pictureBase = appSettings.pictureBase
  g.$wgs84togcj02 = appSettings.wgs84togcj02
  g.$store = store
  // loaded the first time a page shows one
  app.component('ListPicker', defineAsyncComponent(() => import('@/components/list-picker/list-picker.vue')))
}
