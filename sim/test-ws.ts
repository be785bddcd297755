// Helpers for tests of the live-state channel: a simulated server with its WebSocket
// server started on a free port, the demo owner logged in, and clients of the channel.
import WebSocket from 'ws'
import { createLiveServer, type LiveServer } from './live'
import { createTestSim, type Login, type TestSim } from './testing'

export interface LiveSim {
  s: TestSim
  live: LiveServer
  login: Login
  /** Every client opened on this sim; `stopLiveSim` ends them. */
  sockets: WebSocket[]
}

export interface LiveClient {
  ws: WebSocket
  /** Frames no `next()` has taken yet (JSON parsed; a raw frame stays text). */
  frames: unknown[]
  closed: Promise<number>
  next(): Promise<unknown>
}

export async function startLiveSim(): Promise<LiveSim> {
  const s = await createTestSim({ options: { host: '127.0.0.1', wsPort: 0 } })
  ;(s.sim as { log: (l: string) => void }).log = () => {}
  const live = createLiveServer(s.sim)
  await live.start()
  const login = await s.login()
  return { s, live, login, sockets: [] }
}

export async function stopLiveSim(env: LiveSim): Promise<void> {
  for (const ws of env.sockets.splice(0)) ws.terminate()
  await env.live.stop()
  await env.s.app.close()
}

/** An open, not yet logged-in client of the sim's channel. */
export async function openClient(env: LiveSim): Promise<LiveClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${env.live.port}`)
  env.sockets.push(ws)
  const frames: unknown[] = []
  const waiters: ((f: unknown) => void)[] = []
  ws.on('message', (d) => {
    const text = d.toString()
    let f: unknown = text
    try { f = JSON.parse(text) } catch { /* a raw frame stays text */ }
    const w = waiters.shift()
    if (w) w(f)
    else frames.push(f)
  })
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
  await new Promise((r) => ws.once('open', r))
  return {
    ws, frames, closed,
    next: () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiters.push(r))),
  }
}

/** Polls every 10 ms until `ok` holds or the rounds are used up. */
export async function until(ok: () => boolean, rounds = 100): Promise<void> {
  for (let i = 0; i < rounds && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
}
