// The result page: the current fault codes in five groups, and clearing all of them
// (the same "57" command), followed by a 60-s wait and a notice to diagnose again.
import { isZeroStatus as isOk } from '@/api/reply'
import { reactive } from 'vue'
import type { ModalAction } from '@/components/vexo/components/vx-modal/types'
import { useHome } from '@/mixins/home'
import { ui } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import { detailAddress, groupByNumber, sendDiagnosisCommand } from './diagnosis'

export const WAIT_MS = 60_000
export const COUNTDOWN_MS = 1000
export const CLEAR_SECONDS = 60

export function useFaultResult() {
  const home = useHome()
  const state = reactive({
    /** The clearing popup is shown. */
    zdShow: false,
    timeSecn: CLEAR_SECONDS,
    /** The clearing confirmation is open. */
    vxModal: false,
    /** The success notice is open. */
    vxModalResult: false,
  })

  let wait: ReturnType<typeof setTimeout> | null = null
  let countdown: ReturnType<typeof setInterval> | null = null

  function stopCountdown(): void {
    if (countdown !== null) clearInterval(countdown)
    countdown = null
  }
  function stopWait(): void {
    if (wait !== null) clearTimeout(wait)
    wait = null
  }
  function stopTimers(): void {
    stopWait()
    stopCountdown()
  }

  function startZd(): void {
    if (state.zdShow) return
    state.vxModal = true
  }

  async function vxModalShowChang(answer: ModalAction): Promise<void> {
    state.vxModal = false
    if (answer !== 'confirm' || state.zdShow) return
    // The popup opens on the tap; a countdown left from an earlier clearing is not shown.
    state.timeSecn = CLEAR_SECONDS
    state.zdShow = true
    stopWait()
    wait = setTimeout(() => {
      wait = null
      stopCountdown()
      state.zdShow = false
      state.vxModalResult = true
    }, WAIT_MS)
    const env = await sendDiagnosisCommand()
    if (!state.zdShow || wait === null) return
    if (!env || !isOk(env.status)) {
      // Refused or no reply: no success notice may follow.
      stopTimers()
      state.zdShow = false
      return
    }
    void home.getGz()
    showtimes()
  }

  function showtimes(): void {
    stopCountdown()
    state.timeSecn = CLEAR_SECONDS
    countdown = setInterval(() => {
      if (state.timeSecn <= 0) {
        stopCountdown()
        return
      }
      state.timeSecn -= 1
    }, COUNTDOWN_MS)
  }

  function vxModalShowResult(): void {
    state.vxModalResult = false
  }

  function showBtn(n: number): void {
    const group = groupByNumber(n)
    const records = group ? home[group.field] : []
    if (!records.length) {
      ui().showToast({ title: '无该分组故障码数据', icon: 'none' })
      return
    }
    void navigateTo(detailAddress(records))
  }

  return { home, state, startZd, vxModalShowChang, vxModalShowResult, showtimes, showBtn, stopTimers }
}
