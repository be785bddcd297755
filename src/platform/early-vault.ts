// The protected area is read before the first page mounts. Imported first by the entry, so the
// database opens while the rest of the entry script is still being evaluated.
import { indexedDbVault, type Vault } from './browser/secure-storage'

export const earlyVault: Promise<Vault> | undefined = typeof indexedDB !== 'undefined' ? indexedDbVault(indexedDB)() : undefined
// A failure is reported where the area is opened; until then it is not an unhandled one.
earlyVault?.catch(() => undefined)
