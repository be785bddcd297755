// The digital key opened from the sign-in page: finds units, connects to the tapped
// one, proves the password and sends commands. No server, no store.
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime'
import type { BluetoothDevice } from '@/platform'
import { settings } from '@/settings'
import { CONNECT_TIMEOUT, bluetooth, connectUnit, foundUnits, rearm } from './link'
import { VERSION_INDEX, ownsPassword, storeUnitPassword, unitIds, type PasswordOwner } from './protocol'
import { useKeyCommon, type KeyScreen } from './key-common'

export { PRESS_MS, SCAN_BOX_MS } from './key-common'
/**
 * How often a running search checks whether a unit has turned up and the list can open.
 */
export const LIST_TIMER_MS = 1000

export type DigitalKeyState = KeyScreen

// Left open by the unit's protocol; a silent failure would leave the user guessing.
function connectFailureText(code: number): string {
  if (code === 10012) return '连接超时,请重试!'
  if (code === 10013) return '连接失败,蓝牙地址无效!'
  return '连接失败,请重试!'
}

/**
 * State and actions of the page. `startScan` opens the adapter, discovery fills `s.devices`, the
 * list timer shows them, `connect` links the tapped unit and `butbleBluePassWord` sends the first
 * order. The page hooks are registered while this runs.
 */
export function useDigitalKey() {
  const c = useKeyCommon({
    defaultPicture: `${settings.pictureBase}images/home/car2.png`,
    conversion: 'by-name',
    afterWrite: async () => void (await rearm(c.s)),
  })
  const s = c.s
  let listTimer: ReturnType<typeof setInterval> | null = null
  // Removes the found-device listener. Being set also marks the listener as registered, so a
  // repeated search does not add a second one.
  let stopFound: (() => void) | null = null
  /** The unit the held password was confirmed for; it goes to no other. */
  let heldFor: PasswordOwner | null = null

  function stopListTimer(): void {
    if (listTimer) clearInterval(listTimer)
    listTimer = null
  }

  // Takes the adapter's whole list each time, so a unit that advertises again adds no second entry
  // by itself.
  async function refreshList(): Promise<void> {
    const r = await bluetooth().getDevices()
    s.devices = foundUnits(r.devices)
  }

  async function startDiscovery(): Promise<void> {
    c.openScanBox()
    const r = await bluetooth().startDiscovery({ allowDuplicates: true })
    if (r.ok && !stopFound) stopFound = bluetooth().onDeviceFound(() => void refreshList())
    // Runs after a failed start too, or the scan box would stay open.
    c.closeScanBoxLater()
  }

  async function startScan(): Promise<void> {
    // `listTimer` holds a single handle; starting over without this would leave the older interval
    // running with nothing to stop it.
    stopListTimer()
    listTimer = setInterval(() => {
      if (s.devices.length >= 1) s.visibleScanList = true
    }, LIST_TIMER_MS)
    const r = await bluetooth().openAdapter()
    if (!r.ok) {
      s.connected = false
      await bluetooth().getAdapterState()
      stopListTimer()
      c.dialog('未检测到蓝牙，请打开蓝牙重试！')
      return
    }
    await startDiscovery()
  }

  function stopDiscovery(): void {
    // the list stays closed until the next search opens it
    stopListTimer()
    s.visibleScanList = false
    c.hideLoading()
    void bluetooth().stopDiscovery()
  }

  async function connect(unit: BluetoothDevice): Promise<void> {
    Object.assign(s, unitIds(unit.name))
    const r = await connectUnit(unit.deviceId, CONNECT_TIMEOUT)
    if (!r.ok) {
      c.hideLoading()
      c.dialog(connectFailureText(r.errCode))
      return
    }
    // The name, id and link flag must be set before the password step below, which reads all
    // three.
    s.deviceId = unit.deviceId
    s.name = unit.name
    s.connected = true
    s.chanageBluePassWord = true
    s.visibleScanList = false
    // a password held from an earlier link goes only back to its own unit
    if (s.bluePassWord && ownsPassword(heldFor, unit)) void butbleBluePassWord()
    else {
      s.bluePassWord = ''
      s.visibleBluePassWord = true
    }
    stopListTimer()
  }

  // Sends the held password's first order. A password that is not 6 characters long, or a missing
  // link, ends it early with the password dialog left as it was.
  async function butbleBluePassWord(): Promise<void> {
    if (s.bluePassWord.length !== 6) return c.dialog('请输入6位蓝牙数字密码!')
    if (!s.connected) return c.dialog('请先连接蓝牙!')
    s.visibleBluePassWord = false
    stopDiscovery()
    storeUnitPassword(s.name, s.bluePassWord, s.deviceId)
    // Remembered so that `connect` can reuse the held password if this unit is linked again.
    heldFor = { name: s.name, deviceId: s.deviceId }
    await c.sentOrderOP(VERSION_INDEX)
  }

  // Ending the link by hand forgets the held password and its owner, so the next connection asks
  // for it. `onLinkDown` keeps both, and the same unit can then be linked again without the
  // dialog.
  function disconnect(): void {
    void bluetooth().disconnect(s.deviceId)
    s.connected = false
    s.name = ''
    s.blueVersion = ''
    s.bluePassWord = ''
    s.newbluePassWord = ''
    s.chanageBluePassWord = false
    s.visibleNewBluePassWord = false
    heldFor = null
  }

  function onLinkDown(e: { deviceId: string; connected: boolean }): void {
    if (e.connected || c.aboutAnotherUnit(e)) return
    s.visibleScanList = false
    s.visibleBluePassWord = false
    c.hideLoading()
    s.connected = false
    s.chanageBluePassWord = false
    s.devices = []
    s.deviceId = ''
    s.name = ''
  }

  // Shared by hiding and unloading. The found-device listener survives a hide and is removed on
  // unload.
  function leave(): void {
    stopDiscovery()
    void bluetooth().closeAdapter()
  }

  onLoad(() => c.own(bluetooth().onConnectionStateChange(onLinkDown)))
  onShow(() => void rearm(s))
  onHide(leave)
  onUnload(() => {
    leave()
    stopListTimer()
    stopFound?.()
    stopFound = null
  })

  return {
    s, startScan, stopDiscovery, connect, sendComm: (index: number) => c.sendComm(index), sentOrderOP: c.sentOrderOP, butbleBluePassWord,
    showChanagePassWord: c.showChanagePassWord, butbleNewBluePassWord: c.butbleNewBluePassWord, chanagePassWord: c.chanagePassWord, disconnect,
  }
}
