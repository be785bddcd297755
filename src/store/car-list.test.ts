/*
 * Checks how the car list readers treat raw server data: which elements count as cars, which car
 * is current and how a car is found by id. Cases compare CarID values only, so order and choice
 * are tested, not the other fields.
 */
import { describe, expect, it } from 'vitest'
import { carById, carRecords, currentOf } from './car-list'
import type { CarRecord } from './types'

const car = (id: number | string, Selected: unknown = false): CarRecord => ({ CarID: id, CarNumber: `粤B${id}`, TerminalId: 1, TerminalSN: '', Selected: Selected as CarRecord['Selected'] })

describe('car list', () => {
  // The nested [car(6)] is dropped rather than flattened, since an array does not count as a
  // record.
  it.each([
    ['elements that are not records are skipped', [null, 7, 'x', car(5), [car(6)], undefined, car(8)], [5, 8]],
    ['a list of cars stays as it is, in order', [car(2), car(1)], [2, 1]],
    ['not a list gives no cars', { CarID: 1 }, []],
    ['nothing gives no cars', undefined, []],
  ])('%s', (_what, data, ids) => {
    expect(carRecords(data).map((c) => c.CarID)).toEqual(ids)
  })

  // Cars 1 and 3 are both flagged, one by true and one by '1'; the later one wins, giving 3.
  it.each([
    ['the last flagged car', [car(1, true), car(2), car(3, '1')], 3],
    ['no flagged car: the first', [car(1), car(2)], 1],
  ])('current car: %s', (_what, list, id) => {
    expect(currentOf(list).CarID).toBe(id)
  })

  it.each([
    ['found wherever it now stands', [car(9), car(2)], 2, 2],
    ['a number and its text are the same id', [car('2')], 2, '2'],
    ['gone from the list', [car(9)], 2, undefined],
    ['no id asked for', [car(9)], '', undefined],
    ['junk in the list is passed over', [null, 'x', car(2)], 2, 2],
  ])('car by id: %s', (_what, list, id, found) => {
    expect(carById(list, id)?.CarID).toBe(found)
  })
})
