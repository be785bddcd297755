// Trips of a day, traffic violations and the terminal switch writes of the map pages.
// Trips and violations are made up from the car and the day, so every run answers alike.
import { MSG, fail, ok } from '../reply'
import { DEMO_POSITION, terminalOfCar } from '../state'
import type { Handler } from '../types'
import { terminalSwitches } from './command'

/**
 * Builds answers from number sequences instead of stored records: `hash` turns ids and dates into
 * a seed, `rng` turns the seed into draws, and `tripsOf` and `violationsOf` spend those draws in a
 * fixed order. Counts held in `state.seeded` override the drawn ones, with `manyTripsOf` supplying
 * the trips for today. The switch handler stands apart and writes to the terminal's own switches.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * Folds each number into a 32-bit state, so the order of the parts matters. `Math.imul` keeps the
 * product within 32 bits, where a plain `*` would lose low digits, and the final shift makes the
 * result unsigned.
 */
function hash(...parts: number[]): number {
  let h = 2166136261
  for (const p of parts) {
    h ^= p
    h = Math.imul(h, 16777619)
    h ^= h >>> 13
  }
  return h >>> 0
}

/** A small stable generator, seeded per car and day. */
function rng(seed: number): () => number {
  // A zero state would stay zero through every shift and xor, so seed 0 is replaced by 1.
  let s = seed || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // The shift reads the state as unsigned; dividing by 2^32 then gives a value below 1, so
    // `Math.floor(rand() * n)` stays a valid index.
    return (s >>> 0) / 4294967296
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local calendar day, not UTC. The zero padding matters because days are compared as
 * text.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Great-circle distance in km by the haversine formula, with an earth radius of 6371 km. Inputs
 * are in degrees.
 */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

export interface SimTrip {
  startAddr: { latitude: number; longitude: number }
  endAddr: { latitude: number; longitude: number }
  startDate: string
  endDate: string
  total: number
  allTimes: number
  AvgSpeed: number
  polyline: { points: { latitude: number; longitude: number }[]; color: string; width: number }[]
}

/** The trips of car `carId` on `day` ("yyyy-mm-dd"); none on a day after `today`. */
export function tripsOf(carId: number, day: string, today = localDay(new Date())): SimTrip[] {
  const m = DAY.exec(day)
  // Text order equals date order here because the year comes first and every part has a fixed
  // width.
  if (!m || day > today) return []
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Every value below comes from this one sequence in call order, so adding, removing or moving a
  // draw changes all that follows.
  const rand = rng(hash(carId, y, mo, d))
  // Today always has trips to show; other days have none to three.
  const count = day === today ? 2 : Math.floor(rand() * 4)
  const trips: SimTrip[] = []
  // Position and clock live outside the loop, so each trip starts where the last one ended.
  let lat = Number(DEMO_POSITION.lat)
  let lng = Number(DEMO_POSITION.lon)
  // The first trip starts between 07:00 and 08:29.
  let minute = 7 * 60 + Math.floor(rand() * 90)
  for (let t = 0; t < count; t++) {
    const points = [{ latitude: lat, longitude: lng }]
    const steps = 20 + Math.floor(rand() * 20)
    let heading = rand() * Math.PI * 2
    for (let i = 0; i < steps; i++) {
      // The heading turns by at most 0.4 radians a step, which gives a smooth road-like line
      // instead of a scatter.
      heading += (rand() - 0.5) * 0.8
      lat += Math.sin(heading) * 0.0012
      lng += Math.cos(heading) * 0.0012
      // Only the stored point is rounded; the running position keeps its full precision.
      points.push({ latitude: Number(lat.toFixed(6)), longitude: Number(lng.toFixed(6)) })
    }
    let total = 0
    for (let i = 1; i < points.length; i++) total += km(points[i - 1], points[i])
    // About 2.2 minutes per km plus up to 4 more. For 3 km and a draw of 0.5 that is 6.6 + 2 =
    // 8.6, so 9 minutes and an average of 20 km/h. The floor of 1 keeps the speed division away
    // from zero.
    const minutes = Math.max(1, Math.round(total * 2.2 + rand() * 4))
    const at = (min: number) => `${day} ${pad(Math.floor(min / 60) % 24)}:${pad(min % 60)}:00`
    trips.push({
      startAddr: { ...points[0] },
      endAddr: { ...points[points.length - 1] },
      startDate: at(minute),
      endDate: at(minute + minutes),
      total: Number(total.toFixed(1)),
      allTimes: minutes,
      AvgSpeed: Math.round((total / minutes) * 60),
      polyline: [{ points, color: '#2288FF', width: 6 }],
    })
    // The pause before the next trip is 60 to 299 minutes, so trips never overlap.
    minute += minutes + 60 + Math.floor(rand() * 240)
  }
  return trips
}

/** `count` short trips spread over `day`, for lists of any length. */
export function manyTripsOf(count: number, day: string): SimTrip[] {
  const lat = Number(DEMO_POSITION.lat)
  const lng = Number(DEMO_POSITION.lon)
  const at = (s: number) => `${day} ${pad(Math.floor(s / 3600) % 24)}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
  return Array.from({ length: count }, (_, k) => {
    // Start points move north trip by trip and repeat after 50, which keeps long lists within a
    // small area.
    const step = (k % 50) * 0.002
    const points = [0, 1, 2].map((i) => ({ latitude: Number((lat + step + i * 0.003).toFixed(6)), longitude: Number((lng + i * 0.003).toFixed(6)) }))
    // Spreads the starts evenly over 86400 seconds: with 4 trips, the second (k = 1) begins at
    // 21600, or 06:00:00.
    const begin = Math.floor((k * 86400) / count)
    return {
      startAddr: { ...points[0] },
      endAddr: { ...points[2] },
      startDate: at(begin),
      endDate: at(begin + 5),
      total: 0.8,
      allTimes: 1,
      AvgSpeed: 48,
      polyline: [{ points, color: '#2288FF', width: 6 }],
    }
  })
}

const OFFENCES = [
  { what: '机动车违反禁令标志指示的', fine: 200, points: 3 },
  { what: '驾驶机动车在高速公路上超速未达20%的', fine: 50, points: 6 },
  { what: '机动车违反规定停放、临时停车', fine: 150, points: 0 },
  { what: '驾驶机动车不按导向车道行驶的', fine: 100, points: 2 },
]
const PLACES = ['南海大道与创业路交叉口', '滨海大道科技园段', '深南大道华侨城段', '沙河西路白石洲段']

/** The violations recorded against car `carId`: none to three, the demo car two, unless `seeded`. */
export function violationsOf(carId: number, seeded?: number) {
  // The seed uses the car and a constant but no date, so a car's violations are the same on any
  // day.
  const rand = rng(hash(carId, 97))
  // `??` lets a seeded 0 stand, giving a car with no violations.
  const count = seeded ?? (carId === 27 ? 2 : Math.floor(rand() * 4))
  return Array.from({ length: count }, (_, i) => {
    // The demo car's first two rows take the first two offences in order, without spending a draw.
    const o = carId === 27 && i < 2 ? OFFENCES[i] : OFFENCES[Math.floor(rand() * OFFENCES.length)]
    // The index alone sets the time: i = 1 gives 2026-11-12 13:26:00. Months run 10 to 12 and days
    // 3 to 27, so each date exists.
    return {
      weiFaShiJian: `2026-${pad(10 + (i % 3))}-${pad(3 + ((i * 9) % 25))} ${pad((8 + i * 5) % 24)}:${pad((15 + i * 11) % 60)}:00`,
      cityName: '深圳市',
      weiFaDiZhi: PLACES[(carId + i) % PLACES.length],
      weiFaXinWeiMingCheng: o.what,
      faKuanJine: String(o.fine),
      deductPoint: String(o.points),
    }
  })
}

const trajectoryList: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  if (!terminalOfCar(ctx.state, car)) return fail(1, MSG.noTerminal)
  const day = String(body.DateTime ?? '')
  // Checked here as well because `tripsOf` answers a malformed day with an empty list, which would
  // look like a day without trips.
  if (!DAY.exec(day)) return fail(1, MSG.badParams)
  const seeded = ctx.state.seeded.trips.get(car.CarID)
  // A seeded count applies to today only, and 0 counts as seeded; other days fall back to the
  // generated trips.
  return ok(seeded !== undefined && day === localDay(new Date()) ? manyTripsOf(seeded, day) : tripsOf(car.CarID, day))
}

const carWZQuery: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  return ok(violationsOf(car.CarID, ctx.state.seeded.violations.get(car.CarID)))
}

const setTerminalSwitch: Handler = (body, ctx) => {
  const car = ctx.userCar(body.CarID)
  if (!car) return fail(1, MSG.noCar)
  const terminal = terminalOfCar(ctx.state, car)
  if (!terminal || String(body.terminalID) !== String(car.TerminalId)) return fail(1, MSG.noTerminal)
  const name = String(body.switchName ?? '')
  const value = String(body.switchValue ?? '')
  // Only these two switches and the texts "0" and "1" get through, so no other key can be written
  // to the switch record.
  if (!['S01', 'S02'].includes(name) || !['0', '1'].includes(value)) return fail(1, MSG.badParams)
  terminalSwitches(terminal)[name] = value
  return ok(null, '设置成功')
}

export const handlers: Record<string, Handler> = {
  TrajectoryList: trajectoryList,
  CarWZQuery: carWZQuery,
  SetTerminalSwitch_v2: setTerminalSwitch,
}
