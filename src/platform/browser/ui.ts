import { createApp, type Component } from 'vue'
import type { Logger, ModalOptions, ModalResult, UiService } from '../types'
import { closeLoading, closeToast, hosts, openLoading, openToast } from './ui-state'

// The host's drawing comes after the first page: the slot's state is kept here meanwhile,
// and the host draws whatever it holds once mounted.
let hostComponent: Component | undefined
let hostLoading: Promise<Component> | undefined

/** Loads the host that draws the slot (once); the app's root mounts it after the first page. */
export function loadUiHost(): Promise<Component> {
  return (hostLoading ??= import('./ui-host.vue').then((m) => (hostComponent = m.default)))
}

/** Mounts a host into the page when no app host draws the slot yet. */
function ensureHost(): void {
  if (hosts.mounted > 0 || hosts.dispose || typeof document === 'undefined') return
  if (!hostComponent) {
    // the app's host may have come meanwhile: ensureHost looks again
    void loadUiHost().then(ensureHost, () => undefined)
    return
  }
  const el = document.createElement('div')
  el.className = 'tv-ui-root'
  document.body.appendChild(el)
  const app = createApp(hostComponent, { selfMounted: true })
  app.mount(el)
  hosts.dispose = () => {
    app.unmount()
    el.remove()
  }
}

const TAG = 'platform/browser/ui.ts'

export function createBrowserUi(log: Logger): UiService {
  // one dialog at a time: a second waits for the first to be answered
  let modalChain: Promise<unknown> = Promise.resolve()
  return {
    showToast(o) {
      ensureHost()
      openToast(o)
    },
    hideToast: closeToast,
    showLoading(o) {
      ensureHost()
      return openLoading(o)
    },
    hideLoading: closeLoading,
    showModal(o: ModalOptions): Promise<ModalResult> {
      const next = modalChain.then(async (): Promise<ModalResult> => {
        try {
          return await (await import('./dialog')).openDialog(o)
        } catch (e) {
          log.error(TAG, 'dialog could not be shown', e)
          // Nobody pressed a button: callers must not read this as "cancel".
          return { confirm: false, cancel: false }
        }
      })
      modalChain = next.catch(() => undefined)
      return next
    },
  }
}
