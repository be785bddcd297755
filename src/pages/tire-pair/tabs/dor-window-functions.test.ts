/*
 * Mounts the window tab and the function tab, taps their buttons and checks which command texts
 * reach the mocked `sendCommand`. The shared setup runs before each test, so a case starts with a
 * stored user and car, an empty call list and a success reply. Saves go out as "50,item,values"
 * and reads as "52,item"; the last two digits of a button's id are the item number in hexadecimal,
 * so `btn5011` gives item 17. Refused input is checked through the platform's recorded dialogs,
 * progress through its recorded toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TestPlatform } from '@/platform/testing'
import DorWindow from './dor-window.vue'
import Functions from './functions.vue'
import { clickAll, useConfigTabSetup, sentValues as sentValuesOf } from './config-tab-testing'

/**
 * `vi.mock` is moved above the imports, so its factory can use `post` only because `vi.hoisted`
 * creates it just as early.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/api/command/command', () => ({ sendCommand: post }))

/**
 * Replaced before each test; read it inside a test body, since it is still unset while the suites
 * are being collected.
 */
let p: TestPlatform
useConfigTabSetup(post, (platform) => { p = platform })

const sentValues = (): string[] => sentValuesOf(post)

describe('window tab', () => {
  const ids = ['5011', '5012', '5013', '5014']

  it('saves and reads every item at its defaults', async () => {
    const w = mount(DorWindow)
    await clickAll(w, [...ids.map((id) => `btn${id}`), ...ids.map((id) => `btn${id}R`)])
    expect(sentValues()).toEqual(['50,17,00,02,00,03', '50,18,00,02,00,00', '50,19,80,21', '50,20,00,02,00', '52,17', '52,18', '52,19', '52,20'])
    // The body joins the command with the stored records; note that `TerminalId` from `carInfo`
    // goes out spelled `TerminalID`.
    expect(post.mock.calls[0][0]).toEqual({ CommandName: '80', CommandValue: '50,17,00,02,00,03', UserID: 7, SID: 'sid-1', CarID: 12, TerminalID: 34 })
  })

  it('changes only the tapped row and marks it', async () => {
    const w = mount(DorWindow)
    await w.get('[data-test="arr501402Value-03"]').trigger('click')
    expect(w.get('[data-test="arr501402Value-03"]').classes()).toContain('config-option--chosen')
    // The former default "02" must lose its mark, while "02" in item 5012 keeps its own: a choice
    // belongs to its field, not to the code.
    expect(w.get('[data-test="arr501402Value-02"]').find('svg').exists()).toBe(false)
    expect(w.get('[data-test="arr501202Value-02"]').classes()).toContain('config-option--chosen')
    await clickAll(w, ['btn5014', 'btn5012'])
    expect(sentValues()).toEqual(['50,20,00,03,00', '50,18,00,02,00,00'])
  })

  it('refuses a time above 255 in a dialog without title, keeps the text and sends a later good one', async () => {
    const w = mount(DorWindow)
    const first = w.get('[data-test="arr501301Value-input"]')
    await first.setValue('256')
    await clickAll(w, ['btn5013'])
    expect(post).not.toHaveBeenCalled()
    // The whole record is compared, so a dialog that gained a title text would fail here.
    expect(p.modals).toEqual([{ content: '不能大于255', showCancel: false }])
    expect((first.element as HTMLInputElement).value).toBe('256')
    await first.setValue('5')
    await w.get('[data-test="arr501302Value-input"]').setValue('120')
    await clickAll(w, ['btn5013'])
    // Window times go in decimal, padded to two digits: "5" becomes "05", and "120" stays "120"
    // rather than hexadecimal "78".
    expect(sentValues()).toEqual(['50,19,05,120'])
  })

  // A lenient parse would cut these to 5, 2 and 12 and send them.
  it.each(['5,1', '2.5', '12abc'])('refuses "%s" with the item\'s range message and sends nothing', async (typed) => {
    const w = mount(DorWindow)
    await w.get('[data-test="arr501301Value-input"]').setValue(typed)
    await clickAll(w, ['btn5013'])
    expect(post).not.toHaveBeenCalled()
    expect(p.modals).toEqual([{ content: '请输入0~255的整数', showCancel: false }])
  })

  it('shows the four sections with their unit captions and buttons', () => {
    const w = mount(DorWindow)
    expect(w.findAll('.config-item__title').map((t) => t.text())).toEqual(['升窗配置', '降窗配置', '升降窗长按时间', '天窗控制方式'])
    expect(w.get('[data-test="item-5013"]').text()).toContain('单位(0.1s)')
    expect(w.findAll('.config-buttons__save').map((b) => b.text())).toEqual(Array(4).fill('保 存'))
    expect(w.findAll('.config-buttons__read').map((b) => b.text())).toEqual(Array(4).fill('读取配置'))
  })

  it('exposes the named fields and handlers', async () => {
    const w = mount(DorWindow)
    const vm = w.vm as unknown as Record<string, unknown> & { bindarr501103Change(o: { value: string }): void; btn5011(): Promise<void> }
    // Moves the third value of item 17 from "00" to "01"; the handler has to manage with an option
    // that carries no label.
    vm.bindarr501103Change({ value: '01' })
    await vm.btn5011()
    expect(vm.arr501103Value).toBe('01')
    expect(sentValues()).toEqual(['50,17,00,02,01,03'])
    // `command` holds just the name and value; the user and car fields join it on sending.
    expect(vm.command).toEqual({ CommandName: '80', CommandValue: '50,17,00,02,01,03' })
  })
})

describe('function tab', () => {
  // 501e is left out on purpose: it would be item 30, which belongs to the lock tab.
  const ids = ['5015', '5016', '5017', '5018', '5019', '501a', '501b', '501c', '501d', '501f', '5020']

  it('saves and reads every section, the last ones included', async () => {
    const w = mount(Functions)
    await clickAll(w, ids.map((id) => `btn${id}`))
    expect(sentValues()).toEqual([
      '50,21,00,25', '50,22,01', '50,23,00', '50,24,00', '50,25,00', '50,26,00',
      '50,27,00,32,19', '50,28,01', '50,29,00', '50,31,01', '50,32,00',
    ])
    // Forgets the recorded saves but keeps the success reply, which `mockReset` would drop as
    // well.
    post.mockClear()
    await clickAll(w, ids.map((id) => `btn${id}R`))
    expect(sentValues()).toEqual(['52,21', '52,22', '52,23', '52,24', '52,25', '52,26', '52,27', '52,28', '52,29', '52,31', '52,32'])
  })

  it('marks the default options of a fresh tab', () => {
    const w = mount(Functions)
    // One label per selection row, in item order. Equal labels can stand for different codes: "开启"
    // is "01" in item 22 but "00" in item 25.
    expect(w.findAll('.config-option--chosen').map((o) => o.text())).toEqual(
      ['转向灯', '开启', '关闭', '模拟脚刹', '开启', '开启', '静音', '无钥匙进入', '关闭', '手动挡', '开启'],
    )
  })

  it('sends item 27 in hexadecimal and item 21 in decimal from what is on screen', async () => {
    const w = mount(Functions)
    await w.get('[data-test="arr501501Value-03"]').trigger('click')
    await w.get('[data-test="arr501502Value-input"]').setValue('50')
    await w.get('[data-test="arr501b01Value-01"]').trigger('click')
    await w.get('[data-test="arr501b02Value-input"]').setValue('10')
    await w.get('[data-test="arr501b03Value-input"]').setValue('100')
    await clickAll(w, ['btn5015', 'btn501b'])
    // The same typed 50 would read "32" in item 27; here 10 becomes "0a" and 100 becomes "64",
    // while item 21 keeps its digits.
    expect(sentValues()).toEqual(['50,21,03,50', '50,27,01,0a,64'])
  })

  it('tests the beep interval only once the beep time passed, and sends nothing on a refusal', async () => {
    const w = mount(Functions)
    await w.get('[data-test="arr501b02Value-input"]').setValue('256')
    // The blank interval is invalid too, but must not add a dialog of its own: checking stops at
    // the first refused row.
    await w.get('[data-test="arr501b03Value-input"]').setValue('')
    await clickAll(w, ['btn501b'])
    await w.get('[data-test="arr501b02Value-input"]').setValue('255')
    await w.get('[data-test="arr501b03Value-input"]').setValue('300')
    await clickAll(w, ['btn501b'])
    expect(post).not.toHaveBeenCalled()
    expect(p.modals.map((m) => m.content)).toEqual(['不能大于255', '不能大于255'])
    await w.get('[data-test="arr501b03Value-input"]').setValue('25')
    await clickAll(w, ['btn501b'])
    expect(sentValues()).toEqual(['50,27,00,ff,19'])
  })

  it('keeps the rows after a read and reports success 200 ms after the reply', async () => {
    // Has to come before the tap, so that the delayed success toast lands on the fake clock.
    vi.useFakeTimers()
    const w = mount(Functions)
    await w.get('[data-test="arr501601Value-00"]').trigger('click')
    await w.get('[data-test="arr501502Value-input"]').setValue('7')
    await clickAll(w, ['btn5016R'])
    expect(sentValues()).toEqual(['52,22'])
    const vm = w.vm as unknown as Record<string, string>
    // The mocked reply carries no data, and the read must not put the rows back to their defaults
    // "01" and "25".
    expect([vm.arr501601Value, vm.arr501502Value]).toEqual(['00', '7'])
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...'])
    vi.advanceTimersByTime(200)
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...', '指令下发成功'])
  })

  // Pins that a repeated tap is neither merged nor blocked.
  it('sends two commands for two quick taps', async () => {
    const w = mount(Functions)
    await w.get('[data-test="btn5016"]').trigger('click')
    await w.get('[data-test="btn5016"]').trigger('click')
    await flushPromises()
    expect(sentValues()).toEqual(['50,22,01', '50,22,01'])
  })

  it('sends nothing without a stored car', async () => {
    // The setup has just stored the car, so it is taken away here, before the tab is mounted.
    p.storage.removeSync('carInfo')
    const w = mount(Functions)
    await clickAll(w, ['btn5015'])
    expect(post).not.toHaveBeenCalled()
    expect(p.toasts.map((t) => t.title)).toEqual(['指令下发中...'])
  })
})
