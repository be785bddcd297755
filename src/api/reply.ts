// Reading replies of the main server: the zero status, the nested reply inside
// `message`, and the exchange that turns a missing reply into null.
import { log, ui } from '@/platform'
import { isLostLogin } from './status'
import type { Envelope } from './types'
import { asRecord, isRecord } from '@/utils/shape'

/** After a command or an order whose exchange failed: it may have run, so the user looks before trying again. */
export const OUTCOME_UNKNOWN = '网络异常，请稍后查看结果'

// The reading of a reply's shape is a module of its own: the sign-in page needs it as it opens.
export { envelopeOf, isZeroStatus, jsonRecord, parseInnerReply, type InnerReply } from './envelope'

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
