// Helpers for tests that drive the simulated server in-process (fastify inject).
import type { FastifyInstance } from 'fastify'
import { endpointByName, isWhitelisted } from '../src/api/endpoints'
import { encryptKeyFor } from '../src/utils/signEncryption'
import { API_PREFIX, createSim, type CreateSimInput, type SimApp } from './server'
import { demoAccount } from './state'
import type { Body, Envelope } from './types'

/**
 * A signed-in session. `signedBody` copies `userId` into the body field `UserID`; `SID` keeps its
 * name.
 */
export interface Login {
  userId: number
  SID: string
}

/** Completes and signs a body as the app's server client does. */
export function signedBody(endpoint: string, body: Body, login: Login | undefined, suffix: string): Body {
  // Spread first, so 20 replaces any `appType` the caller passed. It must be set before signing,
  // because some endpoint rows sign it.
  const out: Body = { ...body, appType: 20 }
  if (!isWhitelisted(endpoint)) {
    out.UserID = login?.userId
    out.SID = login?.SID
  }
  // Signed last, once every field that a row may name in `keys` is in place.
  out.encryptKey = encryptKeyFor(out, endpointByName(endpoint)?.keys, suffix)
  // The JSON round trip drops fields that are undefined, so a call without a login carries no
  // `UserID` or `SID` at all.
  return JSON.parse(JSON.stringify(out))
}

export async function post(app: FastifyInstance, endpoint: string, body: unknown) {
  // Encoding matters for "GetCarSelectedCarId ", whose trailing space travels as %20.
  const res = await app.inject({ method: 'POST', url: API_PREFIX + encodeURIComponent(endpoint), payload: body as object })
  return { statusCode: res.statusCode, envelope: (res.body ? res.json() : undefined) as Envelope }
}

export interface TestSim extends SimApp {
  call(endpoint: string, body?: Body, login?: Login | null): Promise<Envelope>
  login(mobile?: string, password?: string): Promise<Login>
}

/** A sim with `call` (signed as the app signs, logged in as the last `login`) and `login`. */
export async function createTestSim(input: CreateSimInput = {}): Promise<TestSim> {
  const s = await createSim(input)
  let current: Login | undefined
  const call = async (endpoint: string, body: Body = {}, login?: Login | null) => {
    // An omitted login means the last one made, null means none, and a given one serves this call
    // without replacing `current`.
    const res = await post(s.app, endpoint, signedBody(endpoint, body, login === null ? undefined : login ?? current, s.sim.options.signSuffix))
    return res.envelope
  }
  const login = async (mobile = demoAccount().mobile, password = demoAccount().password) => {
    const env = await call('Login_v3', { loginId: mobile, loginPwd: password, deviceType: 1, appVersion: '1212' })
    const inner = JSON.parse(env.message) as { status: number; data: Login[] }
    if (inner.status !== 0) throw new Error('login refused')
    // Reached only after status 0, so a refused login leaves the earlier session in use.
    current = { userId: inner.data[0].userId, SID: inner.data[0].SID }
    return current
  }
  return { ...s, call, login }
}
