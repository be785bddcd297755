// Per-page window settings of the page table; every other page takes the defaults.
// Loaded with the page table, not with the first page.
import type { PageConfig } from './page-types'
import { entryPagePath, entryPageStyle } from './page-styles'

/**
 * The entry page's style in page-styles.ts spells out the same shade for itself, so a change of
 * colour has to be made in both places.
 */
const DARK = '#2a2a2a'
/**
 * Spread into each record that uses it, so those pages hold equal colours but not one shared
 * object.
 */
const BINDING = { backgroundColorTop: '#122543', backgroundColorBottom: '#122543' }

/**
 * Keys carry no leading slash, because pageList strips it from the route before looking here:
 * '/pages/diagnose/index' is found as 'pages/diagnose/index', and an unmatched key is silently
 * ignored. A title set here would be lost, since pageList writes the route's title last.
 */
export const pageStyles: Record<string, PageConfig['style']> = {
  [entryPagePath]: entryPageStyle,
  'pages/index/register': { backgroundColor: DARK },
  'pages/tab-bar/menu-bar/menu-bar': { backgroundColor: DARK },
  'pages/tab-bar/binding-car/binding-car': { backgroundColor: DARK },
  'pages/personal/personal': { backgroundColor: DARK, quitOnBack: true },
  'pages/personal/personal-data/feedback': { backgroundColor: DARK },
  'pages/authorization-component/authorization-component': { backgroundColor: DARK },
  'pages/diagnose/detial': { backgroundColor: DARK },
  'pages/diagnose/index': { backgroundColor: DARK },
  'pages/firmware-version/firmware-version': { backgroundColor: DARK },
  'pages/tab-bar/index/index': { backgroundColor: DARK, quitOnBack: true },
  'pages/tab-bar/index/mode-sms': { backgroundColor: DARK },
  'pages/home-action/air-conditioner/air-conditioner': { backgroundColor: DARK },
  'pages/home-action/information/information': { backgroundColor: DARK },
  'pages/account-management/account-management': { quitOnBack: true },
  'pages/bind-terminal/bind-terminal': { ...BINDING },
  'pages/bind-terminal-change/bind-terminal-change': { ...BINDING },
  'pages/tab-bar/map/map': {
    subWindows: [{
      id: 'mapTrackPopup',
      style: { position: 'center', width: '100%', height: '100%', background: 'rgba(0,0,0,0.5)', color: '#fff' },
    }],
  },
}
