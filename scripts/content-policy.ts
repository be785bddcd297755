import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import type { Settings } from '../src/settings.ts'
import { tileOrigin } from './hybrid-pages.ts'

/** An origin for the policy, or '' for an address that has none (a relative one, or unreadable). */
function originOf(url: string): string {
  try {
    const u = new URL(url)
    return u.origin === 'null' ? '' : u.origin
  } catch {
    return ''
  }
}

/** An update host as the settings name it ("host" or "host:port"), by either scheme. */
function updateSources(host: string): string[] {
  const h = host.toLowerCase()
  const withPort = /:\d+$/.test(h) ? h : `${h}:*`
  return [`http://${withPort}`, `https://${withPort}`]
}

const unique = (xs: string[]) => [...new Set(xs.filter(Boolean))]

/** The inline scripts and styles of a page, each by its sha256 as a policy source. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
  const of = (re: RegExp) => [...html.matchAll(re)].map((m) => hash(m[1]))
  return {
    // a script with src= is an address, not inline code
    scripts: of(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: of(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  }
}

/** Origins of the fonts that the bundle's own stylesheets name (a kit's icon font on its server). */
export function fontOrigins(css: string[]): string[] {
  const out: string[] = []
  for (const text of css) {
    for (const face of text.match(/@font-face\s*\{[^}]*\}/gi) ?? []) {
      for (const m of face.matchAll(/url\(\s*["']?((?:https?:)?\/\/[^"')\s]+)/gi)) {
        // a scheme-relative address follows the page's scheme, and so does a host without one
        out.push(m[1].startsWith('//') ? new URL(`http:${m[1]}`).host : originOf(m[1]))
      }
    }
  }
  return unique(out)
}

/**
 * The app page's content policy: its own scripts and the inline ones by hash, connections only to
 * the configured servers, pictures from the app, the picture server, the tiles and the board
 * catalogue, frames only for
 * the pages the app opens.
 */
export function contentPolicy(s: Settings, inline: { scripts: string[]; styles: string[] }, fonts: string[] = []): string {
  const tiles = tileOrigin(s.mapTileUrl)
  // the board catalogue shows its boards' and brands' pictures from its own server
  const pictures = unique([originOf(s.pictureServerUrl), originOf(s.pictureBase), tiles, originOf(s.boardCatalogueUrl)])
  const webPages = unique([originOf(s.privacyWebUrl), originOf(s.serviceAgreementWebUrl)])
  const connect = unique([
    originOf(s.baseUrl),
    originOf(s.socketUrl),
    originOf(s.boardCatalogueUrl),
    tiles,
    ...pictures,
    // the web view asks its page's server whether it answers before showing it
    ...webPages,
    ...s.updateHosts.flatMap(updateSources),
  ])
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // WebAssembly for a camera scanner's barcode decoder; no eval of script text
    ['script-src', ["'self'", ...inline.scripts, "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", ...inline.styles]],
    // style attributes are set by the components (positions, sizes, colours)
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...pictures]],
    ['font-src', ["'self'", 'data:', ...fonts]],
    ['media-src', ["'self'", 'blob:', 'mediastream:']],
    ['connect-src', ["'self'", ...connect]],
    // the local playback page (sandboxed, same files as the app) and the agreements' web pages
    ['frame-src', ["'self'", ...webPages]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ')
}

/** The policy meta, first in the head after the charset, over the page as it is finally written. */
export function contentPolicyMeta(settings: () => Settings): Plugin {
  return {
    name: 'torvane-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const css = Object.values(ctx.bundle ?? {}).flatMap((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? [String(f.source)] : []))
        const policy = contentPolicy(settings(), inlineHashes(html), fontOrigins(css))
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`)
        return html.replace(/<head[^>]*>/i, (h) => `${h}\n    ${meta}`)
      },
    },
  }
}
