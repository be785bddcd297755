// Test control of the simulated server, under /__sim/ (a path no endpoint uses).
// Peers with controls of their own register them through sim/plugins.ts.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { endpointByName } from '../src/api/endpoints'
import { idempotencyBook } from './idempotency'
import { demoAccount, dropSession, findUserByMobile, lastSmsCode, resetState } from './state'
import type { Body, Sim } from './types'

export interface ReceivedCall {
  endpoint: string
  /** The body as received, signature included. */
  body: Body
  /** The one-time request key it carried. */
  key?: string
  at: number
}

/** What to do with the next call(s) of one endpoint. */
export interface Script {
  /** Sent as the reply instead of the handler's. */
  reply?: unknown
  /** Wait this long before answering (or failing). */
  delayMs?: number
  /**
   * "drop": close the connection without an answer; "lose-reply": carry the call out, then
   * close the connection without the answer; "http": answer with `httpStatus` (default 500).
   */
  fail?: 'drop' | 'lose-reply' | 'http'
  httpStatus?: number
  /** How many calls this script serves (default 1). */
  times: number
}

const MAX_KEPT_PER_ENDPOINT = 200

export class ControlState {
  private received: ReceivedCall[] = []
  private scripts = new Map<string, Script[]>()

  record(endpoint: string, body: Body, key?: string): void {
    this.received.push({ endpoint, body: structuredClone(body), ...(key ? { key } : {}), at: Date.now() })
    const mine = this.received.filter((r) => r.endpoint === endpoint)
    if (mine.length > MAX_KEPT_PER_ENDPOINT) this.received.splice(this.received.indexOf(mine[0]), 1)
  }

  calls(endpoint?: string): ReceivedCall[] {
    return this.received.filter((r) => endpoint === undefined || r.endpoint === endpoint)
  }

  addScript(endpoint: string, script: Script): void {
    const queue = this.scripts.get(endpoint) ?? []
    queue.push(script)
    this.scripts.set(endpoint, queue)
  }

  /** The script that serves this call, if any; used up after its `times` calls. */
  takeScript(endpoint: string): Script | undefined {
    const queue = this.scripts.get(endpoint)
    const head = queue?.[0]
    if (!queue || !head) return undefined
    if (--head.times <= 0) queue.shift()
    return head
  }

  clearCalls(): void {
    this.received = []
  }

  clearScripts(): void {
    this.scripts.clear()
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function bad(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

function parseScript(b: Record<string, unknown>): Script | string {
  const script: Script = { times: 1 }
  if ('reply' in b) script.reply = b.reply
  if (b.delayMs !== undefined) {
    if (typeof b.delayMs !== 'number' || !(b.delayMs >= 0)) return 'delayMs must be a number >= 0'
    script.delayMs = b.delayMs
  }
  if (b.fail !== undefined) {
    if (b.fail !== 'drop' && b.fail !== 'lose-reply' && b.fail !== 'http') return 'fail must be "drop", "lose-reply" or "http"'
    script.fail = b.fail
  }
  if (b.httpStatus !== undefined) {
    if (typeof b.httpStatus !== 'number' || b.httpStatus < 100 || b.httpStatus > 599) return 'httpStatus must be 100..599'
    script.httpStatus = b.httpStatus
  }
  if (b.times !== undefined) {
    if (!Number.isInteger(b.times) || (b.times as number) < 1) return 'times must be a whole number >= 1'
    script.times = b.times as number
  }
  if (script.reply === undefined && script.delayMs === undefined && script.fail === undefined) return 'give reply, delayMs or fail'
  return script
}

export function registerControlRoutes(app: FastifyInstance, sim: Sim): void {
  app.get('/__sim/health', async () => ({ ok: true }))

  // Bodies received per endpoint, oldest first.
  app.get<{ Querystring: { endpoint?: string } }>('/__sim/requests', async (req) => ({ requests: sim.control.calls(req.query.endpoint) }))
  app.delete('/__sim/requests', async () => {
    sim.control.clearCalls()
    return { ok: true }
  })

  // Script the next reply, a delay or a failed exchange of one endpoint.
  app.post('/__sim/script', async (req, reply) => {
    const b = req.body
    if (!isObject(b) || typeof b.endpoint !== 'string' || !endpointByName(b.endpoint)) return bad(reply, 'unknown endpoint')
    const script = parseScript(b)
    if (typeof script === 'string') return bad(reply, script)
    sim.control.addScript(b.endpoint, script)
    return { ok: true }
  })
  app.delete('/__sim/script', async () => {
    sim.control.clearScripts()
    return { ok: true }
  })

  // Calls that arrived again with a key already answered (and were not carried out again).
  app.get('/__sim/idempotency', async () => ({ replays: idempotencyBook(sim).replays() }))

  // End a user's login (default: the demo account); the next call with the old token gets -2.
  app.post('/__sim/sessions/drop', async (req, reply) => {
    const b = isObject(req.body) ? req.body : {}
    const users = b.all === true ? sim.state.users : [findUserByMobile(sim.state, b.mobile ?? demoAccount().mobile)].filter((u) => u !== undefined)
    if (users.length === 0) return reply.code(404).send({ error: 'no such user' })
    for (const u of users) {
      dropSession(u)
      sim.events.emit('session', u.userId)
    }
    return { dropped: users.length }
  })

  // The last SMS code "sent", optionally for one number and purpose.
  app.get<{ Querystring: { number?: string; verifyType?: string } }>('/__sim/sms', async (req, reply) => {
    const { number, verifyType } = req.query
    const rec = lastSmsCode(sim.state, number, verifyType === undefined ? undefined : Number(verifyType))
    if (!rec) return reply.code(404).send({ error: 'no code sent' })
    return rec
  })

  // What "checkAndroidVersion" answers from now on.
  app.post('/__sim/app-version', async (req, reply) => {
    const b = req.body
    if (!isObject(b)) return bad(reply, 'expected an object')
    const v = sim.state.appVersion
    if (b.AppVersion !== undefined) v.AppVersion = Number(b.AppVersion)
    if (b.AppMustUpdate !== undefined) v.AppMustUpdate = b.AppMustUpdate === true
    if (b.NewAppUrl !== undefined) v.NewAppUrl = String(b.NewAppUrl)
    if (b.timestamp !== undefined) v.timestamp = b.timestamp === null ? null : Number(b.timestamp)
    return { ...v }
  })

  // Fresh seed, no recordings, no scripts.
  app.post('/__sim/reset', async () => {
    resetState(sim.state)
    sim.control.clearCalls()
    sim.control.clearScripts()
    sim.events.emit('reset')
    return { ok: true }
  })
}
