/*
 * Runs the Web Bluetooth service against a simulated browser Bluetooth whose units answer written
 * frames through `unitAnswer`. `setup` builds one fake and one service and records the replies and
 * link changes that service reports. `link` takes a unit through the order the service needs: open
 * the adapter, choose, connect, enable notifications. Replies come on timers, so cases that write
 * frames poll with `until` before they compare. The closing table checks the mapping from browser
 * errors to platform codes without a service.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { CLASSIC_IDS, VEXOF_IDS, buildFrame, changePasswordFrame, isUnitName, parseReply, unitIds } from '@/pages/blue-tooth/protocol'
import { unitAnswer } from '../simulated/unit-answer'
import { fakeWebBluetooth, type FakeUnitSpec } from '../simulated/web-bluetooth-fake'
import type { BluetoothValue } from '../types'
import { createWebBluetooth, webBluetoothErrorCode, type WebBluetooth } from './web-bluetooth'

/**
 * Has no password or layout of its own, so the fake's defaults hold; the cases below reach it with
 * '123456'.
 */
const A: FakeUnitSpec = { id: 'dev-A', name: 'VEXO-TV2046' }
const B: FakeUnitSpec = { id: 'dev-B', name: 'VEXOF-8801', password: '654321', layout: 'fff0' }

/**
 * Each call makes its own fake, service and recording arrays, so no found list or link carries
 * over between cases. With `withBluetooth` false the fake still exists, but the service is given
 * undefined.
 */
function setup(units: FakeUnitSpec[] = [A, B], withBluetooth = true) {
  const p = installTestPlatform()
  const fake = fakeWebBluetooth({ units, replyDelay: 1 }, unitAnswer)
  const svc = createWebBluetooth({
    bluetooth: withBluetooth ? (fake.bluetooth as unknown as WebBluetooth) : undefined,
    optionalServices: [CLASSIC_IDS.serviceId, VEXOF_IDS.serviceId],
    acceptName: isUnitName,
    log: p.log,
  })
  const replies: BluetoothValue[] = []
  svc.onValueChange((v) => replies.push(v))
  // Subscribed before any connect, so the first `connected: true` is recorded too.
  const links: { deviceId: string; connected: boolean }[] = []
  svc.onConnectionStateChange((e) => links.push(e))
  // Polls up to 200 times, 2 ms apart, so it gives up after roughly 400 ms. It returns without
  // throwing even then; the expectation that follows is what fails.
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 2))
  }
  /** Opens the adapter, chooses `unit` in the browser's chooser, connects and enables notifications. */
  async function link(unit: FakeUnitSpec) {
    expect(await svc.openAdapter()).toMatchObject({ ok: true })
    // Set before discovery, because `startDiscovery` opens the chooser and waits for its answer.
    fake.control.choose(unit.id)
    expect(await svc.startDiscovery({ allowDuplicates: true })).toMatchObject({ ok: true })
    expect(await svc.connect(unit.id, 1000)).toEqual({ ok: true, errCode: 0, errMsg: 'ok' })
    const ids = unitIds(unit.name)
    // Enabling also attaches the value listener; without this step `replies` stays empty.
    expect(await svc.setNotify(unit.id, ids.serviceId, ids.notifyCharacteristicId, true)).toMatchObject({ ok: true })
    return ids
  }
  // Padding keeps two digits per byte: 0xad, 0x03, 0x02 gives 'ad0302', where unpadded digits
  // would give 'ad32'.
  const hexReplies = () => replies.map((r) => Array.from(r.value, (b) => b.toString(16).padStart(2, '0')).join(''))
  return { p, fake, svc, replies, links, until, link, hexReplies }
}

const fake = (t: ReturnType<typeof setup>) => t.fake.bluetooth as unknown as WebBluetooth

describe('Web Bluetooth central', () => {
  it('without navigator.bluetooth the adapter cannot open and nothing throws', async () => {
    const { svc } = setup([A], false)
    expect(await svc.openAdapter()).toMatchObject({ ok: false, errCode: 10001 })
    // The service assumes availability until told otherwise, so the closed state here comes from
    // the missing Bluetooth object itself.
    expect(await svc.getAdapterState()).toMatchObject({ ok: false, errCode: 20000, errMsg: '蓝牙适配器关闭', available: false })
    expect(await svc.startDiscovery()).toMatchObject({ ok: false, errCode: 10001 })
    expect(await svc.connect('dev-A')).toMatchObject({ ok: false, errCode: 10001 })
    // Five bytes pass the length check, so the refusal comes from the missing adapter.
    expect(await svc.write('dev-A', CLASSIC_IDS.serviceId, CLASSIC_IDS.writeCharacteristicId, new Uint8Array(5))).toMatchObject({ ok: false })
  })

  it('opens the chooser with the unit services and reports the chosen unit as the found list', async () => {
    const { svc, fake } = setup()
    // Before `openAdapter` the code is 10000, not 10001: Bluetooth exists but the service is not
    // initialised.
    expect(await svc.startDiscovery()).toMatchObject({ ok: false, errCode: 10000 })
    await svc.openAdapter()
    const reports: string[][] = []
    svc.onDeviceFound((d) => reports.push(d.map((x) => x.name)))
    fake.control.choose('dev-B')
    expect(await svc.startDiscovery({ allowDuplicates: true })).toMatchObject({ ok: true })
    // The browser takes lower-case ids, so the service lowers them before the request and keeps
    // their order.
    expect(fake.control.requests).toEqual([{ acceptAllDevices: true, optionalServices: ['0000abcd-0000-1000-8000-00805f9b34fb', '0000fff0-0000-1000-8000-00805f9b34fb'] }])
    expect(await svc.getAdapterState()).toMatchObject({ ok: true, available: true, discovering: true })
    // The found report is queued with a zero timeout inside `startDiscovery`; this later timer
    // lets it run first.
    await new Promise((r) => setTimeout(r, 0))
    expect(reports).toEqual([['VEXOF-8801']])
    expect((await svc.getDevices()).devices).toEqual([{ deviceId: 'dev-B', name: 'VEXOF-8801', localName: 'VEXOF-8801' }])
  })

  it('each chooser replaces the found list; a unit linked earlier can still be closed', async () => {
    const t = setup()
    await t.link(A)
    t.fake.control.choose(B.id)
    await t.svc.startDiscovery()
    expect((await t.svc.getDevices()).devices.map((d) => d.deviceId)).toEqual([B.id])
    // A has left the found list, but the service keeps devices chosen since the adapter was
    // opened, and `disconnect` looks there.
    expect(await t.svc.disconnect(A.id)).toMatchObject({ ok: true })
    expect(t.fake.control.unit(A.id)!.connected).toBe(false)
    // Null stands for a dismissed chooser. The found list is emptied before the chooser opens, so
    // B is gone even though nothing replaced it.
    t.fake.control.choose(null)
    await t.svc.startDiscovery()
    expect((await t.svc.getDevices()).devices).toEqual([])
  })

  // Two routes to one code: the dismissed chooser rejects the request, while the band is returned
  // by the browser and then turned down by `acceptName`.
  it.each([
    ['a dismissed chooser', [A], null],
    ['a device whose name is not a unit name', [{ id: 'band', name: 'Mi Smart Band' }], 'band'],
  ])('%s finds nothing (10002)', async (_w, units, chosen) => {
    const { svc, fake } = setup(units)
    await svc.openAdapter()
    fake.control.choose(chosen)
    expect(await svc.startDiscovery()).toMatchObject({ ok: false, errCode: 10002 })
    expect((await svc.getDevices()).devices).toEqual([])
  })

  it.each([
    ['classic unit', A, '123456'],
    ['VEXOF unit', B, '654321'],
  ])('%s: a lock command and its parsed reply', async (_w, unit, password) => {
    const t = setup()
    const ids = await t.link(unit)
    expect(t.links).toEqual([{ deviceId: unit.id, connected: true }])
    expect(await t.svc.write(unit.id, ids.serviceId, ids.writeCharacteristicId, buildFrame(3, password)!)).toMatchObject({ ok: true })
    // One lock command brings two notifications, so waiting for the first alone could compare too
    // early.
    await t.until(() => t.replies.length >= 2)
    expect(t.replies[0]).toMatchObject({ deviceId: unit.id, serviceId: ids.serviceId, characteristicId: ids.notifyCharacteristicId })
    expect(t.hexReplies()).toEqual(['ad0302', 'cc00010000000000'])
    expect(parseReply(t.hexReplies()[0]!)).toEqual({ kind: 'command', message: '关锁成功' })
    expect(t.fake.control.frames).toEqual([{ unit: unit.id, kind: 'command', code: '0302' }])
  })

  it('a wrong password gets the wrong-password reply; a password change is confirmed and kept by the unit', async () => {
    const t = setup()
    const ids = await t.link(A)
    // '000000' is not A's password, so this frame must draw the error reply; the change after it
    // shows that one wrong try does not block the unit.
    await t.svc.write(A.id, ids.serviceId, ids.writeCharacteristicId, buildFrame(2, '000000')!)
    await t.svc.write(A.id, ids.serviceId, ids.writeCharacteristicId, changePasswordFrame('123456', '246810'))
    await t.until(() => t.replies.length >= 2)
    expect(t.hexReplies().map(parseReply)).toEqual([
      { kind: 'wrongPassword', message: '蓝牙密码错误01次，超过10次会锁死蓝牙不能使用蓝牙功能。' },
      { kind: 'passwordChanged' },
    ])
    // Looks at the unit's own state, as the confirming reply alone would not show that the
    // password was stored.
    expect(t.fake.control.unit(A.id)!.password).toBe('246810')
  })

  it('reads the notify characteristic and refuses frames over 20 bytes', async () => {
    const t = setup()
    const ids = await t.link(A)
    const r = await t.svc.read(A.id, ids.serviceId, ids.notifyCharacteristicId)
    expect(r).toMatchObject({ ok: true })
    expect(Array.from(r.value!)).toEqual([0xcc, 0, 1, 0, 0, 0, 0, 0])
    // 21 bytes is one over the limit. The length is checked before the characteristic is looked
    // up, so nothing reaches the unit and `frames` stays empty.
    expect(await t.svc.write(A.id, ids.serviceId, ids.writeCharacteristicId, new Uint8Array(21))).toMatchObject({ ok: false, errCode: 10008 })
    expect(t.fake.control.frames).toEqual([])
  })

  it('a read is no notification, and each notification is passed on once however often notifications are enabled again', async () => {
    const t = setup()
    const ids = await t.link(A)
    // The characteristic object is cached per link and gets one listener, so these repeats add
    // none. A second listener would double each entry in `replies`.
    for (let i = 0; i < 3; i++) await t.svc.setNotify(A.id, ids.serviceId, ids.notifyCharacteristicId, true)
    await t.svc.write(A.id, ids.serviceId, ids.writeCharacteristicId, buildFrame(3, '123456')!)
    await t.until(() => t.replies.length >= 2)
    // the unit answers a read with its last answer, and the browser fires the value event for it
    expect(Array.from((await t.svc.read(A.id, ids.serviceId, ids.notifyCharacteristicId)).value!)).toEqual([0xad, 0x03, 0x02])
    await t.svc.setNotify(A.id, ids.serviceId, ids.notifyCharacteristicId, true)
    // Gives a stray duplicate time to arrive; an immediate comparison could miss it.
    await new Promise((r) => setTimeout(r, 10))
    expect(t.hexReplies()).toEqual(['ad0302', 'cc00010000000000'])
  })

  it('a notification that comes while a read is under way is still passed on', async () => {
    const t = setup()
    const ids = await t.link(A)
    // Goes past the service to the fake's device, so that the very characteristic the service has
    // cached can be altered. Ids are lowered by hand here, since the service is not there to do
    // it.
    const device = (await (fake(t).requestDevice({}))) as unknown as { gatt: { getPrimaryService(u: string): Promise<{ getCharacteristic(u: string): Promise<EventTarget & { value: DataView | null; readValue(): Promise<DataView> }> }> } }
    const c = await (await device.gatt.getPrimaryService(ids.serviceId.toLowerCase())).getCharacteristic(ids.notifyCharacteristicId.toLowerCase())
    const read = c.readValue.bind(c)
    // Fires a notification after the service has begun its read. The service then holds two
    // events, ad0301 and the read's own cc…; it drops the one matching the read's result and emits
    // the other.
    c.readValue = async () => {
      c.value = new DataView(Uint8Array.from([0xad, 0x03, 0x01]).buffer)
      c.dispatchEvent(new Event('characteristicvaluechanged'))
      await new Promise((r) => setTimeout(r, 1))
      return read()
    }
    expect(Array.from((await t.svc.read(A.id, ids.serviceId, ids.notifyCharacteristicId)).value!)).toEqual([0xcc, 0, 1, 0, 0, 0, 0, 0])
    // Needs no wait: held notifications are emitted before the service's read settles.
    expect(t.hexReplies()).toEqual(['ad0301'])
  })

  it('lists the services and characteristics of a connected unit', async () => {
    const t = setup()
    await t.link(B)
    expect((await t.svc.getServices(B.id)).services).toEqual([{ uuid: VEXOF_IDS.serviceId, isPrimary: true }])
    expect((await t.svc.getCharacteristics(B.id, VEXOF_IDS.serviceId)).characteristics).toEqual([
      { uuid: VEXOF_IDS.writeCharacteristicId, properties: { read: false, write: true, notify: false, indicate: false } },
      { uuid: VEXOF_IDS.notifyCharacteristicId, properties: { read: true, write: false, notify: true, indicate: false } },
    ])
  })

  it('reports a link loss once, and later calls fail with 10006', async () => {
    const t = setup()
    const ids = await t.link(A)
    t.fake.control.drop(A.id)
    // The loss is reported synchronously from the browser's disconnect event, so nothing is
    // awaited.
    expect(t.links).toEqual([{ deviceId: A.id, connected: true }, { deviceId: A.id, connected: false }])
    expect(await t.svc.write(A.id, ids.serviceId, ids.writeCharacteristicId, buildFrame(3, '123456')!)).toMatchObject({ ok: false, errCode: 10006 })
    expect(await t.svc.disconnect(A.id)).toMatchObject({ ok: false, errCode: 10006 })
    // a new connection to the same unit works again
    expect(await t.svc.connect(A.id, 1000)).toMatchObject({ ok: true })
    expect(await t.svc.disconnect(A.id)).toMatchObject({ ok: true })
    // One loss from the drop, one from the explicit disconnect. The latter can be signalled by
    // both the browser event and the call itself, but only the first signal finds the link still
    // recorded.
    expect(t.links.filter((e) => !e.connected)).toHaveLength(2)
  })

  it.each([
    ['no unit service', 'none' as const, 10004],
    ['no notify characteristic', 'no-notify' as const, 10005],
  ])('a unit with %s fails with %s', async (_w, layout, code) => {
    const unit: FakeUnitSpec = { id: 'dev-C', name: 'VEXOF-C', layout }
    const t = setup([unit])
    await t.svc.openAdapter()
    await t.svc.startDiscovery()
    await t.svc.connect(unit.id, 1000)
    // Connecting looks up no services, so a missing id first shows here: 10004 when the service
    // lookup fails, 10005 when the service exists but the characteristic does not.
    expect(await t.svc.setNotify(unit.id, VEXOF_IDS.serviceId, VEXOF_IDS.notifyCharacteristicId, true)).toMatchObject({ ok: false, errCode: code })
  })

  it('a connection that does not stand in time fails with 10012 and leaves no link', async () => {
    const p = installTestPlatform()
    // Built by hand because `setup` fixes the delay at 1 ms; 30 ms outlasts the 5 ms time-out
    // below.
    const fake = fakeWebBluetooth({ units: [A], replyDelay: 30 }, unitAnswer)
    const svc = createWebBluetooth({ bluetooth: fake.bluetooth as unknown as WebBluetooth, optionalServices: [], acceptName: isUnitName, log: p.log })
    await svc.openAdapter()
    await svc.startDiscovery()
    expect(await svc.connect(A.id, 5)).toMatchObject({ ok: false, errCode: 10012 })
    // Waits until the slow attempt has finished. Checked sooner, the unit would be unconnected
    // simply because the attempt was still pending, and the late clean-up would go untested.
    await new Promise((r) => setTimeout(r, 60))
    expect(fake.control.unit(A.id)!.connected).toBe(false)
    // An id that was never chosen is refused before any timer starts, hence 10002 and not a
    // time-out.
    expect(await svc.connect('dev-unknown', 5)).toMatchObject({ ok: false, errCode: 10002 })
  })

  it('the adapter switched off ends the link and is reported', async () => {
    const t = setup()
    await t.link(A)
    const states: boolean[] = []
    t.svc.onAdapterStateChange((s) => states.push(s.available))
    t.fake.control.setAvailable(false)
    expect(states).toEqual([false])
    expect(t.links.at(-1)).toEqual({ deviceId: A.id, connected: false })
    expect(await t.svc.getAdapterState()).toMatchObject({ ok: false, errCode: 20000 })
    // Opening asks the browser for availability afresh, so it fails as long as the adapter stays
    // off.
    expect(await t.svc.openAdapter()).toMatchObject({ ok: false, errCode: 10001 })
  })

  // The step matters as well as the name: NotFoundError gives three different codes. SecurityError
  // has no case of its own and takes the default, 10008.
  it.each([
    ['NotFoundError', 'chooser', 10002],
    ['NotFoundError', 'service', 10004],
    ['NotFoundError', 'characteristic', 10005],
    ['NetworkError', 'connect', 10003],
    ['NetworkError', 'io', 10006],
    ['NotSupportedError', 'io', 10007],
    ['InvalidStateError', 'io', 10006],
    ['SecurityError', 'chooser', 10008],
  ] as const)('%s while %s is code %i', (name, step, code) => {
    // Only the `name` property is read, so a plain Error with that name set can stand for a
    // browser exception.
    expect(webBluetoothErrorCode(Object.assign(new Error('x'), { name }), step)).toBe(code)
  })
})
