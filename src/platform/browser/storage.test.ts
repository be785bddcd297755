/*
 * Checks that the localStorage store keeps the type of its values, reads damaged or foreign text
 * as absent with a warning, and logs a value it cannot serialise. Storage is emptied and the log
 * renewed before each test, so the counted warnings belong to that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../testing'
import { createLocalStore } from './storage'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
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
    // A second store has no memory of the first, so the value must come from localStorage, where
    // 42 and "42" differ as {"tv":1,"v":42} and {"tv":1,"v":"42"}.
    expect(createLocalStore(localStorage, p.log).getSync('k')).toEqual(value)
  })

  it.each([
    ['not JSON', '{"tv":1,"v":'],
    ['plain text', 'hello'],
    ['JSON of someone else', '{"CarID":1}'],
    ['a bare number', '5'],
  ])('reads %s as absent and warns, without throwing', (_, raw) => {
    // Written past the store, without its wrapper. The last two rows are valid JSON and fail only
    // on the missing tv mark.
    localStorage.setItem('carInfo', raw)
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
    // Sorted because Storage promises no key order.
    expect(s.keysSync().sort()).toEqual(['a', 'b'])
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
