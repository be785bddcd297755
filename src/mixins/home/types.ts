// The home logic's fields and operations, shared by every vehicle screen that
// carries it. The command path (./commands.ts) adds its own to the same object.
import type { BasicState, CarRecord, DrivingData, TerminalImmedStatus, TirePressureState } from '@/store/types'
import type { CommandPathOps, CommandPathState } from './commands'

/** Channel state held by the screen that owns the live-state channel. */
export interface WebSocketState {
  /** The channel is open. */
  connected: boolean
  /** An attempt has started and has neither opened nor failed. */
  connecting: boolean
  /** The server acknowledged the login line ("loginok"). */
  login: boolean
}

/** One record of "GetFaultInfoCurrent25" `Datas`. */
export interface FaultRecord {
  FaultCode?: string
  Describe?: string
  [field: string]: unknown
}

/** `data` of "GetCarStateInfoCurrent29". */
export interface ClimateState {
  ON?: boolean
  ACC?: boolean
  AUTO?: boolean
  Loop?: boolean
  WindDirection?: boolean
  WindSpeed?: number
  LeftSeatHeating?: number
  RightSeatHeating?: number
  Temperature?: number
  [field: string]: unknown
}

export interface HomeFields {
  /** The list as last received. */
  carList: CarRecord[]
  /** The car this screen took as current. */
  car: CarRecord | null
  carTerminalImmedState: TerminalImmedStatus | null
  /** The very record the store holds as `basicState` (shared, not copied). */
  carBasicState: BasicState | null
  carTirePressureState: TirePressureState | null
  carData: DrivingData | null
  /** Lock key marker for the pad screens: 0 locked, 3 unlocked, -99 otherwise. */
  clickIndex: number
  /** Engine key marker: 6 running, 7 off, -99 otherwise. */
  clickIndex1: number
  /** The car cards are shown. */
  showCardValue: boolean
  webSocket: WebSocketState
  /** Climate record of the last "29" fetch; the home page does not show it. */
  airState: ClimateState | null
  /** Fault lists of the last fault-code fetch. */
  thisGzm: FaultRecord[]
  powerSys: FaultRecord[]
  bodySys: FaultRecord[]
  chassisSys: FaultRecord[]
  uNetworkSys: FaultRecord[]
  otherSys: FaultRecord[]
}

export interface HomeOperations {
  getMyCars(mode: 1 | 2): Promise<void>
  getCarAllStateInfo(): void
  getTerminalImmedState(): Promise<void>
  getCarStateInfo(): Promise<void>
  Q6GetCarDataList(): Promise<void>
  showCardClick(car: CarRecord, position: number): Promise<void>
  navCenterClick(): void
  showCard(): void
  getAir(): Promise<void>
  getGz(): Promise<void>
  /** The home logic's own opens nothing; the home page's takes its place. */
  connectWebSocket(): boolean
  analysisSocketResponse(text: string): void
  /** Called after `data85`; does nothing unless a screen gives its own. */
  toGozhenduan(): void
}

/** The home object; the command path's fields and operations come from ./commands. */
export type Home = HomeFields & HomeOperations & CommandPathState

/** A screen's own operations; each takes the place of the home logic's operation of that name. */
export type HomeOverrides = Partial<HomeOperations & CommandPathOps>

export interface UseHomeOptions {
  overrides?: HomeOverrides
}
