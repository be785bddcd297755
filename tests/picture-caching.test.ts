// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serveStatic } from '../scripts/serve-static.mjs'
import { ownPictureBase, pictureVersion } from '../scripts/static-assets'

const put = (root: string, file: string, body: string) => {
  // Joining '..' gives the file's parent folder: img/a.svg creates img under the root. For a file
  // at the root this is the root itself, which recursive accepts as already existing.
  mkdirSync(join(root, file, '..'), { recursive: true })
  writeFileSync(join(root, file), body)
}

describe('the version of the pictures', () => {
  // Every tree made is noted here, so afterAll can remove them all.
  const dirs: string[] = []
  const tree = (files: Record<string, string>) => {
    const root = mkdtempSync(join(tmpdir(), 'pictures-'))
    dirs.push(root)
    for (const [file, body] of Object.entries(files)) put(root, file, body)
    return root
  }
  afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }) })

  it('is the same for the same pictures and changes with any redrawn, renamed, added or removed one', () => {
    const base = { 'img/a.svg': '<svg/>', 'image/car/b.png': 'png' }
    const v = pictureVersion(tree(base))
    expect(v).toMatch(/^[0-9a-f]{8}$/)
    // The second tree holds the same files in another temporary folder, so the version must not
    // depend on where the pictures lie.
    expect(pictureVersion(tree(base))).toBe(v)
    // In the order of the test's name: redrawn, renamed with the same content, added, removed.
    const others = [
      { ...base, 'img/a.svg': '<svg></svg>' },
      { 'img/c.svg': '<svg/>', 'image/car/b.png': 'png' },
      { ...base, 'img/new.png': 'x' },
      { 'img/a.svg': '<svg/>' },
    ].map((files) => pictureVersion(tree(files)))
    // The first version and the four others make five; if any two were equal, the set would be
    // smaller.
    expect(new Set([v, ...others]).size).toBe(5)
  })

  it('names the folder the bundle addresses its pictures in', () => {
    expect(ownPictureBase('0123abcd')).toBe('/assets/static-0123abcd/')
  })
})

describe('caching of the served files', () => {
  let root: string
  let server: Server
  let url: string
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'dist-'))
    put(root, 'index.html', '<!doctype html><title>x</title>')
    put(root, 'assets/index-AbC_12-9.js', 'x')
    put(root, 'assets/static-0123abcd/img/logo.svg', '<svg/>')
    put(root, 'assets/static-0123abcd/image/car/car-demo.png', 'png')
    // notahash has eight characters, as a version does, but not all are hex digits, so length
    // alone must not earn the long caching.
    put(root, 'assets/static-notahash/img/logo.svg', '<svg/>')
    put(root, 'assets/plain.js', 'x')
    put(root, 'static/image/car/car-demo.png', 'png')
    ;({ server, url } = await serveStatic(root, 0))
  })
  afterAll(() => {
    server.close()
    rmSync(root, { recursive: true, force: true })
  })

  // 31536000 seconds is 365 days. This suits only addresses that change with their content, since
  // browsers will not ask again within that time.
  const YEAR = 'public, max-age=31536000, immutable'
  it.each([
    ['/', 'no-cache'],
    ['/pages/index/index', 'no-cache'],
    ['/assets/index-AbC_12-9.js', YEAR],
    ['/assets/static-0123abcd/img/logo.svg', YEAR],
    ['/assets/static-0123abcd/image/car/car-demo.png', YEAR],
    // not a build's versioned folder, not a hashed name, or the names outside callers use
    ['/assets/static-notahash/img/logo.svg', 'no-cache'],
    ['/assets/plain.js', 'no-cache'],
    ['/static/image/car/car-demo.png', 'no-cache'],
  ])('%s is sent with %s', async (path, cacheControl) => {
    const res = await fetch(url + path)
    // Checked first, so that a path that is not found fails here and not on its caching header.
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cacheControl)
  })
})
