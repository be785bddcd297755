// Reading replies of the main server: the zero status, the nested reply inside
// `message`, and the exchange that turns a missing reply into null.
import { log, ui } from '@/platform'
import { isLostLogin, isStatus } from './status'
import type { Envelope } from './types'
import { asRecord, isRecord } from '@/utils/shape'

/** After a command or an order whose exchange failed: it may have run, so the user looks before trying again. */
export const OUTCOME_UNKNOWN = '网络异常，请稍后查看结果'

export interface InnerReply {
  status: unknown
  message: string
  data: unknown
}

/** status 0 as a number or as text. */
export const isZeroStatus = (status: unknown): boolean => isStatus(status, 0)

/**
 * The record a reply field holds, itself or as JSON text; null for anything else
 * (text that is not JSON, a list, a number, null).
 */
export function jsonRecord(v: unknown): Record<string, unknown> | null {
  if (typeof v !== 'string') return isRecord(v) ? v : null
  try {
    return asRecord(JSON.parse(v)) ?? null
  } catch {
    return null
  }
}

/** The inner envelope, or null when `message` is not JSON text holding a record. */
export function parseInnerReply(message: unknown): InnerReply | null {
  if (typeof message !== 'string') return null
  const r = jsonRecord(message)
  if (!r) return null
  return { status: r.status, message: typeof r.message === 'string' ? r.message : '', data: r.data }
}

/** The envelope of a response record, whatever shape reached us; null when its body is not a record. */
export function envelopeOf(res: unknown): { status: unknown; message: unknown; data: unknown } | null {
  const b = asRecord(res)?.data
  if (!isRecord(b)) return null
  return { status: b.status, message: b.message, data: b.data }
}

/** A number from a number or a numeric text; NaN for anything else. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/**
 * The reply's non-empty `message` as a short text-only toast; not after a lost login,
 * whose message the server client has shown on its way to the sign-in page.
 */
export function toastMessage(env: { status?: unknown; message?: unknown } | null | undefined): void {
  const m = env?.message
  if (isLostLogin(env?.status)) return
  if (m !== undefined && m !== null && m !== '') ui().showToast({ title: String(m), icon: 'none' })
}

/** The envelope of an exchange, or null when no reply came (which changes nothing). */
export async function exchange<T>(tag: string, what: string, call: () => Promise<{ data: Envelope<T> }>): Promise<Envelope<T> | null> {
  try {
    const env = (await call()).data
    return env && typeof env === 'object' ? env : null
  } catch {
    log.warn(tag, `${what}: no reply`)
    return null
  }
}
