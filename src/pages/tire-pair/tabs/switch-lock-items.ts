// Lock items 11 to 16 and 30 of the "开关锁" tab.
import type { ConfigItem, ItemOption, NumberRow } from './config-item'

/** Shared with the window tab's scenario rows. */
export const scenarioOptions: readonly ItemOption[] = [
  { label: '在熄火状态执行', value: '00' },
  { label: '在点火状态执行', value: '01' },
  { label: '在任何情况下执行', value: '02' },
  { label: '不执行', value: '03' },
]

/**
 * Text for display only. The rows using it hold tenths of a second, so the limit 30 means 3 s and
 * the default 3 means 0.3 s.
 */
const TENTHS_S = '单位(0.1s)'
/**
 * The number in this text is not tied to the check; it must agree with `max` in `byteRow`.
 */
const BYTE_MAX = '不能大于255'
// A byte has no room for a negative or missing number; the over-255 text would mislead there.
const BYTE_INVALID = '请输入0~255的整数'

/**
 * Builds a number row limited to 0 to 255, with one text for a value that is too large and another
 * for one that is negative or missing: 256 gives the first, -1 the second. An empty entry is
 * refused unless the caller adds `emptyAs`, as the two count rows do by spreading the result;
 * there it is sent as "00". The encoding decides the text sent: 80 goes out as "80" in decimal and
 * "50" in hexadecimal.
 */
function byteRow(field: string, label: string, def: string, encoding: NumberRow['encoding'], unit?: string): NumberRow {
  return { kind: 'number', field, label, unit, default: def, encoding, min: 0, max: 255, message: BYTE_MAX, invalidMessage: BYTE_INVALID }
}

/**
 * The order of `rows` is the order of the values in the command, so moving a row changes what is
 * sent. The low byte of `id` gives the item number: 0x5010 is 16, sent as "50,16,00,03" at the
 * defaults. Field names must be unique across all items, because the tab keeps every value in one
 * object keyed by them, and a selection's `default` should be one of its option values or no row
 * matches at the start.
 */
export const switchLockItems: readonly ConfigItem[] = [
  {
    id: 0x500b,
    title: '开锁控制方式',
    rows: [
      { kind: 'selection', field: 'arr500b01Value', label: '中控开锁控制情景 （A系列为遥控器开锁）', options: scenarioOptions, default: '02' },
      { kind: 'selection', field: 'arr500b02Value', label: '转向灯做开关锁时控制情景 （A系列为中控开锁）', options: scenarioOptions, default: '03' },
      { kind: 'selection', field: 'arr500b03Value', label: 'CAN数据控制情景', options: scenarioOptions, default: '02' },
      { ...byteRow('arr500b04Value', 'A系列遥控器开锁次数', '1', 'decimal'), emptyAs: '00' },
    ],
  },
  {
    id: 0x500c,
    title: '关锁控制方式',
    rows: [
      { kind: 'selection', field: 'arr500c01Value', label: '中控关锁控制情景 （A系列为遥控器关锁）', options: scenarioOptions, default: '02' },
      { kind: 'selection', field: 'arr500c02Value', label: '转向灯做开关锁时控制情景 （A系列为中控关锁）', options: scenarioOptions, default: '03' },
      { kind: 'selection', field: 'arr500c03Value', label: 'CAN数据控制情景', options: scenarioOptions, default: '02' },
      { ...byteRow('arr500c04Value', 'A系列遥控器关锁次数', '1', 'decimal'), emptyAs: '00' },
    ],
  },
  {
    id: 0x500d,
    title: '尾箱控制方式',
    rows: [
      { kind: 'selection', field: 'arr500d01Value', label: '尾箱线控控制情景', options: scenarioOptions, default: '02' },
      { kind: 'selection', field: 'arr500d02Value', label: 'CAN数据控制情景', options: scenarioOptions, default: '03' },
      {
        kind: 'selection', field: 'arr500d03Value', label: '继电器控制方式', default: '02',
        options: [
          { label: '短按尾箱键', value: '00' },
          { label: '连按尾箱键', value: '01' },
          { label: '长按尾箱键', value: '02' },
        ],
      },
    ],
  },
  {
    id: 0x500e,
    title: '判断是否中控',
    rows: [
      {
        kind: 'selection', field: 'arr500E01Value', label: '中控开关锁是否判断中控', default: '00',
        options: [
          { label: '不判断中控', value: '00' },
          { label: '判断中控', value: '01' },
        ],
      },
    ],
  },
  {
    id: 0x500f,
    title: '遥控器上电时间',
    rows: [
      { kind: 'number', field: 'arr500f01Value', label: '遥控器上电时间', unit: TENTHS_S, default: '0', encoding: 'decimal', min: 0, max: 30, message: '遥控器上电时间范围:0~30' },
    ],
  },
  {
    id: 0x5010,
    title: '开关锁返电',
    rows: [
      {
        kind: 'selection', field: 'arr501001Value', label: '开关锁返电', default: '00',
        options: [
          { label: '不返电', value: '00' },
          { label: '开锁返电', value: '01' },
          { label: '锁车返电', value: '02' },
        ],
      },
      { kind: 'number', field: 'arr501002Value', label: '返电时间', unit: TENTHS_S, default: '3', encoding: 'decimal', min: 0, max: 10, message: '遥控器返电时间范围:0~10' },
    ],
  },
  {
    id: 0x501e,
    title: '中控继电器工作时间',
    rows: [
      byteRow('arr501e01Value', '工作时间', '40', 'decimal', '单位(10ms)'),
      byteRow('arr501e02Value', '间隔时间', '80', 'hex', '单位(10ms)'),
    ],
    // The interval is tested before the work time.
    checkOrder: ['arr501e02Value', 'arr501e01Value'],
  },
]
