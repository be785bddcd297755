// The Bluetooth low-energy central over the browser's Web Bluetooth. A browser offers no
// passive scan: discovery opens the browser's device chooser (it needs the user's tap),
// and the unit chosen there is the found list. Every call completes with a result record
// and never rejects; the browser's errors become the platform's codes 10000-10013.
import type {
  BluetoothAdapterState, BluetoothCharacteristicInfo, BluetoothDevice, BluetoothResult, BluetoothService,
  BluetoothServiceInfo, BluetoothValue, Logger,
} from '../types'
import { adapterStateAnswer, failResult, okResult, subscribers } from '../bluetooth-kit'

// ---- the parts of Web Bluetooth used here (lib.dom has no types for it) -------------

interface WebCharacteristic extends EventTarget {
  uuid: string
  /**
   * Holds the latest value when characteristicvaluechanged fires; the listener reads it from here
   * rather than from the event.
   */
  value?: DataView | null
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean }
  startNotifications(): Promise<unknown>
  stopNotifications(): Promise<unknown>
  readValue(): Promise<DataView>
  /**
   * The three write methods are optional because browsers differ in which they offer; write()
   * picks one by the characteristic's properties.
   */
  writeValue?(value: BufferSource): Promise<void>
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
}

interface WebService {
  uuid: string
  isPrimary: boolean
  getCharacteristic(uuid: string): Promise<WebCharacteristic>
  getCharacteristics(): Promise<WebCharacteristic[]>
}

interface WebGattServer {
  /**
   * The browser's own view of the link. The service trusts a link only when this is true and the
   * id is also in its linked set.
   */
  connected: boolean
  connect(): Promise<WebGattServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<WebService>
  getPrimaryServices(): Promise<WebService[]>
}

export interface WebBluetoothDevice extends EventTarget {
  /**
   * Used unchanged as the platform's deviceId, and as the key of the known, linked and
   * characteristic lookups.
   */
  id: string
  name?: string | null
  gatt?: WebGattServer
}

export interface WebBluetooth extends EventTarget {
  /**
   * Where this method is missing, the adapter counts as available.
   */
  getAvailability?(): Promise<boolean>
  requestDevice(options: { acceptAllDevices?: boolean; filters?: unknown[]; optionalServices?: string[] }): Promise<WebBluetoothDevice>
}

export interface WebBluetoothDeps {
  /** `navigator.bluetooth`; undefined where the browser has none (then the adapter cannot open). */
  bluetooth?: WebBluetooth
  /** Service ids the app may use on a chosen device (the browser allows no others). */
  optionalServices: readonly string[]
  /** Which chosen devices count as found. */
  acceptName: (name: string) => boolean
  log: Logger
}

const TAG = 'platform/browser/web-bluetooth.ts'

const ok = okResult
const fail = failResult

/**
 * What was under way when the browser threw. It changes the code only for NotFoundError and
 * NetworkError; other names map the same at every step.
 */
type Step = 'chooser' | 'connect' | 'service' | 'characteristic' | 'io'

/** The platform's code for a browser error, by what was being done. */
export function webBluetoothErrorCode(e: unknown, step: Step): number {
  // The name is read by shape rather than by class, so any object with a name works. A thrown
  // string or null gives an empty name and falls through to 10008.
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
  switch (name) {
    case 'NotFoundError':
      // a dismissed chooser, or an id the device does not have
      return step === 'service' ? 10004 : step === 'characteristic' ? 10005 : 10002
    case 'NetworkError':
      // The same error means a failed attempt while connecting, but a lost link in any other step.
      return step === 'connect' ? 10003 : 10006
    case 'NotSupportedError':
      return 10007
    case 'InvalidStateError':
      return 10006
    case 'TypeError':
      return 10013
    // Names not listed end here too, SecurityError among them.
    default:
      return 10008
  }
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e))

/** Web Bluetooth wants lower-case ids; the platform reports them upper-case. */
const lower = (uuid: string): string => uuid.toLowerCase()
const upper = (uuid: string): string => uuid.toUpperCase()
const bytesOf = (v: DataView): Uint8Array => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength))

export function createWebBluetooth(deps: WebBluetoothDeps): BluetoothService {
  const bt = deps.bluetooth
  let open = false
  let available = true
  let discovering = false
  /** The found list: the unit chosen last, as nothing else is seen without a passive scan. */
  let found: { device: WebBluetoothDevice; info: BluetoothDevice }[] = []
  /** Every device chosen since the adapter was opened, so an earlier link can still be closed. */
  const known = new Map<string, WebBluetoothDevice>()
  /** Links as this service last reported them. */
  const linked = new Set<string>()
  const characteristics = new Map<string, WebCharacteristic>()
  const listening = new WeakSet<WebCharacteristic>()
  const watched = new WeakSet<WebBluetoothDevice>()
  const adapterHandlers = subscribers<BluetoothAdapterState>()
  const foundHandlers = subscribers<BluetoothDevice[]>()
  const linkHandlers = subscribers<{ deviceId: string; connected: boolean }>()
  const valueHandlers = subscribers<BluetoothValue>()

  bt?.addEventListener('availabilitychanged', (ev) => {
    const value = (ev as Event & { value?: unknown }).value
    available = value !== false
    if (!available) {
      discovering = false
      for (const id of [...linked]) linkDown(id)
    }
    adapterHandlers.emit({ available, discovering })
  })

  const byId = (deviceId: string) => known.get(deviceId)

  function linkDown(deviceId: string): void {
    if (!linked.delete(deviceId)) return
    for (const k of [...characteristics.keys()]) if (k.startsWith(`${deviceId}|`)) characteristics.delete(k)
    linkHandlers.emit({ deviceId, connected: false })
  }

  function watch(device: WebBluetoothDevice): void {
    if (watched.has(device)) return
    watched.add(device)
    device.addEventListener('gattserverdisconnected', () => linkDown(device.id))
  }

  async function isAvailable(): Promise<boolean> {
    if (!bt) return false
    try {
      available = bt.getAvailability ? await bt.getAvailability() : true
    } catch {
      available = false
    }
    return available
  }

  const need = (): BluetoothResult | null => (!bt ? fail(10001, 'Web Bluetooth unavailable') : !open ? fail(10000, 'not init') : !available ? fail(10001, 'not available') : null)

  /** The characteristic on a connected device, looked up once per link. */
  async function characteristic(deviceId: string, serviceId: string, characteristicId: string): Promise<WebCharacteristic | BluetoothResult> {
    const problem = need()
    if (problem) return problem
    const gatt = byId(deviceId)?.gatt
    if (!gatt?.connected || !linked.has(deviceId)) return fail(10006, 'no connection')
    const key = `${deviceId}|${upper(serviceId)}|${upper(characteristicId)}`
    const known = characteristics.get(key)
    if (known) return known
    let service: WebService
    try {
      service = await gatt.getPrimaryService(lower(serviceId))
    } catch (e) {
      return fail(webBluetoothErrorCode(e, 'service'), errorText(e))
    }
    try {
      const c = await service.getCharacteristic(lower(characteristicId))
      characteristics.set(key, c)
      return c
    } catch (e) {
      return fail(webBluetoothErrorCode(e, 'characteristic'), errorText(e))
    }
  }

  const isResult = (v: unknown): v is BluetoothResult => typeof v === 'object' && v !== null && 'errCode' in v

  /**
   * Value events that came while a read of that characteristic was under way. Browsers fire the
   * event for a read's answer too (just before the read settles): that one is no notification.
   */
  const held = new Map<WebCharacteristic, { reads: number; events: DataView[] }>()

  function emitValue(deviceId: string, serviceId: string, c: WebCharacteristic, v: DataView): void {
    if (!linked.has(deviceId)) return
    valueHandlers.emit({ deviceId, serviceId: upper(serviceId), characteristicId: upper(c.uuid), value: bytesOf(v) })
  }

  function listen(deviceId: string, serviceId: string, c: WebCharacteristic): void {
    if (listening.has(c)) return
    listening.add(c)
    c.addEventListener('characteristicvaluechanged', () => {
      const v = c.value
      if (!v) return
      const pending = held.get(c)
      if (pending) pending.events.push(v)
      else emitValue(deviceId, serviceId, c, v)
    })
  }

  /** Reads `c`, keeping the read's own value event from the value handlers. */
  async function readOwn(deviceId: string, serviceId: string, c: WebCharacteristic): Promise<DataView> {
    const pending = held.get(c) ?? { reads: 0, events: [] }
    held.set(c, pending)
    pending.reads++
    let result: DataView | undefined
    try {
      result = await c.readValue()
      return result
    } finally {
      if (result) {
        // the event carries the very view the read settles with; a browser that makes a new one
        // for it still carries the same bytes
        let i = pending.events.indexOf(result)
        if (i < 0) {
          const want = bytesOf(result).join()
          for (let j = pending.events.length - 1; j >= 0 && i < 0; j--) if (bytesOf(pending.events[j]!).join() === want) i = j
        }
        if (i >= 0) pending.events.splice(i, 1)
      }
      if (--pending.reads === 0) {
        held.delete(c)
        for (const v of pending.events) emitValue(deviceId, serviceId, c, v)
      }
    }
  }

  const service: BluetoothService = {
    async openAdapter() {
      if (!bt) return fail(10001, 'Web Bluetooth unavailable')
      if (!(await isAvailable())) return fail(10001, 'openBluetoothAdapter:fail not available')
      if (!open) {
        found = []
        known.clear()
      }
      open = true
      return ok()
    },
    async closeAdapter() {
      discovering = false
      for (const [id, d] of known) if (linked.has(id)) d.gatt?.disconnect()
      for (const id of [...linked]) linkDown(id)
      open = false
      found = []
      known.clear()
      return ok()
    },
    async getAdapterState() {
      return adapterStateAnswer(!!bt && available, open, discovering)
    },
    onAdapterStateChange: adapterHandlers.add,
    /** Opens the browser's chooser; the unit chosen there is reported as found. */
    async startDiscovery() {
      const problem = need()
      if (problem) return problem
      found = []
      let device: WebBluetoothDevice
      try {
        device = await bt!.requestDevice({ acceptAllDevices: true, optionalServices: deps.optionalServices.map(lower) })
      } catch (e) {
        deps.log.info(TAG, `chooser: ${errorText(e)}`)
        return fail(webBluetoothErrorCode(e, 'chooser'), errorText(e))
      }
      const name = device.name ?? ''
      if (!deps.acceptName(name)) {
        deps.log.info(TAG, 'chooser: the chosen device is not a unit')
        return fail(10002, 'the chosen device is not a unit')
      }
      discovering = true
      watch(device)
      const info: BluetoothDevice = { deviceId: device.id, name, localName: name }
      known.set(device.id, device)
      found = [{ device, info }]
      // reported after the caller has had the result, as a scan's first advertisement is
      setTimeout(() => {
        if (discovering) foundHandlers.emit([{ ...info }])
      }, 0)
      return ok()
    },
    async stopDiscovery() {
      discovering = false
      return need() ?? ok()
    },
    onDeviceFound: foundHandlers.add,
    async getDevices() {
      const problem = need()
      if (problem) return { ...problem, devices: [] }
      return { ...ok(), devices: found.map((f) => ({ ...f.info })) }
    },
    async connect(deviceId, timeout = 30000) {
      const problem = need()
      if (problem) return problem
      const device = byId(deviceId)
      if (!device) return fail(10002, 'no such device')
      if (!device.gatt) return fail(10003, 'no GATT server')
      if (device.gatt.connected && linked.has(deviceId)) return ok()
      let timer: ReturnType<typeof setTimeout> | undefined
      const timedOut = new Promise<BluetoothResult>((r) => {
        timer = setTimeout(() => r(fail(10012, 'createBLEConnection:fail time out')), timeout)
      })
      const attempt = device.gatt.connect().then(
        () => ok(),
        (e: unknown) => fail(webBluetoothErrorCode(e, 'connect'), errorText(e)),
      )
      const r = await Promise.race([attempt, timedOut])
      clearTimeout(timer)
      if (!r.ok) {
        // an attempt that outlived its time-out must not leave a link behind
        if (r.errCode === 10012) void attempt.then((late) => { if (late.ok) device.gatt?.disconnect() })
        return r
      }
      watch(device)
      linked.add(deviceId)
      linkHandlers.emit({ deviceId, connected: true })
      return ok()
    },
    async disconnect(deviceId) {
      const problem = need()
      if (problem) return problem
      const device = byId(deviceId)
      if (!device?.gatt || !linked.has(deviceId)) return fail(10006, 'no connection')
      device.gatt.disconnect()
      // the browser reports it through gattserverdisconnected; a second report is dropped
      linkDown(deviceId)
      return ok()
    },
    onConnectionStateChange: linkHandlers.add,
    async getServices(deviceId) {
      const problem = need()
      if (problem) return { ...problem, services: [] }
      const gatt = byId(deviceId)?.gatt
      if (!gatt?.connected || !linked.has(deviceId)) return { ...fail(10006, 'no connection'), services: [] }
      try {
        const list = await gatt.getPrimaryServices()
        return { ...ok(), services: list.map((s): BluetoothServiceInfo => ({ uuid: upper(s.uuid), isPrimary: s.isPrimary !== false })) }
      } catch (e) {
        return { ...fail(webBluetoothErrorCode(e, 'service'), errorText(e)), services: [] }
      }
    },
    async getCharacteristics(deviceId, serviceId) {
      const problem = need()
      if (problem) return { ...problem, characteristics: [] }
      const gatt = byId(deviceId)?.gatt
      if (!gatt?.connected || !linked.has(deviceId)) return { ...fail(10006, 'no connection'), characteristics: [] }
      try {
        const s = await gatt.getPrimaryService(lower(serviceId))
        const list = await s.getCharacteristics()
        const characteristics = list.map((c): BluetoothCharacteristicInfo => ({
          uuid: upper(c.uuid),
          properties: { read: c.properties.read, write: c.properties.write || c.properties.writeWithoutResponse, notify: c.properties.notify, indicate: c.properties.indicate },
        }))
        return { ...ok(), characteristics }
      } catch (e) {
        return { ...fail(webBluetoothErrorCode(e, 'service'), errorText(e)), characteristics: [] }
      }
    },
    async setNotify(deviceId, serviceId, characteristicId, enable) {
      const c = await characteristic(deviceId, serviceId, characteristicId)
      if (isResult(c)) return c
      try {
        if (enable) {
          listen(deviceId, serviceId, c)
          await c.startNotifications()
        } else {
          await c.stopNotifications()
        }
        return ok()
      } catch (e) {
        return fail(webBluetoothErrorCode(e, 'io'), errorText(e))
      }
    },
    onValueChange: valueHandlers.add,
    async read(deviceId, serviceId, characteristicId) {
      const c = await characteristic(deviceId, serviceId, characteristicId)
      if (isResult(c)) return c
      try {
        const v = await readOwn(deviceId, serviceId, c)
        return { ...ok(), value: bytesOf(v) }
      } catch (e) {
        return fail(webBluetoothErrorCode(e, 'io'), errorText(e))
      }
    },
    async write(deviceId, serviceId, characteristicId, value) {
      if (value.length > 20) return fail(10008, 'writeBLECharacteristicValue:fail too long')
      const c = await characteristic(deviceId, serviceId, characteristicId)
      if (isResult(c)) return c
      // frames may carry the password: never log them
      const bytes = Uint8Array.from(value)
      try {
        if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(bytes)
        else if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(bytes)
        else if (c.writeValue) await c.writeValue(bytes)
        else if (c.writeValueWithResponse) await c.writeValueWithResponse(bytes)
        else return fail(10007, 'characteristic cannot be written')
        return ok()
      } catch (e) {
        return fail(webBluetoothErrorCode(e, 'io'), errorText(e))
      }
    },
  }
  return service
}
