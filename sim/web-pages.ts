// The maker's web site as far as the app needs it: the web copies of the privacy policy
// and the service agreement, built from the very texts the app ships.
import type { FastifyInstance } from 'fastify'
import { isContents, textOf, type Paragraph } from '../src/pages/privacy/paragraph'
import { privacyPolicy } from '../src/pages/privacy/privacy-text'
import { serviceAgreement } from '../src/pages/serAgrement/service-text'
import type { SimPlugin } from './plugins'

export interface WebDocument {
  /** The first paragraph is the document's name. */
  paragraphs: readonly Paragraph[]
  /** The last paragraph is the signature, set to the right. */
  signed?: boolean
}

export const WEB_DOCUMENTS: Readonly<Record<string, WebDocument>> = {
  '/web/privacy.html': { paragraphs: privacyPolicy },
  '/web/service-agreement.html': { paragraphs: serviceAgreement, signed: true },
}

const SECTION = /^[一二三四五六七八九十]+、/

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

const STYLE = `
body { margin: 0; background: #fff; color: #333; font: 16px/1.8 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; text-align: justify; word-break: break-word; }
h1 { margin: 0 0 16px; font-size: 20px; line-height: 1.5; text-align: center; color: #111; }
h2 { margin: 22px 0 8px; font-size: 17px; line-height: 1.5; color: #111; }
p { margin: 0 0 10px; }
p.toc { margin: 0 0 2px; padding-left: 1em; }
p.toc + p:not(.toc) { margin-top: 12px; }
p.signature { margin-top: 28px; text-align: right; }
`

/** A self-contained page (no script, no outside resource) holding one document. */
export function renderDocumentPage(doc: WebDocument): string {
  const [first, ...rest] = doc.paragraphs.map((p) => ({ text: escapeHtml(textOf(p)), contents: isContents(p) }))
  const name = first?.text ?? ''
  const last = rest.length - 1
  const body = rest.map((p, i) => {
    if (p.contents) return `<p class="toc">${p.text}</p>`
    if (doc.signed && i === last) return `<p class="signature">${p.text}</p>`
    return SECTION.test(p.text) ? `<h2>${p.text}</h2>` : `<p>${p.text}</p>`
  })
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${name}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<h1>${name}</h1>`,
    ...body,
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n')
}

function routes(app: FastifyInstance): void {
  for (const [path, doc] of Object.entries(WEB_DOCUMENTS)) {
    const html = renderDocumentPage(doc)
    app.get(path, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        // Nothing but the inline style may load or run, wherever the page is shown.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
        .header('x-content-type-options', 'nosniff')
        .header('referrer-policy', 'no-referrer')
        .send(html),
    )
  }
}

export const webPagesPlugin: SimPlugin = { name: 'web-pages', routes }
