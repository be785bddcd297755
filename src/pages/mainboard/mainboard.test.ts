import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import MainBoard from './mainboard.vue'

beforeEach(() => setActivePinia(createPinia()))

/**
 * Leaving out `car` or passing undefined gives the default car, while null or another falsy value
 * leaves 'carInfo' unset. `status` is the field in the reply body; the HTTP status stays 200 in
 * either case.
 */
function open(status: unknown = 0, car: unknown = { CarID: 31, TerminalId: 'T-900' }) {
  const p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7' })
  if (car) p.storage.setSync('carInfo', car)
  p.httpHandler = () => ({ statusCode: 200, data: { status, message: '', data: null }, header: {} })
  const nav = recordNavigation()
  const page = mountPage(MainBoard, { path: 'pages/mainboard/mainboard' })
  return { p, nav, wrapper: page.wrapper }
}

describe('main-board page', () => {
  it('shows the title and both rows; no dialog at start', async () => {
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.text()).toContain('主板相关')
    expect(wrapper.get('[data-test="cell-fd"]').text()).toBe('防盗型号更改')
    expect(wrapper.get('[data-test="cell-board"]').text()).toBe('主机型号更改')
    expect(wrapper.find('.vx-modal').exists()).toBe(false)
  })

  // The string '0' has a row of its own because the reply's status may be text, and comparing it
  // strictly with the number 0 would report a failure.
  it.each([
    [0, '指令下发成功'],
    ['0', '指令下发成功'],
    [1, '指令下发失败'],
  ])('anti-theft model: confirm sends 209/01, status %j toasts %s, both dialogs close', async (status, toast) => {
    const { p, wrapper } = open(status)
    await wrapper.get('[data-test="cell-fd"]').trigger('click')
    expect(wrapper.get('[data-test="modal-fd"]').text()).toContain('点击确定后,请去往第三方APP选择对应型号生成防盗.')
    await wrapper.get('[data-test="modal-fd"] [data-test="vx-modal-confirm"]').trigger('click')
    await flushPromises()
    expect(p.httpCalls).toHaveLength(1)
    expect(p.httpCalls[0].url).toMatch(/SendCommand_v3$/)
    expect(p.httpCalls[0].data).toMatchObject({ CommandName: '209', CommandValue: '01', UserID: 7, SID: 'sid-7', CarID: 31, TerminalID: 'T-900' })
    // The command goes out without a loading box, so a box opened anywhere along the exchange
    // fails here.
    expect(p.loadings).toHaveLength(0)
    expect(p.toasts.at(-1)?.title).toBe(toast)
    expect(wrapper.find('.vx-modal').exists()).toBe(false)
  })

  it('cancel sends nothing; without a CarID confirm sends and shows nothing; a failed exchange says to look later', async () => {
    const a = open()
    await a.wrapper.get('[data-test="cell-fd"]').trigger('click')
    await a.wrapper.get('[data-test="vx-modal-cancel"]').trigger('click')
    expect(a.p.httpCalls).toHaveLength(0)
    expect(a.wrapper.find('.vx-modal').exists()).toBe(false)

    const b = open(0, { TerminalId: 'T-900' })
    await b.wrapper.get('[data-test="cell-fd"]').trigger('click')
    await b.wrapper.get('[data-test="vx-modal-confirm"]').trigger('click')
    await flushPromises()
    expect(b.p.httpCalls).toHaveLength(0)
    expect(b.p.toasts).toHaveLength(0)

    const c = open()
    c.p.httpHandler = () => { throw { errMsg: 'request:fail' } }
    await c.wrapper.get('[data-test="cell-fd"]').trigger('click')
    await c.wrapper.get('[data-test="vx-modal-confirm"]').trigger('click')
    await flushPromises()
    expect(c.p.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后查看结果'])
  })

  it('主机型号更改 opens the installer page and leaves the notice open behind it', async () => {
    const { nav, wrapper } = open()
    await wrapper.get('[data-test="cell-board"]').trigger('click')
    // One tap does both things: it navigates and opens the notice. The notice therefore has to be
    // found still open after the navigation was recorded, and closes on its own confirm.
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/tire-pair/tire-pair' }])
    expect(wrapper.get('[data-test="modal-board"]').text()).toContain('暂未开放!')
    await wrapper.get('[data-test="modal-board"] [data-test="vx-modal-confirm"]').trigger('click')
    expect(wrapper.find('.vx-modal').exists()).toBe(false)
  })
})
