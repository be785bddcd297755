// The current-car rule for a freshly fetched list of at least one car.
import { isFlagged } from '@/mixins/home/fetches'
import type { CarRecord } from '@/store/types'

/** The last car flagged `Selected`, else the first car of the list. */
export function currentOf(list: readonly CarRecord[]): CarRecord {
  let chosen: CarRecord | undefined
  for (const car of list) if (isFlagged(car.Selected)) chosen = car
  return chosen ?? list[0]
}
