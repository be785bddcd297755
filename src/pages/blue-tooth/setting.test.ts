/*
 * Tests the pairing page by mounting it on a fake platform and reading back the requests, loading
 * box and toasts it caused. A test opens the page, taps a tile or cell by its command code,
 * answers the confirmation dialog, then moves the fake clock to see the follow-up run out. `p` is
 * rebuilt before each test, and the page takes user and car from its storage, so a test that needs
 * another car or another server reply sets it before confirming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import BlueSetting from './setting.vue'

let p: TestPlatform
/**
 * Fake timers leave promises alone, so a reply is let through by yielding four microtask turns; no
 * clock time passes.
 */
const flush = async () => { for (let i = 0; i < 4; i++) await Promise.resolve() }
const commandCalls = () => p.httpCalls.filter((c) => c.url.endsWith('SendCommand_v3')).map((c) => c.data as Record<string, unknown>)

function open() {
  const mounted = mountPage(BlueSetting, { path: 'pages/blue-tooth/setting' })
  const w = mounted.wrapper
  return {
    ...mounted,
    tap: async (code: number) => { await w.find(`[data-test="pke-${code}"]`).trigger('click') },
    modal: () => w.find('.vx-modal'),
    // Flushes after the click so that a reply which is ready at once has been handled when the
    // caller asserts; `tap` only waits for the re-render.
    answer: async (action: 'confirm' | 'cancel') => { await w.find(`[data-test="vx-modal-${action}"]`).trigger('click'); await flush() },
  }
}

beforeEach(() => {
  // Must precede mounting: a timer the page started on the real clock could be neither advanced
  // nor counted.
  vi.useFakeTimers()
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7' })
  p.storage.setSync('carInfo', { CarID: 31, TerminalId: 'T-900', CarPicUrl: '' })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('PKE pairing page', () => {
  it('shows its title, two tiles and four cells', async () => {
    const { wrapper } = open()
    await flush()
    expect(wrapper.find('.nav-bar__title').text()).toBe('蓝牙配对')
    expect(wrapper.findAll('.pke-tile').map((t) => t.text())).toEqual(['打开蓝牙匹配', '清空配对列表'])
    expect(wrapper.findAll('.pke-cell').map((t) => t.text())).toEqual(['蓝牙连接开锁模式', '蓝牙断开关锁模式', '自定义位置开锁模式', '开锁位置学习'])
  })

  it.each([
    [99, '01', '发送匹配成功后，你有30秒的时间前往手机蓝牙开启连接。', '请打开蓝牙配对'],
    [91, '08', '将会删除你所有匹配过的车辆，之后需要重新进行匹配', '指令下发中，切勿乱动！'],
    [97, '02', '手机连接蓝牙车辆自动开锁', null],
    [95, '04', '手机断开蓝牙后车辆自动关锁', null],
    [96, '03', '根据你所离车距离的信号值开锁学习', '指令下发中，切勿乱动！'],
  ])('code %i asks, then sends "186" with %s and starts its follow-up', async (code, value, text, loading) => {
    const t = open()
    await t.tap(code)
    expect(t.modal().text()).toContain('提示')
    expect(t.modal().text()).toContain(text)
    await t.answer('confirm')
    expect(t.modal().exists()).toBe(false)
    // The expected array has one element, so a command sent twice fails here just as a wrong value
    // does.
    expect(commandCalls()).toEqual([expect.objectContaining({ CommandName: '186', CommandValue: value, UserID: 7, SID: 'sid-7', CarID: 31, TerminalID: 'T-900' })])
    if (loading) {
      expect(p.slot).toEqual({ kind: 'loading', options: { title: loading, mask: false } })
      // The box lasts 30 s: still up at 29,999 ms, gone one millisecond later.
      vi.advanceTimersByTime(29999)
      expect(p.slot.kind).toBe('loading')
      vi.advanceTimersByTime(1)
      expect(p.slot.kind).toBe('none')
    } else {
      // Accepted: nothing further, no success message.
      expect(p.slot.kind).toBe('none')
      expect(p.toasts).toEqual([])
    }
  })

  it('"取消" closes the dialog and sends nothing', async () => {
    const t = open()
    await t.tap(91)
    await t.answer('cancel')
    expect(t.modal().exists()).toBe(false)
    // Looks at the raw call list, not `commandCalls()`, so a request to another endpoint would
    // fail too.
    expect(p.httpCalls).toEqual([])
    expect(p.loadings).toEqual([])
  })

  it('the learning fills in 100 steps of 200 ms and closes itself; its mask does not close it', async () => {
    const t = open()
    await t.tap(93)
    await t.answer('confirm')
    expect(commandCalls()[0]).toMatchObject({ CommandValue: '06' })
    const popup = () => t.wrapper.find('[data-test="pke-learning"]')
    expect(popup().exists()).toBe(true)
    await popup().trigger('click')
    vi.advanceTimersByTime(200 * 50)
    await flush()
    expect(popup().exists()).toBe(true)
    expect(t.wrapper.find('[data-test="pke-learning-fill"]').attributes('style')).toContain('width: 50%')
    expect(t.wrapper.find('[data-test="pke-learning-caption"]').text()).toBe('开锁位置学习')
    // 50 + 49 = 99 steps, or 19.8 s, and the popup must still be open; the next 200 ms make step
    // 100 and close it.
    vi.advanceTimersByTime(200 * 49)
    await flush()
    expect(popup().exists()).toBe(true)
    vi.advanceTimersByTime(200)
    await flush()
    expect(popup().exists()).toBe(false)
    // `jindu` keeps its last count after the popup is gone, which tells a finished run from one
    // cut short.
    expect((t.wrapper.findComponent(BlueSetting).vm as unknown as { jindu: number }).jindu).toBe(100)
  })

  it('"取消" in the learning popup ends the learning', async () => {
    const t = open()
    await t.tap(93)
    await t.answer('confirm')
    vi.advanceTimersByTime(1000)
    await t.wrapper.find('[data-test="pke-learning-cancel"]').trigger('click')
    expect(t.wrapper.find('[data-test="pke-learning"]').exists()).toBe(false)
  })

  it('a refusal ends the learning at once, below 100 %', async () => {
    let refuse!: () => void
    // `refuse` gets its value only when the page sends the request, so it cannot be called before
    // the confirm. Until then the reply stays pending, which shows that the learning starts
    // without waiting for it.
    p.httpHandler = () => new Promise((res) => { refuse = () => res({ statusCode: 200, data: { status: 1, message: '终端不在线', data: null }, header: {} }) })
    const t = open()
    await t.tap(93)
    await t.answer('confirm')
    vi.advanceTimersByTime(200 * 30)
    await flush()
    expect(t.wrapper.find('[data-test="pke-learning"]').exists()).toBe(true)
    refuse()
    await flush()
    await flush()
    expect(t.wrapper.find('[data-test="pke-learning"]').exists()).toBe(false)
    // 30 steps of 200 ms had passed when the refusal came, and the count stops there.
    expect((t.wrapper.findComponent(BlueSetting).vm as unknown as { jindu: number }).jindu).toBe(30)
    expect(p.toasts.at(-1)).toMatchObject({ title: '终端不在线' })
  })

  it('a refusal hides "指令下发中，切勿乱动！" at once, with the client\'s toast', async () => {
    // The status is a string here and a number in the learning case; both must count as a refusal.
    p.httpHandler = () => ({ statusCode: 200, data: { status: '3', message: '指令下发失败', data: null }, header: {} })
    const t = open()
    await t.tap(96)
    await t.answer('confirm')
    await flush()
    // `loadings` still lists the box that was shown, while `slot` holds what is up now: the toast
    // has taken its place.
    expect(p.loadings).toEqual([{ title: '指令下发中，切勿乱动！', mask: false }])
    expect(p.slot).toEqual({ kind: 'toast', options: expect.objectContaining({ title: '指令下发失败' }) })
  })

  it('a failed exchange leaves the loading box to run its course', async () => {
    // Throwing stands for no reply at all, unlike a refusal, which arrives with a status and takes
    // the box down early.
    p.httpHandler = () => { throw new Error('offline') }
    const t = open()
    await t.tap(99)
    await t.answer('confirm')
    await flush()
    expect(p.slot.kind).toBe('loading')
  })

  it('a car without a terminal is sent all the same', async () => {
    // Replaces the car stored by `beforeEach`. The empty terminal id is passed on as it is; only a
    // missing car record blocks the command.
    p.storage.setSync('carInfo', { CarID: 32, TerminalId: '' })
    const t = open()
    await t.tap(95)
    await t.answer('confirm')
    expect(commandCalls()).toEqual([expect.objectContaining({ CarID: 32, TerminalID: '', CommandValue: '04' })])
  })

  it('without a current car nothing is sent and nothing starts; the user is told', async () => {
    // Overwrites the car record with something that is not a record. The dialog still opens, so
    // the check for a car comes after the confirm.
    p.storage.setSync('carInfo', '')
    const t = open()
    await t.tap(93)
    await t.answer('confirm')
    expect(p.httpCalls).toEqual([])
    expect(t.wrapper.find('[data-test="pke-learning"]').exists()).toBe(false)
    expect(p.toasts.at(-1)).toMatchObject({ title: '请先选择车辆', icon: 'none' })
  })

  it('unloading stops the learning timer', async () => {
    const t = open()
    await t.tap(93)
    await t.answer('confirm')
    t.unload()
    // Counts the fake timers still pending; a leftover one would go on stepping the progress of a
    // page that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
