// Start-up: platform first, then the eight steps in their order, then the entry page.
// First of all: the protected area's database starts opening before anything else is evaluated.
import '@/platform/early-vault'
import { createApp, defineAsyncComponent, markRaw, type App as VueApp, type Plugin } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import './styles/theme.css'
// The entry page comes with the entry script itself: no second round trip before it is drawn.
import SignIn from '@/pages/index/index.vue'
import { installPlatform, log } from '@/platform'
import { createBrowserPlatform } from '@/platform/create'
import { installRouter, pagesReady, startRuntime } from '@/platform/runtime'
import { entryRoute } from '@/router/entry-route'
import { entryPagePath, registerPageStyles, tabPages } from '@/page-styles'
import { settings } from '@/settings'
import { installPageBehaviour } from '@/mixins/page'
import { useStore } from '@/store'

const TAG = 'main'

async function start(): Promise<void> {
  const platform = createBrowserPlatform()
  installPlatform(platform)
  // The protected area opens while the app and the entry page are built; no page hook (what reads
  // it) runs until it is in memory. Writes made before then are kept and sealed once it is open.
  const prepared = platform.prepare()

  // Steps 1-7 collect what the app object receives when step 8 creates it.
  const installs: Plugin[] = []

  // 1. The store; creating it loads the stored fields.
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useStore(pinia)
  installs.push(pinia)

  // 2. The view filters and 3. the app-wide settings, for every page but the sign-in page (which
  // uses neither): they come with the page table, before any other page can open.
  let theApp: VueApp | undefined
  installs.push({ install: (app) => void (theApp = app) })

  // 4. The router with the route table; the guard lets everything through, the after-hook does nothing.
  // The entry page comes with the start; the rest of the route table and every other page after it is drawn.
  installRouter({
    routes: [entryRoute],
    pages: { [entryPagePath]: async () => ({ default: SignIn }) },
    loadTables: async () => {
      const [{ routes }, { pages }, { pageStyles }, { installForPages }] = await Promise.all([
        import('@/router/routes'),
        import('@/router/pages'),
        import('@/page-window-styles'),
        import('@/app-late'),
      ])
      registerPageStyles(pageStyles)
      if (theApp) installForPages(theApp, store)
      return { routes, pages }
    },
    tabs: tabPages,
    beforeEach: () => true,
    afterEach: () => {},
  })

  // 5. The kit of controls: Vant components are imported where they are used, so nothing goes global.

  // 6. The cascading list picker for every page: with the page table too (see above).

  // 7. The shared page behaviour.
  installs.push({ install: installPageBehaviour })

  // 8. The app with its hooks, mounted; then the entry page opens.
  const app = createApp(App, { uiHost: markRaw(defineAsyncComponent(() => import('@/platform/browser/ui-host.vue'))) })
  app.config.errorHandler = (err, _vm, info) => log.error(TAG, `uncaught in ${info}`, err)
  for (const p of installs) app.use(p)
  platform.app.onShow(() => log.info('App', 'App Show'))
  platform.app.onHide(() => log.info('App', 'App Hide'))
  // The entry page is built with the app, under the start screen, while the protected area opens.
  const started = startRuntime({ entry: `/${entryPagePath}`, history: window, hooksAfter: prepared })
  app.mount('#app')

  if (__TORVANE_TEST__) {
    // A build-time constant: other builds drop this branch and the hook's chunk with it.
    // Tests may ask at once which pages are built, so the page map is in before the hook.
    await pagesReady()
    const { createTestApi } = await import('@/test-api')
    ;(window as unknown as { __torvaneTest: unknown }).__torvaneTest = createTestApi(platform, window)
  }

  await started
  // Written once the first page is drawn: with an inspector attached the first console line
  // costs a re-parse of the whole entry script, which the first page should not wait for.
  log.info('App', 'App Launch')
  log.info('App', 'App Show')
  // Fetched while the user reads the first page, so the first tap does not wait for them.
  void pagesReady()
  platform.warmUp().catch((e: unknown) => log.warn(TAG, 'not all of the app loaded', e))
  // Keeps the app for the next start without a network (e.g. the Bluetooth key in a car park);
  // the dev server has no worker to register.
  if (import.meta.env.PROD && settings.offlineShell) {
    import('@/platform/browser/offline-shell').then((m) => m.registerOfflineShell(log)).catch((e: unknown) => log.warn(TAG, 'offline shell not loaded', e))
  }
}

start().catch((e: unknown) => log.error(TAG, 'start-up failed', e))
