/*
 * Checks the display filters, the form validators, the day count and the coordinate shift. A new
 * test platform and a new Pinia are set up before each test, so toasts and the selected car do not
 * carry over from one case to the next. Validators are judged by both their return value and the
 * toasts they leave on the platform. The coordinate shift is compared with a second implementation
 * of the formula kept further down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import { CarState, filterRegistry, filters, GetAuthorizationState, getTime, installFilters, isNull } from './filters'
import { wgs84togcj02 } from './gcoord'
import { timeDifference } from './time'
import { address, district, name, phone } from './validate'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  // The store is used here outside a mounted app, so it needs an active Pinia to live in.
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('isNull', () => {
  // Falsy values become '--', the number 0 among them, while the text '0' is truthy and passes
  // through unchanged.
  it.each([
    ['', '--'], [0, '--'], [false, '--'], [null, '--'], [undefined, '--'], [NaN, '--'],
    ['0', '0'], [1, 1], ['abc', 'abc'], [true, true], [-3, -3],
  ])('%j → %j', (v, out) => {
    expect(isNull(v)).toEqual(out)
  })
})

describe('getTime', () => {
  // Inputs and expected texts are both in local time, so the rows hold in any time zone; months
  // count from 0, so 5 is June. A text of digits is read as a millisecond timestamp. '2024-06-15'
  // must give local midnight, which plain Date parsing would not do outside UTC, since it reads a
  // bare date as UTC.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [new Date(2024, 5, 15, 13, 0, 0).getTime(), '2024-06-15 13:00:00'],
    [String(new Date(2024, 5, 15, 13, 0, 0).getTime()), '2024-06-15 13:00:00'],
    ['2024-06-15 13:05:09', '2024-06-15 13:05:09'],
    ['2024-6-5 8:05:09', '2024-06-05 08:05:09'],
    ['2024/06/15 00:00:00', '2024-06-15 00:00:00'],
    ['2024-06-15', '2024-06-15 00:00:00'],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j (24-hour clock)', (v, out) => {
    expect(getTime(v as never)).toBe(out)
  })
})

describe('GetAuthorizationState filter', () => {
  // TerminalId stays 2 in both kinds of car, so an empty TerminalSN alone makes the car count as
  // having no terminal.
  const car = (TerminalSN: string) => ({ CarID: 1, CarNumber: 'A', TerminalId: 2, TerminalSN })
  it.each([
    ['a car with a terminal', car('SN1'), 1, 1],
    ['a car with a terminal', car('SN1'), 0, 0],
    ['a car with a terminal', car('SN1'), '1', ''],
    ['a car with a terminal', car('SN1'), undefined, ''],
    ['a car without a terminal', car(''), 1, '--'],
    ['no selected car', null, 1, '--'],
  ])('with %s, %j → %j', (_, selected, v, out) => {
    // The filter reads the selected car from the store, so it must be set before the call.
    useStore().setCarSelectedInfo(selected)
    expect(GetAuthorizationState(v)).toBe(out)
  })

  it('chained into CarState shows the door text, or nothing for a non-number', () => {
    useStore().setCarSelectedInfo(car('SN1'))
    // 0 and 2 pass through the first filter as numbers and are then translated; '1' becomes ''
    // there, and CarState hands that back as it is.
    expect(CarState(GetAuthorizationState(0))).toBe('已关闭')
    expect(CarState(GetAuthorizationState(2))).toBe('已开启')
    expect(CarState(GetAuthorizationState('1'))).toBe('')
  })
})

describe('CarState', () => {
  // Numbers are translated, with 0 as closed and both 1 and -1 as open; other types come back
  // untouched, even the text '0'.
  it.each([
    [0, '已关闭'], [1, '已开启'], [-1, '已开启'], ['0', '0'], ['', ''], [null, null], [undefined, undefined], ['--', '--'],
  ])('%j → %j', (v, out) => {
    expect(CarState(v)).toBe(out)
  })
})

describe('filter registration', () => {
  it('importing registers every filter, and installFilters gives them to an app', () => {
    expect(Object.keys(filterRegistry).sort()).toEqual(['CarState', 'GetAuthorizationState', 'getTime', 'isNull'])
    const app = createApp({})
    installFilters(app)
    expect(app.config.globalProperties.$filters).toMatchObject(filters)
  })
})

describe('validators', () => {
  // `phone` rejects the empty text but accepts a single space. `name` and `address` also reject
  // runs of spaces, yet a tab passes because their pattern matches the space character alone.
  // `district` needs exactly three entries, so two and four both fail.
  it.each([
    [phone, '', false, 'The account cannot be empty'],
    [phone, '13800138000', true, null],
    [phone, ' ', true, null],
    [name, '', false, 'The name cannot be empty'],
    [name, '   ', false, 'The name cannot be empty'],
    [name, '\t', true, null],
    [name, ' 张三 ', true, null],
    [address, '', false, 'The detailed address cannot be empty'],
    [address, '  ', false, 'The detailed address cannot be empty'],
    [address, '科技园 1 号', true, null],
    [district, ['广东', '深圳'], false, 'please select parts'],
    [district, ['广东', '深圳', '南山', 'x'], false, 'please select parts'],
    [district, [], false, 'please select parts'],
    [district, ['广东', '深圳', '南山'], true, null],
  ] as const)('%o(%j) → %s', (fn, v, ok, toast) => {
    expect((fn as (v: unknown) => boolean)(v)).toBe(ok)
    // Comparing the whole list also proves that a passing value shows no toast and a failing one
    // shows a single toast.
    expect(p.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
  })
})

describe('timeDifference', () => {
  const now = new Date(2024, 2, 10, 12, 0, 0).getTime()
  const h = 3_600_000
  // Part days are cut off, not rounded: 47.76 hours is 1.99 days and counts as 1. The date text
  // has no offset, so it is read as local time like the Date beside it.
  it.each([
    ['36 hours ahead', now + 36 * h, now, 1],
    ['2 hours ahead', now + 2 * h, now, 0],
    ['in the past', now - 48 * h, now, 0],
    ['the same moment', now, now, 0],
    ['1.99 days ahead', now + 47.76 * h, now, 1],
    ['ten days ahead, as dates', new Date(now + 240 * h), new Date(now), 10],
    ['a date text', '2024-03-20T12:00:00', new Date(2024, 2, 10, 12, 0, 0), 10],
    ['an unreadable date', 'garbage', now, 0],
  ])('%s', (_, later, earlier, days) => {
    expect(timeDifference(later, earlier)).toBe(days)
  })
})

// The published WGS-84 → GCJ-02 formula (Krasovsky ellipsoid), as a reference.
function reference(lon: number, lat: number): [number, number] {
  const PI = Math.PI
  const a = 6378245.0
  const ee = 0.00669342162296594323
  // The polynomial and sine terms work on degrees measured from 105° E, 35° N. West of that
  // meridian x is negative, as for Urumqi, hence the Math.abs under the square roots.
  const x = lon - 105
  const y = lat - 35
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  dLat += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  dLat += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  let dLon = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLon += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  dLon += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  dLon += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  const radLat = (lat / 180) * PI
  let magic = Math.sin(radLat)
  // This is 1 - e²·sin²(lat), the term both radii of curvature below are built from.
  magic = 1 - ee * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // Up to here the offsets are in metres. Dividing by the length of one degree turns them into
  // degrees: the meridian radius serves for latitude, and the next line shrinks the other radius
  // by cos(lat) because parallels get shorter towards the poles.
  dLat = (dLat * 180) / (((a * (1 - ee)) / (magic * sqrtMagic)) * PI)
  dLon = (dLon * 180) / ((a / sqrtMagic) * Math.cos(radLat) * PI)
  return [lon + dLon, lat + dLat]
}

describe('wgs84togcj02', () => {
  it.each([
    ['Beijing', 116.397428, 39.90923],
    ['Shenzhen', 113.943, 22.5405],
    ['Urumqi', 87.6168, 43.8256],
  ])('%s is shifted as the published formula says', (_, lon, lat) => {
    const [x, y] = wgs84togcj02(lon, lat)
    const [rx, ry] = reference(lon, lat)
    // Six digits means a difference below 0.0000005 degrees, roughly 5 cm on the ground.
    expect(x).toBeCloseTo(rx, 6)
    expect(y).toBeCloseTo(ry, 6)
    // Guards against a function that returns its input unshifted.
    expect(Math.abs(x - lon) + Math.abs(y - lat)).toBeGreaterThan(0.001)
  })

  it('leaves a point outside China unchanged', () => {
    expect(wgs84togcj02(2.3522, 48.8566)).toEqual([2.3522, 48.8566])
  })
})
