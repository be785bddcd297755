import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../testing'
import { createBrowserApp } from './app'
import { modelFromUserAgent } from './device'
import { createEventChannel } from './events'
import { createBrowserHttp, newRequestKey } from './http'
import { networkTypeOf } from './network'
import { createBrowserSocket } from './socket'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves; left on, a later test's
  // timers would never fire by themselves.
  vi.useRealTimers()
})

describe('http', () => {
  // Builds the Response inside the function, one per call, because a body can be read only once
  // and several tests send more than one request through the same fake.
  const reply = (body: string, status = 200, headers: Record<string, string> = {}) =>
    vi.fn(async () => new Response(body, { status, headers }))

  it('posts JSON with its content type and parses the reply', async () => {
    const f = reply('{"status":0,"data":[1]}', 200, { 'x-a': 'b' })
    const res = await createBrowserHttp(f).request({ url: 'http://h/api/Login_v3', data: { a: 1 } })
    // The header is matched loosely because Response adds a content type of its own for a text
    // body.
    expect(res).toEqual({ statusCode: 200, data: { status: 0, data: [1] }, header: expect.objectContaining({ 'x-a': 'b' }) })
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://h/api/Login_v3')
    // The request named no method, so this also pins POST as the default.
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"a":1}')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(init.signal).toBeInstanceOf(AbortSignal)
  })

  it.each([
    ['an empty body', '', ''],
    ['a body that is not JSON', 'OK done', 'OK done'],
  ])('gives %s as text', async (_, body, data) => {
    const res = await createBrowserHttp(reply(body)).request({ url: 'http://h/x' })
    expect(res.data).toBe(data)
  })

  it('rejects a non-2xx answer with its status', async () => {
    // An answered failure carries statusCode beside errMsg; the failures without an answer, tested
    // next, have errMsg alone, which lets a caller tell the two apart.
    await expect(createBrowserHttp(reply('nope', 502)).request({ url: 'http://h/x' })).rejects.toEqual({ errMsg: 'request:fail status 502', statusCode: 502 })
  })

  it.each([
    ['a network failure', new TypeError('Failed to fetch'), 'request:fail Failed to fetch'],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), 'request:fail timeout'],
  ])('rejects %s with an errMsg only', async (_, err, errMsg) => {
    const f = vi.fn(async () => { throw err })
    await expect(createBrowserHttp(f).request({ url: 'http://h/x' })).rejects.toEqual({ errMsg })
  })

  it('gives up after the time-out it was given (60 s by default)', async () => {
    const spy = vi.spyOn(AbortSignal, 'timeout')
    const f = reply('{}')
    await createBrowserHttp(f).request({ url: 'http://h/x' })
    await createBrowserHttp(f).request({ url: 'http://h/x', timeout: 5 })
    // The limit is in milliseconds and is read from the arguments given to AbortSignal.timeout;
    // the fake fetch answers at once, so no time passes.
    expect(spy.mock.calls).toEqual([[60000], [5]])
  })

  it('gives each request a fresh key under the header asked for, and no header when none is asked', async () => {
    const f = reply('{}')
    const http = createBrowserHttp(f)
    await http.request({ url: 'http://h/x', idempotencyHeader: 'Idempotency-Key' })
    await http.request({ url: 'http://h/x', idempotencyHeader: 'Idempotency-Key' })
    await http.request({ url: 'http://h/x' })
    const sent = f.mock.calls.map((c) => ((c as unknown as [string, RequestInit])[1].headers as Record<string, string>))
    const [a, b] = [sent[0]['Idempotency-Key'], sent[1]['Idempotency-Key']]
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(b).not.toBe(a)
    // Exact equality: a request without data and without an idempotency header sends no headers,
    // not even a content type.
    expect(sent[2]).toEqual({})
  })

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP failure', () => Promise.resolve(new Response('', { status: 502 }))],
  ])('carries a given key and reports the key of a failed request (%s)', async (_, answer) => {
    const f = vi.fn(answer)
    const http = createBrowserHttp(f as unknown as typeof fetch)
    await expect(http.request({ url: 'http://h/x', idempotencyHeader: 'Idempotency-Key', idempotencyKey: 'given-1' })).rejects.toMatchObject({ requestKey: 'given-1' })
    // The rejection is turned into a plain value so that the key it reports can be compared with
    // the one that went out in the header.
    const failure = await http.request({ url: 'http://h/x', idempotencyHeader: 'Idempotency-Key' }).catch((e) => e)
    const sent = f.mock.calls.map((c) => ((c as unknown as [string, RequestInit])[1].headers as Record<string, string>)['Idempotency-Key'])
    expect(sent[0]).toBe('given-1')
    expect(failure.requestKey).toBe(sent[1])
    await expect(http.request({ url: 'http://h/x' })).rejects.not.toHaveProperty('requestKey')
  })

  it('builds a version-4 key from the random bytes', () => {
    // Twelve of the sixteen bytes' worth of digits pass through; the version and variant bits are
    // forced. Byte 6 keeps its low four bits under a 4 (0xff gives 4f, 0 gives 40), and byte 8
    // keeps its low six under binary 10 (0xff gives bf, 0 gives 80).
    expect(newRequestKey((a) => a.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(newRequestKey((a) => a.fill(0))).toBe('00000000-0000-4000-8000-000000000000')
  })

  it('puts a GET request\'s data in the query', async () => {
    const f = reply('{}')
    await createBrowserHttp(f).request({ url: 'http://h/x', method: 'GET', data: { a: 1, b: 'z y' } })
    // The space becomes a plus sign, as in form encoding, not %20.
    expect((f.mock.calls[0] as unknown as [string])[0]).toBe('http://h/x?a=1&b=z+y')
  })
})

/**
 * A WebSocket that does nothing by itself: the test plays the server by calling its handlers. The
 * readyState numbers follow the standard: 0 connecting, 1 open, 3 closed. The static `last` gives
 * access to the instance that the code under test constructs internally.
 */
class FakeWs {
  static last: FakeWs
  readyState = 0
  sent: string[] = []
  closedByUs = false
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onclose: (() => void) | null = null
  constructor(public url: string) {
    FakeWs.last = this
  }
  send(t: string) { this.sent.push(t) }
  /**
   * Fires no onclose, so a close reported right after this call comes from the socket wrapper, not
   * from the fake.
   */
  close() { this.closedByUs = true; this.readyState = 3 }
  serverOpen() { this.readyState = 1; this.onopen?.() }
}

describe('socket', () => {
  // Subscribes after connect has returned; nothing is missed, since the fake stays silent until a
  // test drives it. `seen` records the callbacks in order.
  const connect = (timeout?: number) => {
    const task = createBrowserSocket(p.log, FakeWs as unknown as typeof WebSocket).connect('ws://h:40001', timeout)
    const seen: string[] = []
    task.onOpen(() => seen.push('open'))
    task.onMessage((t) => seen.push(`msg:${t}`))
    task.onError(() => seen.push('error'))
    task.onClose(() => seen.push('close'))
    return { task, seen, ws: FakeWs.last }
  }

  it('opens, passes messages, sends while open and closes once', () => {
    const { task, seen, ws } = connect()
    // A send before the connection opens is dropped with a warning and is not queued: after
    // opening, only '1' has been sent. The log must not contain the text itself, which the last
    // line checks.
    task.send('early')
    expect(ws.sent).toEqual([])
    expect(p.logs.some((l) => l.level === 'warn')).toBe(true)
    ws.serverOpen()
    ws.onmessage!({ data: '{"status":0}' })
    task.send('1')
    task.close()
    task.close()
    // The optional call allows for a handler that was detached on closing. Two closes and this
    // event together still give a single 'close'.
    ws.onclose?.()
    expect(ws.sent).toEqual(['1'])
    expect(seen).toEqual(['open', 'msg:{"status":0}', 'close'])
    expect(JSON.stringify(p.logs)).not.toContain('early')
  })

  it('fails an attempt that is not open within its time-out (60 s by default)', () => {
    vi.useFakeTimers()
    const { seen, ws } = connect()
    vi.advanceTimersByTime(59_999)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    // Nothing came from the server, so the wrapper itself reports both, the error before the
    // close, at 59,999 + 1 = 60,000 ms.
    expect(seen).toEqual(['error', 'close'])
    expect(ws.closedByUs).toBe(true)
  })

  it('an open connection is not cut by the time-out; a server close is reported once', () => {
    vi.useFakeTimers()
    const { seen, ws } = connect(1000)
    ws.serverOpen()
    // Five times the limit of 1000 ms, to show that opening ended the time-out.
    vi.advanceTimersByTime(5000)
    ws.onerror!(new Event('error'))
    ws.onclose!()
    ws.onclose?.()
    expect(seen).toEqual(['open', 'error', 'close'])
  })
})

describe('event channel', () => {
  it('reaches every handler subscribed at that moment, and goes on past a failing one', () => {
    const ch = createEventChannel(p.log)
    const got: string[] = []
    const late = () => got.push('late')
    ch.on('data85', () => { throw new Error('boom') })
    const off = ch.on('data85', (v) => {
      got.push(`a:${v}`)
      // Subscribed in the middle of an emit, so it must wait for the next one: the first emit
      // yields only 'a:1', the second reaches `late`.
      ch.on('data85', late)
    })
    ch.on('downFD', () => got.push('other'))
    ch.emit('data85', '1')
    expect(got).toEqual(['a:1'])
    off()
    ch.emit('data85', '1')
    expect(got).toEqual(['a:1', 'late'])
    ch.off('data85', late)
    ch.emit('data85')
    expect(got).toEqual(['a:1', 'late'])
    // The throwing handler stays subscribed through all three emits, and each throw is logged
    // once.
    expect(p.logs.filter((l) => l.level === 'error')).toHaveLength(3)
  })
})

describe('network type', () => {
  it.each([
    [{ onLine: true }, 'wifi'],
    [{ onLine: false }, 'none'],
    [{ onLine: true, connection: { effectiveType: '4g' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '4g' } }, '4g'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: 'slow-2g' } }, '2g'],
    [{ onLine: true, connection: { type: 'bluetooth' } }, 'unknown'],
  ])('%j is %s', (nav, type) => {
    // Without a `type` the answer is wifi even when effectiveType says 4g; effectiveType counts
    // only for a cellular connection. A type outside the known ones, such as bluetooth, gives
    // unknown.
    expect(networkTypeOf(nav as unknown as Navigator)).toBe(type)
  })
})

describe('device model', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'SM-S918B'],
    ['Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30', 'LG-L160L'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/130', 'Browser'],
  ])('%s → %s', (ua, model) => {
    // A Build suffix is cut from the model, and a bare K, which browsers send in place of the real
    // model, falls back to Android.
    expect(modelFromUserAgent(ua)).toBe(model)
  })
})

describe('app', () => {
  it('quit covers the screen with the quit notice and is remembered', () => {
    const app = createBrowserApp(document)
    expect(app.isQuit()).toBe(false)
    app.quit()
    app.quit()
    expect(app.isQuit()).toBe(true)
    expect([...document.querySelectorAll('.tv-quit')].map((e) => e.textContent)).toEqual(['应用已退出'])
    // The document is shared by the tests in this file, so the notice would otherwise stay for the
    // ones that follow.
    document.querySelector('.tv-quit')?.remove()
  })

  it('visibility changes reach show and hide handlers', () => {
    const app = createBrowserApp(document)
    const seen: string[] = []
    const off = app.onHide(() => seen.push('hide'))
    app.onShow(() => seen.push('show'))
    // visibilityState is read-only, so its getter is mocked and the event sent by hand.
    const state = vi.spyOn(document, 'visibilityState', 'get')
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    off()
    state.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['hide', 'show'])
    state.mockRestore()
  })

  // A page that draws frames runs the work at the first of them; a hidden one (no frames) on the timer.
  it.each([
    ['a drawn frame', true, 16],
    ['no frame (hidden page)', false, 100],
  ])('nextFrame runs once at %s', (_n, draws, at) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const frames = new Map<number, () => void>()
    // Keeps the frame callbacks without running them, so the test decides whether a frame is ever
    // drawn.
    const view = {
      requestAnimationFrame: (fn: () => void) => { frames.set(frames.size + 1, fn); return frames.size },
      cancelAnimationFrame: (id: number) => void frames.delete(id),
    }
    const doc = { defaultView: view, addEventListener: () => {} } as unknown as Document
    const app = createBrowserApp(doc)
    const ran: number[] = []
    app.nextFrame(() => ran.push(Date.now()))
    vi.advanceTimersByTime(16)
    if (draws) for (const fn of frames.values()) fn()
    // The hidden case moves on by 84 ms, reaching 100 ms in total; the drawn case has already run
    // at its frame and needs no more time.
    vi.advanceTimersByTime(at === 16 ? 0 : at - 16)
    expect(ran).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    // Whichever of frame and timer comes second must find the work already done or cancelled.
    for (const fn of frames.values()) fn()
    expect(ran).toHaveLength(1)
    // Cancelled before either comes: nothing runs.
    app.nextFrame(() => ran.push(0))()
    vi.advanceTimersByTime(1000)
    for (const fn of frames.values()) fn()
    expect(ran).toHaveLength(1)
  })
})
