// The home logic's fetches: car list, terminal state, car state, driving data,
// car switch and the two fetches that live-state frames start. Each reads the
// current car from storage right before its request, because several pages
// write `carInfo` straight to storage.
import { exchange, isZeroStatus as isOk, toastMessage } from '@/api/reply'
import { getCarStateInfo, getMyCars, getTerminalImmedState, Q6GetCarDataList, setCarSelected } from '@/api/car/car'
import { getAir, getGz } from '@/api/command/command'
import { ui } from '@/platform'
import { navigateTo } from '@/platform/runtime'
import { useStore } from '@/store'
import { carById, carRecords, isFlagged } from '@/store/car-list'
import type { BasicState, CarRecord, DrivingData, DrivingDataItem, TerminalImmedStatus } from '@/store/types'
import { coalesce } from './coalesce'
import type { ClimateState, FaultRecord, Home, HomeOperations } from './types'
import { storedCar } from '@/store/records'
import { isRecord, leadingInteger } from '@/utils/shape'

const TAG = 'mixins/home/fetches'
const CAR_ADD_PAGE = '/pages/car/car-add/add-car'

// Keys that could reach an object's prototype never become field names.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])
const TEXT_ITEMS = new Set(['runState', 'batteryVoltage'])

/**
 * Builds the driving-data record from the inner reply of "Q6_GetCarDataList";
 * null when the text is not an inner record (nothing changes then).
 */
export function parseDrivingData(text: unknown, now: number): DrivingData | null {
  let inner: unknown
  try {
    inner = typeof text === 'string' ? JSON.parse(text) : undefined
  } catch {
    return null
  }
  if (!isRecord(inner)) return null
  const record: DrivingData = { time: now }
  if (!isOk(inner.status)) return record
  const items = Array.isArray(inner.data) ? inner.data : []
  for (const item of items) {
    if (!isRecord(item)) continue
    const key = item.key
    if (typeof key !== 'string' || UNSAFE_KEYS.has(key)) continue
    const value = item.value === '--' || TEXT_ITEMS.has(key) ? item.value : leadingInteger(item.value)
    record[key] = { ...(item as unknown as DrivingDataItem), value }
  }
  return record
}

/** 0 locked, 3 unlocked, -99 otherwise. */
export const lockMarker = (b: BasicState): number => (b.DoorLock === 1 ? 0 : b.DoorLock === 0 ? 3 : -99)
/** 6 running, 7 off, -99 otherwise. */
export const engineMarker = (b: BasicState): number => (b.Engine === 1 ? 6 : b.Engine === 0 ? 7 : -99)

/** Fault group field for a fault code's first character. */
export function faultGroup(code: unknown): 'powerSys' | 'bodySys' | 'chassisSys' | 'uNetworkSys' | 'otherSys' {
  const c = typeof code === 'string' ? code.charAt(0).toUpperCase() : ''
  return c === 'P' ? 'powerSys' : c === 'B' ? 'bodySys' : c === 'C' ? 'chassisSys' : c === 'U' ? 'uNetworkSys' : 'otherSys'
}

type FetchOps = Pick<HomeOperations,
  'getMyCars' | 'getCarAllStateInfo' | 'getTerminalImmedState' | 'getCarStateInfo' | 'Q6GetCarDataList' |
  'showCardClick' | 'navCenterClick' | 'showCard' | 'getAir' | 'getGz'>

const carKey = () => String(storedCar()?.CarID ?? '')

/** The state fetches run one at a time per car; calls while one runs make one more run after it. */
function coalesced(ops: FetchOps): FetchOps {
  for (const name of ['getTerminalImmedState', 'getCarStateInfo', 'getAir', 'getGz'] as const) {
    ops[name] = coalesce(name, carKey, ops[name].bind(ops))
  }
  return ops
}

/** The fetch operations of `home`; they call one another through `home`, so a screen's own operation is the one that runs. */
export function createFetches(home: Home): FetchOps {
  return coalesced({
    async getMyCars(mode) {
      const env = await exchange(TAG, 'car list', () => getMyCars<CarRecord[]>())
      if (!env || !isOk(env.status)) return
      const list = carRecords(env.data)
      if (list.length === 0) {
        home.carList = []
        const answer = await ui().showModal({ title: '提示', content: '当前用户没有车辆信息，请添加车辆' })
        if (answer.confirm) navigateTo(CAR_ADD_PAGE)
        return
      }
      const store = useStore()
      home.carList = list
      store.SetCarList(list)
      let flagged = false
      for (const car of list) {
        if (!isFlagged(car.Selected)) continue
        flagged = true
        home.car = car
        store.setCarSelectedInfoFun(car)
        void home.Q6GetCarDataList()
      }
      if (!flagged) {
        // The first car becomes the store's selected car too, so the plate, "set" and every command name the same car.
        home.car = list[0]
        store.setCarSelectedInfoFun(list[0])
        void home.Q6GetCarDataList()
      }
      if (mode === 1) home.getCarAllStateInfo()
    },

    getCarAllStateInfo() {
      ui().showLoading({ title: '刷新中' })
      void home.getTerminalImmedState()
      void home.getCarStateInfo()
    },

    async getTerminalImmedState() {
      const car = storedCar()
      const env = await exchange(TAG, 'terminal state', () => getTerminalImmedState<TerminalImmedStatus[]>({ CarID: car?.CarID }))
      if (!env) return
      const store = useStore()
      const rec = isOk(env.status) && Array.isArray(env.data) && isRecord(env.data[0]) ? env.data[0] : null
      if (!isOk(env.status)) toastMessage(env)
      store.SetTerminalImmedStatus(rec)
      home.carTerminalImmedState = rec
      store.setLocatingInformationFun(rec)
    },

    async getCarStateInfo() {
      const car = storedCar()
      const env = await exchange(TAG, 'car state', () =>
        getCarStateInfo<unknown[]>({ TerminalID: car?.TerminalId, CarID: car?.CarID }))
      // Whatever the outcome, the loading box of a refresh does not stay up.
      if (!env) {
        ui().hideLoading()
        return
      }
      const store = useStore()
      if (!isOk(env.status)) {
        ui().hideLoading()
        toastMessage(env)
        home.carBasicState = null
        home.carTirePressureState = null
        store.SetBasicState(null)
        store.SetTirePressureState(null)
        return
      }
      const list = Array.isArray(env.data) ? env.data : []
      const basic = isRecord(list[0]) ? (list[0] as BasicState) : null
      const tire = isRecord(list[2]) ? list[2] : null
      store.SetBasicState(basic)
      store.SetTirePressureState(tire)
      store.setCarFirmwareInfo(isRecord(list[3]) ? list[3] : null)
      // Share the store's own record so an immediate change after a command reaches every reader.
      home.carBasicState = store.getCarStatus?.basicState ?? basic
      home.carTirePressureState = store.getCarStatus?.tirePressureState ?? tire
      if (basic) {
        home.clickIndex = lockMarker(basic)
        home.clickIndex1 = engineMarker(basic)
      }
      ui().hideLoading()
    },

    async Q6GetCarDataList() {
      const car = storedCar()
      if (!car || car.CarID === undefined || car.CarID === null || car.CarID === '') return
      const env = await exchange(TAG, 'driving data', () => Q6GetCarDataList<string>({ CarID: car.CarID }))
      if (!env) return
      const record = parseDrivingData(env.data, Date.now())
      if (!record) return
      useStore().SetCarData(record)
      home.carData = record
    },

    async showCardClick(car) {
      const env = await exchange(TAG, 'car switch', () => setCarSelected({ CarID: car?.CarID }))
      if (!env) return
      const store = useStore()
      if (!isOk(env.status)) {
        store.setCarSelectedInfoFun('')
        toastMessage(env)
        return
      }
      // The car that was tapped, wherever the list has moved it meanwhile; gone: fetch the list again.
      const chosen = carById(home.carList, car?.CarID)
      if (!chosen) return void home.getMyCars(2)
      home.car = chosen
      store.setCarSelectedInfoFun(chosen)
      home.getCarAllStateInfo()
    },

    navCenterClick() {
      void home.getMyCars(2)
      home.showCardValue = true
    },

    showCard() {
      home.showCardValue = false
    },

    async getAir() {
      const car = storedCar()
      const env = await exchange(TAG, 'climate state', () => getAir<ClimateState>({ TerminalID: car?.TerminalId }))
      if (env && isOk(env.status) && isRecord(env.data)) home.airState = env.data
    },

    async getGz() {
      const car = storedCar()
      const env = await exchange(TAG, 'fault codes', () =>
        getGz<{ Datas?: FaultRecord[] }>({ CarID: car?.CarID, TerminalID: car?.TerminalId }))
      if (!env || !isOk(env.status)) return
      const list = isRecord(env.data) && Array.isArray(env.data.Datas) ? env.data.Datas : []
      const groups = { powerSys: [] as FaultRecord[], bodySys: [] as FaultRecord[], chassisSys: [] as FaultRecord[], uNetworkSys: [] as FaultRecord[], otherSys: [] as FaultRecord[] }
      for (const rec of list) groups[faultGroup(isRecord(rec) ? rec.FaultCode : undefined)].push(rec)
      home.thisGzm = list
      Object.assign(home, groups)
    },
  })
}
