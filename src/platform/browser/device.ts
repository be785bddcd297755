import type { DeviceService, SystemInfo } from '../types'

/** The phone's status bar is drawn by no one here; pages still lay out below one this tall. */
export const STATUS_BAR_HEIGHT = 24

/** A device model read from the user agent, "Browser" when it names none. */
export function modelFromUserAgent(ua: string): string {
  const group = /\(([^)]*Android[^)]*)\)/.exec(ua)
  if (group) {
    const parts = group[1].split(';').map((s) => s.trim())
    const after = parts.slice(parts.findIndex((s) => s.startsWith('Android')) + 1)
    // skip a locale ("zh-cn") and the web-view mark; "K" is the reduced user agent's stand-in
    const model = after.find((s) => s && s !== 'wv' && !/^[a-z]{2}[-_][a-z]{2}$/i.test(s))?.replace(/\s*Build\/.*$/, '')
    return model && model !== 'K' ? model : 'Android'
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (apple) return apple[1]
  return 'Browser'
}

export function createBrowserDevice(win: Window, platform: SystemInfo['platform']): DeviceService {
  return {
    getSystemInfo: () => ({
      platform,
      model: modelFromUserAgent(win.navigator.userAgent),
      screenWidth: win.screen?.width || win.innerWidth,
      screenHeight: win.screen?.height || win.innerHeight,
      windowWidth: win.innerWidth,
      windowHeight: win.innerHeight,
      statusBarHeight: STATUS_BAR_HEIGHT,
      pixelRatio: win.devicePixelRatio || 1,
    }),
    onKeyboardHeightChange(handler) {
      const vv = win.visualViewport
      if (!vv) return () => {}
      // the on-screen keyboard shrinks the visual viewport, not the layout one
      let last = -1
      const check = () => {
        const h = Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop))
        if (h !== last) {
          const first = last === -1
          last = h
          if (!first || h > 0) handler(h)
        }
      }
      check()
      vv.addEventListener('resize', check)
      vv.addEventListener('scroll', check)
      return () => {
        vv.removeEventListener('resize', check)
        vv.removeEventListener('scroll', check)
      }
    },
  }
}
