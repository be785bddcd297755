/*
 * Checks the change of password at two levels: the local rules by calling `passwordFormError`
 * directly, and the whole road by filling in and sending the mounted page. A fake HTTP handler
 * records each request body and answers with whatever `reply` holds at that moment, so a test sets
 * `reply` before it submits. The results are read from secure storage, the toasts, the recorded
 * navigation and the log. Tests that concern the delayed sign-in page switch to fake timers before
 * submitting, since the delay has to be created on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import { useStore } from '@/store'
import ChangePassword from './change-password.vue'
import { passwordFormError } from './change-password-logic'

type Body = Record<string, unknown>
let p: TestPlatform
/**
 * Called anew for each request; `noReply` is a marker that the handler recognises by identity.
 */
let reply: () => unknown
const bodies: Body[] = []
/**
 * Passes through microtasks alone, so it also works while the timers are faked and does not move
 * their clock.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
/**
 * `loginPass` is what the old password is compared with. The same object later serves as the
 * expected value where nothing may have changed.
 */
const LOGIN = { loginId: '13800138000', loginPwd: 'oldpass88', loginPass: 'oldpass88' }
const USER = { userId: 7, SID: 'sid', isLevel2Pwd: '1' }

beforeEach(() => {
  p = installTestPlatform()
  bodies.length = 0
  reply = () => ({ status: 0, message: '修改成功', data: null })
  // The body is recorded before the failure is thrown, so a request without a reply still counts
  // as sent.
  p.httpHandler = (req) => {
    expect(decodeURIComponent(req.url.slice(settings.baseUrl.length))).toBe('ChangePassWord')
    bodies.push(req.data as Body)
    // `noReply` is declared further down, which is fine because this runs only once a request is
    // made. It is thrown for, never called.
    if (reply === noReply) throw { errMsg: 'request:fail timeout' }
    return { statusCode: 200, data: reply(), header: {} }
  }
  p.storage.setSync('userInfo', USER)
  p.storage.setSync('checklogin', true)
  p.storage.secure.setSync('login_info', LOGIN)
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})
const noReply = () => undefined

function open() {
  const nav = recordNavigation()
  const page = mountPage(ChangePassword, { path: 'pages/change/change-password/change-password' })
  const w = page.wrapper
  // The repeat defaults to the new password, blanks included, so a test names it only when the two
  // should differ.
  const submit = async (oldPassword: string, newPassword: string, repeat = newPassword) => {
    await w.find('[data-test="old-password"]').setValue(oldPassword)
    await w.find('[data-test="new-password"]').setValue(newPassword)
    await w.find('[data-test="repeat-password"]').setValue(repeat)
    await w.find('[data-test="send"]').trigger('click')
    await flush()
  }
  return { ...page, w, nav: nav.calls, submit }
}

describe('local checks', () => {
  // The lower limit counts without the outer blanks, the upper one with them: "  abc123  " is 10
  // characters as typed but 6 trimmed, hence too short. The repeat is compared untrimmed, so "
  // newpass88 " and "newpass88" differ although the same text would be sent.
  it.each([
    ['an old password other than the last one used', ['wrong', '', ''], '旧密码输入错误'],
    ['the check order: old password first', ['wrong', 'short', 'other'], '旧密码输入错误'],
    ['an empty new password', ['oldpass88', '', ''], '请输入新密码'],
    ['7 characters', ['oldpass88', 'abc1234', 'abc1234'], '密码长度请在8-16之间'],
    ['8 characters only with the blanks', ['oldpass88', '  abc123  ', '  abc123  '], '密码长度请在8-16之间'],
    ['17 characters', ['oldpass88', 'a'.repeat(17), 'a'.repeat(17)], '密码长度请在8-16之间'],
    ['a repeat that differs', ['oldpass88', 'newpass88', 'newpass89'], '2次密码不一致'],
    ['a repeat without the blanks', ['oldpass88', ' newpass88 ', 'newpass88'], '2次密码不一致'],
  ])('%s', (_name, [oldPassword, newPassword, repeatPassword], toast) => {
    expect(passwordFormError({ oldPassword, newPassword, repeatPassword }, LOGIN.loginPass)).toBe(toast)
  })

  it('without a login record every old password is wrong', () => {
    // With no record the password to match is undefined, and '' is not strictly equal to it, so
    // even an empty old password is refused.
    expect(passwordFormError({ oldPassword: '', newPassword: 'newpass88', repeatPassword: 'newpass88' }, undefined)).toBe('旧密码输入错误')
  })

  it('a refused check toasts as text and sends nothing', async () => {
    const { submit } = open()
    await submit('wrong', 'newpass88')
    expect(p.toasts).toEqual([{ title: '旧密码输入错误', icon: 'none' }])
    expect(bodies).toEqual([])
  })
})

describe('sending', () => {
  it('8 characters framed by blanks go without them; the old one as typed', async () => {
    const { submit } = open()
    // 12 characters as typed and 8 once trimmed, which is just enough for the lower limit.
    await submit('oldpass88', '  abcd1234  ')
    expect(bodies).toHaveLength(1)
    // The page passes the two passwords alone; `UserID` and `SID` are added further down, with the
    // values of the stored user.
    expect(bodies[0]).toMatchObject({ NewPassWord: 'abcd1234', OldPassWord: 'oldpass88', UserID: 7, SID: 'sid' })
  })

  it('success empties both saved passwords, keeps the rest, and pushes the sign-in page after 1000 ms', async () => {
    vi.useFakeTimers()
    const { submit, nav } = open()
    await submit('oldpass88', 'newpass88')
    // The clock has not moved yet, so the passwords are emptied at the reply and not when the
    // sign-in page opens.
    expect(p.storage.secure.getSync('login_info')).toEqual({ loginId: '13800138000', loginPwd: '', loginPass: '' })
    expect(p.toasts.at(-1)).toMatchObject({ title: '密码修改成功！', icon: 'success' })
    expect(p.storage.getSync('checklogin')).toBe(true)
    expect(p.storage.getSync('userInfo')).toEqual(USER)
    expect(useStore().getUserInfo).toEqual(USER)
    // 999 ms and then 1 ms pin the delay from both sides.
    vi.advanceTimersByTime(999)
    expect(nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav).toEqual([{ kind: 'navigateTo', target: '/pages/index/index' }])
  })

  it('the sign-in page still comes when the page was left before the 1000 ms', async () => {
    vi.useFakeTimers()
    const { submit, nav, unload } = open()
    await submit('oldpass88', 'newpass88')
    // The timer is not bound to the page's scope; if it were, this unload would cancel the
    // sign-in.
    unload()
    vi.advanceTimersByTime(1000)
    expect(nav).toEqual([{ kind: 'navigateTo', target: '/pages/index/index' }])
  })

  it('a refusal shows its message (again, after the client) and stores nothing', async () => {
    vi.useFakeTimers()
    reply = () => ({ status: 2, message: '旧密码错误', data: null })
    const { submit, nav } = open()
    await submit('oldpass88', 'newpass88')
    expect(p.toasts.map((t) => t.title)).toEqual(['旧密码错误', '旧密码错误'])
    expect(p.storage.secure.getSync('login_info')).toEqual(LOGIN)
    // Twice the delay of a successful change, so a timer started by mistake would have fired by
    // now.
    vi.advanceTimersByTime(2000)
    expect(nav).toEqual([])
  })

  it('no reply changes nothing', async () => {
    reply = noReply
    const { submit, nav } = open()
    await submit('oldpass88', 'newpass88')
    expect(p.storage.secure.getSync('login_info')).toEqual(LOGIN)
    // The page merely logs a failed exchange; a toast added on this road would break this line.
    expect(p.toasts).toEqual([])
    expect(nav).toEqual([])
  })

  it('no password reaches the log', async () => {
    reply = noReply
    const { submit } = open()
    await submit('oldpass88', 'newpass88')
    await nextTick()
    // The failed exchange is the road on which the page writes to the log; both the old and the
    // new password are searched for in everything logged.
    expect(JSON.stringify(p.logs)).not.toMatch(/oldpass88|newpass88/)
  })
})

describe('the page', () => {
  it('carries the theme class, the title and three masked fields', async () => {
    const { w } = open()
    await nextTick()
    expect(w.find('[data-test="change-password"]').classes()).toContain('default')
    expect(w.find('.nav-bar__title').text()).toBe('修改密码')
    const fields = ['old-password', 'new-password', 'repeat-password'].map((k) => w.find(`[data-test="${k}"]`))
    expect(fields.map((f) => f.attributes('type'))).toEqual(['password', 'password', 'password'])
    expect(fields.map((f) => f.attributes('placeholder'))).toEqual(['输入旧密码', '输入新密码', '重复输入新密码'])
  })
})
