// The simulated in-car terminals: a change of a terminal's state is kept in the
// in-memory state (so the next "GetCarStateInfo" reads it back) and announced on
// the live-state channel to every connection that watches that terminal.
import { pushToWatchers } from './live'
import type { BasicState, SimTerminal } from './state'
import type { Sim } from './types'

type Flag = 0 | 1
type Corners = Partial<Record<'FL' | 'FR' | 'BL' | 'BR', number>>

/** A change of a terminal's state; fields left out stay as they are. */
export interface TerminalChange {
  engine?: Flag
  lock?: Flag
  trunk?: Flag
  doors?: Corners
  windows?: Corners
  /** Signal strength, decimal digits. */
  signal?: string | number
  online?: boolean
  voltage?: string
  /** Any other basic-state fields, as received by "GetCarStateInfo". */
  basic?: Partial<BasicState>
  /** `keyvalue` of the pushed "state" frame (default "1": "the state has changed"). */
  keyvalue?: string
}

export const stateFrame = (keyvalue: string) => ({ status: 0, data: [{ key: 'state', keyvalue }] })
export const connFrame = () => ({ status: 0, data: [{ key: 'conn', keyvalue: '' }] })

/** A terminal by its serial number, or by the CarID of the car it is bound to. */
export function findTerminal(sim: Sim, target: string | number): SimTerminal | undefined {
  const bySn = sim.state.terminals.get(String(target))
  if (bySn) return bySn
  const car = sim.state.cars.find((c) => String(c.CarID) === String(target))
  return car?.TerminalSN ? sim.state.terminals.get(car.TerminalSN) : undefined
}

const corners = ['FL', 'FR', 'BL', 'BR'] as const
const flag = (v: unknown): v is Flag => v === 0 || v === 1

/** Field names the caller may not set through `basic` (they would reach the prototype). */
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Changes a terminal's state and pushes "state" (and "conn" when the online state or
 * signal changed) to the connections watching it. Returns the terminal, or undefined
 * when none matches. Commands call it once the terminal has carried one out.
 */
export function applyTerminalChange(sim: Sim, target: string | number, change: TerminalChange): SimTerminal | undefined {
  const t = findTerminal(sim, target)
  if (!t) return undefined
  const b = t.basic
  if (change.basic) {
    for (const [k, v] of Object.entries(change.basic)) if (!UNSAFE.has(k)) b[k] = v
  }
  if (flag(change.engine)) b.Engine = change.engine
  if (flag(change.lock)) b.DoorLock = change.lock
  if (flag(change.trunk)) b.Trunk = change.trunk
  for (const c of corners) {
    const door = change.doors?.[c]
    const win = change.windows?.[c]
    if (typeof door === 'number') b[`Door${c}`] = door
    if (typeof win === 'number') b[`Window${c}`] = win
  }
  if (typeof change.voltage === 'string') b.Voltage = change.voltage
  let connChanged = false
  if (change.signal !== undefined) {
    t.immed.signal1 = String(change.signal)
    connChanged = true
  }
  if (typeof change.online === 'boolean') {
    t.immed.connState = change.online ? 1 : 0
    connChanged = true
  }
  sim.events.emit('terminal', t.sn)
  pushToWatchers(sim, t.sn, stateFrame(change.keyvalue ?? '1'))
  if (connChanged) pushToWatchers(sim, t.sn, connFrame())
  return t
}
