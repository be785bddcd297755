// The login record `login_info` (protected area), as the pages that need the user's
// own number read it.
import { secureStorage, storage } from '@/platform'

/** `loginId` of the stored login record: the user's own number, or empty text. */
export function ownNumber(): string {
  const rec = secureStorage().getSync<unknown>('login_info') ?? storage().getSync<unknown>('login_info')
  const id = typeof rec === 'object' && rec !== null ? (rec as { loginId?: unknown }).loginId : undefined
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}
