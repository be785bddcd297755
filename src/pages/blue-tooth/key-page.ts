// The Bluetooth key page's behaviour: scan, connect (by tap or to the remembered unit),
// prove the unit's password with the version query, send key commands, change the password.
import { ref, toRefs } from 'vue'
import { storage, ui } from '@/platform'
import type { BluetoothAdapterState, BluetoothDevice } from '@/platform'
import { onLoad, onUnload } from '@/platform/runtime'
import { settings } from '@/settings'
import { BIND_NAME_KEY, VERSION_INDEX, clearUnitPassword, isUnitName, readUnitPassword, storeUnitPassword } from './protocol'
import { CONNECT_TIMEOUT, bluetooth, connectUnit, inArray, notifying, pickService, rearm } from './link'
import { useKeyCommon } from './key-common'

export { NO_ACTIVITY, PRESS_MS as HIGHLIGHT_MS, SCAN_BOX_MS as SCAN_LOADING_MS } from './key-common'
/** The password check runs out after this long without a version reply. */
export const PASSWORD_CHECK_MS = 30000

/**
 * Must run during page setup, since it registers load and unload hooks. startScan opens the
 * adapter, whose state leads to discovery; found units either fill the list for connectByTap or,
 * for the remembered one, go to autoConnect. Both ways meet in connected, after which the version
 * query proves the password and a reply or a timeout ends the check.
 */
export function useBlueKey() {
  const bt = bluetooth
  // Set only while a version reply is awaited. The unload hook reads it to tell whether the
  // loading box belongs to the password check.
  let checkTimer: ReturnType<typeof setTimeout> | undefined

  const c = useKeyCommon({
    defaultPicture: `${settings.pictureBase}img/p1_kz_angkewei.png`,
    // every unit is treated as a classic unit here
    conversion: 'hex',
    afterWrite: () => readThenRearm(),
    onVersionQuery: () => startPasswordCheck(),
    onReply: (out) => {
      if (out.reply.kind === 'version') stopPasswordCheck()
    },
  })
  // The same reactive object the shared part works on. The refs below point into it, so a write
  // through either one is seen by both.
  const link = c.s
  const { devices, visibleScanList, visibleNewBluePassWord, actionActivity, carInfoImg } = toRefs(link)
  const { dialog, initTypes } = c
  /** A connection was made since the adapter was last opened. */
  const isopen = ref(false)
  /** Discovery runs, as far as the page knows. */
  const searchLoad = ref(false)

  // Keeps repeated adapter reports from starting discovery twice. Only startScan resets it.
  let discoveryStarted = false
  let connecting = false
  let offLink: (() => void) | undefined
  let offAdapter: (() => void) | undefined
  let offFound: (() => void) | undefined

  // ---- handlers, one each per page ----------------------------------------------

  function ensureLinkHandler(): void {
    // Reports of a made connection are skipped, because connected sets that state from the
    // attempt's own result. Emptying the name matters to a running password check: when it times
    // out later, it finds no name and leaves the stored password alone.
    offLink ??= bt().onConnectionStateChange((e) => {
      if (e.connected || c.aboutAnotherUnit(e)) return
      isopen.value = false
      searchLoad.value = false
      link.connected = false
      devices.value = []
      link.name = ''
      visibleScanList.value = false
      link.visibleBluePassWord = false
    })
  }

  function ensureAdapterHandler(): void {
    offAdapter ??= bt().onAdapterStateChange((s: BluetoothAdapterState) => {
      if (s.available) {
        void askAdapterState()
        return
      }
      stopDiscovery()
      if (link.connected) disconnect()
      devices.value = []
      link.connected = false
      dialog('蓝牙开关未开启')
    })
  }

  function listenFound(): void {
    searchLoad.value = true
    // Each event asks for the whole device list again instead of using the event's data, and the
    // assignment keeps it to one subscription however often scanning restarts.
    offFound ??= bt().onDeviceFound(() => void refreshFound())
  }

  // ---- scan ---------------------------------------------------------------------

  function startScan(): void {
    if (searchLoad.value) stopDiscovery()
    if (link.connected) disconnect()
    discoveryStarted = false
    if (isopen.value) disconnect()
    else ensureLinkHandler()
    void openAdapter()
  }

  async function openAdapter(): Promise<void> {
    ensureAdapterHandler()
    const r = await bt().openAdapter()
    if (r.ok) {
      await askAdapterState()
      return
    }
    isopen.value = false
    link.connected = false
    // A failure with code 0 resets the state without a dialog.
    if (r.errCode !== 0) initTypes(r.errCode, r.errMsg)
  }

  async function askAdapterState(): Promise<void> {
    const s = await bt().getAdapterState()
    if (!s.ok || !s.available) return
    // Discovery that already runs is only listened to, so no second start request and no scan box
    // appear.
    if (s.discovering) listenFound()
    else await startDiscovery()
  }

  async function startDiscovery(): Promise<void> {
    if (discoveryStarted) return
    // Set before the await, so a second call that comes in while the request is pending returns at
    // once.
    discoveryStarted = true
    searchLoad.value = true
    c.openScanBox()
    const r = await bt().startDiscovery({ allowDuplicates: true })
    if (r.ok) listenFound()
    // Runs after a failed start too, otherwise the scan box would stay open.
    c.closeScanBoxLater()
  }

  function stopDiscovery(): void {
    visibleScanList.value = false
    searchLoad.value = false
    void bt().stopDiscovery()
  }

  async function refreshFound(): Promise<void> {
    const r = await bt().getDevices()
    if (!r.ok) {
      if (r.errCode !== 0) initTypes(r.errCode, r.errMsg)
      return
    }
    const bound = storage().getSync<string>(BIND_NAME_KEY)
    const list: BluetoothDevice[] = []
    let opened = false
    for (const d of r.devices) {
      if (!isUnitName(d.name)) continue
      if (bound && d.name === bound) {
        // Found events keep coming during an attempt. autoConnect sets the flag before its first
        // await, so the next event already sees it and starts no second attempt.
        if (!connecting && !link.connected) void autoConnect(d)
        continue
      }
      // A repeated id replaces its earlier entry in place: ids A, B, A give two rows, the newer A
      // first and then B.
      const at = inArray(list, 'deviceId', d.deviceId)
      if (at === -1) list.push(d)
      else list[at] = d
      opened = true
    }
    devices.value = list
    if (opened) visibleScanList.value = true
  }

  // ---- connection -----------------------------------------------------------------

  function connected(d: BluetoothDevice): void {
    c.hideLoading()
    // only the password saved for this very unit (name and id) is taken
    link.bluePassWord = readUnitPassword(d.name, d.deviceId)
    // From now on a scan connects to this unit by itself and no longer lists it.
    storage().setSync(BIND_NAME_KEY, d.name)
    link.connected = true
    isopen.value = true
    link.deviceId = d.deviceId
    link.name = d.name
    visibleScanList.value = false
  }

  // The password dialog opens even when a saved password was found, so the user confirms it,
  // unlike in autoConnect. Services are looked up meanwhile without holding up the dialog.
  async function connectByTap(d: BluetoothDevice): Promise<void> {
    if (connecting) return
    connecting = true
    const attempt = connectUnit(d.deviceId, CONNECT_TIMEOUT)
    stopDiscovery()
    const r = await attempt
    connecting = false
    if (r.ok) {
      connected(d)
      link.visibleBluePassWord = true
      void discoverServices()
      return
    }
    c.hideLoading()
    dialog(r.errCode === 10013 ? '连接失败,蓝牙地址无效!' : '连接失败,请重试!')
    // The id is passed in because link.deviceId is set only on success and may still name an
    // earlier unit.
    disconnect(d.deviceId)
  }

  // The caller has to check that no attempt or link exists; this method does not check again.
  async function autoConnect(d: BluetoothDevice): Promise<void> {
    connecting = true
    c.showLoading({ title: '连接中..', mask: true })
    const attempt = connectUnit(d.deviceId, CONNECT_TIMEOUT)
    stopDiscovery()
    const r = await attempt
    connecting = false
    if (!r.ok) {
      c.hideLoading()
      dialog(r.errCode === 10012 ? '连接超时,请重试!' : r.errCode === 10013 ? '连接失败,蓝牙地址无效!' : '连接失败,请重试!')
      disconnect(d.deviceId)
      return
    }
    connected(d)
    // Notifications are on before the query goes out, so its reply cannot be missed.
    await discoverServices()
    // The link can drop while services are being looked up. In that case neither the query nor the
    // dialog may follow.
    if (!link.connected) return
    if (link.bluePassWord) butbleBluePassWord()
    else link.visibleBluePassWord = true
  }

  async function discoverServices(): Promise<void> {
    const r = await bt().getServices(link.deviceId)
    if (!r.ok) {
      initTypes(r.errCode, r.errMsg)
      return
    }
    if (!pickService(r.services, link.serviceId)) return
    await discoverCharacteristics()
  }

  async function discoverCharacteristics(): Promise<void> {
    const r = await bt().getCharacteristics(link.deviceId, link.serviceId)
    if (!r.ok) {
      initTypes(r.errCode, r.errMsg)
      return
    }
    // Nothing is armed when no characteristic notifies. Each pass waits for the one before, and
    // rearm works from the link state, not from the loop item.
    for (const _ of notifying(r.characteristics)) await rearm(link)
  }

  /** Closes the link and forgets what belonged to it; the stored password and the remembered unit stay. */
  function disconnect(deviceId = link.deviceId): void {
    // The state below is cleared without waiting for the result, so the page counts as unlinked at
    // once, and the dialog follows only if the platform confirms. The device id is kept.
    void bt().disconnect(deviceId).then((r) => { if (r.ok) dialog('连接已断开') })
    link.connected = false
    link.name = ''
    link.blueVersion = ''
    link.newbluePassWord = ''
    link.bluePassWord = ''
    link.chanageBluePassWord = false
    visibleNewBluePassWord.value = false
    searchLoad.value = false
  }

  // ---- password check and commands ----------------------------------------------

  function butbleBluePassWord(): void {
    if (!link.connected) {
      dialog('请先连接蓝牙!')
      return
    }
    if (link.bluePassWord.length !== 6) {
      dialog('请输入6位蓝牙数字密码!')
      return
    }
    link.visibleBluePassWord = false
    // Stored before the unit has judged it. If no version reply comes in time, passwordCheckRanOut
    // removes it again.
    storeUnitPassword(link.name, link.bluePassWord, link.deviceId)
    void c.sentOrderOP(VERSION_INDEX)
  }

  // Showing this box also cancels the scan box's timer, which could otherwise hide it early.
  // Clearing a previous check first leaves a single deadline, counted from the latest query.
  function startPasswordCheck(): void {
    c.showLoading({ title: '密码校验中，请稍后' })
    stopPasswordCheck()
    checkTimer = setTimeout(passwordCheckRanOut, PASSWORD_CHECK_MS)
  }

  function stopPasswordCheck(): void {
    if (checkTimer !== undefined) clearTimeout(checkTimer)
    checkTimer = undefined
  }

  function passwordCheckRanOut(): void {
    checkTimer = undefined
    c.hideLoading()
    ui().showToast({ title: '密码错误，请重新连接', icon: 'none', duration: 2000 })
    // After a link loss `name` is empty and no unit's password is touched.
    if (link.name) clearUnitPassword(link.name)
    link.bluePassWord = ''
    // link.connected is not touched here. The link-loss handler resets it when the closing is
    // reported, so the next line makes sure that handler is subscribed.
    void bt().disconnect(link.deviceId)
    ensureLinkHandler()
  }

  /** No version known: the password was never proven, so the link is dropped. */
  function versionGuard(): void {
    dialog('密码发生错误，请输入正确的蓝牙密码!')
    // Has to come before the name is emptied below, because the stored password is found by the
    // unit's name.
    if (link.name) clearUnitPassword(link.name)
    link.bluePassWord = ''
    void bt().disconnect(link.deviceId)
    link.connected = false
    link.name = ''
    link.blueVersion = ''
    link.newbluePassWord = ''
    link.chanageBluePassWord = false
    visibleNewBluePassWord.value = false
    searchLoad.value = false
  }

  // The guard runs after the shared link and password checks, so versionGuard is reached only with
  // a link and a held password but no version reply yet.
  function sendComm(index: number): void {
    c.sendComm(index, () => {
      if (link.blueVersion) return true
      versionGuard()
      return false
    })
  }

  // Runs after each written frame. Code 10006 is taken as a lost link and resets the page; other
  // read errors stay silent and leave notifications as they were.
  async function readThenRearm(): Promise<void> {
    const r = await bt().read(link.deviceId, link.serviceId, link.notifyCharacteristicId)
    if (r.ok) {
      await rearm(link)
      return
    }
    if (r.errCode === 10006) {
      disconnect()
      dialog('当前蓝牙连接已断开,请重新连接!')
    }
  }

  // ---- lifecycle ----------------------------------------------------------------

  onLoad(() => ensureLinkHandler())

  onUnload(() => {
    // The link and the adapter stay open; only discovery ends with the page.
    stopDiscovery()
    // Must come before stopPasswordCheck, which clears the timer tested here. Without a pending
    // check the box is left alone, as it may belong to another screen.
    if (checkTimer !== undefined) c.hideLoading()
    stopPasswordCheck()
    for (const off of [offLink, offAdapter, offFound]) off?.()
    offLink = offAdapter = offFound = undefined
  })

  return {
    link, isopen, devices, visibleScanList, visibleNewBluePassWord, searchLoad, actionActivity, carInfoImg,
    startScan, stopDiscovery, connectByTap, disconnect, sendComm, sentOrderOP: c.sentOrderOP, butbleBluePassWord,
    showChanagePassWord: c.showChanagePassWord, butbleNewBluePassWord: c.butbleNewBluePassWord, chanagePassWord: c.chanagePassWord, initTypes,
  }
}
