/*
 * Runs the whole store on a test platform and checks what it holds in memory, what reaches storage
 * and what the next start reads back. Tests usually get a store from `restart`, change it through
 * the facade, and compare its getters with `stored`. Calling `restart` again swaps the Pinia
 * instance but keeps the storage, so only written values survive. Where a module's raw field
 * differs from the facade's getter, the theme or car store is opened directly. A platform is
 * installed before each test, so nothing stored or logged carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, nextTick, watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { wgs84togcj02 } from '@/utils/gcoord'
import { DEFAULT_START_TIME, DEFAULT_THEME, useStore, type AppStore } from '@/store'
import { useThemeStore } from './modules/theme'
import { useCarStore } from './modules/car'

let p: TestPlatform
const stored = (k: string) => p.storage.getSync(k)

/** A fresh store on the same storage: what the next app start sees. */
function restart(): AppStore {
  // The module stores read storage only while their setup runs, and a new Pinia makes it run
  // again. With the old one the live fields would come back and hide a missing write.
  setActivePinia(createPinia())
  return useStore()
}

beforeEach(() => {
  p = installTestPlatform()
})
// Real timers return here and not at the end of a test, so a failed assertion can't leave the
// clock faked.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shared between tests, so a test that wants to change it must work on a spread copy.
 */
const car = { CarID: 7, CarNumber: '粤B12345', TerminalId: 3, TerminalSN: 'SN0007', Selected: true }
const place = (name: string) => ({ name, latitude: 22.5, longitude: 113.9 })

describe('fresh installation', () => {
  it('starts empty, with the default start duration and three empty status parts', () => {
    const s = restart()
    expect(s.getCarSelectedInfo).toBeNull()
    expect(s.getCarFirmwareInfo).toBeNull()
    expect(s.getCarList).toBeNull()
    expect(s.getCarData).toBeNull()
    expect(s.getUserInfo).toBeNull()
    expect(s.getLocatingInformation).toBeNull()
    expect(s.getLevel2Pwd).toBe('')
    expect(s.getPasswordTime).toBe(0)
    expect(s.getMonitoringList).toEqual([])
    expect(s.getCarStatus).toEqual({ terminalImmedStatus: null, basicState: null, tirePressureState: null })
    expect(s.getStartTime).toEqual({ content: 10, label: '10分钟', value: '0x00', index: 1 })
    // Creating the store and reading these getters must not write; the default start duration in
    // particular is computed, not stored.
    expect(p.storage.keysSync()).toEqual([])
  })

  it('stores the default theme on first read while the field stays empty; the next start holds it', () => {
    const s = restart()
    // This read is what triggers the write, so it has to come before the storage check.
    expect(s.themeInfo).toEqual({ type: 'default', navbarBackground: '#0D3F5B', mainBackground: '#122543', minorBackground: '#233450' })
    expect(stored('themeInfo')).toEqual(DEFAULT_THEME)
    expect(useThemeStore().themeInfo).toBeNull()
    restart()
    expect(useThemeStore().themeInfo).toEqual(DEFAULT_THEME)
  })

  it('setThemeInfoFun stores the record and holds it; setThemeInfo only holds it', () => {
    const s = restart()
    const dark = { type: 'dark', navbarBackground: '#000', mainBackground: '#111', minorBackground: '#222' }
    s.setThemeInfo(dark)
    expect(s.themeInfo).toEqual(dark)
    // Also shows that reading a held theme skips the default's write: `themeInfo` was read just
    // above and the key is still absent.
    expect(stored('themeInfo')).toBeUndefined()
    s.setThemeInfoFun({ ...dark, type: 'night' })
    expect(stored('themeInfo')).toMatchObject({ type: 'night' })
    expect(restart().themeInfo.type).toBe('night')
  })
})

describe('storage mirroring', () => {
  const status = { terminalImmedStatus: null, basicState: { Engine: 1, DoorLock: 0 }, tirePressureState: null }
  const option = { content: 60, label: '60分钟', value: '0x3C', index: 8 }
  const driving = { time: 1700000000000, mileage: { key: 'mileage', value: 1234, descr: '里程' } }

  // Columns are the mutation, the storage key, the value given and the getter that shows it.
  it.each([
    ['setCarSelectedInfo', 'carInfo', car, 'getCarSelectedInfo'],
    ['setCarSelectedInfoFun', 'carInfo', car, 'getCarSelectedInfo'],
    ['SetCarList', 'carList', [car, { ...car, CarID: 8 }], 'getCarList'],
    ['SetCarData', 'carData', driving, 'getCarData'],
    ['setStartTime', 'startTime', option, 'getStartTime'],
    ['setUserInfo', 'userInfo', { userId: 12, SID: 'sid-x', isLevel2Pwd: '1' }, 'getUserInfo'],
    ['SetBasicState', 'carStatus', status.basicState, 'getCarStatus'],
  ] as const)('%s writes %s through, and the next start reads it back', (mutation, key, value, getter) => {
    const s = restart()
    ;(s[mutation] as (v: unknown) => void)(value)
    // `SetBasicState` takes one part but stores the whole three-part status, so for that row the
    // bare value isn't what storage holds.
    const expected = key === 'carStatus' ? status : value
    expect(stored(key)).toEqual(expected)
    expect(s[getter]).toEqual(expected)
    expect(restart()[getter]).toEqual(expected)
  })

  // The last column is what the getter gives after a restart. The positions carry no coordinates,
  // so the converting getter returns them unchanged and can be compared with the input.
  it.each([
    ['setCarFirmwareInfo', { version: '1.2' }, 'getCarFirmwareInfo', null],
    ['setLocatingInformation', { connState: 1 }, 'getLocatingInformation', null],
    ['setLocatingInformationFun', { connState: 1 }, 'getLocatingInformation', null],
    ['setPasswordTime', 1700000060000, 'getPasswordTime', 0],
    ['setLevel2Pwd', '123456', 'getLevel2Pwd', ''],
    ['setLevel2PwdFun', '654321', 'getLevel2Pwd', ''],
  ] as const)('%s lives in memory only', (mutation, value, getter, empty) => {
    const s = restart()
    ;(s[mutation] as (v: unknown) => void)(value)
    expect(s[getter]).toEqual(value)
    expect(p.storage.keysSync()).toEqual([])
    expect(restart()[getter]).toEqual(empty)
  })

  it('never puts the digital code in storage or the log', () => {
    const s = restart()
    s.setLevel2PwdFun('739184')
    s.setUserInfo({ userId: 1 })
    // Pairs each key with its value, so the search below covers key names, contents of both areas
    // and log entries in one text.
    const all = (a: typeof p.storage.secure) => a.keysSync().map((k) => [k, a.getSync(k)])
    const everything = JSON.stringify([all(p.storage), all(p.storage.secure), p.logs])
    expect(everything).not.toContain('739184')
  })

  // `loadStored` returns null for these before its shape check, hence no warning. That matters for
  // `carInfo`, where empty text is the normal form of no car and would otherwise warn on ordinary
  // starts.
  it.each(['', 0, false, null])('a stored %j counts as absent', (value) => {
    for (const key of ['carInfo', 'carList', 'carData', 'carStatus', 'startTime', 'monitoringList', 'userInfo', 'themeInfo']) {
      p.storage.setSync(key, value)
    }
    const s = restart()
    expect(s.getCarSelectedInfo).toBeNull()
    expect(s.getCarList).toBeNull()
    expect(s.getMonitoringList).toEqual([])
    expect(s.getStartTime).toEqual(DEFAULT_START_TIME)
    expect(s.getCarStatus).toEqual({ terminalImmedStatus: null, basicState: null, tirePressureState: null })
    expect(p.logs.filter((l) => l.level === 'warn')).toEqual([])
  })

  // These values are truthy, so they get as far as the shape check and are refused there; the key
  // must appear in the warning so the damaged entry can be found.
  it.each([
    ['carInfo', 'not a record', 'getCarSelectedInfo', null],
    ['carList', { CarID: 1 }, 'getCarList', null],
    ['monitoringList', 'x', 'getMonitoringList', []],
    ['startTime', { foo: 1 }, 'getStartTime', DEFAULT_START_TIME],
    ['userInfo', 42, 'getUserInfo', null],
    ['carStatus', [1, 2, 3], 'getCarStatus', { terminalImmedStatus: null, basicState: null, tirePressureState: null }],
  ] as const)('a stored %s of the wrong form counts as absent, with a warning', (key, value, getter, empty) => {
    p.storage.setSync(key, value)
    const s = restart()
    expect(s[getter]).toEqual(empty)
    expect(p.logs.some((l) => l.level === 'warn' && String(l.msg).includes(key))).toBe(true)
  })

  // The value passes as a list, so it isn't dropped whole; only the elements that aren't records
  // go.
  it('a stored car list keeps only its records', () => {
    p.storage.setSync('carList', [null, 7, 'x', car])
    expect(restart().getCarList).toEqual([car])
  })

  // Each part is judged alone: the text 'garbage' becomes null while the connection state and the
  // tyre pressure stay.
  it('keeps the sound parts of a stored car status whose other part is damaged', () => {
    p.storage.setSync('carStatus', { terminalImmedStatus: { connState: 1 }, basicState: 'garbage', tirePressureState: { fl: 2.3 } })
    expect(restart().getCarStatus).toEqual({ terminalImmedStatus: { connState: 1 }, basicState: null, tirePressureState: { fl: 2.3 } })
  })

  // Storage is read once, at creation. A later direct write stays invisible, and the next setter
  // call replaces it with its own record.
  it('does not see a carInfo written straight to storage until setCarSelectedInfo runs', () => {
    const s = restart()
    p.storage.setSync('carInfo', car)
    expect(s.getCarSelectedInfo).toBeNull()
    s.setCarSelectedInfo({ ...car, CarNumber: 'X' })
    expect(s.getCarSelectedInfo?.CarNumber).toBe('X')
  })

  it('keeps its own copy of a record handed to it', () => {
    const s = restart()
    const rec = { ...car }
    s.setCarSelectedInfo(rec)
    // Changes the caller's object after the call; without the detached copy the store would show
    // the new number.
    rec.CarNumber = 'changed later'
    expect(s.getCarSelectedInfo?.CarNumber).toBe('粤B12345')
  })
})

describe('car status parts', () => {
  it('updating one part keeps the others, stores all three, and a restart reads them back', () => {
    const s = restart()
    s.SetTerminalImmedStatus({ connState: 1, signal1: 20, pointLon: '113.9', pointLat: '22.5' })
    s.SetBasicState({ Engine: 0, DoorLock: 1 })
    s.SetTirePressureState({ fl: 2.4 })
    const all = { terminalImmedStatus: { connState: 1, signal1: 20, pointLon: '113.9', pointLat: '22.5' }, basicState: { Engine: 0, DoorLock: 1 }, tirePressureState: { fl: 2.4 } }
    expect(stored('carStatus')).toEqual(all)
    expect(restart().getCarStatus).toEqual(all)
  })

  // Null and undefined both end as null. Emptying the basic state also resets the fetched copy
  // kept for storage, so the stored part becomes null too.
  it('a failed fetch empties only its own part', () => {
    const s = restart()
    s.SetTerminalImmedStatus({ connState: 1 })
    s.SetBasicState({ Engine: 1 })
    s.SetTirePressureState({ fl: 2.4 })
    s.SetTerminalImmedStatus(null)
    expect(s.getCarStatus).toEqual({ terminalImmedStatus: null, basicState: { Engine: 1 }, tirePressureState: { fl: 2.4 } })
    s.SetBasicState(undefined)
    s.SetTirePressureState(null)
    expect(stored('carStatus')).toEqual({ terminalImmedStatus: null, basicState: null, tirePressureState: null })
  })

  // The watcher isn't deep, so it fires only when the status object itself is another one;
  // changing a field in place would go unseen.
  it('replaces the status object so plain watchers and computed values redraw', async () => {
    const s = restart()
    const seen: unknown[] = []
    watch(() => s.getCarStatus, (v) => seen.push(v))
    const engine = computed(() => s.getCarStatus.basicState?.Engine)
    const before = s.getCarStatus
    s.SetBasicState({ Engine: 1 })
    expect(s.getCarStatus).not.toBe(before)
    expect(engine.value).toBe(1)
    // Watchers run after the current step, whereas the computed value above is up to date at once.
    await nextTick()
    expect(seen).toHaveLength(1)
  })

  // Memory shows Engine 1 while the last fetched value is 0. Writing the terminal part stores the
  // whole status, so it must put the fetched 0 there; otherwise a restart would bring back an
  // effect no fetch had confirmed.
  it("a command's shown effect stays in memory: later part writes store the fetched basic state", () => {
    const s = restart()
    s.SetBasicState({ Engine: 0, DoorLock: 0 })
    s.showBasicStateChange({ Engine: 1 })
    expect(s.getCarStatus.basicState).toEqual({ Engine: 1, DoorLock: 0 })
    s.SetTerminalImmedStatus({ connState: 1 })
    expect((stored('carStatus') as { basicState: unknown }).basicState).toEqual({ Engine: 0, DoorLock: 0 })
    expect(restart().getCarStatus.basicState).toEqual({ Engine: 0, DoorLock: 0 })
  })

  it('with no basic state held, a shown effect changes nothing', () => {
    const s = restart()
    s.showBasicStateChange({ Engine: 1 })
    expect(s.getCarStatus.basicState).toBeNull()
  })
})

describe('monitoring places', () => {
  // A function and not a constant, because the store must be created after the platform for the
  // test is installed.
  const three = () => {
    const s = restart()
    ;['A', 'B', 'C'].forEach((n) => s.SetMonitoringList(place(n)))
    return s
  }
  // Of three places, 0 and 2 are the first and last valid positions. 5 and -1 fall outside the
  // list and 1.5 isn't whole, so those three leave it as it was.
  it.each([
    [0, ['B', 'C']],
    [2, ['A', 'B']],
    [5, ['A', 'B', 'C']],
    [-1, ['A', 'B', 'C']],
    [1.5, ['A', 'B', 'C']],
  ])('removing position %s leaves %j, and the result is stored', (pos, names) => {
    const s = three()
    s.SetMonitoringList(pos)
    expect(s.getMonitoringList.map((m) => m.name)).toEqual(names)
    expect((stored('monitoringList') as { name: string }[]).map((m) => m.name)).toEqual(names)
  })
})

describe('grace window', () => {
  // No argument means 60 seconds, and the text '120' counts as 120. The fraction of 1.9 is cut
  // before multiplying, so the window is 1000 ms and not 1900.
  it.each([
    [undefined, 60_000],
    [300, 300_000],
    ['120', 120_000],
    [1.9, 1_000],
  ])('setPasswordTimeFun(%j) opens it for %i ms from now', (seconds, ms) => {
    // The clock is fixed before the call, since the end of the window is counted from
    // `Date.now()`; otherwise the exact comparison could miss by a few milliseconds.
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const s = restart()
    s.setPasswordTimeFun(seconds)
    expect(s.getPasswordTime).toBe(1_700_000_000_000 + ms)
    expect(p.storage.keysSync()).toEqual([])
  })

  // 'soon' becomes NaN, and the function returns before setting anything, so the earlier 5 stays
  // and NaN never reaches the field.
  it('an unreadable length leaves the window as it was', () => {
    const s = restart()
    s.setPasswordTime(5)
    s.setPasswordTimeFun('soon')
    expect(s.getPasswordTime).toBe(5)
  })
})

describe('converted position', () => {
  it('yields GCJ-02 coordinates while the held record stays in WGS-84', () => {
    const s = restart()
    s.setLocatingInformation({ connState: 1, pointLon: '113.9', pointLat: '22.5' })
    // The expected pair comes from the same converter, so this checks that the getter uses it, not
    // the formula itself.
    const [lon, lat] = wgs84togcj02(113.9, 22.5)
    // Requires a shift of at least 0.00005 degrees, so a converter that returned its input would
    // fail here.
    expect(lon).not.toBeCloseTo(113.9, 4)
    expect(s.getLocatingInformation).toEqual({ connState: 1, pointLon: lon, pointLat: lat })
    // The raw field keeps the original texts; converting in place would shift the position again
    // on the next computation.
    expect(useCarStore().locatingInformation).toEqual({ connState: 1, pointLon: '113.9', pointLat: '22.5' })
  })

  // One unreadable coordinate is enough to leave both alone. Empty text must count as unreadable,
  // because `Number('')` is 0 and would pass for a real position.
  it.each([
    [{ connState: 0 }],
    [{ pointLon: '', pointLat: '' }],
    [{ pointLon: 'x', pointLat: '22.5' }],
  ])('a record without readable coordinates comes back as it is, never NaN: %j', (rec) => {
    const s = restart()
    s.setLocatingInformation(rec)
    expect(s.getLocatingInformation).toEqual(rec)
  })
})

describe('clearAllStore', () => {
  // Every field gets a value first, so none can pass merely because it was empty from the start.
  it('empties every field but the start duration and every key but login_info, in both areas', () => {
    const s = restart()
    const option = { content: 30, label: '30分钟', value: '0x1E', index: 5 }
    s.setCarSelectedInfo(car)
    s.SetCarList([car])
    s.SetCarData({ time: 1 })
    s.SetBasicState({ Engine: 1 })
    s.SetMonitoringList(place('A'))
    s.setStartTime(option)
    s.setUserInfo({ userId: 1 })
    s.setLevel2Pwd('123456')
    s.setPasswordTimeFun()
    s.setCarFirmwareInfo({ v: 1 })
    s.setLocatingInformation({ pointLon: 1, pointLat: 2 })
    s.setThemeInfoFun({ ...DEFAULT_THEME, type: 'x' })
    // The values don't matter, only that the keys exist; `login_info` is put in both areas because
    // it must survive in both.
    for (const k of ['login_info', 'checklogin', 'serPrivacy', 'map_circles', 'bindBlueName', 'tip_version_update_time']) p.storage.setSync(k, 1)
    for (const k of ['login_info', 'authenticationType', 'blue_pwd_X1']) p.storage.secure.setSync(k, 'v')

    s.clearAllStore()

    // Checked before anything reads the facade's `themeInfo`, since that read would store the
    // default theme again.
    expect(p.storage.keysSync()).toEqual(['login_info'])
    expect(p.storage.secure.keysSync()).toEqual(['login_info'])
    // The chosen duration outlives the call in memory only. Its key is gone, so the restart at the
    // end falls back to the default.
    expect(s.getStartTime).toEqual(option)
    expect(s.getCarSelectedInfo).toBeNull()
    expect(s.getCarList).toBeNull()
    expect(s.getCarData).toBeNull()
    expect(s.getUserInfo).toBeNull()
    expect(s.getLevel2Pwd).toBe('')
    expect(s.getPasswordTime).toBe(0)
    expect(s.getCarFirmwareInfo).toBeNull()
    expect(s.getLocatingInformation).toBeNull()
    expect(s.getMonitoringList).toEqual([])
    expect(s.getCarStatus).toEqual({ terminalImmedStatus: null, basicState: null, tirePressureState: null })
    // Asks the module store, because the facade would answer with the default theme instead of
    // null.
    expect(useThemeStore().themeInfo).toBeNull()
    expect(restart().getStartTime).toEqual(DEFAULT_START_TIME)
  })

  // The earlier connection state must not return with the next part write, and the first theme
  // read after clearing has to store the default again, as on a fresh installation.
  it('leaves a working store: part updates, new places and the theme write work at once', () => {
    const s = restart()
    s.SetTerminalImmedStatus({ connState: 1 })
    s.clearAllStore()
    s.SetBasicState({ Engine: 0 })
    s.SetMonitoringList(place('A'))
    expect(stored('carStatus')).toEqual({ terminalImmedStatus: null, basicState: { Engine: 0 }, tirePressureState: null })
    expect(stored('monitoringList')).toEqual([place('A')])
    expect(s.themeInfo).toEqual(DEFAULT_THEME)
    expect(stored('themeInfo')).toEqual(DEFAULT_THEME)
  })
})

describe('facade', () => {
  it('is one object per app, whose getters cannot be assigned', () => {
    const s = restart()
    expect(useStore()).toBe(s)
    // Module code runs in strict mode, where a refused assignment throws instead of being ignored.
    expect(() => { (s as unknown as Record<string, unknown>).getCarList = [] }).toThrow(TypeError)
  })
})

describe('user record merge', () => {
  const USER = { userId: 7, SID: 'sid-7', isLevel2Pwd: '1', Nickname: '旧名', Address: '旧址' }

  // Columns are the stored record, the given fields, the merge mode and the expected record.
  // `Address: undefined` is dropped before merging, so the old address stays. An empty `userId`
  // does win at first but is then put back from the stored record. Text in place of fields counts
  // as no fields at all.
  it.each([
    ['fields kept, fields replaced', USER, { Nickname: '新名', City: '深圳' }, 'over',
      { ...USER, Nickname: '新名', City: '深圳' }],
    ['a profile without userId keeps the login', USER, { Nickname: '新名', Address: undefined }, 'over',
      { ...USER, Nickname: '新名' }],
    ['an empty userId or SID in a reply never wipes the login', USER, { userId: '', SID: null, Nickname: '新名' }, 'over',
      { ...USER, Nickname: '新名' }],
    ['a new userId and SID replace the old ones', USER, { userId: 8, SID: 'sid-8' }, 'over',
      { ...USER, userId: 8, SID: 'sid-8' }],
    ['under: stored fields win, new ones are added', USER, { Nickname: '服务器名', Province: '广东', loginId: '138' }, 'under',
      { ...USER, Province: '广东', loginId: '138' }],
    ['replace: a new sign-in keeps nothing of the old record', USER, { userId: 9, SID: 'sid-9', isLevel2Pwd: '0' }, 'replace',
      { userId: 9, SID: 'sid-9', isLevel2Pwd: '0' }],
    ['nothing stored: the fields alone', null, { Nickname: '新名' }, 'over', { Nickname: '新名' }],
    ['not a record: the stored record stays', USER, 'oops', 'over', USER],
  ] as const)('%s', (_what, before, fields, how, after) => {
    // Written before the restart, so the store starts out holding the same record as storage.
    if (before) p.storage.setSync('userInfo', before)
    const s = restart()
    s.mergeUserInfo(fields, how)
    expect(stored('userInfo')).toEqual(after)
    expect(s.getUserInfo).toEqual(after)
  })

  // Covers two ways for memory to fall behind storage: the store holds nothing while storage has a
  // record, and it holds an older one. In both, the merge has to start from storage.
  it('storage is the truth: a store holding no record or a stale one never writes it back', () => {
    const s = restart()
    // A page wrote storage while the store held nothing (sign-in before this store's start).
    p.storage.setSync('userInfo', USER)
    expect(s.getUserInfo).toBeNull()
    s.mergeUserInfo({ City: '深圳' })
    expect(stored('userInfo')).toEqual({ ...USER, City: '深圳' })
    // The digital code was set; the next profile merge keeps it.
    s.setUserInfo({ ...USER, isLevel2Pwd: '0' })
    // Storage now says '1' while the store still holds '0'. Merging into the held record would
    // write the '0' back.
    p.storage.setSync('userInfo', { ...USER, isLevel2Pwd: '1' })
    s.mergeUserInfo({ Nickname: '新名' })
    expect(stored('userInfo')).toMatchObject({ userId: 7, SID: 'sid-7', isLevel2Pwd: '1', Nickname: '新名' })
    expect(s.getUserInfo).toEqual(stored('userInfo'))
  })
})

describe('no current car', () => {
  // Empty text and null both end up as empty text in the field and in storage, while the facade's
  // getter turns that into null. On a restart the empty text reads as absent, and the field falls
  // back to empty text again.
  it('is empty text in the store\'s field and in storage, and reads back as none after a restart', () => {
    const s = restart()
    s.setCarSelectedInfoFun(car)
    s.setCarSelectedInfoFun('')
    expect(useCarStore().carSelectedInfo).toBe('')
    expect(stored('carInfo')).toBe('')
    expect(s.getCarSelectedInfo).toBeNull()
    s.setCarSelectedInfoFun(null)
    expect(stored('carInfo')).toBe('')
    restart()
    expect(useCarStore().carSelectedInfo).toBe('')
  })
})
