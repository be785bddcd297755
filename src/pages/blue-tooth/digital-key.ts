// The digital key opened from the sign-in page: finds units, connects to the tapped
// one, proves the password and sends commands. No server, no store.
import { reactive } from 'vue'
import { storage, ui } from '@/platform'
import type { BluetoothDevice } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime'
import { settings } from '@/settings'
import { CONNECT_TIMEOUT, bluetooth, connectUnit, foundUnits, listenReplies, rearm, writeFrame } from './link'
import {
  DIALOG,
  MAX_INDEX,
  VERSION_INDEX,
  buildFrame,
  changePasswordFrame,
  changePasswordProblem,
  handleReply,
  initialLinkState,
  storeUnitPassword,
  unitIds,
  type LinkState,
} from './protocol'

export const LIST_TIMER_MS = 1000
export const SCAN_BOX_MS = 3000
export const PRESS_MS = 500

export interface DigitalKeyState extends LinkState {
  devices: BluetoothDevice[]
  visibleScanList: boolean
  visibleNewBluePassWord: boolean
  actionActivity: number
  carInfoImg: string
}

// Left open by the unit's protocol; a silent failure would leave the user guessing.
function connectFailureText(code: number): string {
  if (code === 10012) return '连接超时,请重试!'
  if (code === 10013) return '连接失败,蓝牙地址无效!'
  return '连接失败,请重试!'
}

export function useDigitalKey() {
  const s = reactive<DigitalKeyState>({
    ...initialLinkState(),
    devices: [],
    visibleScanList: false,
    visibleNewBluePassWord: false,
    actionActivity: -99,
    carInfoImg: `${settings.pictureBase}images/home/car2.png`,
  })
  let listTimer: ReturnType<typeof setInterval> | null = null
  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let scanBoxTimer: ReturnType<typeof setTimeout> | null = null
  let stopFound: (() => void) | null = null
  const subscriptions: (() => void)[] = []

  const alert = (content: string): void => void ui().showModal({ ...DIALOG, content })

  function stopListTimer(): void {
    if (listTimer) clearInterval(listTimer)
    listTimer = null
  }

  async function refreshList(): Promise<void> {
    const r = await bluetooth().getDevices()
    s.devices = foundUnits(r.devices)
  }

  async function startDiscovery(): Promise<void> {
    ui().showLoading({ title: '正在扫描..', mask: true })
    const r = await bluetooth().startDiscovery({ allowDuplicates: true })
    if (r.ok && !stopFound) stopFound = bluetooth().onDeviceFound(() => void refreshList())
    if (scanBoxTimer) clearTimeout(scanBoxTimer)
    scanBoxTimer = setTimeout(() => {
      scanBoxTimer = null
      ui().hideLoading()
    }, SCAN_BOX_MS)
  }

  async function startScan(): Promise<void> {
    stopListTimer()
    listTimer = setInterval(() => {
      if (s.devices.length >= 1) s.visibleScanList = true
    }, LIST_TIMER_MS)
    const r = await bluetooth().openAdapter()
    if (!r.ok) {
      s.connected = false
      await bluetooth().getAdapterState()
      stopListTimer()
      alert('未检测到蓝牙，请打开蓝牙重试！')
      return
    }
    await startDiscovery()
  }

  function stopDiscovery(): void {
    s.visibleScanList = false
    ui().hideLoading()
    void bluetooth().stopDiscovery()
  }

  async function connect(unit: BluetoothDevice): Promise<void> {
    Object.assign(s, unitIds(unit.name))
    const r = await connectUnit(unit.deviceId, CONNECT_TIMEOUT)
    if (!r.ok) {
      ui().hideLoading()
      alert(connectFailureText(r.errCode))
      return
    }
    s.deviceId = unit.deviceId
    s.name = unit.name
    s.connected = true
    s.chanageBluePassWord = true
    s.visibleScanList = false
    if (s.bluePassWord) void butbleBluePassWord()
    else s.visibleBluePassWord = true
    stopListTimer()
  }

  async function sentOrderOP(index: number): Promise<void> {
    if (!s.connected) return alert('请先连接蓝牙!')
    if (!s.bluePassWord) {
      alert('请输入蓝牙密码!!')
      s.visibleBluePassWord = true
      return
    }
    const frame = buildFrame(index, s.bluePassWord)
    if (!frame) return
    await writeFrame(s, frame)
    await rearm(s)
  }

  function sendComm(index: number): void {
    s.actionActivity = index
    if (pressTimer) clearTimeout(pressTimer)
    pressTimer = setTimeout(() => {
      pressTimer = null
      s.actionActivity = -99
    }, PRESS_MS)
    if (!s.connected) return alert('请先连接蓝牙!')
    if (!s.bluePassWord) {
      alert('请输入蓝牙密码!')
      s.visibleBluePassWord = true
      return
    }
    if (index > MAX_INDEX) return
    void sentOrderOP(index)
  }

  async function butbleBluePassWord(): Promise<void> {
    if (s.bluePassWord.length !== 6) return alert('请输入6位蓝牙数字密码!')
    if (!s.connected) return alert('请先连接蓝牙!')
    s.visibleBluePassWord = false
    stopDiscovery()
    storeUnitPassword(s.name, s.bluePassWord)
    await sentOrderOP(VERSION_INDEX)
  }

  function showChanagePassWord(): void {
    if (!s.connected) return alert('请先连接蓝牙!')
    s.visibleNewBluePassWord = true
  }

  function butbleNewBluePassWord(): void {
    s.visibleNewBluePassWord = false
  }

  async function chanagePassWord(): Promise<void> {
    const problem = changePasswordProblem(s.connected, s.bluePassWord, s.newbluePassWord)
    if (problem) return alert(problem)
    s.visibleNewBluePassWord = false
    await writeFrame(s, changePasswordFrame(s.bluePassWord, s.newbluePassWord))
    await rearm(s)
  }

  function disconnect(): void {
    void bluetooth().disconnect(s.deviceId)
    s.connected = false
    s.name = ''
    s.blueVersion = ''
    s.bluePassWord = ''
    s.newbluePassWord = ''
    s.chanageBluePassWord = false
    s.visibleNewBluePassWord = false
  }

  function onLinkDown(): void {
    s.visibleScanList = false
    s.visibleBluePassWord = false
    ui().hideLoading()
    s.connected = false
    s.chanageBluePassWord = false
    s.devices = []
    s.deviceId = ''
    s.name = ''
  }

  function onReply(h: string): void {
    const outcome = handleReply(s, h)
    if (outcome.storePassword !== null) storeUnitPassword(s.name, outcome.storePassword)
    if (outcome.reply.kind === 'version') ui().hideLoading()
    if (outcome.rearm) void rearm(s)
    if (outcome.dialog) alert(outcome.dialog)
  }

  function leave(): void {
    stopDiscovery()
    void bluetooth().closeAdapter()
  }

  onLoad(() => {
    const car = storage().getSync<unknown>('carInfo')
    if (car && typeof car === 'object') {
      const url = (car as { CarPicUrl?: unknown }).CarPicUrl
      s.carInfoImg = typeof url === 'string' ? url : ''
    }
    subscriptions.push(
      bluetooth().onConnectionStateChange((e) => {
        if (!e.connected) onLinkDown()
      }),
    )
    subscriptions.push(listenReplies(s, onReply, 'by-name'))
  })
  onShow(() => void rearm(s))
  onHide(leave)
  onUnload(() => {
    leave()
    stopListTimer()
    if (pressTimer) clearTimeout(pressTimer)
    if (scanBoxTimer) clearTimeout(scanBoxTimer)
    stopFound?.()
    stopFound = null
    for (const off of subscriptions.splice(0)) off()
  })

  return { s, startScan, stopDiscovery, connect, sendComm, sentOrderOP, butbleBluePassWord, showChanagePassWord, butbleNewBluePassWord, chanagePassWord, disconnect }
}
