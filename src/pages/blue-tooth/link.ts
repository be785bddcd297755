// Connection side of the Bluetooth key: the found list, connecting with a time-out,
// service and characteristic choice, writes and notifications for the link state.
import { log, usePlatform } from '@/platform'
import type { BluetoothCharacteristicInfo, BluetoothDevice, BluetoothResult, BluetoothService, BluetoothServiceInfo, BluetoothValue } from '@/platform'
import { MAX_WRITE, ab2hext, isUnitName, replyText, type LinkState } from './protocol'

const TAG = 'blue-tooth/link.ts'

export const CONNECT_TIMEOUT = 30000

const NO_ADAPTER: BluetoothResult = Object.freeze({ ok: false, errCode: 10000, errMsg: 'bluetooth unavailable' })

function missing(): BluetoothService {
  const fail = async () => ({ ...NO_ADAPTER })
  const none = () => () => {}
  return {
    openAdapter: async () => ({ ...NO_ADAPTER, errCode: 10001 }),
    closeAdapter: fail,
    getAdapterState: async () => ({ ...NO_ADAPTER, available: false, discovering: false }),
    onAdapterStateChange: none,
    startDiscovery: fail,
    stopDiscovery: fail,
    onDeviceFound: none,
    getDevices: async () => ({ ...NO_ADAPTER, devices: [] }),
    connect: fail,
    disconnect: fail,
    onConnectionStateChange: none,
    getServices: async () => ({ ...NO_ADAPTER, services: [] }),
    getCharacteristics: async () => ({ ...NO_ADAPTER, characteristics: [] }),
    setNotify: fail,
    onValueChange: none,
    read: fail,
    write: fail,
  }
}

let warned = false
/** The phone's Bluetooth; a platform without one answers every call with a failure. */
export function bluetooth(): BluetoothService {
  const impl = usePlatform().bluetooth
  if (impl) return impl
  if (!warned) log.warn(TAG, 'no Bluetooth on this platform')
  warned = true
  return missing()
}

/** Position of the first entry whose `key` equals `value`, or -1. */
export function inArray<T extends Record<string, unknown>>(list: readonly T[], key: string, value: unknown): number {
  for (let i = 0; i < list.length; i++) if (list[i]![key] === value) return i
  return -1
}

/** The units among every device found, in the platform's order; a later entry with a known id replaces it. */
export function foundUnits(devices: readonly BluetoothDevice[]): BluetoothDevice[] {
  const out: BluetoothDevice[] = []
  for (const d of devices) {
    if (!isUnitName(d.name)) continue
    const at = inArray(out, 'deviceId', d.deviceId)
    if (at === -1) out.push(d)
    else out[at] = d
  }
  return out
}

/** The first primary service with exactly this id. */
export function pickService(services: readonly BluetoothServiceInfo[], serviceId: string): BluetoothServiceInfo | undefined {
  return services.find((s) => s.isPrimary && s.uuid === serviceId)
}

/** Characteristics that report changes (notify or indicate). */
export function notifying(chars: readonly BluetoothCharacteristicInfo[]): BluetoothCharacteristicInfo[] {
  return chars.filter((c) => c.properties.notify || c.properties.indicate)
}

/**
 * Connects with a time-out. The platform times out itself; the guard here makes sure
 * the attempt settles even if it does not.
 */
export function connectUnit(deviceId: string, timeout = CONNECT_TIMEOUT): Promise<BluetoothResult> {
  return new Promise((resolve) => {
    let done = false
    const finish = (r: BluetoothResult) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(r)
    }
    const timer = setTimeout(() => finish({ ok: false, errCode: 10012, errMsg: 'createBLEConnection:fail time out' }), timeout + 1000)
    bluetooth()
      .connect(deviceId, timeout)
      .then(finish, (e: unknown) => finish({ ok: false, errCode: 10008, errMsg: String(e) }))
  })
}

/** One write of the frame's first 20 bytes to the write characteristic in use. */
export function writeFrame(state: LinkState, frame: Uint8Array): Promise<BluetoothResult> {
  // frames may carry the password: never log them
  return bluetooth().write(state.deviceId, state.serviceId, state.writeCharacteristicId, frame.slice(0, MAX_WRITE))
}

/** Enables notifications of the notify characteristic in use again. */
export function rearm(state: LinkState): Promise<BluetoothResult> {
  return bluetooth().setNotify(state.deviceId, state.serviceId, state.notifyCharacteristicId, true)
}

export type ReplyConversion = 'by-name' | 'hex'

/**
 * Subscribes one reply handler for the page's life: every notification of the
 * connected unit's notify characteristic reaches `onReply` once, as text.
 */
export function listenReplies(state: LinkState, onReply: (h: string) => void, conversion: ReplyConversion = 'by-name'): () => void {
  return bluetooth().onValueChange((v: BluetoothValue) => {
    if (!state.connected || v.deviceId !== state.deviceId) return
    if (v.characteristicId.toUpperCase() !== state.notifyCharacteristicId.toUpperCase()) return
    onReply(conversion === 'hex' ? ab2hext(v.value) : replyText(state.name, v.value))
  })
}
