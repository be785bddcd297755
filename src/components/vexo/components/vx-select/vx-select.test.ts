/*
 * Checks the select list through its rendered rows and emitted events, then the search function on
 * its own. The mount helper records `confirm` and `input` in one ordered list, so the sequence of
 * the two can be asserted. Tests type into the search field, tap rows or change props, and read
 * the visible rows back as text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VxSelect from './vx-select.vue'
import { searchByName } from './types'

/**
 * Chosen for case sensitivity: "A" finds AB and CA, while "b" finds only the third record although
 * AB holds a capital B.
 */
const records = [{ Name: 'AB', ID: 1 }, { Name: 'CA', ID: 2 }, { Name: 'b', ID: 3 }]

/**
 * `props` is spread last, so a test can replace the list, the title or even the recording
 * handlers.
 */
function mountSelect(props: Record<string, unknown> = {}) {
  const events: [string, unknown][] = []
  const w = mount(VxSelect, {
    props: {
      value: true,
      navTitle: '选择省份',
      dataList: records,
      onConfirm: (r: unknown) => events.push(['confirm', r]),
      onInput: (v: unknown) => events.push(['input', v]),
      ...props,
    },
  })
  return { w, events }
}

const rowTexts = (w: ReturnType<typeof mountSelect>['w']) => w.findAll('[data-test="vx-select-row"]').map((r) => r.text())

describe('vxSelect', () => {
  it('draws nothing while closed', () => {
    expect(mountSelect({ value: false }).w.find('[data-test="vx-select"]').exists()).toBe(false)
  })

  it('shows its bar title, the search field and every record', () => {
    const { w } = mountSelect()
    expect(w.get('.vx-select__title').text()).toBe('选择省份')
    expect(w.get('[data-test="vx-select-search"]').attributes('placeholder')).toBe('条件搜素')
    expect(rowTexts(w)).toEqual(['AB', 'CA', 'b'])
  })

  it('searches Name as a substring with letter case counting', async () => {
    const { w } = mountSelect()
    const field = w.get('[data-test="vx-select-search"]')
    await field.setValue('A')
    expect(rowTexts(w)).toEqual(['AB', 'CA'])
    await field.setValue('b')
    expect(rowTexts(w)).toEqual(['b'])
    await field.setValue('')
    expect(rowTexts(w)).toEqual(['AB', 'CA', 'b'])
  })

  it('always searches Name, whatever field the rows show', async () => {
    const list = [{ Name: '北京', title: 'Beijing' }, { Name: '上海', title: 'Shanghai' }]
    const { w } = mountSelect({ dataList: list, props: { label: 'title' } })
    expect(rowTexts(w)).toEqual(['Beijing', 'Shanghai'])
    // "Shang" occurs only in the displayed `title`, so no row may remain; "上" occurs in `Name` and
    // finds the row shown as Shanghai.
    await w.get('[data-test="vx-select-search"]').setValue('Shang')
    expect(rowTexts(w)).toEqual([])
    await w.get('[data-test="vx-select-search"]').setValue('上')
    expect(rowTexts(w)).toEqual(['Shanghai'])
  })

  it('sends confirm with the tapped record, then input false', async () => {
    const { w, events } = mountSelect()
    // Narrowing to CA first makes the tapped row index 0 on screen but index 1 in the list, so
    // confirming by screen position would return the wrong record.
    await w.get('[data-test="vx-select-search"]').setValue('C')
    await w.get('[data-test="vx-select-row"]').trigger('click')
    expect(events).toEqual([['confirm', records[1]], ['input', false]])
  })

  it('sends only input false from its back key', async () => {
    const { w, events } = mountSelect()
    await w.get('[data-test="vx-select-back"]').trigger('click')
    expect(events).toEqual([['input', false]])
  })

  it.each([
    ['a list that arrives after typing', [{ Name: '杭州市' }, { Name: '宁波市' }, { Name: '温州市' }], '杭', ['杭州市']],
    ['a new list under a text none of it holds', [{ Name: 'x' }, { Name: 'y' }], 'A', []],
    ['a list that empties', [], 'A', []],
  ])('filters %s by the text standing in the field', async (_, list, text, shown) => {
    // The text is typed while the list is still empty. Replacing the list must filter the new
    // records by it and leave the field as it was.
    const { w } = mountSelect({ dataList: [] })
    await w.get('[data-test="vx-select-search"]').setValue(text)
    await w.setProps({ dataList: list })
    expect(rowTexts(w)).toEqual(shown)
    expect((w.get('[data-test="vx-select-search"]').element as HTMLInputElement).value).toBe(text)
  })

  it('opens again with an empty field and the whole list', async () => {
    const { w } = mountSelect()
    await w.get('[data-test="vx-select-search"]').setValue('b')
    // Closing and opening through `value` on one mount shows that the search text does not
    // survive.
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    expect((w.get('[data-test="vx-select-search"]').element as HTMLInputElement).value).toBe('')
    expect(rowTexts(w)).toEqual(['AB', 'CA', 'b'])
  })

  // 844 less the 24 of the status bar is 820, so a list of 726 leaves 94 px for the bar and the
  // search row together.
  it('gives the list the screen height less status bar, bar and search row', () => {
    // test platform: 844 high, status bar 24
    expect(mountSelect().w.get('.vx-select__list').attributes('style')).toContain('height: 726px')
  })

  it.each<[string, string, unknown[]]>([
    ['a', 'text Names only; records without a Name are skipped', [{ Name: 'ab' }]],
    ['1', 'a number Name is searched as its text', [{ Name: 12 }, { Name: 2019 }]],
    ['20', 'digits inside a number Name', [{ Name: 2019 }]],
    ['x', 'no match', []],
  ])('searching %j: %s', (text, _name, rows) => {
    // Covers a missing and a null `Name`, both skipped once there is a search text. "1" finds 12
    // and also 2019, because digits match anywhere in the number's text.
    const list = [{ Name: 'ab' }, { ID: 1 }, { Name: 12 }, { Name: null }, { Name: 2019 }]
    expect(searchByName(list, text)).toEqual(rows)
  })
})
