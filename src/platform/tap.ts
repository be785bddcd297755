// `v-tap`: an element that takes a tap (a row, a tile, a picture key) is a control for
// keyboards, switch access and screen readers too: a button (or `v-tap:link`, a link) in
// the tab order that Enter and Space press. An element without its own click handler
// passes the press on to the row around it. `v-tap:field` is a read-only field that opens a
// picker: it stays a field, named by its caption, and says that it opens one.
import type { Directive } from 'vue'

function press(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

export const vTap: Directive<HTMLElement, unknown, string, 'link' | 'checkbox' | 'field'> = {
  // `v-tap="false"`: the element is no control (it holds a field of its own, say).
  mounted(el, binding) {
    if (binding.value === false) return
    if (binding.arg === 'field') el.setAttribute('aria-haspopup', 'dialog')
    else if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg ?? 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', press)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', press)
  },
}
