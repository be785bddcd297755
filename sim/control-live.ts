// Test control of the live-state channel and the simulated terminals, under /__sim/live/.
//   POST /__sim/live/frame      {frame | key+keyvalue(+status), serial?, repeat?, overMs?}  push a frame (to all logged-in
//                               when no serial), `repeat` times spread evenly over `overMs`; answers once all are out
//   POST /__sim/live/car-state  {serial | carId, engine?, lock?, trunk?, doors?, windows?, signal?, online?, voltage?, basic?, keyvalue?}
//   POST /__sim/live/terminal/offline | /online  {serial | carId}
//   POST /__sim/live/close-all  close every socket (the server keeps listening)
//   POST /__sim/live/stop | /start   stop or start the WebSocket server itself
//   GET  /__sim/live/connections     who is connected, logged in, watching what (login lines redacted)
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Frame, LiveServer } from './live'
import { applyTerminalChange, findTerminal, type TerminalChange } from './terminal'
import type { Sim } from './types'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error })
const targetOf = (b: Record<string, unknown>) => (b.serial ?? b.carId) as string | number | undefined

function frameOf(b: Record<string, unknown>): Frame | string | null {
  if (typeof b.frame === 'string') return b.frame
  if (isObject(b.frame)) return b.frame as Frame
  if (typeof b.key === 'string') {
    return { status: (b.status as number | string | undefined) ?? 0, data: [{ key: b.key, keyvalue: String(b.keyvalue ?? '') }] }
  }
  return null
}

const MAX_REPEAT = 10_000
const TICK_MS = 10
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const CHANGE_FIELDS = ['engine', 'lock', 'trunk', 'doors', 'windows', 'signal', 'online', 'voltage', 'basic', 'keyvalue'] as const

export function registerLiveControl(app: FastifyInstance, sim: Sim, live: () => LiveServer): void {
  app.post('/__sim/live/frame', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {}
    const frame = frameOf(b)
    if (frame === null) return bad(reply, 'give frame, or key and keyvalue')
    const serial = b.serial === undefined ? undefined : String(b.serial)
    const repeat = b.repeat ?? 1
    const overMs = b.overMs ?? 0
    if (!Number.isInteger(repeat) || (repeat as number) < 1 || (repeat as number) > MAX_REPEAT) return bad(reply, `repeat must be a whole number 1..${MAX_REPEAT}`)
    if (typeof overMs !== 'number' || !(overMs >= 0) || overMs > 60_000) return bad(reply, 'overMs must be 0..60000')
    let delivered = 0
    const ticks = overMs > 0 ? Math.min(repeat as number, Math.ceil(overMs / TICK_MS)) : 1
    for (let t = 0; t < ticks; t++) {
      const upTo = Math.round(((t + 1) * (repeat as number)) / ticks)
      const from = Math.round((t * (repeat as number)) / ticks)
      for (let i = from; i < upTo; i++) delivered += live().push(frame, serial)
      if (t < ticks - 1) await sleep(overMs / ticks)
    }
    return { delivered }
  })

  app.post('/__sim/live/car-state', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {}
    const target = targetOf(b)
    if (target === undefined) return bad(reply, 'give serial or carId')
    const change: TerminalChange = {}
    for (const f of CHANGE_FIELDS) if (b[f] !== undefined) (change as Record<string, unknown>)[f] = b[f]
    const t = applyTerminalChange(sim, target, change)
    if (!t) return reply.code(404).send({ error: 'no such terminal' })
    return { serial: t.sn, basic: { ...t.basic }, immed: { ...t.immed } }
  })

  for (const state of ['offline', 'online'] as const) {
    app.post(`/__sim/live/terminal/${state}`, async (req, reply) => {
      const b = isObject(req.body) ? req.body : {}
      const target = targetOf(b)
      if (target === undefined || !findTerminal(sim, target)) return reply.code(404).send({ error: 'no such terminal' })
      const t = applyTerminalChange(sim, target, { online: state === 'online' })!
      return { serial: t.sn, connState: t.immed.connState }
    })
  }

  app.post('/__sim/live/close-all', async () => ({ closed: live().closeAll() }))

  app.post('/__sim/live/stop', async () => {
    await live().stop()
    return { running: false }
  })
  app.post('/__sim/live/start', async () => {
    await live().start()
    return { running: true }
  })

  app.get('/__sim/live/connections', async () => ({ running: live().running, connections: live().connections() }))
}
