// The protected area's vault in IndexedDB: one database, one object store, two records.
// Self-contained on purpose: the page's first inline script runs this same code, so the database
// opens and both records are read while the entry script is still on its way.

/** Where the key and the sealed entries live. */
export interface Vault {
  get(name: 'key' | 'data'): Promise<unknown>
  put(name: 'key' | 'data', value: unknown): Promise<void>
}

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
        // Both records are read at once; the first read of each is answered from this until
        // anything is written.
        let first: Partial<Record<'key' | 'data', Promise<unknown>>> | null = {
          key: run('readonly', (s) => s.get('key')),
          data: run('readonly', (s) => s.get('data')),
        }
        first.key!.catch(() => undefined)
        first.data!.catch(() => undefined)
        resolve({
          get: (name) => {
            const early = first?.[name]
            if (early && first) {
              delete first[name]
              return early
            }
            return run('readonly', (s) => s.get(name))
          },
          put: (name, value) => {
            first = null
            return run<void>('readwrite', (s) => s.put(value, name)).then(() => undefined)
          },
        })
      }
    })
}
