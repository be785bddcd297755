// The static server for built bundles, shared by `npm start` (sim/app-server.ts), the end-to-end
// tests and the bench: `node scripts/serve-static.mjs <dir> [port]`.
// Paths without a file fall back to index.html (page paths are app routes); nothing outside <dir>
// is ever served. JS, CSS, HTML and SVG go out brotli- or gzip-compressed by Accept-Encoding;
// hashed bundle files and versioned pictures are cached for a year, everything else is revalidated.
import { createServer } from 'node:http'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.webp': 'image/webp',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.map': 'application/json', '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.webmanifest'])
// Vite names bundle files name-<8-character hash>.ext under assets/; the build copies the pictures
// into assets/static-<8-character version>/.
const HASHED = /^\/assets\/(?:(?:[^/]+\/)*[^/]+-[\w-]{8}\.\w+|static-[0-9a-f]{8}\/.+)$/
const ENCODERS = {
  br: (buf) => promisify(brotliCompress)(buf, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
  gzip: (buf) => promisify(gzip)(buf, { level: 9 }),
}

/** The encoding to send for an Accept-Encoding header: 'br', 'gzip' or null (as is). */
export function pickEncoding(header) {
  const q = new Map()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const weight = (name) => q.get(name) ?? q.get('*') ?? 0
  const best = ['br', 'gzip'].filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a))
  return best[0] ?? null
}

function fileAt(root, urlPath) {
  let decoded
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = resolve(join(root, decoded))
  if (file !== root && !file.startsWith(root + sep)) return null
  try {
    const st = statSync(file)
    return st.isFile() ? { file, st } : null
  } catch {
    return null
  }
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i

/** The app page's own policy (the meta its build wrote), plus what only a header can say: no framing. */
export function pagePolicyHeaders(html) {
  const m = POLICY_META.exec(html)
  const own = m ? m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : ''
  return {
    'Content-Security-Policy': own ? `${own}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  }
}

/**
 * The app page as this server sends it: its policy goes in the header, so the page goes without the
 * meta (a policy in the page holds back the browser's early requests until the page's parser has
 * read it; the built file keeps it for servers that send no header).
 */
export function servedPage(html) {
  return { headers: pagePolicyHeaders(html), html: html.replace(POLICY_META, '') }
}

function filesUnder(dir) {
  const out = []
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...filesUnder(p))
    else if (e.isFile()) out.push(p)
  }
  return out
}

/** A request handler (node's req, res) serving `dir`; compression of each file is done once. */
export function createStaticHandler(dir) {
  const root = resolve(dir)
  const index = join(root, 'index.html')
  const compressed = new Map()
  let page = { mtimeMs: -1, size: -1, headers: {}, body: Buffer.alloc(0) }
  const indexPage = (st) => {
    if (page.mtimeMs !== st.mtimeMs || page.size !== st.size) {
      const served = servedPage(readFileSync(index, 'utf8'))
      page = { mtimeMs: st.mtimeMs, size: st.size, headers: served.headers, body: Buffer.from(served.html) }
    }
    return page
  }
  const contentOf = (file, st) => (file === index ? indexPage(st).body : readFileSync(file))

  const encoded = (file, st, enc) => {
    const key = `${enc}:${file}`
    const hit = compressed.get(key)
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.body
    const body = ENCODERS[enc](contentOf(file, st))
    compressed.set(key, { mtimeMs: st.mtimeMs, size: st.size, body })
    // A failed compression is not kept; the next request tries again.
    body.catch(() => compressed.delete(key))
    return body
  }
  // Compress everything up front so the first visitor does not wait for brotli.
  for (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue
    const st = statSync(file)
    for (const enc of Object.keys(ENCODERS)) encoded(file, st, enc).catch(() => {})
  }

  return async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname
    let found = fileAt(root, urlPath)
    // An app route (no file extension) gets the app; a missing asset is a 404.
    if (!found && !extname(urlPath)) found = fileAt(root, '/index.html')
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
      return
    }
    const { file, st } = found
    const ext = extname(file).toLowerCase()
    const tag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': file !== index && HASHED.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: tag,
      'X-Content-Type-Options': 'nosniff',
    }
    // The app page only: the local pages it frames carry their own policy.
    if (file === index) Object.assign(headers, indexPage(st).headers)
    const compressible = COMPRESSIBLE.has(ext)
    if (compressible) headers.Vary = 'Accept-Encoding'
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, headers).end()
      return
    }
    const enc = compressible ? pickEncoding(req.headers['accept-encoding']) : null
    let body
    try {
      body = enc ? await encoded(file, st, enc) : null
      const plain = contentOf(file, st)
      // A file too small to shrink goes out as it is.
      if (body && body.length >= plain.length) body = null
      if (body) headers['Content-Encoding'] = enc
      else body = plain
    } catch {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('could not read the file')
      return
    }
    headers['Content-Length'] = body.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  }
}

/** Starts serving `dir`; port 0 picks a free one. Resolves with the server and its address. */
export function serveStatic(dir, port = 0, host = '127.0.0.1') {
  const handle = createStaticHandler(dir)
  const server = createServer((req, res) => void handle(req, res))
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      const a = server.address()
      ok({ server, url: `http://${host}:${typeof a === 'object' && a ? a.port : port}` })
    })
  })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dir = 'dist', port = '4173'] = process.argv.slice(2)
  const { url } = await serveStatic(dir, Number(port))
  console.log(`serving ${dir} at ${url}`)
}
