/*
 * Checks which stylesheets may move into the page as style elements and what happens to their link
 * tags. The first table covers the decision on the CSS text alone; the last test runs the
 * replacement on a whole page, with a lookup function in place of the build's files.
 */
import { describe, expect, it } from 'vitest'
import { inlinableCss, inlineStylesheets } from '../scripts/inline-css'

describe('the entry stylesheet inside the page', () => {
  it.each([
    ['plain rules', '.a{color:red}', true],
    ['addresses from the root, data and other servers', '.a{background:url(/assets/x.png)}.b{background:url("data:image/png;base64,AA")}.c{background:url(https://t.example/x.png)}', true],
    ['a relative address (it would point elsewhere from the page)', '.a{background:url(./x.png)}', false],
    ['a bare relative address', ".a{background:url('x.png')}", false],
    ['an import', '@import "b.css";', false],
    ['text that would end the style element', '.a::after{content:"</style><script>"}', false],
  ])('%s: %s', (_, css, ok) => {
    expect(inlinableCss(css)).toBe(ok)
  })

  it('replaces the links of the build\'s own stylesheets and leaves the rest', () => {
    const html = [
      '<link rel="stylesheet" crossorigin href="/assets/index-1a2b3c4d.css">',
      '<link rel="stylesheet" href="/assets/other-1a2b3c4d.css" />',
      '<link rel="stylesheet" crossorigin href="/assets/missing-1a2b3c4d.css">',
      '<link rel="stylesheet" href="https://cdn.example/x.css">',
    ].join('\n')
    // Keys have no leading slash, unlike the hrefs. Only the first link is replaced: the second
    // file holds the relative url(b.png), the third is not in the map, so its lookup gives
    // undefined, and the fourth is on another server.
    const files: Record<string, string> = { 'assets/index-1a2b3c4d.css': '.a{color:red}', 'assets/other-1a2b3c4d.css': '.b{background:url(b.png)}' }
    expect(inlineStylesheets(html, (f) => files[f]).split('\n')).toEqual([
      '<style>.a{color:red}</style>',
      '<link rel="stylesheet" href="/assets/other-1a2b3c4d.css" />',
      '<link rel="stylesheet" crossorigin href="/assets/missing-1a2b3c4d.css">',
      '<link rel="stylesheet" href="https://cdn.example/x.css">',
    ])
  })
})
