// Phone-key pairing: each choice is server command "186" with one value.

/** How a choice goes on after "确认". */
export type PkeFollowUp = { kind: 'loading'; title: string } | { kind: 'learning' } | { kind: 'none' }

export interface PkeRow {
  code: number
  CommandValue: string
  text: string
  followUp: PkeFollowUp
}

export const PKE_COMMAND_NAME = '186'
/** The loading boxes of a choice hide themselves after this long. */
export const PKE_LOADING_MS = 30000
/** One step of the learning progress (100 steps). */
export const PKE_LEARNING_STEP_MS = 200

const busy: PkeFollowUp = { kind: 'loading', title: '指令下发中，切勿乱动！' }

export const PKE_ROWS: readonly PkeRow[] = Object.freeze([
  { code: 99, CommandValue: '01', text: '发送匹配成功后，你有30秒的时间前往手机蓝牙开启连接。', followUp: { kind: 'loading', title: '请打开蓝牙配对' } },
  { code: 91, CommandValue: '08', text: '将会删除你所有匹配过的车辆，之后需要重新进行匹配', followUp: busy },
  { code: 97, CommandValue: '02', text: '手机连接蓝牙车辆自动开锁', followUp: { kind: 'none' } },
  { code: 95, CommandValue: '04', text: '手机断开蓝牙后车辆自动关锁', followUp: { kind: 'none' } },
  { code: 96, CommandValue: '03', text: '根据你所离车距离的信号值开锁学习', followUp: busy },
  { code: 93, CommandValue: '06', text: '根据你所离车距离的信号值进行开锁学习', followUp: { kind: 'learning' } },
  // No control on the page sends these two.
  { code: 94, CommandValue: '05', text: '根据你所离车距离的信号值关锁学习', followUp: busy },
  { code: 92, CommandValue: '07', text: '根据你所离车距离的信号值关锁学习', followUp: busy },
])

export function pkeRow(code: number): PkeRow | undefined {
  return PKE_ROWS.find((r) => r.code === code)
}
