/*
 * Tests the registration and recovery form logic directly, without mounting a page. `filled`
 * builds a form that passes the local checks unless a test overrides a field, and `serveEndpoints`
 * answers requests by endpoint name and keeps their bodies. Results are read from toasts, sent
 * bodies, recorded navigation and the code button's state. Tests about the countdown or the
 * delayed navigation switch to fake timers before they build the form, so that its timers run on
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { recordNavigation } from '@/platform/runtime/testing'
import { resultText, useAccountForm, type FormKind } from './account-forms'
import { failExchange, flush, nested, serveEndpoints, type Answer } from './testing-replies'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
})
// Some tests here install fake timers; left in place, they would stall a later test that waits on
// real ones.
afterEach(() => {
  vi.useRealTimers()
})

const ENDPOINT: Record<FormKind, string> = { register: 'Register', forget: 'ForgetPassword' }

/**
 * The agreement box is ticked unless a test says otherwise, because it is kept outside `form` and
 * registration refuses without it.
 */
function filled(kind: FormKind, f: Partial<{ MobilePhone: string; PassWord: string; NPassWord: string; VerificationCode: string; ischecked: boolean }> = {}) {
  const page = useAccountForm(kind)
  Object.assign(page.form, { MobilePhone: '13900000001', PassWord: 'secret123', NPassWord: 'secret123', VerificationCode: '123456' }, f)
  // A password overridden alone is copied to the repeat field. Otherwise the "short password" case
  // would stop at the mismatch check and never reach the length check.
  if (f.NPassWord === undefined && f.PassWord !== undefined) page.form.NPassWord = f.PassWord
  page.agreement.ischecked = f.ischecked ?? true
  return page
}

describe('local checks, in order', () => {
  // Several cases break more than one rule, so the single expected toast shows which check comes
  // first. Registration compares the passwords before their length, recovery the other way round:
  // '1234567' against '7654321' is refused there for its 7 characters, not for the difference.
  it.each<[FormKind, string, Parameters<typeof filled>[1], string[]]>([
    ['register', 'empty number: the validator toast alone', { MobilePhone: '', PassWord: 'a', ischecked: false }, ['The account cannot be empty']],
    ['register', 'different passwords before the agreement', { PassWord: 'abcdefgh', NPassWord: 'abcdefgi', ischecked: false }, ['2次密码不一致']],
    ['register', 'short password', { PassWord: 'abc', ischecked: false }, ['请填写至少8位数密码']],
    ['register', 'agreement unticked', { ischecked: false }, ['请阅读用户协议']],
    ['forget', 'empty number: the validator toast alone', { MobilePhone: '', PassWord: 'a' }, ['The account cannot be empty']],
    ['forget', '7 characters that also differ: length first', { PassWord: '1234567', NPassWord: '7654321' }, ['密码长度请大于8位数']],
    ['forget', 'different passwords', { PassWord: 'abcdefgh', NPassWord: 'abcdefgi' }, ['2次密码不一致']],
    ['forget', 'empty code', { VerificationCode: '' }, ['验证码为空']],
    ['forget', 'no agreement check on recovery', { ischecked: false, VerificationCode: '' }, ['验证码为空']],
  ])('%s: %s', async (kind, _n, f, toasts) => {
    const srv = serveEndpoints(p, {})
    await filled(kind, f).submit()
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    // The refusal has to come before the request, so no body may have been recorded.
    expect(srv.bodies(ENDPOINT[kind])).toHaveLength(0)
  })
})

describe('submitting', () => {
  // Statuses match as text, so '1' and 1 give the same result. 9 is not in the table and falls
  // back to the server's message.
  it.each<[FormKind, number | string, string]>([
    ['register', 1, '验证码过期'],
    ['register', 2, '号码已被注册'],
    ['register', 3, '注册失败'],
    ['register', 9, 'server says no'],
    ['forget', '1', '验证码过期'],
    ['forget', 2, '号码已被注册'],
    ['forget', 3, '找回失败'],
    ['forget', 9, 'server says no'],
  ])('%s status %j shows %j', (kind, status, text) => {
    expect(resultText(kind, status, 'server says no')).toBe(text)
  })

  it.each<[FormKind, string]>([
    ['register', '注册成功！'],
    ['forget', '密码找回成功！'],
  ])('%s: sends the three fields and pushes the sign-in page 1000 ms after the success toast', async (kind, ok) => {
    // Must come before the submit, which starts the 1000 ms delay on whichever clock is installed.
    vi.useFakeTimers()
    const nav = recordNavigation()
    const srv = serveEndpoints(p, { [ENDPOINT[kind]]: () => ({ status: 0, message: '', data: null }) })
    await filled(kind).submit()
    const [body] = srv.bodies(ENDPOINT[kind])
    // The repeated password is not among the keys. The form passes three fields; appType and
    // encryptKey are added further down, on the way to the server.
    expect(Object.keys(body).sort()).toEqual(['MobilePhone', 'PassWord', 'VerificationCode', 'appType', 'encryptKey'])
    expect(body).toMatchObject({ MobilePhone: '13900000001', PassWord: 'secret123', VerificationCode: '123456' })
    expect(p.toasts.at(-1)).toEqual({ title: ok, icon: 'success' })
    // Stopping at 999 ms and then stepping one more pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/index/index' }])
  })

  it('a refusal replaces the server client\'s toast with the page text and keeps the form', async () => {
    serveEndpoints(p, { Register: () => ({ status: 2, message: 'duplicate', data: null }) })
    const page = filled('register')
    await page.submit()
    // The server client shows the refusal's raw message first, then the form adds its own text for
    // status 2, which is the one left on screen.
    expect(p.toasts.map((t) => t.title)).toEqual(['duplicate', '号码已被注册'])
    expect(page.form.MobilePhone).toBe('13900000001')
  })

  it('leaving the page before the delay opens nothing', async () => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    serveEndpoints(p, { ForgetPassword: () => ({ status: 0, message: '', data: null }) })
    const page = filled('forget')
    await page.submit()
    // Disposing clears the pending navigation; 2000 ms is well past the delay at which it would
    // have run.
    page.dispose()
    vi.advanceTimersByTime(2000)
    expect(nav.calls).toEqual([])
  })
})

describe('code button', () => {
  // The inner reply is what decides here: its status is the text '0', which counts as success just
  // like the number.
  const sent = () => nested({ status: '0', message: '' })

  it.each<[FormKind, number]>([['register', 1], ['forget', 3]])('%s asks with verifyType %j and counts 60 s down', async (kind, verifyType) => {
    vi.useFakeTimers()
    const srv = serveEndpoints(p, { GetVerificationCode_v3: sent })
    const page = filled(kind)
    // Not awaited yet, so the next line sees the button already locked before the reply arrives.
    // Both kinds show 60 at this point, though only recovery has started its countdown.
    const done = page.sendVer()
    expect(page.code).toEqual({ isVer: true, timestampVer: 60 })
    await done
    expect(srv.bodies('GetVerificationCode_v3')[0]).toMatchObject({ number: '13900000001', verifyType })
    expect(p.toasts.at(-1)).toEqual({ title: '验证码发送成功！', icon: 'success' })
    // A tap during the countdown returns at once, so the number of requests stays at one.
    await page.sendVer()
    expect(srv.bodies('GetVerificationCode_v3')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(page.code).toEqual({ isVer: true, timestampVer: 59 })
    // With the second before, 59 ticks have passed and 1 is left. The 60th tick resets the button
    // to 60 and unlocks it, so 0 is not left showing.
    vi.advanceTimersByTime(58_000)
    expect(page.code).toEqual({ isVer: true, timestampVer: 1 })
    vi.advanceTimersByTime(1000)
    expect(page.code).toEqual({ isVer: false, timestampVer: 60 })
    // Five more seconds without a change prove that the reset also cleared the interval.
    vi.advanceTimersByTime(5000)
    expect(page.code.timestampVer).toBe(60)
  })

  it.each<[FormKind]>([['register'], ['forget']])('%s: an empty number shows "请输入正确的手机号码" and sends nothing', async (kind) => {
    const srv = serveEndpoints(p, {})
    await filled(kind, { MobilePhone: '' }).sendVer()
    // The validator shows the first toast and the button adds the second; submitting with an empty
    // number shows the first alone.
    expect(p.toasts.map((t) => t.title)).toEqual(['The account cannot be empty', '请输入正确的手机号码'])
    expect(srv.bodies('GetVerificationCode_v3')).toHaveLength(0)
  })

  // Every toast in order: the server client shows an outer refusal's message once, the form adds its own.
  it.each<[FormKind, string, Answer, string[], boolean]>([
    ['register', 'inner refusal', () => nested({ status: 1, message: '发送太频繁' }), ['发送太频繁'], false],
    ['forget', 'inner refusal', () => nested({ status: 1, message: '发送太频繁' }), ['发送太频繁'], false],
    ['register', 'outer refusal', () => ({ status: 1, message: '号码无效', data: null }), ['号码无效'], false],
    ['forget', 'outer refusal keeps counting', () => ({ status: 1, message: '号码无效', data: null }), ['号码无效', '验证码发送失败！'], true],
    ['register', 'failed exchange gives the button back', failExchange, [], false],
    ['forget', 'failed exchange keeps counting', failExchange, [], true],
    ['register', 'unreadable inner reply', () => ({ status: 0, message: 'x', data: null }), ['验证码发送失败！'], false],
  ])('%s: %s', async (kind, _n, answer, toasts, counting) => {
    vi.useFakeTimers()
    serveEndpoints(p, { GetVerificationCode_v3: answer })
    const page = filled(kind)
    await page.sendVer()
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    // Three seconds tell the two outcomes apart: a countdown still running reads 57, a button
    // given back stays at 60. Recovery starts counting at the tap and goes on after an outer
    // refusal or a failed exchange, but an inner refusal resets both kinds.
    vi.advanceTimersByTime(3000)
    expect(page.code).toEqual(counting ? { isVer: true, timestampVer: 57 } : { isVer: false, timestampVer: 60 })
  })

  it('leaving the page stops the countdown', async () => {
    vi.useFakeTimers()
    serveEndpoints(p, { GetVerificationCode_v3: sent })
    const page = filled('forget')
    await page.sendVer()
    vi.advanceTimersByTime(2000)
    page.dispose()
    vi.advanceTimersByTime(5000)
    expect(page.code.timestampVer).toBe(58)
    // The frozen 58 alone would not show whether an interval still runs; a timer count of 0 does.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never logs the code or the password', async () => {
    // Both exchanges fail so that the paths which write warnings are the ones taken.
    serveEndpoints(p, { Register: failExchange, GetVerificationCode_v3: failExchange })
    const page = filled('register')
    await page.sendVer()
    await page.submit()
    await flush()
    // The whole log is turned into text, so a secret nested inside a logged object would be found
    // as well.
    const logged = JSON.stringify(p.logs)
    expect(logged).not.toContain('secret123')
    expect(logged).not.toContain('123456')
  })
})
