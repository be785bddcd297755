// What the two Bluetooth key pages share: the link state and the screen fields around it,
// the "提示" dialogs, the pressed control, the scan's loading box, frames with the held
// password, the change dialog, the reply handler, the link-loss filter and the car picture.
// Every timer and subscription here belongs to the page that called `useKeyCommon`.
import { reactive } from 'vue'
import { ui } from '@/platform'
import type { BluetoothDevice, LoadingOptions, LoadingTicket } from '@/platform'
import { useTimers } from '@/mixins/timers'
import { onHide, onLoad, onUnload } from '@/platform/runtime'
import { bluetooth, listenReplies, writeFrame, type ReplyConversion } from './link'
import {
  DIALOG, MAX_INDEX, VERSION_INDEX, bluetoothErrorText, buildFrame, changePasswordFrame, changePasswordProblem,
  handleReply, initialLinkState, storeUnitPassword, type LinkState, type ReplyOutcome,
} from './protocol'
import { storedCar } from '@/store/records'

/** How long a tapped command control is drawn as pressed. */
export const PRESS_MS = 500
/** The scan's loading box hides this long after discovery was asked to start. */
export const SCAN_BOX_MS = 3000
export const NO_ACTIVITY = -99

export interface KeyScreen extends LinkState {
  /** The found list. */
  devices: BluetoothDevice[]
  visibleScanList: boolean
  visibleNewBluePassWord: boolean
  /** Index of the command control drawn as pressed. */
  actionActivity: number
  carInfoImg: string
}

export interface KeyCommonOptions {
  defaultPicture: string
  /** How a notification becomes reply text. */
  conversion: ReplyConversion
  /** Runs after every frame written: the re-arming of notifications. */
  afterWrite(): Promise<void>
  /** The version query (the password check) is about to be written. */
  onVersionQuery?(): void
  /** A reply was handled (after the shared part). */
  onReply?(outcome: ReplyOutcome): void
}

export function useKeyCommon(opts: KeyCommonOptions) {
  const s = reactive<KeyScreen>({
    ...initialLinkState(),
    devices: [],
    visibleScanList: false,
    visibleNewBluePassWord: false,
    actionActivity: NO_ACTIVITY,
    carInfoImg: opts.defaultPicture,
  })
  const subscriptions: (() => void)[] = []
  const timers = useTimers()
  /** The scan's own loading box, and the timer that will close it. */
  let scanBox: { ticket: LoadingTicket; cancel?: () => void } | undefined

  const dialog = (content: string): void => void ui().showModal({ ...DIALOG, content })
  const initTypes = (code: number, message: string): void => dialog(bluetoothErrorText(code, message))

  // ---- loading boxes: the scan timer closes only the scan's own box ----------------

  function forgetScanBox(): void {
    scanBox?.cancel?.()
    scanBox = undefined
  }

  function showLoading(options: LoadingOptions): void {
    forgetScanBox()
    ui().showLoading(options)
  }

  function hideLoading(): void {
    forgetScanBox()
    ui().hideLoading()
  }

  function openScanBox(): void {
    forgetScanBox()
    scanBox = { ticket: ui().showLoading({ title: '正在扫描..', mask: true }) }
  }

  /** Once the start request has completed, successfully or not. */
  function closeScanBoxLater(): void {
    const box = scanBox
    if (!box) return
    box.cancel?.()
    box.cancel = timers.after(SCAN_BOX_MS, () => {
      if (scanBox === box) scanBox = undefined
      ui().hideLoading(box.ticket)
    })
  }

  /** The page goes away: its own scan box goes with it, nothing else. */
  function dropScanBox(): void {
    const box = scanBox
    forgetScanBox()
    if (box) ui().hideLoading(box.ticket)
  }

  // ---- controls ------------------------------------------------------------------

  function press(index: number): void {
    s.actionActivity = index
    timers.restart('press', PRESS_MS, () => {
      s.actionActivity = NO_ACTIVITY
    })
  }

  /** A connection and a held password, else the message and (for the password) its dialog. */
  function linkReady(noPassword: string): boolean {
    if (!s.connected) {
      dialog('请先连接蓝牙!')
      return false
    }
    if (!s.bluePassWord) {
      dialog(noPassword)
      s.visibleBluePassWord = true
      return false
    }
    return true
  }

  /**
   * A command control: drawn as pressed, then the link and password checks, the page's own
   * `guard`, and an index the table knows.
   */
  function sendComm(index: number, guard?: () => boolean): void {
    press(index)
    if (!linkReady('请输入蓝牙密码!')) return
    if (guard && !guard()) return
    if (index > MAX_INDEX) return
    void sentOrderOP(index)
  }

  async function writeThenRearm(frame: Uint8Array): Promise<void> {
    // a failed write shows nothing and changes nothing
    await writeFrame(s, frame)
    await opts.afterWrite()
  }

  /** Builds the index's frame with the held password, writes it and re-arms. */
  function sentOrderOP(index: number): Promise<void> {
    if (!linkReady('请输入蓝牙密码!!')) return Promise.resolve()
    const frame = buildFrame(index, s.bluePassWord)
    if (!frame) return Promise.resolve()
    if (index === VERSION_INDEX) opts.onVersionQuery?.()
    return writeThenRearm(frame)
  }

  // ---- password change -------------------------------------------------------------

  function showChanagePassWord(): void {
    if (!s.connected) {
      dialog('请先连接蓝牙!')
      return
    }
    s.visibleNewBluePassWord = true
  }

  /** Cancel: the typed new password goes with the dialog. */
  function butbleNewBluePassWord(): void {
    s.visibleNewBluePassWord = false
    s.newbluePassWord = ''
  }

  function chanagePassWord(): Promise<void> {
    const problem = changePasswordProblem(s.connected, s.bluePassWord, s.newbluePassWord)
    if (problem) {
      dialog(problem)
      return Promise.resolve()
    }
    s.visibleNewBluePassWord = false
    return writeThenRearm(changePasswordFrame(s.bluePassWord, s.newbluePassWord))
  }

  // ---- replies and link reports ----------------------------------------------------

  function onReply(h: string): void {
    const out = handleReply(s, h)
    if (out.reply.kind === 'version') hideLoading()
    if (out.storePassword !== null && s.name) storeUnitPassword(s.name, out.storePassword, s.deviceId)
    opts.onReply?.(out)
    if (out.dialog) dialog(out.dialog)
    if (out.rearm) void bluetooth().setNotify(s.deviceId, s.serviceId, s.notifyCharacteristicId, true)
  }

  /** A report about a unit other than the one linked now says nothing about this link. */
  const aboutAnotherUnit = (e: { deviceId: string }): boolean => s.connected && e.deviceId !== s.deviceId

  /** Subscribes for the page's life; the subscription ends with the page. */
  function own(off: () => void): void {
    subscriptions.push(off)
  }

  onLoad(() => {
    const car = storedCar()
    if (car) {
      const url = car.CarPicUrl
      s.carInfoImg = typeof url === 'string' ? url : ''
    }
    own(listenReplies(s, onReply, opts.conversion))
  })
  onHide(dropScanBox)
  onUnload(() => {
    dropScanBox()
    timers.clearAll()
    for (const off of subscriptions.splice(0)) off()
  })

  return {
    s, dialog, initTypes, showLoading, hideLoading, openScanBox, closeScanBoxLater, sendComm,
    sentOrderOP, showChanagePassWord, butbleNewBluePassWord, chanagePassWord, aboutAnotherUnit, own,
  }
}
