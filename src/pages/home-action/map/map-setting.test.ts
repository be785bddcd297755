/*
 * Mounts the map settings page on a fake platform and checks what its switches and start duration
 * show, send and store. The tests share `replies`, which maps an endpoint name to the body the
 * fake server answers, and `sent`, which picks the requests to one endpoint out of the recorded
 * calls. The platform, the stored user and car, and the store are rebuilt before each test. A
 * reply for the first read must therefore be set before mounting, and the page flushed before it
 * is looked at.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { mountPage } from '@/platform/runtime/testing'
import ListPicker from '@/components/list-picker/list-picker.vue'
import { useStore } from '@/store'
import MapSetting from './map-setting.vue'

let p: TestPlatform
let replies: Record<string, unknown>
/**
 * The decoded last path segment serves as the key into `replies`.
 */
const endpoint = (req: HttpRequest) => decodeURIComponent(req.url.split('/').pop() ?? '')
const sent = (ep: string) => p.httpCalls.filter((c) => endpoint(c) === ep).map((c) => c.data as Record<string, unknown>)
/**
 * Six turns of the timer queue let the chain of awaits from request to re-render finish. It needs
 * real timers; under fake ones it would never resolve.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)) }
/**
 * Judges by the class on the rendered switch, so the binding between state and template is tested
 * as well.
 */
const isOn = (w: ReturnType<typeof mountPage>['wrapper'], name: string) =>
  w.find(`[data-test="switch-${name}"]`).classes().includes('van-switch--on')

beforeEach(() => {
  p = installTestPlatform()
  replies = {}
  // Stored before any page is mounted, because the ids in the requests come from these two
  // records.
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5, CarNumber: 'A' })
  // An Error in `replies` makes the exchange fail without a reply. An endpoint with no entry gets
  // a success with null data, which readSwitches turns into no change.
  p.httpHandler = (req) => {
    const r = replies[endpoint(req)]
    if (r instanceof Error) throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: r ?? { status: 0, message: '', data: null }, header: {} }
  }
  setActivePinia(createPinia())
})
afterEach(() => { document.body.innerHTML = '' })

describe('map settings page', () => {
  it('reads the switches of the current car when created', async () => {
    // `data` is itself JSON text within the reply. S03 is not in MAP_SWITCHES and must have no
    // effect.
    replies.GetTerminalSwitch_v2 = { status: 0, message: '', data: JSON.stringify({ S01: '1', S02: '0', S03: '1' }) }
    const { wrapper } = mountPage(MapSetting, { path: 'pages/home-action/map/map-setting' })
    await flush()
    expect(wrapper.find('.nav-bar__title').text()).toBe('地图设置')
    expect(sent('GetTerminalSwitch_v2')).toEqual([expect.objectContaining({ UserID: 7, SID: 'sid', CarID: 27, terminalID: 5 })])
    expect(wrapper.findAll('.settings-row__label').map((l) => l.text())).toEqual(['GPS定位', '电子围栏', '启动时长'])
    expect([isOn(wrapper, 'S01'), isOn(wrapper, 'S02')]).toEqual([true, false])
  })

  // Only zero, as text or number, is off; an empty value counts as on.
  it.each([
    ['', true], ['1', true], ['0', false], [0, false],
  ])('a value of %j reads as on=%s', async (value, on) => {
    replies.GetTerminalSwitch_v2 = { status: 0, message: '', data: JSON.stringify({ S01: value, S02: value }) }
    const { wrapper } = mountPage(MapSetting)
    await flush()
    expect([isOn(wrapper, 'S01'), isOn(wrapper, 'S02')]).toEqual([on, on])
  })

  it('a refused read leaves both switches off', async () => {
    replies.GetTerminalSwitch_v2 = { status: 1, message: '终端不在线', data: null }
    const { wrapper } = mountPage(MapSetting)
    await flush()
    expect([isOn(wrapper, 'S01'), isOn(wrapper, 'S02')]).toEqual([false, false])
    // getSwitches returns silently on a refusal, so this one toast comes from the layer beneath
    // the page.
    expect(p.toasts.map((t) => t.title)).toEqual(['终端不在线'])
  })

  it('a toggle is pending until its reply and then keeps the new state', async () => {
    const { wrapper } = mountPage(MapSetting)
    await flush()
    let release!: () => void
    // Swapped in after the first flush, so the read on mounting has completed and only the write
    // is held open until `release` is called.
    p.httpHandler = async (req) => {
      await new Promise<void>((r) => (release = r))
      return { statusCode: 200, data: { status: 0, message: '', data: null }, header: {} }
    }
    await wrapper.find('[data-test="switch-S02"]').trigger('click')
    await nextTick()
    // The new state shows before the server has answered, since switchChange sets it ahead of the
    // request.
    expect(isOn(wrapper, 'S02')).toBe(true)
    expect(wrapper.find('[data-test="switch-S02"]').classes()).toContain('van-switch--disabled')
    expect(wrapper.find('[data-test="switch-S01"]').classes()).not.toContain('van-switch--disabled')
    release()
    await flush()
    expect(sent('SetTerminalSwitch_v2').at(-1)).toEqual(expect.objectContaining({ CarID: 27, terminalID: 5, switchName: 'S02', switchValue: 1 }))
    expect(isOn(wrapper, 'S02')).toBe(true)
    expect(wrapper.find('[data-test="switch-S02"]').classes()).not.toContain('van-switch--disabled')
    expect(p.toasts).toHaveLength(0)
  })

  it.each([
    ['on', false, '0'],
    ['off', true, '1'],
    ['on without a reply', false, new Error()],
  ])('a failed write after switching %s shows "设置失败" and the switch off', async (_what, startOn, reply) => {
    replies.GetTerminalSwitch_v2 = { status: 0, message: '', data: JSON.stringify({ S01: startOn ? '1' : '0', S02: '0' }) }
    const { wrapper } = mountPage(MapSetting)
    await flush()
    // Set after loading, so only the write fails. The refusal carries an empty message, and the
    // page's own toast is the only one expected.
    replies.SetTerminalSwitch_v2 = reply instanceof Error ? reply : { status: 1, message: '', data: null }
    await wrapper.find('[data-test="switch-S01"]').trigger('click')
    await flush()
    expect(sent('SetTerminalSwitch_v2')[0]).toEqual(expect.objectContaining({ switchName: 'S01', switchValue: startOn ? 0 : 1 }))
    // A failed write ends in off for both directions: with S01 starting on, the value sent is 0
    // and the switch is still off afterwards.
    expect(isOn(wrapper, 'S01')).toBe(false)
    expect(wrapper.find('[data-test="switch-S01"]').classes()).not.toContain('van-switch--disabled')
    expect(p.toasts.map((t) => t.title)).toEqual(['设置失败'])
  })

  it('the chosen start duration is committed with "保存成功"', async () => {
    const { wrapper } = mountPage(MapSetting)
    await flush()
    expect(wrapper.find('[data-test="start-duration-label"]').text()).toBe('10分钟')
    const picker = wrapper.findComponent(ListPicker)
    picker.vm.$emit('confirm', { index: 3 })
    await nextTick()
    expect(wrapper.find('[data-test="start-duration-label"]').text()).toBe('20分钟')
    // The label above comes from the page's ref and this record from the store, so both
    // assignments in onPickerConfirm are covered.
    expect(useStore().getStartTime).toEqual({ content: 20, label: '20分钟', value: '0x14', index: 3 })
    expect(p.toasts.at(-1)).toEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }))
  })
})
