/*
 * Runs the tests under src, sim and tests in happy-dom, unless a file's opening comment picks
 * node, with the build-time constants set to fixed values so that the environment cannot change
 * them.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { hybridPages } from './scripts/hybrid-pages.ts'

export default defineConfig({
  plugins: [vue(), hybridPages(() => '')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __TORVANE_ENV__: JSON.stringify({ TORVANE_TEST: '1' }), __TORVANE_TEST__: 'true', __TORVANE_OWN_PICTURES__: JSON.stringify('/static/') },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'tests/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test-setup.ts'],
  },
})
