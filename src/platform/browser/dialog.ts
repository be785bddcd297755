// Loaded on the first modal only, so the view kit's dialog (and its icon font)
// stays off the first page.
import { nextTick } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index.mjs'
// it can open on the sign-in page, before the page table brought the theme's control styles
import '@/styles/controls.css'
import type { ModalOptions, ModalResult } from '../types'

let opened = 0

/** The kit names its dialog by the title's text where an id belongs: point it at the title (or the message). */
async function nameByTitle(className: string): Promise<void> {
  await nextTick()
  const box = document.querySelector<HTMLElement>(`.${className}`)
  const label = box?.querySelector<HTMLElement>('.van-dialog__header') ?? box?.querySelector<HTMLElement>('.van-dialog__message')
  if (!box || !label) return
  label.id = `${className}-title`
  box.setAttribute('aria-labelledby', label.id)
  box.setAttribute('aria-modal', 'true')
}

export async function openDialog(o: ModalOptions): Promise<ModalResult> {
  const className = `tv-dialog-${++opened}`
  try {
    const answer = showDialog({
      className,
      title: o.title ?? '',
      message: o.content ?? '',
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      // the back key belongs to the page stack; the dialog waits for an answer
      closeOnPopstate: false,
    })
    void nameByTitle(className)
    await answer
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
