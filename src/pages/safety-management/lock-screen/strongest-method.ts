// The method the lock screen asks for: the enrolled entry with the greatest rank, else the digital code.
import { enrolledMethods } from '@/components/vexo/components/vx-password-authentification/methods'
import type { VerifyModel } from '@/components/vexo/components/vx-password-authentification/types'

export function strongestMethod(methods: unknown): VerifyModel {
  let best: { type: VerifyModel; rank: number } | null = null
  for (const m of enrolledMethods(methods) ?? []) {
    const rank = Number(m.rank) || 0
    // Equal ranks: the entry stored first wins.
    if (!best || rank > best.rank) best = { type: m.type, rank }
  }
  return best?.type ?? 'number'
}
