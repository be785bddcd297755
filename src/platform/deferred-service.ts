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
