// A recording platform for unit tests: in-memory storage, toasts and dialogs
// captured instead of drawn, scripted HTTP/socket/biometric answers.
import { installPlatform } from './index'
import type {
  BiometricRequest, BiometricResult, DownloadEvent, DownloadTask, HttpRequest, HttpResponse,
  KeyValueStore, LoadingOptions, ModalOptions, ModalResult, NetworkType, PaymentProvider, PaymentRequest, PaymentResult,
  Platform, SocketTask,
  StatusBarStyle, SystemInfo, ToastOptions,
} from './types'
import { isBlankToast } from './types'

/**
 * Values are cloned on the way in and on the way out, so changing an object after storing or
 * reading it leaves the store untouched. `data` is the live map itself, without that protection: a
 * test that edits an object found there edits the stored value.
 */
export function memoryStore(): KeyValueStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>()
  // `structuredClone` throws on what it can't copy, such as a function. `setSync` then throws at
  // once, while the async `set` rejects; in both cases the old entry stays.
  const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v))
  return {
    data,
    getSync: <T>(k: string) => clone(data.get(k)) as T | undefined,
    setSync: (k, v) => void data.set(k, clone(v)),
    removeSync: (k) => void data.delete(k),
    keysSync: () => [...data.keys()],
    clearSync: () => data.clear(),
    get: async <T>(k: string) => clone(data.get(k)) as T | undefined,
    set: async (k, v) => void data.set(k, clone(v)),
    remove: async (k) => void data.delete(k),
  }
}

/**
 * The app's end of a socket plus the far end, which a test plays by hand: nothing opens, arrives
 * or fails until `open`, `message` or `error` is called.
 */
export interface FakeSocket extends SocketTask {
  url: string
  sent: string[]
  closed: boolean
  open(): void
  message(text: string): void
  error(err?: unknown): void
  serverClose(): void
}

export interface TestPlatform extends Platform {
  toasts: ToastOptions[]
  loadings: (LoadingOptions | undefined)[]
  /** What the app-wide slot shows now. */
  slot: { kind: 'none' } | { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; options?: LoadingOptions }
  modals: ModalOptions[]
  /** Answer for the next showModal calls (default: confirm). */
  modalAnswers: ModalResult[]
  logs: { level: string; tag: string; msg: unknown[] }[]
  vibrations: ('long' | 'short')[]
  httpCalls: HttpRequest[]
  /** Replies by URL; a function gets the request. A thrown value rejects. */
  httpHandler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse
  sockets: FakeSocket[]
  biometricCalls: BiometricRequest[]
  biometricNext: (req: BiometricRequest) => Promise<BiometricResult>
  /** Providers the payment service lists; a thrown value makes listing fail. */
  paymentProviders: () => PaymentProvider[]
  paymentCalls: PaymentRequest[]
  /** Answer of the next payment requests (default: paid, result code 9000). */
  paymentNext: (req: PaymentRequest) => Promise<PaymentResult>
  networkType: NetworkType
  systemInfo: SystemInfo
  quitCalled: boolean
  statusBarStyle: StatusBarStyle
  downloads: { url: string; emit(e: DownloadEvent): void; finish(ok: boolean): void }[]
  installs: string[]
}

/**
 * The services look up `p.httpHandler`, `p.paymentNext`, `p.networkType` and the like on each
 * call, so a test may reassign them on the returned object at any time. Assigning to a spread copy
 * would have no effect, as the closures keep reading `p`.
 */
export function createTestPlatform(): TestPlatform {
  // Tickets start at 1, which keeps 0 free to mean that no loading box has been shown.
  let nextLoading = 1
  // Ticket of the loading box the slot shows, 0 when it shows none.
  let shownLoading = 0
  const handlers = new Map<string, Set<(p: unknown) => void>>()
  const showH = new Set<() => void>()
  const hideH = new Set<() => void>()
  const p: TestPlatform = {
    toasts: [], loadings: [], slot: { kind: 'none' }, modals: [], modalAnswers: [], logs: [], vibrations: [],
    httpCalls: [], sockets: [], biometricCalls: [], networkType: 'wifi', quitCalled: false, statusBarStyle: 'light',
    downloads: [], installs: [],
    systemInfo: { platform: 'android', model: 'TestPhone', screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: 24, pixelRatio: 2 },
    httpHandler: () => ({ statusCode: 200, data: { status: 0, message: '', data: null }, header: {} }),
    biometricNext: async (req) => ({ kind: req.kind }),
    paymentProviders: () => ['wxpay', 'alipay'],
    paymentCalls: [],
    paymentNext: async () => ({ resultCode: 9000 }),
    ui: {
      showToast(o) {
        const options = typeof o === 'string' ? { title: o } : o
        // Kept in the record, so a test can see a page asked for one; the slot keeps what it had.
        p.toasts.push(options)
        if (isBlankToast(options)) {
          // A blank toast takes a loading box away but leaves a visible toast alone.
          if (p.slot.kind === 'loading') p.slot = { kind: 'none' }
          return
        }
        p.slot = { kind: 'toast', options }
      },
      hideToast() { if (p.slot.kind === 'toast') p.slot = { kind: 'none' } },
      showLoading(o) {
        p.loadings.push(o)
        // Each box gets a new ticket and takes over the slot. After two calls, with tickets 1 and
        // 2, `hideLoading(1)` does nothing, while `hideLoading(2)` or a call without a ticket
        // clears the slot.
        shownLoading = nextLoading++
        p.slot = { kind: 'loading', options: o }
        return shownLoading
      },
      hideLoading(ticket) {
        // The kind is checked first because `shownLoading` keeps its number after a toast has
        // replaced the box; without this check a late hide with that ticket would wipe the toast.
        if (p.slot.kind !== 'loading') return
        if (ticket !== undefined && shownLoading !== ticket) return
        p.slot = { kind: 'none' }
      },
      showModal(o) {
        p.modals.push(o)
        // Each scripted answer serves one dialog, in order; once the list is empty, dialogs are
        // confirmed.
        return Promise.resolve(p.modalAnswers.shift() ?? { confirm: true, cancel: false })
      },
    },
    storage: Object.assign(memoryStore(), { secure: memoryStore() }),
    log: {
      debug: (tag, ...msg) => void p.logs.push({ level: 'debug', tag, msg }),
      info: (tag, ...msg) => void p.logs.push({ level: 'info', tag, msg }),
      warn: (tag, ...msg) => void p.logs.push({ level: 'warn', tag, msg }),
      error: (tag, ...msg) => void p.logs.push({ level: 'error', tag, msg }),
    },
    events: {
      // Handlers sit in a set, so adding the same function twice under a name still calls it once
      // per event, and a single `off` removes it.
      on(name, h) { if (!handlers.has(name)) handlers.set(name, new Set()); handlers.get(name)!.add(h); return () => p.events.off(name, h) },
      off(name, h) { handlers.get(name)?.delete(h) },
      // The loop runs over a copy: a handler added during an event waits for the next one, and one
      // removed during it still gets this one.
      emit(name, payload) { for (const h of [...(handlers.get(name) ?? [])]) h(payload) },
    },
    device: { getSystemInfo: () => ({ ...p.systemInfo }), onKeyboardHeightChange: () => () => {} },
    statusBar: { setStyle: (s) => void (p.statusBarStyle = s), getStyle: () => p.statusBarStyle },
    network: { getNetworkType: async () => p.networkType },
    vibration: { vibrateLong: () => void p.vibrations.push('long'), vibrateShort: () => void p.vibrations.push('short') },
    app: {
      quit: () => void (p.quitCalled = true),
      isQuit: () => p.quitCalled,
      onShow: (h) => { showH.add(h); return () => showH.delete(h) },
      onHide: (h) => { hideH.add(h); return () => hideH.delete(h) },
      nextFrame: (fn) => {
        // The next frame comes once the current task's promises have settled.
        let on = true
        // The flag is read when the microtask runs, so cancelling works up to that moment.
        void Promise.resolve().then(() => { if (on) fn() })
        return () => { on = false }
      },
      afterPaint: (fn) => void Promise.resolve().then(fn),
    },
    http: {
      async request<T>(req: HttpRequest) {
        p.httpCalls.push(req)
        // The request is recorded before the handler runs, so failed ones are listed too. Inside
        // this async method, a handler that throws gives a rejected promise.
        return (await p.httpHandler(req)) as HttpResponse<T>
      },
    },
    socket: {
      connect(url) {
        const on = { open: [] as (() => void)[], msg: [] as ((t: string) => void)[], err: [] as ((e: unknown) => void)[], close: [] as (() => void)[] }
        const s: FakeSocket = {
          url, sent: [], closed: false,
          send(t) { s.sent.push(t) },
          // `closed` is set before the listeners run, so a listener that calls `close` again
          // returns at once and each is told only once.
          close() { if (s.closed) return; s.closed = true; on.close.forEach((h) => h()) },
          onOpen: (h) => void on.open.push(h), onMessage: (h) => void on.msg.push(h),
          onError: (h) => void on.err.push(h), onClose: (h) => void on.close.push(h),
          open: () => on.open.forEach((h) => h()),
          message: (t) => on.msg.forEach((h) => h(t)),
          error: (e) => on.err.forEach((h) => h(e ?? new Error('socket error'))),
          serverClose: () => s.close(),
        }
        p.sockets.push(s)
        return s
      },
    },
    biometric: {
      isSupported: () => true,
      authenticate(req) { p.biometricCalls.push(req); return p.biometricNext(req) },
    },
    packages: {
      createDownload(url) {
        const hs: ((e: DownloadEvent) => void)[] = []
        let settle!: (ok: boolean) => void
        const done = new Promise<{ filename: string }>((res, rej) => {
          // The promise constructor runs this at once, so `settle` is set before the task can use
          // it. The first outcome wins: an `abort` after `finish(true)` changes nothing.
          settle = (ok) => (ok ? res({ filename: '/downloads/update.apk' }) : rej({ errMsg: 'download failed' }))
        })
        // Keeps an aborted download that nobody awaits from raising an unhandled rejection; code
        // that awaits `done` still sees the failure.
        done.catch(() => {})
        const task: DownloadTask = { start() {}, abort() { settle(false) }, onStateChanged: (h) => void hs.push(h), done }
        p.downloads.push({ url, emit: (e) => hs.forEach((h) => h(e)), finish: settle })
        return task
      },
      async install(f) { p.installs.push(f) },
    },
    payment: {
      getProviders: async () => p.paymentProviders(),
      // Records a shallow copy, so top-level fields changed later don't alter the record.
      requestPayment(req) { p.paymentCalls.push({ ...req }); return p.paymentNext(req) },
    },
    prepare: async () => {},
  }
  return p
}

export function installTestPlatform(): TestPlatform {
  const p = createTestPlatform()
  installPlatform(p)
  return p
}
