// Devices the first screen never needs are loaded on their first use, which keeps
// them off the sign-in page's start-up path.

type Method = (...args: unknown[]) => unknown

export interface DeferredService<S> {
  /** Stands in for the service at once; its calls wait for the module. */
  service: S
  /** Loads the module (once) and yields the real service. */
  ready(): Promise<S>
}

/**
 * Every method of the stand-in is asynchronous and forwards to the real service, except
 * `on*` subscriptions, which attach as soon as it is loaded and return their unsubscribe at once.
 */
export function deferredService<S extends object>(load: () => Promise<S>): DeferredService<S> {
  let pending: Promise<S> | undefined
  const ready = () => (pending ??= load())
  const service = new Proxy({} as S, {
    get(_target, name) {
      // Not a thenable, and nothing Vue or a debugger probes for.
      if (typeof name !== 'string' || name === 'then' || name.startsWith('__')) return undefined
      if (/^on[A-Z]/.test(name)) {
        return (handler: unknown) => {
          let off: (() => void) | undefined
          let cancelled = false
          void ready().then((real) => {
            if (!cancelled) off = ((real as Record<string, Method>)[name](handler) as (() => void) | undefined)
          })
          return () => {
            cancelled = true
            off?.()
          }
        }
      }
      return async (...args: unknown[]) => ((await ready()) as Record<string, Method>)[name](...args)
    },
  })
  return { service, ready }
}

type VoidKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => void ? K : never }[keyof T] & string

/**
 * Stands in at once for a task that a service hands back synchronously (a socket, a download)
 * while the service's module loads: every call is kept and replayed in order on the real task.
 */
export function queuedTask<T extends object>(real: Promise<T>, methods: readonly VoidKeys<T>[]): T {
  let task: T | undefined
  const queue: [string, unknown[]][] = []
  void real.then((t) => {
    task = t
    for (const [name, args] of queue.splice(0)) (t as Record<string, Method>)[name](...args)
  })
  const stand = {} as Record<string, Method>
  for (const name of methods) {
    stand[name] = (...args: unknown[]) => {
      if (task) (task as Record<string, Method>)[name](...args)
      else queue.push([name, args])
    }
  }
  return stand as T
}
