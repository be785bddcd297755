/*
 * Checks the window tab's item table without mounting anything, by passing its items to
 * saveCommand and readItemCommand and comparing the results. Each save starts from the defaults of
 * the whole tab with a few fields replaced, so a case names only what it changes. The later tests
 * compare the defaults, titles and option codes themselves, because the codes end up in the
 * command.
 */
import { describe, expect, it } from 'vitest'
import { defaultValues, readItemCommand, saveCommand, type ConfigItem, type SelectionRow } from './config-item'
import { dorWindowItems } from './dor-window-items'

/**
 * The exclamation mark hides a failed search from the compiler, so a case must use an id that the
 * table contains.
 */
const item = (id: number): ConfigItem => dorWindowItems.find((i) => i.id === id)!

/**
 * The later spread wins: changes replace defaults of the same name, and the untouched rows still
 * supply their part of the command.
 */
function save(id: number, changes: Record<string, string> = {}) {
  return saveCommand(item(id), { ...defaultValues(dorWindowItems), ...changes })
}

describe('window items', () => {
  it.each([
    [0x5011, '50,17,00,02,00,03'],
    [0x5012, '50,18,00,02,00,00'],
    [0x5013, '50,19,80,21'],
    [0x5014, '50,20,00,02,00'],
  ])('saves item %s at its defaults as %s', (id, value) => {
    expect(save(id)).toEqual({ ok: true, command: { CommandName: '80', CommandValue: value } })
  })

  it.each([[0x5011, '52,17'], [0x5012, '52,18'], [0x5013, '52,19'], [0x5014, '52,20']])('reads item %s with %s', (id, value) => {
    expect(readItemCommand(item(id))).toEqual({ CommandName: '80', CommandValue: value })
  })

  it.each([
    // times go in decimal digits, never hexadecimal
    [0x5013, { arr501301Value: '255' }, '50,19,255,21'],
    [0x5013, { arr501301Value: '5' }, '50,19,05,21'],
    [0x5013, { arr501301Value: '120', arr501302Value: '0' }, '50,19,120,00'],
    [0x5014, { arr501402Value: '03' }, '50,20,00,03,00'],
    [0x5011, { arr501103Value: '02', arr501104Value: '01' }, '50,17,00,02,02,01'],
    [0x5012, { arr501203Value: '01' }, '50,18,00,02,01,00'],
  ])('item %s with %j sends %s', (id, changes, value) => {
    // Only the value is compared here; the command name is covered by the default cases above.
    expect(save(id, changes)).toMatchObject({ ok: true, command: { CommandValue: value } })
  })

  // Too large and not usable are separate refusals: 256 gets the limit text, while an empty or
  // negative entry gets the text asking for a whole number from 0 to 255.
  it.each([
    [{ arr501301Value: '256' }, '不能大于255'],
    [{ arr501302Value: '300' }, '不能大于255'],
    [{ arr501301Value: '' }, '请输入0~255的整数'],
    [{ arr501302Value: '-3' }, '请输入0~255的整数'],
    // the first time is tested first: its refusal wins over the second's
    [{ arr501301Value: '', arr501302Value: '300' }, '请输入0~255的整数'],
    [{ arr501301Value: '256', arr501302Value: '' }, '不能大于255'],
  ])('item 19 with %j is refused with %s', (changes, message) => {
    expect(save(0x5013, changes)).toEqual({ ok: false, message })
  })

  it('gives every row its default and the single-option rows "00"', () => {
    // toEqual on the full record also catches a row that is added, dropped or renamed.
    expect(defaultValues(dorWindowItems)).toEqual({
      arr501101Value: '00', arr501102Value: '02', arr501103Value: '00', arr501104Value: '03',
      arr501201Value: '00', arr501202Value: '02', arr501203Value: '00', arr501204Value: '00',
      arr501301Value: '80', arr501302Value: '21',
      arr501401Value: '00', arr501402Value: '02', arr501403Value: '00',
    })
    // Rows are searched across all items by field name, and the cast holds only for selection
    // rows, since number rows have no options.
    const single = (field: string) => (dorWindowItems.flatMap((i) => i.rows).find((r) => r.field === field) as SelectionRow).options
    expect(single('arr501204Value')).toEqual([{ label: '预留', value: '00' }])
    expect(single('arr501403Value')).toEqual([{ label: '默认', value: '00' }])
  })

  it('lists the sections and their own option lists as labelled', () => {
    expect(dorWindowItems.map((i) => i.title)).toEqual(['升窗配置', '降窗配置', '升降窗长按时间', '天窗控制方式'])
    const options = (field: string) => (dorWindowItems.flatMap((i) => i.rows).find((r) => r.field === field) as SelectionRow).options
      .map((o) => `${o.value}:${o.label}`)
    expect(options('arr501103Value')).toEqual(['00:按锁车升窗', '01:按两次锁车升窗', '02:长按锁车升窗'])
    expect(options('arr501203Value')).toEqual(['00:开关关降窗', '01:开关开降窗', '02:长按开锁降窗'])
    expect(options('arr501101Value')).toEqual(['00:在熄火状态执行', '01:在点火状态执行', '02:在任何情况下执行', '03:不执行'])
  })
})
