// Passwords and digital codes are kept as salted scrypt hashes, never in the clear.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// A low cost factor: this is a local simulator and tests sign in often.
const COST = { N: 1024, r: 8, p: 1 }

export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(secret, salt, 32, COST).toString('hex')}`
}

export function verifySecret(secret: unknown, stored: string): boolean {
  if (typeof secret !== 'string' || !stored) return false
  const [salt, hash] = stored.split(':')
  const got = scryptSync(secret, Buffer.from(salt, 'hex'), 32, COST)
  return timingSafeEqual(got, Buffer.from(hash, 'hex'))
}
