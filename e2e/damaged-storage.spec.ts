// A protected-storage entry that cannot be opened costs only itself: the sign-in page
// starts, restores what is still readable and names each damaged key once.
import { expect, type Page } from '@playwright/test'
import { OWNER, SIGN_IN, SIM, front, route, shot, signIn, test } from './support'

/**
 * Each kind spoils a different step of reading an entry: decoding the text, decrypting it, parsing
 * the result, or expecting a string in the first place.
 */
type Damage = 'not base64' | 'wrong key' | 'not JSON' | 'wrong type'

/**
 * Describes just the part of the test hook used here. The cast to it is not checked at run time,
 * so a change of the hook has to be followed by hand.
 */
interface SecureApi {
  __torvaneTest: { platform: { storage: { setSync(k: string, v: unknown): void; secure: { setSync(k: string, v: unknown): void; flushed(): Promise<void> } } } }
}

/** Replaces one sealed entry in IndexedDB the way the damage says. */
function damageEntry(page: Page, key: string, damage: Damage) {
  // The callback runs in the browser and cannot see variables of the test, so key and damage are
  // handed over as an argument.
  return page.evaluate(async ({ key, damage }) => {
    // Opens the database at version 1 without an upgrade handler, so the app must already have
    // created the "vault" store. The tests sign in and flush the storage before they come here.
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('torvane-secure', 1)
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    const get = (name: string) => new Promise<unknown>((res) => {
      const r = db.transaction('vault').objectStore('vault').get(name)
      r.onsuccess = () => res(r.result)
    })
    const b64 = (a: Uint8Array) => btoa(String.fromCharCode(...a))
    // Builds an entry as base64 IV, a dot, and base64 ciphertext. AES-GCM appends its
    // authentication tag to the ciphertext, so a reader with another key gets an error rather than
    // garbled text.
    const seal = async (k: CryptoKey, text: string) => {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      return `${b64(iv)}.${b64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(text))))}`
    }
    const record = (await get('data')) as { entries: Record<string, unknown> }
    // The key is kept in the database as a CryptoKey object, which IndexedDB can store as it is;
    // its raw bytes are not needed to seal with it.
    const vaultKey = (await get('key')) as CryptoKey
    // Neither % nor * belongs to the base64 alphabet, but the dot keeps the two-part shape, so it
    // is the decoding that fails.
    if (damage === 'not base64') record.entries[key] = '%%%.***'
    // The plaintext "x" in quotes is valid JSON, which leaves the foreign key as the sole reason
    // for the failure.
    if (damage === 'wrong key') record.entries[key] = await seal(await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']), '"x"')
    // Sealed with the vault's own key, so decryption succeeds and the failure comes at the
    // parsing.
    if (damage === 'not JSON') record.entries[key] = await seal(vaultKey, 'not json{')
    if (damage === 'wrong type') record.entries[key] = 42
    // Resolves when the transaction completes, not when put succeeds, so the damage is committed
    // before the test reloads the page.
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('vault', 'readwrite')
      tx.objectStore('vault').put(record, 'data')
      tx.oncomplete = () => res()
      tx.onerror = () => rej(tx.error)
    })
    db.close()
  }, { key, damage })
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

/**
 * The login_info case damages the entry behind the sign-in form's prefilled number; the others
 * leave it intact and so show that it is still restored.
 */
const CASES: [Damage, string][] = [
  ['not base64', 'authenticationType'],
  ['wrong key', 'authenticationType'],
  ['not JSON', 'login_info'],
  ['wrong type', 'authenticationType'],
]

for (const [damage, key] of CASES) {
  test(`an entry ${damage} (${key}): the sign-in page starts, keeps the rest and warns once`, async ({ page }) => {
    await signIn(page)
    // setSync returns before IndexedDB has the value. Without waiting for flushed(), damageEntry
    // could read an older record, or a late write could replace the damaged entry.
    await page.evaluate(async () => {
      const p = (window as unknown as SecureApi).__torvaneTest.platform
      p.storage.secure.setSync('authenticationType', [{ type: 'gesture', rank: 1, value: [0, 4, 8] }])
      p.storage.setSync('checklogin', false)
      await p.storage.secure.flushed()
    })
    await damageEntry(page, key, damage)

    // The listeners are attached after the sign-in and before the reload, so the lists hold only
    // what the restart prints.
    const warnings: string[] = []
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text())
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    await page.reload()
    await expect.poll(() => route(page)).toBe(`/${SIGN_IN}`)
    const form = front(page, SIGN_IN)
    await expect(form.locator('[data-test="login-btn"]')).toBeVisible()
    // With login_info damaged the number field is empty; in the other cases it still shows the
    // owner's number.
    await expect(form.locator('[data-test="login-id"]')).toHaveValue(key === 'login_info' ? '' : OWNER.mobile)
    // Comparing the filtered list with a one-element array demands exactly one such warning, and
    // it has to name the damaged key.
    expect(warnings.filter((w) => w.includes('protected entry'))).toEqual([expect.stringContaining(`"${key}" could not be read; removed`)])
    expect(warnings.join('\n')).not.toContain(OWNER.password)
    expect(errors).toEqual([])
    if (damage === 'not JSON') await shot(page, 'damaged-storage-signin')

    // The damaged entry is gone: the next start warns no more.
    warnings.length = 0
    await page.reload()
    await expect(front(page, SIGN_IN).locator('[data-test="login-btn"]')).toBeVisible()
    expect(warnings.filter((w) => w.includes('protected entry'))).toEqual([])
  })
}
