/*
 * Tests the WebAuthn biometric service against an in-memory authenticator that makes credentials,
 * remembers their user handles and can be told to answer its next call differently. `service`
 * builds the real createWebBiometric over that fake, a memory store and the `user` variable, which
 * are all reset before each test. Most refusal cases enrol first, which puts the credential id in
 * the store, then alter the next answer or the signed-in user and look at the error code of the
 * check.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStore } from '../testing'
import type { BiometricKind, Logger } from '../types'
import { createWebBiometric, credentialKey } from './web-biometric'

const silent: Logger = { debug() {}, info() {}, warn() {}, error() {} }

/**
 * Overrides for one call; a field left out gives the good answer. For `handle`, undefined returns
 * the one stored at creation, while null returns none.
 */
type Answer = { verified?: boolean; error?: string; rawId?: Uint8Array; handle?: Uint8Array | null }

/** A platform authenticator: keeps the credentials it made, answers as `next` says. */
function fakeAuthenticator() {
  const made = new Map<string, Uint8Array>()
  // A Map compares arrays by identity, so ids are turned into text such as "1,7,7,7". A view is
  // read through its whole buffer and so must fill it.
  const key = (b: BufferSource) => Array.from(new Uint8Array(b instanceof ArrayBuffer ? b : b.buffer)).join()
  const state = {
    next: {} as Answer,
    creates: [] as PublicKeyCredentialCreationOptions[],
    gets: [] as PublicKeyCredentialRequestOptions[],
  }
  const authData = (verified: boolean) => {
    // The shortest authenticator data: a 32-byte hash, the flags byte and a 4-byte counter. Byte
    // 32 becomes 0x05 for a verified user and 0x01 for one merely present, which the service
    // refuses.
    const a = new Uint8Array(37)
    a[32] = 0x01 | (verified ? 0x04 : 0)
    return a.buffer
  }
  let serial = 0
  const take = () => {
    // The override is cleared before the throw, so it affects one call even when that call fails.
    const a = state.next
    state.next = {}
    if (a.error) throw new DOMException('refused', a.error)
    return a
  }
  const credentials = {
    async create(o?: CredentialCreationOptions) {
      state.creates.push(o!.publicKey!)
      const a = take()
      // The first id is 1,7,7,7 and the second 2,7,7,7, which the service stores in base64url as
      // AQcHBw and AgcHBw.
      const id = Uint8Array.of(++serial, 7, 7, 7)
      made.set(key(id), new Uint8Array(o!.publicKey!.user.id as ArrayBuffer))
      return { rawId: id.buffer, response: { getAuthenticatorData: () => authData(a.verified !== false) } } as unknown as Credential
    },
    async get(o?: CredentialRequestOptions) {
      state.gets.push(o!.publicKey!)
      const a = take()
      const id = o!.publicKey!.allowCredentials![0]!.id
      const handle = made.get(key(id))
      if (!handle) throw new DOMException('no credential', 'NotAllowedError')
      return {
        rawId: (a.rawId ?? new Uint8Array(id as ArrayBuffer)).buffer,
        response: { authenticatorData: authData(a.verified !== false), userHandle: a.handle === undefined ? handle.buffer : a.handle?.buffer ?? null },
      } as unknown as Credential
    },
  }
  return { state, credentials }
}

let auth: ReturnType<typeof fakeAuthenticator>
let store: ReturnType<typeof memoryStore>
let user: string | undefined

/**
 * Passing undefined for `available` also selects the default, so the row without WebAuthn is
 * unsupported because of its missing credentials.
 */
function service(available: (() => Promise<boolean>) | undefined = async () => true, withCredentials = true) {
  let n = 0
  return createWebBiometric({
    credentials: withCredentials ? auth.credentials : undefined,
    platformAvailable: available,
    store,
    currentUser: () => user,
    // Fills each result with the next count, so challenges from one service differ: all ones, then
    // all twos, and so on.
    randomBytes: (len) => new Uint8Array(len).fill(++n),
    appName: 'Torvane',
    log: silent,
  })
}

const req = (kind: BiometricKind, enrol = false) => ({ kind, challenge: '518000', prompt: kind === 'facial' ? '请用FaceID面容解锁' : '请用指纹认证', ...(enrol ? { enrol } : {}) })

beforeEach(() => {
  auth = fakeAuthenticator()
  store = memoryStore()
  user = '31'
})

describe('fingerprint and face on the platform authenticator', () => {
  it.each([
    ['no WebAuthn at all', undefined, false],
    ['no platform authenticator', async () => false, true],
    ['a failed query', async () => Promise.reject(new Error('x')), true],
  ])('%s: neither kind is offered and a check fails as not supported', async (_w, available, withCredentials) => {
    const s = service(available, withCredentials)
    await s.ready()
    expect([s.isSupported('fingerPrint'), s.isSupported('facial'), await s.isEnrolled!('facial')]).toEqual([false, false, false])
    await expect(s.authenticate(req('fingerPrint', true))).rejects.toEqual({ errCode: 90001, errMsg: 'authenticate:fail not supported' })
    // The refusal comes before any prompt, even though the request asked to enrol.
    expect(auth.state.creates).toEqual([])
  })

  it('enrols a platform credential with verification required and checks it with a fresh challenge each time', async () => {
    const s = service()
    // isSupported answers at once and stays false until the browser's reply is in, so it is read
    // only after this.
    await s.ready()
    expect(s.isSupported('fingerPrint')).toBe(true)
    expect(await s.authenticate(req('fingerPrint', true))).toEqual({ kind: 'fingerPrint', errCode: 0, errMsg: 'authenticate:ok' })
    expect(auth.state.creates[0]).toMatchObject({
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
      user: { name: '31' },
    })
    expect(store.getSync(credentialKey('fingerPrint', '31'))).toBe('AQcHBw')
    await s.authenticate(req('fingerPrint'))
    await s.authenticate(req('fingerPrint'))
    expect(auth.state.gets.map((g) => [g.userVerification, new Uint8Array(g.allowCredentials![0]!.id as ArrayBuffer).join()])).toEqual([
      ['required', '1,7,7,7'],
      ['required', '1,7,7,7'],
    ])
    const challenges = [...auth.state.creates, ...auth.state.gets].map((o) => new Uint8Array(o.challenge as ArrayBuffer).join())
    // One enrolment and two checks make three challenges, with no value used twice.
    expect(new Set(challenges).size).toBe(3)
    expect(auth.state.gets[0]!.challenge.byteLength).toBe(32)
  })

  it('an enrolment the authenticator did not verify keeps nothing', async () => {
    const s = service()
    auth.state.next = { verified: false }
    await expect(s.authenticate(req('facial', true))).rejects.toMatchObject({ errCode: 90009 })
    // The flags are tested before the id is written, so a refused enrolment leaves no key behind.
    expect(store.keysSync()).toEqual([])
  })

  // The last two rows never reach the authenticator: user 32 has no credential id under their own
  // key, giving 90011, and with nobody signed in the check fails before the store is read.
  it.each<[string, () => void, number]>([
    ['the user not verified', () => void (auth.state.next = { verified: false }), 90009],
    ['another credential than the enrolled one', () => void (auth.state.next = { rawId: Uint8Array.of(9, 9) }), 90009],
    ['the credential of another user', () => void (auth.state.next = { handle: new TextEncoder().encode('32:fingerPrint') }), 90009],
    ['a dismissed or refused prompt', () => void (auth.state.next = { error: 'NotAllowedError' }), 90008],
    ['an aborted prompt', () => void (auth.state.next = { error: 'AbortError' }), 90008],
    ['another user signed in', () => void (user = '32'), 90011],
    ['nobody signed in', () => void (user = undefined), 90009],
  ])('a check with %s is not accepted', async (_w, arrange, errCode) => {
    const s = service()
    await s.authenticate(req('fingerPrint', true))
    // Must follow the enrolment, which would otherwise use up the altered answer or run for the
    // wrong user.
    arrange()
    await expect(s.authenticate(req('fingerPrint'))).rejects.toMatchObject({ errCode })
  })

  it('each kind keeps its own enrolment on the one authenticator', async () => {
    const s = service()
    await s.authenticate(req('fingerPrint', true))
    await expect(s.authenticate(req('facial'))).rejects.toMatchObject({ errCode: 90011, errMsg: 'authenticate:fail nothing enrolled' })
    await s.authenticate(req('facial', true))
    expect(store.getSync(credentialKey('facial', '31'))).toBe('AgcHBw')
    expect(await s.authenticate(req('facial'))).toMatchObject({ kind: 'facial', errCode: 0 })
    // a face check answered with the fingerprint's credential is refused
    auth.state.next = { rawId: Uint8Array.of(1, 7, 7, 7) }
    // The fake still returns the face account's handle and a verified flag, so it is the id alone,
    // 1,7,7,7 against the enrolled 2,7,7,7, that fails the check.
    await expect(s.authenticate(req('facial'))).rejects.toMatchObject({ errCode: 90009 })
  })
})
