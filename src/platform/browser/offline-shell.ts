// The app shell's service worker: registered once the first page is drawn, so its downloads do not
// compete with the start. A newer build's worker installs in the background and takes over at the
// next start, when no page of this build is open any more.
import type { Logger } from '../types'

const TAG = 'platform/browser/offline-shell.ts'
/** Beside index.html in every build (scripts/offline-shell.ts). */
export const SHELL_WORKER_URL = '/sw.js'

type Container = Pick<ServiceWorkerContainer, 'register'>

/** Registers the worker; where service workers are missing or refused, the app simply needs the network. */
export async function registerOfflineShell(log: Logger, container: Container | undefined = globalThis.navigator?.serviceWorker): Promise<boolean> {
  if (!container) return false
  try {
    await container.register(SHELL_WORKER_URL, { scope: '/', updateViaCache: 'none' })
    return true
  } catch (e) {
    log.warn(TAG, 'the app will not open offline', e)
    return false
  }
}
