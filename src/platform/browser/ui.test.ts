/*
 * Exercises the browser UI service through the DOM: its calls change the shared slot state, a
 * mounted host redraws by the next tick, and `shown` reads the result back. Toast durations are
 * stepped with fake timers. The slot state and the host mounted on first use belong to the module
 * and outlive a test, so the slot is emptied after each one. Modal tests use the Vant dialog, and
 * those that wait for its buttons go back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { installTestPlatform, type TestPlatform } from '../testing'
import { createBrowserUi, loadUiHost } from './ui'
import UiHost from './ui-host.vue'
import { closeLoading, closeToast } from './ui-state'
import * as dialogModule from './dialog'

let p: TestPlatform
beforeEach(async () => {
  // With the component already loaded, ensureHost mounts a host within the showToast or
  // showLoading call itself, so one nextTick is enough before looking at the page.
  await loadUiHost()
  p = installTestPlatform()
  vi.useFakeTimers()
})
afterEach(() => {
  // closeToast ignores a loading box and closeLoading ignores a toast, so it takes both to empty
  // the slot whatever a test left in it.
  closeToast()
  closeLoading()
  closeDialog()
  vi.useRealTimers()
})

const shown = () => {
  // An element marked "none" counts as nothing shown, so null stands for an empty slot even while
  // a host is mounted.
  const el = document.querySelector<HTMLElement>('.tv-ui:not([data-kind="none"])')
  return el ? { kind: el.dataset.kind, text: el.textContent?.trim(), mask: !!el.querySelector('.tv-ui__mask') } : null
}

describe('toast and loading slot', () => {
  it('a toast replaces the loading box, and hideLoading leaves that toast alone', async () => {
    const ui = createBrowserUi(p.log)
    ui.showLoading({ title: '加载中' })
    await nextTick()
    expect(shown()).toEqual({ kind: 'loading', text: '加载中', mask: true })
    ui.showToast({ title: '指令下发成功', icon: 'none' })
    ui.hideLoading()
    await nextTick()
    expect(shown()).toEqual({ kind: 'toast', text: '指令下发成功', mask: false })
    // No duration was given, so the default of 1500 ms applies: the toast is still up at 1499 and
    // gone at 1500.
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect(shown()?.kind).toBe('toast')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(shown()).toBeNull()
  })

  it('a loading box replaces a toast; hideToast leaves the loading box; a stale toast timer closes nothing', async () => {
    const ui = createBrowserUi(p.log)
    ui.showToast({ title: 'a', duration: 1000 })
    // The toast was due to close at 1000. The loading box opens at 500 and cancels that timer, and
    // the clock then runs to 2500, well past the old deadline.
    vi.advanceTimersByTime(500)
    ui.showLoading()
    ui.hideToast()
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(shown()).toEqual({ kind: 'loading', text: '', mask: true })
    ui.hideLoading()
    await nextTick()
    expect(shown()).toBeNull()
  })

  // A bare string is turned into a title, and a toast's mask defaults to false, while a loading
  // box's defaults to true.
  it.each([
    [{ title: 'blocking', mask: true }, true],
    [{ title: 'plain' }, false],
    ['text only', false],
  ])('toast %j masks taps: %s', async (opts, mask) => {
    createBrowserUi(p.log).showToast(opts)
    await nextTick()
    expect(shown()?.mask).toBe(mask)
  })

  it('a later toast restarts the clock', async () => {
    const ui = createBrowserUi(p.log)
    ui.showToast({ title: 'first', duration: 1000 })
    // The first toast is due at 1000. The second opens at 800 and is due at 1800, so the look at
    // 1600 falls after the first deadline and before the second.
    vi.advanceTimersByTime(800)
    ui.showToast({ title: 'second', duration: 1000 })
    vi.advanceTimersByTime(800)
    await nextTick()
    expect(shown()?.text).toBe('second')
  })

  it('the app host takes over from the one mounted on first use: one slot on screen', async () => {
    const ui = createBrowserUi(p.log)
    ui.showToast('before the app')
    await nextTick()
    const w = mount(UiHost, { attachTo: document.body })
    await nextTick()
    expect(document.querySelectorAll('.tv-ui')).toHaveLength(1)
    // The text is held in the slot state and not in a host, so a host mounted after the call can
    // still draw it.
    expect(shown()?.text).toBe('before the app')
    w.unmount()
  })
})

describe('announcing', () => {
  it('the live region is on the page, empty, before a toast puts its text in it', async () => {
    const w = mount(UiHost, { attachTo: document.body })
    const ui = createBrowserUi(p.log)
    await nextTick()
    const region = document.querySelector('[role="status"][aria-live="polite"]')
    expect(region?.textContent?.trim()).toBe('')
    ui.showToast({ title: '指令下发成功', icon: 'none' })
    await nextTick()
    // toBe compares identity: the region must be the same element as before, because screen
    // readers announce changes inside a live region they already know and may miss one inserted
    // with its text.
    expect(document.querySelector('[role="status"][aria-live="polite"]')).toBe(region)
    expect(region?.textContent?.trim()).toBe('指令下发成功')
    w.unmount()
  })
})

describe('loading tickets and blank toasts', () => {
  type Step = 'open A' | 'open B' | 'toast' | 'hide A' | 'hide B' | 'hide any'
  // Tickets are the slot's own ids, counted up for toasts and loading boxes alike. In the first
  // row, if A gets 5 then B gets 6; closing with 5 finds 6 in the slot and changes nothing. The
  // last column is the text still showing, or null.
  it.each<[string, Step[], string | null]>([
    ['a timer of A after B opened leaves B open', ['open A', 'open B', 'hide A'], 'B'],
    ['B closes its own box', ['open A', 'open B', 'hide B'], null],
    ['A closes its own box', ['open A', 'hide A'], null],
    ['a close without a ticket closes whatever box shows', ['open A', 'open B', 'hide any'], null],
    ['a ticket never closes the toast that replaced its box', ['open A', 'toast', 'hide A'], '完成'],
    ['a stale ticket closes nothing after its box was replaced and reopened', ['open A', 'toast', 'open B', 'hide A'], 'B'],
  ])('%s', async (_name, steps, left) => {
    const ui = createBrowserUi(p.log)
    const tickets: Record<string, number> = {}
    for (const step of steps) {
      if (step === 'open A') tickets.A = ui.showLoading({ title: 'A' })
      else if (step === 'open B') tickets.B = ui.showLoading({ title: 'B' })
      else if (step === 'toast') ui.showToast({ title: '完成', duration: 60_000 })
      else if (step === 'hide A') ui.hideLoading(tickets.A)
      else if (step === 'hide B') ui.hideLoading(tickets.B)
      else ui.hideLoading()
    }
    await nextTick()
    expect(shown()?.text ?? null).toBe(left)
  })

  // The boolean says whether the options replace what is showing. They are tried first over a
  // loading box, which goes away in either case, and then over a toast, which only a toast with
  // content may replace.
  it.each<[string, Parameters<ReturnType<typeof createBrowserUi>['showToast']>[0], boolean]>([
    ['empty text', '', false],
    ['blanks only', { title: '   ' }, false],
    ['empty title without icon', { title: '', icon: 'none' }, false],
    ['an icon without text', { title: '', icon: 'success' }, true],
    ['text', { title: '设置成功' }, true],
  ])('a toast of %s shows: %s; a blank one still closes the loading box and leaves a toast alone', async (_name, options, shows) => {
    const ui = createBrowserUi(p.log)
    ui.showLoading({ title: '加载中' })
    ui.showToast(options)
    await nextTick()
    expect(shown()?.kind ?? null).toBe(shows ? 'toast' : null)
    // Replaces the toast a non-blank row has just shown, so every row starts its second half from
    // the same slot.
    ui.showToast({ title: '完成', duration: 60_000 })
    ui.showToast(options)
    await nextTick()
    // Only a toast with something in it replaces the one showing.
    expect(shown()?.text === '完成').toBe(!shows)
  })
})

describe('modal', () => {
  it('a dialog that cannot be shown answers with no button pressed, not with cancel', async () => {
    // showModal reaches openDialog through a dynamic import of this same module, so the spy is
    // what it calls and the rejection lands in its catch. Restoring in `finally` keeps the later
    // modal tests on the real dialog even if the assertion fails.
    const spy = vi.spyOn(dialogModule, 'openDialog').mockRejectedValue(new Error('no dialog'))
    try {
      await expect(createBrowserUi(p.log).showModal({ title: '版本更新', content: 'x' })).resolves.toEqual({ confirm: false, cancel: false })
    } finally {
      spy.mockRestore()
    }
  })

  /** The button of the dialog now showing `content`, once it is drawn. */
  async function button(selector: string, content: string): Promise<HTMLElement> {
    // beforeEach installed fake timers; the real ones are put back so that the dialog's own timing
    // runs while waitFor polls.
    vi.useRealTimers()
    return vi.waitFor(() => {
      // Dialogs hidden with display none are passed over, and the message must match exactly, so a
      // dialog from an earlier modal is not taken for this one.
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
        (d) => d.style.display !== 'none' && d.querySelector('.van-dialog__message')?.textContent === content,
      )
      const el = dialog?.querySelector<HTMLElement>(selector)
      // Throwing makes waitFor try again; returning undefined would end the wait with no button.
      if (!el) throw new Error('not drawn yet')
      return el
    })
  }

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('tapping %s resolves %j', async (sel, result) => {
    // The selector makes the message differ from row to row, so `button` cannot find the other
    // row's dialog.
    const content = `确定删除${sel}？`
    const answer = createBrowserUi(p.log).showModal({ title: '提示', content, confirmText: '删除', cancelText: '算了' })
    const btn = await button(sel, content)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('删除')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('算了')
    btn.click()
    await expect(answer).resolves.toEqual(result)
  })

  it('a second modal waits for the first answer; showCancel false draws no cancel button', async () => {
    const ui = createBrowserUi(p.log)
    const first = ui.showModal({ title: '版本更新', content: 'first one', showCancel: false })
    // Asked for while the first is unanswered: modalChain holds its openDialog back until `first`
    // settles, so its buttons can be found only after the click on `ok`.
    const second = ui.showModal({ content: 'second one' })
    const ok = await button('.van-dialog__confirm', 'first one')
    const dialog = ok.closest('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    expect(ok.textContent).toBe('确定')
    ok.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    ;(await button('.van-dialog__cancel', 'second one')).click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })
})
