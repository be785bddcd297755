// What the kit's popups and pickers leave out for assistive technology, mended in one place.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

// The layer behind a sheet closes it on a tap: a key with a name. (The kit passes the
// attribute on, though its type lists only its own props.) A picker's sheet is opened with
// `:tabindex="0"` too: the kit then moves the focus into it, so the keyboard goes on there.
export const overlayNamed = { 'aria-label': '关闭' } as Partial<OverlayProps>

// `v-wheels` on a kit picker: the kit draws a wheel's rows as buttons inside a list, which is
// then no list; each wheel becomes a group of them (again whenever the picker draws anew),
// and its rows are pressed from the keyboard as buttons are.
function mend(el: HTMLElement): void {
  el.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'group'))
}
// The kit's rows take a tap only: Enter and Space pick the focused one too.
function press(e: KeyboardEvent): void {
  const row = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.van-picker-column__item') : null
  if (!row || e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return
  e.preventDefault()
  row.click()
}
export const vWheels: Directive<HTMLElement> = {
  mounted(el) {
    mend(el)
    el.addEventListener('keydown', press)
  },
  updated: mend,
  beforeUnmount(el) {
    el.removeEventListener('keydown', press)
  },
}
