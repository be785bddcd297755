// Assembles the platform a browser build runs on: browser services where the
// browser really has them, simulated devices where it does not.
import { defineAsyncComponent } from 'vue'
import { settings } from '@/settings'
import { createBrowserApp } from './browser/app'
import { createBrowserDevice } from './browser/device'
import { createEventChannel } from './browser/events'
import { createBrowserHttp } from './browser/http'
import { createBrowserLocation } from './browser/location'
import { createBrowserGeocoder, geocoderUrl } from './browser/geocoder'
import { createConsoleLogger } from './browser/log'
import { createBrowserNetwork, type NetworkControl } from './browser/network'
import { createSecureStore, indexedDbVault } from './browser/secure-storage'
import { createBrowserSocket } from './browser/socket'
import { createLocalStore } from './browser/storage'
import { createBrowserUi } from './browser/ui'
import { createBrowserVibration, type Vibration } from './browser/vibration'
import { biometricControl, simulatedBiometric, type BiometricControl } from './simulated/biometric'
import { createSimulatedBluetooth, type BluetoothControl } from './simulated/bluetooth'
import { createSimulatedPackages, simulatedPackages, type SimulatedPackagesControl } from './simulated/packages'
import { paymentControl, simulatedPayment, type PaymentControl } from './simulated/payment'
import { scannerControl, simulatedScanner, type ScannerControl } from './simulated/scanner'
import { createSimulatedStatusBar } from './simulated/status-bar'
import type { Logger, Platform } from './types'

const TAG = 'platform/create.ts'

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

export function createBrowserPlatform(): BrowserPlatform {
  const log = createConsoleLogger()
  const webCrypto = globalThis.crypto
  const secure = createSecureStore({
    // subtle exists only in a secure context (https, localhost)
    subtle: webCrypto?.subtle,
    getRandomValues: webCrypto ? (a) => webCrypto.getRandomValues(a) : undefined,
    openVault: typeof indexedDB !== 'undefined' ? indexedDbVault(indexedDB) : undefined,
    log,
  })
  const ui = createBrowserUi(log)
  const network = createBrowserNetwork(navigator)
  const vibrations: Vibration[] = []
  // no Web Bluetooth service yet: both settings get the simulated unit
  const bluetooth = createSimulatedBluetooth({ defaultPassword: settings.bluetoothDefaultPassword })

  return {
    ui,
    storage: Object.assign(createLocalStore(localArea(log), log), { secure }),
    log,
    events: createEventChannel(log),
    device: createBrowserDevice(window, settings.platform),
    statusBar: createSimulatedStatusBar('light'),
    network,
    vibration: createBrowserVibration(navigator, vibrations),
    app: createBrowserApp(document),
    http: createBrowserHttp(),
    socket: createBrowserSocket(log),
    biometric: simulatedBiometric,
    payment: simulatedPayment,
    scanner: simulatedScanner,
    packages: createSimulatedPackages({ log, notify: (title) => ui.showToast({ title, duration: 2000 }) }),
    // Its own chunk: only the web-copy pages need it.
    webView: defineAsyncComponent(() => import('./browser/web-view.vue')),
    hybridView: defineAsyncComponent(() => import('./browser/hybrid-view.vue')),
    // Leaflet comes with it, so only the map pages load it.
    map: defineAsyncComponent(() => import('./browser/map-view.vue')),
    location: createBrowserLocation({ geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined, ui }),
    geocoder: createBrowserGeocoder({ url: geocoderUrl(settings.baseUrl), key: settings.locationKey }),
    bluetooth: bluetooth.service,
    prepare: () => secure.prepare(),
    simulated: {
      packages: simulatedPackages,
      biometric: biometricControl,
      payment: paymentControl,
      scanner: scannerControl,
      network: network.control,
      vibrations,
      bluetooth: bluetooth.control,
    },
  }
}
