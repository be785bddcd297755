// Every endpoint of the table answers: domain files first, the rest with a neutral default.
// A new domain file exports `handlers` and gets one import and one spread below.
import { ENDPOINTS } from '../../src/api/endpoints'
import { notImplemented } from '../reply'
import type { Handler } from '../types'
import { handlers as account } from './account'
import { handlers as air } from './air'
import { handlers as binding } from './binding'
import { handlers as car } from './car'
import { handlers as command } from './command'
import { handlers as diagnosis } from './diagnosis'
import { handlers as empower } from './empower'
import { handlers as garage } from './garage'
import { handlers as level2 } from './level2'
import { handlers as maintain } from './maintain'
import { handlers as map } from './map'
import { handlers as profile } from './profile'
import { handlers as servicePlan } from './service-plan'
import { handlers as settings } from './settings'
import { handlers as tracks } from './tracks'

/**
 * The order doesn't decide which handler wins, since merge refuses duplicates.
 */
const domains: Record<string, Handler>[] = [account, air, binding, car, command, diagnosis, empower, maintain, garage, level2, profile, servicePlan, settings, map, tracks]

/**
 * Fills every known endpoint with the default, then lets the domain files replace it. A misspelled
 * or doubled name throws instead of being dropped or silently overriding another handler.
 */
function merge(): Record<string, Handler> {
  const known = new Set<string>(ENDPOINTS.map((e) => e.endpoint))
  const out: Record<string, Handler> = {}
  const taken = new Set<string>()
  for (const e of ENDPOINTS) out[e.endpoint] = notImplemented
  for (const d of domains) {
    for (const [name, h] of Object.entries(d)) {
      if (!known.has(name)) throw new Error(`sim: handler for unknown endpoint "${name}"`)
      // `out` can't reveal a duplicate because each name already holds the default there, so real
      // handlers are tracked in `taken`.
      if (taken.has(name)) throw new Error(`sim: two handlers for "${name}"`)
      taken.add(name)
      out[name] = h
    }
  }
  return out
}

/**
 * Built once when the module loads, so a bad handler name makes the import itself fail rather than
 * a later request.
 */
export const handlers: Readonly<Record<string, Handler>> = merge()
