// The one home of build settings. Values are fixed when the bundle is built:
// `TORVANE_<NAME>` variables seen by Vite at build time override the defaults
// below, and nothing can change them while the app runs.

export type PlatformName = 'android' | 'ios'

export interface Settings {
  /** Host of the main server, shared by baseUrl and socketUrl. */
  readonly host: string
  readonly baseUrl: string
  readonly socketUrl: string
  readonly appVersion: string
  readonly pictureBase: string
  /** Five lower-case letters shared with the server; never logged. */
  readonly signSuffix: string
  readonly mapKey: string
  readonly locationKey: string
  /** Map tiles, Leaflet URL template ({z}/{x}/{y}); served by the main server's host. */
  readonly mapTileUrl: string
  /** Six digits asked by the settings page before the main-board page. */
  readonly installerCheckCode: string
  /** Six digits handed to every biometric check. */
  readonly biometricChallenge: string
  readonly boardCatalogueUrl: string
  readonly boardCatalogueFields: Readonly<Record<string, string>>
  readonly pictureServerUrl: string
  /** The maker's web copy of the privacy policy. */
  readonly privacyWebUrl: string
  /** The maker's web copy of the service agreement. */
  readonly serviceAgreementWebUrl: string
  /** Hosts from which an update package may be installed. */
  readonly updateHosts: readonly string[]
  /** Which phone platform the app behaves as. */
  readonly platform: PlatformName
  /** Builds for end-to-end tests expose window.__torvaneTest. */
  readonly test: boolean
  /** 'web' uses Web Bluetooth; 'simulated' the built-in unit. */
  readonly bluetooth: 'simulated' | 'web'
  /** 'web' checks fingerprint and face on the browser's platform authenticator (WebAuthn); 'simulated' a prompt. */
  readonly biometric: 'simulated' | 'web'
  /** 'web' reads codes through the camera (or a picture file); 'simulated' a sheet. */
  readonly scanner: 'simulated' | 'web'
  /** Six digits the simulated in-car unit starts with. */
  readonly bluetoothDefaultPassword: string
  /** Header carrying each request's one-time key, so a re-sent request is not applied twice; '' sends none. */
  readonly idempotencyHeader: string
  /** The app registers its shell's service worker (kept for offline starts); test builds only when asked. */
  readonly offlineShell: boolean
}

type Env = Record<string, string | undefined>

function pick(env: Env, name: string, fallback: string): string {
  const v = env[`TORVANE_${name}`]
  return v === undefined || v === '' ? fallback : v
}

// A header name must be an HTTP token, else every fetch would throw; anything else turns the header off.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/

function headerName(env: Env, name: string, fallback: string): string {
  const v = env[`TORVANE_${name}`]
  if (v === undefined) return fallback
  const t = v.trim()
  return HEADER_NAME.test(t) ? t : ''
}

/** Builds the settings from a set of TORVANE_* variables (used by Vite, Node and tests). */
export function resolveSettings(env: Env = {}): Settings {
  const host = pick(env, 'HOST', 'localhost')
  const platform = pick(env, 'PLATFORM', 'android') === 'ios' ? 'ios' : 'android'
  const test = pick(env, 'TEST', '') === '1'
  let boardFields: Record<string, string>
  try {
    boardFields = JSON.parse(pick(env, 'BOARD_CATALOGUE_FIELDS', '{"SID":"7C2E95A0D41B6F38","TokenId":"6104","EncryptionKeyById":"3f9a6c0e7b2d4158a0c6e9f1d27b5a84","EncryptionKeyByTId":"b81d4e6a0f3c9275e4a1c08d6f2b7e39"}'))
  } catch {
    boardFields = {}
  }
  return Object.freeze({
    host,
    baseUrl: pick(env, 'BASE_URL', `http://${host}:8889/api/vexoplus/`),
    socketUrl: pick(env, 'SOCKET_URL', `ws://${host}:40001`),
    appVersion: pick(env, 'APP_VERSION', '102'),
    pictureBase: pick(env, 'PICTURE_BASE', '/static/'),
    signSuffix: pick(env, 'SIGN_SUFFIX', 'qzvnk'),
    mapKey: pick(env, 'MAP_KEY', 'tv-map-7f3a21c9'),
    locationKey: pick(env, 'LOCATION_KEY', 'tv-loc-5b8e04d2'),
    mapTileUrl: pick(env, 'MAP_TILE_URL', `http://${host}:8889/tiles/{z}/{x}/{y}.png`),
    installerCheckCode: pick(env, 'INSTALLER_CHECK_CODE', '202006'),
    biometricChallenge: pick(env, 'BIOMETRIC_CHALLENGE', '518000'),
    boardCatalogueUrl: pick(env, 'BOARD_CATALOGUE_URL', `http://${host}:2020`),
    boardCatalogueFields: Object.freeze(boardFields),
    pictureServerUrl: pick(env, 'PICTURE_SERVER_URL', `http://${host}:8889/pictures/`),
    privacyWebUrl: pick(env, 'PRIVACY_WEB_URL', `http://${host}:8889/web/privacy.html`),
    serviceAgreementWebUrl: pick(env, 'SERVICE_AGREEMENT_WEB_URL', `http://${host}:8889/web/service-agreement.html`),
    updateHosts: Object.freeze(pick(env, 'UPDATE_HOSTS', `${host}`).split(',').map((h) => h.trim()).filter(Boolean)),
    platform,
    test,
    bluetooth: pick(env, 'BLUETOOTH', 'simulated') === 'web' ? 'web' : 'simulated',
    biometric: pick(env, 'BIOMETRIC', 'simulated') === 'web' ? 'web' : 'simulated',
    scanner: pick(env, 'SCANNER', 'simulated') === 'web' ? 'web' : 'simulated',
    bluetoothDefaultPassword: pick(env, 'BLUETOOTH_DEFAULT_PASSWORD', '123456'),
    idempotencyHeader: headerName(env, 'IDEMPOTENCY_HEADER', 'Idempotency-Key'),
    // a kept shell would serve a later test an earlier build
    offlineShell: pick(env, 'OFFLINE_SHELL', test ? '0' : '1') === '1',
  } satisfies Settings)
}

export const settings: Settings = resolveSettings(typeof __TORVANE_ENV__ === 'undefined' ? {} : __TORVANE_ENV__)
