import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The page table and its parts import one way: a circle would make the first page's
// chunk wait on the whole table, or read a part before it is defined.
const ORDER = ['page-types', 'page-styles', 'page-window-styles', 'pages.config']

const localImports = (name: string): string[] =>
  [...readFileSync(resolve('src', `${name}.ts`), 'utf8').matchAll(/from '(?:\.\/|@\/)([\w.-]+)'/g)]
    .map((m) => m[1])
    .filter((m) => ORDER.includes(m))

describe('page table modules', () => {
  it.each(ORDER.map((name, i) => [name, i] as const))('%s imports only the parts before it', (name, i) => {
    for (const dep of localImports(name)) expect(ORDER.indexOf(dep), `${name} imports ${dep}`).toBeLessThan(i)
  })
})
