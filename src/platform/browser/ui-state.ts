// The one app-wide slot shared by toast and loading box: opening one replaces
// the other, and it belongs to no page, so it outlives page changes.
import { shallowRef } from 'vue'
import type { LoadingOptions, LoadingTicket, ToastIcon, ToastOptions } from '../types'
import { isBlankToast } from '../types'

export type SlotContent =
  | { kind: 'none' }
  | { kind: 'toast'; id: number; title: string; icon: ToastIcon; mask: boolean }
  | { kind: 'loading'; id: number; title: string; mask: boolean }

export const uiSlot = shallowRef<SlotContent>({ kind: 'none' })

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

function stopTimer() {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
}

export function openToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  // A box with nothing in it would only hide a toast the slot showed; it still
  // takes a loading box's place, as any toast does, so that box never stays up.
  if (isBlankToast(o)) {
    if (uiSlot.value.kind === 'loading') uiSlot.value = { kind: 'none' }
    return
  }
  stopTimer()
  const id = nextId++
  uiSlot.value = { kind: 'toast', id, title: o.title ?? '', icon: o.icon ?? 'none', mask: o.mask ?? false }
  toastTimer = setTimeout(() => {
    const s = uiSlot.value
    if (s.kind === 'toast' && s.id === id) uiSlot.value = { kind: 'none' }
  }, o.duration ?? 1500)
}

export function closeToast(): void {
  if (uiSlot.value.kind !== 'toast') return
  stopTimer()
  uiSlot.value = { kind: 'none' }
}

export function openLoading(options: LoadingOptions = {}): LoadingTicket {
  stopTimer()
  const id = nextId++
  uiSlot.value = { kind: 'loading', id, title: options.title ?? '', mask: options.mask ?? true }
  return id
}

/**
 * Closes a loading box only; a toast that took its place stays. With a ticket it
 * closes only the box that ticket opened, never one opened since.
 */
export function closeLoading(ticket?: LoadingTicket): void {
  const s = uiSlot.value
  if (s.kind !== 'loading') return
  if (ticket !== undefined && s.id !== ticket) return
  uiSlot.value = { kind: 'none' }
}

// Hosts that draw the slot: the app's own, or one mounted on first use.
export const hosts = { mounted: 0, dispose: null as null | (() => void) }
