// Loaded on the first modal only, so the view kit's dialog (and its icon font)
// stays off the first page.
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index.mjs'
import type { ModalOptions, ModalResult } from '../types'

export async function openDialog(o: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: o.title ?? '',
      message: o.content ?? '',
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText || '确定',
      cancelButtonText: o.cancelText || '取消',
      // the back key belongs to the page stack; the dialog waits for an answer
      closeOnPopstate: false,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
