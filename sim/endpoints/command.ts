// Remote commands, the SMS relay, the anti-theft command, the terminal switches and the
// digital-code check. An accepted command changes the simulated terminal; with
// IsWaitState 1 the terminal's "state" frame follows a moment later.
import { START_DURATIONS } from '../../src/utils/start-duration'
import { commandBehaviour, logAppliedCommand } from '../control-command'
import { airCommandEffect } from './air'
import { onAcceptedCommand } from '../diagnosis'
import { MSG, fail, ok } from '../reply'
import { verifySecret } from '../secret'
import { consumeSmsCode, terminalOfCar, type BasicState, type SimTerminal } from '../state'
import { applyTerminalChange, type TerminalChange } from '../terminal'
import type { Body, Handler, Sim } from '../types'

/** Verification-code purpose of the anti-theft command (shared with registration). */
const VERIFY_ANTI_THEFT = 1

/** What a command does to the terminal; null: accepted, nothing changes that the app reads. */
export interface CommandEffect {
  change: TerminalChange
  /** Pre-heat start: minutes after which the terminal stops the engine by itself. */
  runMinutes?: number
  /** State the terminal keeps besides the pushed change (the climate of command "90"). */
  apply?: (terminal: SimTerminal) => void
}

/** Minutes of a pre-heat start code: the start-duration table's row, else the hex value. */
export function startDurationMinutes(code: string): number | undefined {
  const row = START_DURATIONS.find((r) => r.value === code) ?? START_DURATIONS.find((r) => r.value.toLowerCase() === code.toLowerCase())
  if (row) return row.content
  if (!/^0x[0-9a-f]{1,2}$/i.test(code)) return undefined
  const n = parseInt(code.slice(2), 16)
  return n > 0 ? n : undefined
}

const allWindows = (v: number): TerminalChange['windows'] => ({ FL: v, FR: v, BL: v, BR: v })

/** The effect of a command pair; undefined for a pair the terminal does not know. */
export function commandEffect(name: string, value: string): CommandEffect | null | undefined {
  const [head, arg] = value.split(',')
  switch (name) {
    case '01':
      if (value === '01') return { change: { windows: allWindows(0) } }
      if (value === '02') return { change: { windows: allWindows(1) } }
      if (value === '03') return { change: { windows: allWindows(2) } }
      return undefined
    case '03':
      if (value === '01') return { change: { lock: 0 } }
      if (value === '02') return { change: { lock: 1 } }
      return undefined
    case '04':
      if (value === '01') return { change: { engine: 1 } }
      if (value === '02') return { change: { engine: 0 } }
      if (head === '01' && arg !== undefined) {
        const minutes = startDurationMinutes(arg)
        return minutes === undefined ? undefined : { change: { engine: 1, basic: { StartDuration: minutes } }, runMinutes: minutes }
      }
      return undefined
    case '05':
      return value === '01' ? { change: { trunk: 1 } } : undefined
    case '90':
      return airCommandEffect(value)
    case '07':
      if (value === '01') return { change: { basic: { FindCar: 1 } } }
      if (value === '02') return { change: { basic: { FindCar: 0 } } }
      return undefined
    default:
      // Other groups (diagnosis, configuration items, air conditioning, ...) are accepted as sent.
      return /^\d{2,3}$/.test(name) ? null : undefined
  }
}

/** The SMS words of the home page's dialog. "LockON" unlocks, "LockOFF" locks. */
export const SMS_WORDS: Readonly<Record<string, CommandEffect>> = Object.freeze({
  EngineON: { change: { engine: 1 } },
  EngineOFF: { change: { engine: 0 } },
  LockON: { change: { lock: 0 } },
  LockOFF: { change: { lock: 1 } },
  FindCarON: { change: { basic: { FindCar: 1 } } },
})

// ---- timers of the simulated terminals ------------------------------------------

interface Timers {
  pending: Set<ReturnType<typeof setTimeout>>
  /** A pre-heat start's stop, per terminal serial. */
  autoStop: Map<string, ReturnType<typeof setTimeout>>
}
const timersOf = new WeakMap<Sim, Timers>()

function timers(sim: Sim): Timers {
  let t = timersOf.get(sim)
  if (!t) {
    const fresh: Timers = { pending: new Set(), autoStop: new Map() }
    sim.events.on('reset', () => {
      for (const x of fresh.pending) clearTimeout(x)
      for (const x of fresh.autoStop.values()) clearTimeout(x)
      fresh.pending.clear()
      fresh.autoStop.clear()
    })
    timersOf.set(sim, fresh)
    t = fresh
  }
  return t
}

function later(sim: Sim, ms: number, fn: () => void): void {
  const t = timers(sim)
  const h = setTimeout(() => {
    t.pending.delete(h)
    fn()
  }, ms)
  h.unref?.()
  t.pending.add(h)
}

/** Carries the effect out on the terminal; `push` announces it on the live-state channel. */
function carryOut(sim: Sim, sn: string, effect: CommandEffect, push: boolean): void {
  const t = timers(sim)
  const change = effect.change
  const held = sim.state.terminals.get(sn)
  if (held) effect.apply?.(held)
  if (change.engine !== undefined) {
    clearTimeout(t.autoStop.get(sn))
    t.autoStop.delete(sn)
  }
  if (push) applyTerminalChange(sim, sn, change)
  else {
    const terminal = sim.state.terminals.get(sn)
    if (terminal) applyQuietly(terminal, change)
    sim.events.emit('terminal', sn)
  }
  if (effect.runMinutes) {
    const h = setTimeout(() => {
      t.autoStop.delete(sn)
      applyTerminalChange(sim, sn, { engine: 0 })
    }, effect.runMinutes * 60_000)
    h.unref?.()
    t.autoStop.set(sn, h)
  }
}

/** The same change without a pushed frame: the server answered that it is already done. */
function applyQuietly(t: SimTerminal, change: TerminalChange): void {
  const b: BasicState = t.basic
  if (change.basic) for (const [k, v] of Object.entries(change.basic)) if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') b[k] = v
  if (change.engine !== undefined) b.Engine = change.engine
  if (change.lock !== undefined) b.DoorLock = change.lock
  if (change.trunk !== undefined) b.Trunk = change.trunk
  for (const c of ['FL', 'FR', 'BL', 'BR'] as const) {
    const w = change.windows?.[c]
    if (typeof w === 'number') b[`Window${c}`] = w
  }
}

// ---- handlers ----------------------------------------------------------------------

const sendCommand: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  const terminal = terminalOfCar(ctx.state, car)
  if (!terminal || String(body.TerminalID) !== String(car.TerminalId)) return fail(1, MSG.noTerminal)
  if (typeof body.CommandName !== 'string' || typeof body.CommandValue !== 'string') return fail(1, MSG.badParams)
  if (terminal.immed.connState <= 0) return fail(1, '终端不在线')
  const effect = commandEffect(body.CommandName, body.CommandValue)
  if (effect === undefined) return fail(1, MSG.badParams)
  const beh = commandBehaviour(ctx.sim)
  if (beh.refuse) return fail(1, beh.refuse)
  const sn = terminal.sn
  logAppliedCommand(ctx.sim, { sn, command: `${body.CommandName},${body.CommandValue}`, via: 'server', key: ctx.requestKey })
  onAcceptedCommand(ctx.sim, sn, body.CommandName)
  if (beh.isWaitState === 0) {
    if (effect) carryOut(ctx.sim, sn, effect, false)
    return ok(null, '指令执行成功', { IsWaitState: 0 })
  }
  // The terminal carries it out a moment later and its "state" frame tells the app.
  if (effect) later(ctx.sim, beh.delayMs, () => carryOut(ctx.sim, sn, effect, true))
  return ok(null, '指令下发成功', { IsWaitState: 1 })
}

function smsEffect(command: unknown): CommandEffect | null | undefined {
  if (typeof command === 'string') return SMS_WORDS[command]
  if (typeof command === 'object' && command !== null && !Array.isArray(command)) {
    const { CommandName, CommandValue } = command as Body
    if (typeof CommandName === 'string' && typeof CommandValue === 'string') return commandEffect(CommandName, CommandValue)
  }
  return undefined
}

// Relayed as SMS: it reaches a terminal without signal too, and answers only through the next state.
const sendCommandBySMS: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  const terminal = terminalOfCar(ctx.state, car)
  if (!terminal) return fail(1, MSG.noTerminal)
  const user = ctx.user!
  if (!user.digitalCodeHash) return fail(1, '未设置数字密码')
  if (!verifySecret(body.level2Pwd, user.digitalCodeHash)) return fail(1, '数字密码错误，请先验证数字密码')
  const effect = smsEffect(body.command)
  if (effect === undefined) return fail(1, MSG.badParams)
  const beh = commandBehaviour(ctx.sim)
  if (beh.refuse) return fail(1, beh.refuse)
  const sn = terminal.sn
  const word = typeof body.command === 'string' ? body.command : JSON.stringify(body.command)
  logAppliedCommand(ctx.sim, { sn, command: word, via: 'sms', key: ctx.requestKey })
  if (effect) later(ctx.sim, beh.delayMs, () => carryOut(ctx.sim, sn, effect, true))
  return ok(null, '短信指令已发送')
}

const checkLevel2BasicPwd: Handler = (body, { user }) => {
  const u = user!
  if (!u.digitalCodeHash) return fail(1, '未设置数字密码')
  if (!verifySecret(body.password, u.digitalCodeHash)) return fail(1, '数字密码错误')
  return ok(null, '验证成功')
}

/** Anti-theft: `OperType` 0 switches it on (needs the SMS code), 1 off; `Error` is the verdict. */
const specialCommand: Handler = (body, ctx) => {
  const verdict = (Error: number) => ok(null, '', { Error })
  const car = ctx.userCar(body.CarID)
  const terminal = car ? terminalOfCar(ctx.state, car) : undefined
  if (!car || !terminal || String(body.TerminalId) !== String(car.TerminalId)) return verdict(-1)
  const user = ctx.user!
  if (!verifySecret(body.PassWord, user.passwordHash)) return verdict(-203)
  const oper = String(body.OperType)
  if (oper !== '0' && oper !== '1') return verdict(-1)
  if (oper === '0' && !consumeSmsCode(ctx.state, user.mobile, VERIFY_ANTI_THEFT, body.VerifyCode)) return verdict(-6)
  applyTerminalChange(ctx.sim, terminal.sn, { basic: { FDQState: oper === '0' ? 1 : 0 } })
  return verdict(0)
}

// ---- terminal switches ("S01" positioning, "S02" fence) --------------------------

const switchesOf = new WeakMap<SimTerminal, Record<string, string>>()

/** The terminal's switches, name → "1" on / "0" off; later issues set them. */
export function terminalSwitches(t: SimTerminal): Record<string, string> {
  let s = switchesOf.get(t)
  if (!s) {
    s = { S01: '1', S02: '0' }
    switchesOf.set(t, s)
  }
  return s
}

const getTerminalSwitch: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  const terminal = terminalOfCar(ctx.state, car)
  if (!terminal || String(body.terminalID) !== String(car.TerminalId)) return fail(1, MSG.noTerminal)
  return ok(JSON.stringify({ ...terminalSwitches(terminal) }))
}

export const handlers: Record<string, Handler> = {
  SendCommand_v3: sendCommand,
  SendCommandBySMS_v2: sendCommandBySMS,
  CheckLevel2BasicPwd: checkLevel2BasicPwd,
  SpecialCommand: specialCommand,
  GetTerminalSwitch_v2: getTerminalSwitch,
}
