import { defineStore } from 'pinia'
import { ref } from 'vue'
import { detached, loadStored, writeThrough } from '../persist'
import { isRecord } from '@/utils/shape'
import type { UserRecord } from '../types'

/**
 * How given fields meet the stored user record: laid `over` it (they win), laid `under`
 * it (stored fields win), or `replace` it whole (a new sign-in).
 */
export type UserMerge = 'over' | 'under' | 'replace'

/** The login of the record: a reply that carries them empty never wipes them. */
const LOGIN_FIELDS = ['userId', 'SID'] as const

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** The record that `mergeUserInfo` writes; pure, so it can be tested on its own. */
export function mergedUserRecord(stored: UserRecord | null, fields: unknown, how: UserMerge): UserRecord {
  const given: UserRecord = {}
  if (isRecord(fields)) for (const [k, v] of Object.entries(detached(fields))) if (v !== undefined) given[k] = v
  if (how === 'replace') return given
  const base: UserRecord = { ...(stored ?? {}) }
  if (how === 'under') return { ...given, ...base }
  const rec: UserRecord = { ...base, ...given }
  for (const k of LOGIN_FIELDS) if (isEmpty(given[k]) && !isEmpty(base[k])) (rec as Record<string, unknown>)[k] = base[k]
  return rec
}

export const useUserStore = defineStore('user', () => {
  /** The digital code last accepted by the server; memory only, never stored or logged. */
  const level2Pwd = ref('')
  /** The signed-in user's record (stored `userInfo`). */
  const userInfo = ref<UserRecord | null>(loadStored('userInfo', isRecord))

  function setLevel2Pwd(code: string | null | undefined) {
    level2Pwd.value = code ?? ''
  }
  function setUserInfo(value: UserRecord | null | undefined) {
    userInfo.value = detached(value) ?? null
    writeThrough('userInfo', userInfo.value)
  }
  /**
   * The one writer of the user record: merges the given fields into the record as storage
   * holds it now (storage is the truth, the store follows), so no stale copy comes back.
   */
  function mergeUserInfo(fields: unknown, how: UserMerge = 'over') {
    setUserInfo(mergedUserRecord(loadStored<UserRecord>('userInfo', isRecord), fields, how))
  }
  function setLevel2PwdFun(code: string | null | undefined) {
    setLevel2Pwd(code)
  }
  function clear() {
    level2Pwd.value = ''
    userInfo.value = null
  }

  return { level2Pwd, userInfo, setLevel2Pwd, setUserInfo, mergeUserInfo, setLevel2PwdFun, clear }
})
