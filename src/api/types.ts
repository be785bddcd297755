// Shapes of what the main server sends back and of what the server client resolves with.
import type { KeyList } from '@/utils/signEncryption'

/**
 * The reply envelope: `status` 0 (number or text) is success, -2 / "-2" a lost login.
 * A reply body that was empty, not JSON or not an object arrives as an envelope
 * without `status` and `message`.
 */
export interface Envelope<T = unknown> {
  status: number | string
  message: string
  data: T
  /** Some endpoints add fields beside `status` (e.g. `IsWaitState`, `Error`). */
  [extra: string]: unknown
}

/** A request body as the caller hands it in. */
export type RequestBody = object

export interface RequestCustom {
  /** The signed keys in signing order. */
  keys?: KeyList
  [extra: string]: unknown
}

export interface RequestOptions {
  method: 'POST'
  /** The endpoint name, relative to the base URL. */
  url: string
  data?: RequestBody
  custom?: RequestCustom
}

export interface ApiResponse<T = unknown> {
  statusCode: number
  data: Envelope<T>
  header: Record<string, string>
  /** The options as sent: `url` is the endpoint name, `data` the completed body. */
  config: { url: string; data: Record<string, unknown>; custom: RequestCustom }
}
