// The request signature shared by the app's server client and the simulated server.
// Nothing here is ever logged: the signing text, the suffix and the digest stay secret.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { log } from '@/platform'
import { settings } from '@/settings'

const TAG = 'utils/signEncryption'

/** Which body fields are signed: a list of names (the usual case), a record, a fixed text, or nothing. */
export type KeyList = readonly string[] | Readonly<Record<string, unknown>> | string | null | undefined

type Body = Record<string, unknown>

/** The values of the signed fields in key order, each in JavaScript's own text form. */
export function signingText(body: Body, keys: unknown): string {
  let text = ''
  if (Array.isArray(keys)) {
    for (const k of keys) text += String(body[k as string])
  } else if (typeof keys === 'string') {
    text = keys
  } else if (!keys) {
    // absent, empty text or another false value: nothing to sign
  } else if (typeof keys === 'object') {
    for (const k of Object.keys(keys)) text += String(body[k])
  } else {
    log.error(TAG, `加密数据类型不支持 (${TAG})`, typeof keys)
  }
  return text
}

/** Every other 16-bit unit, starting with the first, joined by ":". */
export function everyOtherChar(text: string): string {
  const picked: string[] = []
  for (let i = 0; i < text.length; i += 2) picked.push(text[i])
  return picked.join(':')
}

/** Lower-case hex MD5 of the text as UTF-8 (a lone surrogate becomes U+FFFD instead of throwing). */
export function md5Hex(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)))
}

/** The `encryptKey` a body gets with these keys and this suffix. */
export function encryptKeyFor(body: Body, keys: unknown, suffix: string): string {
  return md5Hex(everyOtherChar(signingText(body, keys)) + suffix)
}

/** Signs the body in place with the build's suffix and returns it. */
export function SetEncryptionKey<B extends Body>(body: B, keys?: KeyList): B & { encryptKey: string } {
  const signed = body as B & { encryptKey: string }
  signed.encryptKey = encryptKeyFor(body, keys, settings.signSuffix)
  return signed
}
