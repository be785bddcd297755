// The anti-theft model command ("209", "01"): the fitter then picks the model in a third-party app.
import { sendCommand as postCommand } from '@/api/command/command'
import { OUTCOME_UNKNOWN, isZeroStatus } from '@/api/reply'
import { log, ui } from '@/platform'
import { storedCar, storedUser } from '@/store/records'

const TAG = 'pages/mainboard/anti-theft-model.ts'

export const ANTI_THEFT_MODEL = { CommandName: '209', CommandValue: '01' } as const

/** No loading box; a failed exchange shows nothing. */
export async function sendAntiTheftModel(): Promise<void> {
  const user = storedUser()
  const car = storedCar()
  if (!car || car.CarID === undefined || car.CarID === null || car.CarID === '') return
  try {
    const res = await postCommand({
      ...ANTI_THEFT_MODEL,
      UserID: user?.userId,
      SID: user?.SID,
      CarID: car.CarID,
      TerminalID: car.TerminalId,
    })
    const status = res.data?.status
    if (isZeroStatus(status)) ui().showToast({ title: '指令下发成功', icon: 'success' })
    else ui().showToast({ title: '指令下发失败', icon: 'none' })
  } catch {
    log.info(TAG, 'anti-theft model exchange failed')
    ui().showToast({ title: OUTCOME_UNKNOWN, icon: 'none' })
  }
}
