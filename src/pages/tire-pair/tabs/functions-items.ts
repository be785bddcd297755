// Function items of the "功能" tab: 21 to 29, the gearbox and the door-alarm sections.
import type { ConfigItem, ItemOption, NumberRow } from './config-item'

const BYTE_MAX = '不能大于255'
// A byte has no room for a negative or missing number; the over-255 text would mislead there.
const BYTE_INVALID = '请输入0~255的整数'

function byteRow(field: string, label: string, def: string, encoding: NumberRow['encoding'], unit: string): NumberRow {
  return { kind: 'number', field, label, unit, default: def, encoding, min: 0, max: 255, message: BYTE_MAX, invalidMessage: BYTE_INVALID }
}

// The codes of "开启" and "关闭" differ from item to item.
const offOn: readonly ItemOption[] = [
  { label: '关闭', value: '00' },
  { label: '开启', value: '01' },
]
const onOff: readonly ItemOption[] = [
  { label: '开启', value: '00' },
  { label: '关闭', value: '01' },
]

// The gearbox (0x501f) and alarm (0x5020) sections take their numbers from the id like
// every other item (31, 32), so they never write over the lock tab's relay timing, item 30.
export const functionsItems: readonly ConfigItem[] = [
  {
    id: 0x5015,
    title: '转向灯继电器功能',
    rows: [
      {
        kind: 'selection', field: 'arr501501Value', label: '转向灯继电器功能', default: '00',
        options: [
          { label: '转向灯', value: '00' },
          { label: '应急灯', value: '01' },
          { label: '中控线', value: '02' },
          { label: '防盗线圈', value: '03' },
        ],
      },
      // Goes in decimal digits, unlike item 27's numbers.
      byteRow('arr501502Value', '转向灯闪烁间隔', '25', 'decimal', '单位(10ms)'),
    ],
  },
  {
    id: 0x5016,
    title: '行车落锁功能',
    rows: [{ kind: 'selection', field: 'arr501601Value', label: '行车落锁功能开关', options: offOn, default: '01' }],
  },
  {
    id: 0x5017,
    title: '防误按开锁键功能开关',
    rows: [{ kind: 'selection', field: 'arr501701Value', label: '防误按开锁键功能开关', options: offOn, default: '00' }],
  },
  {
    id: 0x5018,
    title: '回避线圈与模拟脚刹选择',
    rows: [
      {
        kind: 'selection', field: 'arr501801Value', label: '回避线圈与模拟脚刹选择', default: '00',
        options: [
          { label: '模拟脚刹', value: '00' },
          { label: '回避线圈', value: '01' },
        ],
      },
    ],
  },
  {
    id: 0x5019,
    title: '未关门提醒功能',
    rows: [{ kind: 'selection', field: 'arr501901Value', label: '未关门提醒功能开关', options: onOff, default: '00' }],
  },
  {
    id: 0x501a,
    title: '主板熄火升窗功能',
    rows: [
      {
        kind: 'selection', field: 'arr501a01Value', label: '主板熄火升窗功能', default: '00',
        options: [
          { label: '开启', value: '00' },
          { label: '熄火锁车升窗', value: '01' },
          { label: '锁车升窗（预留）', value: '02' },
        ],
      },
    ],
  },
  {
    id: 0x501b,
    title: '主板静音功能',
    rows: [
      {
        kind: 'selection', field: 'arr501b01Value', label: '主板静音配置', default: '00',
        options: [
          { label: '静音', value: '00' },
          { label: '关闭静音', value: '01' },
        ],
      },
      byteRow('arr501b02Value', '鸣笛时间', '50', 'hex', '单位(1ms)'),
      byteRow('arr501b03Value', '鸣笛间隔时间', '25', 'hex', '单位(10ms)'),
    ],
  },
  {
    id: 0x501c,
    title: '低频模式',
    rows: [
      {
        kind: 'selection', field: 'arr501c01Value', label: '低频模式', default: '01',
        options: [
          { label: '关闭低频', value: '00' },
          { label: '无钥匙进入', value: '01' },
          { label: '舒适进入（预留）', value: '02' },
        ],
      },
    ],
  },
  {
    id: 0x501d,
    title: '开门闪灯',
    rows: [{ kind: 'selection', field: 'arr501d01Value', label: '配置数据', options: offOn, default: '00' }],
  },
  {
    id: 0x501f,
    title: '手动自动挡特殊车型分别（预留）',
    rows: [
      {
        kind: 'selection', field: 'arr501f01Value', label: '配置数据', default: '01',
        options: [
          { label: '自动挡', value: '00' },
          { label: '手动挡', value: '01' },
        ],
      },
    ],
  },
  {
    id: 0x5020,
    title: '非法开门报警功能开关',
    rows: [{ kind: 'selection', field: 'arr502001Value', label: '配置数据', options: onOff, default: '00' }],
  },
]
