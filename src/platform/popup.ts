// What the kit's popups and pickers leave out for assistive technology, mended in one place.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

// The layer behind a sheet closes it on a tap: a key with a name. (The kit passes the
// attribute on, though its type lists only its own props.)
export const overlayNamed = { 'aria-label': '关闭' } as Partial<OverlayProps>

// `v-wheels` on a kit picker: the kit draws a wheel's rows as buttons inside a list, which is
// then no list; each wheel becomes a group of them (again whenever the picker draws anew).
function mend(el: HTMLElement): void {
  el.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'group'))
}
export const vWheels: Directive<HTMLElement> = { mounted: mend, updated: mend }
