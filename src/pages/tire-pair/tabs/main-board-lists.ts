// Item 03 of the main-board tab: the main-board type and the vehicle types each type offers.
export interface OptionRow {
  label: string
  value: string
}

/** "主板类型" */
export const arr500301: readonly OptionRow[] = Object.freeze([
  { label: '原车不带一键(B系列）', value: '00' },
  { label: '原车带一键启动', value: '01' },
])

/** "配置车型" for main-board type "00". */
export const arr500302_0: readonly OptionRow[] = Object.freeze([
  { label: '通用', value: '00' },
  { label: '大众返电', value: '01' },
  { label: '大众遥控通用机', value: '02' },
  { label: '雪铁龙返电', value: '03' },
  { label: '奥迪', value: '04' },
  { label: '双ON', value: '05' },
  { label: '标志判中控', value: '06' },
  { label: '焊遥控器，转向灯防盗', value: '07' },
  { label: '大众遥控判中控', value: '08' },
  { label: '通用CAN版本', value: '09' },
  { label: '纯继电器版本', value: '0a' },
  { label: '老宝来带升窗', value: '0b' },
  { label: '开关锁尾箱全返电', value: '0c' },
  { label: '大众迈腾CC', value: '0d' },
  { label: '高七返电升窗，开锁定制', value: '0e' },
  { label: '本田带升窗', value: '0f' },
  { label: '通用带升窗', value: '10' },
])

/** "配置车型" for main-board type "01". */
export const arr500302_1: readonly OptionRow[] = Object.freeze([
  { label: '通用', value: '00' },
  { label: '通用CAN版本', value: '01' },
  { label: '开关锁全部遥控器', value: '02' },
  { label: '路虎尾箱定制', value: '03' },
  { label: '标志专用', value: '04' },
  { label: '单次开关锁', value: '05' },
  { label: '升窗CAN控制，带熄火升窗', value: '06' },
])

/** The vehicle types offered for a main-board type code. */
export function vehicleTypes(boardType: string): readonly OptionRow[] {
  return boardType === '00' ? arr500302_0 : arr500302_1
}
