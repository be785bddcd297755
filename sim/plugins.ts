// Peers and controls beside the main-server endpoints (the live-state channel,
// terminal behaviour, ...). A new peer is a file exporting a SimPlugin, listed below.
import type { FastifyInstance } from 'fastify'
import type { Sim } from './types'
import { livePlugin } from './live'
import { commandControl } from './control-command'
import { webPagesPlugin } from './web-pages'
import { servicePlanControl } from './endpoints/service-plan'
import { level2Control } from './endpoints/level2'
import { settingsControl } from './endpoints/settings'
import { boardCataloguePlugin } from './board-catalogue'
import { diagnosisControl } from './diagnosis'
import { geocoderPlugin } from './geocoder'
import { tilesPlugin } from './tiles'
import { seedControl } from './seed'

export interface SimPlugin {
  name: string
  /** Extra routes on the main HTTP server, e.g. controls under /__sim/<name>/. */
  routes?(app: FastifyInstance, sim: Sim): void | Promise<void>
  /** Starts a server of its own (e.g. a WebSocket port from sim.options); resolves with its stop. */
  start?(sim: Sim): Promise<() => Promise<void>>
}

export const plugins: SimPlugin[] = [livePlugin, commandControl, webPagesPlugin, servicePlanControl, boardCataloguePlugin, level2Control, settingsControl, diagnosisControl, tilesPlugin, geocoderPlugin, seedControl]
