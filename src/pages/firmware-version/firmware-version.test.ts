/*
 * Mounts the firmware page against a fake platform and checks the text in its car and firmware
 * rows. Data reaches the page through the Pinia store, filled either by its setters or from
 * platform storage, so each case prepares its data before mounting. The platform and Pinia are
 * replaced before every case, which keeps stored values and recorded HTTP calls from leaking
 * between cases.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import FirmwareVersion from './firmware-version.vue'

const PATH = 'pages/firmware-version/firmware-version'
let p: TestPlatform

beforeEach(() => {
  p = installTestPlatform()
  setActivePinia(createPinia())
})

/**
 * A missing row or cell makes `text()` throw, so an expected '' proves the cell exists and is
 * blank.
 */
const value = (w: ReturnType<typeof mountPage>['wrapper'], row: string) => w.find(`[data-test="${row}"] [data-test="value"]`).text()

describe('firmware page', () => {
  it('shows the plate and the firmware version the store holds, and asks the server nothing', async () => {
    const store = useStore()
    // `as never` lets this partial car record pass the setter's parameter type.
    store.setCarSelectedInfoFun({ CarID: 27, CarNumber: '粤B12345', TerminalId: 5001, TerminalSN: 'TSN0001' } as never)
    store.setCarFirmwareInfo({ GPSFirmwareVersion: 'TV-Q6-2.3.1' })
    const { wrapper } = mountPage(FirmwareVersion, { path: PATH })
    await nextTick()
    expect(wrapper.find('.nav-bar__title').text()).toBe('固件升级')
    expect(wrapper.find('[data-test="upgrade"]').text()).toBe('升级')
    expect(value(wrapper, 'current-car')).toBe('粤B12345')
    expect(value(wrapper, 'current-firmware')).toBe('TV-Q6-2.3.1')
    expect(value(wrapper, 'latest-firmware')).toBe('')
    expect(p.httpCalls).toHaveLength(0)
  })

  it('before any car-state fetch the firmware row is empty, though the car was stored in an earlier run', async () => {
    p.storage.setSync('carInfo', { CarID: 27, CarNumber: '粤B12345', TerminalId: 5001 })
    p.storage.setSync('carStatus', { terminalImmedStatus: null, basicState: { Engine: 0 }, tirePressureState: null })
    // A store is set up once per Pinia, so a new one after the writes starts with the car already
    // in storage, like an app restart.
    setActivePinia(createPinia())
    const { wrapper } = mountPage(FirmwareVersion, { path: PATH })
    await nextTick()
    expect(value(wrapper, 'current-car')).toBe('粤B12345')
    expect(value(wrapper, 'current-firmware')).toBe('')
  })

  it('does not follow a later fetch while it stays open; nothing happens on a tap', async () => {
    const store = useStore()
    store.setCarFirmwareInfo({ GPSFirmwareVersion: 'A-1' })
    const { wrapper } = mountPage(FirmwareVersion, { path: PATH })
    // Written after mounting: the row must keep 'A-1', the value held at mount.
    store.setCarFirmwareInfo({ GPSFirmwareVersion: 'B-2' })
    await wrapper.find('[data-test="upgrade"]').trigger('click')
    await wrapper.find('[data-test="current-firmware"]').trigger('click')
    // Pending renders finish first, so 'A-1' cannot pass merely because the DOM is stale.
    await wrapper.vm.$nextTick()
    expect(value(wrapper, 'current-firmware')).toBe('A-1')
    expect(p.httpCalls).toHaveLength(0)
  })

  it('with no current car and no firmware record both values are empty', async () => {
    const { wrapper } = mountPage(FirmwareVersion, { path: PATH })
    await nextTick()
    expect(value(wrapper, 'current-car')).toBe('')
    expect(value(wrapper, 'current-firmware')).toBe('')
  })
})
