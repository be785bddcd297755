import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } }

/** The entry page as the page table names it ("pages/index/index"). */
export function entryPagePath(file = fileURLToPath(new URL('../src/page-styles.ts', import.meta.url))): string {
  return /entryPagePath\s*[:=]\s*'([^']+)'/.exec(readFileSync(file, 'utf8'))?.[1] ?? 'pages/index/index'
}

// The entry page is a lazy chunk like every page; index.html fetches it beside the entry
// script, so it does not wait one round trip behind the start-up steps.
export function preloadEntryPage(page = entryPagePath()): Plugin {
  const moduleSuffix = `/src/${page}.vue`
  return {
    name: 'torvane-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle) as unknown as Chunk[]
        const start = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(moduleSuffix))
        if (!start) return []
        const byName = new Map(chunks.filter((c) => c.type === 'chunk').map((c) => [c.fileName, c]))
        const js: string[] = []
        const css = new Set<string>()
        const visit = (c: Chunk | undefined) => {
          // the entry script and its styles are in the page already
          if (!c || c.isEntry || js.includes(c.fileName)) return
          js.push(c.fileName)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) visit(byName.get(i))
        }
        visit(start)
        const base = '/'
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
