/*
 * Checks the localStorage store from two sides: values keep their type through the JSON wrapper
 * while foreign text reads as absent, and a full area makes the store hold values in memory. A
 * second store made over the same area stands for the next start, as it shares the stored text but
 * not the memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../testing'
import { createLocalStore } from './storage'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  // localStorage outlives a single test, and leftover keys would show up in the key lists.
  localStorage.clear()
})
const store = () => createLocalStore(localStorage, p.log)
const warnings = () => p.logs.filter((l) => l.level === 'warn')

describe('local key-value store', () => {
  it.each([
    ['a number', 42],
    ['zero', 0],
    ['a numeric text', '42'],
    ['false', false],
    ['null', null],
    ['an empty text', ''],
    ['a record', { CarID: 1, nested: { list: [1, '2', true] } }],
    ['a list', [{ a: 1 }, { b: '中文' }]],
  ])('keeps the type of %s', (_, value) => {
    const s = store()
    s.setSync('k', value)
    expect(s.getSync('k')).toEqual(value)
    expect(typeof s.getSync('k')).toBe(typeof value)
    expect(createLocalStore(localStorage, p.log).getSync('k')).toEqual(value)
  })

  it.each([
    ['not JSON', '{"tv":1,"v":'],
    ['plain text', 'hello'],
    ['JSON of someone else', '{"CarID":1}'],
    ['a bare number', '5'],
  ])('reads %s as absent and warns, without throwing', (_, raw) => {
    localStorage.setItem('carInfo', raw)
    // The first two texts fail to parse; the other two parse but lack the wrapper's mark: one is a
    // record without `tv`, the other no object at all. The warning names the key and leaves out
    // the text, which may be private.
    expect(store().getSync('carInfo')).toBeUndefined()
    expect(warnings()).toHaveLength(1)
    expect(String(warnings()[0].msg)).toContain('carInfo')
    expect(String(warnings()[0].msg)).not.toContain(raw)
  })

  it('lists, removes and clears keys; undefined removes', async () => {
    const s = store()
    s.setSync('a', 1)
    await s.set('b', 2)
    expect(await s.get('b')).toBe(2)
    expect(s.keysSync().sort()).toEqual(['a', 'b'])
    // Wrapping undefined would drop `v` and leave a marked but empty record, so the store removes
    // the key instead.
    s.setSync('a', undefined)
    expect(s.keysSync()).toEqual(['b'])
    await s.remove('b')
    expect(s.getSync('b')).toBeUndefined()
    s.setSync('c', 3)
    s.clearSync()
    expect(s.keysSync()).toEqual([])
  })

  it('logs a value JSON cannot hold instead of throwing', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => store().setSync('x', cyclic)).not.toThrow()
    expect(p.logs.some((l) => l.level === 'error')).toBe(true)
  })
})

describe('full storage', () => {
  /** An area that refuses any write taking it over `limit` characters, as a browser at its quota does. */
  function fullArea(limit: number): Storage {
    const m = new Map<string, string>()
    const size = () => [...m].reduce((n, [k, v]) => n + k.length + v.length, 0)
    return {
      get length() { return m.size },
      key: (i: number) => [...m.keys()][i] ?? null,
      getItem: (k: string) => m.get(k) ?? null,
      setItem(k: string, v: string) {
        // Writes first, then measures keys and values together; a refused write puts the earlier
        // state back, so the store has to remove the older value itself.
        const before = m.get(k)
        m.set(k, v)
        if (size() > limit) {
          if (before === undefined) m.delete(k)
          else m.set(k, before)
          throw new DOMException('quota', 'QuotaExceededError')
        }
      },
      removeItem: (k: string) => void m.delete(k),
      clear: () => m.clear(),
    }
  }

  it('keeps a value that does not fit in memory for readers, tells once, and drops the older stored value', () => {
    const area = fullArea(200)
    const onFull = vi.fn()
    const s = createLocalStore(area, p.log, onFull)
    s.setSync('userInfo', { userId: 1, SID: 'a' })
    // Fills the area to exactly 200: the stored userInfo takes 35 characters plus 8 for its key,
    // 'filler' takes 6, which leaves 151.
    area.setItem('filler', 'x'.repeat(200 - area.getItem('userInfo')!.length - 'userInfo'.length - 'filler'.length))
    const big = { userId: 2, SID: 'b'.repeat(50) }
    s.setSync('userInfo', big)
    // Dropping the old userInfo freed 43 characters, but this needs 122 on top of 157, so it is
    // refused too, and onFull still counts one call.
    s.setSync('carInfo', { CarID: 27, note: 'c'.repeat(80) })
    expect(s.getSync('userInfo')).toEqual(big)
    expect(s.getSync('carInfo')).toMatchObject({ CarID: 27 })
    expect(s.keysSync().sort()).toEqual(['carInfo', 'filler', 'userInfo'])
    expect(onFull).toHaveBeenCalledTimes(1)
    // nothing of the older record waits in the area for the next start
    expect(createLocalStore(area, p.log).getSync('userInfo')).toBeUndefined()
  })

  it('a value held in memory goes on removal, and a later write that fits reaches the area', () => {
    const area = fullArea(60)
    const s = createLocalStore(area, p.log, () => {})
    s.setSync('k', 'v'.repeat(100))
    expect(s.getSync('k')).toBe('v'.repeat(100))
    // About 21 characters with its key, well under 60: the write succeeds and the value held in
    // memory is let go.
    s.setSync('k', 'small')
    expect(createLocalStore(area, p.log).getSync('k')).toBe('small')
    s.setSync('j', 'w'.repeat(100))
    s.removeSync('j')
    expect(s.getSync('j')).toBeUndefined()
    expect(s.keysSync()).toEqual(['k'])
  })
})
