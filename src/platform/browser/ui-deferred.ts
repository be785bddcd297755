// The toast and loading slot's stand-in while its module loads (after the first page is drawn,
// or with a first use before that): calls are kept and replayed in order, and a loading box's
// ticket is handed out at once, standing for the ticket of the box the slot then opens.
import type { LoadingTicket, Logger, UiService } from '../types'

const TAG = 'platform/browser/ui-deferred.ts'

export function deferredUi(load: () => Promise<UiService>, log: Logger): { service: UiService; ready: () => Promise<UiService> } {
  let real: UiService | undefined
  let loading: Promise<UiService> | undefined
  const kept: ((ui: UiService) => void)[] = []
  // stand-in tickets (negative, so never one the slot hands out) and the slot's own
  const tickets = new Map<LoadingTicket, LoadingTicket>()
  let nextTicket = -1

  const ready = (): Promise<UiService> =>
    (loading ??= load().then(
      (ui) => {
        real = ui
        for (const call of kept.splice(0)) call(ui)
        return ui
      },
      (e: unknown) => {
        loading = undefined
        log.error(TAG, 'the toast slot could not be loaded', e)
        throw e
      },
    ))
  const whenReady = (call: (ui: UiService) => void): void => {
    if (real) return call(real)
    kept.push(call)
    ready().catch(() => undefined)
  }

  const service: UiService = {
    showToast: (o) => whenReady((ui) => ui.showToast(o)),
    hideToast: () => whenReady((ui) => ui.hideToast()),
    showLoading(o) {
      if (real) return real.showLoading(o)
      const ticket = nextTicket--
      whenReady((ui) => void tickets.set(ticket, ui.showLoading(o)))
      return ticket
    },
    hideLoading: (ticket) =>
      whenReady((ui) => {
        if (ticket === undefined || !tickets.has(ticket)) return ui.hideLoading(ticket)
        const own = tickets.get(ticket)
        tickets.delete(ticket)
        ui.hideLoading(own)
      }),
    showModal: async (o) => (await ready()).showModal(o),
  }
  return { service, ready }
}
