/*
 * Drives the live-state channel over fake sockets and a fake clock, playing the server's side by
 * opening, failing, closing and sending on the latest socket. Most groups use a channel created
 * directly and call its show, hide and dispose operations by hand; the last group mounts a page,
 * so that page events and the selected car in the store drive it. The owner object stands in for
 * the home logic: the channel writes its connection flags and passes frames to it. User and car
 * come from storage, so what is stored at a given moment decides the login line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import type { CarRecord } from '@/store/types'
import { createLiveChannel, describeFrame, useLiveChannel, type ChannelOwner, type LiveChannel } from './live-channel'

let p: TestPlatform
let owner: ChannelOwner & { frames: string[] }
let channel: LiveChannel

/**
 * The car id is the same for each serial, so a change of car in these tests shows in the serial
 * alone.
 */
const car = (sn: string): CarRecord => ({ CarID: 1, CarNumber: '粤B1', TerminalId: 3, TerminalSN: sn })

/**
 * Frames are recorded instead of interpreted. The array in the closure and `owner.frames` are the
 * same list, one seen through the reactive proxy, so a pushed frame is visible to the assertions.
 */
function makeOwner() {
  const frames: string[] = []
  return reactive({
    frames,
    webSocket: { connected: false, connecting: false, login: false },
    analysisSocketResponse: (t: string) => void frames.push(t),
  })
}

/**
 * Looked up anew at each call, so after a reconnect it means the new socket. Tests that need the
 * earlier one keep it in a variable first.
 */
const last = () => p.sockets.at(-1)!
/**
 * The log as one text, so a search finds a word at whatever level or argument it was written.
 */
const allLogs = () => JSON.stringify(p.logs)

beforeEach(() => {
  // The clock is faked before the channel exists, so its timers run on the fake clock from the
  // start.
  vi.useFakeTimers()
  p = installTestPlatform()
  setActivePinia(createPinia())
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-secret-7' })
  p.storage.setSync('carInfo', car('T01'))
  owner = makeOwner()
  channel = createLiveChannel(owner, 'ws://test:40001')
})
// Disposing comes before the real clock returns, so the channel clears its timers on the clock
// that made them. Tests that already disposed it make this a second call, which must do no harm.
afterEach(() => {
  channel.dispose()
  vi.useRealTimers()
})

describe('connection and login line', () => {
  it('sends the exact login line on open, read when the attempt started, and never logs it', () => {
    expect(channel.connectWebSocket()).toBe(true)
    expect(owner.webSocket.connecting).toBe(true)
    expect(last().url).toBe('ws://test:40001')
    // Replacing the user between start and open shows which record counts: the line must still
    // name user 7.
    p.storage.setSync('userInfo', { userId: 8, SID: 'other' })
    last().open()
    expect(last().sent).toEqual(['login 7 sid-secret-7 T01'])
    // An open socket is not yet a login; `login` stays false until the frame reader sees the
    // server's confirmation.
    expect(owner.webSocket).toEqual({ connected: true, connecting: false, login: false })
    expect(allLogs()).not.toContain('sid-secret-7')
  })

  it('a car chosen while the attempt was under way is announced right after the login line', () => {
    // With no car at the start, the login line is fixed with an empty serial and ends in a space.
    // The car stored meanwhile would go unmentioned without the extra "set" line.
    p.storage.removeSync('carInfo')
    channel.connectWebSocket()
    p.storage.setSync('carInfo', car('T05'))
    last().open()
    expect(last().sent).toEqual(['login 7 sid-secret-7 ', 'setT05'])
  })

  it('a car without a serial logs in with an empty serial', () => {
    p.storage.setSync('carInfo', car(''))
    channel.connectWebSocket()
    last().open()
    // The trailing space remains, and no "set" line follows because the serial did not change
    // while connecting.
    expect(last().sent).toEqual(['login 7 sid-secret-7 '])
  })

  it('opens no second connection while one is under way or open', () => {
    channel.connectWebSocket()
    expect(channel.connectWebSocket()).toBe(false)
    last().open()
    expect(channel.connectWebSocket()).toBe(false)
    // Starts the retry timer by hand beside an open connection. Three 5-s periods pass, and each
    // tick has to notice the connection and leave it alone.
    channel.socketSetInterval('connInterval')
    vi.advanceTimersByTime(15000)
    expect(p.sockets).toHaveLength(1)
  })

  it.each([
    ['no user record', undefined],
    ['no SID', { userId: 7 }],
    ['no userId', { SID: 's' }],
  ])('with %s nothing is sent and the 5-s timer keeps trying', (_n, user) => {
    if (user) p.storage.setSync('userInfo', user)
    else p.storage.removeSync('userInfo')
    expect(channel.connectWebSocket()).toBe(false)
    expect(p.sockets).toHaveLength(0)
    // Two ticks pass without a usable user and open no socket. The record is read again at each
    // tick, so the one stored afterwards is picked up on the third, and the open stops the timer.
    vi.advanceTimersByTime(10000)
    expect(p.sockets).toHaveLength(0)
    expect(channel.runningTimers()).toEqual(['connInterval'])
    p.storage.setSync('userInfo', { userId: 9, SID: 'new' })
    vi.advanceTimersByTime(5000)
    expect(p.sockets).toHaveLength(1)
    last().open()
    expect(last().sent).toEqual(['login 9 new T01'])
    expect(channel.runningTimers()).toEqual([])
  })

  it('hands every frame to the frame reader', () => {
    channel.connectWebSocket()
    last().open()
    last().message('{"status":0,"data":[{"key":"loginok","keyvalue":""}]}')
    expect(owner.frames).toEqual(['{"status":0,"data":[{"key":"loginok","keyvalue":""}]}'])
  })

  it('logs every frame it receives, the ignored ones too, with key and at most 200 characters of value', async () => {
    channel.connectWebSocket()
    last().open()
    const huge = 'x'.repeat(5000)
    const frames = ['not json', JSON.stringify({ status: 1, data: [{ key: 'state', keyvalue: '04' }] }), JSON.stringify({ status: 0, data: [{ key: 'state', keyvalue: huge }] })]
    for (const f of frames) last().message(f)
    // Several lines may share one log entry, so entries are split at line breaks before counting.
    // Other log messages are filtered out.
    const lines = () => p.logs.flatMap((l) => String(l.msg[0]).split('\n')).filter((l) => l.startsWith('received'))
    // Frames of one frame's time go to the log together, in the order they came.
    expect(lines()).toEqual([])
    // One microtask turn is enough to write the waiting lines. The three frames then appear as
    // three lines inside a single entry.
    await Promise.resolve()
    expect(lines()).toHaveLength(3)
    expect(p.logs.filter((l) => String(l.msg[0]).startsWith('received'))).toHaveLength(1)
    expect(lines()[0]).toBe('received (not JSON) not json')
    expect(lines()[1]).toBe('received state 04 status 1')
    expect(lines()[2]).toBe(`received state ${'x'.repeat(200)}… status 0`)
    expect(owner.frames).toEqual(frames)
    // The page's unload logs what is still waiting.
    last().message(frames[1])
    // Disposing writes the waiting line at once: the fourth line is there without another await.
    channel.dispose()
    expect(lines()).toHaveLength(4)
  })

  it('logs lines of later frames in later entries', async () => {
    channel.connectWebSocket()
    last().open()
    last().message('one')
    // Awaiting between the messages lets the first line be written before the second arrives,
    // hence two entries.
    await Promise.resolve()
    last().message('two')
    await Promise.resolve()
    expect(p.logs.filter((l) => String(l.msg[0]).startsWith('received')).map((l) => l.msg[0])).toEqual(['received (not JSON) one', 'received (not JSON) two'])
  })

  // Key and value are cut at 200 characters separately. An empty value leaves two spaces before
  // "status", a record is written as JSON, and a missing value gets its own wording, so it cannot
  // be mistaken for an empty one.
  it.each([
    ['a plain frame', '{"status":0,"data":[{"key":"loginok","keyvalue":""}]}', 'received loginok  status 0'],
    ['not JSON, cut at 200', 'y'.repeat(300), `received (not JSON) ${'y'.repeat(200)}…`],
    ['no entry', '{"status":0,"data":[]}', 'received (no entry) {"status":0,"data":[]}'],
    ['a value that is a record', '{"status":0,"data":[{"key":"state","keyvalue":{"a":[1,2]}}]}', 'received state {"a":[1,2]} status 0'],
    ['a missing value', '{"status":"0","data":[{"key":"state"}]}', 'received state (value not text) status 0'],
    ['a long key', `{"status":0,"data":[{"key":"${'k'.repeat(250)}","keyvalue":"1"}]}`, `received ${'k'.repeat(200)}… 1 status 0`],
    ['a frame that is not text', new ArrayBuffer(4), 'received a frame that is not text'],
  ])('describes %s', (_n, frame, line) => {
    expect(describeFrame(frame)).toBe(line)
  })

  it('closes the loading box on open and on error', () => {
    channel.connectWebSocket()
    p.ui.showLoading({ title: '刷新中' })
    last().open()
    expect(p.slot.kind).toBe('none')
    // The box is opened again on the same connection, so the error has to close it by itself and
    // cannot profit from the earlier open.
    p.ui.showLoading({ title: '刷新中' })
    last().error()
    expect(p.slot.kind).toBe('none')
  })
})

describe('reconnect', () => {
  // Error and close both ask for a reconnect. If each started its own timer, two sockets would
  // appear after 5 s and one timer would outlive the open.
  it('an error followed at once by a close leaves one reconnect timer, which opens one new connection', () => {
    channel.connectWebSocket()
    last().open()
    owner.webSocket.login = true
    last().error()
    last().serverClose()
    expect(owner.webSocket).toEqual({ connected: false, connecting: false, login: false })
    expect(channel.runningTimers()).toEqual(['connInterval'])
    vi.advanceTimersByTime(4999)
    expect(p.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.sockets).toHaveLength(2)
    last().open()
    expect(channel.runningTimers()).toEqual([])
    // Four more periods without a new socket show that the timer was stopped and not merely idle
    // when listed.
    vi.advanceTimersByTime(20000)
    expect(p.sockets).toHaveLength(2)
  })

  it('keeps trying every 5 s while attempts fail', () => {
    channel.connectWebSocket()
    last().error()
    // One first attempt plus three retries gives the four sockets; the failure of a retry must not
    // end the timer.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(5000)
      last().error()
    }
    expect(p.sockets).toHaveLength(4)
  })

  it('a refused first attempt is retried on the 5-s timer', () => {
    const real = p.socket.connect
    // Here connecting throws, so no socket and no later event exists to start the retry.
    // `connecting` must also be reset, or the next tick would take the attempt as still running.
    p.socket.connect = () => { throw new Error('refused') }
    expect(channel.connectWebSocket()).toBe(false)
    expect(owner.webSocket.connecting).toBe(false)
    p.socket.connect = real
    vi.advanceTimersByTime(5000)
    expect(p.sockets).toHaveLength(1)
  })

  it('a late close of an earlier connection does not disturb the current one', () => {
    channel.connectWebSocket()
    const first = last()
    first.error()
    vi.advanceTimersByTime(5000)
    last().open()
    // The close belongs to a socket that has been replaced. Acting on it would mark the working
    // connection as down and start a needless reconnect.
    first.serverClose()
    expect(owner.webSocket.connected).toBe(true)
    expect(channel.runningTimers()).toEqual([])
  })

  it('connErrInterval runs only when started and stops on open', () => {
    channel.socketSetInterval('connErrInterval')
    // An unknown timer name must start nothing. After 3000 ms the named timer has made one
    // attempt, although `connectWebSocket` was never called here.
    channel.socketSetInterval('nonsense')
    expect(channel.runningTimers()).toEqual(['connErrInterval'])
    vi.advanceTimersByTime(3000)
    expect(p.sockets).toHaveLength(1)
    last().open()
    expect(channel.runningTimers()).toEqual([])
  })
})

describe('heartbeats', () => {
  beforeEach(() => {
    channel.connectWebSocket()
    last().open()
    // Empties the list in place to drop the login line, so the expectations below see heartbeats
    // alone.
    last().sent.length = 0
  })

  it('sends "1" every 60 s after a show, the first one a full period later', () => {
    channel.pageShown()
    vi.advanceTimersByTime(59999)
    expect(last().sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(last().sent).toEqual(['1'])
    vi.advanceTimersByTime(60000)
    expect(last().sent).toEqual(['1', '1'])
  })

  it('sends "0" every 120 s after a hide and stops the shown beat', () => {
    channel.pageShown()
    // Half a period of the shown beat has passed. It would fire 30 s after the hide if it
    // survived, and the 120 s are counted from the hide.
    vi.advanceTimersByTime(30000)
    channel.pageHidden()
    vi.advanceTimersByTime(119999)
    expect(last().sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(last().sent).toEqual(['0'])
    channel.pageShown()
    // 120 s hold two shown beats and would also hold one more hidden beat, so the absence of a
    // second "0" proves that beat was stopped.
    vi.advanceTimersByTime(120000)
    expect(last().sent).toEqual(['0', '1', '1'])
  })

  it('the hidden beat keeps firing while the channel is down; each failed send is logged', () => {
    channel.pageHidden()
    last().error()
    const before = p.logs.filter((l) => String(l.msg[0]).includes('"0" failed')).length
    // 240 s make two hidden beats. Reconnect attempts go on meanwhile, but the test never opens
    // their sockets, so both sends fail.
    vi.advanceTimersByTime(240000)
    const after = p.logs.filter((l) => String(l.msg[0]).includes('"0" failed')).length
    expect(after - before).toBe(2)
  })
})

describe('unload', () => {
  it('closes without reconnecting, stops every timer and handles no later frame', () => {
    channel.connectWebSocket()
    const s = last()
    s.open()
    channel.pageShown()
    // The hidden beat is started beside the shown one, so disposing has more than one timer to
    // stop.
    channel.socketSetInterval('onHideInterval')
    channel.dispose()
    expect(s.closed).toBe(true)
    expect(channel.runningTimers()).toEqual([])
    s.message('{"status":0,"data":[{"key":"state","keyvalue":"04"}]}')
    expect(owner.frames).toEqual([])
    // Ten minutes cover many periods of each timer, so a surviving one would show as a new socket
    // or an extra line.
    vi.advanceTimersByTime(600000)
    expect(p.sockets).toHaveLength(1)
    expect(s.sent).toEqual(['login 7 sid-secret-7 T01'])
    expect(channel.connectWebSocket()).toBe(false)
  })

  it('an unload while an attempt is under way leaves no channel behind', () => {
    channel.connectWebSocket()
    channel.dispose()
    // The open arrives after the unload. No login line may go out, and the minute that follows
    // must not bring a reconnect.
    last().open()
    expect(last().sent).toEqual([])
    vi.advanceTimersByTime(60000)
    expect(p.sockets).toHaveLength(1)
  })
})

describe('on a page', () => {
  let page: MountedPage
  let pageChannel: LiveChannel

  // `useLiveChannel` is called inside `setup` because it ties the channel to the page's life and
  // to the store. The channel from the outer setup exists too but is never connected here.
  function mountChannelPage() {
    const Page = defineComponent({
      setup() {
        pageChannel = useLiveChannel(owner, 'ws://test:40001')
        return () => h('div')
      },
    })
    page = mountPage(Page)
  }

  it('announces the selected car with "set" and its serial, also while down', () => {
    mountChannelPage()
    const store = useStore()
    pageChannel.connectWebSocket()
    last().open()
    store.setCarSelectedInfoFun(car('T02'))
    return Promise.resolve().then(async () => {
      // The announcement follows the store change asynchronously, so the pending microtasks must
      // run before the sent lines are read.
      await Promise.resolve()
      expect(last().sent).toContain('setT02')
      store.setCarSelectedInfoFun(car(''))
      await Promise.resolve()
      // A car with an empty serial is still announced, as a bare "set", unlike no car at all.
      expect(last().sent.at(-1)).toBe('set')
      last().error()
      store.setCarSelectedInfoFun(car('T03'))
      await Promise.resolve()
      // With the connection down the line cannot arrive, but the attempt to send it is logged.
      expect(allLogs()).toContain('setT03')
      // the next attempt logs in with the serial stored then
      vi.advanceTimersByTime(5000)
      last().open()
      // The new login line already carries T03, so no separate "set" follows it.
      expect(last().sent).toEqual(['login 7 sid-secret-7 T03'])
      page.unload()
    })
  })

  it('an empty selected car is not announced', async () => {
    mountChannelPage()
    pageChannel.connectWebSocket()
    last().open()
    // Null means no car is selected, so the login line stays the last thing sent.
    useStore().setCarSelectedInfoFun(null)
    await Promise.resolve()
    expect(last().sent).toEqual(['login 7 sid-secret-7 T01'])
    page.unload()
  })

  it('beats follow show and hide, and unload ends the channel for good', () => {
    mountChannelPage()
    pageChannel.connectWebSocket()
    const s = last()
    s.open()
    // Mounting counts as showing the page, so the beat runs without a call to `pageShown`.
    // `slice(1)` leaves out the login line.
    vi.advanceTimersByTime(60000)
    expect(s.sent.slice(1)).toEqual(['1'])
    page.hide()
    vi.advanceTimersByTime(120000)
    expect(s.sent.slice(1)).toEqual(['1', '0'])
    page.unload()
    expect(s.closed).toBe(true)
    vi.advanceTimersByTime(600000)
    expect(p.sockets).toHaveLength(1)
    expect(s.sent.slice(1)).toEqual(['1', '0'])
  })
})
