/*
 * Drives the list picker through its popup and wheel in the real document. One helper mounts it
 * and calls show(), another clicks by selector and waits for the redraw, and the assertions read
 * the page or the emitted confirm events. The mounted wrapper is shared so that the hook after
 * each test can take it down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type DefineComponent } from 'vue'
import ListPickerSfc from './list-picker.vue'
import type { ListPickerExpose, ListPickerRow } from './types'

const ListPicker = ListPickerSfc as unknown as DefineComponent<{ list: ListPickerRow[]; defaultValue?: unknown }>

const rows = [
  { label: '5分钟', value: '0x00', content: 5 },
  { label: '10分钟', value: '0x05', content: 10 },
  { label: '15分钟', value: '0x0A', content: 15 },
]

let wrapper: VueWrapper | null = null
// Lookups go through the whole document, so a popup left behind by an earlier test would be found
// first.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function openPicker(props: { list: ListPickerRow[]; defaultValue?: unknown }) {
  wrapper = mount(ListPicker, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as ListPickerExpose).show()
  await flushPromises()
  await nextTick()
  return wrapper
}

/**
 * A popup that was not drawn yet and one hidden by its display style both count as closed.
 */
const popupShown = () => {
  const el = document.querySelector<HTMLElement>('.list-picker')
  return !!el && el.style.display !== 'none'
}
const labels = () => [...document.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent)
const tap = async (sel: string) => {
  document.querySelector<HTMLElement>(sel)!.click()
  await flushPromises()
  await nextTick()
}

describe('list picker', () => {
  it('stays closed until show() is called, then draws every row', async () => {
    wrapper = mount(ListPicker, { props: { list: rows }, attachTo: document.body })
    await nextTick()
    expect(popupShown()).toBe(false)
    ;(wrapper.vm as unknown as ListPickerExpose).show()
    await flushPromises()
    expect(popupShown()).toBe(true)
    expect(labels()).toEqual(['5分钟', '10分钟', '15分钟'])
    expect(document.querySelector('.van-picker__confirm')?.textContent).toBe('确定')
    expect(document.querySelector('.van-picker__cancel')?.textContent).toBe('取消')
  })

  // Confirming without touching the wheel shows where it opened: '0x05' is found at index 1, while
  // a missing or unknown default falls back to row 0.
  it.each([
    [undefined, 0],
    ['0x05', 1],
    ['0x0A', 2],
    ['not there', 0],
  ])('with defaultValue %j, confirming at once picks row %i', async (defaultValue, index) => {
    const w = await openPicker({ list: rows, defaultValue })
    await tap('.van-picker__confirm')
    expect(w.emitted('confirm')).toEqual([[{ item: rows[index], index, value: rows[index].value }]])
    expect(popupShown()).toBe(false)
  })

  it('cancel closes without a choice', async () => {
    const w = await openPicker({ list: rows, defaultValue: '0x05' })
    await tap('.van-picker__cancel')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(popupShown()).toBe(false)
  })

  // Both rows hold value 1, so a lookup by value would give row A; the expected index 1 requires
  // the choice to follow the wheel position.
  it('tells apart rows that share a value', async () => {
    const twins = [{ label: 'A', value: 1 }, { label: 'B', value: 1 }]
    const w = await openPicker({ list: twins })
    document.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click()
    await flushPromises()
    await tap('.van-picker__confirm')
    expect(w.emitted('confirm')).toEqual([[{ item: twins[1], index: 1, value: 1 }]])
  })

  it('an empty list confirms nothing', async () => {
    const w = await openPicker({ list: [] })
    await tap('.van-picker__confirm')
    expect(w.emitted('confirm')).toBeUndefined()
  })
})
