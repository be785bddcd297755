/*
 * Checks the ignition item table through the functions that turn an item and its values into a
 * command, without mounting a component. `save` starts from the defaults of the whole table and
 * lays a case's changes over them, so each case names just the field it is about. The tables then
 * cover default saves, reads, number encoding, refusals and the option codes.
 */
import { describe, expect, it } from 'vitest'
import { defaultValues, readItemCommand, saveCommand, type ConfigItem } from './config-item'
import { ignitionItems } from './ignition-items'

const item = (id: number): ConfigItem => ignitionItems.find((i) => i.id === id)!

/**
 * A misspelt field name in `changes` raises no error; the item is then simply saved at its
 * default.
 */
function save(id: number, changes: Record<string, string> = {}) {
  return saveCommand(item(id), { ...defaultValues(ignitionItems), ...changes })
}

describe('ignition items', () => {
  it.each([
    [0x5006, '50,06,00'],
    [0x5007, '50,07,08'],
    [0x5008, '50,08,08'],
    [0x5009, '50,09,80'],
    [0x500a, '50,10,00,00'],
  ])('saves item %s at its defaults as %s', (id, value) => {
    // The item number is the id's low byte in decimal, so 0x500a gives "10". The "80" of item 09
    // is 128 in hexadecimal.
    expect(save(id)).toEqual({ ok: true, command: { CommandName: '80', CommandValue: value } })
  })

  it.each([
    [0x5006, '52,06'], [0x5007, '52,07'], [0x5008, '52,08'], [0x5009, '52,09'], [0x500a, '52,10'],
  ])('reads item %s with %s', (id, value) => {
    expect(readItemCommand(item(id))).toEqual({ CommandName: '80', CommandValue: value })
  })

  it.each([
    // item 07 goes in decimal as typed, item 08 and 09 in hexadecimal
    ['arr500701Value', '50', '50,07,50'],
    ['arr500701Value', '5', '50,07,05'],
    ['arr500701Value', '25', '50,07,25'],
    ['arr500701Value', '0', '50,07,00'],
    ['arr500801Value', '50', '50,08,32'],
    ['arr500801Value', '15', '50,08,0f'],
    ['arr500801Value', '16', '50,08,10'],
    ['arr500801Value', '25', '50,08,19'],
    ['arr500901Value', '150', '50,09,96'],
    ['arr500901Value', '128', '50,09,80'],
    ['arr500901Value', '100', '50,09,64'],
    // blanks around the digits are no part of the value
    ['arr500701Value', ' 7', '50,07,07'],
  ])('%s = %j sends %s', (field, text, value) => {
    // Characters 3 to 6 of the field name are the item id: "arr500701Value" gives "5007", hence
    // 0x5007.
    const id = Number.parseInt(`0x${field.slice(3, 7)}`, 16)
    expect(save(id, { [field]: text })).toMatchObject({ ok: true, command: { CommandValue: value } })
  })

  it.each([
    ['arr500701Value', '51', '点火时长范围:0~50'],
    ['arr500701Value', '-1', '点火时长范围:0~50'],
    ['arr500701Value', '', '点火时长范围:0~50'],
    ['arr500801Value', '51', '点火时长范围:0~50'],
    ['arr500801Value', '-3', '点火时长范围:0~50'],
    ['arr500801Value', 'abc', '点火时长范围:0~50'],
    // not a whole number: refused, never cut down to its leading number
    ['arr500701Value', '12,5', '点火时长范围:0~50'],
    ['arr500701Value', '5,1', '点火时长范围:0~50'],
    ['arr500701Value', '2.5', '点火时长范围:0~50'],
    ['arr500801Value', '+20abc', '点火时长范围:0~50'],
    ['arr500801Value', '12abc', '点火时长范围:0~50'],
    ['arr500901Value', '151', '点火时长范围:0~150'],
    ['arr500901Value', '-150', '点火时长范围:0~150'],
  ])('%s = %j is refused with %s', (field, text, message) => {
    const id = Number.parseInt(`0x${field.slice(3, 7)}`, 16)
    // A refusal holds the message and no command. 51 and 151 are the first values past their
    // ranges, whose upper ends 50 and 150 are accepted above.
    expect(save(id, { [field]: text })).toEqual({ ok: false, message })
  })

  it('sends the two chosen codes of item 10', () => {
    // The codes follow the order of the item's rows, the first row's code first.
    expect(save(0x500a, { arr500a01Value: '01', arr500a02Value: '03' })).toMatchObject({ command: { CommandValue: '50,10,01,03' } })
  })

  it('offers the options of item 10 with their codes, the repeated label included', () => {
    const rows = item(0x500a).rows
    // A row that is not a selection yields false and fails the comparison. The label "通用点火方式"
    // stands twice, so only the codes "00" and "02" tell the two apart.
    expect(rows.map((r) => r.kind === 'selection' && r.options.map((o) => `${o.value}:${o.label}`))).toEqual([
      ['00:原车不带一键启动', '01:原车带一键启动'],
      ['00:通用点火方式', '01:通用点火双ON档', '02:通用点火方式', '03:奥迪点火方式', '04:大众迈腾定制', '05:预留1', '06:预留2'],
    ])
  })
})
