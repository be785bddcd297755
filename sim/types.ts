// Shared shapes of the simulated main server. Endpoint files export
// `handlers: Record<string, Handler>` keyed by the exact endpoint name.
import type { EventEmitter } from 'node:events'
import type { Envelope } from '../src/api/types'
import type { ControlState } from './control'
import type { SimCar, SimState, SimUser } from './state'

export type { Envelope }

/** A request body as received (JSON object), signature fields included. */
export type Body = Record<string, unknown>

export interface SimContext {
  /** The endpoint name as called (exact text). */
  readonly endpoint: string
  readonly sim: Sim
  readonly state: SimState
  /** The signed-in caller; always set for endpoints outside the sign-in whitelist. */
  readonly user?: SimUser
  /** The call's one-time key, when it carried one. */
  readonly requestKey?: string
  /** The caller's own car with this CarID (number or text), if any. */
  userCar(carId: unknown): SimCar | undefined
}

export type Handler = (body: Body, ctx: SimContext) => Envelope | Promise<Envelope>

/** Things that happen inside the simulation, for peers such as the live-state channel. */
export interface SimEventMap {
  /** A terminal's state changed; the argument is its serial number. */
  terminal: [sn: string]
  /** A user's login was replaced or dropped; the old token no longer works. */
  session: [userId: number]
  /** The whole state was re-seeded. */
  reset: []
}

export interface SimOptions {
  /** Host the servers listen on. */
  host: string
  /** Main-server HTTP port. */
  port: number
  /** Live-state WebSocket port (used by the peer that serves it). */
  wsPort: number
  /** Signing suffix shared with the app build. */
  signSuffix: string
  /** Origins allowed besides loopback ones. */
  origins: string[]
  /** One line per call (endpoint and status, never a body). */
  verbose: boolean
  /** Header of the one-time request keys ('' when the app sends none). */
  idempotencyHeader: string
}

export interface Sim {
  readonly options: SimOptions
  /** Mutated in place by reset, so references stay valid. */
  readonly state: SimState
  readonly control: ControlState
  readonly events: EventEmitter<SimEventMap>
  log(line: string): void
}
