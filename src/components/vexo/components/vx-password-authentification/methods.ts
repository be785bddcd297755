// The stored verification methods as every reader must see them: a gesture entry
// without a pattern counts as absent, or any pattern drawn twice would unlock.
import type { VerificationMethod } from './types'
import { isRecord } from '@/utils/shape'

const TYPES = new Set(['gesture', 'fingerPrint', 'facial'])

function usable(m: unknown): m is VerificationMethod {
  if (!isRecord(m)) return false
  const { type, value } = m
  if (typeof type !== 'string' || !TYPES.has(type)) return false
  return type !== 'gesture' || (Array.isArray(value) && value.length > 0)
}

/** The usable entries of a stored `authenticationType`, in stored order; null when no list is stored. */
export function enrolledMethods(stored: unknown): VerificationMethod[] | null {
  return Array.isArray(stored) ? stored.filter(usable) : null
}
