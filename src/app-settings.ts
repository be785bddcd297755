// App-wide settings every page may read; fixed at start-up, never changed after.
import { settings } from '@/settings'
import { wgs84togcj02 } from '@/utils/gcoord'

export interface AppSettings {
  readonly baseUrl: string
  readonly socketUrl: string
  readonly appVersion: string
  /** Prefix of every picture path. */
  readonly pictureBase: string
  readonly wgs84togcj02: typeof wgs84togcj02
}

export const appSettings: AppSettings = Object.freeze({
  baseUrl: settings.baseUrl,
  socketUrl: settings.socketUrl,
  appVersion: settings.appVersion,
  pictureBase: settings.pictureBase,
  wgs84togcj02,
})
