/*
 * Makes one picture folder reachable under /static/ in both modes of Vite: a middleware streams
 * its files while the dev server runs, and a copy in the output directory takes over once a bundle
 * is written.
 */
import type { Plugin } from 'vite'
import { createReadStream, existsSync, statSync, cpSync } from 'node:fs'
import { join, resolve, extname, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8', '.css': 'text/css', '.js': 'text/javascript', '.json': 'application/json',
}

// Pictures are addressed as "/static/..."; they live in src/static and are copied to dist/static.
export function staticAssets(root = resolve(import.meta.dirname, '../src/static')): Plugin {
  return {
    name: 'torvane-static',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0])
        if (!url.startsWith('/static/')) return next()
        const file = normalize(join(root, url.slice('/static/'.length)))
        // normalize has already folded any "..", so the prefix test, separator included, keeps the
        // path inside root. A directory or a missing file falls through to the next handler.
        if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, '../dist')
      if (existsSync(root)) cpSync(root, join(out, 'static'), { recursive: true })
    },
  }
}
