// The phone's devices the sign-in page draws without: Bluetooth, fingerprint and face, payment,
// the code scanner, downloads, position, place names and the live socket. This assembly comes
// after the first page is drawn (or with a first use before that); each device's own module
// still comes with its own first use.
import type { Component } from 'vue'
import { settings } from '@/settings'
import { loadGcoord } from '@/utils/gcoord'
import type { BiometricService, BluetoothService, DownloadTask, GeocoderService, KeyValueStore, LocationService, Logger, PackageService, PaymentService, ScannerService, SocketService, SocketTask, UiService } from './types'
import type { SecureStore } from './browser/secure-storage'
import type { WebBluetooth } from './browser/web-bluetooth'
import type { BiometricControl } from './simulated/biometric'
import type { BluetoothControl } from './simulated/bluetooth'
import type { SimulatedPackagesControl } from './simulated/packages'
import type { PaymentControl } from './simulated/payment'
import type { ScannerControl } from './simulated/scanner'
import { deferredService, queuedTask } from './deferred-service'
import { unreachableSocket } from './create'

const TAG = 'platform/create-devices.ts'

export interface DeviceControls {
  packages?: SimulatedPackagesControl
  bluetooth?: BluetoothControl
  payment?: PaymentControl
  scanner?: ScannerControl
  biometric?: BiometricControl
}

export interface Devices {
  bluetooth: BluetoothService
  biometric: BiometricService
  packages: PackageService
  payment: PaymentService
  scanner: ScannerService
  location: LocationService
  geocoder: GeocoderService
  socket: SocketService
  /** The views pages embed, each its own chunk (the map's brings Leaflet). */
  views: Record<'webView' | 'hybridView' | 'map', () => Promise<{ default: Component }>>
  /** The simulated devices' test controls, each there once its device has loaded. */
  controls: DeviceControls
  /** Loads the fingerprint and face service now, so its first answers are the real ones. */
  loadBiometric(): Promise<unknown>
  /** Loads every device now (test builds, whose controls must exist from the start). */
  loadAll(): Promise<unknown>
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

export function createDevices(ctx: { log: Logger; secure: SecureStore; local: KeyValueStore; ui: UiService }): Devices {
  const { log, secure, local, ui } = ctx
  // Loaded on first use; their test controls exist once loaded (test builds load them in prepare).
  const controls: DeviceControls = {}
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
  // the authenticator's answer comes early (the platform's prepare), and before it the web build offers nothing.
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
    bluetooth: bluetooth.service,
    biometric,
    packages,
    payment: payment.service,
    scanner: scanner.service,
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
    socket: lazySocket(log),
    views: {
      webView: () => import('./browser/web-view.vue'),
      hybridView: () => import('./browser/hybrid-view.vue'),
      map: () => import('./browser/map-view.vue'),
    },
    controls,
    loadBiometric: () => biometricLoad.ready(),
    loadAll: () => Promise.all([packagesLoad.ready(), bluetooth.ready(), payment.ready(), scanner.ready(), biometricLoad.ready()]),
  }
}
