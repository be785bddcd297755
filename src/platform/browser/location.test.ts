/*
 * Checks the browser location service against a scripted Geolocation object and a test platform
 * that records the dialogs shown. The first group follows a position request through success, each
 * kind of failure and a prompt that is never answered, then the plain point dialog. The second
 * covers telling phones from desktops by user agent and touch points, and the address handed to
 * the phone's map app once the dialog is confirmed. No test reaches a real position source or
 * opens a real address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { wgs84togcj02 } from '@/utils/gcoord'
import { createBrowserLocation, phoneOf } from './location'

type Success = (p: { coords: { latitude: number; longitude: number } }) => void
type Failure = (e: { code: number; message: string }) => void

/**
 * Each test decides through `behave` whether and when a callback runs: at once, later or not at
 * all. The options of every request are kept, so a test can check both their values and how many
 * requests were made.
 */
function geo(behave: (ok: Success, fail: Failure, options: PositionOptions) => void) {
  const options: PositionOptions[] = []
  const g = {
    getCurrentPosition: (ok: Success, fail: Failure, o: PositionOptions) => {
      options.push(o)
      behave(ok, fail, o)
    },
  } as unknown as Geolocation
  return { g, options }
}

afterEach(() => {
  // One test switches to fake timers; restoring them here, even after a failed assertion, keeps
  // later tests from waiting on a stopped clock.
  vi.useRealTimers()
})

describe('the browser location service', () => {
  it('asks for a high-accuracy fix with a time-out and hands it back in GCJ-02', async () => {
    const p = installTestPlatform()
    const { g, options } = geo((ok) => ok({ coords: { latitude: 31.2304, longitude: 121.4737 } }))
    const [longitude, latitude] = wgs84togcj02(121.4737, 31.2304)
    expect(await createBrowserLocation({ ui: p.ui, geolocation: g, timeout: 8000 }).getLocation()).toEqual({ latitude, longitude, source: 'device' })
    // The expected point comes from the same converter the service uses, so this line makes sure
    // that the conversion really moves the point.
    expect(longitude).not.toBe(121.4737)
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 }])
  })

  // The numeric code alone picks the text for codes 1 to 3; the browser's own message does not
  // appear in the result. A missing geolocation object is rejected before any timer starts.
  it.each([
    ['no geolocation at all', undefined, 'getLocation:fail no geolocation'],
    ['a refusal', geo((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' })).g, 'getLocation:fail auth deny'],
    ['no fix', geo((_ok, fail) => fail({ code: 2, message: 'unavailable' })).g, 'getLocation:fail position unavailable'],
    ['the browser timing out', geo((_ok, fail) => fail({ code: 3, message: 'Timeout expired' })).g, 'getLocation:fail timeout'],
  ])('fails on %s', async (_w, g, errMsg) => {
    const p = installTestPlatform()
    await expect(createBrowserLocation({ ui: p.ui, geolocation: g }).getLocation()).rejects.toEqual({ errMsg })
  })

  it('fails when a permission prompt never answers, and a late answer changes nothing', async () => {
    // The clock must be faked before getLocation runs, or its fallback timer would be a real one.
    vi.useFakeTimers()
    const p = installTestPlatform()
    let late: Success | undefined
    const pending = createBrowserLocation({ ui: p.ui, geolocation: geo((ok) => (late = ok)).g, timeout: 100 }).getLocation()
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening and be reported as unhandled.
    const outcome = pending.then(() => 'resolved', (e: unknown) => e)
    // The service's own timer fires one second after the time-out it was given: 100 + 1000 = 1100
    // ms.
    await vi.advanceTimersByTimeAsync(1100)
    // The request has already settled, so this answer must be ignored.
    late!({ coords: { latitude: 1, longitude: 1 } })
    expect(await outcome).toEqual({ errMsg: 'getLocation:fail timeout' })
  })

  it('shows the point in a dialog in place of the system map', async () => {
    const p = installTestPlatform()
    // Without `phone` and `openAddress` the dialog has just one key. Coordinates are padded to six
    // decimals, so 22.5 reads 22.500000.
    await createBrowserLocation({ ui: p.ui }).openLocation!({ latitude: 22.5, longitude: 113.9, name: '车辆位置', address: '科技园' })
    expect(p.modals).toEqual([expect.objectContaining({ title: '车辆位置', content: '科技园\n22.500000, 113.900000', showCancel: false })])
  })
})

describe('the phone map app from the navigate dialog', () => {
  const req = { latitude: 22.5, longitude: 113.9, scale: 15, name: '车辆位置', address: '科技园' }

  // The last two iPad and Mac rows share one user agent and differ only in touch points: 5 gives
  // "ios", 0 gives null.
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, 'android'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1', 5, 'ios'],
    ['an iPad that names itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, null],
    ['a desktop Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, null],
  ])('knows %s', (_w, ua, touch, phone) => {
    expect(phoneOf(ua, touch)).toBe(phone)
  })

  // Addresses carry the coordinates as given, not the padded dialog text, and the name
  // percent-encoded. The scale of 15 appears only in the iOS address, as z=15.
  it.each([
    ['android', 'geo:22.5,113.9?q=22.5,113.9(%E8%BD%A6%E8%BE%86%E4%BD%8D%E7%BD%AE)'],
    ['ios', 'https://maps.apple.com/?ll=22.5,113.9&q=%E8%BD%A6%E8%BE%86%E4%BD%8D%E7%BD%AE&z=15'],
  ] as const)('on %s the second key hands the point to the phone, closing hands nothing', async (phone, address) => {
    const p = installTestPlatform()
    const opened: string[] = []
    const service = createBrowserLocation({ ui: p.ui, phone, openAddress: (u) => opened.push(u) })
    // One answer for each of the two calls below: the first confirms, the second closes.
    p.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await service.openLocation!(req)
    expect(p.modals.at(-1)).toEqual(expect.objectContaining({ title: '车辆位置', content: '科技园\n22.500000, 113.900000', showCancel: true, confirmText: '打开手机地图', cancelText: '关闭' }))
    expect(opened).toEqual([address])
    await service.openLocation!(req)
    // Still the single address from the first call, so closing the dialog added nothing.
    expect(opened).toEqual([address])
  })
})
