// The live-state channel of the simulated main server: a WebSocket port on which the
// app logs in ("login <userId> <SID> <serial>"), names the terminal it watches
// ("set<serial>") and beats ("1" shown, "0" hidden); the server pushes JSON frames.
// Neither the login line nor the SID is ever logged.
import { WebSocketServer, type WebSocket } from 'ws'
import { registerLiveControl } from './control-live'
import { carsOf, findUserById } from './state'
import type { SimPlugin } from './plugins'
import type { Sim } from './types'

export interface Frame {
  status: number | string
  data: { key: string; keyvalue: string }[]
  [extra: string]: unknown
}

export interface LiveConnection {
  id: number
  userId: number | null
  /** The token the connection logged in with; compared, never shown. */
  sid: string
  /** The watched terminal; '' for none. */
  serial: string
  /** Last heartbeat: true after "1", false after "0", null before any. */
  shown: boolean | null
  /** Frames received from the app, the login line redacted. */
  received: string[]
}

export interface LiveServer {
  readonly running: boolean
  /** The port listened on (the chosen one when the options ask for 0). */
  readonly port: number | null
  start(): Promise<void>
  stop(): Promise<void>
  /** Pushes a frame to the logged-in connections watching `serial` (all logged-in ones when undefined). */
  push(frame: Frame | string, serial?: string): number
  /** Closes every connection from the server's side; the server keeps listening. */
  closeAll(): number
  connections(): Omit<LiveConnection, 'sid'>[]
}

const servers = new WeakMap<Sim, LiveServer>()

export const liveServerOf = (sim: Sim): LiveServer | undefined => servers.get(sim)

/** Used by the simulated terminals; a sim without a running channel delivers nothing. */
export function pushToWatchers(sim: Sim, serial: string, frame: Frame | string): number {
  return servers.get(sim)?.push(frame, serial) ?? 0
}

const MAX_KEPT_FRAMES = 100
const loginOk = (): Frame => ({ status: 0, data: [{ key: 'loginok', keyvalue: '' }] })

export function createLiveServer(sim: Sim): LiveServer {
  let wss: WebSocketServer | null = null
  let nextId = 1
  const conns = new Map<WebSocket, LiveConnection>()

  // A user may only watch the terminals of their own cars.
  const ownSerial = (userId: number, serial: string) =>
    serial !== '' && carsOf(sim.state, userId).some((c) => c.TerminalSN === serial)

  function keep(c: LiveConnection, text: string) {
    c.received.push(text)
    if (c.received.length > MAX_KEPT_FRAMES) c.received.shift()
  }

  function onText(ws: WebSocket, c: LiveConnection, text: string) {
    if (text.startsWith('login')) {
      const [, userId, sid = '', serial = ''] = text.split(' ')
      keep(c, `login ${userId ?? ''} *** ${serial}`)
      const user = findUserById(sim.state, userId)
      if (!user || user.sid === '' || sid !== user.sid) {
        sim.log(`live #${c.id}: login refused`)
        ws.close(4001, 'login refused')
        return
      }
      c.userId = user.userId
      c.sid = sid
      c.serial = ownSerial(user.userId, serial) ? serial : ''
      sim.log(`live #${c.id}: user ${user.userId} logged in, watching ${c.serial || 'nothing'}`)
      ws.send(JSON.stringify(loginOk()))
      return
    }
    keep(c, text)
    if (c.userId === null) return
    if (text === '1' || text === '0') c.shown = text === '1'
    else if (text.startsWith('set')) {
      const serial = text.slice(3)
      c.serial = ownSerial(c.userId, serial) ? serial : ''
      sim.log(`live #${c.id}: watching ${c.serial || 'nothing'}`)
    }
  }

  function dropUser(userId: number) {
    const user = findUserById(sim.state, userId)
    for (const [ws, c] of conns) if (c.userId === userId && (!user || c.sid !== user.sid)) ws.close(4001, 'login ended')
  }

  const onSession = (userId: number) => dropUser(userId)
  const onReset = () => void server.closeAll()

  const server: LiveServer = {
    get running() {
      return wss !== null
    },
    get port() {
      const a = wss?.address()
      return a && typeof a === 'object' ? a.port : null
    },

    async start() {
      if (wss) return
      const s = new WebSocketServer({ host: sim.options.host, port: sim.options.wsPort })
      await new Promise<void>((resolve, reject) => {
        s.once('listening', resolve)
        s.once('error', reject)
      })
      s.on('error', (e) => sim.log(`live channel error: ${e.name}`))
      s.on('connection', (ws) => {
        const c: LiveConnection = { id: nextId++, userId: null, sid: '', serial: '', shown: null, received: [] }
        conns.set(ws, c)
        ws.on('message', (data, isBinary) => {
          if (!isBinary) onText(ws, c, data.toString())
        })
        ws.on('close', () => conns.delete(ws))
        ws.on('error', () => conns.delete(ws))
      })
      wss = s
      sim.events.on('session', onSession)
      sim.events.on('reset', onReset)
      sim.log(`live-state channel on ws://${sim.options.host}:${server.port}`)
    },

    async stop() {
      const s = wss
      if (!s) return
      wss = null
      sim.events.off('session', onSession)
      sim.events.off('reset', onReset)
      for (const ws of conns.keys()) ws.terminate()
      conns.clear()
      await new Promise<void>((resolve) => s.close(() => resolve()))
      sim.log('live-state channel stopped')
    },

    push(frame, serial) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      let n = 0
      for (const [ws, c] of conns) {
        if (c.userId === null || (serial !== undefined && c.serial !== serial)) continue
        if (ws.readyState === ws.OPEN) {
          ws.send(text)
          n++
        }
      }
      return n
    },

    closeAll() {
      const n = conns.size
      for (const ws of conns.keys()) ws.close(1001, 'closed by test control')
      return n
    },

    connections: () => [...conns.values()].map(({ sid: _sid, ...rest }) => ({ ...rest, received: [...rest.received] })),
  }
  servers.set(sim, server)
  return server
}

/** The channel as a peer of the simulated server: its own port and its test controls. */
export const livePlugin: SimPlugin = {
  name: 'live',
  routes(app, sim) {
    registerLiveControl(app, sim, () => servers.get(sim) ?? createLiveServer(sim))
  },
  async start(sim) {
    const server = servers.get(sim) ?? createLiveServer(sim)
    await server.start()
    return () => server.stop()
  },
}
