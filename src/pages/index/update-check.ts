// The Android update check the sign-in page runs on every show: throttle,
// network branch, the "版本更新" dialog, download with progress, and install.
import { reactive } from 'vue'
import { log, storage, ui, usePlatform } from '@/platform'
import type { DownloadEvent } from '@/platform'
import { checkAndroidVersion } from '@/api/user/user'
import { guardSubmit } from '@/mixins/submit-guard'
import { createTimers } from '@/mixins/timers'
import { settings } from '@/settings'
import type { LoginPage } from './login-logic'
import { envelopeOf, isZeroStatus, toNumber } from '@/api/reply'
import { asRecord } from '@/utils/shape'

const TAG = 'pages/index/update-check'

export const UPDATE_TIME_KEY = 'tip_version_update_time'
/** Same notice not again within this many units of the server's clock. */
export const THROTTLE = 60

export const NOT_WIFI_NOTICE =
  '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新'
export const STARTED_NOTICE = '有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序'

/** True while the stored check time plus the throttle is still ahead of the server's time. */
export function throttleHolds(stored: unknown, timestamp: unknown): boolean {
  const s = toNumber(stored)
  return Number.isFinite(s) && s + THROTTLE > toNumber(timestamp)
}

/** Versions compare as numbers; anything unreadable is never newer. */
export function isNewerVersion(appVersion: unknown, version: unknown): boolean {
  return toNumber(appVersion) > toNumber(version)
}

/** Only packages from the configured update hosts reach the installer. */
export function isAllowedUpdateUrl(url: unknown, hosts: readonly string[] = settings.updateHosts): boolean {
  if (typeof url !== 'string') return false
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  const allowed = hosts.map((h) => h.toLowerCase())
  return allowed.includes(u.hostname.toLowerCase()) || allowed.includes(u.host.toLowerCase())
}

/** Whole percent of the download; 0 while the size is unknown. */
export function downloadPercent(downloaded: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(downloaded)) return 0
  return Math.min(100, Math.max(0, Math.floor((downloaded / total) * 100)))
}

const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** What the page's progress dialog shows. */
export interface UpdateProgress {
  /** The package size, taken from the first progress event that knows it. */
  totalSize: number
  /** The percentage shown. */
  baifen: number
  /** The progress dialog's open flag. */
  open: boolean
}

/** `progress` is the page's own when it is built before this module loads. */
export function useUpdateCheck(page: LoginPage, progress: UpdateProgress = reactive({ totalSize: 0, baifen: 0, open: false })) {
  const state = page.state
  const timers = createTimers()

  function setStorageForAppVersion(timestamp: number): Promise<void> {
    return storage().set(UPDATE_TIME_KEY, timestamp)
  }

  // One check at a time: a show while one runs (up to the dialog's answer) starts none.
  const AndroidCheckUpdate = guardSubmit(async (): Promise<void> => {
    let res: unknown
    try {
      res = await checkAndroidVersion({})
    } catch {
      log.info(TAG, 'version check failed without a reply')
      return
    }
    const env = envelopeOf(res)
    const data = asRecord(env?.data)
    if (!env || !isZeroStatus(env.status) || !data) {
      page.checkedlogin()
      return
    }
    const stored = await storage().get<unknown>(UPDATE_TIME_KEY)
    if (throttleHolds(stored, data.timestamp)) return
    const timestamp = toNumber(data.timestamp)
    if (Number.isFinite(timestamp)) await setStorageForAppVersion(timestamp)
    await checkVersionToLoadUpdate(data.AppVersion, state.version, data.AppMustUpdate, data.NewAppUrl)
  })

  async function checkVersionToLoadUpdate(AppVersion: unknown, version: unknown, AppMustUpdate: unknown, NewAppUrl: unknown): Promise<void> {
    if (!isNewerVersion(AppVersion, version)) {
      page.checkedlogin()
      return
    }
    // Once compulsory, it stays so for the life of the page.
    state.AppMustUpdate = state.AppMustUpdate || isTrue(AppMustUpdate)
    const network = await usePlatform().network.getNetworkType()
    if (network !== 'wifi') {
      ui().showToast({ title: NOT_WIFI_NOTICE, icon: 'none', duration: 5000, mask: true })
      return
    }
    const answer = await ui().showModal({
      title: '版本更新',
      content: '有新的版本发布，是否立即进行新版本下载？',
      confirmText: '立即更新',
      cancelText: '稍后进行',
    })
    if (answer.confirm) download(NewAppUrl)
    else if (answer.cancel) usePlatform().app.quit()
  }

  function endDownload() {
    state.isDownload = false
    progress.open = false
  }

  function onDownloadEvent(e: DownloadEvent) {
    state.isDownload = true
    switch (e.state) {
      case 'connected':
        progress.open = true
        break
      case 'receiving': {
        if (progress.totalSize === 0) {
          const total = Math.floor(Number(e.totalSize))
          progress.totalSize = total > 0 ? total : 0
        }
        const pct = downloadPercent(Number(e.downloadedSize), progress.totalSize)
        if (pct !== progress.baifen) {
          progress.baifen = pct
          if (pct === 100) {
            timers.after(1000, () => { progress.open = false })
          }
        }
        break
      }
      case 'completed':
        ui().showToast({ title: '下载完成', icon: 'none' })
        ui().hideLoading()
        endDownload()
        break
      case 'failed':
        endDownload()
        break
    }
  }

  function download(url: unknown) {
    if (!isAllowedUpdateUrl(url)) {
      log.warn(TAG, 'update package refused: host not allowed')
      ui().showToast({ title: '更新失败', icon: 'none', duration: 1500 })
      return
    }
    ui().showToast({ title: STARTED_NOTICE, icon: 'none', duration: 5000, mask: true })
    progress.totalSize = 0
    progress.baifen = 0
    const packages = usePlatform().packages
    const task = packages.createDownload(url as string)
    task.onStateChanged(onDownloadEvent)
    task.done.then(
      async ({ filename }) => {
        endDownload()
        try {
          await packages.install(filename)
        } catch {
          log.warn(TAG, 'package install failed')
          ui().showToast({ title: '安装失败', icon: 'none', duration: 1500 })
        }
      },
      () => {
        endDownload()
        log.warn(TAG, 'package download failed')
        ui().showToast({ title: '更新失败', icon: 'none', duration: 1500 })
      },
    )
    task.start()
  }

  function dispose() {
    timers.clearAll()
  }

  return { progress, AndroidCheckUpdate, checkVersionToLoadUpdate, setStorageForAppVersion, onDownloadEvent, dispose }
}
