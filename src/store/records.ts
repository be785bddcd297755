// The records the app keeps in storage, read in one place. Storage may hold anything
// (an older build, a damaged entry), so each reader says what a value of the wrong
// shape becomes; none throws.
import { enrolledMethods } from '@/components/vexo/components/vx-password-authentification/methods'
import type { VerificationMethod } from '@/components/vexo/components/vx-password-authentification/types'
import { secureStorage, storage } from '@/platform'
import type { MapCircle } from '@/platform/types'
import { asRecord, recordsOf } from '@/utils/shape'
import { carRecords } from './car-list'
import type { CarRecord, UserRecord } from './types'

// Its own module: the sign-in page reads it before anything else here is needed.
export { storedLogin, type LoginRecord } from './stored-login'

/** A stored record under `key`; undefined when absent or not a record (null, a list, a text, a number). */
export function storedRecord<T = Record<string, unknown>>(key: string): T | undefined {
  return asRecord<T>(storage().getSync<unknown>(key))
}

/** The records of a stored list under `key`; [] when absent or not a list; elements that are not records are skipped. */
export function storedRecords<T = Record<string, unknown>>(key: string): T[] {
  return recordsOf<T>(storage().getSync<unknown>(key))
}

/** The signed-in user `userInfo`; undefined when absent or not a record. */
export function storedUser(): UserRecord | undefined {
  return storedRecord<UserRecord>('userInfo')
}

/** The current car `carInfo`; undefined when absent or not a record (no car is stored as empty text). */
export function storedCar(): CarRecord | undefined {
  return storedRecord<CarRecord>('carInfo')
}

/** The car list `carList` in stored order; [] when absent or not a list; elements that are not records are skipped. */
export function storedCarList(): CarRecord[] {
  return carRecords(storage().getSync<unknown>('carList'))
}

/**
 * The verification methods `authenticationType` (protected area) as stored, for rewriting
 * the list: null when no list is stored (a value that is not a list counts as none);
 * elements that are not records are skipped.
 */
export function storedMethodList(): VerificationMethod[] | null {
  const list = secureStorage().getSync<unknown>('authenticationType')
  return Array.isArray(list) ? recordsOf<VerificationMethod>(list) : null
}

/**
 * The usable verification methods in stored order: null when no list is stored; entries
 * of an unknown type and gesture entries without a pattern are left out.
 */
export function storedMethods(): VerificationMethod[] | null {
  return enrolledMethods(secureStorage().getSync<unknown>('authenticationType'))
}

/** The fence last saved on this phone: `map_wltext` and the first circle of `map_circles`. */
export interface StoredFence {
  /** The radius in km as saved; undefined when absent, empty, or neither a number nor a text. */
  radius: number | string | undefined
  /** A copy of the first circle; undefined when the list is absent, empty, not a list, or its first element is not a record. */
  circle: MapCircle | undefined
}

export function storedFence(): StoredFence {
  const w = storage().getSync<unknown>('map_wltext')
  const radius = (typeof w === 'number' || typeof w === 'string') && w !== '' ? w : undefined
  const list = storage().getSync<unknown>('map_circles')
  const first = Array.isArray(list) ? asRecord<MapCircle>(list[0]) : undefined
  return { radius, circle: first ? { ...first } : undefined }
}

/** A text kept in the protected area (a Bluetooth password, the unit it belongs to); empty when absent or not a text. */
export function storedSecret(key: string): string {
  const v = secureStorage().getSync<unknown>(key)
  return typeof v === 'string' ? v : ''
}
