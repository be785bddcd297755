import { describe, expect, it } from 'vitest'
import { asRecord, isRecord, leadingInteger, recordsOf } from './shape'

const rec = { a: 1 }

describe('shape guards', () => {
  it.each([
    [rec, true], [{}, true], [null, false], [undefined, false], [[rec], false], ['{"a":1}', false], [7, false], [true, false],
  ])('isRecord(%j) is %j, asRecord agrees', (v, ok) => {
    expect(isRecord(v)).toBe(ok)
    expect(asRecord(v)).toBe(ok ? v : undefined)
  })

  it.each([
    ['a list with things that are not records', [null, 7, 'x', rec, [rec], undefined, { b: 2 }], [rec, { b: 2 }]],
    ['an empty list', [], []],
    ['a record, not a list', rec, []],
    ['a text', '[{"a":1}]', []],
    ['nothing', undefined, []],
  ])('recordsOf: %s', (_, v, out) => {
    expect(recordsOf(v)).toEqual(out)
  })

  it.each([
    ['12.8', 12], [' 5x', 5], ['-0.5', -0], ['+3', 3], ['.5', null], ['', null], ['abc', null], [null, null], [undefined, null], [42, 42], [-7, -7],
  ])('leadingInteger(%j) is %j', (v, n) => {
    expect(leadingInteger(v)).toBe(n)
  })
})
