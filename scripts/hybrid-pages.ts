import type { Plugin, ResolvedConfig } from 'vite'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SUFFIX = '?hybrid'
const PREFIX = '\0torvane-hybrid:'
const DEV_BASE = '/__hybrid/'

/** The origin of a tile URL template for the page's content policy ("{s}" subdomains become "*"). */
export function tileOrigin(template: string): string {
  const m = /^(https?:\/\/)([^/]+)/i.exec(template.replace(/\{s\}/g, '*'))
  return m ? `${m[1]}${m[2]}` : ''
}

/** Leaflet's script and styles inline, the app's theme tokens (`theme`, CSS text) and the tile server, filled into a local page. */
export function hybridPageSource(html: string, tileUrl: string, theme: string): string {
  const require = createRequire(import.meta.url)
  const js = readFileSync(require.resolve('leaflet/dist/leaflet.js'), 'utf8')
  const css = readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8')
  // closing tags inside the inlined text would end the element early
  const safe = (s: string) => s.replace(/<\/(script|style)/gi, '<\\/$1')
  return html
    .replace('<!--torvane:leaflet-css-->', () => `<style>${safe(css)}</style>`)
    .replace('<!--torvane:theme-css-->', () => `<style>${safe(theme)}</style>`)
    .replace('<!--torvane:leaflet-js-->', () => `<script>${safe(js)}</script>`)
    .replace('__TORVANE_TILE_ORIGIN__', () => tileOrigin(tileUrl))
    .replace("'__TORVANE_TILE_URL__'", () => JSON.stringify(tileUrl))
}

/**
 * `import url from './page.html?hybrid'`: a local page shipped whole (no module scripts, so it
 * runs in a sandboxed frame of no origin), with Leaflet inline; the import gives its address.
 */
export function hybridPages(tileUrl: () => string, dir = fileURLToPath(new URL('../src/hybrid/html/', import.meta.url))): Plugin {
  let config: ResolvedConfig
  // the app's theme tokens, so a local page's bar and keys wear the app's colours
  const themeCss = () => readFileSync(join(dir, '../../styles/theme.css'), 'utf8')
  return {
    name: 'torvane-hybrid-pages',
    enforce: 'pre',
    configResolved(c) {
      config = c
    },
    resolveId(id, importer) {
      if (!id.endsWith(SUFFIX)) return null
      return this.resolve(id.slice(0, -SUFFIX.length), importer, { skipSelf: true }).then((r) => (r ? `${PREFIX}${r.id}.js` : null))
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null
      // the virtual module is JavaScript: its id must not read as an HTML file
      const file = id.slice(PREFIX.length, -'.js'.length)
      this.addWatchFile(file)
      const name = basename(file)
      if (config.command === 'serve') {
        return `export default ${JSON.stringify(DEV_BASE + name)}`
      }
      const source = hybridPageSource(readFileSync(file, 'utf8'), tileUrl(), themeCss())
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
      const fileName = `${config.build.assetsDir}/${name.replace(/\.html$/, '')}-${hash}.html`
      this.emitFile({ type: 'asset', fileName, source })
      return `export default ${JSON.stringify(config.base + fileName)}`
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const name = path.startsWith(DEV_BASE) ? path.slice(DEV_BASE.length) : ''
        // a plain file name only: nothing outside the pages' folder is served
        const file = /^[\w-]+\.html$/.test(name) ? join(dir, name) : ''
        if (!file || !existsSync(file)) return next()
        res.setHeader('Content-Type', 'text/html; charset=utf-8')
        res.end(hybridPageSource(readFileSync(file, 'utf8'), tileUrl(), themeCss()))
      })
    },
  }
}
