// The protected area (passwords, verification methods). Kept in memory for
// synchronous reads; at rest every entry is sealed with AES-GCM under a
// non-extractable CryptoKey, both in IndexedDB, so nothing is readable in the
// clear. `prepare()` opens it before the first page opens. Without WebCrypto or
// IndexedDB the area stays in memory only: never clear text on disk.
import type { KeyValueStore, Logger } from '../types'
import type { Vault } from './vault'
import { isRecord } from '@/utils/shape'

export { indexedDbVault, type Vault } from './vault'

const TAG = 'platform/browser/secure-storage.ts'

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

/** The first layout: the whole area as one sealed blob. Read once and rewritten entry by entry. */
interface SealedBlob {
  iv: Uint8Array
  data: ArrayBuffer
}

/** At rest: every entry sealed on its own ("iv.ciphertext", both base64), so one damaged entry costs only itself. */
interface SealedEntries {
  v: 2
  entries: Record<string, unknown>
}

const isCryptoKey = (k: unknown): k is CryptoKey =>
  typeof k === 'object' && k !== null && 'algorithm' in k && 'usages' in k && 'type' in k

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text) || text.length % 4 !== 0) return null
  try {
    const bin = atob(text)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

export function createSecureStore(deps: SecureStoreDeps): SecureStore {
  const { log } = deps
  // values as JSON text: every read hands out a fresh copy, types kept
  const memory = new Map<string, string>()
  // each entry as it is sealed at rest; only a changed entry is sealed again
  const sealed = new Map<string, string>()
  // keys written before the area was opened win over what it held
  const touched = new Map<string, string | null>()
  let opened = false
  let persistent = false
  let key: CryptoKey | null = null
  let vault: Vault | null = null
  let chain: Promise<void> = Promise.resolve()
  let preparing: Promise<void> | null = null

  async function sealEntry(text: string): Promise<string> {
    const iv = deps.getRandomValues!(new Uint8Array(12))
    const data = await deps.subtle!.encrypt({ name: 'AES-GCM', iv }, key!, new TextEncoder().encode(text))
    return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`
  }

  /** The entry's JSON text, or null when it cannot be opened or is no JSON. */
  async function openEntry(stored: unknown): Promise<string | null> {
    if (typeof stored !== 'string') return null
    const [ivText, dataText, extra] = stored.split('.')
    if (ivText === undefined || dataText === undefined || extra !== undefined) return null
    const iv = fromBase64(ivText)
    const data = fromBase64(dataText)
    if (!iv || !data) return null
    try {
      const plain = await deps.subtle!.decrypt({ name: 'AES-GCM', iv }, key!, data)
      const text = new TextDecoder('utf-8', { fatal: true }).decode(plain)
      JSON.parse(text)
      return text
    } catch {
      return null
    }
  }

  async function save(keys: readonly string[]): Promise<void> {
    if (!persistent || !key || !vault || !deps.subtle || !deps.getRandomValues) return
    for (const k of keys) {
      const text = memory.get(k)
      if (text === undefined) sealed.delete(k)
      else sealed.set(k, await sealEntry(text))
    }
    await vault.put('data', { v: 2, entries: Object.fromEntries(sealed) } satisfies SealedEntries)
  }

  function persist(keys: readonly string[]): Promise<void> {
    // one write after another, in the order the changes were made
    chain = chain.then(() => save(keys)).catch((e) => log.error(TAG, 'could not save the protected area', e))
    return chain
  }

  /** Loads what is readable; a damaged entry counts as absent, is dropped and named (never its value). */
  async function load(stored: unknown): Promise<boolean> {
    if (stored === undefined || stored === null) return false
    if (isRecord(stored) && stored.v === 2 && isRecord(stored.entries)) {
      let dropped = false
      // opened side by side: start-up waits for the slowest entry, not for their sum
      const entries = Object.entries(stored.entries)
      const texts = await Promise.all(entries.map(([, entry]) => (key ? openEntry(entry) : Promise.resolve(null))))
      entries.forEach(([k, entry], i) => {
        const text = texts[i]
        if (text === null) {
          log.warn(TAG, `protected entry "${k}" could not be read; removed`)
          dropped = true
          return
        }
        memory.set(k, text)
        sealed.set(k, entry as string)
      })
      return dropped
    }
    if (isRecord(stored) && 'iv' in stored && 'data' in stored) {
      const blob = stored as unknown as SealedBlob
      try {
        if (!key) throw new Error('no key')
        const plain = await deps.subtle!.decrypt({ name: 'AES-GCM', iv: blob.iv as Uint8Array<ArrayBuffer> }, key, blob.data)
        const entries = JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>
        for (const [k, v] of Object.entries(entries)) {
          let fine = typeof v === 'string'
          try {
            if (fine) JSON.parse(v as string)
          } catch {
            fine = false
          }
          if (fine) memory.set(k, v as string)
          else log.warn(TAG, `protected entry "${k}" could not be read; removed`)
        }
      } catch {
        log.warn(TAG, 'protected area could not be opened; starting empty')
      }
      return true
    }
    log.warn(TAG, 'protected area could not be opened; starting empty')
    return true
  }

  async function open(): Promise<boolean> {
    const { subtle, getRandomValues, openVault } = deps
    if (!subtle || !getRandomValues || !openVault) {
      log.warn(TAG, 'WebCrypto or IndexedDB unavailable: protected area kept in memory only')
      return false
    }
    try {
      vault = await openVault()
      // key and entries read side by side: the first page waits for one round trip, not three
      const [storedKey, stored] = await Promise.all([vault.get('key'), vault.get('data')])
      if (isCryptoKey(storedKey)) key = storedKey
      const rewrite = await load(stored)
      persistent = true
      if (!key) {
        // First run (or the key was lost): nothing at rest is readable, so reads need no key.
        // It is made while the first page is drawn; every save waits for it.
        const v = vault
        chain = subtle
          .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
          .then(async (k) => {
            await v.put('key', k)
            key = k
          })
          .catch((e: unknown) => {
            log.warn(TAG, 'protected storage unavailable: kept in memory only', e)
            persistent = false
          })
      }
      return rewrite
    } catch (e) {
      log.warn(TAG, 'protected storage unavailable: kept in memory only', e)
      persistent = false
      return false
    }
  }

  function prepare(): Promise<void> {
    preparing ??= open().then((rewrite) => {
      for (const [k, v] of touched) {
        if (v === null) memory.delete(k)
        else memory.set(k, v)
      }
      opened = true
      // Entries loaded from the first layout are sealed anew; damaged ones leave the vault.
      const toSeal = rewrite ? [...memory.keys()].filter((k) => !sealed.has(k)) : []
      const keys = [...new Set([...touched.keys(), ...toSeal])]
      touched.clear()
      if (keys.length || rewrite) void persist(keys)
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
    return persist([k])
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
      const keys = [...memory.keys()]
      for (const k of keys) {
        memory.delete(k)
        if (!opened) touched.set(k, null)
      }
      if (opened) void persist(keys)
    },
    get: async <T>(k: string) => getSync<T>(k),
    set,
    remove: (k) => write(k, null),
  }
}
