import { describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { wgs84togcj02 } from '@/utils/gcoord'
import { createBrowserLocation, SIMULATED_POSITION } from './location'

type Success = (p: { coords: { latitude: number; longitude: number } }) => void

function geo(behave: (ok: Success, fail: () => void) => void): Geolocation {
  return { getCurrentPosition: (ok: Success, fail: () => void) => behave(ok, fail) } as unknown as Geolocation
}

describe('the browser location service', () => {
  it('converts a device fix to GCJ-02', async () => {
    const p = installTestPlatform()
    const loc = createBrowserLocation({ ui: p.ui, geolocation: geo((ok) => ok({ coords: { latitude: 22.54, longitude: 113.94 } })) })
    const [longitude, latitude] = wgs84togcj02(113.94, 22.54)
    expect(await loc.getLocation()).toEqual({ latitude, longitude, source: 'device' })
  })

  it.each([
    ['no geolocation at all', undefined],
    ['a refusal', geo((_ok, fail) => fail())],
  ])('falls back to the simulated position on %s', async (_w, g) => {
    const p = installTestPlatform()
    expect(await createBrowserLocation({ ui: p.ui, geolocation: g }).getLocation()).toEqual({ ...SIMULATED_POSITION, source: 'simulated' })
  })

  it('falls back when a permission prompt never answers', async () => {
    vi.useFakeTimers()
    const p = installTestPlatform()
    const pending = createBrowserLocation({ ui: p.ui, geolocation: geo(() => {}), timeout: 100 }).getLocation()
    vi.advanceTimersByTime(1100)
    expect((await pending).source).toBe('simulated')
    vi.useRealTimers()
  })

  it('shows the point in a dialog in place of the system map', async () => {
    const p = installTestPlatform()
    await createBrowserLocation({ ui: p.ui }).openLocation!({ latitude: 22.5, longitude: 113.9, name: '车辆位置', address: '科技园' })
    expect(p.modals).toEqual([expect.objectContaining({ title: '车辆位置', content: '科技园\n22.500000, 113.900000', showCancel: false })])
  })
})
