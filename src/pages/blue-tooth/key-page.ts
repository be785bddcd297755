// The Bluetooth key page's behaviour: scan, connect (by tap or to the remembered unit),
// prove the unit's password with the version query, send key commands, change the password.
import { reactive, ref } from 'vue'
import { storage, ui } from '@/platform'
import type { BluetoothAdapterState, BluetoothDevice } from '@/platform'
import { onLoad, onUnload } from '@/platform/runtime'
import { settings } from '@/settings'
import {
  BIND_NAME_KEY, DIALOG, MAX_INDEX, VERSION_INDEX, bluetoothErrorText, buildFrame, changePasswordFrame,
  changePasswordProblem, clearUnitPassword, handleReply, initialLinkState, isUnitName,
  readUnitPassword, storeUnitPassword, type LinkState,
} from './protocol'
import { CONNECT_TIMEOUT, bluetooth, connectUnit, inArray, listenReplies, notifying, pickService, rearm, writeFrame } from './link'

/** The password check runs out after this long without a version reply. */
export const PASSWORD_CHECK_MS = 30000
/** How long a tapped command control is drawn as pressed. */
export const HIGHLIGHT_MS = 500
/** The scan's loading box hides this long after discovery was asked to start. */
export const SCAN_LOADING_MS = 3000
export const NO_ACTIVITY = -99

export function useBlueKey() {
  const bt = bluetooth

  const link = reactive<LinkState>(initialLinkState())
  /** A connection was made since the adapter was last opened. */
  const isopen = ref(false)
  const devices = ref<BluetoothDevice[]>([])
  const visibleScanList = ref(false)
  const visibleNewBluePassWord = ref(false)
  /** Discovery runs, as far as the page knows. */
  const searchLoad = ref(false)
  const actionActivity = ref(NO_ACTIVITY)
  const carInfoImg = ref(`${settings.pictureBase}img/p1_kz_angkewei.png`)

  let discoveryStarted = false
  let connecting = false
  let checkTimer: ReturnType<typeof setTimeout> | undefined
  const highlightTimers = new Set<ReturnType<typeof setTimeout>>()
  let offLink: (() => void) | undefined
  let offAdapter: (() => void) | undefined
  let offFound: (() => void) | undefined
  let offReply: (() => void) | undefined

  function dialog(content: string): void {
    void ui().showModal({ ...DIALOG, content })
  }

  function initTypes(code: number, message: string): void {
    dialog(bluetoothErrorText(code, message))
  }

  // ---- handlers, one each per page ----------------------------------------------

  function ensureLinkHandler(): void {
    offLink ??= bt().onConnectionStateChange((e) => {
      if (e.connected) return
      // A late report about an earlier unit must not drop the current link.
      if (link.connected && e.deviceId !== link.deviceId) return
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
    offFound ??= bt().onDeviceFound(() => void refreshFound())
  }

  function ensureReplyHandler(): void {
    offReply ??= listenReplies(link, onReply, 'hex')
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
    if (r.errCode !== 0) initTypes(r.errCode, r.errMsg)
  }

  async function askAdapterState(): Promise<void> {
    const s = await bt().getAdapterState()
    if (!s.ok || !s.available) return
    if (s.discovering) listenFound()
    else await startDiscovery()
  }

  async function startDiscovery(): Promise<void> {
    if (discoveryStarted) return
    discoveryStarted = true
    searchLoad.value = true
    ui().showLoading({ title: '正在扫描..', mask: true })
    const r = await bt().startDiscovery({ allowDuplicates: true })
    if (r.ok) listenFound()
    setTimeout(() => ui().hideLoading(), SCAN_LOADING_MS)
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
        if (!connecting && !link.connected) void autoConnect(d)
        continue
      }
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
    ui().hideLoading()
    link.bluePassWord = readUnitPassword(d.name)
    storage().setSync(BIND_NAME_KEY, d.name)
    link.connected = true
    isopen.value = true
    link.deviceId = d.deviceId
    link.name = d.name
    visibleScanList.value = false
  }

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
    ui().hideLoading()
    dialog(r.errCode === 10013 ? '连接失败,蓝牙地址无效!' : '连接失败,请重试!')
    disconnect(d.deviceId)
  }

  async function autoConnect(d: BluetoothDevice): Promise<void> {
    connecting = true
    ui().showLoading({ title: '连接中..', mask: true })
    const attempt = connectUnit(d.deviceId, CONNECT_TIMEOUT)
    stopDiscovery()
    const r = await attempt
    connecting = false
    if (!r.ok) {
      ui().hideLoading()
      dialog(r.errCode === 10012 ? '连接超时,请重试!' : r.errCode === 10013 ? '连接失败,蓝牙地址无效!' : '连接失败,请重试!')
      disconnect(d.deviceId)
      return
    }
    connected(d)
    // Notifications are on before the query goes out, so its reply cannot be missed.
    await discoverServices()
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
    ensureReplyHandler()
    for (const _ of notifying(r.characteristics)) await rearm(link)
  }

  /** Closes the link and forgets what belonged to it; the stored password and the remembered unit stay. */
  function disconnect(deviceId = link.deviceId): void {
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
    storeUnitPassword(link.name, link.bluePassWord)
    sentOrderOP(VERSION_INDEX)
  }

  function startPasswordCheck(): void {
    ui().showLoading({ title: '密码校验中，请稍后' })
    stopPasswordCheck()
    checkTimer = setTimeout(passwordCheckRanOut, PASSWORD_CHECK_MS)
  }

  function stopPasswordCheck(): void {
    if (checkTimer !== undefined) clearTimeout(checkTimer)
    checkTimer = undefined
  }

  function passwordCheckRanOut(): void {
    checkTimer = undefined
    ui().hideLoading()
    ui().showToast({ title: '密码错误，请重新连接', icon: 'none', duration: 2000 })
    // After a link loss `name` is empty and no unit's password is touched.
    if (link.name) clearUnitPassword(link.name)
    link.bluePassWord = ''
    void bt().disconnect(link.deviceId)
    ensureLinkHandler()
  }

  function highlight(index: number): void {
    actionActivity.value = index
    const t = setTimeout(() => {
      highlightTimers.delete(t)
      actionActivity.value = NO_ACTIVITY
    }, HIGHLIGHT_MS)
    highlightTimers.add(t)
  }

  /** No version known: the password was never proven, so the link is dropped. */
  function versionGuard(): void {
    dialog('密码发生错误，请输入正确的蓝牙密码!')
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

  function sendComm(index: number): void {
    highlight(index)
    if (!link.connected) {
      dialog('请先连接蓝牙!')
      return
    }
    if (!link.bluePassWord) {
      dialog('请输入蓝牙密码!')
      link.visibleBluePassWord = true
      return
    }
    if (!link.blueVersion) {
      versionGuard()
      return
    }
    if (index > MAX_INDEX) return
    sentOrderOP(index)
  }

  function sentOrderOP(index: number): void {
    if (!link.connected) {
      dialog('请先连接蓝牙!')
      return
    }
    if (!link.bluePassWord) {
      dialog('请输入蓝牙密码!!')
      link.visibleBluePassWord = true
      return
    }
    const frame = buildFrame(index, link.bluePassWord)
    if (!frame) return
    if (index === VERSION_INDEX) startPasswordCheck()
    void writeAndRearm(frame)
  }

  async function writeAndRearm(frame: Uint8Array): Promise<void> {
    // a failed write shows nothing; the check's timer catches a lost query
    await writeFrame(link, frame)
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

  function onReply(h: string): void {
    const out = handleReply(link, h)
    if (out.reply.kind === 'version') {
      ui().hideLoading()
      stopPasswordCheck()
    }
    if (out.storePassword !== null && link.name) storeUnitPassword(link.name, out.storePassword)
    if (out.dialog) dialog(out.dialog)
    if (out.rearm) void rearm(link)
  }

  // ---- password change ----------------------------------------------------------

  function showChanagePassWord(): void {
    if (!link.connected) {
      dialog('请先连接蓝牙!')
      return
    }
    visibleNewBluePassWord.value = true
  }

  function butbleNewBluePassWord(): void {
    visibleNewBluePassWord.value = false
  }

  function chanagePassWord(): void {
    const problem = changePasswordProblem(link.connected, link.bluePassWord, link.newbluePassWord)
    if (problem) {
      dialog(problem)
      return
    }
    visibleNewBluePassWord.value = false
    void writeAndRearm(changePasswordFrame(link.bluePassWord, link.newbluePassWord))
  }

  // ---- lifecycle ----------------------------------------------------------------

  onLoad(() => {
    const car = storage().getSync<{ CarPicUrl?: string } | ''>('carInfo')
    if (car && typeof car === 'object') carInfoImg.value = car.CarPicUrl ?? ''
    ensureLinkHandler()
  })

  onUnload(() => {
    // The link and the adapter stay open; only discovery ends with the page.
    stopDiscovery()
    if (checkTimer !== undefined) ui().hideLoading()
    stopPasswordCheck()
    for (const t of highlightTimers) clearTimeout(t)
    highlightTimers.clear()
    for (const off of [offLink, offAdapter, offFound, offReply]) off?.()
    offLink = offAdapter = offFound = offReply = undefined
  })

  return {
    link, isopen, devices, visibleScanList, visibleNewBluePassWord, searchLoad, actionActivity, carInfoImg,
    startScan, stopDiscovery, connectByTap, disconnect, sendComm, sentOrderOP, butbleBluePassWord,
    showChanagePassWord, butbleNewBluePassWord, chanagePassWord, initTypes,
  }
}
