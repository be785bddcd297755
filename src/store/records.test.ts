/*
 * Checks that the storage readers turn missing or damaged values into a fixed empty result. Each
 * test gets its own platform, writes a value with `put` into the plain or the protected area, and
 * then calls the reader under test. The shared wrong values run against several readers through
 * tables, so one more row is enough to cover another reader of the same kind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { ownNumber } from '@/api/login-record'
import {
  storedCar, storedCarList, storedFence, storedLogin, storedMethodList, storedMethods, storedRecord, storedRecords, storedSecret,
  storedUser,
} from './records'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})

type Area = 'plain' | 'secure'
/**
 * Looks `p` up at call time, so it reaches the platform installed for the running test.
 */
const put = (area: Area, key: string, v: unknown) => (area === 'plain' ? p.storage : p.storage.secure).setSync(key, v)

// What storage may hold besides a good value: nothing, a cut-off JSON text, a number, a list, a text.
const BROKEN_JSON = '{"userId":7,'
/**
 * The undefined of 'missing' tells the tests to write nothing at all, whereas null is really
 * written under the key.
 */
const WRONG: [string, unknown][] = [['missing', undefined], ['wrong JSON', BROKEN_JSON], ['a number', 7], ['a text', 'x'], ['null', null]]
/**
 * One record among three non-records: list readers must give just `{ id: 1 }`, single-record
 * readers must refuse the whole list.
 */
const MIXED = [null, 7, 'x', { id: 1 }]

describe('record readers', () => {
  const user = { userId: 7, SID: 'sid', isLevel2Pwd: '1' }
  const car = { CarID: 27, TerminalId: 5, TerminalSN: 'TSN', CarNumber: 'A' }
  const login = { loginId: '13800138000', loginPwd: '', loginPass: 'pw' }
  // Columns are title, area, key, good value and reader; `storedRecord` sits in a closure because
  // it takes the key as an argument.
  const READERS: [string, Area, string, unknown, () => unknown][] = [
    ['storedUser', 'plain', 'userInfo', user, storedUser],
    ['storedCar', 'plain', 'carInfo', car, storedCar],
    ['storedLogin', 'secure', 'login_info', login, storedLogin],
    ['storedRecord', 'plain', 'carStatus', { basicState: null }, () => storedRecord('carStatus')],
  ]

  describe.each(READERS)('%s', (_, area, key, good, read) => {
    it('a good record reads as stored', () => {
      put(area, key, good)
      expect(read()).toEqual(good)
    })
    // A list is refused even when its only element is a good record, so no reader may quietly
    // unwrap it.
    it.each([...WRONG, ['a list', [good]], ['a mixed list', MIXED]] as [string, unknown][])('%s reads as none', (_w, v) => {
      if (v !== undefined) put(area, key, v)
      expect(read()).toBeUndefined()
    })
  })

  it('the login record lives in the protected area only', () => {
    put('plain', 'login_info', login)
    expect(storedLogin()).toBeUndefined()
    expect(ownNumber()).toBe('')
  })

  // A numeric login comes out as text, but an object in its place gives empty text and not its
  // string form.
  it.each([
    ['a text number', { loginId: '13800138000' }, '13800138000'],
    ['a number', { loginId: 13800138000 }, '13800138000'],
    ['a record without it', { loginPwd: '' }, ''],
    ['a record in its place', { loginId: { n: 1 } }, ''],
    ['a list', [{ loginId: '13800138000' }], ''],
  ])('ownNumber of %s', (_, rec, n) => {
    put('secure', 'login_info', rec)
    expect(ownNumber()).toBe(n)
  })
})

describe('list readers', () => {
  const cars = [{ CarID: 1, CarNumber: 'A' }, { CarID: 2, CarNumber: 'B' }]
  const trips = [{ StartTime: '08:00' }]
  const LISTS: [string, string, unknown[], () => unknown[]][] = [
    ['storedCarList', 'carList', cars, storedCarList],
    ['storedRecords', '2024-05-01trackList27', trips, () => storedRecords('2024-05-01trackList27')],
  ]

  describe.each(LISTS)('%s', (_, key, good, read) => {
    it('a good list reads in stored order', () => {
      put('plain', key, good)
      expect(read()).toEqual(good)
    })
    it('elements that are not records are skipped', () => {
      put('plain', key, MIXED)
      expect(read()).toEqual([{ id: 1 }])
    })
    // The reverse of the single-record case: a lone record isn't wrapped into a list of one.
    it.each([...WRONG, ['a record', good[0]]] as [string, unknown][])('%s reads as an empty list', (_w, v) => {
      if (v !== undefined) put('plain', key, v)
      expect(read()).toEqual([])
    })
  })
})

describe('verification methods', () => {
  const gesture = { type: 'gesture', rank: 1, value: [0, 4, 8] }
  const finger = { type: 'fingerPrint', rank: 2 }
  // The last two columns are the results of `storedMethodList` and `storedMethods`. The third row
  // separates them: the gesture without a pattern and 'voice' survive as stored, but only the
  // fingerprint is usable. With no list stored both give null, not [].
  it.each([
    ['a good list', [gesture, finger], [gesture, finger], [gesture, finger]],
    ['a list with non-records', [null, 7, 'x', finger], [finger], [finger]],
    ['a gesture without a pattern and an unknown type', [{ type: 'gesture', rank: 1 }, { type: 'voice' }, finger], [{ type: 'gesture', rank: 1 }, { type: 'voice' }, finger], [finger]],
    ['missing', undefined, null, null],
    ['wrong JSON', BROKEN_JSON, null, null],
    ['a record, not a list', finger, null, null],
  ] as [string, unknown, unknown, unknown][])('%s: as stored and as usable', (_, v, asStored, usable) => {
    if (v !== undefined) put('secure', 'authenticationType', v)
    expect(storedMethodList()).toEqual(asStored)
    expect(storedMethods()).toEqual(usable)
  })

  it('a list in plain storage is not read', () => {
    put('plain', 'authenticationType', [finger])
    expect(storedMethods()).toBeNull()
  })
})

describe('fence', () => {
  const circle = { latitude: 30.2, longitude: 120.1, radius: 5000 }
  // The two keys fail independently. With 5 and `[null, 7, 'x', circle]` the radius is still 5,
  // but the circle is undefined, since only the first element is looked at.
  it.each([
    ['a saved fence', 5, [circle, { latitude: 1 }], { radius: 5, circle }],
    ['a radius as text', '12', [circle], { radius: '12', circle }],
    ['nothing saved', undefined, undefined, { radius: undefined, circle: undefined }],
    ['an empty radius and wrong JSON as the list', '', BROKEN_JSON, { radius: undefined, circle: undefined }],
    ['wrong types', { km: 5 }, circle, { radius: undefined, circle: undefined }],
    ['a list starting with non-records', 5, [null, 7, 'x', circle], { radius: 5, circle: undefined }],
    ['an empty list', 5, [], { radius: 5, circle: undefined }],
  ] as [string, unknown, unknown, unknown][])('%s', (_, w, list, out) => {
    if (w !== undefined) put('plain', 'map_wltext', w)
    if (list !== undefined) put('plain', 'map_circles', list)
    expect(storedFence()).toEqual(out)
  })

  // Setting the radius to 1 on the value read must leave the next read at 5000.
  it('the circle read is a copy', () => {
    put('plain', 'map_circles', [circle])
    const read = storedFence().circle!
    read.radius = 1
    expect(storedFence().circle).toEqual(circle)
  })
})

describe('protected texts', () => {
  // Nothing is converted: the number 123456 gives empty text, not '123456'.
  it.each([
    ['a password', '123456', '123456'],
    ['missing', undefined, ''],
    ['a number', 123456, ''],
    ['a record', { pwd: '123456' }, ''],
    ['a list', [null, 7, 'x', '123456'], ''],
  ] as [string, unknown, string][])('%s', (_, v, out) => {
    if (v !== undefined) put('secure', 'X1BluePassWord', v)
    expect(storedSecret('X1BluePassWord')).toBe(out)
  })
})
