/*
 * Exercises the protected area against an in-memory vault with real WebCrypto. Each test gets a
 * fresh `disk`; several stores created on it one after another play successive starts of the app,
 * sharing nothing but the vault's `key` and `data` records. `prepare()` loads those records, and
 * `flushed()` has to be awaited before a test inspects the disk or starts the next store, since
 * writes and key creation run in the background. Some tests also edit the records directly to
 * imitate the earlier layout or damage.
 */
import { webcrypto } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../testing'
import { createSecureStore, type SecureStoreDeps, type Vault } from './secure-storage'

// Stand-in for IndexedDB: records are structured clones, as IndexedDB keeps them
function memoryVault() {
  const records = new Map<string, unknown>()
  const vault: Vault = {
    get: async (name) => structuredClone(records.get(name)),
    // Cloning on both ways cuts the link to the store's own objects, so a later change in memory
    // cannot reach the disk unless it is written.
    put: async (name, value) => void records.set(name, structuredClone(value)),
  }
  // Every open yields the same vault, which is what lets a second store find what the first one
  // left.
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
/**
 * Must be called inside a test, since it reads the `disk` and `p` made by `beforeEach`. An
 * explicit `undefined` in `over` replaces the default, which is how a missing WebCrypto or
 * IndexedDB is imitated.
 */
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

/** The area as the first layout kept it: all entries (JSON texts) in one sealed blob under the vault's key. */
async function firstLayout(entries: Record<string, string>) {
  const iv = webcrypto.getRandomValues(new Uint8Array(12))
  const data = await subtle.encrypt({ name: 'AES-GCM', iv }, disk.records.get('key') as CryptoKey, new TextEncoder().encode(JSON.stringify(entries)))
  return { iv, data }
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
    // Before `prepare` the new store's memory is empty, so a read finds nothing rather than
    // waiting.
    expect(b.getSync('login_pwd')).toBeUndefined()
    await b.prepare()
    expect(b.getSync('login_pwd')).toBe('Secr3t-pass')
    expect(b.getSync('authenticationType')).toEqual(secret.authenticationType)
  })

  it('keeps its key non-extractable (made after the first page, at rest once flushed)', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    // `prepare` does not wait for a newly made key; its creation heads the write chain, which
    // `flushed` awaits.
    await a.flushed()
    const key = disk.records.get('key') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key)).rejects.toBeTruthy()
  })

  it('persists writes in order, removals and clearing included', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    // Each save reads the value current when it runs, so all five may seal 4; what counts is that
    // the last value is the one left.
    for (let i = 0; i < 5; i++) a.setSync('n', i)
    a.setSync('gone', 1)
    a.removeSync('gone')
    await a.flushed()
    const b = createSecureStore(deps())
    await b.prepare()
    expect(b.getSync('n')).toBe(4)
    expect(b.keysSync()).toEqual(['n'])
    // Clearing an opened area saves all its former keys in one write, each now without a value and
    // so taken out of the record.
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
    // Not saved yet: the store notes the key as touched, and `prepare` puts it over the loaded
    // "old" and then writes it.
    b.setSync('x', 'new')
    await b.prepare()
    expect(b.getSync('x')).toBe('new')
    expect(b.getSync('y')).toBe('kept')
    // `prepare` starts that write without awaiting it, so the third store could otherwise still
    // read "old".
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
    // Memory holds JSON text and each read parses it again, so this changes only the caller's
    // array.
    got.push('mutated')
    expect(a.getSync('list')).toEqual([1, '1', true])
  })

  // The first two cases stop before a vault is opened; the third reaches `openVault` and takes the
  // path for its rejection.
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
    // Saving returns early when the area is not persistent, so no record is ever put.
    expect(disk.records.get('data')).toBeUndefined()
    expect(localStorage.length).toBe(0)
    expect(p.logs.some((l) => l.level === 'warn')).toBe(true)
  })

  it('a first-layout blob that no longer opens starts the area empty with a warning', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    // The key has to be in the vault before `firstLayout` can seal with it.
    await a.flushed()
    disk.records.set('data', await firstLayout({ x: JSON.stringify(1) }))
    const sealed = disk.records.get('data') as { iv: Uint8Array; data: ArrayBuffer }
    // One flipped byte is enough: AES-GCM checks its tag over the whole ciphertext, so decryption
    // rejects and no entry of the blob survives.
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

  it('reads the first layout (one sealed blob) and stores it entry by entry from then on', async () => {
    const a = createSecureStore(deps())
    await a.prepare()
    await a.flushed()
    // `bad` holds a text that is no JSON, so it alone is dropped while its two neighbours are
    // kept.
    disk.records.set('data', await firstLayout({ login_info: JSON.stringify({ loginId: '13800138000' }), bad: '{', n: JSON.stringify(3) }))
    const b = createSecureStore(deps())
    await b.prepare()
    await b.flushed()
    expect(b.getSync('login_info')).toEqual({ loginId: '13800138000' })
    expect(b.keysSync().sort()).toEqual(['login_info', 'n'])
    // Only the newer layout has `entries`, so this also shows that the blob was replaced.
    expect(Object.keys((disk.records.get('data') as { entries: object }).entries).sort()).toEqual(['login_info', 'n'])
    const c = createSecureStore(deps())
    await c.prepare()
    expect(c.getSync('n')).toBe(3)
  })
})

describe('damaged entries', () => {
  const otherKey = () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')
  // Builds an entry in the store's own form, base64 IV and ciphertext joined by a dot, so that a
  // case can be wrong in just one respect.
  async function sealedWith(key: CryptoKey, plain: string | Uint8Array<ArrayBuffer>): Promise<string> {
    const iv = webcrypto.getRandomValues(new Uint8Array(12))
    const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, typeof plain === 'string' ? new TextEncoder().encode(plain) : plain)
    return `${b64(iv)}.${b64(new Uint8Array(data))}`
  }
  // A function, because the key is in the vault only once the first store has been flushed.
  const vaultKey = () => disk.records.get('key') as CryptoKey

  // Each case fails at a different step of opening an entry. The bytes 0x22 0xff 0x22 are a quoted
  // invalid byte: a lenient decoder would turn them into a valid JSON string, so only strict
  // decoding rejects them. In the cut entry, 5 bytes of text and a 16-byte tag make 28 base64
  // characters; 20 remain, still valid base64, but their 15 bytes are too few to hold the tag.
  it.each([
    ['not base64', async () => '%%%.***'],
    ['not two parts', async () => 'AAAA'],
    ['sealed under another key', async () => sealedWith(await otherKey(), '"x"')],
    ['not JSON once opened', async () => sealedWith(vaultKey(), 'not json{')],
    ['not UTF-8 text once opened', async () => sealedWith(vaultKey(), new Uint8Array([0x22, 0xff, 0x22]))],
    ['of the wrong type', async () => 42],
    ['cut short', async () => (await sealedWith(vaultKey(), '"abc"')).slice(0, -8)],
  ])('an entry %s counts as absent, is removed, and one warning names its key', async (_n, damage) => {
    const a = createSecureStore(deps())
    await a.prepare()
    a.setSync('login_info', { loginId: '13800138000', loginPwd: 'Secr3t-pass' })
    a.setSync('authenticationType', secret.authenticationType)
    await a.flushed()
    // This is the stored object itself, not a clone, so the assignment below damages the disk
    // directly.
    const record = disk.records.get('data') as { v: number; entries: Record<string, unknown> }
    record.entries.authenticationType = await damage()
    // Emptied in place, so that the warnings counted below come from the second store alone.
    p.logs.length = 0

    const b = createSecureStore(deps())
    await b.prepare()
    await b.flushed()
    expect(b.getSync('authenticationType')).toBeUndefined()
    expect(b.getSync('login_info')).toEqual({ loginId: '13800138000', loginPwd: 'Secr3t-pass' })
    const warnings = p.logs.filter((l) => l.level === 'warn').map((l) => l.msg.join(' '))
    expect(warnings).toEqual(['protected entry "authenticationType" could not be read; removed'])
    expect(JSON.stringify(p.logs)).not.toContain('Secr3t-pass')
    // A dropped entry makes `prepare` rewrite the record even though no key changed, which is why
    // the next start is quiet.
    expect(Object.keys((disk.records.get('data') as { entries: object }).entries)).toEqual(['login_info'])

    // The next start finds nothing to warn about.
    p.logs.length = 0
    const c = createSecureStore(deps())
    await c.prepare()
    expect(p.logs.filter((l) => l.level === 'warn')).toEqual([])
    expect(c.getSync('login_info')).toBeDefined()
  })

  it('a vault record of an unknown shape starts the area empty with a warning', async () => {
    await createSecureStore(deps()).prepare()
    // A plain string matches neither layout, so loading falls through to the final warning.
    disk.records.set('data', 'garbage')
    const b = createSecureStore(deps())
    await b.prepare()
    expect(b.keysSync()).toEqual([])
    expect(p.logs.some((l) => l.level === 'warn')).toBe(true)
  })
})
