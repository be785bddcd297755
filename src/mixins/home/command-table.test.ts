/*
 * Checks the rules behind the command keys as plain calls with literal inputs, so no store,
 * platform or clock has to be set up. The cases follow a key press: the index picks an action, the
 * gate decides whether to ask for verification, the stored methods decide which kind, and an
 * accepted command yields a state change. Start durations come from the real table, which ties its
 * codes to the command value built here.
 */
import { describe, expect, it } from 'vitest'
import {
  SMS_WORDS, chooseVerificationModel, confirmText, graceWindowOpen, hasTableEntry, immediateChange,
  needsVerification, selectCommand, startOrStop,
} from './command-table'
import { START_DURATIONS } from '@/utils/start-duration'

const tenMinutes = { label: '10分钟', value: '0x00', index: 1 }

describe('command table', () => {
  // Index 5 is the one row here without a fixed value: its "01," is joined to the chosen
  // duration's code, so tenMinutes gives "01,0x00". The other rows ignore the duration.
  it.each([
    [0, '03', '02', '关锁'],
    [1, '05', '01', '开启尾箱'],
    [3, '03', '01', '开锁'],
    [5, '04', '01,0x00', '预热启动'],
    [6, '04', '01', '远程启动'],
    [7, '04', '02', '远程熄火'],
    [11, '01', '01', '关闭车窗'],
    [12, '01', '03', '车窗留缝'],
    [13, '01', '02', '打开车窗'],
  ])('index %i sends %s/%s titled %s', (index, name, value, title) => {
    expect(selectCommand(index, tenMinutes)).toEqual({
      kind: 'confirm',
      command: { CommandName: name, CommandValue: value },
      title,
      content: `确定要下发${title}命令吗？因此造成的后果个人负责，本公司概不负责！请谨慎操作！！！`,
    })
  })

  it('pre-heat start sends the chosen duration: 60 minutes is "01,0x3C"', () => {
    const sixty = { ...START_DURATIONS[8], index: 8 }
    expect(selectCommand(5, sixty)).toMatchObject({ command: { CommandName: '04', CommandValue: '01,0x3C' } })
  })

  it.each([
    [2, { kind: 'start' }],
    [4, { kind: 'find', content: '确定要下发寻车或停止寻车命令吗？因此造成的后果个人负责，本公司概不负责！请谨慎操作！！！' }],
    [8, { kind: 'closeStart' }],
    [9, { kind: 'pair', command: { CommandName: '07', CommandValue: '01' } }],
    [10, { kind: 'pair', command: { CommandName: '07', CommandValue: '02' } }],
  ])('index %i opens something else', (index, action) => {
    expect(selectCommand(index, tenMinutes)).toEqual(action)
  })

  // 14 is the first index past the last row, and -1 and -99 lie below the first. hasTableEntry
  // passes a null duration, which is harmless because whether an entry exists depends on the index
  // alone.
  it.each([-1, -99, 14, 99])('index %i has no entry at all', (index) => {
    expect(selectCommand(index, tenMinutes)).toBeNull()
    expect(hasTableEntry(index)).toBe(false)
  })

  it('confirmation text wraps the title', () => {
    expect(confirmText('开锁')).toBe('确定要下发开锁命令吗？因此造成的后果个人负责，本公司概不负责！请谨慎操作！！！')
  })

  // The words read opposite to what English suggests, so swapping them would unlock a car meant to
  // be locked.
  it('SMS words: LockON unlocks, LockOFF locks', () => {
    expect(SMS_WORDS[3]).toEqual({ title: '开锁', word: 'LockON', typeIndex: 3 })
    expect(SMS_WORDS[0]).toEqual({ title: '关锁', word: 'LockOFF', typeIndex: 0 })
    expect(SMS_WORDS[6].word).toBe('EngineON')
    expect(SMS_WORDS[7].word).toBe('EngineOFF')
    expect(SMS_WORDS[8]).toBeUndefined()
  })
})

describe('verification gate', () => {
  const now = 1_700_000_000_000
  // Only a stored boolean true turns the gate on; the text "true" and 1 count as off. The window's
  // end is exclusive: at exactly now it has closed, at now + 1 it is still open.
  it.each([
    ['safety off', false, 0, false],
    ['safety absent', undefined, 0, false],
    ['safety stored as text "true"', 'true', 0, false],
    ['safety stored as 1', 1, 0, false],
    ['safety on, window never opened', true, 0, true],
    ['safety on, window passed', true, now - 1, true],
    ['safety on, window ends now', true, now, true],
    ['safety on, window open', true, now + 1, false],
    ['safety off, window open', false, now + 60_000, false],
  ])('%s', (_, onVerify, passwordTime, asks) => {
    expect(needsVerification(onVerify, passwordTime, now)).toBe(asks)
  })

  // 'x' converts to NaN and is rejected as not finite, while null converts to 0, which is finite
  // but long past.
  it.each([[0, false], [now + 1, true], ['x', false], [null, false]])('window %s open: %s', (t, open) => {
    expect(graceWindowOpen(t, now)).toBe(open)
  })
})

describe('verification method', () => {
  const G = { type: 'gesture', rank: 1, value: [0, 4, 8] }
  // Entries are sorted by rank, and the last one wins only if the first is a gesture. Face (3)
  // stored before G (1) sorts to G, face, giving 'facial'. The iris entry with rank 0 would sort
  // first and force 'number' if it were not dropped beforehand.
  it.each([
    ['nothing stored', undefined, 'number'],
    ['empty list', [], 'number'],
    ['not a list', 'gesture', 'number'],
    ['fingerprint only', [{ type: 'fingerPrint', rank: 2 }], 'number'],
    ['face only', [{ type: 'facial', rank: 3 }], 'number'],
    ['gesture only', [{ type: 'gesture', rank: 1, value: [1, 2, 3] }], 'gesture'],
    ['gesture and face', [{ type: 'facial', rank: 3 }, G], 'facial'],
    ['gesture and fingerprint', [G, { type: 'fingerPrint', rank: 2 }], 'fingerPrint'],
    ['all three', [{ type: 'fingerPrint', rank: 2 }, { type: 'facial', rank: 3 }, G], 'facial'],
    ['fingerprint and face', [{ type: 'fingerPrint', rank: 2 }, { type: 'facial', rank: 3 }], 'number'],
    ['a foreign entry is ignored', [{ type: 'iris', rank: 0 }, G], 'gesture'],
    ['a gesture without a pattern counts as absent', [{ type: 'gesture', rank: 1 }], 'number'],
    ['a gesture with an empty pattern counts as absent', [{ type: 'gesture', rank: 1, value: [] }], 'number'],
    ['a pattern-less gesture does not open the way to the face', [{ type: 'gesture', rank: 1 }, { type: 'facial', rank: 3 }], 'number'],
    ['a pattern-less gesture beside a real one', [{ type: 'gesture', rank: 1 }, G, { type: 'fingerPrint', rank: 2 }], 'fingerPrint'],
  ])('%s → %s', (_, stored, model) => {
    expect(chooseVerificationModel(stored)).toBe(model)
  })
})

describe('START/STOP choice and the state shown at once', () => {
  // Only a known 0 offers start (6); a missing state or any other engine value offers stop (7).
  it.each([
    [{ Engine: 0 }, 6],
    [{ Engine: 1 }, 7],
    [{ Engine: 2 }, 7],
    [{}, 7],
    [null, 7],
  ])('engine %j → %i', (basic, index) => {
    expect(startOrStop(basic as never)).toBe(index)
  })

  // Null means the shown state stays as it is. The other results name just the field to change, so
  // the remaining fields can be kept.
  it.each([
    [5, { Engine: 1 }],
    [6, { Engine: 1 }],
    [7, { Engine: 0 }],
    [0, { DoorLock: 1 }],
    [1, { Trunk: 1 }],
    [3, null],
    [4, null],
    [11, null],
    [12, null],
    [13, null],
  ])('accepted %i shows %j', (index, change) => {
    expect(immediateChange(index)).toEqual(change)
  })
})
