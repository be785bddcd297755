// Terminal binding: a car gets its in-car terminal by serial (or exchanges it), confirmed
// with an SMS code of purpose 4 sent to the caller's own number. A serial the simulation
// has not seen yet stands for a new terminal, which is created on the spot.
import { MSG, fail, ok } from '../reply'
import { consumeSmsCode, newTerminal, type SimCar, type SimState, type SimTerminal } from '../state'
import type { Body, Handler, SimContext } from '../types'

export const VERIFY_BIND_TERMINAL = 4
/** Serials as printed on the units: letters, digits, dash and underscore. */
const SERIAL = /^[A-Za-z0-9_-]{4,32}$/

export const BINDING_MSG = {
  noSerial: '终端号不能为空',
  badSerial: '终端号格式错误',
  notOwnNumber: '手机号与账号不一致',
  badCode: '验证码错误或已过期',
  alreadyBound: '该车辆已绑定终端',
  notBound: '该车辆未绑定终端，请先绑定',
  sameTerminal: '新终端与原始终端相同',
  taken: '该终端已绑定其他车辆',
} as const

function nextTerminalId(state: SimState): number {
  let max = 5000
  for (const t of state.terminals.values()) max = Math.max(max, t.terminalId)
  return max + 1
}

/** The terminal with this serial, created when the simulation does not know it yet. */
function terminalFor(state: SimState, sn: string): SimTerminal {
  let t = state.terminals.get(sn)
  if (!t) {
    t = newTerminal(sn, nextTerminalId(state))
    state.terminals.set(sn, t)
  }
  return t
}

/** Every check of both endpoints; the code is used up only once the rest holds. */
function checked(body: Body, ctx: SimContext, change: boolean): { car: SimCar; sn: string } | { refusal: ReturnType<typeof fail> } {
  const car = ctx.userCar(body.CarID)
  if (!car) return { refusal: fail(1, MSG.noCar) }
  const sn = typeof body.TerminalSerialNumber === 'string' ? body.TerminalSerialNumber : ''
  if (sn === '') return { refusal: fail(1, BINDING_MSG.noSerial) }
  if (!SERIAL.test(sn)) return { refusal: fail(1, BINDING_MSG.badSerial) }
  if (!change && car.TerminalSN) return { refusal: fail(1, BINDING_MSG.alreadyBound) }
  if (change && !car.TerminalSN) return { refusal: fail(1, BINDING_MSG.notBound) }
  if (change && car.TerminalSN === sn) return { refusal: fail(1, BINDING_MSG.sameTerminal) }
  if (ctx.state.cars.some((c) => c !== car && c.TerminalSN === sn)) return { refusal: fail(1, BINDING_MSG.taken) }
  // The code goes to the account's own number only.
  if (String(body.MobilePhone ?? '') !== ctx.user!.mobile) return { refusal: fail(1, BINDING_MSG.notOwnNumber) }
  if (!consumeSmsCode(ctx.state, ctx.user!.mobile, VERIFY_BIND_TERMINAL, body.VerificationCode)) {
    return { refusal: fail(1, BINDING_MSG.badCode) }
  }
  return { car, sn }
}

function bindTo(state: SimState, car: SimCar, sn: string): void {
  const t = terminalFor(state, sn)
  car.TerminalSN = t.sn
  car.TerminalId = t.terminalId
}

const bindTerminal: Handler = (body, ctx) => {
  const r = checked(body, ctx, false)
  if ('refusal' in r) return r.refusal
  bindTo(ctx.state, r.car, r.sn)
  return ok(null, '绑定成功')
}

const bindTerminalChange: Handler = (body, ctx) => {
  const r = checked(body, ctx, true)
  if ('refusal' in r) return r.refusal
  // The old unit stays known to the simulation, free for another car.
  bindTo(ctx.state, r.car, r.sn)
  return ok(null, '换绑成功')
}

export const handlers: Record<string, Handler> = {
  BindTerminal: bindTerminal,
  BindTerminalChange: bindTerminalChange,
}
