/*
 * Checks the simulated Bluetooth central at two points: the on-screen chip that follows the link,
 * and the control's reset. The first test needs a document and fake timers, since connecting takes
 * simulated time; the second passes no document and never connects.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimulatedBluetooth } from './bluetooth'

describe('simulated Bluetooth unit', () => {
  it('shows a chip while a unit is connected and drops it with the link', async () => {
    vi.useFakeTimers()
    try {
      const { service, control } = createSimulatedBluetooth({ defaultPassword: '246810' })
      expect(control.unit('VEXO-TV2046')!.password).toBe('246810')
      await service.openAdapter()
      const pending = service.connect(control.unit('VEXO-TV2046')!.deviceId)
      // A connection is answered 300 ms after the request, so advancing exactly that far settles
      // it.
      await vi.advanceTimersByTimeAsync(300)
      expect(await pending).toMatchObject({ ok: true })
      expect(document.querySelector('[data-test="sim-ble-chip"]')?.textContent).toContain('VEXO-TV2046')
      await service.closeAdapter()
      expect(document.querySelector('[data-test="sim-ble-chip"]')).toBeNull()
      expect(control.connected()).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('reset brings back the starting units, password and switch', async () => {
    const { service, control } = createSimulatedBluetooth({ defaultPassword: '123456', doc: () => undefined })
    control.unit('VEXO-TV2046')!.password = '999999'
    control.addUnit({ name: 'VEXOF-2' })
    control.setAdapterAvailable(false)
    control.reset()
    // Units are rebuilt from the default password, so the changed password and the added unit both
    // disappear.
    expect(control.units().map((u) => [u.name, u.password])).toEqual([['VEXO-TV2046', '123456'], ['Mi Smart Band', '123456']])
    expect(await service.openAdapter()).toMatchObject({ ok: true })
  })
})
