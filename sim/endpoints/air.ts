// Air conditioning: the climate state each simulated terminal reports
// ("GetCarStateInfoCurrent29") and what the air command "90" does to it.
import { MSG, fail, ok } from '../reply'
import { carsOf, terminalOfCar, type SimTerminal } from '../state'
import type { Handler } from '../types'
import type { CommandEffect } from './command'

/** `data` of "GetCarStateInfoCurrent29". */
export interface ClimateRecord {
  ON: boolean
  ACC: boolean
  AUTO: boolean
  Loop: boolean
  /** true: the first air direction. */
  WindDirection: boolean
  WindSpeed: number
  LeftSeatHeating: number
  RightSeatHeating: number
  Temperature: number
}

export const startClimate = (): ClimateRecord => ({
  ON: false, ACC: false, AUTO: false, Loop: false, WindDirection: false,
  WindSpeed: 0, LeftSeatHeating: 0, RightSeatHeating: 0, Temperature: 24,
})

// Per terminal object, so a reset (fresh terminals) starts from the start climate.
const climates = new WeakMap<SimTerminal, ClimateRecord>()

export function climateOf(t: SimTerminal): ClimateRecord {
  let c = climates.get(t)
  if (!c) {
    c = startClimate()
    climates.set(t, c)
  }
  return c
}

const inRange = (n: number, lo: number, hi: number) => Number.isInteger(n) && n >= lo && n <= hi

/**
 * "fslevel,temperature,ac,auto,bt2,bt1,chairl,chairr" → the climate the terminal
 * then reports; undefined when the text is not such a set.
 */
export function parseAirCommand(value: string): ClimateRecord | undefined {
  const parts = value.split(',')
  if (parts.length !== 8 || !parts.every((p) => /^-?\d{1,3}$/.test(p))) return undefined
  const [fan, temperature, ac, auto, loop, direction, left, right] = parts.map(Number)
  if (!inRange(fan, 0, 8) || !inRange(left, 0, 3) || !inRange(right, 0, 3)) return undefined
  if (![ac, auto, loop, direction].every((f) => f === 0 || f === 1)) return undefined
  // The app sends a temperature it was told unchanged, so only a sane band is refused.
  if (!inRange(temperature, -40, 80)) return undefined
  return {
    ON: fan > 0, ACC: ac === 1, AUTO: auto === 1, Loop: loop === 1, WindDirection: direction === 1,
    WindSpeed: fan, LeftSeatHeating: left, RightSeatHeating: right, Temperature: temperature,
  }
}

/**
 * The effect of command "90": once carried out the terminal reports the new climate
 * and pushes "state" "29". A value that is no such set is accepted as sent and changes nothing.
 */
export function airCommandEffect(value: string): CommandEffect | null {
  const next = parseAirCommand(value)
  if (!next) return null
  return {
    change: { keyvalue: '29' },
    apply: (t) => void Object.assign(climateOf(t), next),
  }
}

// The terminal named by `TerminalID` must belong to one of the caller's cars.
const getAirState: Handler = (body, ctx) => {
  const wanted = String(body.TerminalID ?? '')
  const car = carsOf(ctx.state, ctx.user!.userId).find((c) => c.TerminalId > 0 && String(c.TerminalId) === wanted)
  const terminal = car ? terminalOfCar(ctx.state, car) : undefined
  if (!terminal) return fail(1, MSG.noTerminal)
  return ok({ ...climateOf(terminal) })
}

export const handlers: Record<string, Handler> = {
  GetCarStateInfoCurrent29: getAirState,
}
