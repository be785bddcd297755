// The phone platform as the app sees it. Pages, stores and api code ask for these
// services through `usePlatform()` (or the accessors in ./index); only the
// implementations under browser/ and simulated/ touch the browser itself.

import type { Component } from 'vue'

// ---- view toolkit basics -------------------------------------------------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Default 'none'. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  /** A blocking toast keeps taps off the page while it shows. */
  mask?: boolean
}

/** Given out by showLoading; closing with it closes that box only. */
export type LoadingTicket = number

/** A toast with neither text nor icon shows nothing. */
export function isBlankToast(o: ToastOptions): boolean {
  const title = typeof o.title === 'string' ? o.title : o.title == null ? '' : String(o.title)
  return title.trim() === '' && (o.icon ?? 'none') === 'none'
}

export interface LoadingOptions {
  title?: string
  /** Default true: a loading box blocks the page. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiService {
  /**
   * Opens the app-wide toast slot; replaces a loading box or an earlier toast.
   * A toast without text or icon (isBlankToast) shows nothing: it closes a loading
   * box, as any toast does, and leaves a toast that shows.
   */
  showToast(options: ToastOptions | string): void
  hideToast(): void
  /** Opens the loading box in the same slot; replaces a toast. */
  showLoading(options?: LoadingOptions): LoadingTicket
  /**
   * Closes the loading box only: a toast that replaced it stays. Given the ticket
   * of the box, it leaves alone a box that someone else opened since.
   */
  hideLoading(ticket?: LoadingTicket): void
  /** The platform's modal dialog; resolves when a button is tapped. */
  showModal(options: ModalOptions): Promise<ModalResult>
}

// ---- key-value storage -----------------------------------------------------

export interface KeyValueStore {
  /** The stored value with its type kept; undefined when absent or unreadable. */
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  keysSync(): string[]
  clearSync(): void
  get<T = unknown>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export interface StorageService extends KeyValueStore {
  /** The protected area (passwords, verification methods): encrypted at rest. */
  readonly secure: KeyValueStore
}

// ---- diagnostics -------------------------------------------------------------

/**
 * Diagnostic lines. `tag` names the source file. Never hand it bodies, replies,
 * passwords, codes, SID or signing input.
 */
export interface Logger {
  debug(tag: string, ...msg: unknown[]): void
  info(tag: string, ...msg: unknown[]): void
  warn(tag: string, ...msg: unknown[]): void
  error(tag: string, ...msg: unknown[]): void
}

// ---- app-wide event channel ----------------------------------------------

export type EventHandler = (payload: unknown) => void

export interface EventChannel {
  /** Subscribes; the returned function unsubscribes. */
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  /** Reaches every handler subscribed under `name` at this moment. */
  emit(name: string, payload?: unknown): void
}

// ---- device ------------------------------------------------------------------

export interface SystemInfo {
  platform: 'android' | 'ios'
  model: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export interface DeviceService {
  getSystemInfo(): SystemInfo
  /** Subscribes to keyboard-height changes (px); returns the unsubscribe. */
  onKeyboardHeightChange(handler: (height: number) => void): () => void
}

export type StatusBarStyle = 'dark' | 'light'

export interface StatusBarService {
  setStyle(style: StatusBarStyle): void
  getStyle(): StatusBarStyle
}

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'

export interface NetworkService {
  getNetworkType(): Promise<NetworkType>
}

export interface VibrationService {
  vibrateLong(): void
  vibrateShort(): void
}

export interface AppService {
  /** "Quit the app": the browser cannot close itself, so this enters a quit state. */
  quit(): void
  isQuit(): boolean
  onShow(handler: () => void): () => void
  onHide(handler: () => void): () => void
  /** Runs `fn` once a frame's time (16 ms) from now, also while the page is hidden; returns the cancel. */
  nextFrame(fn: () => void): () => void
  /** Runs `fn` once the next frame has been painted (on a short timer while the page is hidden, drawing none). */
  afterPaint(fn: () => void): void
}

// ---- network -----------------------------------------------------------------

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  headers?: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
  /** Name of a header that gets a one-time key for this request (the browser's own re-sends keep it). */
  idempotencyHeader?: string
  /** The key that header carries: a repeat of a call that got no reply passes the key it failed with; fresh when absent. */
  idempotencyKey?: string
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the raw text when it is not JSON, or '' when empty. */
  data: T
  header: Record<string, string>
}

/** What a failed exchange rejects with. */
export interface HttpFailure {
  errMsg: string
  /** Set when the server answered with a non-2xx status. */
  statusCode?: number
  /** The one-time key the failed request carried, so a repeat can carry it again. */
  requestKey?: string
}

export interface HttpService {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
}

export interface SocketTask {
  send(text: string): void
  close(): void
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  onError(handler: (err: unknown) => void): void
  onClose(handler: () => void): void
}

export interface SocketService {
  /** Opens a connection; an attempt not open within `timeout` ms (default 60000) fails. */
  connect(url: string, timeout?: number): SocketTask
}

// ---- biometrics, packages (filled by later work in the same shape) ---------

export type BiometricKind = 'fingerPrint' | 'facial'

export interface BiometricRequest {
  kind: BiometricKind
  challenge: string
  prompt: string
  /** Set mode: the check enrols this kind anew (a phone that keeps its own enrolment may ignore it). */
  enrol?: boolean
}

export interface BiometricResult {
  kind: BiometricKind
  [k: string]: unknown
}

export interface BiometricError {
  errCode: number
  errMsg: string
}

export interface BiometricService {
  isSupported(kind: BiometricKind): boolean
  /** Whether the phone has this kind enrolled in its own settings; optional, fakes may leave it out. */
  isEnrolled?(kind: BiometricKind): Promise<boolean>
  /** Resolves with the result record; rejects with a BiometricError. */
  authenticate(req: BiometricRequest): Promise<BiometricResult>
}

export type DownloadState = 'connected' | 'receiving' | 'completed' | 'failed'

export interface DownloadEvent {
  state: DownloadState
  downloadedSize: number
  totalSize: number
}

export interface DownloadTask {
  start(): void
  abort(): void
  onStateChanged(handler: (e: DownloadEvent) => void): void
  /** Settles once: the local file on success, a failure otherwise. */
  readonly done: Promise<{ filename: string }>
}

export interface PackageService {
  createDownload(url: string): DownloadTask
  install(filename: string): Promise<void>
}

// ---- payment -------------------------------------------------------------------

/** Provider ids of the phone's payment service ("wxpay", "alipay", ...). */
export type PaymentProvider = 'wxpay' | 'alipay' | (string & {})

export interface PaymentRequest {
  provider: PaymentProvider
  /** The provider's order text, as the main server prepared it. */
  orderInfo: string
}

/** A payment call that completed; the provider's `resultCode` tells paid from cancelled (6001). */
export interface PaymentResult {
  resultCode: number | string
  [k: string]: unknown
}

export interface PaymentError {
  errCode: number
  errMsg: string
}

export interface PaymentService {
  /** The providers of the service "payment", in the phone's order; rejects when they cannot be listed. */
  getProviders(): Promise<PaymentProvider[]>
  /** Resolves when the call completes; rejects with a PaymentError on failure. */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

// ---- code scanner --------------------------------------------------------------

/** A code the phone's scanner read. */
export interface ScanResult {
  result: string
  scanType?: string
}

export interface ScannerService {
  /** Opens the scanner; rejects (errMsg "scanCode:fail cancel") when the user backs out. */
  scanCode(): Promise<ScanResult>
}

// ---- web view ---------------------------------------------------------------

/** Props of the web view for a remote page; it fills the space its parent gives it. */
export interface WebViewProps {
  /** http(s) address of the page. */
  src: string
  /** Milliseconds before a page that has not loaded counts as failed; default 60000. */
  timeout?: number
}

// ---- Bluetooth low-energy central -------------------------------------------

/** Every Bluetooth call completes with such a record and never rejects; codes 10000-10013 as the phone gives them. */
export interface BluetoothResult {
  ok: boolean
  errCode: number
  errMsg: string
}

export interface BluetoothDevice {
  deviceId: string
  /** Advertised name; empty when the device advertises none. */
  name: string
  RSSI?: number
  [k: string]: unknown
}

export interface BluetoothAdapterState {
  available: boolean
  discovering: boolean
}

export interface BluetoothServiceInfo {
  uuid: string
  isPrimary: boolean
}

export interface BluetoothCharacteristicInfo {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean }
}

export interface BluetoothValue {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BluetoothService {
  openAdapter(): Promise<BluetoothResult>
  /** Closing also ends discovery and every connection. */
  closeAdapter(): Promise<BluetoothResult>
  /** {false, 20000, "蓝牙适配器关闭"} when the adapter exists but is not available. */
  getAdapterState(): Promise<BluetoothResult & BluetoothAdapterState>
  onAdapterStateChange(handler: (s: BluetoothAdapterState) => void): () => void
  /** No service filter; with `allowDuplicates` a device is reported again at every advertisement. */
  startDiscovery(opts?: { allowDuplicates?: boolean }): Promise<BluetoothResult>
  stopDiscovery(): Promise<BluetoothResult>
  /** Devices of one advertisement report. */
  onDeviceFound(handler: (devices: BluetoothDevice[]) => void): () => void
  /** Every device found since the adapter was opened, in the order first found. */
  getDevices(): Promise<BluetoothResult & { devices: BluetoothDevice[] }>
  /** Fails with 10012 when not connected within `timeout` ms. */
  connect(deviceId: string, timeout?: number): Promise<BluetoothResult>
  disconnect(deviceId: string): Promise<BluetoothResult>
  /** Link reports, also a link lost without a disconnect call. */
  onConnectionStateChange(handler: (e: { deviceId: string; connected: boolean }) => void): () => void
  getServices(deviceId: string): Promise<BluetoothResult & { services: BluetoothServiceInfo[] }>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BluetoothResult & { characteristics: BluetoothCharacteristicInfo[] }>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enable: boolean): Promise<BluetoothResult>
  /** Notifications of characteristics with notify enabled. */
  onValueChange(handler: (v: BluetoothValue) => void): () => void
  /** The value comes back here only; it is not reported through onValueChange. */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<BluetoothResult & { value?: Uint8Array }>
  /** One write of at most 20 bytes; longer values fail with 10008. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BluetoothResult>
}

// ---- native map view and location -----------------------------------------

/** A picture marker; positions in the map's own coordinates (GCJ-02). */
export interface MapMarker {
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  address?: string
}

/** A circle overlay; radius in metres, colours as #RRGGBBAA. */
export interface MapCircle {
  latitude: number
  longitude: number
  radius: number
  color: string
  fillColor: string
  strokeWidth: number
}

export interface MapPoint {
  latitude: number
  longitude: number
}

/** What a map view hands out once it is ready (its `ready` event). */
export interface MapContext {
  /** The centre of the visible region; rejects while the map cannot tell it. */
  getCenterLocation(): Promise<MapPoint>
}

/**
 * Props of the map view component (`Platform.map`): centre `latitude`/`longitude`,
 * `scale` (zoom level, default 15), `markers`, `circles`, `showLocation` (own-position dot,
 * asked for again each time it turns on), `showCompass` (a north arrow).
 * Events: `ready` (MapContext), `regionchange` (after every move of the visible region).
 */
export interface MapViewProps {
  latitude: number
  longitude: number
  scale?: number
  markers?: MapMarker[]
  circles?: MapCircle[]
  showLocation?: boolean
  showCompass?: boolean
}

export interface LocationResult extends MapPoint {
  /** Where the position came from: the phone's own fix, or a stand-in platform's. */
  source: 'device' | 'simulated'
  address?: string
}

export interface OpenLocationRequest extends MapPoint {
  scale?: number
  name?: string
  address?: string
}

/** A place the user picked in the system location picker. */
export interface ChosenPlace extends MapPoint {
  name: string
  address?: string
}

/** The fields of a reverse-geocoding result that the app reads. */
export interface GeocodeResult {
  formatted_addresses?: { recommend?: string }
  address_component?: { province?: string; city?: string; district?: string; street?: string }
  [field: string]: unknown
}

export interface LocationService {
  /** One request for the phone's position (GCJ-02); rejects when none can be had. */
  getLocation(): Promise<LocationResult>
  /** The system map view at a point; optional, fakes may leave it out. */
  openLocation?(req: OpenLocationRequest): Promise<void>
  /** The system location picker; optional, rejects when nothing was picked. */
  chooseLocation?(): Promise<ChosenPlace>
}

/** One reverse-geocoding request of the location service's client. */
export interface ReverseGeocodeRequest {
  location: MapPoint
  get_poi?: 0 | 1
  poi_options?: string
  output?: string
}

/** The location service's reverse-geocoding client. */
export interface GeocoderService {
  /** The answer's `result`; rejects when the lookup fails. */
  reverseGeocoder(req: ReverseGeocodeRequest): Promise<GeocodeResult>
}

// ---- the whole platform ------------------------------------------------------

export interface Platform {
  ui: UiService
  storage: StorageService
  log: Logger
  events: EventChannel
  device: DeviceService
  statusBar: StatusBarService
  network: NetworkService
  vibration: VibrationService
  app: AppService
  http: HttpService
  socket: SocketService
  biometric: BiometricService
  packages: PackageService
  /** The phone's payment service; optional so fakes may leave it out. */
  payment?: PaymentService
  /** The phone's code scanner; optional so fakes may leave it out. */
  scanner?: ScannerService
  /** The web view component (props: WebViewProps); optional so fakes may leave it out. */
  webView?: Component
  /** A local page of the app with the web-view bridge (props `src`, `payload` sent with "ready"; emits `navigateBack` with the delta); optional. */
  hybridView?: Component
  /** The native map view component (props: MapViewProps); optional so fakes may leave it out. */
  map?: Component
  /** The phone's location service; optional so fakes may leave it out. */
  location?: LocationService
  /** Bluetooth low-energy central; optional so fakes may leave it out. */
  bluetooth?: BluetoothService
  /** The location service's reverse-geocoding client; optional so fakes may leave it out. */
  geocoder?: GeocoderService
  /** Async preparation before the app mounts (loading the protected area). */
  prepare(): Promise<void>
}
