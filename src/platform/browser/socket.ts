// WebSocket behind the SocketTask shape. What is sent or received is never logged.
import type { Logger, SocketService, SocketTask } from '../types'

const TAG = 'platform/browser/socket.ts'
/**
 * Limits connecting only; the timer is cleared once the socket opens, so an idle open connection
 * is not cut.
 */
export const SOCKET_CONNECT_TIMEOUT_MS = 60_000

type WebSocketCtor = new (url: string) => WebSocket

export function createBrowserSocket(log: Logger, Ws: WebSocketCtor = WebSocket): SocketService {
  return {
    connect(url, timeout = SOCKET_CONNECT_TIMEOUT_MS): SocketTask {
      const on = {
        open: [] as (() => void)[],
        message: [] as ((t: string) => void)[],
        error: [] as ((e: unknown) => void)[],
        close: [] as (() => void)[],
      }
      // Set once by finish, so close is reported a single time whichever of server, time-out,
      // caller or failed constructor ends the connection.
      let closed = false
      const fire = <A extends unknown[]>(list: ((...a: A) => void)[], ...args: A) => {
        // Loops over a copy, so a handler that subscribes another does not extend the running
        // round. A throwing handler is logged and the rest still run.
        for (const h of [...list]) {
          try {
            h(...args)
          } catch (e) {
            log.error(TAG, 'socket handler failed', e)
          }
        }
      }
      const finish = () => {
        if (closed) return
        // Set before the handlers run, so a close handler that calls close() again returns at
        // once.
        closed = true
        clearTimeout(timer)
        fire(on.close)
      }

      let ws: WebSocket | null = null
      try {
        ws = new Ws(url)
      } catch (e) {
        // a malformed address: report it the way a failed connection is reported
        queueMicrotask(() => {
          // Deferred so the caller can attach handlers first; run directly, finish would also read
          // timer before its declaration and throw.
          fire(on.error, e)
          finish()
        })
      }
      const timer = setTimeout(() => {
        if (!ws || ws.readyState === 1 || closed) return
        // Closing a socket that is still connecting raises its own error event; detaching first
        // keeps that from being reported as a second error.
        ws.onerror = ws.onclose = ws.onopen = ws.onmessage = null
        ws.close()
        fire(on.error, { errMsg: 'connect:fail timeout' })
        finish()
      }, timeout)
      if (ws) {
        ws.onopen = () => {
          clearTimeout(timer)
          fire(on.open)
        }
        ws.onmessage = (ev: MessageEvent) => fire(on.message, typeof ev.data === 'string' ? ev.data : String(ev.data))
        ws.onerror = (ev: Event) => fire(on.error, ev)
        ws.onclose = () => finish()
      }

      return {
        send(text) {
          if (!ws || ws.readyState !== 1) {
            log.warn(TAG, 'send on a channel that is not open; dropped')
            return
          }
          ws.send(text)
        },
        close() {
          if (closed) return
          if (ws) {
            // report the close at once; a socket still connecting may never report it
            ws.onerror = ws.onclose = ws.onopen = ws.onmessage = null
            ws.close()
          }
          finish()
        },
        onOpen: (h) => void on.open.push(h),
        onMessage: (h) => void on.message.push(h),
        onError: (h) => void on.error.push(h),
        onClose: (h) => void on.close.push(h),
      }
    },
  }
}
