// Assembles the platform a browser build runs on: browser services where the
// browser really has them, simulated devices where it does not.
import { defineAsyncComponent } from 'vue'
import { settings } from '@/settings'
import { loadGcoord } from '@/utils/gcoord'
import type { DownloadTask, GeocoderService, HttpService, LocationService, PackageService, SocketService, SocketTask } from './types'
import { createBrowserApp } from './browser/app'
import { createBrowserDevice } from './browser/device'
import { createEventChannel } from './browser/events'
import { createConsoleLogger } from './browser/log'
import type { NetworkControl } from './browser/network'
import { createSecureStore, indexedDbVault } from './browser/secure-storage'
import { createLocalStore } from './browser/storage'
import { createBrowserUi } from './browser/ui'
import { createBrowserVibration, type Vibration } from './browser/vibration'
import type { WebBluetooth } from './browser/web-bluetooth'
import type { BiometricControl } from './simulated/biometric'
import type { BluetoothControl } from './simulated/bluetooth'
import type { SimulatedPackagesControl } from './simulated/packages'
import type { PaymentControl } from './simulated/payment'
import type { ScannerControl } from './simulated/scanner'
import { deferredService, queuedTask } from './deferred-service'
import { earlyVault } from './early-vault'
import { createSimulatedStatusBar } from './simulated/status-bar'
import type { BiometricService, BluetoothService, Logger, NetworkService, NetworkType, PaymentService, Platform, ScannerService } from './types'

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
  simulated: SimulatedControls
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

// A fix is turned into GCJ-02 as it arrives, so the converter (loaded on first use) comes first.
// The service itself comes with the first request: the sign-in page never asks for a position.
function lazyLocation(create: (m: typeof import('./browser/location')) => LocationService): LocationService {
  let real: Promise<LocationService> | undefined
  const ready = () => (real ??= import('./browser/location').then(create))
  return {
    getLocation: () => loadGcoord().catch(() => undefined).then(ready).then((s) => s.getLocation()),
    openLocation: (req) => ready().then((s) => s.openLocation?.(req)),
  }
}

// A client whose module did not arrive: the connection fails the way a refused one does.
function unreachableSocket(err: unknown): SocketTask {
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

// The socket opens after sign-in, so its client comes with the first connection.
function lazySocket(log: Logger): SocketService {
  let loaded: SocketService | undefined
  let real: Promise<SocketService> | undefined
  const ready = () => (real ??= import('./browser/socket').then((m) => (loaded = m.createBrowserSocket(log))))
  return {
    connect(url, timeout) {
      if (loaded) return loaded.connect(url, timeout)
      const task = ready().then(
        (s) => s.connect(url, timeout),
        (e: unknown) => {
          log.error(TAG, 'socket client could not be loaded', e)
          return unreachableSocket(e)
        },
      )
      return queuedTask<SocketTask>(task, ['send', 'close', 'onOpen', 'onMessage', 'onError', 'onClose'])
    },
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
  const ui = createBrowserUi(log)
  // Only the update check asks, after the first page is drawn: the reader comes with the first question.
  let networkOverride: NetworkType | null = null
  const network: NetworkService = {
    getNetworkType: async () => networkOverride ?? (await import('./browser/network')).networkTypeOf(navigator),
  }
  const vibrations: Vibration[] = []
  const local = createLocalStore(localArea(log), log, () => ui.showToast({ title: STORAGE_FULL, icon: 'none' }))
  // Loaded on first use; their test controls exist once loaded (test builds load them in prepare).
  const controls: { packages?: SimulatedPackagesControl; bluetooth?: BluetoothControl; payment?: PaymentControl; scanner?: ScannerControl; biometric?: BiometricControl } = {}
  const control = <K extends keyof typeof controls>(name: K): NonNullable<(typeof controls)[K]> => {
    const c = controls[name]
    if (!c) throw new Error(`simulated ${name} not loaded yet`)
    return c as NonNullable<(typeof controls)[K]>
  }
  const bluetooth = deferredService<BluetoothService>(async () => {
    if (settings.bluetooth === 'web') {
      const [{ createWebBluetooth }, unit] = await Promise.all([import('./browser/web-bluetooth'), import('@/pages/blue-tooth/protocol')])
      return createWebBluetooth({
        bluetooth: typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth,
        optionalServices: [unit.CLASSIC_IDS.serviceId, unit.VEXOF_IDS.serviceId],
        acceptName: unit.isUnitName,
        log,
      })
    }
    const unit = (await import('./simulated/bluetooth')).createSimulatedBluetooth({ defaultPassword: settings.bluetoothDefaultPassword })
    controls.bluetooth = unit.control
    return unit.service
  })
  let biometricReal: BiometricService | undefined
  const biometricLoad = deferredService<BiometricService>(async () => {
    if (settings.biometric === 'web') return (biometricReal = await (await import('./browser/web-biometric')).browserBiometric(secure, local, log))
    const m = await import('./simulated/biometric')
    controls.biometric = m.biometricControl
    return (biometricReal = m.simulatedBiometric)
  })
  // isSupported answers at once: before the module is there, as the simulated phone does (both kinds);
  // the authenticator's answer comes early (prepare), and before it the web build offers nothing.
  const biometric: BiometricService = {
    isSupported: (kind) => biometricReal?.isSupported(kind) ?? settings.biometric !== 'web',
    isEnrolled: async (kind) => (await biometricLoad.ready()).isEnrolled?.(kind) ?? true,
    authenticate: (req) => biometricLoad.service.authenticate(req),
  }
  // A download is asked for only by the update check's answer, never before the page is drawn.
  let packagesReal: PackageService | undefined
  const packagesLoad = deferredService<PackageService>(async () => {
    const m = await import('./simulated/packages')
    controls.packages = m.simulatedPackages
    return (packagesReal = m.createSimulatedPackages({ log, notify: (title) => ui.showToast({ title, duration: 2000 }) }))
  })
  const packages: PackageService = {
    createDownload(url) {
      if (packagesReal) return packagesReal.createDownload(url)
      const task = packagesLoad.ready().then((s) => s.createDownload(url))
      return Object.assign(queuedTask<DownloadTask>(task, ['start', 'abort', 'onStateChanged']), { done: task.then((t) => t.done) })
    },
    install: (filename) => packagesLoad.service.install(filename),
  }
  const payment = deferredService<PaymentService>(async () => {
    const m = await import('./simulated/payment')
    controls.payment = m.paymentControl
    return m.simulatedPayment
  })
  const scanner = deferredService<ScannerService>(async () => {
    if (settings.scanner === 'web') return (await import('./browser/camera-scanner')).browserScanner(log)
    const m = await import('./simulated/scanner')
    controls.scanner = m.scannerControl
    return m.simulatedScanner
  })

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
    socket: lazySocket(log),
    biometric,
    payment: payment.service,
    scanner: scanner.service,
    packages,
    // Its own chunk: only the web-copy pages need it.
    webView: defineAsyncComponent(() => import('./browser/web-view.vue')),
    hybridView: defineAsyncComponent(() => import('./browser/hybrid-view.vue')),
    // Leaflet comes with it, so only the map pages load it.
    map: defineAsyncComponent(() => import('./browser/map-view.vue')),
    location: lazyLocation((m) => m.createBrowserLocation({
      geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
      ui,
      phone: m.phoneOf(navigator.userAgent, navigator.maxTouchPoints),
      // a geo: address is answered by the map app and the page stays; the iOS map address opens beside the app
      openAddress: (url) => (url.startsWith('geo:') ? window.location.assign(url) : void window.open(url, '_blank', 'noopener')),
    })),
    geocoder: deferredService<GeocoderService>(async () => {
      const m = await import('./browser/geocoder')
      return m.createBrowserGeocoder({ url: m.geocoderUrl(settings.baseUrl), key: settings.locationKey })
    }).service,
    bluetooth: bluetooth.service,
    prepare: async () => {
      await secure.prepare()
      if (settings.biometric === 'web') void biometricLoad.ready()
      if (settings.test) await Promise.all([packagesLoad.ready(), bluetooth.ready(), payment.ready(), scanner.ready(), biometricLoad.ready()])
    },
    simulated: {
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
    },
  }
}
