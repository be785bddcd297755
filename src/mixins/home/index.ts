// The home logic shared by the vehicle screens: one reactive object with the
// car-list and car-state fetches, the frame reader of the live-state channel and
// (through ./commands) the command path.
//
// Overrides: `useHome({ overrides: { showCardClick } })` lets a screen give its own
// operation of a name; it takes the place of the home logic's everywhere, also
// where one home operation calls another (they always call through `home`).
import { isZeroStatus as isOk } from '@/api/reply'
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { events, usePlatform } from '@/platform'
import { useTimers } from '@/mixins/timers'
import { createFetches } from './fetches'
import { storedCar } from '@/store/records'
import { installCommandPath } from './commands'
import type { Home, HomeFields, UseHomeOptions } from './types'
import { asRecord, isRecord } from '@/utils/shape'

export type * from './types'

const CONN_DELAY_MS = 1000
/** A car-state fetch a frame asks for starts at least this long after the previous one for the car ended. */
export const CAR_STATE_GAP_MS = 300

function startFields(): HomeFields {
  return {
    carList: [],
    car: null,
    carTerminalImmedState: null,
    carBasicState: null,
    carTirePressureState: null,
    carData: null,
    clickIndex: -99,
    clickIndex1: -99,
    showCardValue: false,
    webSocket: { connected: false, connecting: false, login: false },
    airState: null,
    thisGzm: [],
    powerSys: [],
    bodySys: [],
    chassisSys: [],
    uNetworkSys: [],
    otherSys: [],
  }
}

interface Frame {
  status?: unknown
  data?: { key?: unknown; keyvalue?: unknown }[]
}

function parseFrame(text: string): Frame | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return asRecord<Frame>(JSON.parse(text)) ?? null
  } catch {
    return null
  }
}

export function useHome(options: UseHomeOptions = {}): Home {
  const home = reactive(startFields()) as unknown as Home
  // A "conn" frame's delayed fetch does not outlive the screen.
  const timers = useTimers()

  // Frames that only ask for a fetch are acted on a frame's time later, the newest of each kind,
  // so a storm of them costs one action per frame, not one per frame received.
  const wanted = new Map<string, () => void>()
  let cancelFrame: (() => void) | null = null
  function atNextFrame(kind: string, act: () => void) {
    wanted.delete(kind)
    wanted.set(kind, act)
    if (cancelFrame) return
    cancelFrame = usePlatform().app.nextFrame(() => {
      cancelFrame = null
      const acts = [...wanted.values()]
      wanted.clear()
      for (const a of acts) a()
    })
  }
  if (getCurrentScope()) onScopeDispose(() => {
    cancelFrame?.()
    cancelFrame = null
    wanted.clear()
  })

  // Per car: when the last frame-started car-state fetch ended (or started, while it runs) and whether one waits.
  const lastCarState = new Map<string, number>()
  const waitingCarState = new Set<string>()
  function pacedCarState() {
    const key = String(storedCar()?.CarID ?? '')
    if (waitingCarState.has(key)) return
    const run = () => {
      waitingCarState.delete(key)
      lastCarState.set(key, Date.now())
      void Promise.resolve(home.getCarStateInfo()).finally(() => lastCarState.set(key, Date.now()))
    }
    const wait = (lastCarState.get(key) ?? -Infinity) + CAR_STATE_GAP_MS - Date.now()
    if (wait <= 0) return run()
    waitingCarState.add(key)
    timers.after(wait, run)
  }

  Object.assign(home, createFetches(home), {
    connectWebSocket: () => false,
    toGozhenduan: () => {},
    analysisSocketResponse(text: string) {
      const frame = parseFrame(text)
      const entry = frame && Array.isArray(frame.data) ? frame.data[0] : undefined
      if (!frame || !isRecord(entry)) return
      if (!isOk(frame.status)) return
      // The channel has logged the frame already (bounded); nothing of it is logged here.
      const { key, keyvalue } = entry
      if (key === 'loginok') {
        home.webSocket.login = true
        void home.getCarStateInfo()
      } else if (key === 'conn') {
        atNextFrame('conn', () => timers.after(CONN_DELAY_MS, () => void home.getTerminalImmedState()))
      } else if (key === 'state') {
        if (keyvalue === '29') atNextFrame('air', () => void home.getAir())
        else if (keyvalue === '84') atNextFrame('faults', () => void home.getGz())
        else if (keyvalue === '25') return
        else if (keyvalue === '85') {
          events().emit('data85', '1')
          home.toGozhenduan()
        } else atNextFrame('carState', pacedCarState)
      }
    },
  })

  installCommandPath(home)

  if (options.overrides) {
    for (const [name, fn] of Object.entries(options.overrides)) if (fn !== undefined) (home as unknown as Record<string, unknown>)[name] = fn
  }

  return home
}
