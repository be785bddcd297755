// Remote diagnosis on the simulated terminals: the current fault codes per car and
// the run that command "57" starts, which ends with the terminal's "state" "85"
// frame after a delay. Test control under /__sim/diagnosis/.
import type { FastifyInstance } from 'fastify'
import type { SimPlugin } from './plugins'
import type { SimCar } from './state'
import { applyTerminalChange, findTerminal } from './terminal'
import type { Sim } from './types'

/** One element of `Datas` in "GetFaultInfoCurrent25". */
export interface FaultRecord {
  FaultCode: string
  Describe: string
}

export interface DiagnosisBehaviour {
  /** How long the terminal examines the car before it reports the end. */
  delayMs: number
  /** false: the terminal never reports the end (the app's time-out runs). */
  report: boolean
}

export const DEFAULT_DIAGNOSIS: Readonly<DiagnosisBehaviour> = Object.freeze({ delayMs: 6000, report: true })
export const DIAGNOSIS_COMMAND = '57'
const MAX_FAULTS = 200

/** What the demo car reports until a test sets other codes. */
export const DEMO_FAULTS: readonly FaultRecord[] = Object.freeze([
  { FaultCode: 'P0300', Describe: '检测到随机/多缸失火' },
  { FaultCode: 'P0171', Describe: '系统过稀（第1排）' },
  { FaultCode: 'U0100', Describe: '与发动机控制模块通信丢失' },
  { FaultCode: 'C0035', Describe: '左前轮速传感器电路故障' },
])

// Per car object, so a reset (fresh cars) brings the demo codes back.
const faultsOf = new WeakMap<SimCar, FaultRecord[]>()

export function carFaults(car: SimCar): FaultRecord[] {
  let f = faultsOf.get(car)
  if (!f) {
    f = car.CarID === 27 ? DEMO_FAULTS.map((r) => ({ ...r })) : []
    faultsOf.set(car, f)
  }
  return f
}

export function setCarFaults(car: SimCar, faults: FaultRecord[]): void {
  faultsOf.set(car, faults.map((r) => ({ ...r })))
}

interface DiagnosisState {
  behaviour: DiagnosisBehaviour
  /** Running diagnoses by terminal serial. */
  running: Map<string, ReturnType<typeof setTimeout> | null>
}
const states = new WeakMap<Sim, DiagnosisState>()

function diagnosisState(sim: Sim): DiagnosisState {
  let s = states.get(sim)
  if (!s) {
    const fresh: DiagnosisState = { behaviour: { ...DEFAULT_DIAGNOSIS }, running: new Map() }
    sim.events.on('reset', () => {
      for (const h of fresh.running.values()) if (h) clearTimeout(h)
      fresh.running.clear()
      Object.assign(fresh.behaviour, DEFAULT_DIAGNOSIS)
    })
    states.set(sim, fresh)
    s = fresh
  }
  return s
}

export const diagnosisBehaviour = (sim: Sim): DiagnosisBehaviour => diagnosisState(sim).behaviour

/** Serials of the terminals examining their car now. */
export const runningDiagnoses = (sim: Sim): string[] => [...diagnosisState(sim).running.keys()]

/** The terminal reports the end of its diagnosis now; false when no terminal has that serial. */
export function finishDiagnosis(sim: Sim, sn: string): boolean {
  const s = diagnosisState(sim)
  const h = s.running.get(sn)
  if (h) clearTimeout(h)
  s.running.delete(sn)
  return applyTerminalChange(sim, sn, { keyvalue: '85' }) !== undefined
}

/**
 * Called for every accepted server command: "57" starts a diagnosis on the terminal
 * (a new one replaces a run in progress). Clearing the codes sends the same pair.
 */
export function onAcceptedCommand(sim: Sim, sn: string, commandName: unknown): void {
  if (commandName !== DIAGNOSIS_COMMAND) return
  const s = diagnosisState(sim)
  const old = s.running.get(sn)
  if (old) clearTimeout(old)
  if (!s.behaviour.report) {
    s.running.set(sn, null)
    return
  }
  const h = setTimeout(() => {
    if (s.running.get(sn) !== h) return
    finishDiagnosis(sim, sn)
  }, s.behaviour.delayMs)
  h.unref?.()
  s.running.set(sn, h)
}

// ---- control ---------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Fault records from a control body; a text error when the list is not one. */
export function readFaults(v: unknown): FaultRecord[] | string {
  if (!Array.isArray(v)) return 'faults must be a list'
  if (v.length > MAX_FAULTS) return `at most ${MAX_FAULTS} faults`
  const out: FaultRecord[] = []
  for (const r of v) {
    if (!isObject(r)) return 'every fault must be an object'
    const code = r.FaultCode ?? ''
    const describe = r.Describe ?? ''
    if (typeof code !== 'string' || typeof describe !== 'string') return 'FaultCode and Describe must be texts'
    out.push({ FaultCode: code, Describe: describe })
  }
  return out
}

function routes(app: FastifyInstance, sim: Sim): void {
  const carById = (id: unknown) => sim.state.cars.find((c) => String(c.CarID) === String(id ?? 27))

  app.get('/__sim/diagnosis', async () => ({ ...diagnosisBehaviour(sim), running: runningDiagnoses(sim) }))

  // Body: any of { delayMs: number >= 0, report: boolean }.
  app.post('/__sim/diagnosis/timing', async (req, reply) => {
    const b = req.body
    if (!isObject(b)) return reply.code(400).send({ error: 'expected an object' })
    if (b.delayMs !== undefined && (typeof b.delayMs !== 'number' || !(b.delayMs >= 0))) return reply.code(400).send({ error: 'delayMs must be a number >= 0' })
    if (b.report !== undefined && typeof b.report !== 'boolean') return reply.code(400).send({ error: 'report must be a boolean' })
    const beh = diagnosisBehaviour(sim)
    if (b.delayMs !== undefined) beh.delayMs = b.delayMs as number
    if (b.report !== undefined) beh.report = b.report as boolean
    return { ...beh }
  })

  // Body: { sn?: text } (default: every running diagnosis) → the "85" frame now.
  app.post('/__sim/diagnosis/finish', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {}
    if (b.sn !== undefined && typeof b.sn !== 'string') return reply.code(400).send({ error: 'sn must be a text' })
    const serials = b.sn !== undefined ? [b.sn as string] : runningDiagnoses(sim)
    for (const sn of serials) {
      if (!findTerminal(sim, sn)) return reply.code(404).send({ error: 'no such terminal' })
      finishDiagnosis(sim, sn)
    }
    return { finished: serials }
  })

  app.get<{ Querystring: { car?: string } }>('/__sim/diagnosis/faults', async (req, reply) => {
    const car = carById(req.query.car)
    if (!car) return reply.code(404).send({ error: 'no such car' })
    return { faults: carFaults(car) }
  })

  // Body: { car?: CarID (default 27), faults: [{ FaultCode, Describe }] }.
  app.post('/__sim/diagnosis/faults', async (req, reply) => {
    const b = req.body
    if (!isObject(b)) return reply.code(400).send({ error: 'expected an object' })
    const car = carById(b.car)
    if (!car) return reply.code(404).send({ error: 'no such car' })
    const faults = readFaults(b.faults)
    if (typeof faults === 'string') return reply.code(400).send({ error: faults })
    setCarFaults(car, faults)
    return { faults: carFaults(car) }
  })
}

export const diagnosisControl: SimPlugin = { name: 'diagnosis', routes }
