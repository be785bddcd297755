// The records that belong to the user who wrote them: the account, the cars and what the
// user set up for them. A phone may carry two accounts one after the other, so signing in
// as someone else removes these first. Device records (theme, update reminder, the
// agreement box, automatic sign-in) and the sign-in page's `login_info` are no one's.
import { secureStorage, storage } from '@/platform'
import { storedUser } from './records'
import type { AppStore } from './index'

/** A per-user key: its exact name, or a pattern for keys named after a day, car or unit. */
export type KeyRule = string | RegExp

/** Plain storage. */
export const PER_USER_KEYS: readonly KeyRule[] = [
  'userInfo',
  'carInfo',
  'carList',
  'carStatus',
  'carData',
  'startTime',
  'monitoringList',
  'map_circles',
  'map_wltext',
  'onVerify',
  'bindBlueName',
  // the track list's per-day caches: `<yyyy-MM-dd>trackList<CarID>`
  /^\d{4}-\d{2}-\d{2}trackList/,
]

/** The protected area. */
export const PER_USER_SECURE_KEYS: readonly KeyRule[] = [
  // the enrolled methods, the gesture pattern among them
  'authenticationType',
  // per unit: `<name>BluePassWord` and `<name>BluePassWordUnit`
  /BluePassWord(Unit)?$/,
  // and whatever else the area holds (fingerprint and face enrolments): only the login is no one's
  /^(?!login_info$)/,
]

export function matchesRule(key: string, rules: readonly KeyRule[]): boolean {
  return rules.some((r) => (typeof r === 'string' ? r === key : r.test(key)))
}

/** The stored keys of an area that the rules name. */
export function perUserKeysIn(area: { keysSync(): string[] }, rules: readonly KeyRule[]): string[] {
  return area.keysSync().filter((k) => matchesRule(k, rules))
}

/** The `userId` of the record left by the last sign-in, '' when none is readable. */
export function lastSignedInUserId(): string {
  const id = storedUser()?.userId
  return id === undefined || id === null ? '' : String(id)
}

/** Removes every per-user record from storage and the protected area. */
export function removePerUserRecords(): void {
  for (const k of perUserKeysIn(storage(), PER_USER_KEYS)) storage().removeSync(k)
  for (const k of perUserKeysIn(secureStorage(), PER_USER_SECURE_KEYS)) secureStorage().removeSync(k)
}

/**
 * True when the records on the phone may be someone else's: the last sign-in was by another
 * user, or nobody can tell whose they are.
 */
export function isAnotherUser(userId: unknown): boolean {
  const last = lastSignedInUserId()
  return last === '' || userId === undefined || userId === null || last !== String(userId)
}

/** Every record of the last user gone, in the store's memory, storage and the protected area; device records stay. */
export function forgetLastUser(store: AppStore): void {
  store.clearUserRecords()
  removePerUserRecords()
}
