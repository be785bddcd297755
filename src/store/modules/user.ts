import { defineStore } from 'pinia'
import { ref } from 'vue'
import { detached, isRecord, loadStored, writeThrough } from '../persist'
import type { UserRecord } from '../types'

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
  function setLevel2PwdFun(code: string | null | undefined) {
    setLevel2Pwd(code)
  }
  function clear() {
    level2Pwd.value = ''
    userInfo.value = null
  }

  return { level2Pwd, userInfo, setLevel2Pwd, setUserInfo, setLevel2PwdFun, clear }
})
