// The user's own number, as the pages that need it read it from the login record.
import { storedLogin } from '@/store/records'

/** `loginId` of the stored login record: the user's own number, or empty text when there is none or it is neither a number nor a text. */
export function ownNumber(): string {
  const id: unknown = storedLogin()?.loginId
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}
