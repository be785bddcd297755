// The car list, the current car and the three state fetches of the vehicle screens.
import { MSG, fail, nestedInData, ok } from '../reply'
import { carsOf, terminalOfCar, type DrivingItem, type SimCar, type SimTerminal } from '../state'
import type { Handler, SimContext } from '../types'

/** The car record as "GetMyCars_v2" lists it. */
export function listedCar(c: SimCar) {
  return {
    CarID: c.CarID, CarNumber: c.CarNumber, TerminalId: c.TerminalId, TerminalSN: c.TerminalSN, Selected: c.Selected,
    CarBrand: c.CarBrand, CarType: c.CarType, CarStyle: c.CarStyle, CarPicUrl: c.CarPicUrl,
  }
}

/** Driving data: the run state and battery follow the live state, the rest is stored per terminal. */
export function drivingItems(t: SimTerminal): DrivingItem[] {
  return [
    { key: 'runState', value: t.basic.Engine > 0 ? '运行' : '熄火', descr: '运行状态' },
    { key: 'batteryVoltage', value: t.basic.Voltage, descr: '电瓶电压(V)' },
    ...t.driving,
  ]
}

/** The caller's car with a bound terminal, or the refusal to send. */
function carWithTerminal(body: Record<string, unknown>, ctx: SimContext): { car: SimCar; terminal: SimTerminal } | { refusal: ReturnType<typeof fail> } {
  const car = ctx.userCar(body.CarID)
  if (!car) return { refusal: fail(1, MSG.noCar) }
  const terminal = terminalOfCar(ctx.state, car)
  if (!terminal) return { refusal: fail(1, MSG.noTerminal) }
  return { car, terminal }
}

const getMyCars: Handler = (_body, { state, user }) => ok(carsOf(state, user!.userId).map(listedCar))

const setCarSelected: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  for (const c of carsOf(ctx.state, ctx.user!.userId)) c.Selected = c === car
  return ok(null, '设置成功')
}

const getTerminalImmedState: Handler = (body, ctx) => {
  const r = carWithTerminal(body, ctx)
  if ('refusal' in r) return r.refusal
  return ok([{ ...r.terminal.immed }])
}

const getCarStateInfo: Handler = (body, ctx) => {
  const r = carWithTerminal(body, ctx)
  if ('refusal' in r) return r.refusal
  if (String(body.TerminalID) !== String(r.car.TerminalId)) return fail(1, '终端不存在')
  const t = r.terminal
  return ok([{ ...t.basic }, { ...t.body }, { ...t.tirePressure }, { ...t.firmware }])
}

const q6GetCarDataList: Handler = (body, ctx) => {
  const r = carWithTerminal(body, ctx)
  if ('refusal' in r) return nestedInData({ status: 1, message: r.refusal.message, data: [] })
  return nestedInData({ status: 0, message: '', data: drivingItems(r.terminal) })
}

export const handlers: Record<string, Handler> = {
  GetMyCars_v2: getMyCars,
  SetCarSelected_v2: setCarSelected,
  GetTerminalImmedState: getTerminalImmedState,
  GetCarStateInfo: getCarStateInfo,
  Q6_GetCarDataList: q6GetCarDataList,
}
