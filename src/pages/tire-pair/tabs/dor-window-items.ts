// Window and sunroof items 17 to 20 of the "车窗" tab.
import type { ConfigItem, NumberRow } from './config-item'
import { scenarioOptions } from './switch-lock-items'

/**
 * Caption only: the number is sent as a count of tenths, not converted. The default 80 means 8 s
 * and 21 means 2.1 s, and they leave as 50,19,80,21.
 */
const TENTHS_S = '单位(0.1s)'
// A byte has no room for a negative or missing number; the over-255 text would mislead there.
const BYTE_INVALID = '请输入0~255的整数'

/**
 * Both times of item 19 share these rules, so a change here affects both. The default is text,
 * like the content of the input. With decimal encoding 120 is sent as 120, where hex would give
 * 78. An entry of 256 is answered with message, an empty one or -3 with invalidMessage.
 */
function timeRow(field: string, label: string, def: string): NumberRow {
  return { kind: 'number', field, label, unit: TENTHS_S, default: def, encoding: 'decimal', min: 0, max: 255, message: '不能大于255', invalidMessage: BYTE_INVALID }
}

/**
 * Order matters twice: items appear as sections in this order, and the rows of an item give the
 * values of its command from left to right. Item 20 sends 50,20,00,02,00, so even its one-option
 * row must stay to fill the last place. Field names key one record of values for the whole tab and
 * must be unique, and a selection's default must be one of its option values.
 */
export const dorWindowItems: readonly ConfigItem[] = [
  {
    id: 0x5011,
    title: '升窗配置',
    rows: [
      { kind: 'selection', field: 'arr501101Value', label: '中控信号升窗控制情景', options: scenarioOptions, default: '00' },
      { kind: 'selection', field: 'arr501102Value', label: 'CAN数据控制升窗情景', options: scenarioOptions, default: '02' },
      {
        kind: 'selection', field: 'arr501103Value', label: '中控信号控制升窗方式', default: '00',
        options: [
          { label: '按锁车升窗', value: '00' },
          { label: '按两次锁车升窗', value: '01' },
          { label: '长按锁车升窗', value: '02' },
        ],
      },
      { kind: 'selection', field: 'arr501104Value', label: '升窗信号控制情景', options: scenarioOptions, default: '03' },
    ],
  },
  {
    id: 0x5012,
    title: '降窗配置',
    rows: [
      { kind: 'selection', field: 'arr501201Value', label: '中控信号控制情景', options: scenarioOptions, default: '00' },
      { kind: 'selection', field: 'arr501202Value', label: 'CAN数据控制情景', options: scenarioOptions, default: '02' },
      {
        kind: 'selection', field: 'arr501203Value', label: '中控信号控制方式', default: '00',
        options: [
          { label: '开关关降窗', value: '00' },
          { label: '开关开降窗', value: '01' },
          { label: '长按开锁降窗', value: '02' },
        ],
      },
      { kind: 'selection', field: 'arr501204Value', label: '降窗信号控制情景(预留)', options: [{ label: '预留', value: '00' }], default: '00' },
    ],
  },
  {
    id: 0x5013,
    title: '升降窗长按时间',
    rows: [
      timeRow('arr501301Value', '遥控器上电时间', '80'),
      timeRow('arr501302Value', '留缝时间', '21'),
    ],
  },
  {
    id: 0x5014,
    title: '天窗控制方式',
    rows: [
      { kind: 'selection', field: 'arr501401Value', label: '中控信号控制情景', options: scenarioOptions, default: '00' },
      { kind: 'selection', field: 'arr501402Value', label: 'CAN数据控制情景', options: scenarioOptions, default: '02' },
      { kind: 'selection', field: 'arr501403Value', label: '继电器控制方式(预留)', options: [{ label: '默认', value: '00' }], default: '00' },
    ],
  },
]
