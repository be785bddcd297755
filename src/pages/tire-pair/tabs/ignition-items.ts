// Ignition items 06 to 10 of the "点火" tab.
import type { ConfigItem } from './config-item'

/**
 * Caption only; the entry is sent as a count of tenths. The default 8 is 0.8 s, and the upper
 * bound of 50 is 5 s.
 */
const TENTHS_S = '单位(0.1s)'

/**
 * The low byte of an id is the item number sent in decimal, so 0x500a becomes 10, and the rows
 * supply the values after it in their order. Encoding is set row by row and must not be evened
 * out: 50 typed in item 07 leaves as 50, in item 08 as 32. Bounds are written out in the message
 * texts too, so a new max needs a new message. In item 10 two options share a label and differ
 * only in code.
 */
export const ignitionItems: readonly ConfigItem[] = [
  {
    id: 0x5006,
    title: '点火配置',
    rows: [
      {
        kind: 'selection', field: 'arr500601Value', label: '点火前开关锁动作', default: '00',
        options: [
          { label: '开锁', value: '00' },
          { label: '不开锁', value: '01' },
          { label: '开关锁', value: '02' },
          { label: '关锁', value: '03' },
        ],
      },
    ],
  },
  {
    id: 0x5007,
    title: '点火时长',
    rows: [
      { kind: 'number', field: 'arr500701Value', label: '点火时长', unit: TENTHS_S, default: '8', encoding: 'decimal', min: 0, max: 50, message: '点火时长范围:0~50' },
    ],
  },
  {
    id: 0x5008,
    title: '启动前间隔时间',
    rows: [
      // Same bounds and message as item 07, but the unit takes this one in hexadecimal.
      { kind: 'number', field: 'arr500801Value', label: 'ON到启动间隔时间', unit: TENTHS_S, default: '8', encoding: 'hex', min: 0, max: 50, message: '点火时长范围:0~50' },
    ],
  },
  {
    id: 0x5009,
    title: '判断启动电压阀值',
    rows: [
      { kind: 'number', field: 'arr500901Value', label: '判断启动电压阀值', unit: '单位(0.1v)', default: '128', encoding: 'hex', min: 0, max: 150, message: '点火时长范围:0~150' },
    ],
  },
  {
    id: 0x500a,
    title: '点火方式',
    rows: [
      {
        kind: 'selection', field: 'arr500a01Value', label: '主板类型', default: '00',
        options: [
          { label: '原车不带一键启动', value: '00' },
          { label: '原车带一键启动', value: '01' },
        ],
      },
      {
        kind: 'selection', field: 'arr500a02Value', label: '配置数据', default: '00',
        options: [
          { label: '通用点火方式', value: '00' },
          { label: '通用点火双ON档', value: '01' },
          { label: '通用点火方式', value: '02' },
          { label: '奥迪点火方式', value: '03' },
          { label: '大众迈腾定制', value: '04' },
          { label: '预留1', value: '05' },
          { label: '预留2', value: '06' },
        ],
      },
    ],
  },
]
