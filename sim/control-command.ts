// Test control of the simulated terminal's answers to remote commands, under
// /__sim/command/: refuse, go offline, delay, and which IsWaitState the server answers;
// /__sim/command/log lists the commands the terminals accepted.
import type { FastifyInstance } from 'fastify'
import type { SimPlugin } from './plugins'
import { applyTerminalChange } from './terminal'
import type { Sim } from './types'

export interface CommandBehaviour {
  /** The terminal refuses every command with this message; '' accepts. */
  refuse: string
  /** IsWaitState of accepted server commands: 1 the state frame follows, 0 already done. */
  isWaitState: 0 | 1
  /** How long the terminal takes before its new state is pushed (IsWaitState 1 and SMS). */
  delayMs: number
}

export const DEFAULT_BEHAVIOUR: Readonly<CommandBehaviour> = Object.freeze({ refuse: '', isWaitState: 1, delayMs: 300 })

const behaviours = new WeakMap<Sim, CommandBehaviour>()

/** The command behaviour of this sim (a fresh default per sim and after a reset). */
export function commandBehaviour(sim: Sim): CommandBehaviour {
  let b = behaviours.get(sim)
  if (!b) {
    b = { ...DEFAULT_BEHAVIOUR }
    behaviours.set(sim, b)
    sim.events.on('reset', () => Object.assign(b!, DEFAULT_BEHAVIOUR))
  }
  return b
}

/** A command the terminal accepted, with the one-time key of the call that carried it. */
export interface AppliedCommand {
  sn: string
  /** The command pair "name,value", or the SMS word. */
  command: string
  via: 'server' | 'sms'
  key?: string
  at: number
}

const MAX_LOGGED = 500
const logs = new WeakMap<Sim, AppliedCommand[]>()

/** The terminals' log of accepted commands, oldest first (emptied by a reset). */
export function commandLog(sim: Sim): AppliedCommand[] {
  let l = logs.get(sim)
  if (!l) {
    const fresh: AppliedCommand[] = []
    sim.events.on('reset', () => void fresh.splice(0))
    logs.set(sim, fresh)
    l = fresh
  }
  return l
}

export function logAppliedCommand(sim: Sim, entry: Omit<AppliedCommand, 'at'>): void {
  const l = commandLog(sim)
  l.push({ ...entry, at: Date.now() })
  if (l.length > MAX_LOGGED) l.splice(0, l.length - MAX_LOGGED)
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function routes(app: FastifyInstance, sim: Sim): void {
  app.get('/__sim/command', async () => ({ ...commandBehaviour(sim) }))
  app.get('/__sim/command/log', async () => ({ applied: commandLog(sim) }))

  // Body: any of { refuse: text | false, isWaitState: 0 | 1, delayMs: number, offline: boolean, sn }.
  app.post('/__sim/command', async (req, reply) => {
    const b = req.body
    if (!isObject(b)) return reply.code(400).send({ error: 'expected an object' })
    const beh = commandBehaviour(sim)
    if (b.isWaitState !== undefined && b.isWaitState !== 0 && b.isWaitState !== 1) return reply.code(400).send({ error: 'isWaitState must be 0 or 1' })
    if (b.delayMs !== undefined && (typeof b.delayMs !== 'number' || !(b.delayMs >= 0))) return reply.code(400).send({ error: 'delayMs must be a number >= 0' })
    if (b.refuse !== undefined && b.refuse !== false && typeof b.refuse !== 'string') return reply.code(400).send({ error: 'refuse must be a text or false' })
    if (b.offline !== undefined && typeof b.offline !== 'boolean') return reply.code(400).send({ error: 'offline must be a boolean' })
    if (b.isWaitState !== undefined) beh.isWaitState = b.isWaitState as 0 | 1
    if (b.delayMs !== undefined) beh.delayMs = b.delayMs as number
    if (b.refuse !== undefined) beh.refuse = b.refuse === false ? '' : (b.refuse as string) || '终端拒绝执行'
    if (b.offline !== undefined) {
      const sn = typeof b.sn === 'string' ? b.sn : 'TSN0001'
      if (!applyTerminalChange(sim, sn, { online: !b.offline })) return reply.code(404).send({ error: 'no such terminal' })
    }
    return { ...beh }
  })
}

export const commandControl: SimPlugin = { name: 'command', routes }
