// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentPolicy, contentPolicyMeta, fontOrigins, inlineHashes } from '../scripts/content-policy'
import { pagePolicyHeaders, serveStatic } from '../scripts/serve-static.mjs'
import { resolveSettings } from '../src/settings'

/**
 * Builds a hash source as a policy writes it: the base64 SHA-256 of the exact text, in single
 * quotes. One changed space gives another hash, so pass the text between the tags as it stands.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
/**
 * Maps each directive name to its list of sources: "default-src 'self'; script-src 'self'" gives
 * two entries, both ["'self'"]. This relies on '; ' between directives and single spaces between
 * sources.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => {
  const [name, ...sources] = d.split(' ')
  return [name, sources] as const
}))

describe('the app page policy from the build settings', () => {
  // The addresses carry details that the policy table below shows changed: {s} in the tile address
  // becomes *, and the paths of the tiles, pictures and privacy page are dropped. Of the update
  // hosts, dl.example keeps its port 8443 under both http and https, while car.example, given
  // without a port, appears with :*.
  const settings = resolveSettings({
    TORVANE_HOST: 'car.example',
    TORVANE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    TORVANE_PICTURE_SERVER_URL: 'https://pics.example/p/',
    TORVANE_UPDATE_HOSTS: 'dl.example:8443, car.example',
    TORVANE_PRIVACY_WEB_URL: 'https://legal.example/privacy.html',
  })
  const policy = directives(contentPolicy(settings, { scripts: [sha('early()')], styles: [sha('#s{}')] }, ['at.fonts.example']))

  it.each([
    ['script-src', ["'self'", sha('early()'), "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", sha('#s{}')]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://pics.example', 'https://*.tiles.example', 'http://car.example:2020']],
    ['connect-src', [
      "'self'", 'http://car.example:8889', 'ws://car.example:40001', 'http://car.example:2020', 'https://*.tiles.example',
      'https://pics.example', 'https://legal.example', 'http://dl.example:8443', 'https://dl.example:8443',
      'http://car.example:*', 'https://car.example:*',
    ]],
    ['frame-src', ["'self'", 'https://legal.example', 'http://car.example:8889']],
    ['font-src', ["'self'", 'data:', 'at.fonts.example']],
    ['media-src', ["'self'", 'blob:', 'mediastream:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
  ])('%s', (name, sources) => {
    // Arrays are compared in order, so moving a source fails the case too. A directive that is
    // absent gives undefined and fails as well.
    expect(policy.get(name)).toEqual(sources)
  })

  it('allows no inline or evaluated script text', () => {
    const scripts = policy.get('script-src')!
    // On an array, toContain looks for a whole element, so the 'wasm-unsafe-eval' that script-src
    // does hold is not taken for 'unsafe-eval'.
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(scripts).not.toContain("'unsafe-eval'")
  })
})

describe('what the policy lets in by hash and by font', () => {
  it('hashes inline scripts and styles, never a script with an address', () => {
    // The module script has a src and no text. Hashing it as well would put a second entry in
    // scripts, and the exact comparison would fail.
    const html = '<head><style>#a{color:red}</style><script type="module" src="/assets/x.js"></script><script>(function(){v()})()</script></head>'
    expect(inlineHashes(html)).toEqual({ scripts: [sha('(function(){v()})()')], styles: [sha('#a{color:red}')] })
  })

  it.each([
    ['an absolute font address', '@font-face{src:url(https://f.example/a.woff2)format("woff2")}', ['https://f.example']],
    ['a scheme-relative one, by the page\'s scheme', '@font-face{src:url(data:font/woff2;base64,AA==)format("woff2"),url(//at.f.example/b.woff?t=1)format("woff")}', ['at.f.example']],
    ['a quoted one', '@font-face{src:url("https://q.example/c.ttf")}', ['https://q.example']],
    ['only inline fonts', '@font-face{src:url(data:font/woff2;base64,AA==)}', []],
    ['a picture outside any font face', '.a{background:url(https://pic.example/x.png)}', []],
  ])('%s', (_, css, origins) => {
    expect(fontOrigins([css])).toEqual(origins)
  })

  it('puts the meta right after the charset, hashing the page as it is written', () => {
    const plugin = contentPolicyMeta(() => resolveSettings({}))
    // Vite accepts this hook as a bare function or as an object with a handler. The cast relies on
    // the object form; with a bare function, handler would be undefined and the call below would
    // throw.
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: object) => string }
    const html = '<html><head>\n<meta charset="UTF-8" />\n<title>t</title><script>go()</script></head></html>'
    const out = hook.handler(html, {})
    // A policy in a meta element governs only what comes after it, so it has to stand before the
    // title and the script. This check also proves the policy is there at all: a missing one gives
    // index -1, which would pass the next check but not this one.
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'))
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<title>'))
    expect(out).toContain(sha('go()'))
  })
})

describe('the policy a server sends with the app page', () => {
  const META = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />`

  // Browsers ignore frame-ancestors in a meta element, so it can work only from the header. That
  // is why each expected policy ends with it, even for the page that has no policy of its own.
  it.each([
    ['a page with its policy', `<head>${META}</head>`, "default-src 'self'; script-src 'self'; frame-ancestors 'none'"],
    ['a page with quotes written as entities', `<head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;"></head>`, "default-src 'self'; frame-ancestors 'none'"],
    ['a page without one', '<head></head>', "frame-ancestors 'none'"],
  ])('%s', (_, html, policy) => {
    expect(pagePolicyHeaders(html)).toEqual({ 'Content-Security-Policy': policy, 'X-Frame-Options': 'DENY' })
  })

  let dir = ''
  let url = ''
  // Does nothing until the server is up, so afterAll can still call it when beforeAll fails early.
  let close = () => Promise.resolve()
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-policy-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head>${META}</head><body></body></html>`)
    writeFileSync(join(dir, 'assets/map-track-1a2b3c4d.html'), '<!doctype html><p>framed</p>')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Torvane"}')
    // Port 0 lets the system pick a free port, so the tests must take the address from the
    // returned url.
    const s = await serveStatic(dir, 0)
    url = s.url
    close = () => new Promise((r) => s.server.close(() => r()))
  })
  afterAll(async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  })

  // No file exists for /pages/index/index; it is answered with index.html, so it must carry the
  // same policy as the root.
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    // the local page the app frames keeps its own policy, and must be framable
    ['/assets/map-track-1a2b3c4d.html', false],
  ])('GET %s carries the app policy: %s', async (path, carries) => {
    const r = await fetch(url + path)
    expect(r.status).toBe(200)
    // A header that was not sent reads as null, so the framed page must come without the header,
    // not with an empty one.
    expect(r.headers.get('content-security-policy')).toBe(carries ? "default-src 'self'; script-src 'self'; frame-ancestors 'none'" : null)
    expect(r.headers.get('x-frame-options')).toBe(carries ? 'DENY' : null)
    // the policy comes once, in the header: a meta in the page would hold back the browser's early requests
    if (carries) expect(await r.text()).toBe('<!doctype html><html><head></head><body></body></html>')
  })

  it('HEAD, a repeat visit and a compressed answer agree with the plain one', async () => {
    // Asking for identity keeps the body uncompressed, so content-length can be compared with the
    // byte count of the text.
    const plain = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } })
    const text = await plain.text()
    expect(plain.headers.get('content-length')).toBe(String(Buffer.byteLength(text)))
    const head = await fetch(url, { method: 'HEAD' })
    expect(head.headers.get('content-security-policy')).toBe(plain.headers.get('content-security-policy'))
    const again = await fetch(url, { headers: { 'If-None-Match': plain.headers.get('etag') ?? '' } })
    expect(again.status).toBe(304)
    // A browser updates its stored copy with the headers of a 304, so these must match the ones
    // sent with the full page.
    expect(again.headers.get('content-security-policy')).toBe(plain.headers.get('content-security-policy'))
    // fetch undoes the compression before text() returns, so equal text means the same page.
    expect(await (await fetch(url, { headers: { 'Accept-Encoding': 'br' } })).text()).toBe(text)
  })

  it('serves the install manifest as a manifest', async () => {
    const r = await fetch(`${url}/manifest.webmanifest`)
    expect(r.headers.get('content-type')).toBe('application/manifest+json')
    expect(await r.json()).toEqual({ name: 'Torvane' })
  })
})
