// The code scanner through the phone's camera: a full-screen view with the rear camera's
// picture, a frame, a cancel key and "从相册选择" for a picture file. Codes are read by a
// barcode detector (the browser's own where it has one); the camera stops whenever the
// view closes.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { Logger, ScanResult, ScannerService } from '../types'

const TAG = 'platform/browser/camera-scanner.ts'

/** QR codes and the usual 1-D codes, in the detector's names. */
export const SCAN_FORMATS = ['qr_code', 'code_128', 'code_39', 'ean_13', 'ean_8'] as const

export interface DetectedCode {
  rawValue: string
  format: string
}

export interface CodeDetector {
  detect(source: HTMLVideoElement | Blob): Promise<DetectedCode[]>
}

export interface CameraScannerDeps {
  doc: () => Document | undefined
  /** `navigator.mediaDevices`; undefined where the browser has no camera access (plain http). */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  /** Made on the first scan. */
  detector: () => Promise<CodeDetector>
  log: Logger
  /** Between two looks at the camera's picture. */
  intervalMs?: number
}

export const SCAN_CANCEL = { errMsg: 'scanCode:fail cancel' } as const

/** 'qr_code' → 'QR_CODE', as phones name the kinds. */
const scanType = (format: string): string => format.toUpperCase()

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style)

interface View {
  root: HTMLElement
  video: HTMLVideoElement
  note: HTMLElement
  onCancel(h: () => void): void
  onPicture(h: (file: File) => void): void
}

function drawView(d: Document): View {
  const root = d.createElement('div')
  root.setAttribute('data-test', 'scan-view')
  css(root, { position: 'fixed', inset: '0', zIndex: '3000', background: '#000', overflow: 'hidden', color: '#fff', fontSize: '15px' })
  const video = d.createElement('video')
  video.setAttribute('data-test', 'scan-video')
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  css(video, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
  const frame = d.createElement('div')
  frame.setAttribute('data-test', 'scan-frame')
  // the picture outside the frame is dimmed by the frame's wide shadow
  css(frame, {
    position: 'absolute', left: '50%', top: '42%', width: '64vw', height: '64vw', maxWidth: '280px', maxHeight: '280px',
    transform: 'translate(-50%, -50%)', border: '2px solid #4a90e2', borderRadius: '6px', boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
  })
  const bar = d.createElement('div')
  css(bar, { position: 'absolute', left: '0', right: '0', top: '0', display: 'flex', justifyContent: 'flex-start', padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 12px 12px' })
  const button = (text: string, test: string) => {
    const b = d.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.setAttribute('data-test', test)
    css(b, { background: 'rgba(0, 0, 0, 0.4)', color: '#fff', border: '1px solid rgba(255, 255, 255, 0.6)', borderRadius: '18px', padding: '8px 18px', fontSize: '15px', minHeight: '36px' })
    return b
  }
  const cancel = button('取消', 'scan-cancel')
  bar.append(cancel)
  const bottom = d.createElement('div')
  css(bottom, { position: 'absolute', left: '0', right: '0', bottom: '0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', padding: '16px 16px calc(env(safe-area-inset-bottom, 0px) + 28px)' })
  const note = d.createElement('div')
  note.setAttribute('data-test', 'scan-note')
  css(note, { minHeight: '20px', textAlign: 'center' })
  const album = button('从相册选择', 'scan-album')
  const input = d.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.setAttribute('data-test', 'scan-album-input')
  input.style.display = 'none'
  album.addEventListener('click', () => input.click())
  bottom.append(note, album, input)
  root.append(video, frame, bar, bottom)
  return {
    root,
    video,
    note,
    onCancel: (h) => cancel.addEventListener('click', h),
    onPicture: (h) =>
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        input.value = ''
        if (file) h(file)
      }),
  }
}

export function createCameraScanner(deps: CameraScannerDeps): ScannerService {
  let detector: Promise<CodeDetector> | undefined
  /** The scan in progress: a new one cancels it, as a phone shows one scanner at a time. */
  let current: { finish(outcome: ScanResult | { errMsg: string }): void } | null = null
  const every = deps.intervalMs ?? 200

  return {
    scanCode() {
      current?.finish({ ...SCAN_CANCEL })
      return new Promise<ScanResult>((resolve, reject) => {
        const d = deps.doc()
        if (!d?.body || !deps.mediaDevices?.getUserMedia) {
          deps.log.info(TAG, 'no camera access')
          reject({ errMsg: 'scanCode:fail no camera' })
          return
        }
        const view = drawView(d)
        let stream: MediaStream | null = null
        let timer: ReturnType<typeof setTimeout> | undefined
        let done = false
        const me = {
          finish(outcome: ScanResult | { errMsg: string }) {
            if (done) return
            done = true
            if (current === me) current = null
            clearTimeout(timer)
            for (const t of stream?.getTracks() ?? []) t.stop()
            view.video.srcObject = null
            view.root.remove()
            if ('result' in outcome) resolve(outcome)
            else reject(outcome)
          },
        }
        current = me
        const found = (codes: DetectedCode[]): boolean => {
          const code = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')
          if (code) me.finish({ result: code.rawValue, scanType: scanType(code.format) })
          return !!code
        }
        const codeDetector = () => (detector ??= deps.detector().catch((e: unknown) => {
          detector = undefined
          throw e
        }))
        view.onCancel(() => me.finish({ ...SCAN_CANCEL }))
        view.onPicture((file) => {
          view.note.textContent = ''
          void codeDetector()
            .then((det) => det.detect(file))
            .then((codes) => {
              if (!done && !found(codes)) view.note.textContent = '未识别到二维码/条码'
            })
            .catch((e: unknown) => {
              deps.log.info(TAG, 'picture not read', e instanceof Error ? e.name : String(e))
              if (!done) view.note.textContent = '未识别到二维码/条码'
            })
        })
        d.body.appendChild(view.root)

        const look = async () => {
          if (done) return
          try {
            if (found(await (await codeDetector()).detect(view.video))) return
          } catch {
            // no picture yet, or a frame the detector could not take: the next look tries again
          }
          if (!done) timer = setTimeout(() => void look(), every)
        }
        deps.mediaDevices
          .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
          .then((s) => {
            if (done) {
              for (const t of s.getTracks()) t.stop()
              return
            }
            stream = s
            view.video.srcObject = s
            void view.video.play?.()?.catch(() => undefined)
            void look()
          })
          .catch((e: unknown) => {
            // refused permission, no camera, or a camera in use
            deps.log.info(TAG, 'camera not opened', e instanceof Error ? e.name : String(e))
            me.finish({ errMsg: 'scanCode:fail camera unavailable' })
          })
      })
    },
  }
}

type NativeDetector = {
  new (options: { formats: string[] }): CodeDetector
  getSupportedFormats(): Promise<string[]>
}

/**
 * The browser's own detector when it reads every format asked for, else the ZXing one,
 * whose WebAssembly file ships with the app and is loaded from `wasmUrl` (its own origin).
 */
export async function makeCodeDetector(wasmUrl: string, native: NativeDetector | undefined): Promise<CodeDetector> {
  if (native) {
    try {
      const supported = await native.getSupportedFormats()
      if (SCAN_FORMATS.every((f) => supported.includes(f))) return new native({ formats: [...SCAN_FORMATS] })
    } catch {
      // fall through to the bundled detector
    }
  }
  const m = await import('barcode-detector/ponyfill')
  m.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: false,
  })
  return new m.BarcodeDetector({ formats: [...SCAN_FORMATS] }) as unknown as CodeDetector
}

/** The app's scanner on this browser's camera. */
export function browserScanner(log: Logger): ScannerService {
  const native = (globalThis as { BarcodeDetector?: NativeDetector }).BarcodeDetector
  return createCameraScanner({
    doc: () => (typeof document === 'undefined' ? undefined : document),
    mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    detector: () => makeCodeDetector(wasmUrl, native),
    log,
  })
}
