// The protected area is read before the first page's hooks run. The page's inline script has
// usually started opening it already (during the first parse); otherwise it opens here, as the
// entry script starts.
import { indexedDbVault, type Vault } from './browser/vault'

const fromPage = (globalThis as { __torvaneEarlyVault?: Promise<Vault> }).__torvaneEarlyVault

export const earlyVault: Promise<Vault> | undefined = fromPage ?? (typeof indexedDB !== 'undefined' ? indexedDbVault(indexedDB)() : undefined)
// A failure is reported where the area is opened; until then it is not an unhandled one.
earlyVault?.catch(() => undefined)
