// Test control that makes the lists long, under /__sim/seed (undone by /__sim/reset):
//   POST /__sim/seed {cars?, trips?, violations?, authorizations?, carId?}
//   cars            the demo owner has this many cars in all: the seeded ones, then made-up ones without terminal
//   trips           today's trips of the car (default the demo car), short ones spread over the day
//   violations      the car's traffic violations
//   authorizations  the owner's grants of the car to the second user, besides the ones made
// Each count is a whole number from 0 to 20000.
import type { FastifyInstance } from 'fastify'
import type { SimPlugin } from './plugins'
import { carsOf, demoAccount, findUserByMobile, type SimCar, type SimEmpower } from './state'
import type { Sim } from './types'
import { FUNCTIONS, timeText } from './endpoints/empower'

const MAX_ROWS = 20000
const COUNTS = ['cars', 'trips', 'violations', 'authorizations'] as const
type Counts = Partial<Record<(typeof COUNTS)[number], number>>

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parseCounts(b: Record<string, unknown>): Counts | string {
  const counts: Counts = {}
  for (const k of COUNTS) {
    const v = b[k]
    if (v === undefined) continue
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > MAX_ROWS) return `${k} must be a whole number from 0 to ${MAX_ROWS}`
    counts[k] = v as number
  }
  return counts
}

function madeUpCar(sim: Sim, ownerId: number, n: number): SimCar {
  // A model of the simulated car-model tree (sim/endpoints/garage.ts).
  return {
    CarID: sim.state.nextCarId++, ownerId, CarNumber: `粤A${String(n).padStart(5, '0')}`, TerminalId: 0, TerminalSN: '', Selected: false,
    CarBrand: '大众', CarType: '帕萨特', CarStyle: '2020款 330TSI', CarPicUrl: '/static/image/car/car-demo.svg',
    detail: {
      CarBrandID: 3, CarTypeID: 31, CarStyleID: 311, CarEnginenumber: `EN${n}`, CarVIN: `LSVAA0000M${String(n).padStart(7, '0')}`,
      CarBuyDate: '2020-06-01', CarCheckDate: '', CarInsuranceDate: '', CarInsuranceCompany: '',
    },
  }
}

function routes(app: FastifyInstance, sim: Sim): void {
  app.post('/__sim/seed', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {}
    const counts = parseCounts(b)
    if (typeof counts === 'string') return reply.code(400).send({ error: counts })
    const demo = demoAccount()
    const owner = findUserByMobile(sim.state, demo.mobile)
    const friend = findUserByMobile(sim.state, demo.friendMobile)
    if (!owner || !friend) return reply.code(404).send({ error: 'no demo owner' })
    const car = carsOf(sim.state, owner.userId).find((c) => String(c.CarID) === String(b.carId ?? 27))
    if (!car) return reply.code(404).send({ error: 'no such car of the demo owner' })

    if (counts.cars !== undefined) {
      const mine = carsOf(sim.state, owner.userId)
      const kept = new Set(mine.slice(0, counts.cars))
      sim.state.cars = sim.state.cars.filter((c) => c.ownerId !== owner.userId || kept.has(c))
      for (let n = mine.length; n < counts.cars; n++) sim.state.cars.push(madeUpCar(sim, owner.userId, n + 1))
    }
    if (counts.trips !== undefined) sim.state.seeded.trips.set(car.CarID, counts.trips)
    if (counts.violations !== undefined) sim.state.seeded.violations.set(car.CarID, counts.violations)
    if (counts.authorizations !== undefined) {
      // Fixed times, so a test can tell the grants apart by their begin time.
      const day = 24 * 3600 * 1000
      const base = new Date(2030, 0, 1).getTime()
      for (let n = 0; n < counts.authorizations; n++) {
        const grant: SimEmpower = {
          Empower_Id: sim.state.nextEmpowerId++,
          ownerId: owner.userId,
          toUserId: friend.userId,
          Car_Id: car.CarID,
          Car_CarNumber: car.CarNumber,
          ToMember_Mobile: friend.mobile,
          Empower_BeginTime: timeText(new Date(base + n * 60_000)),
          Empower_EndTime: timeText(new Date(base + n * 60_000 + day)),
          Empower_InTime: timeText(new Date(base - day)),
          Empower_IsLock: n % 2 === 1,
          functions: Object.fromEntries(FUNCTIONS.map((k, i) => [k, (n + i) % 3 !== 0])),
        }
        sim.state.empowers.push(grant)
      }
    }
    return {
      cars: carsOf(sim.state, owner.userId).length,
      trips: sim.state.seeded.trips.get(car.CarID) ?? null,
      violations: sim.state.seeded.violations.get(car.CarID) ?? null,
      authorizations: sim.state.empowers.filter((e) => e.ownerId === owner.userId).length,
    }
  })
}

export const seedControl: SimPlugin = { name: 'seed', routes }
