import { usePlatform } from '@/platform'

export interface SheetScreen {
  width: number
  height: number
  statusBarHeight: number
}

let cached: SheetScreen | null = null

/** Screen constants of the sheet, read once from the device information on first use. */
export function sheetScreen(): SheetScreen {
  if (!cached) {
    const i = usePlatform().device.getSystemInfo()
    cached = { width: i.windowWidth, height: i.windowHeight, statusBarHeight: i.statusBarHeight }
  }
  return cached
}
