/*
 * Pins the request signature stage by stage: the text gathered from the signed fields, its
 * thinning to alternate characters, the MD5 digest, and the in-place signing that chains them. The
 * digest cases use a fixed suffix and literal hashes, so they hold for whatever suffix the build
 * carries, while the SetEncryptionKey cases take the suffix from `settings`. Cases that inspect
 * log output install a test platform before the call and read its `logs` afterwards.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import { settings } from '@/settings'
import { ENDPOINTS } from '@/api/endpoints'
import { SetEncryptionKey, encryptKeyFor, everyOtherChar, md5Hex, signingText } from './signEncryption'

/**
 * The `!` covers just the lookup: an unknown endpoint name throws here, while a known endpoint may
 * still have undefined `keys`.
 */
const keysOf = (endpoint: string) => ENDPOINTS.find((e) => e.endpoint === endpoint)!.keys

describe('signing text', () => {
  // A repeated key adds its value each time it is listed: the row with CarID twice reads s, 9, 27,
  // 20, 27, alipay, 3. For a record, property order decides and the property values are ignored,
  // so `{ y: 0, x: 0 }` gives 2 and then 1.
  it.each([
    ['list of names', { CarID: 27, command: 'LockON' }, ['CarID', 'command'], '27LockON'],
    ['missing key', { CarID: 27 }, ['CarID', 'command'], '27undefined'],
    ['null, booleans, fraction', { a: null, b: true, c: false, d: 1.5 }, ['a', 'b', 'c', 'd'], 'nulltruefalse1.5'],
    ['record value and list value', { command: { CommandName: '03' }, l: [1, 'a'] }, ['command', 'l'], '[object Object]1,a'],
    ['a key listed twice', { CarID: 27, appType: 20, payMethod: 'alipay', planId: 3, SID: 's', UserID: 9 },
      keysOf('GPSServicePlan_UnderOrder_V2'), 's9272027alipay3'],
    ['a text key list signs the text itself', { CarID: 27 }, 'CarID', 'CarID'],
    ['a record key list signs its property names in order', { x: 1, y: 2 }, { y: 0, x: 0 }, '21'],
    ['absent key list', { CarID: 27 }, undefined, ''],
    ['empty text key list', { CarID: 27 }, '', ''],
  ])('%s', (_name, body, keys, text) => {
    expect(signingText(body as Record<string, unknown>, keys)).toBe(text)
  })

  it('an unsupported key list kind logs the error and signs the empty text', () => {
    const p = installTestPlatform()
    // 42 is truthy but neither array, text nor object, so it falls through to the logging branch
    // and the text stays empty.
    expect(signingText({ CarID: 27 }, 42)).toBe('')
    const line = p.logs.find((l) => l.level === 'error')!
    expect(String(line.msg[0]).startsWith('加密数据类型不支持')).toBe(true)
    expect(`${line.tag} ${line.msg.join(' ')}`).toContain('signEncryption')
  })
})

describe('every other character', () => {
  // In '27LockON' the units at indexes 0, 2, 4 and 6 are kept; a last unit at an odd index, like
  // the b in 'ab', is dropped.
  it.each([
    ['27LockON', '2:L:c:O'],
    ['', ''],
    ['x', 'x'],
    ['ab', 'a'],
    ['中文字', '中:字'],
  ])('%j gives %j', (text, kept) => expect(everyOtherChar(text)).toBe(kept))
})

describe('digest', () => {
  // Literals computed once with `printf ... | md5sum`.
  it.each([
    ['2:L:c:Oqzvnk', '06d450b78699890bf49b153077b2470f'],
    ['qzvnk', '08a34a3223a6d6110c0f9c34e6e6c640'],
    ['中:文qzvnk', '35bcb3ce618fd075bc8f98221fb27cf9'],
  ])('md5 of %j is lower-case hex', (text, hex) => expect(md5Hex(text)).toBe(hex))

  it('a lone surrogate half does not throw', () => {
    expect(md5Hex('\ud800')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('{CarID 27, command "LockON"} digests 2:L:c:O followed by the suffix', () => {
    expect(encryptKeyFor({ CarID: 27, command: 'LockON' }, ['CarID', 'command'], 'qzvnk')).toBe('06d450b78699890bf49b153077b2470f')
  })

  it('an endpoint without key list signs the suffix alone', () => {
    // Confirms the precondition first, so a key list added to this endpoint fails here and not as
    // a puzzling digest mismatch below.
    expect(keysOf('checkAndroidVersion')).toBeUndefined()
    expect(encryptKeyFor({ appType: 20 }, keysOf('checkAndroidVersion'), 'qzvnk')).toBe('08a34a3223a6d6110c0f9c34e6e6c640')
  })
})

describe('SetEncryptionKey', () => {
  it('sets encryptKey in place with the build suffix, replacing a caller value', () => {
    // `encryptKey` is not in the key list, so the old value never enters the digest; it is simply
    // overwritten.
    const body: Record<string, unknown> = { CarID: 27, command: 'LockON', encryptKey: 'forged' }
    const out = SetEncryptionKey(body, ['CarID', 'command'])
    expect(out).toBe(body)
    expect(out.encryptKey).toBe(md5Hex('2:L:c:O' + settings.signSuffix))
  })

  it('an unsupported key list still signs, over the empty text', () => {
    const p = installTestPlatform()
    // The cast gets `true` past the KeyList type, which would otherwise reject it at compile time.
    const out = SetEncryptionKey({ CarID: 27 }, true as never)
    expect(out.encryptKey).toBe(md5Hex(settings.signSuffix))
    expect(p.logs.some((l) => String(l.msg[0]).startsWith('加密数据类型不支持'))).toBe(true)
  })

  it('logs nothing of the signing text, suffix or digest', () => {
    const p = installTestPlatform()
    const out = SetEncryptionKey({ loginId: '13800138000', loginPwd: 'torvane123' }, ['loginId', 'loginPwd'])
    const logged = JSON.stringify(p.logs)
    for (const secret of ['torvane123', settings.signSuffix, out.encryptKey, '1:8:0:1']) expect(logged).not.toContain(secret)
  })
})
