// The protected area (passwords, verification methods). Kept in memory for
// synchronous reads; at rest it is one AES-GCM sealed blob whose key is a
// non-extractable CryptoKey, both in IndexedDB, so nothing is readable in the
// clear. `prepare()` opens it before the app mounts. Without WebCrypto or
// IndexedDB the area stays in memory only: never clear text on disk.
import type { KeyValueStore, Logger } from '../types'

const TAG = 'platform/browser/secure-storage.ts'

/** Where the key and the sealed blob live (IndexedDB in the browser). */
export interface Vault {
  get(name: 'key' | 'data'): Promise<unknown>
  put(name: 'key' | 'data', value: unknown): Promise<void>
}

export interface SecureStoreDeps {
  subtle?: SubtleCrypto
  getRandomValues?: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
  /** Opens the vault; may reject (private mode, blocked storage). */
  openVault?: () => Promise<Vault>
  log: Logger
}

export interface SecureStore extends KeyValueStore {
  prepare(): Promise<void>
  /** Settles when every write so far has reached the vault. */
  flushed(): Promise<void>
  /** True when writes reach encrypted storage; false in memory-only mode. */
  readonly persistent: boolean
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

const isCryptoKey = (k: unknown): k is CryptoKey =>
  typeof k === 'object' && k !== null && 'algorithm' in k && 'usages' in k && 'type' in k

export function createSecureStore(deps: SecureStoreDeps): SecureStore {
  const { log } = deps
  // values as JSON text: every read hands out a fresh copy, types kept
  const memory = new Map<string, string>()
  // keys written before the area was opened win over what it held
  const touched = new Map<string, string | null>()
  let opened = false
  let persistent = false
  let key: CryptoKey | null = null
  let vault: Vault | null = null
  let chain: Promise<void> = Promise.resolve()
  let preparing: Promise<void> | null = null

  async function seal(): Promise<void> {
    if (!persistent || !key || !vault || !deps.subtle || !deps.getRandomValues) return
    const text = JSON.stringify(Object.fromEntries(memory))
    const iv = deps.getRandomValues(new Uint8Array(12))
    const data = await deps.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text))
    await vault.put('data', { iv, data } satisfies Sealed)
  }

  function persist(): Promise<void> {
    // one write after another, in the order the changes were made
    chain = chain.then(seal).catch((e) => log.error(TAG, 'could not save the protected area', e))
    return chain
  }

  async function open(): Promise<void> {
    const { subtle, getRandomValues, openVault } = deps
    if (!subtle || !getRandomValues || !openVault) {
      log.warn(TAG, 'WebCrypto or IndexedDB unavailable: protected area kept in memory only')
      return
    }
    try {
      vault = await openVault()
      const storedKey = await vault.get('key')
      if (isCryptoKey(storedKey)) {
        key = storedKey
      } else {
        key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await vault.put('key', key)
      }
      const sealed = (await vault.get('data')) as Sealed | undefined
      if (sealed) {
        try {
          const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data)
          const entries = JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>
          for (const [k, v] of Object.entries(entries)) if (typeof v === 'string') memory.set(k, v)
        } catch {
          log.warn(TAG, 'protected area could not be opened; starting empty')
        }
      }
      persistent = true
    } catch (e) {
      log.warn(TAG, 'protected storage unavailable: kept in memory only', e)
      persistent = false
    }
  }

  function prepare(): Promise<void> {
    preparing ??= open().then(() => {
      for (const [k, v] of touched) {
        if (v === null) memory.delete(k)
        else memory.set(k, v)
      }
      opened = true
      if (touched.size) {
        touched.clear()
        void persist()
      }
    })
    return preparing
  }

  function write(k: string, text: string | null): Promise<void> {
    if (text === null) memory.delete(k)
    else memory.set(k, text)
    if (!opened) {
      touched.set(k, text)
      return Promise.resolve()
    }
    return persist()
  }

  function getSync<T>(k: string): T | undefined {
    const text = memory.get(k)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  }
  function set(k: string, value: unknown): Promise<void> {
    let text: string | undefined
    try {
      text = value === undefined ? undefined : JSON.stringify(value)
    } catch (e) {
      log.error(TAG, `could not store "${k}"`, e)
      return Promise.resolve()
    }
    return write(k, text ?? null)
  }

  return {
    get persistent() {
      return persistent
    },
    prepare,
    flushed: () => chain,
    getSync,
    setSync: (k, v) => void set(k, v),
    removeSync: (k) => void write(k, null),
    keysSync: () => [...memory.keys()],
    clearSync: () => {
      for (const k of [...memory.keys()]) {
        memory.delete(k)
        if (!opened) touched.set(k, null)
      }
      if (opened) void persist()
    },
    get: async <T>(k: string) => getSync<T>(k),
    set,
    remove: (k) => write(k, null),
  }
}

/** The vault in IndexedDB: one database, one object store, two records. */
export function indexedDbVault(idb: IDBFactory, dbName = 'torvane-secure'): () => Promise<Vault> {
  const STORE = 'vault'
  return () =>
    new Promise<Vault>((resolve, reject) => {
      const req = idb.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onerror = () => reject(req.error)
      req.onblocked = () => reject(new Error('IndexedDB blocked'))
      req.onsuccess = () => {
        const db = req.result
        const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> =>
          new Promise<T>((res, rej) => {
            const tx = db.transaction(STORE, mode)
            const r = op(tx.objectStore(STORE))
            tx.oncomplete = () => res(r.result as T)
            tx.onerror = () => rej(tx.error)
            tx.onabort = () => rej(tx.error)
          })
        resolve({
          get: (name) => run('readonly', (s) => s.get(name)),
          put: (name, value) => run<void>('readwrite', (s) => s.put(value, name)).then(() => undefined),
        })
      }
    })
}
