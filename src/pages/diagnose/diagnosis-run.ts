// The start page's run: the confirmation, the row animation, the three-minute
// countdown and the 180-s time-out, ended early by the terminal's `data85`.
import { isZeroStatus as isOk } from '@/api/reply'
import { reactive } from 'vue'
import { events, ui } from '@/platform'
import { navigateBack, navigateTo } from '@/platform/runtime'
import type { ModalAction } from '@/components/vexo/components/vx-modal/types'
import { RESULT_PAGE, sendDiagnosisCommand } from './diagnosis'

export const SYSTEM_ROWS = ['悬挂系统', '中控系统', '安全系统', '动力系统', '车身系统', '底盘系统', '网络系统', '其他故障'] as const

export const ANIMATION_MS = 200
export const TIMEOUT_MS = 180_000
export const COUNTDOWN_MS = 1000
export const RUNNING_TOAST = '故障诊断中，请等待诊断完成'
/** `cellActice` once the animation has passed every row. */
export const NO_ROW = 8

export interface SystemRow {
  name: string
  /** 0 waiting, 50 running, 100 done. */
  progress: number
}

/** The text a row shows for its progress. */
export function rowState(progress: number): '检测中' | '已完成' | '等待检测' {
  if (progress > 0 && progress < 100) return '检测中'
  if (progress >= 100) return '已完成'
  return '等待检测'
}

/** The row highlighted when the tick counter has just dropped to `zdtime`. */
export function rowForTick(zdtime: number): number {
  if (zdtime > 90) return 0
  if (zdtime > 80) return 1
  if (zdtime > 70) return 2
  if (zdtime > 60) return 3
  if (zdtime > 50) return 4
  if (zdtime > 40) return 5
  if (zdtime > 25) return 6
  if (zdtime > 0) return 7
  return NO_ROW
}

export const countdownText = (min: number, sec: number): string => `检测倒计时${min}分${sec}秒`

// One set of timers for the page, whichever instance started them: one run at a time.
type Handle = ReturnType<typeof setTimeout>
const timers: { animation: Handle | null; timeout: Handle | null; countdown: Handle | null } = {
  animation: null, timeout: null, countdown: null,
}

function stop(name: keyof typeof timers): void {
  const h = timers[name]
  if (h === null) return
  if (name === 'timeout') clearTimeout(h)
  else clearInterval(h)
  timers[name] = null
}

export function stopAllTimers(): void {
  stop('animation')
  stop('timeout')
  stop('countdown')
}

export function useDiagnosisRun() {
  const state = reactive({
    cellLsit: SYSTEM_ROWS.map((name): SystemRow => ({ name, progress: 0 })),
    cellActice: -99,
    zdtime: 100,
    time: '立即检测',
    /** A run is in progress exactly while this is true. */
    zdShow: false,
    timeMin: 3,
    timeSecn: 0,
    /** The confirmation dialog is open. */
    vxModal: false,
    /** The diagnosis command is on its way. */
    sending: false,
  })

  function startZd(): void {
    if (state.zdShow || state.sending) {
      ui().showToast({ title: RUNNING_TOAST, icon: 'none' })
      return
    }
    state.vxModal = true
  }

  async function sendCommand(answer: ModalAction): Promise<void> {
    state.vxModal = false
    if (answer !== 'confirm' || state.sending || state.zdShow) return
    state.sending = true
    ui().showLoading()
    const env = await sendDiagnosisCommand()
    ui().hideLoading()
    state.sending = false
    // A refused reply's message is already shown by the server client.
    if (!env || !isOk(env.status)) return
    setstatus()
    settime()
    showtimes()
    state.zdShow = true
  }

  function setstatus(): void {
    stop('animation')
    state.zdtime = 100
    timers.animation = setInterval(() => {
      state.zdtime -= 1
      const row = rowForTick(state.zdtime)
      state.cellActice = row
      if (row === NO_ROW) {
        state.zdtime = 0
        stop('animation')
        return
      }
      state.cellLsit[row].progress = 50
    }, ANIMATION_MS)
  }

  function settime(): void {
    stop('timeout')
    timers.timeout = setTimeout(() => {
      timers.timeout = null
      stop('animation')
      stop('countdown')
      state.zdShow = false
      for (const row of state.cellLsit) row.progress = 0
      ui().showToast({ title: '检测失败', icon: 'none', duration: 2000 })
      void navigateTo(RESULT_PAGE)
    }, TIMEOUT_MS)
  }

  function showtimes(): void {
    stop('countdown')
    state.timeMin = 3
    state.timeSecn = 0
    timers.countdown = setInterval(() => {
      if (state.timeSecn === 0) {
        state.timeMin -= 1
        state.timeSecn = 60
        if (state.timeMin < 0) stop('countdown')
      }
      state.timeSecn -= 1
    }, COUNTDOWN_MS)
  }

  /** The terminal finished its diagnosis; also when no run is in progress. */
  function onData85(): void {
    stop('animation')
    stop('timeout')
    state.cellActice = NO_ROW
    state.zdtime = 0
    state.time = '检测完成'
    for (const row of state.cellLsit) row.progress = 100
    stop('countdown')
    state.zdShow = false
  }

  function zhenduan(): void {
    if (state.zdShow) {
      ui().showToast({ title: RUNNING_TOAST, icon: 'none' })
      return
    }
    void navigateTo(RESULT_PAGE)
  }

  async function clickleftBack(): Promise<void> {
    if (!state.zdShow) {
      void navigateBack(1)
      return
    }
    // The cancel button ("返回") leaves; the confirm button ("取消") stays.
    const answer = await ui().showModal({ title: '故障诊断中，确定要退出吗？', content: '', cancelText: '返回', confirmText: '取消' })
    if (!answer.cancel) return
    stopAllTimers()
    void navigateBack(1)
  }

  /** Subscribes to `data85`; the returned function unsubscribes. */
  function listen(): () => void {
    return events().on('data85', () => onData85())
  }

  return { state, startZd, sendCommand, setstatus, settime, showtimes, onData85, zhenduan, clickleftBack, listen }
}
