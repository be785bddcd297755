// Entry-field checks of the forms; each shows its own toast and returns false on failure.
import { ui } from '@/platform'

function fail(title: string): false {
  ui().showToast({ title, icon: 'none' })
  return false
}

const blankOnly = (s: string) => /^ *$/.test(s)

/** The mobile number as typed. */
export function phone(value: string | null | undefined): boolean {
  if (value === undefined || value === null || value === '') return fail('The account cannot be empty')
  return true
}

export function name(value: string | null | undefined): boolean {
  if (value === undefined || value === null || blankOnly(String(value))) return fail('The name cannot be empty')
  return true
}

export function address(value: string | null | undefined): boolean {
  if (value === undefined || value === null || blankOnly(String(value))) return fail('The detailed address cannot be empty')
  return true
}

/** Province, city and district. */
export function district(value: unknown[] | null | undefined): boolean {
  if (!Array.isArray(value) || value.length !== 3) return fail('please select parts')
  return true
}

export default { phone, name, address, district }
