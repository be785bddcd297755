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
  /** Opens the app-wide toast slot; replaces a loading box or an earlier toast. */
  showToast(options: ToastOptions | string): void
  hideToast(): void
  /** Opens the loading box in the same slot; replaces a toast. */
  showLoading(options?: LoadingOptions): void
  /** Closes the loading box only: a toast that replaced it stays. */
  hideLoading(): void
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
}

// ---- network -----------------------------------------------------------------

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  headers?: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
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

// ---- web view ---------------------------------------------------------------

/** Props of the web view for a remote page; it fills the space its parent gives it. */
export interface WebViewProps {
  /** http(s) address of the page. */
  src: string
  /** Milliseconds before a page that has not loaded counts as failed; default 60000. */
  timeout?: number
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
  /** The web view component (props: WebViewProps); optional so fakes may leave it out. */
  webView?: Component
  /** Async preparation before the app mounts (loading the protected area). */
  prepare(): Promise<void>
}
