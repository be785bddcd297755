/*
 * Checks that calls made before the real service arrives are queued, replayed in order and have
 * their tickets translated, and that a failed load is logged and tried again. Each test gives
 * deferredUi a loader it controls and a recording service, whose `calls` list shows what reached
 * the slot and when.
 */
import { describe, expect, it } from 'vitest'
import type { UiService } from '../types'
import { installTestPlatform } from '../testing'
import { deferredUi } from './ui-deferred'

// A slot that records what reaches it and hands out its own tickets.
function recordingUi() {
  const calls: string[] = []
  let next = 100
  const ui: UiService = {
    showToast: (o) => void calls.push(`toast ${typeof o === 'string' ? o : o.title}`),
    hideToast: () => void calls.push('hide toast'),
    showLoading: (o) => {
      const t = next++
      calls.push(`loading ${o?.title ?? ''} #${t}`)
      return t
    },
    hideLoading: (t) => void calls.push(`hide loading #${t ?? 'any'}`),
    showModal: async (o) => {
      calls.push(`modal ${o.title}`)
      return { confirm: true, cancel: false }
    },
  }
  return { ui, calls }
}

describe('the toast slot before its module has loaded', () => {
  it('keeps the calls in order; a ticket handed out meanwhile closes the box it stood for', async () => {
    const { ui, calls } = recordingUi()
    let arrive!: () => void
    const loaded = new Promise<void>((r) => { arrive = r })
    const { service } = deferredUi(async () => { await loaded; return ui }, installTestPlatform().log)
    const a = service.showLoading({ title: 'A' })
    service.showToast('完成')
    const b = service.showLoading({ title: 'B' })
    service.hideLoading(a)
    service.hideLoading(b)
    service.hideLoading()
    expect(calls).toEqual([])
    arrive()
    // The kept calls are replayed before the promise showModal awaits is resolved, so the modal
    // comes last and awaiting it also proves the replay is over.
    await expect(service.showModal({ title: '版本更新', content: '' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(calls).toEqual(['loading A #100', 'toast 完成', 'loading B #101', 'hide loading #100', 'hide loading #101', 'hide loading #any', 'modal 版本更新'])
    // once there, calls and tickets are the slot's own
    expect(service.showLoading({ title: 'C' })).toBe(102)
  })

  it('a module that does not arrive is said once per try, and the next call tries again', async () => {
    const p = installTestPlatform()
    const { ui, calls } = recordingUi()
    let tries = 0
    const { service } = deferredUi(async () => {
      if (++tries === 1) throw new Error('offline')
      return ui
    }, p.log)
    service.showToast('一')
    // Lets the rejected load settle and clear `loading`; a second toast sent sooner would join the
    // failed try instead of starting a new one.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.logs.filter((l) => l.level === 'error')).toHaveLength(1)
    service.showToast('二')
    await new Promise((r) => setTimeout(r, 0))
    // The first toast stayed in the queue through the failure, so the second try delivers both.
    expect(calls).toEqual(['toast 一', 'toast 二'])
  })
})
