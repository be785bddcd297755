// The current fault codes of a car ("GetFaultInfoCurrent25"); the codes themselves
// and the diagnosis run live in ../diagnosis.ts.
import { carFaults } from '../diagnosis'
import { MSG, fail, ok } from '../reply'
import { terminalOfCar } from '../state'
import type { Handler } from '../types'

const getFaultInfoCurrent: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  if (!terminalOfCar(ctx.state, car) || String(body.TerminalID) !== String(car.TerminalId)) return fail(1, MSG.noTerminal)
  return ok({ Datas: carFaults(car).map((r) => ({ ...r })) })
}

export const handlers: Record<string, Handler> = {
  GetFaultInfoCurrent25: getFaultInfoCurrent,
}
