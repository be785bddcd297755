import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vueFeatures } from '../../vite.config'
import { ownPictureBase, staticAssets } from '../static-assets.ts'

// The same Vue features and TORVANE_* settings as the app build, so the page signs and addresses alike.
const env = Object.fromEntries(Object.entries(process.env).filter(([k, v]) => k.startsWith('TORVANE_') && v !== undefined))

// Built by `npm run bench` into a folder of its own; never part of the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The pictures too, so its page draws what the app's does.
  plugins: [vue(vueFeatures), staticAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  define: { __TORVANE_ENV__: JSON.stringify(env), __TORVANE_TEST__: 'false', __TORVANE_OWN_PICTURES__: JSON.stringify(ownPictureBase()) },
  publicDir: false,
  logLevel: 'warn',
  build: { target: 'es2022', assetsInlineLimit: 0, manifest: true },
})
