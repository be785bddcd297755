// The control-pad screens (the pad screen and its SMS variant): the pad's keys, the
// head's engine text and the links of the bar. Commands go through the home logic.
import { computed, onScopeDispose } from 'vue'
import { usePlatform } from '@/platform'
import { navigateTo, onLoad, onShow, onUnload } from '@/platform/runtime'
import { useHome, type Home } from '@/mixins/home'
import { useTimers } from '@/mixins/timers'
import { installPadCommands } from '@/mixins/home/commands'
import { hasTableEntry } from '@/mixins/home/command-table'
import { usePageBehaviour } from '@/mixins/page'
import { useStore } from '@/store'
import type { CarRecord } from '@/store/types'
import { GetAuthorizationState } from '@/utils/filters'

export const MAP_SETTING_PAGE = '/pages/home-action/map/map-setting'
export const INFORMATION_PAGE = '/pages/home-action/information/information'
export const AIR_CONDITIONER_PAGE = '/pages/home-action/air-conditioner/air-conditioner'

const PAD_PICTURES = 'img/mode-kz/'

export interface PadKey {
  /** Picture file under img/mode-kz/ of the picture base. */
  url: string
  type: string
  /** The key's own index: red dots and the command table. */
  index: number
  /** What the key shows as its caption. */
  label: string
}

/** The pad, group by group; the centre picture (-1) is no key. */
export const offLineList: readonly (readonly PadKey[])[] = [
  [
    { url: 'p1_kz_guanbichechuang_normal.png', type: 'windowUP', index: 11, label: '关闭车窗' },
    { url: 'p1_kz_guansuo_normal.png', type: 'lock', index: 0, label: '关锁' },
  ],
  [
    { url: 'p1_kz_chechuangliufeng_disabled.png', type: 'windowSeam', index: 12, label: '车窗留缝' },
    { url: 'p1_kz_start_disabled.png', type: 'start', index: 6, label: '启动' },
    { url: 'p1_kz_juxing_normal.png', type: '', index: -1, label: '' },
    { url: 'p1_kz_stop_normal.png', type: 'flameout', index: 7, label: '熄火' },
    { url: 'p1_kz_kaiqiweimen_disabled.png', type: 'sternON', index: 1, label: '开启尾箱' },
  ],
  [
    { url: 'p1_kz_kaichechuang_disabled.png', type: 'windowDown', index: 13, label: '打开车窗' },
    { url: 'p1_kz_kaisuo_disabled.png', type: 'unlock', index: 3, label: '开锁' },
  ],
]

/** The start key opens the start dialog (pre-heat start, start, stop); every other key its own row. */
export function padCommandIndex(key: Pick<PadKey, 'type' | 'index'>): number {
  return key.type === 'start' ? 2 : key.index
}

/** The head's engine text after the plate. */
export function engineHeadText(startState: unknown): string {
  const v = GetAuthorizationState(startState)
  if (v === '--') return '--'
  if (typeof v !== 'number') return ''
  return v > 0 ? '（车辆已启动）' : '（车辆已熄火）'
}

const PRESS_MS = 500

export interface PadScreenOptions {
  /** Carried inside another screen (the SMS screen in the pad screen): it appears after that page's show. */
  embedded?: boolean
}

export function usePadScreen(options: PadScreenOptions = {}) {
  const page = usePageBehaviour()
  const store = useStore()
  const home: Home = useHome()
  installPadCommands(home, page.GetAuthorizationState)

  /** The car shown in the head: the selected one when the screen was created. */
  const carInfo: CarRecord | null = store.getCarSelectedInfo ? { ...store.getCarSelectedInfo } : null
  /** The store's engine value; empty text when it is not a number. */
  const startState = computed(() => {
    const e = store.getCarStatus.basicState?.Engine
    return typeof e === 'number' ? e : ''
  })
  const engineText = computed(() => engineHeadText(startState.value))

  const timers = useTimers()

  /** A pad key: its red dot for 500 ms, then the gate and the command table. */
  function operation(type: string, index: number): void {
    const command = padCommandIndex({ type, index })
    if (!hasTableEntry(command)) return
    home.clickIndex = index
    timers.after(PRESS_MS, () => { home.clickIndex = -99 })
    home.clickStatus = command
    home.ShowPasswordAuthentification()
  }

  const hasDot = (index: number) => index !== -1 && (home.clickIndex === index || home.clickIndex1 === index)
  const picture = (file: string) => page.pictureBase + PAD_PICTURES + file

  let stopKeyboard: (() => void) | undefined
  function followScreen() {
    home.getAuthenticationType()
    stopKeyboard?.()
    stopKeyboard = usePlatform().device.onKeyboardHeightChange((h) => { home.keyboardHeight = h })
  }
  // Every pad fetches for its own red dots; one opened inside another loads when it appears.
  onLoad(() => void home.getCarStateInfo())
  onShow(followScreen)
  // A screen opened inside another one appears after that page's show.
  if (options.embedded) followScreen()
  function dispose() {
    stopKeyboard?.()
    stopKeyboard = undefined
    timers.clearAll()
  }
  onUnload(dispose)
  onScopeDispose(dispose)

  return {
    page,
    home,
    carInfo,
    startState,
    engineText,
    offLineList,
    operation,
    hasDot,
    picture,
    toPage: () => void navigateTo(MAP_SETTING_PAGE),
    rightPage: () => void navigateTo(INFORMATION_PAGE),
    toAir: () => void navigateTo(AIR_CONDITIONER_PAGE),
  }
}

export type PadScreen = ReturnType<typeof usePadScreen>
