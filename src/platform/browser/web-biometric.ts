// Fingerprint and face checks on the phone's own authenticator (WebAuthn). A browser
// cannot tell a finger from a face, so both kinds use the one platform authenticator;
// each kind enrols its own credential, kept per user in the protected area. A check
// passes only when the authenticator reports that it verified the user.
import type { BiometricError, BiometricKind, BiometricRequest, BiometricResult, BiometricService, KeyValueStore, Logger } from '../types'

const TAG = 'platform/browser/web-biometric.ts'

/** The same codes as the simulated phone's checks. */
export const WEB_BIOMETRIC_ERR = {
  notSupported: 90001,
  cancel: 90008,
  fail: 90009,
  notEnrolled: 90011,
} as const

export interface WebBiometricDeps {
  /** `navigator.credentials`; undefined where the browser has none. */
  credentials?: Pick<CredentialsContainer, 'create' | 'get'>
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`; undefined without WebAuthn. */
  platformAvailable?: () => Promise<boolean>
  /** The protected area. */
  store: KeyValueStore
  /** Id of the signed-in user, undefined when nobody is. */
  currentUser: () => string | undefined
  randomBytes: (n: number) => Uint8Array<ArrayBuffer>
  /** Shown by the browser beside the credential. */
  appName: string
  log: Logger
}

export interface WebBiometricService extends BiometricService {
  /** Settles once the browser has said whether it has a platform authenticator. */
  ready(): Promise<void>
}

/** Key of the credential id enrolled for `kind` by `userId` in the protected area. */
export const credentialKey = (kind: BiometricKind, userId: string): string => `biometricCredential:${kind}:${userId}`

const FLAG_USER_PRESENT = 0x01
const FLAG_USER_VERIFIED = 0x04
/** rpIdHash (32 bytes), then the flags byte. */
const FLAGS_AT = 32

const MSG = {
  notSupported: 'authenticate:fail not supported',
  cancel: 'authenticate:fail cancel',
  fail: 'authenticate:fail not recognised',
  notEnrolled: 'authenticate:fail nothing enrolled',
} as const

const failure = (k: keyof typeof MSG): BiometricError => ({ errCode: WEB_BIOMETRIC_ERR[k], errMsg: MSG[k] })

function toBase64Url(b: Uint8Array): string {
  let s = ''
  for (const x of b) s += String.fromCharCode(x)
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(t: string): Uint8Array<ArrayBuffer> | null {
  try {
    const s = atob(t.replace(/-/g, '+').replace(/_/g, '/'))
    return Uint8Array.from(s, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

const bytes = (v: ArrayBuffer | ArrayBufferView | null | undefined): Uint8Array | null =>
  !v ? null : v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)

const same = (a: Uint8Array | null, b: Uint8Array | null): boolean => !!a && !!b && a.length === b.length && a.every((x, i) => x === b[i])

/** The authenticator verified the user (and the user was there). */
function userVerified(authenticatorData: Uint8Array | null): boolean {
  const flags = authenticatorData?.[FLAGS_AT]
  return flags !== undefined && (flags & FLAG_USER_VERIFIED) !== 0 && (flags & FLAG_USER_PRESENT) !== 0
}

/** The cancel road for a dismissed or refused prompt; every other error is a failed check. */
function browserFailure(e: unknown): BiometricError {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'AbortError') return failure('cancel')
  if (name === 'NotSupportedError') return failure('notSupported')
  return failure('fail')
}

export function createWebBiometric(deps: WebBiometricDeps): WebBiometricService {
  let available = false
  const answered = (async () => {
    if (!deps.credentials || !deps.platformAvailable) return
    try {
      available = (await deps.platformAvailable()) === true
    } catch (e) {
      deps.log.info(TAG, 'platform authenticator query failed', e instanceof Error ? e.name : String(e))
    }
  })()

  // One account per user and kind, so the two kinds never stand for each other; a discoverable
  // credential hands it back with each check.
  const handleOf = (kind: BiometricKind, userId: string) => new TextEncoder().encode(`${userId}:${kind}`)

  async function enrol(req: BiometricRequest, userId: string): Promise<BiometricResult> {
    const cred = (await deps.credentials!.create({
      publicKey: {
        rp: { name: deps.appName },
        user: { id: handleOf(req.kind, userId), name: userId, displayName: req.prompt },
        challenge: deps.randomBytes(32),
        pubKeyCredParams: [{ type: 'public-key', alg: -7 }, { type: 'public-key', alg: -257 }],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
        attestation: 'none',
        timeout: 60000,
      },
    })) as PublicKeyCredential | null
    const response = cred?.response as AuthenticatorAttestationResponse | undefined
    if (!cred || !response) throw failure('fail')
    // Older browsers lack getAuthenticatorData; those enforce the required verification themselves.
    if (typeof response.getAuthenticatorData === 'function' && !userVerified(bytes(response.getAuthenticatorData()))) throw failure('fail')
    deps.store.setSync(credentialKey(req.kind, userId), toBase64Url(new Uint8Array(cred.rawId)))
    return { kind: req.kind, errCode: 0, errMsg: 'authenticate:ok' }
  }

  async function verify(req: BiometricRequest, userId: string): Promise<BiometricResult> {
    const stored = deps.store.getSync<unknown>(credentialKey(req.kind, userId))
    const id = typeof stored === 'string' ? fromBase64Url(stored) : null
    if (!id?.length) throw failure('notEnrolled')
    const cred = (await deps.credentials!.get({
      publicKey: {
        challenge: deps.randomBytes(32),
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: 60000,
      },
    })) as PublicKeyCredential | null
    const response = cred?.response as AuthenticatorAssertionResponse | undefined
    if (!cred || !response) throw failure('fail')
    if (!same(bytes(cred.rawId), id)) throw failure('fail')
    const handle = bytes(response.userHandle)
    if (handle && !same(handle, handleOf(req.kind, userId))) throw failure('fail')
    if (!userVerified(bytes(response.authenticatorData))) throw failure('fail')
    return { kind: req.kind, errCode: 0, errMsg: 'authenticate:ok' }
  }

  return {
    ready: () => answered,
    isSupported: () => available,
    isEnrolled: async () => {
      await answered
      return available
    },
    async authenticate(req) {
      await answered
      if (!available) throw failure('notSupported')
      const userId = deps.currentUser()
      if (!userId) throw failure('fail')
      try {
        return await (req.enrol ? enrol(req, userId) : verify(req, userId))
      } catch (e) {
        if (e && typeof e === 'object' && 'errCode' in e) throw e
        deps.log.info(TAG, `${req.kind}: ${req.enrol ? 'enrolment' : 'check'} refused`, e instanceof Error ? e.name : String(e))
        throw browserFailure(e)
      }
    },
  }
}

/** The app's service on this browser's WebAuthn, once the browser has said what it has. */
export async function browserBiometric(secure: KeyValueStore, local: KeyValueStore, log: Logger): Promise<WebBiometricService> {
  const pkc = typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential
  const service = createWebBiometric({
    credentials: typeof navigator === 'undefined' ? undefined : navigator.credentials,
    platformAvailable: pkc ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable() : undefined,
    store: secure,
    currentUser: () => {
      const user = local.getSync<unknown>('userInfo')
      const id = user && typeof user === 'object' ? (user as { userId?: unknown }).userId : undefined
      return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined
    },
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    appName: 'Torvane',
    log,
  })
  await service.ready()
  return service
}
