// Starts the simulated main server (and, with --app, the built app on its own port).
//   npx tsx sim/main.ts [--port 8889] [--host localhost] [--ws-port 40001]
//                       [--app dist --app-port 8080] [--origin http://host:port]... [--verbose]
// Environment: SIM_PORT, SIM_HOST, SIM_WS_PORT, SIM_ORIGINS, SIM_VERBOSE=1, TORVANE_* as the app build.
import { parseArgs } from 'node:util'
import { createAppServer } from './app-server'
import { createSim, defaultOptions } from './server'

/**
 * Each part that starts adds its own stop function to a list, which the signal handlers run
 * through at the end.
 */
async function main(): Promise<void> {
  // An unknown option makes parseArgs throw, which ends in the catch at the bottom with exit code
  // 1.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'ws-port': { type: 'string' },
      app: { type: 'string' },
      'app-port': { type: 'string' },
      origin: { type: 'string', multiple: true },
      verbose: { type: 'boolean' },
    },
  })
  const base = defaultOptions()
  // Flags win over the defaults, except that origins are added to them. `--port 0` is kept as 0,
  // because the text "0" is truthy.
  const options = {
    ...base,
    host: values.host ?? base.host,
    port: values.port ? Number(values.port) : base.port,
    wsPort: values['ws-port'] ? Number(values['ws-port']) : base.wsPort,
    origins: [...base.origins, ...(values.origin ?? [])],
    verbose: values.verbose ?? base.verbose,
  }
  const { app, sim, plugins } = await createSim({ options })
  const stops: (() => Promise<void>)[] = [() => app.close()]

  await app.listen({ port: options.port, host: options.host })
  sim.log(`main server on http://${options.host}:${options.port}/api/vexoplus/ (test control under /__sim/)`)
  for (const p of plugins) {
    if (p.start) stops.push(await p.start(sim))
  }
  if (values.app) {
    const appPort = Number(values['app-port'] ?? 8080)
    const web = await createAppServer(values.app)
    await web.listen({ port: appPort, host: options.host })
    stops.push(() => web.close())
    sim.log(`app on http://${options.host}:${appPort}/`)
  }

  // A second signal during the shutdown is ignored, so no stop function runs twice.
  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    sim.log(`${signal}: stopping`)
    // Begins the stops with the last started, without waiting between them. One failing stop does
    // not hold back the others but makes the exit code 1.
    const results = await Promise.allSettled(stops.reverse().map((s) => s()))
    process.exit(results.some((r) => r.status === 'rejected') ? 1 : 0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

// The explicit exit is needed because a server that is already listening would keep the process
// alive after a later step fails.
main().catch((err: unknown) => {
  console.error(`[sim] failed to start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
