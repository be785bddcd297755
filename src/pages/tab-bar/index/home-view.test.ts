/*
 * Feeds raw terminal, car and basic-state values into the home page's pure display rules and
 * compares the resulting texts, picture paths and flags. Signal and connection values are parsed
 * from text, while engine, lock, door and window values count only as real numbers, so '1' and 1
 * give different results. The two fixture cars differ in their terminal serial, which decides
 * between a value and "--". The last block checks which source wins when the user record is
 * merged.
 */
import { describe, expect, it } from 'vitest'
import type { CarRecord } from '@/store/types'
import {
  anyWindowOpen, batteryText, doorText, engineText, lockText, mergeUserRecord, onlineText, signalLevel,
  signalPicture, startKeyLit, tailgateText, windowMarks,
} from './home-view'

const withSN: CarRecord = { CarID: 1, CarNumber: '粤B12345', TerminalId: 7, TerminalSN: 'T01' }
const noSN: CarRecord = { CarID: 2, CarNumber: '粤B00002', TerminalId: 0, TerminalSN: '' }

describe('signal picture and online text', () => {
  // '0' is matched literally and gives level 0 before any parsing, whereas '00' slips past that
  // match, parses to 0 and gives level 1. Parsed values 1 to 16 give 3, 17 to 28 give 4, and
  // higher ones 5. Picture and text are decided separately: '20' with connState -1 still gives
  // level 4 but reads offline.
  it.each([
    // signal1, connState, level, text
    ['0', 1, 0, '离线'],
    ['5', 1, 3, '在线'],
    ['16', 1, 3, '在线'],
    ['17', 1, 4, '在线'],
    ['28', 1, 4, '在线'],
    ['29', 1, 5, '在线'],
    ['00', 1, 1, '离线'],
    ['-3', 1, null, '离线'],
    ['20', -1, 4, '离线'],
    ['20', 0, 0, '离线'],
    ['20', '0', 0, '离线'],
    ['20', '', 0, '离线'],
    ['abc', 1, null, '离线'],
    [0, '1', 0, '离线'],
    [31, '2', 5, '在线'],
  ] as const)('signal1 %j with connState %j: level %j, %s', (signal1, connState, level, text) => {
    const t = { signal1, connState }
    expect(signalLevel(t)).toBe(level)
    expect(onlineText(t)).toBe(text)
  })

  // A missing half of the state gives level 0, not null; null is kept for a signal that is
  // negative or has no leading number.
  it.each([
    [null],
    [{}],
    [{ connState: 1 }],
    [{ signal1: '20' }],
    [{ signal1: '', connState: 1 }],
  ])('an unknown or incomplete terminal state %j is level 0 and offline', (t) => {
    expect(signalLevel(t)).toBe(0)
    expect(onlineText(t)).toBe('离线')
  })

  it('builds the picture path under sign/, none for a negative signal', () => {
    expect(signalPicture({ signal1: '29', connState: 1 })).toBe('/static/sign/P1_cl_xinhao5_normal.png')
    expect(signalPicture({ signal1: '00', connState: 1 })).toBe('/static/sign/P1_cl_xinhao1_normal.png')
    expect(signalPicture({ signal1: '-3', connState: 1 })).toBeNull()
  })
})

describe('state texts', () => {
  // Anything above 0 takes the first word, so 2 reads like 1 and -1 like 0. The string '1' is not
  // a number and yields an empty text.
  it.each([
    // value, engine, lock, tailgate
    [1, '启动', '已上锁', '已开启'],
    [2, '启动', '已上锁', '已开启'],
    [0, '熄火', '已解锁', '已关闭'],
    [-1, '熄火', '已解锁', '已关闭'],
    ['', '', '', ''],
    ['1', '', '', ''],
  ] as const)('value %j for a car with a terminal', (v, engine, lock, tail) => {
    expect(engineText(v, withSN)).toBe(engine)
    expect(lockText(v, withSN)).toBe(lock)
    expect(tailgateText(v, withSN)).toBe(tail)
  })

  it.each([[noSN], [null], [{ ...withSN, TerminalSN: undefined } as unknown as CarRecord]])(
    'a car without a terminal serial shows "--" everywhere (%j)', (car) => {
      // The state is not empty, so `doorText` gets past its unknown-state check and the "--" comes
      // from the missing serial.
      const basic = { DoorFL: 1, DoorFR: 0, DoorBL: 0, DoorBR: 0 }
      expect(engineText(1, car)).toBe('--')
      expect(lockText(1, car)).toBe('--')
      expect(tailgateText(0, car)).toBe('--')
      expect(doorText(basic, 'DoorFL', car)).toBe('--')
      expect(doorText(basic, 'DoorBR', car)).toBe('--')
    })

  // Only 0 reads as closed. `{ DoorFR: 1 }` is a known state without the asked door, so the result
  // is empty rather than "--".
  it.each([
    [{ DoorFL: 0 }, '已关闭'],
    [{ DoorFL: 1 }, '已开启'],
    [{ DoorFL: 3 }, '已开启'],
    [{ DoorFL: '1' }, ''],
    [{ DoorFR: 1 }, ''],
  ])('door line for %j', (basic, text) => {
    expect(doorText(basic, 'DoorFL', withSN)).toBe(text)
  })

  it('an unknown basic state shows "--" for the doors, not a closed door', () => {
    expect(doorText(null, 'DoorFL', withSN)).toBe('--')
    expect(doorText({}, 'DoorBR', withSN)).toBe('--')
  })

  // Only a null or undefined value becomes "--"; 0 is printed as '0' and an empty string passes
  // through unchanged.
  it.each([
    [null, '--'],
    [{ time: 1 }, '--'],
    [{ time: 1, batteryVoltage: { key: 'batteryVoltage', value: '12.6', descr: '电压' } }, '12.6'],
    [{ time: 1, batteryVoltage: { key: 'batteryVoltage', value: '--', descr: '' } }, '--'],
    [{ time: 1, batteryVoltage: { key: 'batteryVoltage', value: '', descr: '' } }, ''],
    [{ time: 1, batteryVoltage: { key: 'batteryVoltage', value: 0, descr: '' } }, '0'],
  ])('battery line for %j', (data, text) => {
    expect(batteryText(data)).toBe(text)
  })
})

describe('windows, marks and the START/STOP key', () => {
  // One window above 0 is enough; absent windows and numeric strings do not count as open.
  it.each([
    [null, false],
    [{ WindowFL: 0, WindowFR: 0, WindowBL: 0, WindowBR: 0 }, false],
    [{ WindowBR: 1 }, true],
    [{ WindowFL: '1' }, false],
  ])('any window open in %j: %s', (b, open) => {
    expect(anyWindowOpen(b)).toBe(open)
  })

  it.each([
    [true, true, { open: true, close: false }],
    [false, true, { open: false, close: true }],
    [true, false, { open: false, close: false }],
    [false, false, { open: false, close: false }],
  ])('checkwind %s, action %s', (checkwind, action, marks) => {
    expect(windowMarks(checkwind, action)).toEqual(marks)
  })

  // 7 lights the key even with the engine at 0; with another number the engine state decides, and
  // '' counts as not running.
  it.each([
    [-99, 1, true],
    [-99, 0, false],
    [7, 0, true],
    [-99, '', false],
  ])('btnIsShow %s with engine %j lit: %s', (btn, engine, lit) => {
    expect(startKeyLit(btn, engine)).toBe(lit)
  })
})

describe('mergeUserRecord', () => {
  // `userId` ends as 7 because stored fields are assigned last. Only `loginId` is copied from the
  // login record, so the passwords never enter the result.
  it('lays the login name over the profile and the stored record over both, without passwords', () => {
    const rec = mergeUserRecord(
      { Nickname: 'srv', City: '深圳', userId: 'server-id' },
      { loginId: '13800000000', loginPwd: 'secret', loginPass: 'secret' },
      { userId: 7, SID: 'sid', Nickname: 'mine' },
    )
    expect(rec).toEqual({ Nickname: 'mine', City: '深圳', userId: 7, SID: 'sid', loginId: '13800000000' })
  })

  it('takes the first element when the profile comes as a list, and tolerates absent parts', () => {
    expect(mergeUserRecord([{ City: 'A' }], undefined, undefined)).toEqual({ City: 'A' })
    expect(mergeUserRecord(null, null, { userId: 1 })).toEqual({ userId: 1 })
  })
})
