// The login record, read by the sign-in page as it opens (the other stored records come later).
import { secureStorage } from '@/platform'
import { asRecord } from '@/utils/shape'

/** `login_info`, kept whole in the protected area. */
export interface LoginRecord {
  loginId: string
  /** The password when "记住密码" was ticked, else "". */
  loginPwd: string
  /** The last password used; the password change compares with it. */
  loginPass: string
}

/**
 * The login record `login_info`, from the protected area where sign-in writes it; undefined
 * when absent or not a record. Its fields are as stored: a reader checks the ones it uses.
 */
export function storedLogin(): Partial<LoginRecord> | undefined {
  return asRecord<Partial<LoginRecord>>(secureStorage().getSync<unknown>('login_info'))
}
