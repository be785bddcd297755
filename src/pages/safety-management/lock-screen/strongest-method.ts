// The method the lock screen asks for: the enrolled entry with the greatest rank, else the digital code.
import type { VerifyModel } from '@/components/vexo/components/vx-password-authentification/types'

const TYPES = new Set(['gesture', 'fingerPrint', 'facial'])

export function strongestMethod(methods: unknown): VerifyModel {
  if (!Array.isArray(methods)) return 'number'
  let best: { type: VerifyModel; rank: number } | null = null
  for (const m of methods) {
    if (typeof m !== 'object' || m === null || !TYPES.has((m as { type?: unknown }).type as string)) continue
    const rank = Number((m as { rank?: unknown }).rank) || 0
    // Equal ranks: the entry stored first wins.
    if (!best || rank > best.rank) best = { type: (m as { type: VerifyModel }).type, rank }
  }
  return best?.type ?? 'number'
}
