// A Bluetooth low-energy central with virtual in-car units, for a browser that has
// no unit nearby. Units answer frames the way the real unit does (password check,
// commands, password change, status packets); tests script range, refusals and link
// loss through the control. A small chip shows the link while a unit is connected.
import type {
  BluetoothAdapterState,
  BluetoothCharacteristicInfo,
  BluetoothDevice,
  BluetoothResult,
  BluetoothService,
  BluetoothValue,
} from '../types'
import { adapterStateAnswer, failResult, okResult, subscribers } from '../bluetooth-kit'
import { unitAnswer, type UnitCore } from './unit-answer'

/**
 * Write and notify share one UUID here, which makes getCharacteristics list a single entry. Keep
 * these ids in upper case: incoming ids are upper-cased before they are compared.
 */
const CLASSIC = { service: '0000ABCD-0000-1000-8000-00805F9B34FB', write: '00001234-0000-1000-8000-00805F9B34FB', notify: '00001234-0000-1000-8000-00805F9B34FB' }
const VEXOF = { service: '0000FFF0-0000-1000-8000-00805F9B34FB', write: '0000FFF2-0000-1000-8000-00805F9B34FB', notify: '0000FFF1-0000-1000-8000-00805F9B34FB' }

export interface SimulatedUnitInit {
  name: string
  deviceId?: string
  password?: string
  /** Four decimal digits, sent as two BCD bytes. */
  version?: string
  inRange?: boolean
  RSSI?: number
}

/**
 * Name and id are fixed because the name also selects the unit's UUIDs and how its replies are
 * encoded.
 */
export interface SimulatedUnit extends UnitCore {
  readonly deviceId: string
  readonly name: string
  inRange: boolean
  RSSI: number
}

/** What a unit received; kinds and codes only, the password never. */
export interface SimulatedFrame {
  deviceId: string
  kind: 'command' | 'change' | 'fd' | 'apn' | 'other'
  code?: string
  /**
   * Counted in bytes, not in hex digits.
   */
  length: number
}

export interface BluetoothControl {
  /**
   * The array is a copy, but the units in it are the live objects, so changing a field changes the
   * simulation.
   */
  units(): SimulatedUnit[]
  unit(name: string): SimulatedUnit | undefined
  addUnit(init: SimulatedUnitInit): SimulatedUnit
  removeUnit(name: string): void
  /** An out-of-range unit is not found and a connection to it times out. */
  setInRange(name: string, on: boolean): void
  /** The phone's Bluetooth switch. */
  setAdapterAvailable(on: boolean): void
  /** The next `n` connections fail with the given code (default 10003). */
  refuseNext(n?: number, errCode?: number): void
  /** The connected unit drops the link (a link loss). */
  dropLink(name?: string): void
  /** The unit sends these bytes (hex text) as a notification. */
  push(name: string, hex: string): void
  /** Frames received, oldest first. */
  readonly frames: SimulatedFrame[]
  /** Milliseconds before a unit answers. */
  replyDelay: number
  connected(): SimulatedUnit | undefined
  reset(): void
}

/**
 * Two lower-case digits per byte, so 0xcc, 0x01 becomes 'cc01'; without the padding it would be
 * 'cc1' and could not be split back into pairs.
 */
const hex = (b: ArrayLike<number>): string => Array.from(b, (x) => (x & 0xff).toString(16).padStart(2, '0')).join('')
/**
 * Takes digits in pairs and ignores an odd last one: 'cc01' gives 0xcc, 0x01. Text shorter than
 * one pair gives an empty array.
 */
const bytes = (h: string): Uint8Array => Uint8Array.from(h.match(/../g) ?? [], (p) => parseInt(p, 16))
const ok = okResult
const fail = failResult

export interface SimulatedBluetoothOptions {
  defaultPassword: string
  doc?: () => Document | undefined
}

export function createSimulatedBluetooth(opts: SimulatedBluetoothOptions): { service: BluetoothService; control: BluetoothControl } {
  const doc = opts.doc ?? (() => (typeof document === 'undefined' ? undefined : document))
  const units: SimulatedUnit[] = []
  const frames: SimulatedFrame[] = []
  let seq = 0
  let available = true
  let open = false
  let discovering = false
  let scanTimer: ReturnType<typeof setInterval> | null = null
  let found: BluetoothDevice[] = []
  let link: SimulatedUnit | null = null
  let refusals: { n: number; code: number } = { n: 0, code: 10003 }
  // Holds characteristic ids without a device id. That is enough because one link exists at a time
  // and loseLink empties the set.
  const notifying = new Set<string>()
  const adapterHandlers = subscribers<BluetoothAdapterState>()
  const foundHandlers = subscribers<BluetoothDevice[]>()
  const linkHandlers = subscribers<{ deviceId: string; connected: boolean }>()
  const valueHandlers = subscribers<BluetoothValue>()
  let chip: HTMLElement | null = null

  const control: BluetoothControl = {
    units: () => [...units],
    unit: (name) => units.find((u) => u.name === name),
    // The counter advances even when an id is supplied. The first unit without one gets
    // 5A:17:00:00:00:01, the tenth ends in 0A. Names are not checked for duplicates, and lookups
    // by name return the first match.
    addUnit(init) {
      seq += 1
      const u: SimulatedUnit = {
        deviceId: init.deviceId ?? `5A:17:00:00:00:${seq.toString(16).padStart(2, '0').toUpperCase()}`,
        name: init.name,
        password: init.password ?? opts.defaultPassword,
        version: init.version ?? '1011',
        inRange: init.inRange ?? true,
        RSSI: init.RSSI ?? -58,
        wrongCount: 0,
        locked: false,
        engine: 0,
        lockdoor: 1,
        doors: [0, 0, 0, 0],
        trunk: 0,
      }
      units.push(u)
      return u
    },
    removeUnit(name) {
      const i = units.findIndex((u) => u.name === name)
      if (i < 0) return
      // The link is dropped while the unit is still listed, so subscribers hear of the
      // disconnection and no link to a removed unit remains.
      if (link === units[i]) loseLink()
      units.splice(i, 1)
    },
    setInRange(name, on) {
      const u = control.unit(name)
      if (!u) return
      u.inRange = on
      if (!on && link === u) loseLink()
    },
    setAdapterAvailable(on) {
      // Setting the switch to its present state emits nothing.
      if (available === on) return
      available = on
      // Scan and link end before the adapter event goes out, so it reports discovering as false
      // and the disconnection is announced first. Switching back on does not resume the scan, but
      // an adapter that was open stays open.
      if (!on) {
        stopScan()
        if (link) loseLink()
      }
      adapterHandlers.emit({ available, discovering })
    },
    refuseNext(n = 1, errCode = 10003) {
      refusals = { n, code: errCode }
    },
    dropLink(name) {
      if (link && (name === undefined || link.name === name)) loseLink()
    },
    push(name, h) {
      const u = control.unit(name)
      if (u) send(u, h)
    },
    frames,
    replyDelay: 80,
    connected: () => link ?? undefined,
    // Subscribers stay registered and hear of a link lost here, but no adapter event is emitted.
    // Units and frames are emptied in place, because control.frames exposes the same array and a
    // new one would leave callers with the old. The counter returns to zero before seed, so the
    // starting units get the same ids as at first.
    reset() {
      stopScan()
      if (link) loseLink()
      units.length = 0
      frames.length = 0
      seq = 0
      available = true
      open = false
      found = []
      refusals = { n: 0, code: 10003 }
      control.replyDelay = 80
      seed()
    },
  }

  function seed(): void {
    control.addUnit({ name: 'VEXO-TV2046', RSSI: -52 })
    control.addUnit({ name: 'Mi Smart Band', RSSI: -70 })
  }
  // Must run after control is assigned, since seed adds its units through it.
  seed()

  // Matches anywhere in the name: 'VEXOF-2' gets the split write and notify ids, while any name
  // without VEXOF, 'Mi Smart Band' included, gets the shared one.
  function ids(u: SimulatedUnit) {
    return u.name.includes('VEXOF') ? VEXOF : CLASSIC
  }

  // Brings the chip in line with the current link, so call it after link changes. The document is
  // asked for each time; without a body nothing is drawn and the link works all the same.
  function drawChip(): void {
    const d = doc()
    if (!d?.body) return
    if (!link) {
      chip?.remove()
      chip = null
      return
    }
    if (!chip) {
      chip = d.createElement('div')
      chip.setAttribute('data-test', 'sim-ble-chip')
      chip.setAttribute('role', 'status')
      chip.style.cssText =
        'position:fixed;right:8px;bottom:8px;z-index:3000;padding:3px 8px;border-radius:10px;background:rgba(30,120,255,.85);color:#fff;font:11px/1.4 sans-serif;pointer-events:none'
      d.body.appendChild(chip)
    }
    chip.textContent = `模拟蓝牙 · ${link.name}`
  }

  // The one way a link ends. State is cleared before the event, so a handler that looks at the
  // control already sees no connection. Subscriptions go too: after reconnecting, a client must
  // call setNotify again.
  function loseLink(): void {
    const u = link
    if (!u) return
    link = null
    notifying.clear()
    drawChip()
    linkHandlers.emit({ deviceId: u.deviceId, connected: false })
  }

  // Delivers hex text as a notification after replyDelay, read when the send is queued. Link and
  // subscription are checked when the timer fires, so a reply still waiting when the link drops is
  // discarded silently. For 'cc01' a VEXOE unit delivers four bytes, 63 63 30 31 in hex, and other
  // units two, cc 01.
  function send(u: SimulatedUnit, h: string): void {
    setTimeout(() => {
      if (link !== u) return
      const id = ids(u)
      if (!notifying.has(id.notify)) return
      // VEXOE units send their reply as hex text, one character per byte
      const value = u.name.includes('VEXOE') ? Uint8Array.from(h, (c) => c.charCodeAt(0)) : bytes(h)
      valueHandlers.emit({ deviceId: u.deviceId, serviceId: id.service, characteristicId: id.notify, value })
    }, control.replyDelay)
  }

  // Passes the frame to unitAnswer as hex and logs only its kind, code and length. The code key is
  // left out entirely when there is none. Replies queued together share one delay and so arrive in
  // order.
  function receive(u: SimulatedUnit, frame: Uint8Array): void {
    const a = unitAnswer(u, hex(frame))
    frames.push({ deviceId: u.deviceId, kind: a.kind, ...(a.code === undefined ? {} : { code: a.code }), length: frame.length })
    for (const r of a.replies) send(u, r)
  }

  function visible(): SimulatedUnit[] {
    return units.filter((u) => u.inRange)
  }

  // Refreshes a known device in place and appends a new one, so found keeps the order of first
  // sight. A unit that moves out of range stays listed with its last values. Subscribers get one
  // device per event.
  function advertise(): void {
    if (!discovering) return
    const batch: BluetoothDevice[] = visible().map((u) => ({ deviceId: u.deviceId, name: u.name, localName: u.name, RSSI: u.RSSI, advertisServiceUUIDs: [] }))
    for (const d of batch) {
      const i = found.findIndex((f) => f.deviceId === d.deviceId)
      if (i < 0) found.push(d)
      else found[i] = d
    }
    for (const d of batch) foundHandlers.emit([d])
  }

  function stopScan(): void {
    discovering = false
    if (scanTimer) clearInterval(scanTimer)
    scanTimer = null
  }

  // Null means the adapter can be used. Being closed is reported ahead of being switched off, so a
  // closed adapter answers 10000 even with the switch off.
  const need = (): BluetoothResult | null => (!open ? fail(10000, 'not init') : !available ? fail(10001, 'not available') : null)

  // Returns the linked unit or a failure result; callers tell them apart by the deviceId key,
  // which the failures here must therefore not carry. Reads use the notify characteristic, the one
  // listed as readable.
  function connectedTo(deviceId: string, serviceId: string, characteristicId: string, kind: 'write' | 'notify' | 'read'): SimulatedUnit | BluetoothResult {
    const problem = need()
    if (problem) return problem
    if (!link || link.deviceId !== deviceId) return fail(10006, 'no connection')
    const id = ids(link)
    if (serviceId.toUpperCase() !== id.service) return fail(10004, 'no service')
    const cid = characteristicId.toUpperCase()
    if (cid !== (kind === 'write' ? id.write : id.notify)) return fail(10005, 'no characteristic')
    return link
  }

  const service: BluetoothService = {
    async openAdapter() {
      if (!available) return fail(10001, 'openBluetoothAdapter:fail not available')
      // Opening an adapter that is already open keeps the devices found so far.
      if (!open) found = []
      open = true
      return ok()
    },
    async closeAdapter() {
      stopScan()
      if (link) loseLink()
      open = false
      found = []
      return ok()
    },
    async getAdapterState() {
      return adapterStateAnswer(available, open, discovering)
    },
    onAdapterStateChange: adapterHandlers.add,
    async startDiscovery() {
      const problem = need()
      if (problem) return problem
      // A second start while scanning must not create another interval, since stopScan can clear
      // only the one it holds. Units are first reported after 200 ms, then at each full second.
      if (!discovering) {
        discovering = true
        setTimeout(advertise, 200)
        scanTimer = setInterval(advertise, 1000)
      }
      return ok()
    },
    async stopDiscovery() {
      const problem = need()
      // Scanning stops even when the answer is a failure.
      stopScan()
      return problem ?? ok()
    },
    onDeviceFound: foundHandlers.add,
    async getDevices() {
      const problem = need()
      if (problem) return { ...problem, devices: [] }
      // Each device is copied, so a caller that changes an entry does not alter the stored list.
      return { ...ok(), devices: found.map((d) => ({ ...d })) }
    },
    // The order of checks matters. Asking again for the linked unit succeeds at once without using
    // up a planned refusal. Refusals come before the lookup, so even an unknown address consumes
    // one: after refuseNext(2), two attempts fail and the third is judged normally. An unknown or
    // out-of-range unit answers only after the whole timeout.
    connect(deviceId, timeout = 30000) {
      const problem = need()
      if (problem) return Promise.resolve(problem)
      if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i.test(deviceId)) return Promise.resolve(fail(10013, 'invalid address'))
      if (link?.deviceId === deviceId) return Promise.resolve(ok())
      if (refusals.n > 0) {
        refusals.n -= 1
        const code = refusals.code
        return new Promise((r) => setTimeout(() => r(fail(code, 'createBLEConnection:fail')), 300))
      }
      const u = units.find((x) => x.deviceId === deviceId)
      if (!u || !u.inRange) return new Promise((r) => setTimeout(() => r(fail(10012, 'createBLEConnection:fail time out')), timeout))
      return new Promise((r) =>
        setTimeout(() => {
          // Adapter, switch or range may have changed during the 300 ms wait, so they are tested
          // again before linking.
          if (!open || !available || !u.inRange) return r(fail(10003, 'createBLEConnection:fail'))
          // Another unit's link ends first, so subscribers see its disconnection before the new
          // connection and its subscriptions do not carry over.
          if (link && link !== u) loseLink()
          link = u
          drawChip()
          linkHandlers.emit({ deviceId, connected: true })
          r(ok())
        }, 300),
      )
    },
    async disconnect(deviceId) {
      const problem = need()
      if (problem) return problem
      if (!link || link.deviceId !== deviceId) return fail(10006, 'no connection')
      loseLink()
      return ok()
    },
    onConnectionStateChange: linkHandlers.add,
    async getServices(deviceId) {
      const problem = need()
      if (problem) return { ...problem, services: [] }
      if (!link || link.deviceId !== deviceId) return { ...fail(10006, 'no connection'), services: [] }
      // The second service is listed only; asking for its characteristics answers 10004.
      return { ...ok(), services: [{ uuid: ids(link).service, isPrimary: true }, { uuid: '00001800-0000-1000-8000-00805F9B34FB', isPrimary: true }] }
    },
    async getCharacteristics(deviceId, serviceId) {
      const problem = need()
      if (problem) return { ...problem, characteristics: [] }
      if (!link || link.deviceId !== deviceId) return { ...fail(10006, 'no connection'), characteristics: [] }
      const id = ids(link)
      if (serviceId.toUpperCase() !== id.service) return { ...fail(10004, 'no service'), characteristics: [] }
      // A shared UUID must appear once with all its properties; listing it twice would give two
      // entries with the same id.
      const chars: BluetoothCharacteristicInfo[] =
        id.write === id.notify
          ? [{ uuid: id.write, properties: { read: true, write: true, notify: true, indicate: false } }]
          : [
              { uuid: id.notify, properties: { read: true, write: false, notify: true, indicate: false } },
              { uuid: id.write, properties: { read: false, write: true, notify: false, indicate: false } },
            ]
      return { ...ok(), characteristics: chars }
    },
    async setNotify(deviceId, serviceId, characteristicId, enable) {
      const u = connectedTo(deviceId, serviceId, characteristicId, 'notify')
      if (!('deviceId' in u)) return u
      if (enable) notifying.add(ids(u).notify)
      else notifying.delete(ids(u).notify)
      return ok()
    },
    onValueChange: valueHandlers.add,
    async read(deviceId, serviceId, characteristicId) {
      const u = connectedTo(deviceId, serviceId, characteristicId, 'read')
      if (!('deviceId' in u)) return u
      // Eight raw bytes, for VEXOE units too: marker, engine, lock, four doors, trunk. A newly
      // added unit reads cc 00 01 00 00 00 00 00.
      return { ...ok(), value: Uint8Array.from([0xcc, u.engine, u.lockdoor, ...u.doors, u.trunk]) }
    },
    async write(deviceId, serviceId, characteristicId, value) {
      const u = connectedTo(deviceId, serviceId, characteristicId, 'write')
      if (!('deviceId' in u)) return u
      // Twenty bytes still pass; 21 are refused and leave no entry in frames.
      if (value.length > 20) return fail(10008, 'writeBLECharacteristicValue:fail too long')
      receive(u, Uint8Array.from(value))
      // Success means the frame was taken, not that the unit accepted it. Any reply arrives later
      // through onValueChange, and only if notifications are on.
      return ok()
    },
  }

  return { service, control }
}
