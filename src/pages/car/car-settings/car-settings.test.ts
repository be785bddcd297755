/*
 * Mounts the vehicle settings page on a test platform and checks what it requests, shows and
 * stores. Each test starts from freshly filled storage and a new Pinia, drives the page by clicks
 * or by an event of its picker, and reads the result from the DOM, the store or the platform's
 * records. The anti-theft popup is looked up in the document body, outside the page's wrapper, so
 * the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import ListPicker from '@/components/list-picker/list-picker.vue'
import { useStore } from '@/store'
import CarSettings from './car-settings.vue'

let p: TestPlatform
/**
 * Four turns of the real timer queue, each of which also drains the pending promises; under fake
 * timers it would never resolve.
 */
const flush = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0)) }

beforeEach(() => {
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5, TerminalSN: 'TSN0001', CarNumber: 'A' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: '' })
  setActivePinia(createPinia())
})
afterEach(() => { document.body.innerHTML = '' })

describe('vehicle settings page', () => {
  it('asks for the terminal switches when created and shows the default duration', async () => {
    const { wrapper } = mountPage(CarSettings, { path: 'pages/car/car-settings/car-settings' })
    await flush()
    // The whole list is compared, so a second request at creation would fail here too.
    expect(p.httpCalls.map((c) => decodeURIComponent(c.url.split('/').pop()!))).toEqual(['GetTerminalSwitch_v2'])
    expect(wrapper.find('.nav-bar__title').text()).toBe('车辆设置')
    expect(wrapper.find('[data-test="start-duration-label"]').text()).toBe('10分钟')
  })

  it('the picker\'s choice is shown and stored', async () => {
    const { wrapper } = mountPage(CarSettings)
    const picker = wrapper.findComponent(ListPicker)
    const rows = (picker.props() as { list: unknown[] }).list
    expect(rows).toHaveLength(9)
    await wrapper.find('[data-test="start-duration-row"]').trigger('click')
    // Emitted straight from the component, so the list's own handling plays no part. The page
    // finds the option by `index`, 8 being the last of the nine rows, and does not read `value`.
    picker.vm.$emit('confirm', { item: rows[8], index: 8, value: '0x3C' })
    await nextTick()
    expect(wrapper.find('[data-test="start-duration-label"]').text()).toBe('60分钟')
    expect(useStore().getStartTime).toEqual({ content: 60, label: '60分钟', value: '0x3C', index: 8 })
    expect(p.toasts.at(-1)?.title).toBe('保存成功')
  })

  it('a tap on the anti-theft switch opens the popup with the phone, the code and the password', async () => {
    const { wrapper } = mountPage(CarSettings)
    await wrapper.find('[data-test="anti-theft"]').trigger('click')
    await flush()
    const popup = document.body.querySelector('[data-test="anti-theft-popup"]')!
    expect(popup).not.toBeNull()
    expect((popup.querySelector('[data-test="anti-phone"]') as HTMLInputElement).value).toBe('13800138000')
    expect(popup.querySelector('[data-test="anti-code"]')).not.toBeNull()
    expect(popup.querySelector('[data-test="anti-password"]')).not.toBeNull()
    expect(popup.querySelector('[data-test="anti-code-btn"]')!.textContent!.trim()).toBe('获取验证码')
    // Other buttons may come earlier in the popup, so just the closing pair is compared.
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent!.trim()).slice(-2)).toEqual(['取消', '确定'])
  })
})
