// The maintenance plan the server keeps per car: set with a mileage (km) and an
// interval (months), reset when a maintenance is done, read back as JSON text in
// `data` with the interval in days.
import { MSG, fail, ok } from '../reply'
import { terminalOfCar, type SimCar, type SimState } from '../state'
import type { Handler } from '../types'

const DAY_MS = 86_400_000
const DAYS_PER_MONTH = 30

export interface MaintainState {
  /** km between two maintenances. */
  planMileage: number
  /** Days between two maintenances. */
  planDays: number
  /** When the last maintenance was done (ms). */
  doneAt: number
  /** The odometer (km) at the last maintenance. */
  doneMileage: number
}

/** The record "GetCarMaintain" sends as JSON text. */
export interface MaintainRecord {
  PlanMileage: number
  PlanTime: number
  RemainMileage: number
  RemainTime: number
  PreDateTime: string
}

// Per car object, so a reset (fresh cars) starts without plans.
const plans = new WeakMap<SimCar, MaintainState>()

export const maintainOf = (car: SimCar): MaintainState | undefined => plans.get(car)

/** The odometer of the car's terminal in km; 0 without a terminal or a reading. */
export function odometer(state: SimState, car: SimCar): number {
  const item = terminalOfCar(state, car)?.driving.find((d) => d.key === 'mileage')
  const n = item ? Number.parseFloat(item.value) : NaN
  return Number.isFinite(n) ? n : 0
}

const pad = (n: number) => String(n).padStart(2, '0')
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** What is left of the plan at `now` with the odometer at `mileage`; both may go below 0 when overdue. */
export function maintainRecord(m: MaintainState, mileage: number, now: number): MaintainRecord {
  const due = m.doneAt + m.planDays * DAY_MS
  return {
    PlanMileage: m.planMileage,
    PlanTime: m.planDays,
    RemainMileage: Math.round((m.planMileage - (mileage - m.doneMileage)) * 10) / 10,
    RemainTime: Math.ceil((due - now) / DAY_MS),
    PreDateTime: formatDateTime(due),
  }
}

/** A positive number from a number or numeric text; undefined otherwise. */
function positive(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : undefined
}

const getCarMaintain: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  const m = plans.get(car)
  if (!m) return ok('')
  return ok(JSON.stringify(maintainRecord(m, odometer(ctx.state, car), Date.now())))
}

const setCarMaintain: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  const mileage = positive(body.mileage)
  const months = positive(body.time)
  if (mileage === undefined || months === undefined || mileage > 1_000_000 || months > 120) return fail(1, MSG.badParams)
  const held = plans.get(car)
  plans.set(car, {
    planMileage: mileage,
    planDays: Math.round(months * DAYS_PER_MONTH),
    // A first plan counts from now; a changed one from the last maintenance.
    doneAt: held?.doneAt ?? Date.now(),
    doneMileage: held?.doneMileage ?? odometer(ctx.state, car),
  })
  return ok(null, '设置成功')
}

const completeCarMaintain: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  const m = plans.get(car)
  if (!m) return fail(1, '请先设置保养计划')
  m.doneAt = Date.now()
  m.doneMileage = odometer(ctx.state, car)
  return ok(null, '保养重置成功')
}

export const handlers: Record<string, Handler> = {
  GetCarMaintain: getCarMaintain,
  SetCarMaintain: setCarMaintain,
  CompleteCarMaintain: completeCarMaintain,
}
