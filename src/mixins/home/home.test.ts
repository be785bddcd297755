/*
 * Runs the operations of `useHome` against a fake platform and a fake server, then checks what
 * reached the screen object, the store, the storage and the request log. A test sets canned
 * replies by endpoint name, calls one operation or feeds one frame, and lets `flush` settle the
 * pending work before it asserts. The stored `carInfo` record links the parts: choosing a car
 * writes it, and the state fetches and the frame pacing read their car from it. The frame tests
 * add a controlled clock or requests held open, so that order and overlap can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, toRaw, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import type { CarRecord } from '@/store/types'
import { parseDrivingData } from './fetches'
import { CAR_STATE_GAP_MS, useHome, type Home, type UseHomeOptions } from './index'
import { endpointOf, fakeServer, flush, type FakeServer } from './test-server'

/**
 * `vi.mock` is hoisted above this constant, so the mocked module wraps it in an arrow function.
 * The spy is then looked up when a navigation happens, after it has been initialised. The rest of
 * the runtime module stays real through the spread.
 */
const navigateTo = vi.fn()
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), navigateTo: (t: unknown) => navigateTo(t) }))

let p: TestPlatform
let server: FakeServer
let scope: EffectScope

/**
 * The terminal id is ten times the car id, so a request can be traced to its car: `car(5)` must
 * show up as `CarID` 5 with `TerminalID` 50. Fields in `extra` are spread last and win.
 */
const car = (id: number, extra: Partial<CarRecord> = {}): CarRecord =>
  ({ CarID: id, CarNumber: `粤B0000${id}`, TerminalId: id * 10, TerminalSN: `T0${id}`, Selected: false, ...extra })

/**
 * `useHome` registers its cleanup only when an effect scope is active, so it is run inside
 * `scope`. Called outside, stopping the scope would cancel nothing. The assertion is needed
 * because `run` returns undefined on a stopped scope.
 */
function home(options?: UseHomeOptions): Home {
  return scope.run(() => useHome(options))!
}

/**
 * The reply envelope of an accepted request: status 0 with the payload under `data`. Refusals in
 * the tests are written out by hand with another status.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 0, message: '', data, ...extra })

// The fake server is attached to the platform made here, so the platform must come first. A new
// Pinia keeps one test's cars out of the next. `navigateTo` lives for the whole module and has to
// be cleared by hand.
beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7' })
  server = fakeServer(p)
  scope = effectScope()
  navigateTo.mockClear()
})
// Stopping the scope runs the disposal of `useHome`, which cancels a requested frame and drops the
// actions waiting for it, so no late fetch reaches the next test's platform.
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('getMyCars', () => {
  // Car 9 is put in the store and on the screen beforehand, so the two outcomes can be told apart:
  // the screen's list is emptied while the store still holds car 9.
  it('an empty list asks to add a car and keeps the store as it was; mode 1 fetches no state', async () => {
    const store = useStore()
    store.SetCarList([car(9)])
    store.setCarSelectedInfoFun(car(9))
    server.replies.GetMyCars_v2 = ok([])
    const h = home()
    h.carList = [car(9)]
    await h.getMyCars(1)
    await flush()
    // Comparing the whole array also proves that one dialog was opened, not several. No answer was
    // queued, so the test relies on the platform confirming by default.
    expect(p.modals).toEqual([expect.objectContaining({ title: '提示', content: '当前用户没有车辆信息，请添加车辆' })])
    expect(navigateTo).toHaveBeenCalledWith('/pages/car/car-add/add-car')
    expect(h.carList).toEqual([])
    expect(store.getCarList).toEqual([car(9)])
    expect(store.getCarSelectedInfo).toEqual(car(9))
    // Counts cannot be negative, so a sum of 0 means none of the three endpoints was asked.
    expect(server.count('GetCarStateInfo') + server.count('GetTerminalImmedState') + server.count('Q6_GetCarDataList')).toBe(0)
  })

  it('a declined add-car dialog opens nothing', async () => {
    server.replies.GetMyCars_v2 = ok([])
    // The answer is queued before the call because the dialog opens and is answered while
    // `getMyCars` runs.
    p.modalAnswers.push({ confirm: false, cancel: true })
    await home().getMyCars(2)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Each row gives the list, the id that must end up selected, and the ids driving data is
  // requested for, in order. With cars 1 and 3 flagged, both get a request and the later one
  // overwrites the selection: 3 and [1, 3]. The flag may be `true` or the number 1.
  it.each([
    ['one flagged car', [car(1), car(2, { Selected: true }), car(3)], 2, [2]],
    ['two flagged cars: the later one stays, driving data twice', [car(1, { Selected: true }), car(2), car(3, { Selected: 1 })], 3, [1, 3]],
    ['no flagged car: the first becomes the selected car too', [car(1), car(2)], 1, [1]],
  ])('%s', async (_name, list, selected, dataFor) => {
    server.replies.GetMyCars_v2 = ok(list)
    const store = useStore()
    const h = home()
    await h.getMyCars(2)
    await flush()
    expect(h.carList.map((c) => c.CarID)).toEqual(list.map((c) => c.CarID))
    expect(store.getCarList?.map((c) => c.CarID)).toEqual(list.map((c) => c.CarID))
    expect(h.car?.CarID).toBe(selected)
    expect(store.getCarSelectedInfo?.CarID).toBe(selected)
    // The selection lives in three places that must agree: the screen's `car`, the store and the
    // stored `carInfo`. The stored one decides which car later fetches are about.
    expect(p.storage.getSync<CarRecord>('carInfo')?.CarID).toBe(selected)
    expect(server.calls.Q6_GetCarDataList?.map((b) => b.CarID)).toEqual(dataFor)
    // mode 2 fetches the list only
    expect(server.count('GetCarStateInfo')).toBe(0)
  })

  // Mode 1 adds the loading box and the state fetches to what mode 2 does. Both requests must name
  // car 4, so the selection has to be stored before they start; its terminal id is 4 * 10 = 40.
  it('mode 1 opens "刷新中" and fetches both states of the chosen car', async () => {
    server.replies.GetMyCars_v2 = ok([car(4, { Selected: true })])
    await home().getMyCars(1)
    await flush()
    expect(p.loadings).toEqual([{ title: '刷新中' }])
    expect(server.calls.GetTerminalImmedState).toEqual([expect.objectContaining({ CarID: 4 })])
    expect(server.calls.GetCarStateInfo).toEqual([expect.objectContaining({ CarID: 4, TerminalID: 40 })])
  })

  it('elements of the list that are not records are skipped; the cars among them are used', async () => {
    // The usable car comes last, so an element that threw or ended the loop would lose it. Screen
    // and store must both receive the filtered list, not the raw one.
    server.replies.GetMyCars_v2 = ok([null, 7, 'x', car(5, { Selected: true })])
    const h = home()
    await h.getMyCars(2)
    await flush()
    expect(h.carList.map((c) => c.CarID)).toEqual([5])
    expect(useStore().getCarList?.map((c) => c.CarID)).toEqual([5])
    expect(useStore().getCarSelectedInfo?.CarID).toBe(5)
  })

  it('a refused or failed list changes nothing', async () => {
    // The refused reply carries a car on purpose: data that comes with a status other than 0 must
    // not be used. The second round makes the exchange itself fail.
    server.replies.GetMyCars_v2 = { status: 1, message: '失败', data: [car(1)] }
    const h = home()
    await h.getMyCars(1)
    server.replies.GetMyCars_v2 = 'fail'
    await h.getMyCars(1)
    expect(h.carList).toEqual([])
    expect(useStore().getCarList).toBeNull()
    // Mode 1 was asked for both times, so this shows that the loading box waits for an accepted
    // list.
    expect(p.loadings).toEqual([])
  })
})

describe('car state and terminal state', () => {
  const basic = { DoorLock: 1, Engine: 0, Trunk: 0, DoorFL: 0, FDQState: 3 }
  // Runs after the outer setup, which has already created `p`. The fetches below take their car
  // from this record: car 5 with terminal 50.
  beforeEach(() => {
    p.storage.setSync('carInfo', car(5))
  })

  it('a good car state fills the store, shares its record, sets the markers and closes the loading box', async () => {
    // The reply is read by position: entry 0 is the basic state, entry 2 the tire pressures and
    // entry 3 the firmware information.
    server.replies.GetCarStateInfo = ok([basic, { x: 1 }, { tire: 1 }, { GPSFirmwareVersion: 'v2' }])
    const h = home()
    h.getCarAllStateInfo()
    await flush()
    const store = useStore()
    expect(store.getCarStatus.basicState).toEqual(basic)
    // `toRaw` strips the reactive proxies, so this compares the underlying objects. Screen and
    // store must hold one record, not two equal copies, or a change made to one would be missed by
    // the other.
    expect(toRaw(h.carBasicState)).toBe(toRaw(store.getCarStatus.basicState))
    expect(store.getCarStatus.tirePressureState).toEqual({ tire: 1 })
    expect(store.getCarFirmwareInfo).toEqual({ GPSFirmwareVersion: 'v2' })
    expect([h.clickIndex, h.clickIndex1]).toEqual([0, 7])
    expect(p.slot.kind).toBe('none')
    expect(server.calls.GetCarStateInfo[0]).toMatchObject({ CarID: 5, TerminalID: 50 })
  })

  // The markers are derived from `DoorLock` and `Engine`. Values 1 and 0 give [0, 7] in the test
  // above, 0 and 1 give [3, 6] here, and the values 2 and 5 end at -99, which is also the starting
  // value in `startFields`.
  it.each([
    [{ DoorLock: 0, Engine: 1 }, [3, 6]],
    [{ DoorLock: 2, Engine: 5 }, [-99, -99]],
  ])('markers for %j', async (b, markers) => {
    server.replies.GetCarStateInfo = ok([b])
    const h = home()
    await h.getCarStateInfo()
    expect([h.clickIndex, h.clickIndex1]).toEqual(markers)
  })

  it('a refused car state empties basic and tire parts, keeps firmware and markers, and closes "刷新中"', async () => {
    // A good reply fills everything first, otherwise the empty parts after the refusal would prove
    // nothing. The null at entry 1 must not stop the entries behind it from being read.
    server.replies.GetCarStateInfo = ok([basic, null, { tire: 1 }, { v: 1 }])
    const h = home()
    await h.getCarStateInfo()
    server.replies.GetCarStateInfo = { status: 3, message: '设备离线', data: null }
    h.getCarAllStateInfo()
    await flush()
    const store = useStore()
    expect(store.getCarStatus.basicState).toBeNull()
    expect(store.getCarStatus.tirePressureState).toBeNull()
    expect(h.carBasicState).toBeNull()
    expect(store.getCarFirmwareInfo).toEqual({ v: 1 })
    expect([h.clickIndex, h.clickIndex1]).toEqual([0, 7])
    expect(p.toasts.map((t) => t.title)).toContain('设备离线')
    // The refusal also shows a toast, so the check rules out the loading box rather than demanding
    // an empty slot.
    expect(p.slot.kind).not.toBe('loading')
    // The stored copy is emptied as well, so a later start does not bring back the state from
    // before the refusal.
    expect(p.storage.getSync<{ basicState: unknown }>('carStatus')?.basicState).toBeNull()
  })

  // Differs from a refusal: the server said nothing about the car, so the last known state stays.
  // Both endpoints are made to fail, so no successful reply can be what closes the box.
  it('a failed exchange keeps every part but still closes the loading box', async () => {
    server.replies.GetCarStateInfo = ok([basic])
    const h = home()
    await h.getCarStateInfo()
    server.replies.GetCarStateInfo = 'fail'
    server.replies.GetTerminalImmedState = 'fail'
    h.getCarAllStateInfo()
    // Checked before any await, which proves that `getCarAllStateInfo` opens the box
    // synchronously, ahead of the replies.
    expect(p.slot.kind).toBe('loading')
    await flush()
    expect(p.slot.kind).toBe('none')
    expect(useStore().getCarStatus.basicState).toEqual(basic)
  })

  it('a car without a terminal sends TerminalID 0', async () => {
    // Terminal id 0 must still travel as the number 0; leaving the field out would make the
    // request differ from what is expected here.
    p.storage.setSync('carInfo', car(6, { TerminalId: 0, TerminalSN: '' }))
    await home().getCarStateInfo()
    expect(server.calls.GetCarStateInfo[0].TerminalID).toBe(0)
  })

  it('a good terminal state goes to the store, the locating information and the screen', async () => {
    const t = { connState: 1, signal1: '20', pointLon: '113.9', pointLat: '22.5' }
    server.replies.GetTerminalImmedState = ok([t])
    const h = home()
    await h.getTerminalImmedState()
    const store = useStore()
    expect(store.getCarStatus.terminalImmedStatus).toEqual(t)
    expect(h.carTerminalImmedState).toEqual(t)
    expect(store.getLocatingInformation).not.toBeNull()
    expect(server.calls.GetTerminalImmedState[0]).toMatchObject({ CarID: 5 })
  })

  it('a refused terminal state empties the store part, the position and the screen copy', async () => {
    // The accepted reply comes first so that there is something to empty. The refusal then uses
    // -1, which shows that negative statuses count as refusals too.
    server.replies.GetTerminalImmedState = ok([{ connState: 1, signal1: '20' }])
    const h = home()
    await h.getTerminalImmedState()
    server.replies.GetTerminalImmedState = { status: -1, message: '无终端', data: null }
    await h.getTerminalImmedState()
    const store = useStore()
    expect(store.getCarStatus.terminalImmedStatus).toBeNull()
    expect(store.getLocatingInformation).toBeNull()
    expect(h.carTerminalImmedState).toBeNull()
    expect(p.toasts.at(-1)?.title).toBe('无终端')
  })
})

describe('driving data', () => {
  // Traced: "12.8" would become 12, but the second `mileage` entry replaces the whole record with
  // 40 and its own description. "  -7 度" gives -7 despite the spaces and the unit, "+3" gives 3,
  // and "abc" has no leading number and gives null. The inner status is the text "0" and is
  // accepted. The second argument becomes `time`.
  it('converts values to their leading whole number except "--", runState and batteryVoltage', () => {
    const inner = {
      status: '0',
      data: [
        { key: 'mileage', value: '12.8', descr: '里程' },
        { key: 'fuel', value: '--', descr: '油量' },
        { key: 'batteryVoltage', value: '12.6', descr: '电压' },
        { key: 'runState', value: '1.5', descr: '状态' },
        { key: 'temp', value: '  -7 度', descr: '' },
        { key: 'speed', value: 'abc', descr: '' },
        { key: 'count', value: '+3', descr: '' },
        { key: 'mileage', value: '40', descr: '里程2' },
      ],
    }
    const rec = parseDrivingData(JSON.stringify(inner), 1234)
    expect(rec).toEqual({
      time: 1234,
      mileage: { key: 'mileage', value: 40, descr: '里程2' },
      fuel: { key: 'fuel', value: '--', descr: '油量' },
      batteryVoltage: { key: 'batteryVoltage', value: '12.6', descr: '电压' },
      runState: { key: 'runState', value: '1.5', descr: '状态' },
      temp: { key: 'temp', value: -7, descr: '' },
      speed: { key: 'speed', value: null, descr: '' },
      count: { key: 'count', value: 3, descr: '' },
    })
  })

  it('keys that reach the prototype are skipped and the record stays plain JSON', () => {
    // Used as a plain property name, `__proto__` would replace the record's prototype instead of
    // adding a field. The valid entry comes last, to show that skipping the others does not end
    // the loop.
    const text = '{"status":0,"data":[{"key":"__proto__","value":"1"},{"key":"constructor","value":"2"},{"key":"prototype","value":"3"},{"key":"ok","value":"4"}]}'
    const rec = parseDrivingData(text, 1)!
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype)
    expect(Object.keys(rec)).toEqual(['time', 'ok'])
    // A fresh object must have no `value`, which proves that nothing was written to the prototype
    // shared by all plain objects.
    expect(({} as Record<string, unknown>).value).toBeUndefined()
    expect(JSON.parse(JSON.stringify(rec))).toEqual({ time: 1, ok: { key: 'ok', value: 4 } })
  })

  // The rows are text that does not parse, a JSON list, no data, and JSON that is only a string.
  // Null tells the caller to keep what it has, unlike an inner status other than 0, which does
  // replace the data.
  it.each([['not json'], [JSON.stringify([1, 2])], [null], [JSON.stringify('text')]])('a reply data of %j changes nothing', (data) => {
    expect(parseDrivingData(data, 1)).toBeNull()
  })

  it('an inner status other than 0 empties the driving data to its time alone', async () => {
    p.storage.setSync('carInfo', car(5))
    server.replies.Q6_GetCarDataList = ok(JSON.stringify({ status: 1, data: [{ key: 'a', value: '1' }] }))
    // The clock is fixed so that `time` can be compared exactly. The outer status is 0 here; the
    // inner one alone decides that the entry `a` is dropped.
    vi.useFakeTimers({ now: 5000 })
    const h = home()
    await h.Q6GetCarDataList()
    expect(useStore().getCarData).toEqual({ time: 5000 })
    expect(h.carData).toEqual({ time: 5000 })
    expect(p.storage.getSync('carData')).toEqual({ time: 5000 })
  })

  // This group stores no `carInfo`, so the car id is missing and the operation has to end before
  // sending.
  it('asks nothing without a CarID in the stored car', async () => {
    await home().Q6GetCarDataList()
    expect(server.count('Q6_GetCarDataList')).toBe(0)
  })
})

describe('car switch and overrides', () => {
  // The second argument is the tapped card's position in `carList`. After the refusal neither the
  // old nor the new car stays selected in the store, so code that reads the selection must cope
  // with null.
  it('showCardClick selects the tapped car and fetches both states; a refusal empties the selected car', async () => {
    const store = useStore()
    const h = home()
    h.carList = [car(1), car(2)]
    await h.showCardClick(car(2), 1)
    await flush()
    expect(server.calls.SetCarSelected_v2[0]).toMatchObject({ CarID: 2 })
    expect(store.getCarSelectedInfo?.CarID).toBe(2)
    expect(p.storage.getSync<CarRecord>('carInfo')?.CarID).toBe(2)
    expect(server.count('GetCarStateInfo')).toBe(1)
    server.replies.SetCarSelected_v2 = { status: 5, message: '切换失败', data: null }
    await h.showCardClick(car(1), 0)
    expect(store.getCarSelectedInfo).toBeNull()
    expect(p.toasts.at(-1)?.title).toBe('切换失败')
  })

  // The last column is one more than the number of list fetches: 1 means none, 2 means one. In the
  // second row car 3 has moved to the tapped position 1, yet it must not be selected, so car 9
  // stays.
  it.each([
    ['reordered: the tapped car, not the one now at its position', [car(3), car(2), car(1)], 2, 1],
    ['gone: nothing is stored and the list is fetched again', [car(1), car(3)], 9, 2],
  ])('the list changes while the switch request runs, %s', async (_what, later, selected, lists) => {
    const store = useStore()
    store.setCarSelectedInfoFun(car(9))
    const h = home()
    h.carList = [car(1), car(2)]
    // A reply given as a function runs while the request is under way, so the list changes between
    // the tap and the answer, when a remembered position may no longer fit.
    server.replies.SetCarSelected_v2 = () => {
      h.carList = later
      return ok(null)
    }
    // The fresh list's own rule is tested above; here only what the switch itself stores counts.
    server.replies.GetMyCars_v2 = 'fail'
    await h.showCardClick(car(2), 1)
    await flush()
    expect(store.getCarSelectedInfo?.CarID).toBe(selected)
    expect(p.storage.getSync<CarRecord>('carInfo')?.CarID).toBe(selected)
    expect(server.count('GetMyCars_v2') + 1).toBe(lists)
  })

  // The override is assigned after the built-in operations are installed, and `getMyCars` calls
  // through `home`, so it reaches the screen's function. A direct call inside the home logic would
  // bypass it and show up as a request.
  it("a screen's own operation takes the place of the home logic's, also inside other operations", async () => {
    server.replies.GetMyCars_v2 = ok([car(1, { Selected: true })])
    const own = vi.fn(async () => {})
    const h = home({ overrides: { Q6GetCarDataList: own } })
    await h.getMyCars(2)
    expect(own).toHaveBeenCalledTimes(1)
    expect(server.count('Q6_GetCarDataList')).toBe(0)
  })

  it('navCenterClick shows the cards and fetches the list; showCard hides them', async () => {
    const h = home()
    h.navCenterClick()
    // Checked before the flush: the cards appear at once and do not wait for the list.
    expect(h.showCardValue).toBe(true)
    await flush()
    expect(server.count('GetMyCars_v2')).toBe(1)
    h.showCard()
    expect(h.showCardValue).toBe(false)
  })
})

describe('frame reader', () => {
  // Builds the text of one frame. `status` is loosely typed so that text statuses can be tried,
  // and `more` adds entries behind the first, the one the reader looks at.
  const frame = (key: string, keyvalue = '', status: unknown = 0, more: object[] = []) =>
    JSON.stringify({ status, data: [{ key, keyvalue }, ...more] })

  beforeEach(() => {
    p.storage.setSync('carInfo', car(5))
  })

  it('"loginok" marks the login and fetches the car state', async () => {
    const h = home()
    // The login flag is set synchronously and the fetch starts directly, without waiting for the
    // next drawn frame as "state" frames do.
    h.analysisSocketResponse(frame('loginok'))
    expect(h.webSocket.login).toBe(true)
    await flush()
    expect(server.count('GetCarStateInfo')).toBe(1)
  })

  it('"conn" fetches the terminal state 1000 ms later, not earlier', async () => {
    vi.useFakeTimers()
    const h = home()
    h.analysisSocketResponse(frame('conn'))
    // The flush lets the next-frame callback run, and that callback starts the delay. Without it
    // the clock would advance before a timer existed and the 1000 ms could not be measured.
    await flush()
    vi.advanceTimersByTime(999)
    expect(server.count('GetTerminalImmedState')).toBe(0)
    vi.advanceTimersByTime(1)
    expect(server.count('GetTerminalImmedState')).toBe(1)
  })

  // A pending "conn" fetch has two stages with separate cleanup: first a requested frame,
  // cancelled when the scope is disposed, then a running timer, which ends with the screen through
  // `useTimers`. The flag picks the stage at which the screen closes.
  it.each([['before the next frame', false], ['after it', true]])('a pending "conn" fetch does not outlive the screen (closed %s)', async (_n, drawn) => {
    vi.useFakeTimers()
    home().analysisSocketResponse(frame('conn'))
    if (drawn) await flush()
    scope.stop()
    await flush()
    vi.advanceTimersByTime(2000)
    expect(server.count('GetTerminalImmedState')).toBe(0)
  })

  it('"29" fetches the climate state into the screen\'s own field', async () => {
    server.replies.GetCarStateInfoCurrent29 = ok({ ON: true, Temperature: 22 })
    const h = home()
    h.analysisSocketResponse(frame('state', '29'))
    await flush()
    expect(server.calls.GetCarStateInfoCurrent29[0]).toMatchObject({ TerminalID: 50 })
    expect(h.airState).toEqual({ ON: true, Temperature: 22 })
    expect(server.count('GetCarStateInfo')).toBe(0)
  })

  it('"84" fetches the fault codes into the screen\'s groups', async () => {
    // The initial letter picks the group in either case, so the first four codes fill one group
    // each. The empty and the missing code are the two in `otherSys`, and `thisGzm` keeps all six.
    server.replies.GetFaultInfoCurrent25 = ok({ Datas: [{ FaultCode: 'P0101' }, { FaultCode: 'b12' }, { FaultCode: 'U1' }, { FaultCode: 'c9' }, { FaultCode: '' }, {}] })
    const h = home()
    h.analysisSocketResponse(frame('state', '84'))
    await flush()
    expect(server.calls.GetFaultInfoCurrent25[0]).toMatchObject({ CarID: 5, TerminalID: 50 })
    expect(h.thisGzm).toHaveLength(6)
    expect([h.powerSys.length, h.bodySys.length, h.chassisSys.length, h.uNetworkSys.length, h.otherSys.length]).toEqual([1, 1, 1, 1, 2])
  })

  it('"25" does nothing', async () => {
    home().analysisSocketResponse(frame('state', '25'))
    await flush()
    expect(p.httpCalls).toHaveLength(0)
  })

  it('"85" publishes data85 with "1" before calling toGozhenduan, and fetches nothing', async () => {
    // Listener and override write into one array, so their order is visible. A subscriber must
    // have the event before the screen's own operation runs.
    const order: string[] = []
    p.events.on('data85', (payload) => order.push(`data85:${String(payload)}`))
    const h = home({ overrides: { toGozhenduan: () => void order.push('toGozhenduan') } })
    h.analysisSocketResponse(frame('state', '85'))
    await flush()
    expect(order).toEqual(['data85:1', 'toGozhenduan'])
    expect(p.httpCalls).toHaveLength(0)
  })

  it('any other state value fetches the car state; only the first entry counts', async () => {
    const published = vi.fn()
    p.events.on('data85', published)
    // The second entry would publish the event if it were read. "04" has no branch of its own and
    // falls through to the paced car-state fetch.
    home().analysisSocketResponse(frame('state', '04', 0, [{ key: 'state', keyvalue: '85' }]))
    await flush()
    expect(server.count('GetCarStateInfo')).toBe(1)
    expect(published).not.toHaveBeenCalled()
  })

  // The rows stop at different points: parsing, the search for a first entry, the status check,
  // and the choice by key. The refused "loginok" row is why the login flag is checked as well as
  // the requests.
  it.each([
    ['a non-JSON frame', 'hello'],
    ['an empty frame', ''],
    ['a frame without entries', JSON.stringify({ status: 0, data: [] })],
    ['status 1', frame('loginok', '', 1)],
    ['status "1"', frame('state', '04', '1')],
    ['an unknown key', frame('ping', 'x')],
    ['a JSON list', '[1]'],
  ])('%s is ignored', async (_n, text) => {
    const h = home()
    h.analysisSocketResponse(text)
    await flush()
    expect(h.webSocket.login).toBe(false)
    expect(p.httpCalls).toHaveLength(0)
  })

  it('a storm of frames acts once per drawn frame: one car-state fetch in flight, the next 250 ms after it, the last state shown', async () => {
    // `Date` has to be faked together with the timeouts, because the pacing computes its wait from
    // `Date.now()`; with a real clock the wait and the timer would disagree.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Each request is parked here until the test answers it with an engine value, so the length
    // counts started requests and the overlap is under the test's control.
    const held: ((engine: number) => void)[] = []
    p.httpHandler = () => new Promise((resolve) => {
      held.push((Engine) => resolve({ statusCode: 200, data: ok([{ Engine, DoorLock: 1 }]), header: {} }))
    })
    const h = home()
    // The 100 frames share one key in the waiting map, each replacing the one before, so the drawn
    // frame finds a single action.
    for (let i = 0; i < 100; i++) h.analysisSocketResponse(frame('state', '1'))
    await flush()
    expect(held).toHaveLength(1)
    // More frames while it runs, over several drawn frames.
    for (let f = 0; f < 3; f++) {
      // No fake time passes in this loop. The first drawn frame computes a wait of the full 300 ms
      // gap and sets a timer; the next two find the car already waiting and return.
      for (let i = 0; i < 10; i++) h.analysisSocketResponse(frame('state', '1'))
      await flush()
    }
    held[0](0)
    await flush()
    expect(h.carBasicState).toMatchObject({ Engine: 0 })
    // The gap is 300, so at 299 ms there is still one request and one more millisecond starts the
    // second.
    vi.advanceTimersByTime(CAR_STATE_GAP_MS - 1)
    await flush()
    expect(held).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flush()
    expect(held).toHaveLength(2)
    held[1](1)
    await flush()
    expect(h.carBasicState).toMatchObject({ Engine: 1 })
    // Nothing more was asked for: nothing more is fetched.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(held).toHaveLength(2)
    // Long after, the next frame fetches at its drawn frame.
    h.analysisSocketResponse(frame('state', '1'))
    // The last fetch ended 1000 ms ago, so the wait is 300 - 1000 = -700, and the fetch starts
    // without a timer.
    await flush()
    expect(held).toHaveLength(3)
  })

  // The three requests are one paced by the frame, one from "loginok" and one from the refresh.
  // The last two call `getCarStateInfo` directly, so the gap still running after the first does
  // not delay them.
  it('a car-state fetch of a refresh or a login is not held back by the frames\' pace', async () => {
    const h = home()
    h.analysisSocketResponse(frame('state', '1'))
    await flush()
    h.analysisSocketResponse(frame('loginok'))
    await flush()
    h.getCarAllStateInfo()
    await flush()
    expect(server.count('GetCarStateInfo')).toBe(3)
  })

  it('frames of different kinds in one drawn frame each get their fetch; "85" is handled at once', async () => {
    const published = vi.fn()
    p.events.on('data85', published)
    const h = home()
    // Five frames leave three kinds waiting, since the repeated "1" and "29" replace their earlier
    // entries. "85" skips the queue, hence the event is counted before any request exists.
    for (const v of ['1', '29', '1', '84', '29']) h.analysisSocketResponse(frame('state', v))
    h.analysisSocketResponse(frame('state', '85'))
    expect(published).toHaveBeenCalledTimes(1)
    expect(p.httpCalls).toHaveLength(0)
    await flush()
    expect(['GetCarStateInfo', 'GetCarStateInfoCurrent29', 'GetFaultInfoCurrent25'].map((e) => server.count(e))).toEqual([1, 1, 1])
  })

  it.each([
    ['the terminal state', frame('conn'), 'GetTerminalImmedState'],
    ['the climate state', frame('state', '29'), 'GetCarStateInfoCurrent29'],
    ['the fault codes', frame('state', '84'), 'GetFaultInfoCurrent25'],
  ])('frames that fetch %s are coalesced alike', async (_n, text, endpoint) => {
    vi.useFakeTimers()
    const release: (() => void)[] = []
    // Requests stay open until released, which keeps the first one running while the second drawn
    // frame asks again.
    p.httpHandler = () => new Promise((resolve) => release.push(() => resolve({ statusCode: 200, data: ok(null), header: {} })))
    const h = home()
    for (let f = 0; f < 2; f++) {
      for (let i = 0; i < 20; i++) h.analysisSocketResponse(text)
      await flush()
    }
    // Needed for the "conn" row, whose fetches wait 1000 ms. 40 frames over two drawn frames then
    // end in one running request, and a single follow-up starts once it is released.
    vi.advanceTimersByTime(1000)
    await flush()
    expect(release).toHaveLength(1)
    release[0]()
    await flush()
    expect(release).toHaveLength(2)
    expect(p.httpCalls.every((c) => endpointOf(c) === endpoint)).toBe(true)
  })

  it('fetches for another car are not held back by a running one', async () => {
    // Requests never finish here, so if the pace were shared between cars, car 6 would have to
    // wait behind car 5.
    p.httpHandler = () => new Promise(() => {})
    const h = home()
    h.analysisSocketResponse(frame('state', '1'))
    await flush()
    p.storage.setSync('carInfo', car(6))
    h.analysisSocketResponse(frame('state', '1'))
    await flush()
    // A second request for car 6 falls inside that car's own gap and has to wait, which leaves [5,
    // 6] and not [5, 6, 6].
    h.analysisSocketResponse(frame('state', '1'))
    await flush()
    expect(p.httpCalls.map((c) => (c.data as { CarID: number }).CarID)).toEqual([5, 6])
  })

  it('status as the text "0" counts like 0', () => {
    const h = home()
    h.analysisSocketResponse(frame('loginok', '', '0'))
    expect(h.webSocket.login).toBe(true)
  })
})
