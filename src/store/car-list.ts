// Reading the car list of "GetMyCars_v2" and the current-car rule, for every reader of it.
import type { CarRecord } from './types'
import { isRecord } from '@/utils/shape'

/** The cars of a reply's `data` in the server's order; elements that are not records are skipped. */
export function carRecords(data: unknown): CarRecord[] {
  return Array.isArray(data) ? (data.filter(isRecord) as CarRecord[]) : []
}

/** A car's `Selected` flag as the server may write it. */
export function isFlagged(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** The last car flagged `Selected`, else the first car of a list of at least one car. */
export function currentOf(list: readonly CarRecord[]): CarRecord {
  let chosen: CarRecord | undefined
  for (const car of list) if (isFlagged(car.Selected)) chosen = car
  return chosen ?? list[0]
}

/** The car with this `CarID` in the list, if it is still there. */
export function carById(list: readonly unknown[] | null | undefined, id: unknown): CarRecord | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return carRecords(list).find((car) => String(car.CarID) === String(id))
}
