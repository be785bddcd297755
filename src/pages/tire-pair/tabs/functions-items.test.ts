/*
 * Checks the function tab's item table directly, without a component: the commands its items save
 * and read, the numbers they refuse, and the option codes and titles they show. The save helper
 * merges a case's changes into the defaults of the whole tab before calling saveCommand. Two traps
 * get most of the cases: item 21 sends its number in decimal but item 27 in hexadecimal, and the
 * codes for on and off are swapped between items.
 */
import { describe, expect, it } from 'vitest'
import { defaultValues, readItemCommand, saveCommand, type ConfigItem, type SelectionRow } from './config-item'
import { functionsItems } from './functions-items'

const item = (id: number): ConfigItem => functionsItems.find((i) => i.id === id)!
/**
 * The cast is unchecked, so use this only with fields of selection rows; a number row has no
 * options to read.
 */
const row = (field: string) => functionsItems.flatMap((i) => i.rows).find((r) => r.field === field) as SelectionRow

/**
 * Returns either ok with a command or a refusal with a message, and the tests compare that result
 * as it comes.
 */
function save(id: number, changes: Record<string, string> = {}) {
  return saveCommand(item(id), { ...defaultValues(functionsItems), ...changes })
}

describe('function items', () => {
  // The middle number is the low byte of the id in decimal: 0x501a gives 26 and 0x5020 gives 32.
  // In item 27 the defaults 50 and 25 appear as 32 and 19, their hexadecimal forms.
  it.each([
    [0x5015, '50,21,00,25', '52,21'],
    [0x5016, '50,22,01', '52,22'],
    [0x5017, '50,23,00', '52,23'],
    [0x5018, '50,24,00', '52,24'],
    [0x5019, '50,25,00', '52,25'],
    [0x501a, '50,26,00', '52,26'],
    [0x501b, '50,27,00,32,19', '52,27'],
    [0x501c, '50,28,01', '52,28'],
    [0x501d, '50,29,00', '52,29'],
    // numbered by the id rule, clear of the lock tab's item 30
    [0x501f, '50,31,01', '52,31'],
    [0x5020, '50,32,00', '52,32'],
  ])('item %s saves its defaults as %s and reads with %s', (id, write, read) => {
    expect(save(id)).toEqual({ ok: true, command: { CommandName: '80', CommandValue: write } })
    expect(readItemCommand(item(id))).toEqual({ CommandName: '80', CommandValue: read })
  })

  // The same typed 100 leaves item 21 as 100 and item 27 as 64. Both encodings pad to two digits,
  // so 7 becomes 07 and 5 becomes 05.
  it.each([
    // item 21: the interval in decimal digits as typed
    [0x5015, { arr501502Value: '255' }, '50,21,00,255'],
    [0x5015, { arr501502Value: '100' }, '50,21,00,100'],
    [0x5015, { arr501502Value: '7' }, '50,21,00,07'],
    [0x5015, { arr501501Value: '03', arr501502Value: '50' }, '50,21,03,50'],
    // item 27: both numbers in lower-case hexadecimal
    [0x501b, { arr501b02Value: '255' }, '50,27,00,ff,19'],
    [0x501b, { arr501b02Value: '200', arr501b03Value: '5' }, '50,27,00,c8,05'],
    [0x501b, { arr501b01Value: '01', arr501b02Value: '10', arr501b03Value: '100' }, '50,27,01,0a,64'],
    [0x501b, { arr501b02Value: '0', arr501b03Value: '0' }, '50,27,00,00,00'],
    [0x5016, { arr501601Value: '00' }, '50,22,00'],
    [0x501a, { arr501a01Value: '02' }, '50,26,02'],
    [0x501c, { arr501c01Value: '00' }, '50,28,00'],
    [0x501f, { arr501f01Value: '00' }, '50,31,00'],
  ])('item %s with %j sends %s', (id, changes, value) => {
    expect(save(id, changes)).toMatchObject({ ok: true, command: { CommandValue: value } })
  })

  it.each([
    [0x5015, { arr501502Value: '256' }, '不能大于255'],
    [0x5015, { arr501502Value: '' }, '请输入0~255的整数'],
    [0x501b, { arr501b02Value: '256' }, '不能大于255'],
    [0x501b, { arr501b03Value: '300' }, '不能大于255'],
    [0x501b, { arr501b03Value: 'x' }, '请输入0~255的整数'],
    // the beep time is tested before the interval
    [0x501b, { arr501b02Value: '', arr501b03Value: '300' }, '请输入0~255的整数'],
    [0x501b, { arr501b02Value: '256', arr501b03Value: '' }, '不能大于255'],
  ])('item %s with %j is refused with %s', (id, changes, message) => {
    // Exact equality, so a refusal that still carried a command would fail.
    expect(save(id, changes)).toEqual({ ok: false, message })
  })

  it('keeps the item-by-item codes of "开启" and "关闭"', () => {
    // Turns the options into a label-to-code map. This works because labels do not repeat within
    // these rows; a repeated one would keep only its last code.
    const codes = (field: string) => Object.fromEntries(row(field).options.map((o) => [o.label, o.value]))
    // Here on is 01, in the next group it is 00. Swapping the two option lists would leave the
    // labels looking right while sending the opposite setting.
    for (const field of ['arr501601Value', 'arr501701Value', 'arr501d01Value']) expect(codes(field)).toEqual({ 关闭: '00', 开启: '01' })
    for (const field of ['arr501901Value', 'arr502001Value']) expect(codes(field)).toEqual({ 开启: '00', 关闭: '01' })
    expect(codes('arr501a01Value')).toEqual({ 开启: '00', 熄火锁车升窗: '01', '锁车升窗（预留）': '02' })
  })

  it('opens with the marked options the defaults give', () => {
    const values = defaultValues(functionsItems)
    const marked = functionsItems.flatMap((i) => i.rows).filter((r): r is SelectionRow => r.kind === 'selection')
      .map((r) => r.options.find((o) => o.value === values[r.field])?.label)
    expect(marked).toEqual(['转向灯', '开启', '关闭', '模拟脚刹', '开启', '开启', '静音', '无钥匙进入', '关闭', '手动挡', '开启'])
    // The number rows were filtered out above, so their defaults are compared as text on their
    // own.
    expect(values).toMatchObject({ arr501502Value: '25', arr501b02Value: '50', arr501b03Value: '25' })
  })

  it('titles the sections as written, full-width brackets included', () => {
    expect(functionsItems.map((i) => i.title)).toEqual([
      '转向灯继电器功能', '行车落锁功能', '防误按开锁键功能开关', '回避线圈与模拟脚刹选择', '未关门提醒功能',
      '主板熄火升窗功能', '主板静音功能', '低频模式', '开门闪灯', '手动自动挡特殊车型分别（预留）', '非法开门报警功能开关',
    ])
    expect(row('arr501c01Value').options.map((o) => o.label)).toEqual(['关闭低频', '无钥匙进入', '舒适进入（预留）'])
  })
})
