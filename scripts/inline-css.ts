import type { Plugin } from 'vite'

/** Whether a stylesheet reads the same inside the page: no relative addresses, no imports, nothing that ends the style element. */
export function inlinableCss(css: string): boolean {
  if (/@import/i.test(css) || /<\/style/i.test(css)) return false
  for (const m of css.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/gi)) {
    if (!/^(?:\/|data:|https?:|#)/i.test(m[2].trim())) return false
  }
  return true
}

/** Puts the build's stylesheets that the page links into the page itself. */
export function inlineStylesheets(html: string, assetText: (file: string) => string | undefined): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)"\s*\/?>/g, (tag, file: string) => {
    const css = assetText(file)
    return css !== undefined && inlinableCss(css) ? `<style>${css}</style>` : tag
  })
}

// The entry's stylesheet is small and always needed: in the page it costs no request of its own on
// the first frame's path. (Before the content policy, which hashes every inline style.)
export function inlineEntryCss(): Plugin {
  return {
    name: 'torvane-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return inlineStylesheets(html, (file) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? String(asset.source) : undefined
        })
      },
    },
  }
}
