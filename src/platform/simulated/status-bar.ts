import type { StatusBarService, StatusBarStyle } from '../types'

/** No status bar exists in a browser; the style asked for is only remembered. */
export function createSimulatedStatusBar(initial: StatusBarStyle = 'light'): StatusBarService {
  let style = initial
  return {
    setStyle: (s) => void (style = s),
    getStyle: () => style,
  }
}
