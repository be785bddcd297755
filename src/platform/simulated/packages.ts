// Simulated package download and installation: a browser can do neither. A
// download plays connected → receiving → completed over about 1.5 s; tests
// script failures through `simulatedPackages`.
import { settings } from '@/settings'
import type { DownloadEvent, DownloadTask, Logger, PackageService } from '../types'

const TAG = 'platform/simulated/packages.ts'

export interface SimulatedPackagesControl {
  /** The next download fails midway. */
  failNext(): void
  /** URLs given to createDownload, in order. */
  readonly downloads: string[]
  /** Files given to install, in order. */
  readonly installed: string[]
  reset(): void
}

/**
 * Module state shared by all services made here: the flag is consumed by the next createDownload
 * call, whichever service receives it.
 */
const state = { failNext: false }
export const simulatedPackages: SimulatedPackagesControl = {
  failNext: () => void (state.failNext = true),
  downloads: [],
  installed: [],
  reset() {
    state.failNext = false
    // Emptied in place, because the property is readonly and a caller may already hold the array.
    simulatedPackages.downloads.length = 0
    simulatedPackages.installed.length = 0
  },
}

const TOTAL_SIZE = 24 * 1024 * 1024
const STEPS = 5
const STEP_MS = 250

/** Only a package from a host the build names may be fetched and installed. */
function allowedSource(url: string, hosts: readonly string[]): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && hosts.includes(u.hostname)
  } catch {
    return false
  }
}

function fileNameOf(url: string): string {
  try {
    // Empty segments are dropped, so a trailing slash does not matter: /app/torvane-103.apk gives
    // torvane-103.apk, and a bare host gives undefined, which becomes update.apk.
    const last = new URL(url).pathname.split('/').filter(Boolean).pop()
    return last && /^[\w.-]+$/.test(last) ? last : 'update.apk'
  } catch {
    return 'update.apk'
  }
}

export interface SimulatedPackagesOptions {
  log: Logger
  hosts?: readonly string[]
  /** Shows what the installer would do (the browser has none). */
  notify?: (text: string) => void
}

export function createSimulatedPackages(opts: SimulatedPackagesOptions): PackageService {
  const hosts = opts.hosts ?? settings.updateHosts
  return {
    createDownload(url: string): DownloadTask {
      // Recorded before the host decision counts, so refused addresses are listed too.
      simulatedPackages.downloads.push(url)
      const refused = !allowedSource(url, hosts)
      if (refused) opts.log.warn(TAG, 'package address is not from an allowed host; download refused')
      // The flag is taken at creation, not at start, so a refused or never started download uses
      // it up as well.
      const willFail = state.failNext
      state.failNext = false
      const handlers: ((e: DownloadEvent) => void)[] = []
      const timers: ReturnType<typeof setTimeout>[] = []
      let settled = false
      let resolve!: (v: { filename: string }) => void
      let reject!: (e: { errMsg: string }) => void
      const done = new Promise<{ filename: string }>((res, rej) => {
        resolve = res
        reject = rej
      })
      // Keeps a rejection from being reported as unhandled when the caller only listens to events;
      // whoever awaits done still gets the rejection.
      done.catch(() => {})
      const emit = (e: DownloadEvent) => {
        // Iterates over a copy, so a handler added during an event first hears the next one.
        for (const h of [...handlers]) h(e)
      }
      const fail = (downloadedSize: number, errMsg: string) => {
        if (settled) return
        // Set before emitting, so a handler that calls abort on the failed event returns at the
        // guard instead of failing twice.
        settled = true
        timers.forEach(clearTimeout)
        emit({ state: 'failed', downloadedSize, totalSize: TOTAL_SIZE })
        reject({ errMsg })
      }
      let started = false
      return {
        start() {
          // A second start would schedule a second set of timers, and a download aborted before
          // its start must stay silent.
          if (started || settled) return
          started = true
          if (refused) {
            // Even a refusal goes through a timer, so a handler attached right after start still
            // receives the failed event.
            timers.push(setTimeout(() => fail(0, 'download:fail host not allowed'), 0))
            return
          }
          timers.push(setTimeout(() => emit({ state: 'connected', downloadedSize: 0, totalSize: TOTAL_SIZE }), STEP_MS))
          for (let i = 1; i <= STEPS; i++) {
            timers.push(
              setTimeout(() => {
                // Step 3 fires at 1000 ms and reports the size step 2 reached, 2/5 of the total,
                // so progress does not jump. The call to fail also clears the timers of steps 4
                // and 5.
                if (willFail && i === 3) return fail(Math.round((TOTAL_SIZE * 2) / STEPS), 'download:fail')
                emit({ state: 'receiving', downloadedSize: Math.round((TOTAL_SIZE * i) / STEPS), totalSize: TOTAL_SIZE })
                if (i === STEPS) {
                  // Settled before the completed event goes out, so an abort from a handler or
                  // later cannot turn a finished download into a failed one.
                  settled = true
                  emit({ state: 'completed', downloadedSize: TOTAL_SIZE, totalSize: TOTAL_SIZE })
                  resolve({ filename: `_downloads/${fileNameOf(url)}` })
                }
              }, STEP_MS * (i + 1)),
            )
          }
        },
        abort: () => fail(0, 'download:fail abort'),
        onStateChanged: (h) => void handlers.push(h),
        done,
      }
    },
    async install(filename: string) {
      simulatedPackages.installed.push(filename)
      opts.notify?.(`模拟安装：${filename}`)
    },
  }
}
