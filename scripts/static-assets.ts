import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, cpSync } from 'node:fs'
import { join, resolve, extname, normalize, relative, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8', '.css': 'text/css', '.js': 'text/javascript', '.json': 'application/json',
}
const SRC_STATIC = resolve(import.meta.dirname, '../src/static')

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    return e.isDirectory() ? filesUnder(p) : e.isFile() ? [p] : []
  })
}

/** A hash of every picture with its path: changes whenever any picture is added, removed or redrawn. */
export function pictureVersion(root = SRC_STATIC): string {
  const hash = createHash('sha256')
  if (existsSync(root)) {
    for (const file of filesUnder(root).sort()) hash.update(`${relative(root, file).split(sep).join('/')}\0`).update(readFileSync(file))
  }
  return hash.digest('hex').slice(0, 8)
}

/**
 * Where the bundle's own pictures are addressed from: a folder named by their version, served with
 * year-long caching, so a repeat visit asks for none of them again and a new picture set comes under a new name.
 */
export const ownPictureBase = (version = pictureVersion()) => `/assets/static-${version}/`

// Pictures live in src/static. A build copies them twice: to /static/ under the names stored car
// records, the server and the install manifest use, and to the versioned folder the bundle uses.
export function staticAssets(root = SRC_STATIC, version = pictureVersion(root)): Plugin {
  const own = ownPictureBase(version)
  const prefix = new RegExp(`^(?:/static/|${own.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')})`)
  return {
    name: 'torvane-static',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? '').split('?')[0])
        const m = prefix.exec(url)
        if (!m) return next()
        const file = normalize(join(root, url.slice(m[0].length)))
        if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    // The page's preloaded pictures come from the same folder as the page's own addresses.
    transformIndexHtml: (html) => html.replace(/(<link[^>]*\shref=")\/static\//g, `$1${own}`),
    writeBundle(options) {
      const out = options.dir ?? resolve(import.meta.dirname, '../dist')
      if (!existsSync(root)) return
      cpSync(root, join(out, 'static'), { recursive: true })
      cpSync(root, join(out, own), { recursive: true })
    },
  }
}
