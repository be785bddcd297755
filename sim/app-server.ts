// Serves a built app directory with a fallback to index.html for page addresses.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'

export async function createAppServer(dir: string): Promise<FastifyInstance> {
  const root = resolve(dir)
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`no index.html in ${root}`)
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true })
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    // A missing file (anything with an extension) stays a 404; page addresses get the app.
    if (req.method !== 'GET' || /\.[a-z0-9]+$/i.test(path)) return reply.code(404).send('not found')
    return reply.type('text/html; charset=utf-8').sendFile('index.html')
  })
  return app
}
