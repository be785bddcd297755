import type { Plugin } from 'vite'
import { minify, transformWithOxc } from 'vite'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

/** Where the inline script leaves the opening vault for the entry script. */
export const EARLY_VAULT_GLOBAL = '__torvaneEarlyVault'
const SOURCE = resolve(import.meta.dirname, '../src/platform/browser/vault.ts')

/** The vault's own code as a classic script that opens it at once and leaves the promise on a global. */
export async function earlyVaultScript(): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(SOURCE, 'utf8'), SOURCE, { lang: 'ts' })
  const body = code
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/^[ \t]+/gm, '')
    .replace(/^export\s+/gm, '')
    .replace(/\n\s*\n/g, '\n')
  const script = `(function(){${body}try{if(typeof indexedDB!=='undefined'){var v=indexedDbVault(indexedDB)();v.catch(function(){});globalThis.${EARLY_VAULT_GLOBAL}=v}}catch(e){}})()`
  // it comes with the page itself, ahead of the entry script: every byte is on the first frame's path
  return (await minify('early-vault.js', script, { compress: true, mangle: true })).code
}

// The protected area's database opens during the page's first parse, in the time the entry script
// takes to arrive, instead of after it has been evaluated.
export function earlyVault(): Plugin {
  return {
    name: 'torvane-early-vault',
    async transformIndexHtml() {
      return [{ tag: 'script', children: await earlyVaultScript(), injectTo: 'head' }]
    },
  }
}
