// A stand-in for the browser's `navigator.bluetooth` with virtual in-car units that answer
// as the simulated unit does (`unitAnswer`), for the Web Bluetooth service's tests. The
// end-to-end tests inject it before the app loads as source text, so the function must
// not refer to anything outside its own body; the unit's answers come in as an argument.
import type { UnitAnswer, UnitCore } from './unit-answer'

/**
 * Omitted fields fall back to password 123456, version 1011 and the classic layout. Password and
 * version are hex text: six digits for the password, since the unit compares it with the first
 * three bytes of a frame.
 */
export interface FakeUnitSpec {
  id: string
  name: string
  password?: string
  version?: string
  /** 'fff0': the VEXOF ids; 'none': no unit service; 'no-notify': the VEXOF service without its notify characteristic. */
  layout?: 'classic' | 'fff0' | 'none' | 'no-notify'
}

export interface FakeBluetoothSpec {
  units: FakeUnitSpec[]
  /** Milliseconds before a unit answers; default 20. */
  replyDelay?: number
}

export interface FakeFrame {
  unit: string
  kind: UnitAnswer['kind']
  code?: string
}

export interface FakeBluetoothControl {
  /** The device the next chooser returns, by id; null: the user dismisses it. Default: the first unit. */
  choose(id: string | null): void
  /** The unit drops the link (a link loss). */
  drop(id: string): void
  setAvailable(on: boolean): void
  /**
   * Hands out the live state object, not a copy, so a test that sets a field on it changes how the
   * unit answers the next frame.
   */
  unit(id: string): (UnitCore & { id: string; name: string; connected: boolean }) | undefined
  /** Frames the units received, oldest first (kinds and codes, never the password). */
  frames: FakeFrame[]
  /** The options of every chooser opened. */
  requests: { optionalServices?: string[]; acceptAllDevices?: boolean }[]
}

export interface FakeBluetooth {
  bluetooth: EventTarget & Record<string, unknown>
  control: FakeBluetoothControl
}

export function fakeWebBluetooth(
  spec: FakeBluetoothSpec,
  answer: (u: UnitCore, frameHex: string) => UnitAnswer,
  install = false,
): FakeBluetooth {
  const base = (n: string) => `0000${n}-0000-1000-8000-00805f9b34fb`
  const layouts: Record<string, { service: string; write: string; notify: string } | null> = {
    classic: { service: base('abcd'), write: base('1234'), notify: base('1234') },
    'no-notify': { service: base('fff0'), write: base('fff2'), notify: '' },
    fff0: { service: base('fff0'), write: base('fff2'), notify: base('fff1') },
    none: null,
  }
  const delay = spec.replyDelay ?? 20
  const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  const bytes = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (p) => parseInt(p, 16))
  const domError = (name: string, message: string) => Object.assign(new Error(message), { name })
  let available = true
  let next: string | null | undefined
  const frames: FakeFrame[] = []
  const requests: FakeBluetoothControl['requests'] = []
  const bluetooth = new EventTarget() as EventTarget & Record<string, unknown>

  const units = spec.units.map((s) => {
    const ids = layouts[s.layout ?? 'classic'] ?? null
    const device = new EventTarget() as EventTarget & Record<string, unknown>
    const state = {
      id: s.id, name: s.name, connected: false,
      password: s.password ?? '123456', version: s.version ?? '1011', wrongCount: 0, locked: false,
      engine: 0, lockdoor: 1, doors: [0, 0, 0, 0] as [number, number, number, number], trunk: 0,
    }
    let notifying = false
    /** What a read of the notify characteristic gets: the unit's last answer (not the status after it). */
    let stored: Uint8Array | null = null
    const chars: (EventTarget & Record<string, unknown>)[] = []
    const notifyChar = (): (EventTarget & Record<string, unknown>) | undefined => chars.find((c) => c.uuid === ids?.notify)
    const notify = (h: string) =>
      setTimeout(() => {
        const c = notifyChar()
        if (!state.connected || !notifying || !c) return
        const b = bytes(h)
        c.value = new DataView(b.buffer)
        c.dispatchEvent(new Event('characteristicvaluechanged'))
      }, delay)
    const makeChar = (uuid: string, props: Record<string, boolean>) => {
      const c = new EventTarget() as EventTarget & Record<string, unknown>
      const live = () => {
        if (!state.connected) throw domError('NetworkError', 'GATT Server is disconnected.')
      }
      const write = async (v: BufferSource) => {
        live()
        const b = v instanceof Uint8Array ? v : new Uint8Array(v as ArrayBuffer)
        const a = answer(state, hex(b))
        frames.push({ unit: s.id, kind: a.kind, ...(a.code === undefined ? {} : { code: a.code }) })
        if (a.replies[0] !== undefined) stored = bytes(a.replies[0])
        for (const r of a.replies) notify(r)
      }
      Object.assign(c, {
        uuid,
        value: null,
        properties: { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...props },
        startNotifications: async () => {
          live()
          if (uuid === ids?.notify) notifying = true
          return c
        },
        stopNotifications: async () => {
          if (uuid === ids?.notify) notifying = false
          return c
        },
        // as browsers do: the read's answer becomes the value and fires the value event before the read settles
        readValue: async () => {
          live()
          const held = uuid === ids?.notify && stored ? stored : Uint8Array.from([0xcc, state.engine, state.lockdoor, ...state.doors, state.trunk])
          const v = new DataView(held.slice().buffer)
          c.value = v
          c.dispatchEvent(new Event('characteristicvaluechanged'))
          return v
        },
        writeValueWithResponse: write,
        writeValue: write,
      })
      return c
    }
    if (ids) {
      if (ids.write === ids.notify) chars.push(makeChar(ids.write, { read: true, write: true, notify: true }))
      else {
        chars.push(makeChar(ids.write, { write: true }))
        if (ids.notify) chars.push(makeChar(ids.notify, { read: true, notify: true }))
      }
    }
    const gattService = ids && {
      uuid: ids.service,
      isPrimary: true,
      getCharacteristic: async (uuid: string) => {
        const c = chars.find((x) => x.uuid === uuid)
        if (!c) throw domError('NotFoundError', `No Characteristics matching UUID ${uuid} found in Service.`)
        return c
      },
      getCharacteristics: async () => [...chars],
    }
    const gatt = {
      get connected() {
        return state.connected
      },
      device,
      connect: async () => {
        if (!available) throw domError('NetworkError', 'Bluetooth adapter not available.')
        await new Promise((r) => setTimeout(r, delay))
        state.connected = true
        return gatt
      },
      disconnect: () => {
        if (!state.connected) return
        state.connected = false
        notifying = false
        device.dispatchEvent(new Event('gattserverdisconnected'))
      },
      getPrimaryService: async (uuid: string) => {
        if (!state.connected) throw domError('NetworkError', 'GATT Server is disconnected.')
        if (!gattService || gattService.uuid !== uuid) throw domError('NotFoundError', `No Services matching UUID ${uuid} found in Device.`)
        return gattService
      },
      getPrimaryServices: async () => {
        if (!state.connected) throw domError('NetworkError', 'GATT Server is disconnected.')
        return gattService ? [gattService] : []
      },
    }
    Object.assign(device, { id: s.id, name: s.name, gatt })
    return { state, device, gatt }
  })

  Object.assign(bluetooth, {
    getAvailability: async () => available,
    requestDevice: async (options: FakeBluetoothControl['requests'][number]) => {
      requests.push(JSON.parse(JSON.stringify(options)))
      const id = next === undefined ? units[0]?.state.id : next
      next = undefined
      const u = units.find((x) => x.state.id === id)
      if (!u) throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.')
      return u.device
    },
  })

  const control: FakeBluetoothControl = {
    choose: (id) => void (next = id),
    drop: (id) => {
      const u = units.find((x) => x.state.id === id)
      u?.gatt.disconnect()
    },
    setAvailable: (on) => {
      available = on
      if (!on) for (const u of units) u.gatt.disconnect()
      bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: on }))
    },
    unit: (id) => units.find((x) => x.state.id === id)?.state,
    frames,
    requests,
  }

  if (install) {
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true })
    ;(globalThis as unknown as { __fakeBluetooth: FakeBluetoothControl }).__fakeBluetooth = control
  }
  return { bluetooth, control }
}
