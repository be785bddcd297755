// The one server client: completes every body with the app type and the login,
// signs it, posts it, and reads every reply for a lost login and a message to show.
// It never logs a body, a reply or anything of the signature.
import { log, storage, ui, usePlatform } from '@/platform'
import type { HttpFailure, HttpResponse } from '@/platform'
import { reLaunch } from '@/platform/runtime'
import { settings } from '@/settings'
import { endTimedSecrets } from '@/store'
import { SetEncryptionKey, md5Hex } from '@/utils/signEncryption'
import { isWhitelisted } from './endpoints'
import { isLostLogin, isStatus } from './status'
import type { ApiResponse, Envelope, RequestCustom, RequestOptions } from './types'
import { storedUser } from '@/store/records'
import { isRecord } from '@/utils/shape'

export { isLostLogin }

const APP_TYPE = 20
const TIMEOUT_MS = 60000
const SIGN_IN_PAGE = '/pages/index/index'

interface Client {
  readonly baseUrl: string
}

let client: Client | null = null

// Created on the first call, after start-up has fixed the base URL; it keeps nothing else.
function sharedClient(): Client {
  if (!client) client = { baseUrl: settings.baseUrl }
  return client
}

function requestStep(options: RequestOptions): Record<string, unknown> {
  const body: Record<string, unknown> = { ...(options.data ?? {}), appType: APP_TYPE }
  if (!isWhitelisted(options.url)) {
    // Read at this request's start so a new login or a cleared storage counts at once.
    const user = storedUser()
    body.UserID = user?.userId
    body.SID = user?.SID
  }
  return SetEncryptionKey(body, options.custom?.keys)
}

function asEnvelope(data: unknown): Envelope {
  // An empty, non-JSON or non-object body reaches the caller as an envelope without status or message.
  return (isRecord(data) ? data : {}) as Envelope
}

/** Turns automatic sign-in off, so the sign-in page waits for the user. */
export function markLoginLost(): void {
  storage().setSync('checklogin', false)
}

/** The one road after a lost login: automatic sign-in off, the timed secrets ended, then the app restarted at the sign-in page. */
export function restartAtSignIn(): void {
  markLoginLost()
  endTimedSecrets()
  Promise.resolve(reLaunch(SIGN_IN_PAGE)).catch(() => log.warn('api/request', 'restart at the sign-in page failed'))
}

function responseStep(endpoint: string, env: Envelope): void {
  if (isLostLogin(env.status)) restartAtSignIn()
  const message = env.message
  const hasMessage = message !== undefined && message !== null && message !== ''
  if (hasMessage && !isStatus(env.status, 0) && endpoint !== 'checkAndroidVersion') {
    ui().showToast({ title: String(message), icon: 'none' })
  }
}

/** How long a call without a reply keeps its key for a repeat. */
export const UNANSWERED_KEY_MS = 10 * 60 * 1000

// Calls that got no reply, by a digest of endpoint and body (the body may hold a code): the same
// call again may have run already, so it carries the same key and a server that keeps its answers
// does not run it twice.
const unanswered = new Map<string, { key: string; at: number }>()

function heldKey(call: string, now: number): string | undefined {
  const held = unanswered.get(call)
  if (held && now - held.at < UNANSWERED_KEY_MS) return held.key
  unanswered.delete(call)
  return undefined
}

/** Forgets every held key (tests). */
export function forgetUnansweredCalls(): void {
  unanswered.clear()
}

/** Resolves for every reply that reaches the app; rejects with the platform's failure record when the exchange fails. */
export async function request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  const { baseUrl } = sharedClient()
  const custom: RequestCustom = options.custom ?? {}
  const body = requestStep(options)
  const header = settings.idempotencyHeader
  const call = md5Hex(`${options.url}\n${JSON.stringify(body)}`)
  const now = Date.now()
  const repeatKey = header ? heldKey(call, now) : undefined
  let res: HttpResponse
  try {
    res = await usePlatform().http.request({
      url: baseUrl + encodeURIComponent(options.url),
      method: 'POST',
      data: body,
      headers: { 'Content-Type': 'application/json' },
      timeout: TIMEOUT_MS,
      // One key per call; a repeat of a call that got no reply carries the key again.
      ...(header ? { idempotencyHeader: header } : {}),
      ...(repeatKey ? { idempotencyKey: repeatKey } : {}),
    })
  } catch (e) {
    const key = (e as HttpFailure | null)?.requestKey
    // The window runs from the first try: a key is never held for longer than that.
    if (header && typeof key === 'string' && key !== '') unanswered.set(call, { key, at: repeatKey ? unanswered.get(call)?.at ?? now : now })
    throw e
  }
  if (res.statusCode < 200 || res.statusCode > 299) {
    const failure: HttpFailure = { errMsg: `request:fail status ${res.statusCode}`, statusCode: res.statusCode }
    throw failure
  }
  unanswered.delete(call)
  const env = asEnvelope(res.data)
  responseStep(options.url, env)
  return { statusCode: res.statusCode, data: env as Envelope<T>, header: res.header ?? {}, config: { url: options.url, data: body, custom } }
}
