import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { ownPictureBase, pictureVersion, staticAssets } from './scripts/static-assets.ts'
import { hybridPages } from './scripts/hybrid-pages.ts'
import { earlyVault } from './scripts/early-vault-script.ts'
import { resolveSettings } from './src/settings.ts'
import { offlineShell } from './scripts/offline-shell.ts'
import { contentPolicyMeta } from './scripts/content-policy.ts'
import { inlineEntryCss } from './scripts/inline-css.ts'

// Only TORVANE_* variables reach the bundle; they are frozen into it at build time.
export function torvaneEnv(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('TORVANE_') && v !== undefined) out[k] = v
  return out
}

// Every component is written with the composition API, so Vue's options API stays out of the bundle.
export const vueFeatures = { features: { optionsAPI: false } }

const pictures = pictureVersion()
const ownPictures = ownPictureBase(pictures)
// Unless the build names another picture base, the bundle addresses its pictures in their versioned folder.
const bundleEnv = { TORVANE_PICTURE_BASE: ownPictures, ...torvaneEnv() }

export default defineConfig({
  plugins: [vue(vueFeatures), staticAssets(undefined, pictures), earlyVault(), hybridPages(() => resolveSettings(torvaneEnv()).mapTileUrl),
    offlineShell(process.env.TORVANE_PICTURE_BASE === undefined), inlineEntryCss(), contentPolicyMeta(() => resolveSettings(torvaneEnv()))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __TORVANE_ENV__: JSON.stringify(bundleEnv), __TORVANE_OWN_PICTURES__: JSON.stringify(ownPictures), __TORVANE_TEST__: JSON.stringify(process.env.TORVANE_TEST === '1') },
  publicDir: false,
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Browsers without module preloading still load every chunk, only without the head start.
    modulePreload: { polyfill: false },
  },
  server: { port: 5173 },
})
