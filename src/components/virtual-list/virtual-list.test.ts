/*
 * Tests the height bookkeeping with plain numbers first, then the mounted list inside a 600 px
 * scroller. The host's slot logs the index of a row whenever it renders, so a test can tell which
 * rows were redrawn and not only which are present. The test DOM does no layout, so the scrolling
 * test supplies the element sizes itself and derives positions from the scroller's scrollTop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualList from './virtual-list.vue'
import { RowHeights } from './row-heights'

describe('row heights', () => {
  it('sums estimates and measured heights, and keeps what was measured when the count changes', () => {
    const rows = new RowHeights(50)
    rows.setCount(4)
    expect([0, 1, 2, 3, 4].map((i) => rows.top(i))).toEqual([0, 50, 100, 150, 200])
    expect(rows.set(1, 80)).toBe(true)
    // 80.2 is within half a pixel of the known 80, so it is dropped and the sums stay as they are.
    // Index 9 is outside the four rows, and NaN fails the `height >= 0` test.
    expect(rows.set(1, 80.2)).toBe(false)
    expect(rows.set(9, 10)).toBe(false)
    expect(rows.set(2, Number.NaN)).toBe(false)
    expect(rows.total()).toBe(230)
    rows.setCount(6)
    expect(rows.top(2)).toBe(130)
    // The measured 80 survives growth: 50 + 80 + 50 + 50 is 230, and two new rows at the estimate
    // make 330. Cutting back to two rows leaves 50 + 80.
    expect(rows.total()).toBe(330)
    rows.setCount(2)
    expect(rows.total()).toBe(130)
  })

  it.each([
    ['the top of the list', 0, 120, [0, 3]],
    ['inside a row', 130, 130, [2, 3]],
    ['a band across rows', 75, 260, [1, 6]],
    ['above the list', -500, -100, [0, 1]],
    ['below the list', 9000, 9500, [9, 10]],
    ['the last row', 480, 2000, [9, 10]],
  ])('range for %s', (_what, from, to, expected) => {
    const rows = new RowHeights(50)
    rows.setCount(10)
    // Ten rows of 50 px end at 500. The band 75 to 260 starts in row 1 (50 to 100) and ends in row
    // 5 (250 to 300), so the exclusive end is 6. Bands outside the list are held to its first or
    // last row.
    expect(rows.range(from, to)).toEqual(expected)
  })

  it('an empty list has no rows to draw', () => {
    // Without the early return for zero rows, the rule of one row at least would give [0, 1], a
    // row that does not exist.
    expect(new RowHeights(50).range(0, 1000)).toEqual([0, 0])
  })
})

type Item = { id: number; text: string }
const made = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i, text: `第${i}行` }))

function host(items: { value: Item[] }, renders: number[] = []) {
  return defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto; height: 600px' }, [
        h(VirtualList<Item>, { items: items.value, estimate: 50, overscan: 100, itemKey: (it: Item) => it.id, class: 'rows' }, {
          default: ({ item, index }: { item: Item; index: number }) => {
            renders.push(index)
            return h('div', { class: 'row', 'data-i': index }, item.text)
          },
        }),
      ]),
  })
}
const shown = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => Number(r.attributes('data-i')))

describe('virtual list', () => {
  // The scrolling test patches HTMLElement.prototype, which would otherwise change sizes for later
  // tests too.
  afterEach(() => vi.restoreAllMocks())

  it('draws the first screen of a long list and pads for the rest', async () => {
    const items = ref(made(10_000))
    const w = mount(host(items))
    await nextTick()
    const drawn = shown(w)
    expect(drawn[0]).toBe(0)
    expect(drawn.length).toBeLessThan(40)
    const root = w.find('.rows').element as HTMLElement
    expect(root.style.paddingTop).toBe('0px')
    // Rows not drawn count at the 50 px estimate, so the padding keeps the full scroll length.
    expect(root.style.paddingBottom).toBe(`${(10_000 - drawn.length) * 50}px`)
    items.value = made(3)
    await nextTick()
    expect(shown(w)).toEqual([0, 1, 2])
    expect(root.style.paddingBottom).toBe('0px')
  })

  it('a change that one row reads redraws that row only', async () => {
    const items = ref(reactive(made(20)) as Item[])
    const renders: number[] = []
    const w = mount(host(items, renders))
    await nextTick()
    // Drops the renders of the first draw, so the log holds only what the change below causes.
    // That change edits item 4 in place; the array itself stays the same.
    renders.length = 0
    items.value[4].text = '改了'
    await nextTick()
    expect(renders).toEqual([4])
    expect(w.find('[data-i="4"]').text()).toBe('改了')
  })

  it('follows the scroller: the rows on screen, then the last row at the end', async () => {
    // A laid-out page: rows 50 px high, the scroller 600 px high at the top of the screen.
    let scroller: HTMLElement | null = null
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scroller') ? 600 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Rectangles are relative to the screen, so the list moves up as scrollTop grows. While
      // mounting, `scroller` is still null and the list stands at 0.
      const listTop = -(scroller?.scrollTop ?? 0)
      let top = 0
      let height = 0
      if (this.classList.contains('rows')) [top, height] = [listTop, 10_000 * 50]
      else if (this.classList.contains('row')) [top, height] = [listTop + Number(this.dataset.i) * 50, 50]
      return { top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
    const items = ref(made(10_000))
    const w = mount(host(items), { attachTo: document.body })
    scroller = w.find('.scroller').element as HTMLElement
    const list = w.findComponent(VirtualList)

    // With overscan the band runs from 249,900 to 250,700. Row 4998 starts at 249,900, and row
    // 5014 starts exactly at 250,700, which still counts, hence 17 rows and the exclusive end
    // 5015.
    scroller.scrollTop = 250_000
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    // 5000 is at the top of the screen; 100 px of overscan on either side.
    expect(shown(w)).toEqual(Array.from({ length: 17 }, (_, k) => 4998 + k))
    expect((w.find('.rows').element as HTMLElement).style.paddingTop).toBe(`${4998 * 50}px`)
    expect(list.emitted('range')?.at(-1)).toEqual([4998, 5015])

    // The furthest a 600 px scroller can go over 500,000 px of rows.
    scroller.scrollTop = 10_000 * 50 - 600
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(shown(w).at(-1)).toBe(9999)
    expect(w.find('[data-i="9999"]').text()).toBe('第9999行')
    w.unmount()
  })
})
