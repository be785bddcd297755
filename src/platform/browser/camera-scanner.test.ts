/*
 * Runs the camera scanner against a fake camera and a fake detector, then checks how the real
 * detector is picked. A scan opens a view in the document and ends with a code, a cancel or a
 * failure; the tests follow its promise together with the view and the camera track, which must
 * not outlive it. The second suite calls `makeCodeDetector` directly, with the bundled
 * `barcode-detector` package replaced by a recorder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Logger } from '../types'
import { SCAN_FORMATS, createCameraScanner, makeCodeDetector, type CodeDetector, type DetectedCode } from './camera-scanner'

/**
 * Shared by all tests of the file and not reset between them; a test that needs it empty has to
 * clear it.
 */
const zxing = vi.hoisted(() => ({ prepared: [] as { overrides: { locateFile(path: string, prefix: string): string } }[], formats: [] as string[][] }))
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (o: (typeof zxing.prepared)[number]) => void zxing.prepared.push(o),
  BarcodeDetector: class {
    constructor(o: { formats: string[] }) {
      zxing.formats.push(o.formats)
    }
  },
}))

const silent: Logger = { debug() {}, info() {}, warn() {}, error() {} }

/** A camera whose one track records being stopped. */
function camera(refuse?: string) {
  const track = { stopped: false, stop() { this.stopped = true } }
  const asked: MediaStreamConstraints[] = []
  const mediaDevices = {
    // The request is recorded before a refusal is thrown, and `refuse` becomes the exception's
    // name, as a browser reports it.
    async getUserMedia(c?: MediaStreamConstraints) {
      asked.push(c!)
      if (refuse) throw new DOMException('no', refuse)
      return Object.assign(new MediaStream(), { getTracks: () => [track] }) as unknown as MediaStream
    },
  }
  return { track, asked, mediaDevices }
}

/** Sees nothing in the camera's picture `blindLooks` times, then `seen`; a picture file gives `inPicture`. */
function detector(seen: DetectedCode[], blindLooks = 2, inPicture: DetectedCode[] = []): CodeDetector & { looks: number } {
  const d = {
    looks: 0,
    async detect(source: HTMLVideoElement | Blob) {
      if (source instanceof Blob) return inPicture
      d.looks++
      return d.looks > blindLooks ? seen : []
    },
  }
  return d
}

const view = () => document.querySelector('[data-test="scan-view"]')
const tap = (name: string) => (document.querySelector(`[data-test="${name}"]`) as HTMLElement).click()
/**
 * Polls for roughly 400 ms at least and then gives up silently, so the expectation after it is
 * what fails.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 2))
}

/**
 * Without a camera, `mediaDevices` is undefined, which is the case of a browser that offers no
 * camera access.
 */
function scanner(cam: ReturnType<typeof camera> | undefined, det: CodeDetector) {
  return createCameraScanner({ doc: () => document, mediaDevices: cam?.mediaDevices, detector: async () => det, log: silent, intervalMs: 1 })
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('code scanner through the camera', () => {
  it('reads the code the rear camera sees, then closes the view and stops the camera', async () => {
    const cam = camera()
    const det = detector([{ rawValue: 'TSN0301', format: 'qr_code' }])
    const scan = scanner(cam, det).scanCode()
    // Checked before anything is awaited: the view has to be there as soon as `scanCode` returns.
    expect(view()).not.toBeNull()
    // An empty string means the frame exists without text; a missing element would give null.
    expect(['scan-frame', 'scan-cancel', 'scan-album'].map((t) => document.querySelector(`[data-test="${t}"]`)?.textContent ?? null)).toEqual(['', '取消', '从相册选择'])
    expect(await scan).toEqual({ result: 'TSN0301', scanType: 'QR_CODE' })
    expect(cam.asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }])
    // Two blind looks and the one that finds the code; no further look may follow.
    expect(det.looks).toBe(3)
    expect(view()).toBeNull()
    expect(cam.track.stopped).toBe(true)
  })

  it('"取消" rejects with the cancel message and stops the camera', async () => {
    const cam = camera()
    const scan = scanner(cam, detector([], Infinity)).scanCode()
    // Cancelling earlier would not show that a camera already asked for is stopped.
    await until(() => cam.asked.length > 0)
    tap('scan-cancel')
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(view()).toBeNull()
    expect(cam.track.stopped).toBe(true)
  })

  it.each([
    ['a refused permission', camera('NotAllowedError')],
    ['no camera', camera('NotFoundError')],
    ['no camera access at all', undefined],
  ])('%s fails the scan (not as a cancel) and leaves no view', async (_w, cam) => {
    const err = await scanner(cam, detector([])).scanCode().catch((e: { errMsg: string }) => e)
    // The lookahead rejects a message starting with "cancel", so callers can tell a failure from
    // the user closing the view.
    expect(err).toEqual({ errMsg: expect.stringMatching(/^scanCode:fail (?!cancel)/) })
    expect(view()).toBeNull()
  })

  it('a picture file with a code is read; one without says so and the view stays', async () => {
    const cam = camera()
    const det = detector([], Infinity, [])
    const scan = scanner(cam, det).scanCode()
    const input = document.querySelector('[data-test="scan-album-input"]') as HTMLInputElement
    const choose = (name: string) => {
      // `files` cannot be assigned a plain array, so the property is redefined; `configurable`
      // allows the second `choose` to do it again.
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(4)], name, { type: 'image/png' })], configurable: true })
      input.dispatchEvent(new Event('change'))
    }
    choose('blank.png')
    await until(() => document.querySelector('[data-test="scan-note"]')!.textContent !== '')
    expect(document.querySelector('[data-test="scan-note"]')!.textContent).toBe('未识别到二维码/条码')
    expect(view()).not.toBeNull()
    // Swapped on the same object while the scan is open, so this works only as long as the scanner
    // calls `detect` through that object.
    det.detect = async (source) => (source instanceof Blob ? [{ rawValue: '6901234567892', format: 'ean_13' }] : [])
    choose('code.png')
    expect(await scan).toEqual({ result: '6901234567892', scanType: 'EAN_13' })
    expect(cam.track.stopped).toBe(true)
  })

  it('a new scan cancels the one still open', async () => {
    const first = camera()
    const s = scanner(first, detector([], Infinity))
    const a = s.scanCode()
    await until(() => first.asked.length > 0)
    const b = s.scanCode()
    await expect(a).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(document.querySelectorAll('[data-test="scan-view"]')).toHaveLength(1)
    // The second scan is still open and would otherwise leave its promise pending.
    tap('scan-cancel')
    await expect(b).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})

describe('which detector reads the codes', () => {
  const native = (supported: readonly string[]) => {
    const made: string[][] = []
    class Native {
      constructor(o: { formats: string[] }) {
        made.push(o.formats)
      }
      static getSupportedFormats = async () => [...supported]
      detect = async () => []
    }
    return { made, Native }
  }

  it('the browser\'s own detector when it reads every format', async () => {
    const n = native([...SCAN_FORMATS, 'upc_a'])
    await makeCodeDetector('/assets/zxing_reader-x.wasm', n.Native)
    // The extra "upc_a" is supported but must not be asked for.
    expect(n.made).toEqual([[...SCAN_FORMATS]])
    // Relies on running before the cases below, which fill this list.
    expect(zxing.prepared).toEqual([])
  })

  it.each([
    ['no detector in the browser', undefined],
    ['a browser detector without the 1-D codes', native(['qr_code']).Native],
  ])('%s: the bundled one, its WebAssembly from the app\'s own files', async (_w, Native) => {
    // Each case must prepare the module anew: with the list emptied, a preparation done just once
    // would leave the second case without an entry.
    zxing.prepared.length = 0
    zxing.formats.length = 0
    await makeCodeDetector('/assets/zxing_reader-x.wasm', Native)
    expect(zxing.formats).toEqual([[...SCAN_FORMATS]])
    // The prefix offered by the library is ignored, so the file is not fetched from another host.
    expect(zxing.prepared[0]!.overrides.locateFile('zxing_reader.wasm', 'https://elsewhere.example/')).toBe('/assets/zxing_reader-x.wasm')
  })
})
