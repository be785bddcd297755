// The electronic fence of a car's terminal: one circle, radius in km.
import { fail, MSG, ok } from '../reply'
import { terminalOfCar, type MapFence, type SimCar, type SimTerminal } from '../state'
import type { Body, Handler, SimContext } from '../types'

/**
 * Reads and replaces the circle stored in a terminal's `fence` field. Both handlers first pass
 * through `fenceTarget`, which yields either the matching records or a ready refusal, so nothing
 * is read or written for an unmatched pair of ids. A write builds a new fence only after its
 * numbers pass, then swaps it in whole.
 */
export const MIN_RADIUS_KM = 1
export const MAX_RADIUS_KM = 100

function fenceTarget(body: Body, ctx: SimContext): { car: SimCar; terminal: SimTerminal } | { refusal: ReturnType<typeof fail> } {
  const car = ctx.userCar(body.CarID)
  if (!car) return { refusal: fail(1, MSG.noCar) }
  const terminal = terminalOfCar(ctx.state, car)
  if (!terminal) return { refusal: fail(1, MSG.noTerminal) }
  // Ids are compared as text, so 5001 and "5001" match.
  if (String(body.TerminalID) !== String(car.TerminalId)) return { refusal: fail(1, '终端不存在') }
  return { car, terminal }
}

/**
 * Blank text must become NaN here: `Number('')` is 0, which would pass as a valid coordinate.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

// `data` carries the fence as JSON text; a terminal without a fence answers empty text.
const getMapFence: Handler = (body, ctx) => {
  const r = fenceTarget(body, ctx)
  if ('refusal' in r) return r.refusal
  return ok(r.terminal.fence ? JSON.stringify(r.terminal.fence) : '')
}

const setMapFence: Handler = (body, ctx) => {
  const r = fenceTarget(body, ctx)
  if ('refusal' in r) return r.refusal
  const radius = num(body.radius)
  const lat = num(body.latitude)
  const lon = num(body.longitude)
  // Both ends are allowed. The finite check is needed because NaN is neither below 1 nor above
  // 100.
  if (!Number.isFinite(radius) || radius < MIN_RADIUS_KM || radius > MAX_RADIUS_KM) return fail(2, '围栏半径应在1-100公里之间')
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return fail(2, MSG.badParams)
  const fence: MapFence = { Radius: radius, CenterLongitude: lon, CenterLatitude: lat }
  r.terminal.fence = fence
  return ok(null, '设置成功')
}

export const handlers: Record<string, Handler> = {
  GetMapFence_v2: getMapFence,
  SetMapFence_v2: setMapFence,
}
