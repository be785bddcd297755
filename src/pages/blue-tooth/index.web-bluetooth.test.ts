// The key page over the Web Bluetooth service, on a fake navigator.bluetooth that fires the
// value event for the page's own reads as browsers do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import { createWebBluetooth, type WebBluetooth } from '@/platform/browser/web-bluetooth'
import { unitAnswer } from '@/platform/simulated/unit-answer'
import { fakeWebBluetooth, type FakeBluetooth } from '@/platform/simulated/web-bluetooth-fake'
import { CLASSIC_IDS, VEXOF_IDS, isUnitName } from './protocol'
import BlueKey from './index.vue'

const UNIT = 'VEXO-TV2046'
/**
 * Secure storage files a password under the unit name plus a fixed suffix, here
 * VEXO-TV2046BluePassWord. The tests seed it before the page opens, so the link is proven without
 * typing.
 */
const KEY = `${UNIT}BluePassWord`

let p: TestPlatform
let fake: FakeBluetooth

/**
 * The async form lets promise callbacks run between timers, so wait(0) settles pending work
 * without moving the clock.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const dialogs = () => p.modals.map((m) => m.content)

function open() {
  const w = mountPage(BlueKey, { path: 'pages/blue-tooth/index' }).wrapper
  const $ = (t: string) => w.find(`[data-test="${t}"]`)
  return {
    $,
    tap: async (t: string) => { await $(t).trigger('click'); await wait(0) },
    /** "连接": the chooser returns the remembered unit, which connects and is proven. */
    scan: async () => { await $('blue-connect').trigger('click'); await wait(600) },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  p = installTestPlatform()
  fake = fakeWebBluetooth({ units: [{ id: 'dev-A', name: UNIT }], replyDelay: 20 }, unitAnswer)
  ;(p as { bluetooth?: unknown }).bluetooth = createWebBluetooth({
    bluetooth: fake.bluetooth as unknown as WebBluetooth,
    optionalServices: [CLASSIC_IDS.serviceId, VEXOF_IDS.serviceId],
    acceptName: isUnitName,
    log: p.log,
  })
  p.storage.setSync('bindBlueName', UNIT)
  setActivePinia(createPinia())
})
// Real timers come back and the body is emptied, so neither the fake clock nor leftover markup
// reaches the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Bluetooth key page over Web Bluetooth', () => {
  it('lock then unlock shows each reply once, in order, and nothing the reads brought back', async () => {
    p.storage.secure.setSync(KEY, '123456')
    const t = open()
    await t.scan()
    expect(t.$('blue-version-text').text()).toBe('1011')
    await t.tap('blue-cmd-3')
    await wait(200)
    await t.tap('blue-cmd-2')
    await wait(200)
    // Connecting sends the password check 0601 by itself, then the taps add 0302 for lock and 0301
    // for unlock. Comparing the whole dialog list below catches a repeated reply as well as a
    // missing one.
    expect(fake.control.frames.map((f) => f.code)).toEqual(['0601', '0302', '0301'])
    expect(dialogs()).toEqual(['提示关锁成功', '提示开锁成功'])
  })

  it('a wrong password after a proven link still runs out at 30 s with "密码错误，请重新连接"', async () => {
    p.storage.secure.setSync(KEY, '123456')
    const t = open()
    await t.scan()
    await t.tap('blue-disconnect')
    // the unit still holds its version reply from the first link
    p.storage.secure.setSync(KEY, '654321')
    // This link uses the changed password, so the version reply held from the first link must not
    // count as proof.
    await t.scan()
    expect(dialogs()).toEqual(['连接已断开', '提示蓝牙密码错误01次，超过10次会锁死蓝牙不能使用蓝牙功能。'])
    // The scan has already used 600 ms, so a 30 s limit started during it has passed by the end of
    // this wait.
    await wait(30000)
    expect(p.toasts.map((x) => x.title)).toEqual(['密码错误，请重新连接'])
    expect(p.storage.secure.getSync(KEY)).toBeUndefined()
    expect(fake.control.unit('dev-A')!.connected).toBe(false)
  })
})
