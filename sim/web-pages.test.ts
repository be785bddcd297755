// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { privacyPolicy } from '../src/pages/privacy/privacy-text'
import { serviceAgreement } from '../src/pages/serAgrement/service-text'
import { textOf } from '../src/pages/privacy/paragraph'
import { createSim, type SimApp } from './server'
import { renderDocumentPage } from './web-pages'

let s: SimApp
// No login is made: the pages are fetched with plain GET requests that carry no session.
beforeEach(async () => {
  s = await createSim()
})
afterEach(async () => {
  await s.app.close()
})

describe('web copies of the agreements', () => {
  // The chosen headings start with a Chinese numeral and "、", the pattern that turns a paragraph
  // into an `h2`. They are picked out of document order, since each is looked for on its own.
  it.each([
    ['/web/privacy.html', privacyPolicy, 'Torvane隐私政策', ['九、如何联系我们', '一、我们如何收集和使用您的个人信息']],
    ['/web/service-agreement.html', serviceAgreement, 'Torvane软件服务协议', ['六、最终解释权', '三、禁止行为及责任']],
  ])('GET %s serves the whole document as a self-contained page', async (url, doc, name, heads) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    const html = res.body
    expect(html).toContain(`<title>${name}</title>`)
    expect(html).toContain(`<h1>${name}</h1>`)
    for (const h of heads) expect(html).toContain(`<h2>${h}</h2>`)
    // every paragraph, nothing left out; and nothing loaded from elsewhere
    for (const p of doc) expect(html).toContain(textOf(p))
    // Matches anywhere in the page, so document text containing "src=" would fail it too.
    expect(html).not.toMatch(/<script|<link|src=/i)
  })

  it('an unknown page of the web site is a 404', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/web/user-agreement.html' })).statusCode).toBe(404)
  })

  it('escapes HTML special characters in every kind of paragraph', () => {
    // One paragraph for each branch of the renderer: name, contents entry, section heading, plain
    // text and signature.
    const html = renderDocumentPage({
      paragraphs: ['<b>名</b>', { text: '一、"目录" & 目录', contents: true }, '二、<i>条</i>', "甲 & 乙 <script>alert('x')</script>", '<签名>'],
      signed: true,
    })
    expect(html).toContain('<title>&lt;b&gt;名&lt;/b&gt;</title>')
    expect(html).toContain('<h1>&lt;b&gt;名&lt;/b&gt;</h1>')
    // This entry also begins with "一、", but the contents check runs before the heading check, so
    // it doesn't become an `h2`.
    expect(html).toContain('<p class="toc">一、&quot;目录&quot; &amp; 目录</p>')
    expect(html).toContain('<h2>二、&lt;i&gt;条&lt;/i&gt;</h2>')
    expect(html).toContain('<p>甲 &amp; 乙 &lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;</p>')
    // Gets the signature class because `signed` is set and it is the last paragraph.
    expect(html).toContain('<p class="signature">&lt;签名&gt;</p>')
    // Covers the whole page, so a raw tag slipping through at a second place is caught as well.
    expect(html).not.toMatch(/<script|<b>|<i>/)
  })
})
