/*
 * Drives the pad screen and the SMS screen against a stubbed HTTP handler and inspects the
 * requests, toasts and markup. `seed` fills the storage and creates the store, so it has to run
 * before a screen is mounted. A command runs from key tap through a confirm window to a request
 * and a toast; the SMS screen follows the same path but uses another endpoint and body. Tests
 * steer the outcome through `replies` and `basicReply`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import MenuBar from './menu-bar.vue'
import ModeSms from '../index/mode-sms.vue'
import { engineHeadText, padCommandIndex } from './pad-screen'

const CAR = { CarID: 27, CarNumber: '粤B12345', TerminalId: 5, TerminalSN: 'TSN0001', CarPicUrl: '' }
const TERMINAL = { connState: 1, signal1: '20' }

let p: TestPlatform
/**
 * Replies by endpoint name; an endpoint without an entry gets status 0 with IsWaitState 1.
 */
let replies: Record<string, unknown>
/**
 * The first of the four elements in the GetCarStateInfo reply; that endpoint does not look at
 * `replies`.
 */
let basicReply: Record<string, unknown>

function endpoint(req: HttpRequest) {
  return decodeURIComponent(req.url.split('/').pop() ?? '')
}
/**
 * Request bodies for one endpoint in the order they were sent, so `[0]` is the first command.
 */
const sent = (ep: string) => p.httpCalls.filter((c) => endpoint(c) === ep).map((c) => c.data as Record<string, unknown>)
/**
 * Each round waits for a real zero-delay timer, so chained replies can settle. Under fake timers
 * it would never resolve, so call it before `vi.useFakeTimers()`.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)) }

function seed(o: { terminal?: unknown; car?: object; basic?: object } = {}) {
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
  p.storage.setSync('carInfo', o.car ?? CAR)
  // Null is a meaningful terminal value, a car with no known terminal state, so the default
  // applies only to undefined; `??` would replace the null as well.
  p.storage.setSync('carStatus', { terminalImmedStatus: o.terminal === undefined ? TERMINAL : o.terminal, basicState: o.basic ?? { DoorLock: 0, Engine: 0 }, tirePressureState: null })
  // Created after the storage is filled, so that the new store starts from the seeded values and
  // nothing carries over from the previous test.
  setActivePinia(createPinia())
  return useStore()
}

beforeEach(() => {
  p = installTestPlatform()
  replies = {}
  basicReply = { DoorLock: 1, Engine: 0, Trunk: 0 }
  // Both variables are read when a request arrives, so a test may reassign them at any time before
  // that.
  p.httpHandler = (req) => {
    const ep = endpoint(req)
    if (ep === 'GetCarStateInfo') return { statusCode: 200, data: { status: 0, message: '', data: [basicReply, {}, {}, {}] }, header: {} }
    return { statusCode: 200, data: replies[ep] ?? { status: 0, message: '', data: null, IsWaitState: 1 }, header: {} }
  }
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pad rules', () => {
  it('the start key opens the start dialog, the others their own row', () => {
    // The start key is row 6 but yields 2, the start dialog; flameout keeps its own 7, and the
    // idle index -1 passes through.
    expect(padCommandIndex({ type: 'start', index: 6 })).toBe(2)
    expect(padCommandIndex({ type: 'flameout', index: 7 })).toBe(7)
    expect(padCommandIndex({ type: '', index: -1 })).toBe(-1)
  })

  it.each([[1, '（车辆已启动）'], [0, '（车辆已熄火）'], ['', ''], [undefined, '']])('engine %s reads %s', (engine, text) => {
    // `engineHeadText` receives only the engine value, so the car whose serial it checks must come
    // from the seeded store.
    seed()
    expect(engineHeadText(engine)).toBe(text)
  })

  it('a car without a terminal serial shows "--"', () => {
    seed({ car: { ...CAR, TerminalSN: '' } })
    expect(engineHeadText(1)).toBe('--')
  })
})

describe('pad screen', () => {
  it('fetches the car state on load and sets the red dots; a tap moves the first dot for 500 ms', async () => {
    seed()
    const { wrapper } = mountPage(MenuBar, { path: 'pages/tab-bar/menu-bar/menu-bar' })
    await flush()
    expect(sent('GetCarStateInfo')).toHaveLength(1)
    // The seeded state has DoorLock 0 while the reply has 1, so this dot proves the fetched state
    // was used.
    expect(wrapper.find('[data-test="dot-lock"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="dot-flameout"]').exists()).toBe(true)
    // Switched on after the flush, which needs real timers, and before the tap, so that the 500 ms
    // timer is a fake one.
    vi.useFakeTimers()
    await wrapper.find('[data-test="pad-unlock"]').trigger('click')
    expect(wrapper.find('[data-test="dot-unlock"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="dot-lock"]').exists()).toBe(false)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(wrapper.find('[data-test="dot-unlock"]').exists()).toBe(false)
    // The lock dot does not come back when the tap's dot goes out; the engine's dot is separate
    // and stays throughout.
    expect(wrapper.find('[data-test="dot-lock"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="dot-flameout"]').exists()).toBe(true)
  })

  it('shows the plate and the engine state of the store, and follows it', async () => {
    const store = seed({ basic: { DoorLock: 0, Engine: 1 } })
    // The reply matches the seeded state, so the fetch on load cannot change the engine text while
    // the test reads it.
    basicReply = { DoorLock: 0, Engine: 1 }
    const { wrapper } = mountPage(MenuBar, { path: 'pages/tab-bar/menu-bar/menu-bar' })
    await nextTick()
    expect(wrapper.find('[data-test="pad-plate"]').text()).toBe('粤B12345（车辆已启动）')
    expect(wrapper.find('.nav-bar__title').text()).toBe('车辆控制')
    // Changes the store alone, without a request or a remount, to show that the head is bound to
    // it.
    store.SetBasicState({ Engine: 0 })
    await nextTick()
    expect(wrapper.find('[data-test="pad-engine"]').text()).toBe('（车辆已熄火）')
  })

  it('without a known terminal state a key only toasts', async () => {
    seed({ terminal: null })
    const { wrapper } = mountPage(MenuBar)
    await wrapper.find('[data-test="pad-lock"]').trigger('click')
    expect(p.toasts.map((t) => t.title)).toContain('车辆设备未关联')
    expect(wrapper.find('.vx-modal').exists()).toBe(false)
  })

  it('the centre picture does nothing', async () => {
    // With no terminal state a working key would toast, and with verification on it could open a
    // sheet, so either reaction would be noticed.
    seed({ terminal: null })
    p.storage.setSync('onVerify', true)
    const { wrapper } = mountPage(MenuBar)
    // Lets the first fetch finish rendering before the snapshot; otherwise its dots could change
    // the markup and look like an effect of the tap.
    await flush()
    const before = wrapper.html()
    await wrapper.find('[data-test="pad-centre"]').trigger('click')
    expect(p.toasts).toEqual([])
    expect(wrapper.html()).toBe(before)
  })

  it('the start key opens the start dialog; its pre-heat start confirms and sends "01," + the duration', async () => {
    const store = seed()
    // The command carries `value`, not `content` or `label`: 0x3C is 60, and it is sent unchanged
    // after "01,".
    store.setStartTime({ content: 60, label: '60分钟', value: '0x3C', index: 8 })
    const { wrapper } = mountPage(MenuBar)
    await wrapper.find('[data-test="pad-start"]').trigger('click')
    expect(wrapper.find('[data-test="start-dialog"]').exists()).toBe(true)
    expect(wrapper.find('.vx-modal__title').text()).toBe('启动/熄火警告')
    expect(wrapper.find('[data-test="start-duration"]').text()).toBe('60分钟')
    await wrapper.find('[data-test="start-preheat"]').trigger('click')
    // The dialog must be gone before the confirm window opens, so the title found next belongs to
    // the confirmation.
    expect(wrapper.find('[data-test="start-dialog"]').exists()).toBe(false)
    expect(wrapper.find('.vx-modal__title').text()).toBe('预热启动')
    await wrapper.find('[data-test="vx-modal-confirm"]').trigger('click')
    await flush()
    expect(sent('SendCommand_v3')[0]).toMatchObject({ CommandName: '04', CommandValue: '01,0x3C', CarID: 27, TerminalID: 5 })
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发成功'])
  })

  it('an accepted start with IsWaitState 0 shows the engine running in the head at once', async () => {
    seed()
    // The fetched engine state is 0, so "已启动" in the head can only come from the accepted command.
    basicReply = { DoorLock: 0, Engine: 0 }
    // Overrides the default IsWaitState of 1, the value that separates this case from an ordinary
    // accepted command.
    replies.SendCommand_v3 = { status: 0, message: '', data: null, IsWaitState: 0 }
    const { wrapper } = mountPage(MenuBar)
    await flush()
    await wrapper.find('[data-test="pad-start"]').trigger('click')
    await wrapper.find('[data-test="start-remote"]').trigger('click')
    expect(wrapper.find('.vx-modal__title').text()).toBe('远程启动')
    await wrapper.find('[data-test="vx-modal-confirm"]').trigger('click')
    await flush()
    expect(wrapper.find('[data-test="pad-engine"]').text()).toBe('（车辆已启动）')
    // The running state is shown on the screen only; the saved car status keeps Engine 0.
    expect(p.storage.getSync<{ basicState: { Engine: number } }>('carStatus')?.basicState.Engine).toBe(0)
  })

  it('safety on: the sheet comes first', async () => {
    seed()
    p.storage.setSync('onVerify', true)
    const { wrapper } = mountPage(MenuBar)
    await wrapper.find('[data-test="pad-lock"]').trigger('click')
    await nextTick()
    // The sheet may be rendered outside the wrapper's own tree, so the text of the body and of the
    // wrapper are searched together.
    expect(document.body.textContent + wrapper.text()).toContain('数字密码')
  })

  it('the bar leads to the map settings and the notifications', async () => {
    seed()
    const nav = recordNavigation()
    const { wrapper } = mountPage(MenuBar)
    await wrapper.find('[data-test="bar-settings"]').trigger('click')
    await wrapper.find('[data-test="bar-help"]').trigger('click')
    await wrapper.find('[data-test="pad-air"]').trigger('click')
    // Comparing the whole list fixes the order and also shows that no key navigated twice.
    expect(nav.calls.map((c) => c.target)).toEqual([
      '/pages/home-action/map/map-setting',
      '/pages/home-action/information/information',
      '/pages/home-action/air-conditioner/air-conditioner',
    ])
  })

  it('"短信" opens the SMS screen over the pad; its commands go out as SMS with the pair as a record', async () => {
    const store = seed()
    // The second-level password is already in the store, so confirming sends the command straight
    // away and the request carries this value.
    store.setLevel2PwdFun('123456')
    const { wrapper } = mountPage(MenuBar)
    expect(wrapper.find('[data-test="mode-sms"]').exists()).toBe(false)
    await wrapper.find('[data-test="bar-sms"]').trigger('click')
    // The pad below has keys with the same test names, so later lookups go through `sms` to hit
    // the screen on top.
    const sms = wrapper.find('[data-test="mode-sms"]')
    expect(sms.isVisible()).toBe(true)
    await sms.find('[data-test="pad-lock"]').trigger('click')
    expect(sms.find('.vx-modal__title').text()).toBe('关锁')
    await sms.find('[data-test="vx-modal-confirm"]').trigger('click')
    await flush()
    expect(sent('SendCommand_v3')).toHaveLength(0)
    // The name and value are nested under `command` here, whereas SendCommand_v3 takes them as
    // top-level fields.
    expect(sent('SendCommandBySMS_v2')[0]).toMatchObject({ command: { CommandName: '03', CommandValue: '02' }, level2Pwd: '123456', CarID: 27 })
    expect(p.toasts.map((t) => t.title)).toEqual(['关锁指令下发成功'])
    await sms.find('[data-test="bar-back"]').trigger('click')
    expect(wrapper.find('[data-test="mode-sms"]').exists()).toBe(false)
  })
})

describe('SMS screen as a page', () => {
  // Mounted on its own, the screen has no button to open it, so it must be visible from the start
  // and do its own fetch.
  it('shows at once and fetches the car state', async () => {
    seed()
    const { wrapper } = mountPage(ModeSms, { path: 'pages/tab-bar/index/mode-sms' })
    await flush()
    expect(wrapper.find('[data-test="mode-sms"]').isVisible()).toBe(true)
    expect(sent('GetCarStateInfo')).toHaveLength(1)
  })

  it('a refusal without a message shows nothing, the window stays closed', async () => {
    const store = seed()
    // A non-zero status is a refusal. With an empty message there is nothing to show, and the
    // success toast must not appear either.
    replies.SendCommandBySMS_v2 = { status: 5, message: '' }
    const { wrapper } = mountPage(ModeSms)
    await wrapper.find('[data-test="pad-unlock"]').trigger('click')
    await wrapper.find('[data-test="vx-modal-confirm"]').trigger('click')
    await flush()
    expect(p.toasts).toEqual([])
    expect(store.getPasswordTime).toBe(0)
  })
})

describe('pad screen and its SMS screen', () => {
  it('the SMS screen opened inside fetches the car state for its own red dots, like the pad under it', async () => {
    seed()
    const { wrapper } = mountPage(MenuBar)
    await flush()
    expect(sent('GetCarStateInfo')).toHaveLength(1)
    await wrapper.find('[data-test="bar-sms"]').trigger('click')
    await flush()
    // The pad's fetch is the first and the SMS screen's the second: opening the screen asks again
    // instead of reusing the dots of the pad.
    expect(sent('GetCarStateInfo')).toHaveLength(2)
    const sms = wrapper.find('[data-test="mode-sms"]')
    expect(sms.find('[data-test="dot-lock"]').exists()).toBe(true)
    expect(sms.find('[data-test="dot-flameout"]').exists()).toBe(true)
  })

  it('the back key closes the SMS screen first, then leaves the page', async () => {
    seed()
    const mounted = mountPage(MenuBar)
    await mounted.wrapper.find('[data-test="bar-sms"]').trigger('click')
    // `back()` returns true when the page used the key itself, here to close the SMS screen, and
    // false when the page may be left.
    expect(mounted.back()).toBe(true)
    await nextTick()
    expect(mounted.wrapper.find('[data-test="mode-sms"]').exists()).toBe(false)
    expect(mounted.back()).toBe(false)
  })

  it('the SMS screen opened inside asks for the enrolled method at once', async () => {
    seed()
    p.storage.setSync('onVerify', true)
    // An enrolled gesture makes the sheet open on the gesture step; without one, the safety test
    // above finds "数字密码" instead. It is stored before mounting so the screen can find it.
    p.storage.secure.setSync('authenticationType', [{ type: 'gesture', rank: 1, value: [0, 1, 2, 5] }])
    const { wrapper } = mountPage(MenuBar)
    await wrapper.find('[data-test="bar-sms"]').trigger('click')
    const sms = wrapper.find('[data-test="mode-sms"]')
    await sms.find('[data-test="pad-lock"]').trigger('click')
    await nextTick()
    expect(sms.find('[data-test="vx-pa-gesture"]').exists()).toBe(true)
  })
})
