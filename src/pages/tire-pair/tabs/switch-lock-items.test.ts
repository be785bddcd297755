/*
 * Checks the lock item table together with the functions that turn an item and the tab's values
 * into a command or a refusal. The tests save items at their defaults, then with single fields
 * changed, then with values that must be refused. A save starts with "50", a read with "52", and
 * both carry the item's number next.
 */
import { describe, expect, it } from 'vitest'
import { defaultValues, readItemCommand, saveCommand, type ConfigItem } from './config-item'
import { scenarioOptions, switchLockItems } from './switch-lock-items'

/**
 * An id missing from the table gives undefined despite the `!`, and the failure shows only where
 * the item is used.
 */
const item = (id: number): ConfigItem => switchLockItems.find((i) => i.id === id)!

/**
 * The changes are laid over the defaults of the whole tab, so a test names only the fields it is
 * about and the other rows keep valid values.
 */
function save(id: number, changes: Record<string, string> = {}) {
  return saveCommand(item(id), { ...defaultValues(switchLockItems), ...changes })
}

describe('lock items', () => {
  // The second part is the low byte of the id in decimal: 0x500b gives 11 and 0x501e gives 30. The
  // row values follow in table order. In item 30 the interval's default 80 goes out as hexadecimal
  // "50", while the work time 40 stays "40".
  it.each([
    [0x500b, '50,11,02,03,02,01'],
    [0x500c, '50,12,02,03,02,01'],
    [0x500d, '50,13,02,03,02'],
    [0x500e, '50,14,00'],
    [0x500f, '50,15,00'],
    [0x5010, '50,16,00,03'],
    [0x501e, '50,30,40,50'],
  ])('saves item %s at its defaults as %s', (id, value) => {
    expect(save(id)).toEqual({ ok: true, command: { CommandName: '80', CommandValue: value } })
  })

  it.each([
    [0x500b, '52,11'], [0x500c, '52,12'], [0x500d, '52,13'], [0x500e, '52,14'],
    [0x500f, '52,15'], [0x5010, '52,16'], [0x501e, '52,30'],
  ])('reads item %s with %s', (id, value) => {
    expect(readItemCommand(item(id))).toEqual({ CommandName: '80', CommandValue: value })
  })

  // Numbers are padded to at least two digits but not cut: 7 becomes "07" and 255 stays "255". In
  // hexadecimal 10 becomes "0a" and 255 "ff".
  it.each([
    // counts go in decimal, an empty count as "00"
    [0x500b, { arr500b04Value: '255' }, '50,11,02,03,02,255'],
    [0x500b, { arr500b04Value: '200' }, '50,11,02,03,02,200'],
    [0x500b, { arr500b04Value: '' }, '50,11,02,03,02,00'],
    [0x500b, { arr500b04Value: '7' }, '50,11,02,03,02,07'],
    [0x500c, { arr500c04Value: '', arr500c01Value: '00' }, '50,12,00,03,02,00'],
    [0x500d, { arr500d03Value: '00', arr500d02Value: '01' }, '50,13,02,01,00'],
    [0x500e, { arr500E01Value: '01' }, '50,14,01'],
    [0x500f, { arr500f01Value: '30' }, '50,15,30'],
    [0x500f, { arr500f01Value: '5' }, '50,15,05'],
    [0x5010, { arr501002Value: '0' }, '50,16,00,00'],
    [0x5010, { arr501002Value: '10' }, '50,16,00,10'],
    [0x5010, { arr501001Value: '02', arr501002Value: '5' }, '50,16,02,05'],
    // item 30: work time in decimal, interval in hexadecimal
    [0x501e, { arr501e02Value: '255' }, '50,30,40,ff'],
    [0x501e, { arr501e01Value: '5', arr501e02Value: '10' }, '50,30,05,0a'],
    [0x501e, { arr501e01Value: '200', arr501e02Value: '0' }, '50,30,200,00'],
  ])('item %s with %j sends %s', (id, changes, value) => {
    expect(save(id, changes)).toMatchObject({ ok: true, command: { CommandValue: value } })
  })

  // Byte rows have two texts, one for a value above 255 and one for a negative or empty value. The
  // time rows give their single range text for both: 31 and an empty entry are refused alike.
  it.each([
    [0x500b, { arr500b04Value: '256' }, '不能大于255'],
    [0x500c, { arr500c04Value: '1000' }, '不能大于255'],
    [0x500b, { arr500b04Value: '-1' }, '请输入0~255的整数'],
    [0x500f, { arr500f01Value: '31' }, '遥控器上电时间范围:0~30'],
    [0x500f, { arr500f01Value: '' }, '遥控器上电时间范围:0~30'],
    [0x5010, { arr501002Value: '11' }, '遥控器返电时间范围:0~10'],
    [0x5010, { arr501002Value: '-1' }, '遥控器返电时间范围:0~10'],
    [0x501e, { arr501e02Value: '256' }, '不能大于255'],
    [0x501e, { arr501e01Value: '256' }, '不能大于255'],
    [0x501e, { arr501e01Value: '' }, '请输入0~255的整数'],
  ])('item %s with %j is refused with %s', (id, changes, message) => {
    expect(save(id, changes)).toEqual({ ok: false, message })
  })

  it('tests the interval of item 30 before its work time', () => {
    // both wrong: the interval's refusal wins, although the work time comes first in the value
    expect(save(0x501e, { arr501e01Value: '', arr501e02Value: '300' })).toEqual({ ok: false, message: '不能大于255' })
    // Here 20 is a valid interval, so the check moves on and the empty work time is refused.
    expect(save(0x501e, { arr501e01Value: '', arr501e02Value: '20' })).toEqual({ ok: false, message: '请输入0~255的整数' })
  })

  it('gives every scenario row the shared options and its default', () => {
    expect(scenarioOptions.map((o) => `${o.value}:${o.label}`)).toEqual(['00:在熄火状态执行', '01:在点火状态执行', '02:在任何情况下执行', '03:不执行'])
    const defaults = defaultValues(switchLockItems)
    // The whole object is compared, so a row added to the table fails this test until its default
    // is listed. Field names are case-sensitive: note the capital E in `arr500E01Value`.
    expect(defaults).toEqual({
      arr500b01Value: '02', arr500b02Value: '03', arr500b03Value: '02', arr500b04Value: '1',
      arr500c01Value: '02', arr500c02Value: '03', arr500c03Value: '02', arr500c04Value: '1',
      arr500d01Value: '02', arr500d02Value: '03', arr500d03Value: '02',
      arr500E01Value: '00', arr500f01Value: '0',
      arr501001Value: '00', arr501002Value: '3',
      arr501e01Value: '40', arr501e02Value: '80',
    })
  })
})
