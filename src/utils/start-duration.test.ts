/*
 * Pins the start-duration table row by row, then the two lookups over it: from index to stored
 * option, and from stored option back to label. Row order matters as much as row content, because
 * a stored option carries its index and the label is found through it.
 */
import { describe, expect, it } from 'vitest'
import { START_DURATIONS, startDurationLabel, startTimeOption } from './start-duration'

describe('start-duration table', () => {
  it('holds the nine rows exactly, codes in their written letter case', () => {
    expect(START_DURATIONS.map((r) => [r.label, r.value, r.content])).toEqual([
      ['5分钟', '0x05', 5],
      ['10分钟', '0x00', 10],
      ['15分钟', '0x0F', 15],
      ['20分钟', '0x14', 20],
      ['25分钟', '0x19', 25],
      ['30分钟', '0x1e', 30],
      ['35分钟', '0x23', 35],
      ['40分钟', '0x28', 40],
      ['60分钟', '0x3C', 60],
    ])
  })

  it('cannot be changed by a caller', () => {
    // The cast lifts `readonly` for the compiler; at run time the frozen row makes the assignment
    // throw, because modules run in strict mode.
    expect(() => { (START_DURATIONS[8] as { value: string }).value = '0x00' }).toThrow()
    expect(START_DURATIONS[8].value).toBe('0x3C')
  })

  it.each([
    [8, { content: 60, label: '60分钟', value: '0x3C', index: 8 }],
    [5, { content: 30, label: '30分钟', value: '0x1e', index: 5 }],
    [0, { content: 5, label: '5分钟', value: '0x05', index: 0 }],
  ])('row %i becomes the stored option', (index, option) => {
    expect(startTimeOption(index)).toEqual(option)
  })

  it.each([-1, 9, 1.5, NaN])('no option outside the table (%s)', (index) => {
    expect(startTimeOption(index)).toBeUndefined()
  })

  // The row at the index wins over the stored label, so 'x' with index 8 shows 60分钟. Index 12 has
  // no row, so that option's own label is shown.
  it.each([
    [{ label: '10分钟', value: '0x00', index: 1 }, '10分钟'],
    [{ label: 'x', value: '0x3C', index: 8 }, '60分钟'],
    [{ label: '45分钟', value: '0x2D', index: 12 }, '45分钟'],
    [null, ''],
  ])('label shown for %j', (option, label) => {
    expect(startDurationLabel(option)).toBe(label)
  })
})
