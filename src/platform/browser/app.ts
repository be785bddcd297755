import type { AppService } from '../types'

// One frame's time on a timer, not an animation frame: asking for one makes the browser draw
// the page again, which costs more than the work it waits for; a timer also runs while hidden.
const FRAME_MS = 16
// A hidden page paints nothing: work waiting for a paint runs after this instead.
const NO_PAINT_MS = 100

/** App show/hide from page visibility; "quit" covers the screen, since a tab cannot close itself. */
export function createBrowserApp(doc: Document): AppService {
  let quit = false
  const show = new Set<() => void>()
  const hide = new Set<() => void>()
  doc.addEventListener('visibilitychange', () => {
    for (const h of [...(doc.visibilityState === 'hidden' ? hide : show)]) h()
  })
  return {
    quit() {
      if (quit) return
      quit = true
      const cover = doc.createElement('div')
      cover.className = 'tv-quit'
      cover.setAttribute('role', 'alert')
      cover.textContent = '应用已退出'
      cover.style.cssText =
        'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;' +
        'background:#0a0a0a;color:#ccc;font-size:16px;'
      doc.body.appendChild(cover)
    },
    isQuit: () => quit,
    onShow(h) {
      show.add(h)
      return () => void show.delete(h)
    },
    onHide(h) {
      hide.add(h)
      return () => void hide.delete(h)
    },
    nextFrame(fn) {
      const timer = setTimeout(fn, FRAME_MS)
      return () => clearTimeout(timer)
    },
    afterPaint(fn) {
      let done = false
      const run = () => {
        if (!done) fn()
        done = true
      }
      setTimeout(run, NO_PAINT_MS)
      // An animation frame comes before its paint; a task queued from it runs after.
      doc.defaultView?.requestAnimationFrame(() => setTimeout(run, 0))
    },
  }
}
