/*
 * Drives the main-board tab through clicks and compares the rows it marks with the command strings
 * it sends. The tab tests build their own platform and wrapper through a setup helper, then read
 * requests and ticked rows back through its functions. A save goes out as "50,03", the board type
 * and the vehicle type; a read is just "52,03". The list tests need no mounting and pin the codes
 * those strings are built from.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/testing'
import MainBoard from './main-board.vue'
import { arr500301, arr500302_0, arr500302_1 } from './main-board-lists'

/**
 * Both records are stored before mounting, so they are there whenever the tab looks for them.
 * `sent` and `chosen` are functions because they must look again after each click; `chosen` keeps
 * only the rows holding a tick and gives their labels.
 */
function setup() {
  const p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7' })
  p.storage.setSync('carInfo', { CarID: 31, TerminalId: 'T-900' })
  const wrapper = mount(MainBoard)
  const sent = () => p.httpCalls.map((r) => (r.data as { CommandValue: string }).CommandValue)
  const chosen = (test: string) => wrapper.findAll(`[data-test="${test}"]`).filter((w) => w.find('[data-test="tick"]').exists()).map((w) => w.text())
  return { p, wrapper, sent, chosen }
}

describe('main-board tab lists', () => {
  it('holds the two types and the 17 and 7 vehicle types with lower-case codes', () => {
    expect(arr500301.map((r) => r.value)).toEqual(['00', '01'])
    expect(arr500302_0).toHaveLength(17)
    expect(arr500302_1).toHaveLength(7)
    // The codes are two-digit hexadecimal, so "0f" is followed by "10": the seventeenth row has
    // index 16.
    expect(arr500302_0.map((r) => r.value)).toEqual(['00', '01', '02', '03', '04', '05', '06', '07', '08', '09', '0a', '0b', '0c', '0d', '0e', '0f', '10'])
    expect(arr500302_0.find((r) => r.value === '0a')?.label).toBe('纯继电器版本')
    expect(arr500302_1.find((r) => r.value === '06')?.label).toBe('升窗CAN控制，带熄火升窗')
  })
})

describe('main-board tab', () => {
  it('starts at the defaults and saving sends 50,03,00,00', async () => {
    const { wrapper, sent, chosen } = setup()
    expect(wrapper.text()).toContain('主板配置')
    expect(chosen('board-type')).toEqual(['原车不带一键(B系列）'])
    expect(chosen('vehicle-type')).toEqual(['通用'])
    expect(wrapper.findAll('[data-test="vehicle-type"]')).toHaveLength(17)
    expect(wrapper.get('[data-test="save-5003"]').text()).toBe('保 存')
    await wrapper.get('[data-test="save-5003"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual(['50,03,00,00'])
  })

  it('"纯继电器版本" under type 00 saves 50,03,00,0a', async () => {
    const { wrapper, sent } = setup()
    await wrapper.get('[data-test="vehicle-type"][data-value="0a"]').trigger('click')
    await wrapper.get('[data-test="save-5003"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual(['50,03,00,0a'])
  })

  it('a type choice resets the vehicle type to 通用 and switches the list, also for the same type', async () => {
    const { wrapper, sent, chosen } = setup()
    // "0f" exists only in the list for type "00" (type "01" stops at "06"), so keeping it over the
    // switch would leave a code with no row.
    await wrapper.get('[data-test="vehicle-type"][data-value="0f"]').trigger('click')
    await wrapper.get('[data-test="board-type"][data-value="01"]').trigger('click')
    expect(wrapper.findAll('[data-test="vehicle-type"]')).toHaveLength(7)
    expect(chosen('vehicle-type')).toEqual(['通用'])
    await wrapper.get('[data-test="vehicle-type"][data-value="06"]').trigger('click')
    await wrapper.get('[data-test="save-5003"]').trigger('click')
    // Type "01" is already chosen here; tapping it again still takes the vehicle type from "06"
    // back to "00".
    await wrapper.get('[data-test="board-type"][data-value="01"]').trigger('click')
    expect(chosen('vehicle-type')).toEqual(['通用'])
    await wrapper.get('[data-test="board-type"][data-value="00"]').trigger('click')
    expect(wrapper.findAll('[data-test="vehicle-type"]')).toHaveLength(17)
    expect(chosen('vehicle-type')).toEqual(['通用'])
    await flushPromises()
    // One command, with the choice as it stood at the save tap: the type taps after it neither
    // send anything nor alter it.
    expect(sent()).toEqual(['50,03,01,06'])
  })

  it('reading sends 52,03 whatever the lists show and leaves them as they were', async () => {
    const { wrapper, sent, chosen } = setup()
    await wrapper.get('[data-test="board-type"][data-value="01"]').trigger('click')
    await wrapper.get('[data-test="vehicle-type"][data-value="03"]').trigger('click')
    await wrapper.get('[data-test="read-5003"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual(['52,03'])
    expect(chosen('board-type')).toEqual(['原车带一键启动'])
    expect(chosen('vehicle-type')).toEqual(['路虎尾箱定制'])
  })
})
