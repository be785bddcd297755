// Open state of the vx kit components: the host passes `value` and, where the
// component reports a change, listens to `input` with the new state
// (`:value="open" @input="open = $event"`). vxModal only reads `value`: its
// host closes it in the `showChang` handler.

export type ModalAction = 'confirm' | 'cancel' | 'forget'

export interface VxModalProps {
  /** Drawn only while true. */
  value?: boolean
  title?: string
  content?: string
  /** Layout units (750 = screen width) when a number or digits; any other text is CSS. */
  width?: number | string
  /** A tap on the dimmed layer counts as cancel. */
  mask?: boolean
  /** Dims the background layer; false leaves it clear (it still takes taps). */
  lbgColor?: boolean
  showButton?: boolean
  showforget?: boolean
  showCancel?: boolean
  showConfirm?: boolean
  cancelTitle?: string
  confirmTitle?: string
  /** Pixels the panel is raised by, so the keyboard does not cover it. */
  keyboardHeight?: number
}

export const vxModalDefaults = {
  value: false,
  title: '标题',
  content: '内容',
  width: 450,
  mask: false,
  lbgColor: true,
  showButton: true,
  showforget: false,
  showCancel: true,
  showConfirm: true,
  cancelTitle: '取消',
  confirmTitle: '确认',
  keyboardHeight: 0,
} as const

/** Panel width as CSS: layout units scale with the window width. */
export function modalWidthCss(width: number | string, windowWidth: number): string {
  const n = typeof width === 'number' ? width : /^\s*\d+(\.\d+)?\s*$/.test(width) ? Number(width) : NaN
  if (Number.isFinite(n)) return `${Math.round((n * windowWidth) / 750 * 100) / 100}px`
  return String(width)
}
