// The live-state channel: the app's one WebSocket to the main server, owned by
// the vehicle home page for as long as that page exists. It logs in, announces
// the watched terminal, beats while the page is shown or hidden, reconnects every
// 5 s after a failure and hands every frame to the home logic's frame reader.
import { onScopeDispose, watch } from 'vue'
import { log, ui, usePlatform } from '@/platform'
import type { SocketTask } from '@/platform'
import { onHide, onShow, onUnload } from '@/platform/runtime'
import { settings } from '@/settings'
import { useStore } from '@/store'
import type { CarRecord } from '@/store/types'
import type { WebSocketState } from './types'
import { storedCar, storedUser } from '@/store/records'

const TAG = 'mixins/home/live-channel'

export type ChannelTimer = 'connInterval' | 'connErrInterval' | 'onShowInterval' | 'onHideInterval'

export const TIMER_PERIODS: Readonly<Record<ChannelTimer, number>> = Object.freeze({
  connInterval: 5000,
  connErrInterval: 3000,
  onShowInterval: 60000,
  onHideInterval: 120000,
})

/** What the channel needs of the screen that owns it. */
export interface ChannelOwner {
  webSocket: WebSocketState
  analysisSocketResponse(text: string): void
}

export interface LiveChannel {
  /** Starts an attempt; false when one is open or under way (or there is no login yet). */
  connectWebSocket(): boolean
  socketSetInterval(name: string): void
  clearSocketInterval(name: ChannelTimer): void
  /** Sends one frame unchanged; a failure is only logged. */
  sendDateByWebSocket(text: string): void
  /** Closes the channel on purpose (no reconnect follows) and stops the reconnect and shown-beat timers. */
  closeWebSocket(): void
  /** "set" followed by the car's terminal serial number. */
  announceCar(car: CarRecord | null | undefined): void
  /** Heartbeats of a shown page: "1" every 60 s. */
  pageShown(): void
  /** Heartbeats of a hidden page: "0" every 120 s. */
  pageHidden(): void
  /** The page's unload: close, stop every timer, handle no later frame. */
  dispose(): void
  /** Which timers run now (for tests and diagnostics). */
  runningTimers(): ChannelTimer[]
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** How much of a received frame's key and value goes into its log line. */
export const FRAME_LOG_CHARS = 200

const clip = (t: string) => (t.length > FRAME_LOG_CHARS ? `${t.slice(0, FRAME_LOG_CHARS)}…` : t)

function asText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v)
  try {
    const t = JSON.stringify(v)
    return typeof t === 'string' ? t : null
  } catch {
    return null
  }
}

/** The log line of one received frame: its first entry's key and at most 200 characters of its value. */
export function describeFrame(frame: unknown): string {
  if (typeof frame !== 'string') return 'received a frame that is not text'
  let parsed: unknown
  try {
    parsed = JSON.parse(frame)
  } catch {
    return `received (not JSON) ${clip(frame)}`
  }
  const data = typeof parsed === 'object' && parsed !== null ? (parsed as { data?: unknown }).data : undefined
  const entry = Array.isArray(data) ? (data[0] as unknown) : undefined
  if (typeof entry !== 'object' || entry === null) return `received (no entry) ${clip(frame)}`
  const { key, keyvalue } = entry as { key?: unknown; keyvalue?: unknown }
  const k = asText(key)
  const v = asText(keyvalue)
  const status = asText((parsed as { status?: unknown }).status) ?? '(not text)'
  return `received ${k === null ? '(key not text)' : clip(k)} ${v === null ? '(value not text)' : clip(v)} status ${clip(status)}`
}

/** The channel alone, without page hooks; `useLiveChannel` wires it to a page. */
export function createLiveChannel(owner: ChannelOwner, url: string = settings.socketUrl): LiveChannel {
  const timers = new Map<ChannelTimer, ReturnType<typeof setInterval>>()
  let task: SocketTask | null = null
  // Set when the page closes the channel itself: that close starts no reconnect.
  let closedOnPurpose = false
  let disposed = false
  const ws = owner.webSocket
  // Frame lines go to the log together once a frame's time: each console call costs far more
  // than its text, and a storm brings hundreds of frames a second.
  let frameLines: string[] = []
  let cancelLines: (() => void) | null = null
  function logFrameLines() {
    cancelLines?.()
    cancelLines = null
    const lines = frameLines
    frameLines = []
    if (lines.length > 0) log.info(TAG, lines.join('\n'))
  }
  function logFrame(line: string) {
    frameLines.push(line)
    cancelLines ??= usePlatform().app.nextFrame(logFrameLines)
  }

  function stop(name: ChannelTimer) {
    const t = timers.get(name)
    if (t !== undefined) clearInterval(t)
    timers.delete(name)
  }

  function restartReconnect() {
    stop('connInterval')
    if (!disposed) channel.socketSetInterval('connInterval')
  }

  function lost(current: SocketTask, why: 'failed' | 'closed') {
    if (current !== task) return
    ws.connecting = false
    ws.connected = false
    ws.login = false
    if (why === 'failed') ui().hideLoading()
    if (closedOnPurpose || disposed) return
    log.info(TAG, `channel ${why}; reconnecting every ${TIMER_PERIODS.connInterval} ms`)
    restartReconnect()
  }

  const channel: LiveChannel = {
    connectWebSocket() {
      const user = storedUser()
      const car = storedCar()
      const userId = text(user?.userId)
      const sid = text(user?.SID)
      const serial = text(car?.TerminalSN)
      if (disposed || ws.connected || ws.connecting) return false
      if (userId === '' || sid === '') {
        // No login to offer yet: try again on the reconnect timer.
        log.info(TAG, 'no stored login yet; channel waits')
        if (!timers.has('connInterval')) channel.socketSetInterval('connInterval')
        return false
      }
      ws.connecting = true
      closedOnPurpose = false
      let current: SocketTask
      try {
        current = usePlatform().socket.connect(url)
      } catch (e) {
        ws.connecting = false
        log.warn(TAG, 'channel attempt refused', e instanceof Error ? e.message : '')
        restartReconnect()
        return false
      }
      task = current
      current.onOpen(() => {
        if (current !== task || disposed) return
        ws.connecting = false
        ws.connected = true
        stop('connInterval')
        stop('connErrInterval')
        ui().hideLoading()
        const line = `login ${userId} ${sid} ${serial}`
        try {
          current.send(line)
          log.info(TAG, 'login line sent')
        } catch {
          log.warn(TAG, 'login line not sent')
        }
        // A car chosen while the attempt was under way was announced into a closed channel: say it again.
        const now = text(storedCar()?.TerminalSN)
        if (now !== serial) channel.sendDateByWebSocket(`set${now}`)
      })
      current.onError(() => lost(current, 'failed'))
      current.onClose(() => lost(current, 'closed'))
      current.onMessage((frame) => {
        if (current !== task || disposed) return
        // Every frame, the ignored ones too; bounded, so a flood or a huge value cannot swamp the log.
        logFrame(describeFrame(frame))
        owner.analysisSocketResponse(frame)
      })
      return true
    },

    socketSetInterval(name) {
      if (!(name in TIMER_PERIODS) || disposed) return
      const n = name as ChannelTimer
      stop(n)
      const action = n === 'onShowInterval' ? () => channel.sendDateByWebSocket('1')
        : n === 'onHideInterval' ? () => channel.sendDateByWebSocket('0')
        : () => void channel.connectWebSocket()
      timers.set(n, setInterval(action, TIMER_PERIODS[n]))
    },

    clearSocketInterval: stop,

    sendDateByWebSocket(frame) {
      if (!task || !ws.connected) {
        log.info(TAG, `send "${frame}" failed: channel not open`)
        return
      }
      try {
        task.send(frame)
        log.info(TAG, `sent "${frame}"`)
      } catch {
        log.warn(TAG, `send "${frame}" failed`)
      }
    },

    closeWebSocket() {
      closedOnPurpose = true
      stop('connInterval')
      stop('connErrInterval')
      stop('onShowInterval')
      const current = task
      if (current) {
        try {
          current.close()
        } catch {
          log.warn(TAG, 'channel close failed')
        }
      }
      ws.connecting = false
      ws.connected = false
      ws.login = false
    },

    announceCar(car) {
      if (disposed || !car) return
      channel.sendDateByWebSocket(`set${text(car.TerminalSN)}`)
    },

    pageShown() {
      stop('onHideInterval')
      channel.socketSetInterval('onShowInterval')
    },

    pageHidden() {
      stop('onShowInterval')
      channel.socketSetInterval('onHideInterval')
    },

    dispose() {
      if (disposed) return
      logFrameLines()
      channel.closeWebSocket()
      disposed = true
      for (const name of [...timers.keys()]) stop(name)
      task = null
    },

    runningTimers: () => [...timers.keys()],
  }
  return channel
}

const isEmptyCar = (car: CarRecord | null | undefined) => !car || Object.keys(car).length === 0

/**
 * The channel of a page: heartbeats follow the page's show and hide, a change of
 * the store's selected car is announced, and the page's unload closes it for good.
 * The page opens it with `connectWebSocket()` in its own load, after the car list fetch.
 */
export function useLiveChannel(owner: ChannelOwner, url?: string): LiveChannel {
  const channel = createLiveChannel(owner, url)
  const store = useStore()
  watch(() => store.getCarSelectedInfo, (car) => {
    if (!isEmptyCar(car)) channel.announceCar(car)
  }, { deep: true })
  onShow(() => channel.pageShown())
  onHide(() => channel.pageHidden())
  onUnload(() => channel.dispose())
  onScopeDispose(() => channel.dispose())
  return channel
}
