// The air-conditioning screen: the climate settings, the screen's lit keys and bars,
// the fetch of the last reported climate state and the "90" command that sends the
// whole set. This command skips the pad's terminal check, verification, confirmation
// and grace window, so the screen has a sender of its own.
import { OUTCOME_UNKNOWN, isZeroStatus as isOk } from '@/api/reply'
import { reactive, ref } from 'vue'
import { sendCommand as postCommand } from '@/api/command/command'
import { useHome, type ClimateState, type Home } from '@/mixins/home'
import { storedCar } from '@/store/records'
import { log, ui } from '@/platform'

const TAG = 'pages/home-action/air-conditioner'

export const AIR_COMMAND = '90'
export const TEMPERATURE_MIN = 15
export const TEMPERATURE_MAX = 34
export const FAN_BARS = 7
export const FAN_MAX = 8
export const SEAT_LEVELS = 4
export const SEND_FAILED = OUTCOME_UNKNOWN

/** The settings; every field goes out with every command. */
export interface AirForm {
  /** Fan level, 0 (off) to 8. */
  fslevel: number
  ac: number
  auto: number
  /** Recirculation. */
  bt2: number
  /** Air direction: 1 the first direction key, 0 the second. */
  bt1: number
  chairl: number
  chairr: number
}

export interface ModeKey {
  /** Picture files under img/home-action/top/. */
  dark: string
  light: string
  lit: boolean
}

export const startForm = (): AirForm => ({ fslevel: 0, ac: 0, auto: 0, bt2: 0, bt1: 0, chairl: 0, chairr: 0 })
export const START_TEMPERATURE = 24

/** The six mode keys in screen order: power, A/C, automatic, first direction, second direction, recirculation. */
export const MODE_PICTURES: readonly Omit<ModeKey, 'lit'>[] = [
  { dark: 'black/first_032.png', light: 'light/l_first_01.png' },
  { dark: 'black/first_023.png', light: 'light/l_first_2.png' },
  { dark: 'black/first_03.png', light: 'light/l_first_02.png' },
  { dark: 'black/second_036.png', light: 'light/l_second_03.png' },
  { dark: 'black/second_032.png', light: 'light/l_second_05.png' },
  { dark: 'black/second_033.png', light: 'light/l_first_06.png' },
]
export const MODE_LABELS = ['电源', 'A/C', '自动', '吹面', '吹脚', '内循环'] as const

const POWER = 0, AC = 1, AUTO = 2, DIR1 = 3, DIR2 = 4, LOOP = 5

/** Seat pictures under img/home-action/ for levels 0 to 3. */
export const SEAT_PICTURES = {
  left: ['chair/black/chair2.png', 'chair/light/l-chair_03.png', 'chair/light/r-chair_03.png', 'chair/light/l_chair2.png'],
  right: ['chair/black/chair1.png', 'chair/light/l-chair_05.png', 'chair/light/r-chair_05.png', 'chair/light/l_chair1.png'],
} as const

/** Fan bar k (1 to 7) under img/home-action/fs/. */
export const fanBarPicture = (k: number, lit: boolean) =>
  lit ? `fs/fs_light/l_fs_grad_${k}.png` : `fs/fs_back/fs_grad_0${k}.png`
export const downArrowPicture = (isOpenAir: boolean) => (isOpenAir ? 'fs/fs_light/l_fs_grad_8.png' : 'fs/fs_back/fs_grad_1.png')
export const upArrowPicture = (isOpenAir: boolean) => (isOpenAir ? 'fs/fs_light/l_fs_grad_9.png' : 'fs/fs_back/fs_grad_2.png')

/** "fslevel,temperature,ac,auto,bt2,bt1,chairl,chairr", no blanks. */
export function commandValue(form: AirForm, temperature: number): string {
  return [form.fslevel, temperature, form.ac, form.auto, form.bt2, form.bt1, form.chairl, form.chairr].map(String).join(',')
}

const flag = (v: unknown): number => (v === true ? 1 : 0)

/** A number the terminal reported, else the value held. */
const numberOr = (v: unknown, held: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : held)

export function useAirConditioner() {
  const home: Home = useHome({ overrides: { sendCommand } })
  const form = reactive(startForm())
  const temperature = ref(START_TEMPERATURE)
  const topActionImgList = reactive<ModeKey[]>(MODE_PICTURES.map((p) => ({ ...p, lit: false })))
  const fsGradImg = reactive<boolean[]>(Array.from({ length: FAN_BARS }, () => false))
  const chairLeft = ref(0)
  const chairRight = ref(0)
  /** The last fetched state had the climate control on. */
  const isOpenAir = ref(false)
  /** The user changed a setting since the page opened or since the last send. */
  const isEdit = ref(false)

  function lightBars(level: number): void {
    for (let i = 0; i < FAN_BARS; i++) fsGradImg[i] = i < level
  }

  /** Takes the climate record the terminal last reported. */
  function applyClimate(rec: ClimateState): void {
    isOpenAir.value = true
    topActionImgList[POWER].lit = rec.ON === true
    topActionImgList[AC].lit = rec.ACC === true
    form.ac = flag(rec.ACC)
    topActionImgList[AUTO].lit = rec.AUTO === true
    form.auto = flag(rec.AUTO)
    topActionImgList[LOOP].lit = rec.Loop === true
    form.bt2 = flag(rec.Loop)
    const first = rec.WindDirection === true
    form.bt1 = first ? 1 : 0
    topActionImgList[DIR1].lit = first
    topActionImgList[DIR2].lit = !first
    form.fslevel = numberOr(rec.WindSpeed, form.fslevel)
    lightBars(form.fslevel)
    form.chairl = chairLeft.value = numberOr(rec.LeftSeatHeating, form.chairl)
    form.chairr = chairRight.value = numberOr(rec.RightSeatHeating, form.chairr)
    temperature.value = numberOr(rec.Temperature, temperature.value)
    if (rec.ON !== true) isOpenAir.value = false
  }

  /** The home logic's climate fetch, then the screen follows the record it got. */
  async function getAir(): Promise<void> {
    if (isEdit.value) return
    home.airState = null
    await home.getAir()
    // A key pressed while the fetch ran wins over the fetched state.
    if (isEdit.value || !home.airState) return
    applyClimate(home.airState)
  }

  function seat(side: 'left' | 'right'): void {
    const shown = side === 'left' ? chairLeft : chairRight
    shown.value = (shown.value + 1) % SEAT_LEVELS
    if (side === 'left') form.chairl = shown.value
    else form.chairr = shown.value
    isEdit.value = true
  }

  function temperatureUp(): void {
    if (temperature.value < TEMPERATURE_MAX) temperature.value += 1
    isEdit.value = true
  }

  function temperatureDown(): void {
    if (temperature.value > TEMPERATURE_MIN) temperature.value -= 1
    isEdit.value = true
  }

  /** Fan bar k, 1 to 7. */
  function fanBar(k: number): void {
    form.fslevel = k
    topActionImgList[POWER].lit = true
    lightBars(k)
    isEdit.value = true
  }

  function fanUp(): void {
    if (form.fslevel >= FAN_MAX) return
    form.fslevel += 1
    lightBars(form.fslevel)
  }

  function fanDown(): void {
    if (form.fslevel <= 1) return
    form.fslevel -= 1
    lightBars(form.fslevel)
  }

  /** Mode key n, 1 to 6. */
  function modeKey(n: number): void {
    const keys = topActionImgList
    if (n === 1) {
      const wasOn = keys[POWER].lit
      keys[POWER].lit = !wasOn
      fsGradImg[0] = !wasOn
      form.fslevel = wasOn ? 0 : 1
      if (wasOn) {
        for (let i = 1; i < keys.length; i++) keys[i].lit = false
        for (let i = 1; i < FAN_BARS; i++) fsGradImg[i] = false
      } else {
        // Switching off kept the settings, so switching on shows them again: the screen shows what will be sent.
        keys[AC].lit = form.ac === 1
        keys[AUTO].lit = form.auto === 1
        keys[LOOP].lit = form.bt2 === 1
        keys[DIR1].lit = form.bt1 === 1
        keys[DIR2].lit = form.bt1 !== 1
      }
      isEdit.value = true
      return
    }
    if (n < 2 || n > 6) return
    keys[POWER].lit = true
    fsGradImg[0] = true
    const key = keys[n - 1]
    const wasLit = key.lit
    if (n === 2) form.ac = wasLit ? 0 : 1
    else if (n === 3) form.auto = wasLit ? 0 : 1
    else if (n === 4) {
      form.bt1 = wasLit ? 0 : 1
      keys[DIR2].lit = wasLit
    } else if (n === 5) {
      form.bt1 = wasLit ? 1 : 0
      keys[DIR1].lit = wasLit
    } else form.bt2 = wasLit ? 0 : 1
    key.lit = !wasLit
    isEdit.value = true
  }

  /** "确认当前设置": the whole set as command "90". */
  async function sendCommand(): Promise<void> {
    const car = storedCar()
    ui().showLoading()
    try {
      const res = await postCommand({
        CommandName: AIR_COMMAND,
        CommandValue: commandValue(form, temperature.value),
        CarID: car?.CarID,
        TerminalID: car?.TerminalId,
      })
      ui().hideLoading()
      isEdit.value = false
      if (isOk(res.data.status)) ui().showToast({ title: '发送成功', icon: 'none' })
    } catch {
      // The settings stay for another try.
      ui().hideLoading()
      log.info(TAG, 'air command exchange failed')
      ui().showToast({ title: SEND_FAILED, icon: 'none' })
    }
  }

  return {
    home, form, temperature, topActionImgList, fsGradImg, chairLeft, chairRight, isOpenAir, isEdit,
    getAir, applyClimate, seat, temperatureUp, temperatureDown, fanBar, fanUp, fanDown, modeKey,
    sendCommand: () => home.sendCommand(),
  }
}

export type AirConditioner = ReturnType<typeof useAirConditioner>
