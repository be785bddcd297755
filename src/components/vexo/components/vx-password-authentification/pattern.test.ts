/*
 * Checks pattern comparison and the geometry of the pad as plain functions, without mounting
 * anything.
 */
import { describe, expect, it } from 'vitest'
import { pointAt, pointCentre, samePattern } from './pattern'

describe('samePattern', () => {
  it.each([
    [[0, 1, 2], [0, 1, 2], true],
    [[0, 1, 2], [2, 1, 0], false],
    [[0, 1, 2], [0, 1], false],
    // joined without separator both read "123"
    [[1, 23], [12, 3], false],
    [[12, 3], [1, 2, 3], false],
    [[], [], true],
  ])('%o vs %o is %s', (a, b, same) => {
    expect(samePattern(a, b)).toBe(same)
  })
})

describe('pad geometry', () => {
  // With side 590 and radius 70 the centres lie (590 - 140) / 2 = 225 apart, at 70, 295 and 520.
  it('lays nine points on a 3x3 grid that touches the edges', () => {
    expect(pointCentre(0, 590, 70)).toEqual({ x: 70, y: 70 })
    expect(pointCentre(4, 590, 70)).toEqual({ x: 295, y: 295 })
    expect(pointCentre(8, 590, 70)).toEqual({ x: 520, y: 520 })
  })

  // (130, 80) is off centre 0 by 60 and 10, and 3700 <= 4900 is a hit. The corner (0, 0) gives
  // 9800 and misses.
  it.each([
    [70, 70, 0], [520, 70, 2], [295, 520, 7], [130, 80, 0], [182, 182, -1], [0, 0, -1],
  ])('(%i, %i) hits point %i', (x, y, i) => {
    expect(pointAt(x, y, 590, 70)).toBe(i)
  })
})
