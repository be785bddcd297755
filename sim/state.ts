// In-memory state of the simulated main server, seeded with the demo account.
// Later endpoint files extend the records here; keep every field typed.
import { randomBytes, randomInt } from 'node:crypto'
import { hashSecret } from './secret'

// ---- records -------------------------------------------------------------------

export interface UserProfile {
  Nickname: string
  Province: string
  ProvinceID: string
  City: string
  CityID: string
  Address: string
}

export interface SimUser {
  userId: number
  /** The mobile number, also the login name. */
  mobile: string
  passwordHash: string
  /** '' while the user has no digital code. */
  digitalCodeHash: string
  /** Token of the current login; '' when none. A new login replaces it. */
  sid: string
  profile: UserProfile
}

/** The fields "GetMyCar_v2" adds to the listed car record. */
export interface CarDetail {
  CarBrandID: number
  CarTypeID: number
  CarStyleID: number
  CarEnginenumber: string
  CarVIN: string
  CarBuyDate: string
  CarCheckDate: string
  CarInsuranceDate: string
  CarInsuranceCompany: string
}

export interface SimCar {
  CarID: number
  ownerId: number
  CarNumber: string
  /** Greater than 0 when a terminal is bound. */
  TerminalId: number
  /** '' when none is bound. */
  TerminalSN: string
  /** The owner's current car. */
  Selected: boolean
  CarBrand: string
  CarType: string
  CarStyle: string
  CarPicUrl: string
  detail: CarDetail
}

/** "GetTerminalImmedState" element. */
export interface TerminalImmedState {
  TerminalSN: string
  /** 0 or less: offline. */
  connState: number
  /** Signal strength, decimal digits as text. */
  signal1: string
  /** WGS-84 degrees as text; "0" means no position. */
  pointLon: string
  pointLat: string
  GPSTime: string
  Speed: string
  Direction: string
}

/** Element 0 of "GetCarStateInfo". */
export interface BasicState {
  DoorLock: number
  Engine: number
  Trunk: number
  WindowFL: number
  WindowFR: number
  WindowBL: number
  WindowBR: number
  DoorFL: number
  DoorFR: number
  DoorBL: number
  DoorBR: number
  /** Operation type of the anti-theft setting. */
  FDQState: number
  Skylight: number
  /** Battery voltage as text, also the driving data's `batteryVoltage`. */
  Voltage: string
  [field: string]: unknown
}

export interface TirePressureState {
  TirePressureFL: string
  TirePressureFR: string
  TirePressureBL: string
  TirePressureBR: string
  [field: string]: unknown
}

export interface FirmwareRecord {
  GPSFirmwareVersion: string
  HardwareVersion: string
  [field: string]: unknown
}

/** One item of "Q6_GetCarDataList". */
export interface DrivingItem {
  key: string
  value: string
  descr: string
}

/** The simulated in-car terminal; mutable, so commands and tests can change it. */
export interface SimTerminal {
  sn: string
  terminalId: number
  immed: TerminalImmedState
  basic: BasicState
  /** Element 1 of "GetCarStateInfo" (the app does not read it). */
  body: Record<string, unknown>
  tirePressure: TirePressureState
  firmware: FirmwareRecord
  /** Driving-data items besides the ones derived from the state (run state, battery). */
  driving: DrivingItem[]
  /** The electronic fence ("SetMapFence_v2"), absent until one is set. */
  fence?: MapFence
}

/** A circular fence as the app sent it: radius in km, centre in the map's coordinates. */
export interface MapFence {
  Radius: number
  CenterLongitude: number
  CenterLatitude: number
}

export interface SmsRecord {
  number: string
  verifyType: number
  code: string
  /** Milliseconds since the epoch. */
  at: number
  /** Set once the code has been accepted; a code works once. */
  used: boolean
}

/** One "AddFeedback" as received, with the sender. */
export interface FeedbackRecord {
  userId: number
  FeedbackTitle: string
  FeedbackContent: string
  FeedbackUserEmail: string
  FeedbackUserQQ: string
  FeedbackUserTel: string
  FeedbackUserId: string
  /** Milliseconds since the epoch. */
  at: number
}

/** One authorisation a car owner granted; what "GetCurrentCarEmpowerList" lists, plus who holds it. */
export interface SimEmpower {
  Empower_Id: number
  ownerId: number
  /** The registered recipient, if the number belongs to one. */
  toUserId: number | null
  Car_Id: number
  Car_CarNumber: string
  ToMember_Mobile: string
  /** "yyyy-MM-dd hh:mm:ss" as sent. */
  Empower_BeginTime: string
  Empower_EndTime: string
  /** When the grant was made (same text form). */
  Empower_InTime: string
  Empower_IsLock: boolean
  /** Function flag key → granted. */
  functions: Record<string, boolean>
}

/** What "checkAndroidVersion" answers. */
export interface AppVersionInfo {
  AppVersion: number
  AppMustUpdate: boolean
  NewAppUrl: string
  /** Fixed server time in seconds, or null for the current time. */
  timestamp: number | null
}

export interface SimState {
  users: SimUser[]
  cars: SimCar[]
  /** Terminals by serial number. */
  terminals: Map<string, SimTerminal>
  /** Codes "sent" by SMS, newest last. */
  sms: SmsRecord[]
  /** Feedback received, oldest first. */
  feedback: FeedbackRecord[]
  appVersion: AppVersionInfo
  nextUserId: number
  nextCarId: number
  /** Authorisations, oldest first. */
  empowers: SimEmpower[]
  nextEmpowerId: number
  /** Long lists asked for by a test (sim/seed.ts), by CarID: today's trips and the violations. */
  seeded: { trips: Map<number, number>; violations: Map<number, number> }
}

// ---- the demo account ----------------------------------------------------------

export interface DemoAccount {
  mobile: string
  password: string
  digitalCode: string
  /** A second registered user (same password), to share a car with. */
  friendMobile: string
}

// The demo login lives in settings (environment) with these defaults, never in the code paths.
export function demoAccount(env: Record<string, string | undefined> = process.env): DemoAccount {
  return {
    mobile: env.SIM_DEMO_MOBILE || '13800138000',
    password: env.SIM_DEMO_PASSWORD || 'torvane123',
    digitalCode: env.SIM_DEMO_DIGITAL_CODE || '123456',
    friendMobile: env.SIM_FRIEND_MOBILE || '13600136000',
  }
}

// Somewhere in Nanshan, Shenzhen (WGS-84).
export const DEMO_POSITION = { lon: '113.943627', lat: '22.540503' }

export function newTerminal(sn: string, terminalId: number): SimTerminal {
  return {
    sn,
    terminalId,
    immed: {
      TerminalSN: sn, connState: 1, signal1: '25', pointLon: DEMO_POSITION.lon, pointLat: DEMO_POSITION.lat,
      GPSTime: '', Speed: '0', Direction: '90',
    },
    basic: {
      DoorLock: 1, Engine: 0, Trunk: 0,
      WindowFL: 0, WindowFR: 0, WindowBL: 0, WindowBR: 0,
      DoorFL: 0, DoorFR: 0, DoorBL: 0, DoorBR: 0,
      FDQState: 0, Skylight: 0, Voltage: '12.6',
    },
    body: { Hood: 0, ACC: 0, Brake: 0 },
    tirePressure: { TirePressureFL: '2.4', TirePressureFR: '2.4', TirePressureBL: '2.3', TirePressureBR: '2.3' },
    firmware: { GPSFirmwareVersion: 'TV-Q6-2.3.1', HardwareVersion: 'HW-1.2', TerminalSN: sn },
    driving: [
      { key: 'mileage', value: '12863.4', descr: '总里程(km)' },
      { key: 'oilLeft', value: '46', descr: '剩余油量(%)' },
      { key: 'waterTemp', value: '--', descr: '水温(℃)' },
    ],
  }
}

export function seedState(demo: DemoAccount = demoAccount()): SimState {
  const userId = 10001
  const users: SimUser[] = [{
    userId,
    mobile: demo.mobile,
    passwordHash: hashSecret(demo.password),
    digitalCodeHash: demo.digitalCode ? hashSecret(demo.digitalCode) : '',
    sid: '',
    profile: { Nickname: '演示用户', Province: '广东省', ProvinceID: '440000', City: '深圳市', CityID: '440300', Address: '南山区科技园' },
  }, {
    // A second registered user with no car, the one a car is shared with.
    userId: userId + 1,
    mobile: demo.friendMobile,
    passwordHash: hashSecret(demo.password),
    digitalCodeHash: '',
    sid: '',
    profile: { Nickname: '', Province: '', ProvinceID: '', City: '', CityID: '', Address: '' },
  }]
  // IDs are nodes of the simulated car-model tree (sim/endpoints/garage.ts).
  const detail = (vin: string, brand: number, type: number, style: number): CarDetail => ({
    CarBrandID: brand, CarTypeID: type, CarStyleID: style, CarEnginenumber: 'EN20180601', CarVIN: vin,
    CarBuyDate: '2019-05-18', CarCheckDate: '2025-05-18', CarInsuranceDate: '2025-09-30', CarInsuranceCompany: '平安保险',
  })
  const cars: SimCar[] = [
    {
      CarID: 27, ownerId: userId, CarNumber: '粤B12345', TerminalId: 5001, TerminalSN: 'TSN0001', Selected: true,
      CarBrand: '别克', CarType: '昂科威', CarStyle: '2019款 28T', CarPicUrl: '/static/image/car/car-demo.svg',
      detail: detail('LSGXE83L0KD000001', 1, 11, 111),
    },
    {
      CarID: 28, ownerId: userId, CarNumber: '粤B67890', TerminalId: 0, TerminalSN: '', Selected: false,
      CarBrand: '丰田', CarType: '凯美瑞', CarStyle: '2020款 2.5G', CarPicUrl: '/static/image/car/car-demo-red.svg',
      detail: detail('LVGBE40K0LG000002', 2, 21, 211),
    },
  ]
  return {
    users,
    cars,
    terminals: new Map([['TSN0001', newTerminal('TSN0001', 5001)]]),
    sms: [],
    feedback: [],
    appVersion: { AppVersion: 102, AppMustUpdate: false, NewAppUrl: '', timestamp: null },
    nextUserId: userId + 2,
    nextCarId: 29,
    empowers: [],
    nextEmpowerId: 1,
    seeded: { trips: new Map(), violations: new Map() },
  }
}

/** Re-seeds in place so that every holder of the state object sees the fresh one. */
export function resetState(state: SimState, demo: DemoAccount = demoAccount()): void {
  Object.assign(state, seedState(demo))
}

// ---- lookups and small operations ---------------------------------------------

export const findUserByMobile = (state: SimState, mobile: unknown) =>
  state.users.find((u) => u.mobile === String(mobile))

export const findUserById = (state: SimState, userId: unknown) =>
  state.users.find((u) => String(u.userId) === String(userId))

export const carsOf = (state: SimState, userId: number) => state.cars.filter((c) => c.ownerId === userId)

export function terminalOfCar(state: SimState, car: SimCar): SimTerminal | undefined {
  return car.TerminalSN ? state.terminals.get(car.TerminalSN) : undefined
}

/** Starts a new login for the user; the token it replaces stops working. */
export function newSession(user: SimUser): string {
  user.sid = randomBytes(16).toString('hex')
  return user.sid
}

export function dropSession(user: SimUser): void {
  user.sid = ''
}

export const isLevel2Pwd = (user: SimUser): '0' | '1' => (user.digitalCodeHash ? '1' : '0')

export const SMS_CODE_TTL_MS = 5 * 60 * 1000

export function issueSmsCode(state: SimState, number: string, verifyType: number): SmsRecord {
  const rec: SmsRecord = { number, verifyType, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), at: Date.now(), used: false }
  state.sms.push(rec)
  return rec
}

/** The last code sent to this number for this purpose, if one was sent. */
export function lastSmsCode(state: SimState, number?: string, verifyType?: number): SmsRecord | undefined {
  for (let i = state.sms.length - 1; i >= 0; i--) {
    const r = state.sms[i]
    if ((number === undefined || r.number === number) && (verifyType === undefined || r.verifyType === verifyType)) return r
  }
  return undefined
}

/** True when the code is the live one for this number and purpose; a matching code is used up. */
export function consumeSmsCode(state: SimState, number: unknown, verifyType: number, code: unknown): boolean {
  const rec = lastSmsCode(state, String(number), verifyType)
  if (!rec || rec.used || (typeof code !== 'string' && typeof code !== 'number')) return false
  if (Date.now() - rec.at > SMS_CODE_TTL_MS || rec.code !== String(code)) return false
  rec.used = true
  return true
}
