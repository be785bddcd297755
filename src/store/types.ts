// Records the app-wide store holds. Field names are the server's own.

/** One car of "GetMyCars_v2"; the selected one is `carInfo` in storage. */
export interface CarRecord {
  CarID: number | string
  /** Plate. */
  CarNumber: string
  /** Greater than 0 when a terminal is bound; sent as `TerminalID`. */
  TerminalId: number | string
  /** Terminal serial number, empty when none. */
  TerminalSN: string
  /** The server's current car. */
  Selected?: boolean | number | string
  CarBrand?: string
  CarType?: string
  CarStyle?: string
  CarPicUrl?: string
  [field: string]: unknown
}

/** "GetTerminalImmedState" reply record; positions in WGS-84, "0" meaning none. */
export interface TerminalImmedStatus {
  connState?: number | string
  signal1?: number | string
  pointLon?: number | string
  pointLat?: number | string
  [field: string]: unknown
}

/**
 * First element of "GetCarStateInfo", kept as received (a field may come as text).
 * Windows and trunk above 0 mean open; doors 0 closed.
 */
export interface BasicState {
  /** 1 locked, 0 unlocked. */
  DoorLock?: number | string
  /** 1 running, 0 off. */
  Engine?: number | string
  Trunk?: number | string
  WindowFL?: number | string
  WindowFR?: number | string
  WindowBL?: number | string
  WindowBR?: number | string
  DoorFL?: number | string
  DoorFR?: number | string
  DoorBL?: number | string
  DoorBR?: number | string
  [field: string]: unknown
}

/** Third element of "GetCarStateInfo", kept as received. */
export type TirePressureState = Record<string, unknown>

/** Fourth element of "GetCarStateInfo". */
export type CarFirmwareInfo = Record<string, unknown>

/** The three parts, each the last reply of its fetch (null after a failed one). */
export interface CarStatus {
  terminalImmedStatus: TerminalImmedStatus | null
  basicState: BasicState | null
  tirePressureState: TirePressureState | null
}

export type CarStatusPart = keyof CarStatus

/** The last terminal position: the terminal-state record itself. */
export type LocatingInformation = TerminalImmedStatus

/** First element of the sign-in result. */
export interface UserRecord {
  userId?: number | string
  /** Token of the current login; never logged. */
  SID?: string
  /** "0" while the user has no digital code, "1" after one was set. */
  isLevel2Pwd?: string
  [field: string]: unknown
}

/** A row of the start-duration table. */
export interface StartTimeOption {
  /** Minutes. */
  content?: number
  label: string
  /** "0x" and two hex digits. */
  value: string
  /** Row position, 0 to 8. */
  index: number
}

export interface ThemeRecord {
  type: string
  navbarBackground: string
  mainBackground: string
  minorBackground: string
}

export interface DrivingDataItem {
  key: string
  value: unknown
  descr?: string
}

/** One entry per item key of "Q6_GetCarDataList", plus the fetch moment. */
export interface DrivingData {
  /** Milliseconds since the epoch. */
  time?: number
  [itemKey: string]: DrivingDataItem | number | undefined
}

/** A place from the system location picker; the map reads these three fields. */
export interface MonitoringPlace {
  name: string
  latitude: number
  longitude: number
  [field: string]: unknown
}
