/*
 * Drives the update check without mounting a page: first the pure throttle, version, address and
 * percentage rules, then whole checks and downloads on a recording platform. setup() serves the
 * version reply and pairs the real sign-in state with a spied checkedlogin, so reaching automatic
 * sign-in shows as a call and sends nothing. A check runs from the reply through throttle,
 * version, network and dialog to the download, and the tests stop it at different points along
 * that path. Stored times, network type and dialog answers must be in place before the step that
 * reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { settings } from '@/settings'
import { useLoginPage } from './login-logic'
import {
  downloadPercent, isAllowedUpdateUrl, isNewerVersion, NOT_WIFI_NOTICE, STARTED_NOTICE, throttleHolds,
  UPDATE_TIME_KEY, useUpdateCheck,
} from './update-check'
import { failExchange, flush, serveEndpoints, type Answer } from './testing-replies'

/**
 * The tests rely on offsets from this base: T + 59 falls inside the throttle of 60, T + 60 is the
 * first time outside it.
 */
const T = 1_700_000_000
/**
 * The port does not stop a match, because isAllowedUpdateUrl compares the bare hostname as well as
 * host with port.
 */
const GOOD_URL = `http://${settings.updateHosts[0]}:8889/packages/torvane-103.apk`

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => {
  // Restored here too, because a failed expectation would skip the test's own switch back to real
  // timers.
  vi.useRealTimers()
})

const versionReply = (data: Record<string, unknown>, status: unknown = 0): Answer => () => ({ status, message: '', data })

function setup(answer: Answer) {
  serveEndpoints(p, { checkAndroidVersion: answer })
  const page = useLoginPage()
  // The spy works because useUpdateCheck calls checkedlogin through the page object at call time;
  // a destructured copy would bypass it.
  const autoSignIn = vi.spyOn(page, 'checkedlogin').mockImplementation(() => {})
  const update = useUpdateCheck(page)
  return { page, update, autoSignIn }
}

describe('pure rules', () => {
  // The hold is strict: T + 60 > T + 59 holds, T + 60 > T + 60 does not. An unreadable stored time
  // never holds, so a first check goes through.
  it.each([
    [T, T + 59, true],
    [T, T + 60, false],
    [undefined, T, false],
    ['garbage', T, false],
    [String(T), T + 59, true],
  ])('throttle: stored %j, reply %j holds: %j', (stored, ts, holds) => {
    expect(throttleHolds(stored, ts)).toBe(holds)
  })

  // The '1000' row guards numeric comparison: as text it would sort before '102'. Unreadable
  // versions become NaN, and NaN > 102 is false.
  it.each([
    [103, '102', true],
    ['103', '102', true],
    [102, '102', false],
    ['1000', '102', true],
    [undefined, '102', false],
    ['abc', '102', false],
  ])('version %j newer than %j: %j', (v, mine, newer) => {
    expect(isNewerVersion(v, mine)).toBe(newer)
  })

  // The host must match whole, so a longer name that merely begins with an allowed one is refused,
  // and a file: address fails on its protocol before the host is compared.
  it.each([
    [GOOD_URL, true],
    [`https://${settings.updateHosts[0]}/a.apk`, true],
    ['http://evil.example/a.apk', false],
    [`http://${settings.updateHosts[0]}.evil.example/a.apk`, false],
    [`file://${settings.updateHosts[0]}/a.apk`, false],
    ['not a url', false],
    [undefined, false],
  ])('update host of %j allowed: %j', (url, ok) => {
    expect(isAllowedUpdateUrl(url)).toBe(ok)
  })

  // A total of 0 gives 0 instead of dividing, and 99.9 is floored to 99, so 100 appears only when
  // all bytes are there.
  it.each([
    [500, 0, 0],
    [500, 1000, 50],
    [999, 1000, 99],
    [1000, 1000, 100],
  ])('%j of %j bytes is %j %', (got, total, pct) => {
    expect(downloadPercent(got, total)).toBe(pct)
  })
})

describe('the check', () => {
  // The first row carries version 999 on purpose: with a status other than 0 the data is ignored,
  // however new it claims to be.
  it.each([
    ['a status other than 0', versionReply({ AppVersion: 999, timestamp: T }, 1)],
    ['an empty reply body', () => ''],
    ['the same version', versionReply({ AppVersion: 102, timestamp: T })],
  ])('%s leads to the automatic sign-in, with no toast', async (_n, answer) => {
    const { update, autoSignIn } = setup(answer)
    await update.AndroidCheckUpdate()
    expect(autoSignIn).toHaveBeenCalledTimes(1)
    expect(p.toasts).toEqual([])
    expect(p.modals).toEqual([])
  })

  it('a failed exchange ends the check: no dialog, no automatic sign-in', async () => {
    const { update, autoSignIn } = setup(failExchange)
    await update.AndroidCheckUpdate()
    // Unlike an empty reply, a thrown request returns from the catch before checkedlogin can be
    // reached.
    expect(autoSignIn).not.toHaveBeenCalled()
    expect(p.modals).toEqual([])
  })

  it('stored T with a reply at T+59 does nothing at all', async () => {
    p.storage.setSync(UPDATE_TIME_KEY, T)
    const { update, autoSignIn } = setup(versionReply({ AppVersion: 102, timestamp: T + 59 }))
    await update.AndroidCheckUpdate()
    expect(autoSignIn).not.toHaveBeenCalled()
    // A throttled check returns before storing, so the window runs from the last check that got
    // through and is not pushed forward by repeated shows.
    expect(p.storage.getSync(UPDATE_TIME_KEY)).toBe(T)
  })

  it('stored T with a reply at T+60 goes on and stores T+60 as a number', async () => {
    p.storage.setSync(UPDATE_TIME_KEY, T)
    const { update, autoSignIn } = setup(versionReply({ AppVersion: '102', timestamp: String(T + 60) }))
    await update.AndroidCheckUpdate()
    expect(p.storage.getSync(UPDATE_TIME_KEY)).toBe(T + 60)
    expect(autoSignIn).toHaveBeenCalledTimes(1)
  })

  it('a newer version off Wi-Fi shows the 5000 ms notice only; a compulsory one then blocks signing in', async () => {
    p.networkType = '4g'
    const { page, update, autoSignIn } = setup(versionReply({ AppVersion: 103, AppMustUpdate: true, NewAppUrl: GOOD_URL, timestamp: T }))
    await update.AndroidCheckUpdate()
    expect(p.toasts).toEqual([{ title: NOT_WIFI_NOTICE, icon: 'none', duration: 5000, mask: true }])
    expect(p.modals).toEqual([])
    expect(autoSignIn).not.toHaveBeenCalled()
    // The flag is set before the network is asked, so a compulsory update blocks login() even
    // though no dialog was shown.
    expect(page.state.AppMustUpdate).toBe(true)
    page.state.form.loginId = '13800138000'
    page.state.form.loginPwd = 'torvane123'
    page.state.ischecked = true
    await page.login()
    expect(p.toasts.at(-1)?.title).toBe('请先更新...')
  })

  it('on Wi-Fi offers the "版本更新" dialog; "稍后进行" quits even when not compulsory', async () => {
    p.modalAnswers.push({ confirm: false, cancel: true })
    const { page, update } = setup(versionReply({ AppVersion: 103, AppMustUpdate: false, NewAppUrl: GOOD_URL, timestamp: T }))
    await update.AndroidCheckUpdate()
    expect(p.modals).toEqual([{ title: '版本更新', content: '有新的版本发布，是否立即进行新版本下载？', confirmText: '立即更新', cancelText: '稍后进行' }])
    expect(p.quitCalled).toBe(true)
    expect(page.state.AppMustUpdate).toBe(false)
    expect(p.downloads).toEqual([])
  })

  it('the dialog closed without a button does nothing more', async () => {
    p.modalAnswers.push({ confirm: false, cancel: false })
    const { update, autoSignIn } = setup(versionReply({ AppVersion: 103, NewAppUrl: GOOD_URL, timestamp: T }))
    await update.AndroidCheckUpdate()
    expect(p.quitCalled).toBe(false)
    expect(p.downloads).toEqual([])
    expect(autoSignIn).not.toHaveBeenCalled()
  })

  it('a package from a host outside the update hosts is neither downloaded nor installed', async () => {
    const { page, update } = setup(versionReply({ AppVersion: 103, NewAppUrl: 'http://evil.example/x.apk', timestamp: T }))
    await update.AndroidCheckUpdate()
    expect(p.downloads).toEqual([])
    expect(p.installs).toEqual([])
    expect(p.toasts.at(-1)).toEqual({ title: '更新失败', icon: 'none', duration: 1500 })
    // The address is refused before a task is created, so no download event ever sets the flag.
    expect(page.state.isDownload).toBe(false)
  })
})

describe('overlapping checks', () => {
  // Names the await at which the first check is held while the second one starts.
  type Hold = 'reply' | 'dialog' | 'none'
  it.each<[string, Hold, number]>([
    ['a second show before the first reply sends nothing', 'reply', 1],
    ['a second show while the dialog waits for an answer asks nothing', 'dialog', 1],
    ['a show after the first check ended checks again', 'none', 2],
  ])('%s', async (_name, hold, requests) => {
    let releaseReply: () => void = () => {}
    const gate = hold === 'reply' ? new Promise<void>((r) => { releaseReply = r }) : Promise.resolve()
    let answerDialog: () => void = () => {}
    if (hold === 'dialog') {
      p.ui.showModal = (o) => {
        // This replaces the platform's own showModal, so it has to record the dialog itself for
        // the counts below.
        p.modals.push(o)
        return new Promise((r) => { answerDialog = () => r({ confirm: false, cancel: false }) })
      }
    } else {
      p.modalAnswers.push({ confirm: false, cancel: false }, { confirm: false, cancel: false })
    }
    const reply = versionReply({ AppVersion: 103, NewAppUrl: GOOD_URL, timestamp: T })
    const { update } = setup(async (b) => { await gate; return reply(b) })
    const first = update.AndroidCheckUpdate()
    await flush()
    if (hold === 'none') {
      await first
      // The throttle would stop the second check before its dialog; it is not what is tested here.
      await p.storage.remove(UPDATE_TIME_KEY)
    }
    if (hold === 'dialog') {
      // The dialog comes after the storage and network awaits, which may outlast one flush; the
      // limit of 5 rounds keeps a missing dialog from looping forever.
      for (let i = 0; i < 5 && p.modals.length === 0; i++) await flush()
      expect(p.modals).toHaveLength(1)
    }
    const second = update.AndroidCheckUpdate()
    await flush()
    // Both releases are called in every case; the one not in use is still the empty function set
    // above.
    releaseReply()
    answerDialog()
    await Promise.all([first, second])
    expect(p.httpCalls).toHaveLength(requests)
    expect(p.modals).toHaveLength(requests)
  })
})

describe('download and install', () => {
  async function startDownload() {
    const ctx = setup(versionReply({ AppVersion: 103, AppMustUpdate: true, NewAppUrl: GOOD_URL, timestamp: T }))
    await ctx.update.AndroidCheckUpdate()
    // The check resolves only after the confirmed dialog has led into download(), so the task
    // already exists here.
    expect(p.downloads).toHaveLength(1)
    return { ...ctx, dl: p.downloads[0] }
  }

  it('shows progress, stays at 0 until the size is known, closes a second after 100 and installs the file', async () => {
    const { page, update, dl } = await startDownload()
    // Fake timers go on before the events, since reaching 100 schedules the close that is stepped
    // through below.
    vi.useFakeTimers()
    expect(dl.url).toBe(GOOD_URL)
    expect(p.toasts.at(-1)).toEqual({ title: STARTED_NOTICE, icon: 'none', duration: 5000, mask: true })
    dl.emit({ state: 'connected', downloadedSize: 0, totalSize: 0 })
    expect(page.state.isDownload).toBe(true)
    expect(update.progress.open).toBe(true)
    // An unknown size leaves totalSize at 0, so the next event may still set it: 1000.7 is floored
    // to 1000, and 500 of 1000 gives 50.
    dl.emit({ state: 'receiving', downloadedSize: 300, totalSize: 0 })
    expect(update.progress.baifen).toBe(0)
    dl.emit({ state: 'receiving', downloadedSize: 500, totalSize: 1000.7 })
    expect(update.progress).toMatchObject({ totalSize: 1000, baifen: 50 })
    dl.emit({ state: 'receiving', downloadedSize: 1000, totalSize: 1000 })
    expect(update.progress.baifen).toBe(100)
    vi.advanceTimersByTime(999)
    expect(update.progress.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(update.progress.open).toBe(false)
    // The completed handler shows its toast and then hides the loading box; the toast must survive
    // that second call.
    p.ui.showLoading({ title: 'x' })
    dl.emit({ state: 'completed', downloadedSize: 1000, totalSize: 1000 })
    expect(p.slot).toMatchObject({ kind: 'toast', options: { title: '下载完成' } })
    expect(page.state.isDownload).toBe(false)
    vi.useRealTimers()
    // Installation hangs on the task's done promise, not on the completed event, so it starts
    // here.
    dl.finish(true)
    await flush()
    expect(p.installs).toEqual(['/downloads/update.apk'])
  })

  it('a failed download shows "更新失败" and clears the downloading state', async () => {
    const { page, update, dl } = await startDownload()
    dl.emit({ state: 'connected', downloadedSize: 0, totalSize: 0 })
    dl.emit({ state: 'receiving', downloadedSize: 10, totalSize: 100 })
    // No failed event is sent, so the cleanup checked below comes from the rejected done promise.
    dl.finish(false)
    await flush()
    expect(p.toasts.at(-1)).toEqual({ title: '更新失败', icon: 'none', duration: 1500 })
    expect(page.state.isDownload).toBe(false)
    expect(update.progress.open).toBe(false)
    expect(p.installs).toEqual([])
  })

  it('a failed installation shows "安装失败"', async () => {
    const { dl } = await startDownload()
    // Replacing install this late still takes effect, because download() looks it up on the
    // packages object when the file is ready.
    p.packages.install = async () => { throw new Error('refused') }
    dl.finish(true)
    await flush()
    expect(p.toasts.at(-1)).toEqual({ title: '安装失败', icon: 'none', duration: 1500 })
  })
})
