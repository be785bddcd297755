/*
 * Mounts the air-conditioner page on a simulated platform and checks it from outside: what it
 * shows, which keys are lit and which command text reaches the fake server. A test normally sets
 * the climate reply, opens the page, presses keys through `data-test` selectors and then reads the
 * last sent value. That value is comma-separated: fan level, temperature, A/C, auto, loop, air
 * direction, left seat, right seat. The platform, server and store are rebuilt before each test,
 * so replies and recorded calls don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import { fakeServer, type FakeServer } from '@/mixins/home/test-server'
import { useStore } from '@/store'
import AirConditioner from './air-conditioner.vue'
import { SEND_FAILED, commandValue, startForm } from './air-conditioner-logic'

const PATH = 'pages/home-action/air-conditioner/air-conditioner'
/**
 * Yields six timer turns, so that chained promises of a request and the rendering after them can
 * settle before a test looks at the page.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)) }
/**
 * The climate record travels as a plain object in `data`, under a status of 0.
 */
const climate = (data: Record<string, unknown>) => ({ status: 0, message: '', data })

let p: TestPlatform
let server: FakeServer

// The platform comes first because the storage and the fake server are built on it. User and car
// must be stored before a page is mounted, since the fetch takes its UserID, SID and TerminalID
// from them.
beforeEach(() => {
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5001, TerminalSN: 'TSN0001', CarNumber: '粤B12345' })
  setActivePinia(createPinia())
  server = fakeServer(p)
})
// Anything a page placed straight into the body would otherwise still be found by the next test's
// body queries.
afterEach(() => { document.body.innerHTML = '' })

/**
 * The reply has to be in place before mounting, because the page fetches on opening. Without an
 * argument the fake server's own reply stands.
 */
async function open(reply?: Record<string, unknown> | 'fail'): Promise<VueWrapper> {
  if (reply) server.replies.GetCarStateInfoCurrent29 = reply
  const { wrapper } = mountPage(AirConditioner, { path: PATH })
  await flush()
  return wrapper
}

/**
 * Awaiting each trigger lets the page update between presses, so a repeated press acts on the new
 * state.
 */
const click = async (w: VueWrapper, test: string, times = 1) => {
  for (let i = 0; i < times; i++) await w.find(`[data-test="${test}"]`).trigger('click')
}
/**
 * Presses the confirm key and returns the newest CommandValue. If nothing was ever sent this is
 * the text "undefined", which fails the comparison instead of throwing.
 */
async function sent(w: VueWrapper): Promise<string> {
  await click(w, 'air-confirm')
  await flush()
  const calls = server.calls.SendCommand_v3 ?? []
  return String(calls.at(-1)?.CommandValue)
}
/**
 * Returns the numbers of the lit keys. A key missing from the page makes `classes()` throw, so it
 * can't pass for a dark one.
 */
const litModes = (w: VueWrapper) => [1, 2, 3, 4, 5, 6].filter((n) => w.find(`[data-test="mode-${n}"]`).classes().includes('is-lit'))
const litBars = (w: VueWrapper) => [1, 2, 3, 4, 5, 6, 7].filter((k) => w.find(`[data-test="fan-bar-${k}"]`).classes().includes('is-lit'))

describe('air-conditioning page: the fetch', () => {
  it('asks for the climate of the stored car\'s terminal and shows it', async () => {
    const w = await open(climate({
      ON: true, ACC: true, AUTO: false, Loop: true, WindDirection: true, WindSpeed: 3,
      LeftSeatHeating: 1, RightSeatHeating: 3, Temperature: 22,
    }))
    // Comparing the whole list also proves that opening the page asked exactly once.
    expect(server.calls.GetCarStateInfoCurrent29).toEqual([expect.objectContaining({ TerminalID: 5001, UserID: 7, SID: 'sid' })])
    expect(w.find('.nav-bar__title').text()).toBe('空调')
    expect(w.find('[data-test="temperature"]').text()).toBe('22℃')
    expect(w.find('[data-test="temperature"]').classes()).toContain('is-on')
    expect(litModes(w)).toEqual([1, 2, 4, 6])
    expect(litBars(w)).toEqual([1, 2, 3])
    expect(w.find('[data-test="seat-right"] img').attributes('src')).toBe('/static/img/home-action/chair/light/l_chair1.png')
    // The fetched record goes back out unchanged: fan 3, 22 degrees, A/C 1, auto 0, loop 1,
    // direction 1, seats 1 and 3.
    expect(await sent(w)).toBe('3,22,1,0,1,1,1,3')
  })

  // Fields absent from the record (ACC, AUTO, Loop) are sent as 0, and a false WindDirection
  // lights key 5 and becomes 0 in the sixth place.
  it('WindDirection false and LeftSeatHeating 2 go out without a key pressed', async () => {
    const w = await open(climate({ ON: true, WindDirection: false, WindSpeed: 2, LeftSeatHeating: 2, RightSeatHeating: 0, Temperature: 24 }))
    expect(litModes(w)).toEqual([1, 5])
    expect(await sent(w)).toBe('2,24,0,0,0,0,2,0')
  })

  // The highlight on the temperature follows ON, whereas keys 2 and 5 are lit from their own
  // fields even though the power key is dark.
  it('a state with the climate off is shown, but not highlighted', async () => {
    const w = await open(climate({ ON: false, ACC: true, WindSpeed: 0, Temperature: 26 }))
    expect(w.find('[data-test="temperature"]').text()).toBe('26℃')
    expect(w.find('[data-test="temperature"]').classes()).not.toContain('is-on')
    expect(w.find('[data-test="fan-down"] img').attributes('src')).toBe('/static/img/home-action/fs/fs_back/fs_grad_1.png')
    expect(litModes(w)).toEqual([2, 5])
  })

  it.each([
    ['a refused reply', { status: 1, message: '终端不在线', data: null }],
    ['a failed exchange', 'fail' as const],
    ['a reply without a record', { status: 0, message: '', data: null }],
  ])('%s leaves the start values', async (_what, reply) => {
    const w = await open(reply)
    expect(w.find('[data-test="temperature"]').text()).toBe('24℃')
    expect(litModes(w)).toEqual([])
    expect(await sent(w)).toBe('0,24,0,0,0,0,0,0')
  })

  it('a key pressed while the fetch runs is not overwritten by it', async () => {
    // Holds the resolver of the pending climate request, so the test decides when the reply
    // arrives: after the key press.
    let answer: (v: unknown) => void = () => {}
    p.httpHandler = (req) => {
      if (!req.url.endsWith('GetCarStateInfoCurrent29')) return { statusCode: 200, data: { status: 0, message: '', data: null }, header: {} }
      return new Promise((r) => { answer = r }) as never
    }
    const { wrapper } = mountPage(AirConditioner, { path: PATH })
    await click(wrapper, 'temp-up')
    answer({ statusCode: 200, data: climate({ ON: true, Temperature: 18, WindSpeed: 5 }), header: {} })
    await flush()
    // The press took the start value 24 to 25; the late record with 18 must not replace it.
    expect(wrapper.find('[data-test="temperature"]').text()).toBe('25℃')
  })
})

describe('air-conditioning page: the keys', () => {
  // Each limit is checked in its own direction only: up is blocked from 34, down is blocked at 15
  // and below. A fetched value outside the range is therefore kept as it is, and can still be
  // moved back towards it, as in 40 to 39 or 10 to 12.
  it.each([
    ['34 and up stays 34', 34, 'temp-up', 1, '34℃'],
    ['15 and down stays 15', 15, 'temp-down', 1, '15℃'],
    ['fetched 40: up does nothing', 40, 'temp-up', 1, '40℃'],
    ['fetched 40: down moves one degree', 40, 'temp-down', 1, '39℃'],
    ['fetched 10: down does nothing', 10, 'temp-down', 1, '10℃'],
    ['fetched 10: up moves one degree', 10, 'temp-up', 2, '12℃'],
  ])('temperature %s', async (_what, start, key, times, shown) => {
    const w = await open(climate({ ON: true, Temperature: start }))
    await click(w, key, times)
    expect(w.find('[data-test="temperature"]').text()).toBe(shown)
  })

  // Level 8 has no bar of its own. Three presses from 7 still send 8, so the level stops there.
  it('the up arrow at 7 sends 8 and shows all seven bars lit', async () => {
    const w = await open()
    await click(w, 'fan-bar-7')
    await click(w, 'fan-up', 3)
    expect(litBars(w)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect((await sent(w)).split(',')[0]).toBe('8')
  })

  it('at fan level 0 the down arrow does nothing and the up arrow gives 1', async () => {
    const w = await open()
    await click(w, 'fan-down')
    expect((await sent(w)).split(',')[0]).toBe('0')
    await click(w, 'fan-up')
    expect(litBars(w)).toEqual([1])
    expect((await sent(w)).split(',')[0]).toBe('1')
    // From level 1 the down arrow goes no lower; in these tests it is the power key that brings
    // the fan to 0.
    await click(w, 'fan-down')
    expect((await sent(w)).split(',')[0]).toBe('1')
  })

  it('a fan bar sets the level, lights the power key and the bars up to it', async () => {
    const w = await open()
    await click(w, 'fan-bar-4')
    // Unlike the power key pressed from the start, a fan bar lights no direction key.
    expect(litModes(w)).toEqual([1])
    expect(litBars(w)).toEqual([1, 2, 3, 4])
    await click(w, 'fan-bar-2')
    expect(litBars(w)).toEqual([1, 2])
    expect((await sent(w)).split(',')[0]).toBe('2')
  })

  // The level runs 0, 1, 2, 3 and back to 0. The left seat fills the seventh place of the command
  // and the right seat the eighth.
  it('a seat key pressed four times is back at 0', async () => {
    const w = await open()
    await click(w, 'seat-left', 3)
    expect(w.find('[data-test="seat-left"]').attributes('data-level')).toBe('3')
    expect(await sent(w)).toBe('0,24,0,0,0,0,3,0')
    await click(w, 'seat-left')
    await click(w, 'seat-right', 2)
    expect(w.find('[data-test="seat-left"] img').attributes('src')).toBe('/static/img/home-action/chair/black/chair2.png')
    expect(await sent(w)).toBe('0,24,0,0,0,0,0,2')
  })

  // Lights and settings are separate: switching off darkens the keys and sets the fan to 0, but
  // the A/C setting survives and is still sent in the third place.
  it('power off after A/C on: the A/C key goes dark, yet ac is still 1 with fan 0', async () => {
    const w = await open()
    await click(w, 'mode-2')
    expect(litModes(w)).toEqual([1, 2])
    expect(litBars(w)).toEqual([1])
    await click(w, 'fan-bar-5')
    await click(w, 'mode-1')
    expect(litModes(w)).toEqual([])
    expect(litBars(w)).toEqual([])
    expect(await sent(w)).toBe('0,24,1,0,0,0,0,0')
  })

  it('the direction keys: exactly one is lit after a press, and bt1 names it', async () => {
    const w = await open()
    await click(w, 'mode-4')
    expect(litModes(w)).toEqual([1, 4])
    expect((await sent(w)).split(',')[5]).toBe('1')
    await click(w, 'mode-5')
    expect(litModes(w)).toEqual([1, 5])
    expect((await sent(w)).split(',')[5]).toBe('0')
    // Pressing the lit direction key switches to the other one, so the pair is never left without
    // a lit key.
    await click(w, 'mode-5')
    expect(litModes(w)).toEqual([1, 4])
    expect((await sent(w)).split(',')[5]).toBe('1')
  })

  it('power on from the start lights the second direction key and fan bar 1', async () => {
    const w = await open()
    await click(w, 'mode-1')
    expect(litModes(w)).toEqual([1, 5])
    expect(litBars(w)).toEqual([1])
    expect(await sent(w)).toBe('1,24,0,0,0,0,0,0')
  })

  // Direction and loop survive the power-off and light up again, while the fan starts anew at
  // level 1.
  it('power on again shows the settings that stayed through the power-off', async () => {
    const w = await open()
    await click(w, 'mode-4')
    await click(w, 'mode-6')
    await click(w, 'mode-1')
    expect(litModes(w)).toEqual([])
    await click(w, 'mode-1')
    expect(litModes(w)).toEqual([1, 4, 6])
    expect(await sent(w)).toBe('1,24,0,0,1,1,0,0')
  })
})

describe('air-conditioning page: sending', () => {
  it('sends "90" with the car and terminal at once: no terminal state, verification or grace window', async () => {
    p.storage.setSync('onVerify', true)
    const w = await open()
    // Read after the page has opened, so the comparison below covers the send alone.
    const before = useStore().getPasswordTime
    expect(await sent(w)).toBe('0,24,0,0,0,0,0,0')
    expect(server.calls.SendCommand_v3[0]).toMatchObject({ CommandName: '90', CarID: 27, TerminalID: 5001 })
    expect(p.toasts.at(-1)).toMatchObject({ title: '发送成功', icon: 'none' })
    expect(p.loadings).toHaveLength(1)
    // The loading box and the toast share one slot; finding the toast there shows that the box is
    // gone.
    expect(p.slot.kind).toBe('toast')
    expect(useStore().getPasswordTime).toBe(before)
    expect(document.body.querySelector('[data-test="vx-pa"]')).toBeNull()
    expect(server.count('GetCarStateInfoCurrent29')).toBe(1)
  })

  it('a refused send shows the server\'s message only, and the settings stay', async () => {
    server.replies.SendCommand_v3 = { status: 1, message: '终端不在线', data: null }
    const w = await open()
    await click(w, 'temp-up')
    await sent(w)
    // The full list of titles is compared, so an additional success toast would fail the test.
    expect(p.toasts.map((t) => t.title)).toEqual(['终端不在线'])
    expect(p.slot.kind).toBe('toast')
    expect(w.find('[data-test="temperature"]').text()).toBe('25℃')
  })

  it('a failed exchange closes the loading box and says so', async () => {
    server.replies.SendCommand_v3 = 'fail'
    const w = await open()
    await sent(w)
    expect(p.toasts.at(-1)?.title).toBe(SEND_FAILED)
    expect(p.slot.kind).not.toBe('loading')
  })
})

it('the command value joins the settings in their order', () => {
  // Temperature isn't part of the form: it is the second argument and is inserted after the fan
  // level.
  expect(commandValue({ ...startForm(), fslevel: 3, ac: 1, bt1: 1 }, 24)).toBe('3,24,1,0,0,1,0,0')
})
