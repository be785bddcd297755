// Assembles the platform a browser build runs on: browser services where the
// browser really has them, simulated devices where it does not.
import { defineAsyncComponent } from 'vue'
import { settings } from '@/settings'
import type { DownloadTask, HttpService, Logger, NetworkService, NetworkType, Platform, SocketTask } from './types'
import { createBrowserApp } from './browser/app'
import { createBrowserDevice } from './browser/device'
import { createEventChannel } from './browser/events'
import { createConsoleLogger } from './browser/log'
import type { NetworkControl } from './browser/network'
import { createSecureStore, indexedDbVault } from './browser/secure-storage'
import { createLocalStore } from './browser/storage'
import { deferredUi } from './browser/ui-deferred'
import { createBrowserVibration, type Vibration } from './browser/vibration'
import type { BiometricControl } from './simulated/biometric'
import type { BluetoothControl } from './simulated/bluetooth'
import type { SimulatedPackagesControl } from './simulated/packages'
import type { PaymentControl } from './simulated/payment'
import type { ScannerControl } from './simulated/scanner'
import type { DeviceControls, Devices } from './create-devices'
import { deferredService, queuedTask } from './deferred-service'
import { earlyVault } from './early-vault'
import { createSimulatedStatusBar } from './simulated/status-bar'

const TAG = 'platform/create.ts'

/** Said once per run when a write does not fit. */
export const STORAGE_FULL = '存储空间不足，部分数据无法保存'

/** Handles on the simulated devices, for end-to-end tests (window.__torvaneTest.platform.simulated). */
export interface SimulatedControls {
  packages: SimulatedPackagesControl
  /** Scripts the next fingerprint / face checks; unscripted checks show a prompt. */
  biometric: BiometricControl
  /** Scripts the next payments; unscripted ones show a sheet. */
  payment: PaymentControl
  /** Scripts the next code scans; unscripted ones show a sheet. */
  scanner: ScannerControl
  network: NetworkControl
  /** Every vibration asked for, oldest first (the last 100). */
  vibrations: Vibration[]
  /** The virtual in-car units and the phone's Bluetooth switch. */
  bluetooth: BluetoothControl
}

export interface BrowserPlatform extends Platform {
  /** Test builds only. */
  simulated?: SimulatedControls
  /** Loads now what the first page was drawn without: the toast slot and the devices' assembly
   *  (start-up asks once the first page is drawn). */
  warmUp(): Promise<void>
}

function localArea(log: Logger): Storage {
  try {
    const area = window.localStorage
    area.getItem('')
    return area
  } catch {
    log.warn(TAG, 'localStorage unavailable: storage kept in memory for this run')
    const m = new Map<string, string>()
    return {
      get length() {
        return m.size
      },
      key: (i) => [...m.keys()][i] ?? null,
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, String(v)),
      removeItem: (k) => void m.delete(k),
      clear: () => m.clear(),
    }
  }
}

// A client whose module did not arrive: the connection fails the way a refused one does.
export function unreachableSocket(err: unknown): SocketTask {
  const none = () => {}
  return {
    send: none,
    close: none,
    onOpen: none,
    onMessage: none,
    onError: (h) => queueMicrotask(() => h(err)),
    onClose: (h) => queueMicrotask(h),
  }
}

export function createBrowserPlatform(): BrowserPlatform {
  const log = createConsoleLogger()
  const webCrypto = globalThis.crypto
  const vault = earlyVault
  const secure = createSecureStore({
    // subtle exists only in a secure context (https, localhost)
    subtle: webCrypto?.subtle,
    getRandomValues: webCrypto ? (a) => webCrypto.getRandomValues(a) : undefined,
    openVault: vault ? () => vault : typeof indexedDB !== 'undefined' ? indexedDbVault(indexedDB) : undefined,
    log,
  })
  // The toast slot comes after the first page is drawn (the sign-in page shows nothing before a tap).
  const uiLoad = deferredUi(async () => (await import('./browser/ui')).createBrowserUi(log), log)
  const ui = uiLoad.service
  // Only the update check asks, after the first page is drawn: the reader comes with the first question.
  let networkOverride: NetworkType | null = null
  const network: NetworkService = {
    getNetworkType: async () => networkOverride ?? (await import('./browser/network')).networkTypeOf(navigator),
  }
  const vibrations: Vibration[] = []
  const local = createLocalStore(localArea(log), log, () => ui.showToast({ title: STORAGE_FULL, icon: 'none' }))
  // The devices the first page does not draw with: their assembly comes once it is drawn (start-up
  // warms it up) or with a first use before that; calls made meanwhile wait for it.
  let devicesLoaded: Devices | undefined
  let devicesLoading: Promise<Devices> | undefined
  const devices = (): Promise<Devices> =>
    (devicesLoading ??= import('./create-devices').then((m) => (devicesLoaded = m.createDevices({ log, secure, local, ui }))))
  const later = <K extends 'bluetooth' | 'payment' | 'scanner' | 'geocoder'>(name: K): Devices[K] =>
    deferredService<Devices[K]>(async () => (await devices())[name]).service
  const control = <K extends keyof DeviceControls>(name: K): NonNullable<DeviceControls[K]> => {
    const c = devicesLoaded?.controls[name]
    if (!c) throw new Error(`simulated ${name} not loaded yet`)
    return c as NonNullable<DeviceControls[K]>
  }
  return {
    ui,
    storage: Object.assign(local, { secure }),
    log,
    events: createEventChannel(log),
    device: createBrowserDevice(window, settings.platform),
    statusBar: createSimulatedStatusBar('light'),
    network,
    vibration: createBrowserVibration(navigator, vibrations),
    app: createBrowserApp(document),
    // The first request is sent after the first page is drawn, so the client comes then.
    http: deferredService<HttpService>(async () => (await import('./browser/http')).createBrowserHttp()).service,
    socket: {
      connect(url, timeout) {
        if (devicesLoaded) return devicesLoaded.socket.connect(url, timeout)
        const task = devices().then(
          (d) => d.socket.connect(url, timeout),
          (e: unknown) => {
            log.error(TAG, 'socket client could not be loaded', e)
            return unreachableSocket(e)
          },
        )
        return queuedTask<SocketTask>(task, ['send', 'close', 'onOpen', 'onMessage', 'onError', 'onClose'])
      },
    },
    biometric: {
      // before the devices are in, as the simulated phone does (both kinds); the web build offers nothing yet
      isSupported: (kind) => devicesLoaded?.biometric.isSupported(kind) ?? settings.biometric !== 'web',
      isEnrolled: async (kind) => (await devices()).biometric.isEnrolled?.(kind) ?? true,
      authenticate: async (req) => (await devices()).biometric.authenticate(req),
    },
    payment: later('payment'),
    scanner: later('scanner'),
    packages: {
      createDownload(url) {
        if (devicesLoaded) return devicesLoaded.packages.createDownload(url)
        const task = devices().then((d) => d.packages.createDownload(url))
        return Object.assign(queuedTask<DownloadTask>(task, ['start', 'abort', 'onStateChanged']), { done: task.then((t) => t.done) })
      },
      install: async (filename) => (await devices()).packages.install(filename),
    },
    webView: defineAsyncComponent(async () => (await devices()).views.webView()),
    hybridView: defineAsyncComponent(async () => (await devices()).views.hybridView()),
    map: defineAsyncComponent(async () => (await devices()).views.map()),
    location: {
      getLocation: async () => (await devices()).location.getLocation(),
      openLocation: async (req) => (await devices()).location.openLocation?.(req),
    },
    geocoder: later('geocoder'),
    bluetooth: later('bluetooth'),
    warmUp: () => Promise.all([uiLoad.ready(), devices()]).then(() => undefined),
    prepare: async () => {
      await secure.prepare()
      if (settings.biometric === 'web') void devices().then((d) => d.loadBiometric())
      if (__TORVANE_TEST__) await (await devices()).loadAll()
    },
    // the handles exist in test builds only (a build-time constant drops them from the others)
    simulated: __TORVANE_TEST__ ? {
      get packages() {
        return control('packages')
      },
      get biometric() {
        return control('biometric')
      },
      get payment() {
        return control('payment')
      },
      get scanner() {
        return control('scanner')
      },
      network: { set: (t) => void (networkOverride = t) },
      vibrations,
      get bluetooth() {
        return control('bluetooth')
      },
    } : undefined,
  }
}
