// Serves a built app directory (compressed, cached, with a fallback to index.html for page
// addresses) through the same handler as the end-to-end tests and the bench.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { createStaticHandler } from '../scripts/serve-static.mjs'

export async function createAppServer(dir: string): Promise<FastifyInstance> {
  const root = resolve(dir)
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no index.html in ${root}`)
  const handle = createStaticHandler(root)
  const app = Fastify({ logger: false })
  app.all('*', async (req, reply) => {
    reply.hijack()
    await handle(req.raw, reply.raw)
  })
  return app
}
