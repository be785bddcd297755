// The small system-like sheet that every simulated device draws over the app.

export interface SheetButton {
  text: string
  color: string
  /** Attributes tests find the button by. */
  attrs: Record<string, string>
  act: () => void
}

/** A dimmed full-screen layer with a white card at the bottom. */
export function sheetFrame(
  d: Document,
  opts: { attrs: Record<string, string>; dim: number; padding: string; centred: boolean },
): { root: HTMLElement; card: HTMLElement } {
  const root = d.createElement('div')
  for (const [k, v] of Object.entries(opts.attrs)) root.setAttribute(k, v)
  root.setAttribute('role', 'dialog')
  Object.assign(root.style, {
    position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', alignItems: 'flex-end', justifyContent: 'center',
    background: `rgba(0,0,0,${opts.dim})`, fontFamily: 'system-ui, sans-serif',
  })
  const card = d.createElement('div')
  Object.assign(card.style, {
    width: '100%', maxWidth: '420px', boxSizing: 'border-box', margin: '0 8px 8px', padding: opts.padding,
    borderRadius: '18px', background: '#fff', color: '#222', boxShadow: '0 -2px 16px rgba(0,0,0,0.2)',
    ...(opts.centred ? { textAlign: 'center' } : {}),
  })
  root.appendChild(card)
  return { root, card }
}

/** The row of answer buttons under a rule; a tap answers without reaching the layer. */
export function buttonRow(d: Document, buttons: SheetButton[], marginTop?: string): HTMLElement {
  const row = d.createElement('div')
  Object.assign(row.style, { display: 'flex', gap: '8px', borderTop: '1px solid #eee', paddingTop: '10px', ...(marginTop ? { marginTop } : {}) })
  for (const { text, color, attrs, act } of buttons) {
    const b = d.createElement('button')
    b.type = 'button'
    b.textContent = text
    for (const [k, v] of Object.entries(attrs)) b.setAttribute(k, v)
    Object.assign(b.style, {
      flex: '1', height: '40px', border: '0', borderRadius: '8px', background: 'transparent', color, fontSize: '15px', cursor: 'pointer',
    })
    b.addEventListener('click', (e) => {
      e.stopPropagation()
      act()
    })
    row.appendChild(b)
  }
  return row
}
