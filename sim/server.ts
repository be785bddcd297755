// The simulated main server as a fastify app: POST /api/vexoplus/<endpoint>, signature
// and login checks, the test control, and the plugins' routes.
import { EventEmitter } from 'node:events'
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { endpointByName, isWhitelisted } from '../src/api/endpoints'
import { resolveSettings } from '../src/settings'
import { encryptKeyFor } from '../src/utils/signEncryption'
import { ControlState, registerControlRoutes } from './control'
import { idempotencyBook, requestKeyOf } from './idempotency'
import { handlers as defaultHandlers } from './endpoints'
import { plugins as defaultPlugins, type SimPlugin } from './plugins'
import { MSG, fail } from './reply'
import { findUserById, seedState, type SimState, type SimUser } from './state'
import type { Body, Envelope, Handler, Sim, SimContext, SimEventMap, SimOptions } from './types'

export const API_PREFIX = '/api/vexoplus/'

export function defaultOptions(env: Record<string, string | undefined> = process.env): SimOptions {
  // The app build and the sim read the same TORVANE_* variables, so both sign alike.
  const settings = resolveSettings(env)
  return {
    host: env.SIM_HOST || 'localhost',
    port: Number(env.SIM_PORT) || 8889,
    wsPort: Number(env.SIM_WS_PORT) || 40001,
    signSuffix: settings.signSuffix,
    origins: (env.SIM_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    verbose: env.SIM_VERBOSE === '1',
    idempotencyHeader: settings.idempotencyHeader,
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/** The app may call from any loopback origin, from the build's host, or from a listed origin. */
export function originAllowed(origin: string | undefined, options: SimOptions, appHost: string): boolean {
  if (!origin) return true
  if (options.origins.includes(origin)) return true
  try {
    const u = new URL(origin)
    return (u.protocol === 'http:' || u.protocol === 'https:') && (LOOPBACK.has(u.hostname) || u.hostname === appHost)
  } catch {
    return false
  }
}

const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function sessionUser(state: SimState, body: Body): SimUser | undefined {
  const user = findUserById(state, body.UserID)
  return user && user.sid !== '' && typeof body.SID === 'string' && body.SID === user.sid ? user : undefined
}

export interface CreateSimInput {
  options?: Partial<SimOptions>
  state?: SimState
  handlers?: Readonly<Record<string, Handler>>
  plugins?: SimPlugin[]
}

export interface SimApp {
  app: FastifyInstance
  sim: Sim
  plugins: SimPlugin[]
}

export async function createSim(input: CreateSimInput = {}): Promise<SimApp> {
  const options: SimOptions = { ...defaultOptions(), ...input.options }
  const handlers = input.handlers ?? defaultHandlers
  const plugins = input.plugins ?? defaultPlugins
  const sim: Sim = {
    options,
    state: input.state ?? seedState(),
    control: new ControlState(),
    events: new EventEmitter<SimEventMap>(),
    log: (line) => console.log(`[sim] ${line}`),
  }
  const appHost = resolveSettings(process.env).host

  // fastify's own request log is off: it would print addresses and errors we do not vet.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  // An empty JSON body is no error of the transport; the checks below refuse it.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (text === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text as string))
    } catch {
      const err = new Error('invalid JSON') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  await app.register(cors, {
    origin: (origin, cb) => cb(null, originAllowed(origin, options, appHost)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', ...(options.idempotencyHeader ? [options.idempotencyHeader] : [])],
    // The app's every call is a JSON POST with a preflight; let the browser keep the answer a while.
    maxAge: 600,
  })

  app.post<{ Params: { endpoint: string } }>(`${API_PREFIX}:endpoint`, async (req, reply) => {
    const name = req.params.endpoint
    const row = endpointByName(name)
    if (!row) return reply.code(404).send(fail(-1, '接口不存在'))
    const body: Body = isObject(req.body) ? req.body : {}
    const key = requestKeyOf(req.headers, options.idempotencyHeader)
    sim.control.record(name, body, key)

    const script = sim.control.takeScript(name)
    if (script?.delayMs) await sleep(script.delayMs)
    if (script?.fail === 'drop') {
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    if (script?.fail === 'http') return reply.code(script.httpStatus ?? 500).send({ error: 'scripted failure' })
    if (script?.reply !== undefined) return reply.send(script.reply)

    const answer = await answerCall(name, row.keys, body, req.body, key)
    if (options.verbose) sim.log(`${name} -> ${String(answer.status)}`)
    if (script?.fail === 'lose-reply') {
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    return reply.send(answer)
  })

  async function answerCall(name: string, keys: readonly string[] | undefined, body: Body, raw: unknown, key?: string): Promise<Envelope> {
    const expected = encryptKeyFor(body, keys, options.signSuffix)
    if (!isObject(raw) || typeof body.encryptKey !== 'string' || body.encryptKey.toLowerCase() !== expected) {
      return fail(-1, MSG.badSignature)
    }
    let user: SimUser | undefined
    if (!isWhitelisted(name)) {
      user = sessionUser(sim.state, body)
      if (!user) return fail(-2, MSG.lostLogin)
    }
    const ctx: SimContext = {
      endpoint: name,
      sim,
      state: sim.state,
      user,
      ...(key ? { requestKey: key } : {}),
      userCar: (carId) => (user ? sim.state.cars.find((c) => c.ownerId === user.userId && String(c.CarID) === String(carId)) : undefined),
    }
    if (!key) return handlers[name](body, ctx)
    // Checked calls only: a refused signature or login is answered afresh each time.
    const scope = user ? `user:${user.userId}` : 'anonymous'
    return idempotencyBook(sim).answer(scope, key, name, JSON.stringify(raw), () => handlers[name](body, ctx))
  }

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // Only the route and the error class: never the body or anything derived from it.
    sim.log(`error on ${req.routeOptions.url ?? 'unknown route'}: ${err.name}`)
    reply.code(err.statusCode && err.statusCode >= 400 ? err.statusCode : 500).send({ error: 'server error' })
  })

  registerControlRoutes(app, sim)
  for (const p of plugins) await p.routes?.(app, sim)
  return { app, sim, plugins }
}
