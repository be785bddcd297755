/*
 * Exercises the connection helpers, first as plain list functions and then against a simulated
 * unit driven by fake time. In the second group connectTo opens the adapter, connects, fills the
 * shared link state and subscribes a listener, and send writes a frame and lets time pass until
 * the answer has landed in replies. The helpers reach the simulation through the installed test
 * platform, while the tests also drive the same service directly. Each test starts with a new
 * simulation, a new state and an empty reply list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { createSimulatedBluetooth, type BluetoothControl } from '@/platform/simulated/bluetooth'
import type { BluetoothService } from '@/platform'
import { bluetooth, connectUnit, foundUnits, inArray, listenReplies, notifying, pickService, rearm, writeFrame } from './link'
import { CLASSIC_IDS, buildFrame, changePasswordFrame, handleReply, initialLinkState, unitIds, type LinkState } from './protocol'

describe('found list and selection', () => {
  it('keeps only units, in order, a later report replacing its entry', () => {
    const list = foundUnits([
      { deviceId: 'A', name: 'VEXO-1', RSSI: -80 },
      { deviceId: 'B', name: 'Band' },
      { deviceId: 'C', name: 'my vexo' },
      { deviceId: 'D', name: 'xxVEXOF' },
      { deviceId: 'A', name: 'VEXO-1', RSSI: -40 },
    ])
    // A keeps position 0 although its second report came last, because the entry is replaced in
    // place. "my vexo" drops out since the name match is case-sensitive, and "xxVEXOF" stays since
    // the mark may stand anywhere in the name.
    expect(list.map((d) => [d.deviceId, d.RSSI])).toEqual([['A', -40], ['D', undefined]])
    expect(inArray(list, 'deviceId', 'D')).toBe(1)
    expect(inArray(list, 'deviceId', 'Z')).toBe(-1)
  })

  it('picks the first primary service with the exact id and the reporting characteristics', () => {
    const services = [
      { uuid: CLASSIC_IDS.serviceId, isPrimary: false },
      { uuid: CLASSIC_IDS.serviceId.toLowerCase(), isPrimary: true },
      { uuid: CLASSIC_IDS.serviceId, isPrimary: true },
    ]
    // The first entry fails on isPrimary and the second on letter case, so the third is returned;
    // toBe checks that it is the same object and not an equal one.
    expect(pickService(services, CLASSIC_IDS.serviceId)).toBe(services[2])
    const chars = [
      { uuid: 'a', properties: { read: true, write: true, notify: false, indicate: false } },
      { uuid: 'b', properties: { read: false, write: false, notify: false, indicate: true } },
    ]
    // Indicate alone is enough to be listed; being readable or writable does not count.
    expect(notifying(chars).map((c) => c.uuid)).toEqual(['b'])
  })

  it('a platform without Bluetooth fails every call instead of throwing', async () => {
    installTestPlatform()
    // Opening the adapter has its own code here, 10001; the other failing calls of the fallback
    // service carry 10000.
    expect(await bluetooth().openAdapter()).toMatchObject({ ok: false, errCode: 10001 })
    expect(await connectUnit('5A:17:00:00:00:01')).toMatchObject({ ok: false })
  })
})

describe('link with the simulated unit', () => {
  let bt: BluetoothService
  let ctl: BluetoothControl
  let state: LinkState
  let replies: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    const sim = createSimulatedBluetooth({ defaultPassword: '123456', doc: () => undefined })
    bt = sim.service
    ctl = sim.control
    // The helpers look up the service on each call, so it must be installed before a test runs,
    // and it must be the same object the tests call as bt.
    installTestPlatform().bluetooth = bt
    state = initialLinkState()
    replies = []
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function connectTo(name: string): Promise<void> {
    await bt.openAdapter()
    const unit = ctl.unit(name)!
    Object.assign(state, unitIds(name))
    // The promise is held, not awaited, because the simulated connection completes on a fake
    // timer; awaiting before advancing the clock would never return.
    const pending = connectUnit(unit.deviceId)
    await vi.advanceTimersByTimeAsync(300)
    expect(await pending).toMatchObject({ ok: true })
    // The listener compares each notification with this state object and drops it while connected
    // is false or the id differs. The fields are therefore assigned into the same object and set
    // before any frame is sent.
    Object.assign(state, { deviceId: unit.deviceId, name, connected: true })
    listenReplies(state, (h) => replies.push(h))
    await rearm(state)
  }

  // Replies arrive on timers too, so 200 ms are run after the write; without that the caller would
  // look at replies too early.
  async function send(frame: Uint8Array): Promise<void> {
    expect(await writeFrame(state, frame)).toMatchObject({ ok: true })
    await vi.advanceTimersByTimeAsync(200)
  }

  it('discovery reports the unit again and again; the found list has every device', async () => {
    await bt.openAdapter()
    const seen: string[] = []
    bt.onDeviceFound((ds) => ds.forEach((d) => seen.push(d.name)))
    await bt.startDiscovery({ allowDuplicates: true })
    await vi.advanceTimersByTimeAsync(2300)
    expect(seen.filter((n) => n === 'VEXO-TV2046').length).toBe(3)
    const { devices } = await bt.getDevices()
    expect(foundUnits(devices).map((d) => d.name)).toEqual(['VEXO-TV2046'])
    await bt.stopDiscovery()
    // Emptied in place because the found callback still pushes into this very array; whatever
    // arrives after the stop would show up.
    seen.length = 0
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen).toEqual([])
  })

  // Each row gives the exact moment of failure. For the unit out of range that is 30000 ms, the
  // time-out handed to the platform; the guard inside connectUnit would fire only at 31000 ms, so
  // this result comes from the service itself.
  it.each([
    ['out of range', (c: BluetoothControl) => c.setInRange('VEXO-TV2046', false), 30000, 10012],
    ['refused', (c: BluetoothControl) => c.refuseNext(1), 300, 10003],
  ])('a unit %s fails the connection', async (_what, script, after, code) => {
    await bt.openAdapter()
    script(ctl)
    const pending = connectUnit(ctl.unit('VEXO-TV2046')!.deviceId)
    let settled = false
    void pending.then(() => (settled = true))
    // One millisecond short of the limit the attempt must still be open, and the next millisecond
    // must settle it.
    await vi.advanceTimersByTimeAsync(after - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ ok: false, errCode: code })
  })

  it('an invalid address fails at once with 10013; a closed adapter with 10000', async () => {
    // Runs before openAdapter on purpose: the closed adapter is reported ahead of the address.
    // Neither call needs the clock advanced.
    expect(await connectUnit('5A:17:00:00:00:01')).toMatchObject({ errCode: 10000 })
    await bt.openAdapter()
    expect(await connectUnit('nowhere')).toMatchObject({ errCode: 10013 })
  })

  it('the version query proves the password; commands are answered with their reply and a status packet', async () => {
    await connectTo('VEXO-TV2046')
    await send(buildFrame(4, '123456')!)
    await send(buildFrame(2, '123456')!)
    // Each command yields two replies. In the status packets the second byte after cc is the lock:
    // 01 after the version query, then 00 once the unlock command has run.
    expect(replies).toEqual(['ad06021011', 'cc00010000000000', 'ad0301', 'cc00000000000000'])
    expect(ctl.frames.map((f) => f.code)).toEqual(['0601', '0301'])
  })

  it('wrong passwords are counted by the unit, which locks itself after more than 10', async () => {
    await connectTo('VEXO-TV2046')
    for (let i = 0; i < 11; i++) await send(buildFrame(3, '000000')!)
    expect(replies.slice(0, 2)).toEqual(['dd0001', 'dd0002'])
    // The counter is a hex byte, so the tenth failure reads 0a, and the eleventh brings ff instead
    // of a count. From then on even the right password is answered with ff.
    expect(replies[9]).toBe('dd000a')
    expect(replies[10]).toBe('ff')
    await send(buildFrame(3, '123456')!)
    expect(replies[11]).toBe('ff')
  })

  it('a password change is confirmed with DD 00 AA and the unit takes the new password', async () => {
    await connectTo('VEXO-TV2046')
    await send(changePasswordFrame('123456', '654321'))
    expect(replies).toEqual(['dd00aa'])
    expect(ctl.unit('VEXO-TV2046')!.password).toBe('654321')
    // The old password no longer fits, so this attempt is answered as the first wrong password.
    await send(changePasswordFrame('123456', '111111'))
    expect(replies[1]).toBe('dd0001')
  })

  it('without notifications enabled no reply arrives; frames over 20 bytes are refused', async () => {
    await connectTo('VEXO-TV2046')
    await bt.setNotify(state.deviceId, state.serviceId, state.notifyCharacteristicId, false)
    // The write itself still succeeds, as send checks; just the answer is missing.
    await send(buildFrame(4, '123456')!)
    expect(replies).toEqual([])
    // Goes to the service directly, because writeFrame would cut the frame to 20 bytes and hide
    // the refusal.
    expect(await bt.write(state.deviceId, state.serviceId, state.writeCharacteristicId, new Uint8Array(21))).toMatchObject({ ok: false, errCode: 10008 })
  })

  it.each([
    ['VEXOF-77', 'ad0602'],
    ['VEXOE-88', 'ad0602'],
  ])('%s answers on its own ids, its replies readable as text', async (name, prefix) => {
    ctl.addUnit({ name, version: '1020' })
    await connectTo(name)
    // Writing to the classic ids tells the variants apart: VEXOF has no such service and gives
    // 10004, while VEXOE shares these ids and accepts the write.
    expect(await bt.write(state.deviceId, CLASSIC_IDS.serviceId, CLASSIC_IDS.writeCharacteristicId, new Uint8Array(5))).toMatchObject(
      name.includes('VEXOF') ? { ok: false, errCode: 10004 } : { ok: true },
    )
    await vi.advanceTimersByTimeAsync(200)
    // The probing write may itself have been answered, so its replies are run out and discarded
    // before the version query.
    replies.length = 0
    await send(buildFrame(4, '123456')!)
    expect(replies[0]).toBe(prefix + '1020')
  })

  it('the FD frame is answered with an FD reply, which is published as downFD', async () => {
    const published: unknown[] = []
    // A second platform replaces the one from beforeEach, so the service has to be installed on it
    // again before connecting.
    installTestPlatform().bluetooth = bt
    const { events } = await import('@/platform')
    events().on('downFD', (v) => published.push(v))
    await connectTo('VEXO-TV2046')
    // A second subscription beside the collecting one of connectTo; this one passes the text to
    // handleReply, which does the publishing.
    listenReplies(state, (h) => void handleReply(state, h))
    await send(buildFrame(13, '123456')!)
    expect(ctl.frames.at(-1)).toMatchObject({ kind: 'fd', length: 3 })
    expect(published).toEqual(['fd112200'])
  })

  it('a link loss is reported and later writes fail with 10006', async () => {
    await connectTo('VEXO-TV2046')
    const reports: boolean[] = []
    bt.onConnectionStateChange((e) => reports.push(e.connected))
    ctl.dropLink()
    expect(reports).toEqual([false])
    // Nothing here resets state.connected, and writeFrame does not look at it; the failure comes
    // from the service.
    expect(await writeFrame(state, buildFrame(2, '123456')!)).toMatchObject({ ok: false, errCode: 10006 })
  })

  it('a switched-off adapter cannot be opened and reports its state', async () => {
    ctl.setAdapterAvailable(false)
    expect(await bt.openAdapter()).toMatchObject({ ok: false, errCode: 10001 })
    // Code 20000 has no entry in the error text table of the protocol module, so the message given
    // here is what bluetoothErrorText would pass through.
    expect(await bt.getAdapterState()).toMatchObject({ ok: false, errCode: 20000, errMsg: '蓝牙适配器关闭' })
  })
})
