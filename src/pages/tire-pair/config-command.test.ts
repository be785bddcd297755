import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { createTimers } from '@/mixins/timers'
import {
  decimalField, hexField, itemNumber, optionCode, readCommand, readValue, sendConfigCommand,
  useConfigCommand, writeCommand, writeValue,
} from './config-command'

describe('configuration values', () => {
  // The low byte is printed in decimal, not hexadecimal: 0x501e & 0xff is 30, hence "30" and not
  // "1e".
  it.each([
    [0x5003, '03'],
    [0x5006, '06'],
    [0x500a, '10'],
    [0x5014, '20'],
    [0x5015, '21'],
    [0x501e, '30'],
    [3, '03'],
    ['03', '03'],
    [21, '21'],
  ])('item %s is sent as "%s"', (item, expected) => {
    expect(itemNumber(item)).toBe(expected)
  })

  // Padding matters only below 16; 200 is 12 * 16 + 8, which gives "c8".
  it.each([
    [0, '00'], [9, '09'], [10, '0a'], [15, '0f'], [16, '10'], [80, '50'], [200, 'c8'], [255, 'ff'],
  ])('option %i has the code "%s"', (n, code) => {
    expect(optionCode(n)).toBe(code)
  })

  // Values are joined untouched, so "8" stays one character here; padding is up to whoever builds
  // the values.
  it.each([
    [0x5003, ['00', '00'], '50,03,00,00'],
    [0x5003, ['00', '0a'], '50,03,00,0a'],
    [0x5003, ['01', '06'], '50,03,01,06'],
    [0x501e, ['05', '50'], '50,30,05,50'],
    [0x5007, ['8'], '50,07,8'],
  ])('writing item %s with %j sends "%s"', (item, values, expected) => {
    expect(writeValue(item, values)).toBe(expected)
    expect(writeCommand(item, values)).toEqual({ CommandName: '80', CommandValue: expected })
  })

  it.each([[0x5003, '52,03'], [0x500a, '52,10'], [0x5015, '52,21']])('reading item %s sends "%s"', (item, expected) => {
    expect(readValue(item)).toBe(expected)
    expect(readCommand(item)).toEqual({ CommandName: '80', CommandValue: expected })
  })

  // For " 12abc" the decimal form keeps the whole text because its length is not 1, while the
  // hexadecimal form parses 12 and yields "0c".
  it.each([
    ['7', '07', '07'], ['8', '08', '08'], ['80', '80', '50'], ['10', '10', '0a'], ['200', '200', 'c8'], [' 12abc', ' 12abc', '0c'],
  ])('typed "%s": decimal "%s", hexadecimal "%s"', (typed, dec, hex) => {
    expect(decimalField(typed)).toBe(dec)
    expect(hexField(typed)).toBe(hex)
  })

  // "x" parses to NaN, which must be refused before masking, since NaN & 0xff would give 0 and
  // pass as item "00".
  it('refuses something that is no item', () => {
    expect(() => itemNumber('x')).toThrow(RangeError)
  })
})

describe('configuration-command sender', () => {
  let p: TestPlatform
  let reply: unknown

  beforeEach(() => {
    vi.useFakeTimers()
    p = installTestPlatform()
    reply = { status: 0, message: '', data: null }
    // The handler reads `reply` when a request arrives, so a test can reassign it after this
    // setup.
    p.httpHandler = () => ({ statusCode: 200, data: reply, header: {} })
    p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7' })
    p.storage.setSync('carInfo', { CarID: 31, TerminalId: 'T-900' })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('posts the pair with the stored user and car to SendCommand_v3 and toasts success 200 ms later', async () => {
    await sendConfigCommand({ CommandName: '80', CommandValue: '50,03,00,00' }, createTimers())
    expect(p.httpCalls).toHaveLength(1)
    expect(p.httpCalls[0].url).toMatch(/SendCommand_v3$/)
    expect(p.httpCalls[0].data).toMatchObject({
      CommandName: '80', CommandValue: '50,03,00,00', UserID: 7, SID: 'sid-7', CarID: 31, TerminalID: 'T-900', appType: 20,
    })
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...'])
    expect(p.toasts[0]).toMatchObject({ icon: 'loading', duration: 200 })
    vi.advanceTimersByTime(199)
    expect(p.toasts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.toasts[1]).toMatchObject({ title: '指令下发成功', duration: 2000 })
  })

  it('a screen left before the 200 ms shows no late success', async () => {
    const scope = effectScope()
    const sender = scope.run(() => useConfigCommand())!
    sender.command.value = { CommandName: '80', CommandValue: '52,03' }
    await sender.sendCommand()
    scope.stop()
    vi.advanceTimersByTime(300)
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...'])
  })

  it.each([['0', true], [0, true], [1, false], ['-1', false]])('status %j counts as success: %s', async (status, success) => {
    reply = { status, message: '', data: null }
    await sendConfigCommand({ CommandName: '80', CommandValue: '52,03' }, createTimers())
    vi.advanceTimersByTime(300)
    expect(p.toasts.some((t) => t.title === '指令下发成功')).toBe(success)
  })

  it.each([
    ['no stored car', undefined],
    ['a car without CarID', { TerminalId: 'T-900' }],
    ['an empty CarID', { CarID: '', TerminalId: 'T-900' }],
  ])('%s: only the loading toast, nothing sent', async (_name, car) => {
    if (car === undefined) p.storage.removeSync('carInfo')
    else p.storage.setSync('carInfo', car)
    await sendConfigCommand({ CommandName: '80', CommandValue: '52,03' }, createTimers())
    vi.advanceTimersByTime(500)
    expect(p.httpCalls).toHaveLength(0)
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...'])
  })

  it('a failed exchange says to look at the result later and does not reject', async () => {
    p.httpHandler = () => { throw { errMsg: 'request:fail' } }
    await expect(sendConfigCommand({ CommandName: '80', CommandValue: '52,03' }, createTimers())).resolves.toBeUndefined()
    vi.advanceTimersByTime(500)
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...', '网络异常，请稍后查看结果'])
  })

  it('copies the command when called: a later change does not alter what went out', async () => {
    const c = useConfigCommand()
    c.command.value = { CommandName: '80', CommandValue: '50,03,01,06' }
    // Not awaited yet: the ref is replaced while the first send is still pending.
    const sent = c.sendCommand()
    c.command.value = { CommandName: '80', CommandValue: '52,03' }
    await sent
    expect(p.httpCalls[0].data).toMatchObject({ CommandValue: '50,03,01,06' })
  })

  it('read and save set the tab command before sending; two taps send twice', async () => {
    const c = useConfigCommand()
    await c.read(0x5003)
    expect(c.command.value).toEqual({ CommandName: '80', CommandValue: '52,03' })
    await c.save(0x5003, ['00', '0a'])
    await c.save(0x5003, ['00', '0a'])
    expect(p.httpCalls.map((r) => (r.data as { CommandValue: string }).CommandValue)).toEqual(['52,03', '50,03,00,0a', '50,03,00,0a'])
    // The clock stood still during the three sends, so all their success timers are still pending
    // and fire here together.
    vi.advanceTimersByTime(300)
    expect(p.toasts.filter((t) => t.title === '指令下发成功')).toHaveLength(3)
  })
})
