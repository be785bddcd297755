import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { log } from '@/platform'
import { gcoordReady, loadGcoord, wgs84togcj02 } from '@/utils/gcoord'
import { detached, loadStored, writeThrough } from '../persist'
import { isRecord } from '@/utils/shape'
import { carRecords } from '../car-list'
import type {
  BasicState, CarFirmwareInfo, CarRecord, CarStatus, CarStatusPart, DrivingData, LocatingInformation,
  MonitoringPlace, StartTimeOption, TerminalImmedStatus, TirePressureState,
} from '../types'

const TAG = 'store/modules/car.ts'

/** Ten minutes, the start-duration table's row at index 1, until the user chooses. */
export const DEFAULT_START_TIME: Readonly<StartTimeOption> = Object.freeze({ content: 10, label: '10分钟', value: '0x00', index: 1 })

export const emptyCarStatus = (): CarStatus => ({ terminalImmedStatus: null, basicState: null, tirePressureState: null })

const PARTS: CarStatusPart[] = ['terminalImmedStatus', 'basicState', 'tirePressureState']

function loadCarStatus(): CarStatus {
  const stored = loadStored<Record<string, unknown>>('carStatus', isRecord)
  const status = emptyCarStatus()
  if (!stored) return status
  for (const part of PARTS) {
    const v = stored[part]
    if (isRecord(v)) (status as unknown as Record<string, unknown>)[part] = v
    else if (v) log.warn(TAG, `stored carStatus.${part} has an unexpected form; ignored`)
  }
  return status
}

const isStartOption = (v: unknown) => isRecord(v) && typeof v.label === 'string' && typeof v.value === 'string'

/** A coordinate as a number, or undefined for an empty or unreadable one. */
function coordinate(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A copy of the position in GCJ-02; without readable coordinates they stay as they are. */
function converted(rec: LocatingInformation | null): LocatingInformation | null {
  if (!rec) return null
  const lon = coordinate(rec.pointLon)
  const lat = coordinate(rec.pointLat)
  if (lon === undefined || lat === undefined) return { ...rec }
  if (!gcoordReady.value) {
    // Until the converter is here the position reads as none; the getter recomputes once it is.
    loadGcoord().catch(() => log.warn(TAG, 'coordinate converter could not be loaded'))
    return { ...rec, pointLon: '', pointLat: '' }
  }
  const [pointLon, pointLat] = wgs84togcj02(lon, lat)
  return { ...rec, pointLon, pointLat }
}

export const useCarStore = defineStore('car', () => {
  /** Driving data of the current car (stored `carData`). */
  const carData = ref<DrivingData | null>(loadStored('carData', isRecord))
  /** The current car (stored `carInfo`); empty text while there is none. */
  const carSelectedInfo = ref<CarRecord | ''>(loadStored<CarRecord>('carInfo', isRecord) ?? '')
  /** Firmware record, element four of the last car-state reply; memory only. */
  const carFirmwareInfo = ref<CarFirmwareInfo | null>(null)
  /** Last terminal position in WGS-84; memory only. */
  const locatingInformation = ref<LocatingInformation | null>(null)
  /** End of the grace window in ms since the epoch; 0 is closed; memory only. */
  const passwordTime = ref(0)
  /** The chosen start duration (stored `startTime`); empty until chosen. */
  const startTime = ref<StartTimeOption | null>(loadStored('startTime', isStartOption))
  /** Three parts, each replaced whole so every watcher sees the change (stored `carStatus`). */
  const carStatus = ref<CarStatus>(loadCarStatus())
  /** The map's monitoring places in the order added (stored `monitoringList`). */
  const monitoringList = ref<MonitoringPlace[]>(loadStored<MonitoringPlace[]>('monitoringList', Array.isArray) ?? [])
  /** The user's cars (stored `carList`). */
  const storedCars = loadStored<unknown[]>('carList', Array.isArray)
  const carList = ref<CarRecord[] | null>(storedCars ? carRecords(storedCars) : null)

  const getLocatingInformation = computed(() => converted(locatingInformation.value))
  const getStartTime = computed<StartTimeOption>(() => startTime.value ?? DEFAULT_START_TIME)

  function setCarSelectedInfo(value: CarRecord | '' | null | undefined) {
    carSelectedInfo.value = isRecord(value) ? detached(value) : ''
    writeThrough('carInfo', carSelectedInfo.value)
  }
  function setCarFirmwareInfo(value: CarFirmwareInfo | null | undefined) {
    carFirmwareInfo.value = detached(value) ?? null
  }
  function setLocatingInformation(value: LocatingInformation | null | undefined) {
    locatingInformation.value = detached(value) ?? null
  }
  function setPasswordTime(ms: number) {
    passwordTime.value = ms
  }
  function setStartTime(value: StartTimeOption | null | undefined) {
    startTime.value = detached(value) ?? null
    writeThrough('startTime', startTime.value)
  }
  function SetCarList(value: CarRecord[] | null | undefined) {
    carList.value = detached(value) ?? null
    writeThrough('carList', carList.value)
  }
  function SetCarData(value: DrivingData | null | undefined) {
    carData.value = detached(value) ?? null
    writeThrough('carData', carData.value)
  }
  /** The last fetched basic state: what storage keeps while a command's effect is only shown. */
  let fetchedBasicState: BasicState | null = carStatus.value.basicState
  function setPart(part: CarStatusPart, value: unknown) {
    const v = detached(value) ?? null
    carStatus.value = { ...carStatus.value, [part]: v }
    if (part === 'basicState') fetchedBasicState = v as BasicState | null
    writeThrough('carStatus', { ...carStatus.value, basicState: fetchedBasicState })
  }
  /** Shows a command's effect at once, in memory only; the next fetch replaces it. */
  function showBasicStateChange(change: Partial<BasicState>) {
    const basic = carStatus.value.basicState
    if (!basic) return
    carStatus.value = { ...carStatus.value, basicState: { ...basic, ...change } as BasicState }
  }
  function SetTerminalImmedStatus(value: TerminalImmedStatus | null | undefined) {
    setPart('terminalImmedStatus', value)
  }
  function SetBasicState(value: BasicState | null | undefined) {
    setPart('basicState', value)
  }
  function SetTirePressureState(value: TirePressureState | null | undefined) {
    setPart('tirePressureState', value)
  }
  /** A place is appended; a whole number removes that position (outside the list: nothing). */
  function SetMonitoringList(value: MonitoringPlace | number) {
    if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= 0 && value < monitoringList.value.length) {
        monitoringList.value = monitoringList.value.filter((_, i) => i !== value)
      }
    } else if (isRecord(value)) {
      monitoringList.value = [...monitoringList.value, detached(value)]
    } else {
      log.warn(TAG, 'SetMonitoringList needs a place or a position')
    }
    writeThrough('monitoringList', monitoringList.value)
  }

  function setCarSelectedInfoFun(value: CarRecord | '' | null | undefined) {
    setCarSelectedInfo(value)
  }
  function setLocatingInformationFun(value: LocatingInformation | null | undefined) {
    setLocatingInformation(value)
  }
  /** Opens the grace window for `seconds` (60 when not given; digits in text count, fractions are cut). */
  function setPasswordTimeFun(seconds?: number | string) {
    const n = seconds === undefined || seconds === null || seconds === '' ? 60 : Math.trunc(Number(seconds))
    if (!Number.isFinite(n)) {
      log.warn(TAG, 'grace window length is not a number; window left as it was')
      return
    }
    setPasswordTime(Date.now() + n * 1000)
  }

  /** Back to the starting form, the chosen start duration apart. */
  function clear() {
    carData.value = null
    carSelectedInfo.value = ''
    carFirmwareInfo.value = null
    locatingInformation.value = null
    passwordTime.value = 0
    carStatus.value = emptyCarStatus()
    fetchedBasicState = null
    monitoringList.value = []
    carList.value = null
  }

  return {
    carData, carSelectedInfo, carFirmwareInfo, locatingInformation, passwordTime, startTime, carStatus, monitoringList, carList,
    getLocatingInformation, getStartTime,
    setCarSelectedInfo, setCarFirmwareInfo, setLocatingInformation, setPasswordTime, setStartTime, SetCarList, SetCarData,
    SetTerminalImmedStatus, SetBasicState, SetTirePressureState, SetMonitoringList, showBasicStateChange,
    setCarSelectedInfoFun, setLocatingInformationFun, setPasswordTimeFun,
    clear,
  }
})
