// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickEncoding, serveStatic } from '../scripts/serve-static.mjs'
import { createAppServer } from './app-server'

/**
 * Long and repetitive, so that compressing it clearly pays. The Chinese text takes more bytes than
 * characters, which would expose a Content-Length counted in characters.
 */
const JS = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "车辆${i}" }`).join(',') + ']\n'
const CSS = '.page { background: var(--tv-page-bg); }\n'.repeat(200)
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${'<circle cx="32" cy="32" r="30" fill="#1f2a36"/>'.repeat(20)}</svg>`
/**
 * Same type as SVG but only 41 bytes long. The table below expects it uncompressed even when br is
 * offered, so size counts as well as type.
 */
const TINY_SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>'
const HTML = '<!doctype html><html><head><title>Torvane</title></head><body><div id="app"></div></body></html>'
/**
 * Raw bytes that are not valid UTF-8: reading and sending the file as text would change them and
 * fail the comparison.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
/**
 * The folders matter: the tests expect names under assets/ to be cached for a year as immutable,
 * while index.html and static/ must be revalidated.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': HTML,
  'assets/index-AbCd12_-.js': JS,
  'assets/index-XyZ98765.css': CSS,
  'assets/car-Q1w2E3r4.png': PNG,
  'static/icon.svg': SVG,
  'static/dot.svg': TINY_SVG,
}

interface Got { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }
/**
 * Uses node:http and not fetch because it adds no Accept-Encoding of its own and hands over the
 * body still compressed, so the tests see what was really sent.
 */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((ok, fail) => {
    const req = request(new URL(path, base), { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}
const decoded = (r: Got) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body

let dir: string
/**
 * Filled once in beforeAll and shared by all tests below, which works because none of them changes
 * the served files.
 */
const servers: { name: string; url: string; close: () => Promise<unknown> }[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-app-'))
  for (const [name, content] of Object.entries(FILES)) {
    // Joining ".." to the file name gives its parent folder, so "assets/x.js" creates assets. For
    // index.html that is dir itself, which recursive accepts as existing.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), content)
  }
  const app = await createAppServer(dir)
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' })
  servers.push({ name: 'npm start app server', url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, close: () => app.close() })
  const plain = await serveStatic(dir, 0)
  servers.push({ name: 'plain static server', url: plain.url, close: () => new Promise((r) => plain.server.close(r)) })
})
afterAll(async () => {
  // Both servers are closed before their directory is deleted, so neither is left serving files
  // that are gone.
  await Promise.all(servers.map((s) => s.close()))
  rmSync(dir, { recursive: true, force: true })
})

describe('choosing the encoding from Accept-Encoding', () => {
  // With equal weights br wins over gzip. A higher q beats that preference, q=0 rules an encoding
  // out, and "*" stands for those not named: "*;q=0.5, br;q=0" therefore leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, want) => {
    expect(pickEncoding(header)).toBe(want)
  })
})

describe.each(['npm start app server', 'plain static server'])('%s, running', (name) => {
  // A function, since the describe bodies run while tests are being collected, before beforeAll
  // has filled servers. For the same reason the table above holds names and not the servers
  // themselves.
  const base = () => servers.find((s) => s.name === name)!.url

  it.each([
    ['/assets/index-AbCd12_-.js', 'gzip, deflate, br', 'br', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', JS],
    ['/assets/index-AbCd12_-.js', 'gzip, deflate', 'gzip', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', JS],
    ['/assets/index-AbCd12_-.js', '', undefined, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', JS],
    ['/assets/index-XyZ98765.css', 'br', 'br', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', CSS],
    ['/', 'gzip, br', 'br', 'text/html; charset=utf-8', 'no-cache', HTML],
    ['/pages/garage/garage', 'gzip', 'gzip', 'text/html; charset=utf-8', 'no-cache', HTML],
    ['/static/icon.svg', 'gzip', 'gzip', 'image/svg+xml', 'no-cache', SVG],
    ['/static/dot.svg', 'gzip, br', undefined, 'image/svg+xml', 'no-cache', TINY_SVG],
    ['/assets/car-Q1w2E3r4.png', 'gzip, br', undefined, 'image/png', 'public, max-age=31536000, immutable', PNG],
  ])('GET %s (Accept-Encoding "%s") → %s', async (path, accept, encoding, type, cache, content) => {
    const r = await get(base(), path, accept ? { 'Accept-Encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toBe(type)
    expect(r.headers['cache-control']).toBe(cache)
    // The length must be that of the bytes sent, so after compression it is the compressed size
    // and not the file's.
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(decoded(r).equals(Buffer.from(content))).toBe(true)
    // One address now has several possible bodies, so Vary has to tell caches to keep them apart
    // by Accept-Encoding.
    if (encoding) {
      expect(r.headers.vary).toBe('Accept-Encoding')
      expect(r.body.length).toBeLessThan(Buffer.byteLength(content))
    }
  })

  it('answers a HEAD with the headers only and a matching ETag with 304', async () => {
    const head = await get(base(), '/assets/index-AbCd12_-.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(head.status).toBe(200)
    expect(head.body.length).toBe(0)
    expect(head.headers['content-encoding']).toBe('br')
    // The tag comes from the br answer, but this request names no encoding. It must still match,
    // so a file's tag can't depend on the encoding.
    const again = await get(base(), '/assets/index-AbCd12_-.js', { 'If-None-Match': String(head.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  // A missing file with an extension must give 404 and not the index.html fallback, or a script
  // request would receive HTML. "%2f" reaches the server undecoded, whereas "%2e%2e" is already
  // folded by new URL in get.
  it.each([
    ['/assets/missing-12345678.js', 404, 'not found'],
    ['/favicon.ico', 404, 'not found'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'not found'],
    // the URL parser folds the dots away: an app route, so the app
    ['/%2e%2e/%2e%2e/etc/hostname', 200, HTML],
  ])('GET %s → %i, nothing outside the directory', async (path, status, body) => {
    const r = await get(base(), path)
    expect(r.status).toBe(status)
    expect(r.body.toString()).toBe(body)
  })

  it('refuses to change anything', async () => {
    // The file exists, so the 405 is about the method and not about a missing path.
    expect((await get(base(), '/index.html', {}, 'DELETE')).status).toBe(405)
  })
})
