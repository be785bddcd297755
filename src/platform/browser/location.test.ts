/*
 * Drives the location service with a fake Geolocation whose answer each case scripts: a fix, an
 * error code, or a callback held back for later. The test platform supplies the `ui` and records
 * the dialogs shown, so no browser prompt or map is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { wgs84togcj02 } from '@/utils/gcoord'
import { createBrowserLocation } from './location'

type Success = (p: { coords: { latitude: number; longitude: number } }) => void
type Failure = (e: { code: number; message: string }) => void

/**
 * `behave` decides when and whether a callback runs, and `options` collects what the service
 * passed on each request. The cast is needed because only `getCurrentPosition` exists here.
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
  // Done after each test, so a failed one cannot leave fake timers to the next.
  vi.useRealTimers()
})

describe('the browser location service', () => {
  it('asks for a high-accuracy fix with a time-out and hands it back in GCJ-02', async () => {
    const p = installTestPlatform()
    const { g, options } = geo((ok) => ok({ coords: { latitude: 31.2304, longitude: 121.4737 } }))
    // The conversion takes and returns longitude first, unlike the coords object.
    const [longitude, latitude] = wgs84togcj02(121.4737, 31.2304)
    expect(await createBrowserLocation({ ui: p.ui, geolocation: g, timeout: 8000 }).getLocation()).toEqual({ latitude, longitude, source: 'device' })
    expect(longitude).not.toBe(121.4737)
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 8000, maximumAge: 0 }])
  })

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
    vi.useFakeTimers()
    const p = installTestPlatform()
    let late: Success | undefined
    const pending = createBrowserLocation({ ui: p.ui, geolocation: geo((ok) => (late = ok)).g, timeout: 100 }).getLocation()
    // Both endings become a plain value here, before time moves, so a rejection is never left
    // without a handler.
    const outcome = pending.then(() => 'resolved', (e: unknown) => e)
    // The service's own timer runs at `timeout` + 1000, here 100 + 1000 = 1100 ms.
    await vi.advanceTimersByTimeAsync(1100)
    // The first answer settles the promise; this one finds it settled and is dropped.
    late!({ coords: { latitude: 1, longitude: 1 } })
    expect(await outcome).toEqual({ errMsg: 'getLocation:fail timeout' })
  })

  it('shows the point in a dialog in place of the system map', async () => {
    const p = installTestPlatform()
    await createBrowserLocation({ ui: p.ui }).openLocation!({ latitude: 22.5, longitude: 113.9, name: '车辆位置', address: '科技园' })
    expect(p.modals).toEqual([expect.objectContaining({ title: '车辆位置', content: '科技园\n22.500000, 113.900000', showCancel: false })])
  })
})
