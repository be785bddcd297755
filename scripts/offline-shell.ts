import type { Plugin } from 'vite'
import { runnerImport } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const SRC = fileURLToPath(new URL('../src/', import.meta.url))

/** Where the worker script is served; the app registers it from there, for the whole origin. */
export const SHELL_WORKER = 'sw.js'
export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * The built files the worker keeps: entry, page chunks, styles, the local pages and every picture of
 * the app, by folder rather than by name, so pictures renamed (hashed) or moved into the bundle stay in.
 */
export const SHELL_FILES = ['index.html', 'assets/**/*', 'static/**/*']
/**
 * When the bundle addresses its pictures in their versioned folder (under assets/), only the
 * pictures outside callers name by /static/ are kept a second time: the install icons and the cars.
 */
export const SHELL_FILES_OWN_PICTURES = ['index.html', 'assets/**/*', 'static/icons/**/*', 'static/image/car/**/*']

export const ICONS: ManifestOptions['icons'] = [
  { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

interface PageTable {
  appName: string
  statusBar: { background: string }
}

/** The page background of the theme (`--tv-bg`), shown by the launcher before the first page. */
export function themeBackground(css: string = readFileSync(`${SRC}styles/theme.css`, 'utf8')): string {
  const m = /--tv-bg:\s*(#[0-9a-f]{3,8})\s*;/i.exec(css)
  if (!m) throw new Error('theme.css names no --tv-bg colour')
  return m[1]
}

/** The install manifest: names and the status bar's colour from the page table, the theme's background. */
export function shellManifest(table: PageTable, background: string): Partial<ManifestOptions> {
  return {
    name: table.appName,
    short_name: table.appName,
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: table.statusBar.background,
    background_color: background,
    icons: ICONS,
  }
}

async function pageTable(): Promise<PageTable> {
  const { module } = await runnerImport<{ pagesConfig: PageTable }>(`${SRC}pages.config.ts`, {
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { '@': SRC.replace(/\/$/, '') } },
  })
  return module.pagesConfig
}

/**
 * The app shell kept by a service worker, so the app opens without a network. A new build's worker
 * waits until no page of the old one is open (no skipWaiting): one run never mixes
 * chunks of two builds, and a chunk the running build asks for late still comes from its own cache.
 * Only the app's own files are kept: server calls, the socket, tiles, pictures of the picture
 * server and the update check are other origins and always go to the network.
 */
export async function offlineShell(ownPictures = false): Promise<Plugin[]> {
  const manifest = shellManifest(await pageTable(), themeBackground())
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The platform registers the worker itself (src/platform/browser/offline-shell.ts).
    injectRegister: false,
    filename: SHELL_WORKER,
    manifestFilename: MANIFEST_FILE,
    manifest,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ownPictures ? SHELL_FILES_OWN_PICTURES : SHELL_FILES,
      globIgnores: ['**/node_modules/**', '**/*.map', SHELL_WORKER, 'workbox-*.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Bundle files carry their hash in the name, pictures their version in the folder; no second revision needed for them.
      dontCacheBustURLsMatching: /^assets\/(?:.+-[\w-]{8}\.\w+|static-[0-9a-f]{8}\/.+)$/,
      // Page addresses are app routes: the kept index.html answers them.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/pages\//, /^\/$/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      // Takes the first visit's own page at once (no worker was there before it), so even that
      // page gets its later chunks from the cache. A later worker only activates with no page left.
      clientsClaim: true,
      runtimeCaching: [],
      sourcemap: false,
    },
  })
}
