/*
 * Takes the three diagnosis pages through a run, its results and the details of one fault group. A
 * fake server answers the commands and fault queries and counts them, platform events stand for
 * the terminal's "data85" message, and fake timers carry the tests through the long waits: the row
 * animation, the 180 s time-out and the 60 s of a clearing. Pages are opened with `open`, which
 * registers them so that each is unloaded after the test, while the clock is still fake. Expected
 * texts are read from the DOM, expected moves between pages from the recorded navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { VueWrapper } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation, type MountedPage } from '@/platform/runtime/testing'
import { fakeServer, flush, type FakeServer } from '@/mixins/home/test-server'
import { useStore } from '@/store'
import DiagnoseIndex from './index.vue'
import DiagnoseResult from './result.vue'
import DiagnoseDetial from './detial.vue'
import { stopAllTimers } from './diagnosis-run'
import { detailAddress, parseGroupList } from './diagnosis'

const INDEX = 'pages/diagnose/index'
const RESULT = 'pages/diagnose/result'
const DETAIL = 'pages/diagnose/detial'
const CAR = { CarID: 27, TerminalId: 5001, TerminalSN: 'TSN0001', CarNumber: '粤B12345', CarPicUrl: '/static/image/car/car-demo.png' }
/**
 * The default answer to every command; tests of a refusal or a failed exchange replace it before
 * the page sends.
 */
const accepted = { status: 0, message: '指令下发成功', data: null, IsWaitState: 1 }
/**
 * The description carries the position in the list, so ['U0100', 'u0121'] gives 故障0 and 故障1 and a
 * test can tell the records apart. An undefined code makes a record without a usable one.
 */
const faultReply = (codes: (string | undefined)[]) => ({
  status: 0, message: '', data: { Datas: codes.map((FaultCode, i) => ({ FaultCode, Describe: `故障${i}` })) },
})

let p: TestPlatform
let server: FakeServer
let nav: ReturnType<typeof recordNavigation>
let mounted: MountedPage[] = []

beforeEach(() => {
  // Comes first so that each timer a page starts, even while mounting, lands on the fake clock.
  vi.useFakeTimers()
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7' })
  p.storage.setSync('carInfo', CAR)
  setActivePinia(createPinia())
  // The selected car is put into the store as well as into storage, so a page finds the same car
  // by either way.
  useStore().setCarSelectedInfoFun(CAR)
  server = fakeServer(p, { SendCommand_v3: accepted })
  nav = recordNavigation()
})
afterEach(() => {
  // Unloading comes before the return to real timers, so that the pages clear their timers on the
  // clock that made them. `stopAllTimers` then ends any run still going, which could otherwise
  // reach into the next test.
  for (const m of mounted) m.unload()
  mounted = []
  stopAllTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(page: object, path: string, query: Record<string, unknown> = {}): Promise<MountedPage> {
  // The address is passed as a plain object of query values; the cast lets tests hand over odd or
  // missing ones.
  const m = mountPage(page, { path, query: query as never })
  mounted.push(m)
  await flush(20)
  return m
}
/**
 * `find` returns a wrapper even when nothing matches, so a test can ask it for `exists()`.
 */
const el = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`)
const tap = async (w: VueWrapper, test: string) => {
  await el(w, test).trigger('click')
  await flush(20)
}
const states = (w: VueWrapper) => w.findAll('[data-test="system-state"]').map((s) => s.text())
/**
 * The position of the highlighted row from 0 to 7, or -1 when none is highlighted.
 */
const active = (w: VueWrapper) => w.findAll('.system').findIndex((r) => r.classes().includes('is-active'))
const navigations = () => nav.calls.map((c) => [c.kind, c.target])

/**
 * Both taps are needed: the circle merely opens the confirmation, and the command goes out on
 * "确认". The run starts once the command has been accepted.
 */
async function startRun(w: VueWrapper): Promise<void> {
  await tap(w, 'start-circle')
  await tap(w, 'vx-modal-confirm')
}

describe('diagnosis start page', () => {
  it('shows the car, the eight waiting rows and the start label', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    expect(w.find('.nav-bar__title').text()).toBe('车辆诊断')
    expect(el(w, 'diagnose').classes()).toContain('default')
    expect(el(w, 'plate').text()).toBe('当前车辆：粤B12345')
    expect(el(w, 'car-picture').attributes('src')).toBe('/static/image/car/car-demo.png')
    expect(el(w, 'start-label').text()).toBe('立即检测')
    expect(w.findAll('.system__name').map((n) => n.text())).toEqual(['悬挂系统', '中控系统', '安全系统', '动力系统', '车身系统', '底盘系统', '网络系统', '其他故障'])
    expect(states(w)).toEqual(Array(8).fill('等待检测'))
    // Before a run no row is highlighted, not even the first.
    expect(active(w)).toBe(-1)
  })

  it('"取消" in the confirmation sends nothing; "确认" sends "57" "01" for the stored car', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await tap(w, 'start-circle')
    expect(el(w, 'vx-modal-mask').text()).toContain('车辆在启动状态下才可以进行诊断，请确认！')
    await tap(w, 'vx-modal-cancel')
    expect(el(w, 'vx-modal-mask').exists()).toBe(false)
    // Checked before the second half, so the single command found below must come from the
    // confirmed start.
    expect(server.count('SendCommand_v3')).toBe(0)

    await startRun(w)
    // Comparing the whole list proves that one command was sent, not two.
    expect(server.calls.SendCommand_v3).toEqual([expect.objectContaining({ CommandName: '57', CommandValue: '01', CarID: 27, TerminalID: 5001, UserID: 7, SID: 'sid-7' })])
    expect(el(w, 'vx-modal-mask').exists()).toBe(false)
    expect(el(w, 'run-popup').text()).toContain('正在检测')
    // No verification, no grace window and no success toast on this road.
    expect(p.toasts.map((t) => t.title)).not.toContain('指令下发成功')
    // The stored password time is left unset, so a start here opens no period in which other
    // commands would skip their check.
    expect(useStore().getPasswordTime).toBeFalsy()
  })

  it('highlights the rows 9, 10, 10, 10, 10, 10, 15 and 25 ticks; at 20 s none, all "检测中"', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await startRun(w)
    const seen: number[] = []
    // One reading per 200 ms tick, 100 in all, which makes 20 s.
    for (let tick = 1; tick <= 100; tick++) {
      await vi.advanceTimersByTimeAsync(200)
      seen.push(active(w))
    }
    const runs: number[] = []
    for (let row = 0; row < 8; row++) runs.push(seen.filter((r) => r === row).length)
    // The runs add up to 99 (9 + 5 × 10 + 15 + 25), so the hundredth reading, at 20 s, is the
    // first without a highlight.
    expect(runs).toEqual([9, 10, 10, 10, 10, 10, 15, 25])
    // Index 9 is the tenth reading: the second row is reached 2 s into the run.
    expect(seen.indexOf(1)).toBe(9)
    expect(seen.at(-1)).toBe(-1)
    expect(states(w)).toEqual(Array(8).fill('检测中'))
    // The end of the animation is not the end of the run; the popup waits on for "data85" or the
    // time-out.
    expect(el(w, 'run-popup').exists()).toBe(true)
  })

  it('counts down from 3分0秒 without leading zeros', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await startRun(w)
    expect(el(w, 'countdown').text()).toBe('检测倒计时3分0秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el(w, 'countdown').text()).toBe('检测倒计时2分59秒')
    // 175 s have passed with the second before, which leaves 5 of the 180.
    await vi.advanceTimersByTimeAsync(174_000)
    expect(el(w, 'countdown').text()).toBe('检测倒计时0分5秒')
  })

  it('"data85" 5 s into a run finishes it at once and opens nothing', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await startRun(w)
    await vi.advanceTimersByTimeAsync(5000)
    // 5 s is in the middle of the animation, so the event has to stop both it and the time-out.
    p.events.emit('data85', '1')
    await flush()
    expect(states(w)).toEqual(Array(8).fill('已完成'))
    expect(el(w, 'start-label').text()).toBe('检测完成')
    expect(el(w, 'run-popup').exists()).toBe(false)
    expect(active(w)).toBe(-1)
    // The time-out and the animation are gone with it.
    await vi.advanceTimersByTimeAsync(200_000)
    expect(states(w)).toEqual(Array(8).fill('已完成'))
    expect(p.toasts.map((t) => t.title)).not.toContain('检测失败')
    expect(navigations()).toEqual([])
  })

  it('"data85" without a run still marks every row done', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    // Nothing was started, so the handler may not depend on a run being in progress.
    p.events.emit('data85', '1')
    await flush()
    expect(states(w)).toEqual(Array(8).fill('已完成'))
    expect(el(w, 'start-label').text()).toBe('检测完成')
  })

  it('times out after 180 s: rows waiting, "检测失败" for 2 s, the result page on top', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await startRun(w)
    // One millisecond short of the limit the popup is still up and no page has opened.
    await vi.advanceTimersByTimeAsync(179_999)
    expect(el(w, 'run-popup').exists()).toBe(true)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(el(w, 'run-popup').exists()).toBe(false)
    expect(states(w)).toEqual(Array(8).fill('等待检测'))
    expect(p.toasts.at(-1)).toMatchObject({ title: '检测失败', duration: 2000 })
    expect(navigations()).toEqual([['navigateTo', '/pages/diagnose/result']])
    // Unlike a finished run, a timed-out one returns the label to its first state, ready for
    // another try.
    expect(el(w, 'start-label').text()).toBe('立即检测')
  })

  it.each([
    ['a refused command', { status: 1, message: '终端不在线', data: null }],
    ['a failed exchange', 'fail' as const],
  ])('%s starts no run', async (_what, reply) => {
    // Replaced before the page opens; the server looks the reply up when the command arrives.
    server.replies.SendCommand_v3 = reply
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await startRun(w)
    expect(el(w, 'run-popup').exists()).toBe(false)
    // Past the 180 s limit, so even a run without a popup would have betrayed itself by its
    // time-out.
    await vi.advanceTimersByTimeAsync(181_000)
    expect(states(w)).toEqual(Array(8).fill('等待检测'))
    expect(navigations()).toEqual([])
    // The box shown while sending must also be gone when the command fails.
    expect(p.slot.kind).not.toBe('loading')
  })

  it('"诊断记录" during a run only toasts; afterwards it opens the result page', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await startRun(w)
    await tap(w, 'diagnose-record')
    expect(p.toasts.at(-1)?.title).toBe('故障诊断中，请等待诊断完成')
    expect(navigations()).toEqual([])
    // The event ends the run at once, so the next tap is no longer refused; `tap` settles what the
    // event left pending.
    p.events.emit('data85', '1')
    await tap(w, 'diagnose-record')
    expect(navigations()).toEqual([['navigateTo', '/pages/diagnose/result']])
  })

  it('the start circle during a run refuses a second start', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await startRun(w)
    await tap(w, 'start-circle')
    expect(el(w, 'vx-modal-mask').exists()).toBe(false)
    expect(p.toasts.at(-1)?.title).toBe('故障诊断中，请等待诊断完成')
    // The refusal comes before the confirmation opens, so the count stays at the one command of
    // the first start.
    expect(server.count('SendCommand_v3')).toBe(1)
  })

  it('the bar\'s back key: at once when idle; during a run "取消" stays and "返回" leaves and stops the run', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await w.find('.nav-bar__back').trigger('click')
    await flush()
    // Navigation is only recorded, so the page stays mounted and the same wrapper serves for the
    // rest of the test.
    expect(navigations()).toEqual([['navigateBack', 1]])
    expect(p.modals).toEqual([])

    await startRun(w)
    // The labels are swapped against their roles: the confirm button reads "取消" and means stay,
    // the cancel button reads "返回" and means leave. So `confirm: true` keeps the run going here,
    // and `cancel: true` below leaves.
    p.modalAnswers.push({ confirm: true, cancel: false })
    await w.find('.nav-bar__back').trigger('click')
    await flush()
    expect(p.modals[0]).toMatchObject({ title: '故障诊断中，确定要退出吗？', content: '', cancelText: '返回', confirmText: '取消' })
    // Still the single step back from the idle case; staying adds none.
    expect(navigations()).toEqual([['navigateBack', 1]])
    expect(el(w, 'run-popup').exists()).toBe(true)

    p.modalAnswers.push({ confirm: false, cancel: true })
    await w.find('.nav-bar__back').trigger('click')
    await flush()
    expect(navigations()).toEqual([['navigateBack', 1], ['navigateBack', 1]])
    await vi.advanceTimersByTimeAsync(181_000)
    // Leaving ended the run although the page is still mounted here, so its time-out no longer
    // toasts.
    expect(p.toasts.map((t) => t.title)).not.toContain('检测失败')
  })

  it('the phone\'s back key never leaves the page', async () => {
    const m = await open(DiagnoseIndex, INDEX)
    // True means that the page has taken the key press itself and the platform must not go back.
    // It holds when idle, during a run and after it.
    expect(m.back()).toBe(true)
    await startRun(m.wrapper)
    expect(m.back()).toBe(true)
    p.events.emit('data85', '1')
    expect(m.back()).toBe(true)
  })

  it('a second run starts from the finished rows, each turning "检测中" when reached', async () => {
    const { wrapper: w } = await open(DiagnoseIndex, INDEX)
    await startRun(w)
    p.events.emit('data85', '1')
    await flush()
    await startRun(w)
    // The new run does not reset the rows; the label stays at "检测完成" too, until the highlight or
    // the outcome changes them.
    expect(states(w)).toEqual(Array(8).fill('已完成'))
    expect(el(w, 'start-label').text()).toBe('检测完成')
    // The first tick reaches row 0 and changes that one alone.
    await vi.advanceTimersByTimeAsync(200)
    expect(states(w)).toEqual(['检测中', ...Array(7).fill('已完成')])
    // 2 s in total, the tick on which the highlight moves to row 1; row 2 is still done from the
    // first run.
    await vi.advanceTimersByTimeAsync(1800)
    expect(states(w).slice(0, 3)).toEqual(['检测中', '检测中', '已完成'])
  })

  it('leaving the page ends its timers and its "data85" subscription', async () => {
    const m = await open(DiagnoseIndex, INDEX)
    await startRun(m.wrapper)
    m.unload()
    // After the unload nobody listens, and an event that still arrives must pass without an error.
    expect(() => p.events.emit('data85', '1')).not.toThrow()
    await vi.advanceTimersByTimeAsync(181_000)
    expect(navigations()).toEqual([])
    // No timer at all may remain, neither the animation's, the countdown's nor the time-out's.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('diagnosis result page', () => {
  const counts = (w: VueWrapper) => w.findAll('[data-test="group-count"]').map((c) => c.text())

  it('fetches the stored car\'s codes and groups them by first letter, either case', async () => {
    // Eight codes: two with P in either case, one each with B, C and U, and three for the last
    // group, namely an unknown letter, an empty code and a missing one. The counts 2, 1, 1, 1 and
    // 3 again make eight, so no record is lost.
    server.replies.GetFaultInfoCurrent25 = faultReply(['P0300', 'p0171', 'B1000', 'C0035', 'U0100', 'X0001', '', undefined])
    const { wrapper: w } = await open(DiagnoseResult, RESULT)
    expect(server.calls.GetFaultInfoCurrent25).toEqual([expect.objectContaining({ CarID: 27, TerminalID: 5001, UserID: 7, SID: 'sid-7' })])
    expect(w.find('.nav-bar__title').text()).toBe('车辆诊断结果')
    expect(w.findAll('.group__label').map((l) => l.text())).toEqual(['动力系统', '车身系统', '底盘系统', '网络系统', '其他故障'])
    expect(w.findAll('.group__picture').map((i) => i.attributes('src'))).toEqual(
      ['dongli', 'carbody', 'dipan', 'internert', 'guzhang'].map((f) => `/static/images/zhengduan/${f}.png`))
    expect(counts(w)).toEqual(['2个', '1个', '1个', '1个', '3个'])
    expect(el(w, 'clear-all').text()).toBe('一键清除所有障碍')
  })

  it('only U codes: the other rows count 0 and say so when tapped; a full row opens its details', async () => {
    server.replies.GetFaultInfoCurrent25 = faultReply(['U0100', 'u0121'])
    const { wrapper: w } = await open(DiagnoseResult, RESULT)
    expect(counts(w)).toEqual(['0个', '0个', '0个', '2个', '0个'])
    // An empty group answers with a toast and opens nothing; only a group with records leads to
    // the details.
    await tap(w, 'group-powerSys')
    expect(p.toasts.at(-1)?.title).toBe('无该分组故障码数据')
    expect(navigations()).toEqual([])
    await tap(w, 'group-uNetworkSys')
    const target = String(nav.calls[0].target)
    expect(target.startsWith('/pages/diagnose/detial?urlData=')).toBe(true)
    // Reads the address back as the details page would. The records keep their own spelling,
    // "u0121" included, although the grouping ignores case.
    expect(parseGroupList(new URLSearchParams(target.split('?')[1]).get('urlData'))).toEqual([
      { FaultCode: 'U0100', Describe: '故障0' }, { FaultCode: 'u0121', Describe: '故障1' },
    ])
  })

  // The three cases end in the same text, so a failed query looks to the user like a car without
  // faults; the key for clearing is missing in each.
  it.each([
    ['no codes', faultReply([]), '没有故障码'],
    ['a refused fetch', { status: 1, message: '查询失败', data: null }, '没有故障码'],
    ['a failed exchange', 'fail' as const, '没有故障码'],
  ])('%s: "没有故障码" and no clearing key', async (_what, reply, text) => {
    server.replies.GetFaultInfoCurrent25 = reply
    const { wrapper: w } = await open(DiagnoseResult, RESULT)
    expect(el(w, 'no-faults').text()).toBe(text)
    expect(el(w, 'clear-all').exists()).toBe(false)
  })

  it('an accepted clearing: popup at once, codes fetched again, the notice after 60 s', async () => {
    server.replies.GetFaultInfoCurrent25 = faultReply(['P0300'])
    const { wrapper: w } = await open(DiagnoseResult, RESULT)
    await tap(w, 'clear-all')
    expect(el(w, 'vx-modal-mask').text()).toContain('车辆在启动状态下才可以进行清除故障码，请确认！')
    // Swapped after the first fetch and before the confirmation, so just the second fetch finds
    // the empty list.
    server.replies.GetFaultInfoCurrent25 = faultReply([])
    await tap(w, 'vx-modal-confirm')
    expect(server.calls.SendCommand_v3).toEqual([expect.objectContaining({ CommandName: '57', CommandValue: '01', CarID: 27, TerminalID: 5001 })])
    // The second fetch follows the accepted command directly, without waiting for the 60 s.
    expect(server.count('GetFaultInfoCurrent25')).toBe(2)
    // The popup stays up although the new list is already empty; the countdown decides when it
    // closes.
    expect(el(w, 'clear-popup').text()).toContain('正在清除')
    expect(el(w, 'clear-countdown').text()).toBe('清除倒计时60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el(w, 'clear-countdown').text()).toBe('清除倒计时59秒')
    // 59.99 s in total; the last 10 ms below complete the minute, when the popup gives way to the
    // notice.
    await vi.advanceTimersByTimeAsync(58_990)
    expect(el(w, 'clear-popup').exists()).toBe(true)
    expect(el(w, 'vx-modal-mask').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(el(w, 'clear-popup').exists()).toBe(false)
    expect(el(w, 'vx-modal-mask').text()).toContain('清除故障成功！请从新检测查故障是否被清除！如未清除请到4S店检查维修！')
    await tap(w, 'vx-modal-cancel')
    expect(el(w, 'vx-modal-mask').exists()).toBe(false)
    // With the notice closed nothing keeps ticking, the countdown's interval included.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['refused', { status: 1, message: '终端不在线', data: null }],
    ['without a reply', 'fail' as const],
  ])('a clearing command %s closes the popup and no notice follows', async (_what, reply) => {
    server.replies.GetFaultInfoCurrent25 = faultReply(['P0300'])
    server.replies.SendCommand_v3 = reply
    const { wrapper: w } = await open(DiagnoseResult, RESULT)
    await tap(w, 'clear-all')
    await tap(w, 'vx-modal-confirm')
    expect(el(w, 'clear-popup').exists()).toBe(false)
    // Just over the minute after which an accepted clearing would show its notice.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(el(w, 'vx-modal-mask').exists()).toBe(false)
    // The codes are fetched again only after an accepted command, so the one fetch from opening
    // the page remains.
    expect(server.count('GetFaultInfoCurrent25')).toBe(1)
  })

  it('"取消" in the clearing confirmation sends nothing', async () => {
    server.replies.GetFaultInfoCurrent25 = faultReply(['P0300'])
    const { wrapper: w } = await open(DiagnoseResult, RESULT)
    await tap(w, 'clear-all')
    await tap(w, 'vx-modal-cancel')
    expect(server.count('SendCommand_v3')).toBe(0)
    // The popup belongs to the confirmed command, so cancelling may not flash it up.
    expect(el(w, 'clear-popup').exists()).toBe(false)
  })

  it('leaving during a clearing drops its wait', async () => {
    server.replies.GetFaultInfoCurrent25 = faultReply(['P0300'])
    const m = await open(DiagnoseResult, RESULT)
    await tap(m.wrapper, 'clear-all')
    await tap(m.wrapper, 'vx-modal-confirm')
    // Left while the 60 s are running; a wait that survived would later raise the notice for a
    // page that is gone.
    m.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('fault details page', () => {
  it('lists the records of the address, "--" for an empty description, and the hint', async () => {
    const records = [
      { FaultCode: 'P0300', Describe: '失火 & 抖动 #2 50% ?+' },
      { FaultCode: 'P0171', Describe: '' },
    ]
    // `URLSearchParams` decodes once and hands the page plain text, so the test covers the whole
    // way from `detailAddress` to the rows.
    const query = Object.fromEntries(new URLSearchParams(detailAddress(records).split('?')[1]))
    const { wrapper: w } = await open(DiagnoseDetial, DETAIL, query)
    expect(w.find('.nav-bar__title').text()).toBe('故障详情')
    expect(w.findAll('[data-test="fault-code"]').map((c) => c.text())).toEqual(['P0300', 'P0171'])
    expect(w.findAll('[data-test="fault-describe"]').map((c) => c.text())).toEqual(['失火 & 抖动 #2 50% ?+', '--'])
    expect(w.findAll('.fault__hint').map((h) => h.text())).toEqual(['请尝试清除故障码', '请尝试清除故障码'])
  })

  // Valid JSON is not enough: an object in place of a list counts as empty, the same as broken
  // text or no text. The page opens without an error in each case.
  it.each([['not JSON', '[{oops'], ['not a list', '{"FaultCode":"P1"}'], ['missing', undefined]])(
    'an address whose list is %s shows no rows', async (_what, urlData) => {
      const { wrapper: w } = await open(DiagnoseDetial, DETAIL, urlData === undefined ? {} : { urlData })
      expect(w.findAll('[data-test="fault"]')).toHaveLength(0)
    })
})
