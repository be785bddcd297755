/*
 * Holds the app's colour theme in memory and keeps a copy under `themeInfo` in storage. Reading
 * falls back to a frozen default and may write storage on the way, while `setThemeInfoFun` stores
 * a record first and then holds it.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '@/platform'
import { detached, loadStored } from '../persist'
import { isRecord } from '@/utils/shape'
import type { ThemeRecord } from '../types'

export const DEFAULT_THEME: Readonly<ThemeRecord> = Object.freeze({
  type: 'default',
  navbarBackground: '#0D3F5B',
  mainBackground: '#122543',
  minorBackground: '#233450',
})

const isTheme = (v: unknown) => isRecord(v) && typeof v.type === 'string'

/**
 * Compares only the default's own keys, so extra keys in the stored record don't matter; a missing
 * record or one differing colour gives false.
 */
function sameAsDefault(v: unknown): boolean {
  return isRecord(v) && (Object.keys(DEFAULT_THEME) as (keyof ThemeRecord)[]).every((k) => v[k] === DEFAULT_THEME[k])
}

export const useThemeStore = defineStore('theme', () => {
  /** The theme record (stored `themeInfo`); empty until loaded or set. */
  const themeInfo = ref<ThemeRecord | null>(loadStored('themeInfo', isTheme))

  /** The held record, else the default, which is then stored (the field stays empty until the next start). */
  function readThemeInfo(): ThemeRecord {
    if (themeInfo.value) return themeInfo.value
    // Writes only on a difference, so repeated reads leave storage alone; the spread hands over an
    // unfrozen copy.
    if (!sameAsDefault(storage().getSync('themeInfo'))) storage().setSync('themeInfo', { ...DEFAULT_THEME })
    return DEFAULT_THEME
  }
  function setThemeInfo(value: ThemeRecord | null | undefined) {
    themeInfo.value = detached(value) ?? null
  }
  function setThemeInfoFun(value: ThemeRecord) {
    storage().setSync('themeInfo', value ?? null)
    setThemeInfo(value)
  }
  function clear() {
    themeInfo.value = null
  }

  return { themeInfo, readThemeInfo, setThemeInfo, setThemeInfoFun, clear }
})
