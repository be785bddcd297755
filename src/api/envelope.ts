// The shape of the main server's replies: the zero status, the envelope and the nested reply
// inside `message`. Nothing here talks to the user (that is ./reply).
import { isStatus } from './status'
import { asRecord, isRecord } from '@/utils/shape'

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
