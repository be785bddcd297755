/*
 * Mounts the ignition tab and the lock tab and checks what their buttons send through a mocked
 * sendCommand. Clicks and typed text go in through data-test ids, flushPromises lets the pending
 * sends finish, and sentValues then lists the command strings in order. The platform p, handed
 * over by the shared setup, shows the dialogs and toasts the user would see. Several tests go on
 * after a refusal, to prove that a corrected entry can still be sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TestPlatform } from '@/platform/testing'
import Ignition from './ignition.vue'
import SwitchLock from './switch-lock.vue'
import { useConfigTabSetup, sentValues as sentValuesOf } from './config-tab-testing'

const post = vi.hoisted(() => vi.fn())
// The tabs' module for sending is replaced as a whole, with sendCommand as its single export.
vi.mock('@/api/command/command', () => ({ sendCommand: post }))

let p: TestPlatform
useConfigTabSetup(post, (platform) => { p = platform })

const sentValues = (): string[] => sentValuesOf(post)

describe('ignition tab', () => {
  it('saves an item at its defaults with the user and car fields', async () => {
    const w = mount(Ignition)
    await w.get('[data-test="btn5009"]').trigger('click')
    await flushPromises()
    // The default voltage of 128 leaves as hex 80. The other four fields are added to the item's
    // command when it is sent.
    expect(post).toHaveBeenCalledWith({ CommandName: '80', CommandValue: '50,09,80', UserID: 7, SID: 'sid-1', CarID: 12, TerminalID: 34 })
  })

  it('marks a tapped option and saves its code', async () => {
    const w = mount(Ignition)
    await w.get('[data-test="arr500a01Value-01"]').trigger('click')
    await w.get('[data-test="arr500a02Value-03"]').trigger('click')
    expect(w.get('[data-test="arr500a02Value-03"]').classes()).toContain('config-option--chosen')
    // The check icon must leave the former default, not just appear on the new choice.
    expect(w.get('[data-test="arr500a02Value-00"]').find('svg').exists()).toBe(false)
    await w.get('[data-test="btn500a"]').trigger('click')
    await flushPromises()
    expect(sentValues()).toEqual(['50,10,01,03'])
  })

  it('refuses a number out of bounds in a dialog without title, keeps the text, and sends a later good one', async () => {
    const w = mount(Ignition)
    const input = w.get('[data-test="arr500801Value-input"]')
    await input.setValue('51')
    await w.get('[data-test="btn5008"]').trigger('click')
    await flushPromises()
    expect(post).not.toHaveBeenCalled()
    expect(p.modals).toEqual([{ content: '点火时长范围:0~50', showCancel: false }])
    // The refused text stays in the input for the user to correct, instead of falling back to the
    // default 8.
    expect((input.element as HTMLInputElement).value).toBe('51')
    await input.setValue('25')
    await w.get('[data-test="btn5008"]').trigger('click')
    await flushPromises()
    // 25 is sent as 19 because item 08 goes in hexadecimal. The list has one entry, so the refused
    // 51 left nothing behind.
    expect(sentValues()).toEqual(['50,08,19'])
  })

  it('reads without touching the fields and reports success 200 ms after the reply', async () => {
    // Puts the 200 ms delay under the test's control, so the toast list can be checked before and
    // after it.
    vi.useFakeTimers()
    const w = mount(Ignition)
    await w.get('[data-test="arr500701Value-input"]').setValue('33')
    await w.get('[data-test="btn5007R"]').trigger('click')
    await flushPromises()
    expect(sentValues()).toEqual(['52,07'])
    // 33 differs from the default 8, so a read that reset or overwrote the field would be noticed.
    expect((w.vm as unknown as { arr500701Value: string }).arr500701Value).toBe('33')
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...'])
    vi.advanceTimersByTime(200)
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...', '指令下发成功'])
  })

  it('sends nothing without a stored car', async () => {
    // Taken out of storage before the mount; the progress toast still appears, but no command may
    // go out.
    p.storage.removeSync('carInfo')
    const w = mount(Ignition)
    await w.get('[data-test="btn5006"]').trigger('click')
    await flushPromises()
    expect(post).not.toHaveBeenCalled()
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...'])
  })

  it('exposes the named handlers and fields', async () => {
    const w = mount(Ignition)
    const vm = w.vm as unknown as Record<string, unknown> & { bindarr500601Change(o: { value: string }): void; btn5006(): Promise<void> }
    vm.bindarr500601Change({ value: '03' })
    // Awaiting the handler is enough for the send to have happened, so no flushPromises is needed
    // here.
    await vm.btn5006()
    expect(sentValues()).toEqual(['50,06,03'])
    expect(vm.arr500601Value).toBe('03')
  })

  it('shows every section with its rows, unit captions and buttons', () => {
    const w = mount(Ignition)
    expect(w.findAll('.config-item__title').map((t) => t.text())).toEqual(['点火配置', '点火时长', '启动前间隔时间', '判断启动电压阀值', '点火方式'])
    expect(w.get('[data-test="item-5009"]').text()).toContain('单位(0.1v)')
    // Filling an array with five captions checks the wording and the number of buttons in one
    // comparison.
    expect(w.findAll('.config-buttons__save').map((b) => b.text())).toEqual(Array(5).fill('保 存'))
    expect(w.findAll('.config-buttons__read').map((b) => b.text())).toEqual(Array(5).fill('读取配置'))
  })
})

describe('lock tab', () => {
  it('saves every item at its defaults', async () => {
    const w = mount(SwitchLock)
    // The ids follow the section numbers 11 to 16 and then jump to 501e, which is item 30. A
    // single flush after the loop is enough, and the commands must come out in the order of the
    // taps.
    for (const id of ['500b', '500c', '500d', '500e', '500f', '5010', '501e']) await w.get(`[data-test="btn${id}"]`).trigger('click')
    await flushPromises()
    expect(sentValues()).toEqual(['50,11,02,03,02,01', '50,12,02,03,02,01', '50,13,02,03,02', '50,14,00', '50,15,00', '50,16,00,03', '50,30,40,50'])
  })

  it('sends the reads of all seven items', async () => {
    const w = mount(SwitchLock)
    for (const id of ['500b', '500c', '500d', '500e', '500f', '5010', '501e']) await w.get(`[data-test="btn${id}R"]`).trigger('click')
    await flushPromises()
    expect(sentValues()).toEqual(['52,11', '52,12', '52,13', '52,14', '52,15', '52,16', '52,30'])
  })

  it('builds item 16 from the chosen option and the typed time', async () => {
    const w = mount(SwitchLock)
    await w.get('[data-test="arr501001Value-02"]').trigger('click')
    await w.get('[data-test="arr501002Value-input"]').setValue('5')
    await w.get('[data-test="btn5010"]').trigger('click')
    await flushPromises()
    // The chosen code comes first and the time second, with 5 padded to 05.
    expect(sentValues()).toEqual(['50,16,02,05'])
  })

  it('refuses item 30 on its interval first and sends nothing', async () => {
    const w = mount(SwitchLock)
    await w.get('[data-test="arr501e01Value-input"]').setValue('256')
    // Both numbers are too large, yet one tap may open only one dialog. The second tap, with this
    // field corrected to 10, is still refused because of the first, which makes two dialogs for
    // two taps.
    await w.get('[data-test="arr501e02Value-input"]').setValue('256')
    await w.get('[data-test="btn501e"]').trigger('click')
    await w.get('[data-test="arr501e02Value-input"]').setValue('10')
    await w.get('[data-test="btn501e"]').trigger('click')
    await flushPromises()
    expect(post).not.toHaveBeenCalled()
    expect(p.modals.map((m) => m.content)).toEqual(['不能大于255', '不能大于255'])
    await w.get('[data-test="arr501e01Value-input"]').setValue('5')
    await w.get('[data-test="btn501e"]').trigger('click')
    await flushPromises()
    // 10 leaves as 0a, so item 30 is sent in hexadecimal.
    expect(sentValues()).toEqual(['50,30,05,0a'])
  })

  it('keeps the chosen options of one item apart from another item with the same labels', async () => {
    const w = mount(SwitchLock)
    // Changes the third row of item 12 only. Item 11 has the same default codes and must still
    // send 02 in that place, while item 12 sends 00.
    await w.get('[data-test="arr500c03Value-00"]').trigger('click')
    await w.get('[data-test="btn500b"]').trigger('click')
    await w.get('[data-test="btn500c"]').trigger('click')
    await flushPromises()
    expect(sentValues()).toEqual(['50,11,02,03,02,01', '50,12,02,03,00,01'])
  })
})
