// The app-wide store as one facade: every getter, mutation and action of the
// car, user and theme modules under its global name, plus clearAllStore.
import { getActivePinia, type Pinia } from 'pinia'
import { secureStorage, storage } from '@/platform'
import { useCarStore } from './modules/car'
import { useThemeStore } from './modules/theme'
import { useUserStore, type UserMerge } from './modules/user'
import type {
  BasicState, CarFirmwareInfo, CarRecord, CarStatus, DrivingData, LocatingInformation, MonitoringPlace,
  StartTimeOption, TerminalImmedStatus, ThemeRecord, TirePressureState, UserRecord,
} from './types'

export type * from './types'
export { DEFAULT_START_TIME } from './modules/car'
export { DEFAULT_THEME } from './modules/theme'
export type { UserMerge } from './modules/user'

/** Survives every clearing of the store. */
const KEPT_KEY = 'login_info'

export interface AppStore {
  // getters: reactive where read (templates, computed, watch), never assignable
  /** The current car; null while the store holds none (empty text, as storage does). */
  readonly getCarSelectedInfo: CarRecord | null
  readonly getCarFirmwareInfo: CarFirmwareInfo | null
  readonly getCarStatus: CarStatus
  readonly getCarList: CarRecord[] | null
  readonly getCarData: DrivingData | null
  /** A copy of the last position in GCJ-02; null while none is held. */
  readonly getLocatingInformation: LocatingInformation | null
  readonly getPasswordTime: number
  readonly getStartTime: StartTimeOption
  readonly getMonitoringList: MonitoringPlace[]
  readonly getLevel2Pwd: string
  readonly getUserInfo: UserRecord | null
  /** The theme record, else the default (stored on first use). */
  readonly themeInfo: ThemeRecord

  // mutations
  setCarSelectedInfo(value: CarRecord | '' | null | undefined): void
  setCarFirmwareInfo(value: CarFirmwareInfo | null | undefined): void
  setLocatingInformation(value: LocatingInformation | null | undefined): void
  setPasswordTime(ms: number): void
  setStartTime(value: StartTimeOption | null | undefined): void
  SetCarList(value: CarRecord[] | null | undefined): void
  SetCarData(value: DrivingData | null | undefined): void
  SetTerminalImmedStatus(value: TerminalImmedStatus | null | undefined): void
  SetBasicState(value: BasicState | null | undefined): void
  /** A command's effect shown at once; memory only (storage keeps the fetched record). */
  showBasicStateChange(change: Partial<BasicState>): void
  SetTirePressureState(value: TirePressureState | null | undefined): void
  /** Appends a place, or removes the entry at a position. */
  SetMonitoringList(value: MonitoringPlace | number): void
  setLevel2Pwd(code: string | null | undefined): void
  setUserInfo(value: UserRecord | null | undefined): void
  /** Merges fields into the stored user record; every page writes the record through this. */
  mergeUserInfo(fields: unknown, how?: UserMerge): void
  setThemeInfo(value: ThemeRecord | null | undefined): void
  /** Every field but the start duration back to its starting form; all storage but `login_info` removed. */
  clearAllStore(): void
  /** The store's copies of the signed-in user's records gone (storage and the protected area: `forgetLastUser`). */
  clearUserRecords(): void
  /** The grace window closed and the last digital code forgotten. */
  endTimedSecrets(): void

  // actions
  setCarSelectedInfoFun(value: CarRecord | '' | null | undefined): void
  setLocatingInformationFun(value: LocatingInformation | null | undefined): void
  /** Opens the grace window: seconds, 60 when not given. */
  setPasswordTimeFun(seconds?: number | string): void
  setLevel2PwdFun(code: string | null | undefined): void
  setThemeInfoFun(value: ThemeRecord): void
}

const facades = new WeakMap<object, AppStore>()

function removeAllBut(area: { keysSync(): string[]; removeSync(k: string): void }, kept: string) {
  for (const key of area.keysSync()) if (key !== kept) area.removeSync(key)
}

function build(pinia?: Pinia): AppStore {
  const car = useCarStore(pinia)
  const user = useUserStore(pinia)
  const theme = useThemeStore(pinia)

  const facade = {
    get getCarSelectedInfo() { return car.carSelectedInfo || null },
    get getCarFirmwareInfo() { return car.carFirmwareInfo },
    get getCarStatus() { return car.carStatus },
    get getCarList() { return car.carList },
    get getCarData() { return car.carData },
    get getLocatingInformation() { return car.getLocatingInformation },
    get getPasswordTime() { return car.passwordTime },
    get getStartTime() { return car.getStartTime },
    get getMonitoringList() { return car.monitoringList },
    get getLevel2Pwd() { return user.level2Pwd },
    get getUserInfo() { return user.userInfo },
    get themeInfo() { return theme.readThemeInfo() },

    setCarSelectedInfo: car.setCarSelectedInfo,
    setCarFirmwareInfo: car.setCarFirmwareInfo,
    setLocatingInformation: car.setLocatingInformation,
    setPasswordTime: car.setPasswordTime,
    setStartTime: car.setStartTime,
    SetCarList: car.SetCarList,
    SetCarData: car.SetCarData,
    SetTerminalImmedStatus: car.SetTerminalImmedStatus,
    SetBasicState: car.SetBasicState,
    showBasicStateChange: car.showBasicStateChange,
    SetTirePressureState: car.SetTirePressureState,
    SetMonitoringList: car.SetMonitoringList,
    setLevel2Pwd: user.setLevel2Pwd,
    setUserInfo: user.setUserInfo,
    mergeUserInfo: user.mergeUserInfo,
    setThemeInfo: theme.setThemeInfo,
    clearAllStore() {
      car.clear()
      user.clear()
      theme.clear()
      removeAllBut(storage(), KEPT_KEY)
      removeAllBut(secureStorage(), KEPT_KEY)
    },
    clearUserRecords() {
      car.clear()
      car.setStartTime(null)
      user.clear()
    },
    endTimedSecrets() {
      car.setPasswordTime(0)
      user.setLevel2Pwd('')
    },

    setCarSelectedInfoFun: car.setCarSelectedInfoFun,
    setLocatingInformationFun: car.setLocatingInformationFun,
    setPasswordTimeFun: car.setPasswordTimeFun,
    setLevel2PwdFun: user.setLevel2PwdFun,
    setThemeInfoFun: theme.setThemeInfoFun,
  } satisfies AppStore
  // frozen: getters cannot be assigned, and Vue leaves the object unwrapped
  return Object.freeze(facade)
}

/**
 * The one app-wide store. The first call on a Pinia instance creates the
 * modules, which load their stored fields then.
 */
export function useStore(pinia?: Pinia): AppStore {
  const car = useCarStore(pinia)
  let facade = facades.get(car)
  if (!facade) {
    facade = build(pinia)
    facades.set(car, facade)
  }
  return facade
}

/** Ends the grace window and forgets the last digital code; nothing to end before the store exists. */
export function endTimedSecrets(): void {
  if (getActivePinia()) useStore().endTimedSecrets()
}
