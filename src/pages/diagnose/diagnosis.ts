// What the three diagnosis pages share: the fault groups, the diagnosis command
// (also the clearing command) and the hand-over of one group to the detail page.
import { sendCommand } from '@/api/command/command'
import type { Envelope } from '@/api/types'
import type { FaultRecord, HomeFields } from '@/mixins/home'
import { storedCar } from '@/store/records'
import { log } from '@/platform'
import { storedUser } from '@/store/records'
import { recordsOf } from '@/utils/shape'

const TAG = 'pages/diagnose'

export type FaultGroupField = keyof Pick<HomeFields, 'powerSys' | 'bodySys' | 'chassisSys' | 'uNetworkSys' | 'otherSys'>

export interface FaultGroup {
  field: FaultGroupField
  label: string
  /** File under /static/images/zhengduan/. */
  picture: string
  /** The number `showBtn` takes for this group. */
  number: number
}

/** The result page's rows, in screen order. */
export const FAULT_GROUPS: readonly FaultGroup[] = [
  { field: 'powerSys', label: '动力系统', picture: 'dongli.png', number: 1 },
  { field: 'bodySys', label: '车身系统', picture: 'carbody.png', number: 4 },
  { field: 'chassisSys', label: '底盘系统', picture: 'dipan.png', number: 2 },
  { field: 'uNetworkSys', label: '网络系统', picture: 'internert.png', number: 3 },
  { field: 'otherSys', label: '其他故障', picture: 'guzhang.png', number: 5 },
]

export const groupByNumber = (n: number): FaultGroup | undefined => FAULT_GROUPS.find((g) => g.number === n)

export const RESULT_PAGE = '/pages/diagnose/result'
export const DETAIL_PAGE = '/pages/diagnose/detial'

/** Starting a diagnosis and clearing the fault codes send the same pair. */
export const DIAGNOSIS_COMMAND = Object.freeze({ CommandName: '57', CommandValue: '01' })


/** Sends "57" "01" for the stored car; null when the exchange failed. */
export async function sendDiagnosisCommand(): Promise<Envelope | null> {
  const user = storedUser()
  const car = storedCar()
  try {
    const res = await sendCommand({
      ...DIAGNOSIS_COMMAND,
      UserID: user?.userId,
      SID: user?.SID,
      CarID: car?.CarID,
      TerminalID: car?.TerminalId,
    })
    return res.data
  } catch {
    log.warn(TAG, 'diagnosis command: no reply')
    return null
  }
}

// The text is percent-encoded so that "&", "#", "%", "+" or "?" in a description arrive whole.
export const detailAddress = (records: readonly FaultRecord[]): string =>
  `${DETAIL_PAGE}?urlData=${encodeURIComponent(JSON.stringify(records))}`

/** The fault records of `urlData`; an unreadable text gives an empty list. */
export function parseGroupList(text: unknown): FaultRecord[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const v = JSON.parse(text) as unknown
    return recordsOf<FaultRecord>(v)
  } catch {
    log.warn(TAG, 'fault list in the address is not readable')
    return []
  }
}
