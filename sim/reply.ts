// Envelope builders for endpoint handlers.
import type { Envelope } from './types'

export function ok<T>(data: T, message = '', extra: Record<string, unknown> = {}): Envelope<T> {
  return { status: 0, message, data, ...extra }
}

export function fail(status: number | string, message: string, data: unknown = null): Envelope {
  return { status, message, data }
}

/** A reply whose inner {status, message, data} travels as JSON text in `message`. */
export function nestedInMessage(inner: { status: number | string; message: string; data?: unknown }): Envelope<null> {
  return { status: 0, message: JSON.stringify(inner), data: null }
}

/** A reply whose inner {status, message, data} travels as JSON text in `data`. */
export function nestedInData(inner: { status: number | string; message?: string; data?: unknown }, message = ''): Envelope<string> {
  return { status: 0, message, data: JSON.stringify(inner) }
}

/** The answer of an endpoint nobody has implemented yet. */
export const notImplemented = (): Envelope<null> => ({ status: 0, message: '', data: null })

export const MSG = {
  badSignature: '签名验证失败',
  lostLogin: '登录已失效，请重新登录',
  noCar: '车辆不存在',
  noTerminal: '该车辆未绑定终端',
  badParams: '参数错误',
} as const
