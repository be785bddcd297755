import { webcrypto } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../testing'
import { createSecureStore, type SecureStoreDeps, type Vault } from './secure-storage'

// Stand-in for IndexedDB: records are structured clones, as IndexedDB keeps them
function memoryVault() {
  const records = new Map<string, unknown>()
  const vault: Vault = {
    get: async (name) => structuredClone(records.get(name)),
    put: async (name, value) => void records.set(name, structuredClone(value)),
  }
  return { records, open: async () => vault }
}

let p: TestPlatform
let disk: ReturnType<typeof memoryVault>
beforeEach(() => {
  p = installTestPlatform()
  localStorage.clear()
  disk = memoryVault()
})

const subtle = webcrypto.subtle as unknown as SubtleCrypto
const deps = (over: Partial<SecureStoreDeps> = {}): SecureStoreDeps => ({
  subtle,
  getRandomValues: (a) => webcrypto.getRandomValues(a),
  openVault: disk.open,
  log: p.log,
  ...over,
})

/** Everything at rest as text: every byte of every record, and localStorage. */
function everythingAtRest(): string {
  const parts: string[] = [JSON.stringify({ ...localStorage })]
  for (const v of disk.records.values()) {
    const sealed = v as { iv?: Uint8Array; data?: ArrayBuffer }
    if (sealed?.data) parts.push(Buffer.from(sealed.data).toString('latin1'), Buffer.from(sealed.data).toString('utf8'))
    else parts.push(String(v))
  }
  return parts.join('|')
}

const secret = { loginPwd: 'Secr3t-pass', authenticationType: [{ type: 'gesture', rank: 1, value: [0, 4, 8] }] }

describe('protected area', () => {
  it('keeps nothing readable at rest and a new start restores it through prepare', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    expect(a.persistent).toBe(true)
    a.setSync('login_pwd', secret.loginPwd)
    await a.set('authenticationType', secret.authenticationType)
    await a.flushed()

    const atRest = everythingAtRest()
    expect(atRest).not.toContain('Secr3t-pass')
    expect(atRest).not.toContain('gesture')
    expect(localStorage.length).toBe(0)

    const b = createSecureStore(deps())
    expect(b.getSync('login_pwd')).toBeUndefined()
    await b.prepare()
    expect(b.getSync('login_pwd')).toBe('Secr3t-pass')
    expect(b.getSync('authenticationType')).toEqual(secret.authenticationType)
  })

  it('keeps its key non-extractable', async () => {
    await createSecureStore(deps()).prepare()
    const key = disk.records.get('key') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key)).rejects.toBeTruthy()
  })

  it('persists writes in order, removals and clearing included', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    for (let i = 0; i < 5; i++) a.setSync('n', i)
    a.setSync('gone', 1)
    a.removeSync('gone')
    await a.flushed()
    const b = createSecureStore(deps())
    await b.prepare()
    expect(b.getSync('n')).toBe(4)
    expect(b.keysSync()).toEqual(['n'])
    b.clearSync()
    await b.flushed()
    const c = createSecureStore(deps())
    await c.prepare()
    expect(c.keysSync()).toEqual([])
  })

  it('writes made before prepare win over what was stored', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    await a.set('x', 'old')
    await a.set('y', 'kept')
    const b = createSecureStore(deps())
    b.setSync('x', 'new')
    await b.prepare()
    expect(b.getSync('x')).toBe('new')
    expect(b.getSync('y')).toBe('kept')
    await b.flushed()
    const c = createSecureStore(deps())
    await c.prepare()
    expect(c.getSync('x')).toBe('new')
  })

  it('hands out copies with their types', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    a.setSync('list', [1, '1', true])
    const got = a.getSync<unknown[]>('list')!
    got.push('mutated')
    expect(a.getSync('list')).toEqual([1, '1', true])
  })

  it.each([
    ['no WebCrypto', { subtle: undefined }],
    ['no IndexedDB', { openVault: undefined }],
    ['IndexedDB refusing', { openVault: () => Promise.reject(new Error('blocked')) }],
  ])('with %s it works in memory only, warns and writes nothing anywhere', async (_, over) => {
    const a = createSecureStore(deps(over))
    await a.prepare()
    expect(a.persistent).toBe(false)
    a.setSync('login_pwd', 'Secr3t-pass')
    expect(a.getSync('login_pwd')).toBe('Secr3t-pass')
    await a.flushed()
    expect(disk.records.get('data')).toBeUndefined()
    expect(localStorage.length).toBe(0)
    expect(p.logs.some((l) => l.level === 'warn')).toBe(true)
  })

  it('a sealed blob that no longer opens starts the area empty with a warning', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    await a.set('x', 1)
    const sealed = disk.records.get('data') as { iv: Uint8Array; data: ArrayBuffer }
    new Uint8Array(sealed.data)[0] ^= 0xff
    const b = createSecureStore(deps())
    await b.prepare()
    expect(b.keysSync()).toEqual([])
    expect(p.logs.some((l) => l.level === 'warn')).toBe(true)
    await b.set('y', 2)
    const c = createSecureStore(deps())
    await c.prepare()
    expect(c.getSync('y')).toBe(2)
  })
})
