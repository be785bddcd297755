// Layout helpers for components that follow an element's scrolling and size.

/** The nearest ancestor that scrolls vertically, or null when none does. */
export function scrollParentOf(el: Element): HTMLElement | null {
  const view = el.ownerDocument.defaultView
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflowY = view?.getComputedStyle(p).overflowY
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

/** Calls `onResize` whenever one of the elements changes size; returns the stop. */
export function observeSize(elements: Element[], onResize: () => void): () => void {
  const Observer = elements[0]?.ownerDocument.defaultView?.ResizeObserver
  if (!Observer) return () => {}
  const observer = new Observer(() => onResize())
  for (const el of elements) observer.observe(el)
  return () => observer.disconnect()
}
