import { createApp } from 'vue'
import type { Logger, ModalOptions, ModalResult, UiService } from '../types'
import UiHost from './ui-host.vue'
import { closeLoading, closeToast, hosts, openLoading, openToast } from './ui-state'

/** Mounts a host into the page when no app host draws the slot yet. */
function ensureHost(): void {
  if (hosts.mounted > 0 || hosts.dispose || typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = 'tv-ui-root'
  document.body.appendChild(el)
  const app = createApp(UiHost, { selfMounted: true })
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
