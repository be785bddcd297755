import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import SetPage from '../../set-digital-code/set-digital-code.vue'
import ChangePage from '../../change-digital-code/change-digital-code.vue'
import ForgetPage from '../../forget-digital-code/forget-digital-code.vue'

let p: TestPlatform
/**
 * Keyed by the last segment of the request address. An `Error` stands for an exchange without a
 * reply, and an endpoint with no entry gets a plain success.
 */
let replies: Record<string, unknown>
/**
 * `isLevel2Pwd` starts at '0', so a successful set is visible as a change to '1' and the other
 * types can be shown to leave it alone.
 */
const USER = { userId: 7, SID: 'sid-7', isLevel2Pwd: '0', Nickname: '演示' }
const endpoint = (req: HttpRequest) => decodeURIComponent(req.url.split('/').pop() ?? '')
/**
 * The bodies of the requests to one endpoint, in sending order; an empty list means nothing was
 * sent there.
 */
const sent = (ep: string) => p.httpCalls.filter((c) => endpoint(c) === ep).map((c) => c.data as Record<string, unknown>)
const titles = () => p.toasts.map((t) => t.title)
/**
 * A code reply has two layers: the outer status is about the exchange, and the outer message is a
 * JSON string holding the inner status, here the string '0'. Both must be zero for the success
 * toast.
 */
const codeSent = { status: 0, message: JSON.stringify({ status: '0', message: '发送成功' }), data: null }

beforeEach(() => {
  p = installTestPlatform()
  replies = {}
  p.storage.setSync('userInfo', USER)
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: 'pw' })
  // Looks up `replies` when a request arrives, not when the handler is installed, so a test can
  // still fill in its reply after this setup has run.
  p.httpHandler = (req) => {
    const r = replies[endpoint(req)]
    if (r instanceof Error) throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: r ?? { status: 0, message: '', data: null }, header: {} }
  }
  setActivePinia(createPinia())
})
// Runs after a failed test as well, so fake timers cannot leak into tests that rely on real ones.
afterEach(() => vi.useRealTimers())

const PAGES = {
  set: [SetPage, 'pages/safety-management/set-digital-code/set-digital-code', '设置数字密码'],
  change: [ChangePage, 'pages/safety-management/change-digital-code/change-digital-code', '修改数字密码'],
  forget: [ForgetPage, 'pages/safety-management/forget-digital-code/forget-digital-code', '忘记数字密码'],
} as const

function open(type: keyof typeof PAGES) {
  const [Page, path] = PAGES[type]
  return mountPage(Page, { path })
}

/**
 * Fields that are left out keep the form's initial empty string, which is how the tests below
 * reach the checks for missing input.
 */
async function fill(w: VueWrapper, fields: Partial<Record<'code' | 'old' | 'new' | 'repeat', string>>) {
  for (const [k, v] of Object.entries(fields)) await w.get(`[data-test="dc-${k}"]`).setValue(v)
}

/**
 * The flush lets the request and the handling of its reply finish before the caller looks at
 * toasts or storage.
 */
async function submit(w: VueWrapper) {
  await w.get('[data-test="dc-submit"]').trigger('click')
  await flushPromises()
}

describe('form by type', () => {
  it.each([
    ['set', '设置数字密码', ['手机号', '验证码', '新数字密码', '重复数字密码']],
    ['forget', '忘记数字密码', ['手机号', '验证码', '新数字密码', '重复数字密码']],
    ['change', '修改数字密码', ['旧数字密码', '新数字密码', '重复数字密码']],
  ] as const)('%s shows the route title "%s" and the fields %j', async (type, title, labels) => {
    const { wrapper } = open(type)
    await flushPromises()
    expect(wrapper.get('.nav-bar__title').text()).toBe(title)
    // The asterisk in a label is dropped so that the bare names can be compared.
    expect(wrapper.findAll('.dc-label').map((l) => l.text().replace('*', ''))).toEqual(labels)
    if (type !== 'change') {
      const phone = wrapper.get('[data-test="dc-phone"]')
      expect((phone.element as HTMLInputElement).value).toBe('13800138000')
      // The number comes from the login record and cannot be typed over, so the SMS code goes to
      // the user's own phone.
      expect(phone.attributes('readonly')).toBeDefined()
      expect(wrapper.get('[data-test="dc-code-btn"]').text()).toBe('获取验证码')
    }
  })
})

describe('local checks, in order', () => {
  // Several rows break more than one rule to show which check wins. A change with an empty old
  // code and the new code '1234567' also has no repeat, yet only the length toast appears, because
  // length is tested first. With '123456' entered twice the length passes, and the empty old code
  // is reported next.
  it.each([
    ['set', {}, '数字密码长度为6'],
    ['set', { new: '12345', repeat: '12345' }, '数字密码长度为6'],
    ['forget', { new: '1234567', repeat: '1234567' }, '数字密码长度为6'],
    ['change', { old: '', new: '1234567' }, '数字密码长度为6'],
    ['set', { new: '123456', repeat: '123457' }, '2次密码不一致'],
    ['change', { new: '123456', repeat: '123456' }, '旧密码不能为空'],
    ['change', { old: '111111', new: '123456', repeat: '654321' }, '2次新密码不一致'],
  ] as const)('%s with %j: "%s" and nothing sent', async (type, fields, toast) => {
    const { wrapper } = open(type)
    await fill(wrapper, fields)
    await submit(wrapper)
    expect(titles()).toEqual([toast])
    expect(p.toasts[0].icon).toBe('none')
    expect(p.httpCalls).toHaveLength(0)
  })

  // The phone check sits after the branch for change, which returns earlier. Set and forget
  // therefore need an own number and change does not.
  it('without a login record set stops at "The account cannot be empty"; change still sends', async () => {
    p.storage.secure.removeSync('login_info')
    const set = open('set').wrapper
    await fill(set, { new: '123456', repeat: '123456' })
    await submit(set)
    expect(titles()).toEqual(['The account cannot be empty'])
    expect(p.httpCalls).toHaveLength(0)

    const change = open('change').wrapper
    await fill(change, { old: '000000', new: '123456', repeat: '123456' })
    await submit(change)
    expect(sent('ChangeLevel2BasicPwd')).toHaveLength(1)
  })

  // The code is checked for length alone, so 'abcdef' passes with its six characters, and an empty
  // SMS code is left for the server to refuse.
  it('six letters and an empty SMS code go to the server as typed', async () => {
    replies.SetLevel2BasicPwd = { status: 1, message: '验证码过期了', data: null }
    const { wrapper } = open('set')
    await fill(wrapper, { new: 'abcdef', repeat: 'abcdef' })
    await submit(wrapper)
    expect(sent('SetLevel2BasicPwd')[0]).toMatchObject({ UserID: 7, SID: 'sid-7', verifyNumber: '13800138000', password: 'abcdef', verifyCode: '' })
    // Status 1 has a fixed text, so the page shows that and not the slightly different message of
    // the reply. Only the last toast is compared, because the server client may show its own
    // before it.
    expect(titles().at(-1)).toBe('验证码过期')
  })
})

describe('replies', () => {
  it('a successful set marks the user record in storage and store, toasts "成功" and goes back after 800 ms', async () => {
    // Switched on before the submit, so the delayed step back is scheduled on the fake clock.
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = open('set')
    await fill(wrapper, { code: '4321', new: '123456', repeat: '123456' })
    await submit(wrapper)
    expect(p.toasts.at(-1)).toEqual({ title: '成功', icon: 'success' })
    expect(p.storage.getSync('userInfo')).toEqual({ ...USER, isLevel2Pwd: '1' })
    // The store follows storage at once, so no later write brings the old value back.
    expect(useStore().getUserInfo?.isLevel2Pwd).toBe('1')
    // Checks both sides of the delay: nothing has moved at 799 ms, and one more millisecond goes
    // back exactly one page.
    vi.advanceTimersByTime(799)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
  })

  // Only set marks the user record; change and forget replace a code that the record already
  // accounts for.
  it.each(['change', 'forget'] as const)('a successful %s leaves isLevel2Pwd as it was', async (type) => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = open(type)
    await fill(wrapper, type === 'change' ? { old: '111111', new: '123456', repeat: '123456' } : { code: '1', new: '123456', repeat: '123456' })
    await submit(wrapper)
    const ep = type === 'change' ? 'ChangeLevel2BasicPwd' : 'ForgetLevel2BasicPwd'
    expect(sent(ep)).toHaveLength(1)
    expect(p.storage.getSync('userInfo')).toEqual(USER)
    expect(titles().at(-1)).toBe('成功')
    vi.advanceTimersByTime(800)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
  })

  it('change sends the old and the new code', async () => {
    const { wrapper } = open('change')
    await fill(wrapper, { old: '111111', new: '222333', repeat: '222333' })
    await submit(wrapper)
    expect(sent('ChangeLevel2BasicPwd')).toEqual([expect.objectContaining({ UserID: 7, SID: 'sid-7', password: '222333', oldPassword: '111111' })])
  })

  // Statuses 1 and 3 have fixed texts that replace the server's message, while others, such as 2
  // and 7, show the message itself.
  it.each([
    [1, '服务器1', '验证码过期'],
    [2, '数字密码已设置', '数字密码已设置'],
    [3, '服务器3', '失败'],
    [7, '别的原因', '别的原因'],
  ])('status %i: the page toast "%s" follows the client\'s and the form keeps its fields', async (status, message, toast) => {
    replies.ForgetLevel2BasicPwd = { status, message, data: null }
    const { wrapper } = open('forget')
    await fill(wrapper, { code: '9', new: '123456', repeat: '123456' })
    await submit(wrapper)
    expect(p.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect((wrapper.get('[data-test="dc-new"]').element as HTMLInputElement).value).toBe('123456')
    expect(p.storage.getSync('userInfo')).toEqual(USER)
  })

  // The failed request is caught before the guard is shut, which happens only on success, so the
  // second tap goes out and two requests are counted.
  it('an exchange without a reply shows nothing and can be sent again', async () => {
    replies.SetLevel2BasicPwd = new Error('down')
    const { wrapper } = open('set')
    await fill(wrapper, { new: '123456', repeat: '123456' })
    await submit(wrapper)
    expect(p.toasts).toEqual([])
    await submit(wrapper)
    expect(sent('SetLevel2BasicPwd')).toHaveLength(2)
  })

  // Unloading must cancel the pending step back. Otherwise it would fire after the user has left
  // and take them off the page they have moved to.
  it('leaving within the 800 ms goes back no further', async () => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const page = open('set')
    await fill(page.wrapper, { new: '123456', repeat: '123456' })
    await submit(page.wrapper)
    page.unload()
    vi.advanceTimersByTime(2000)
    expect(nav.calls).toEqual([])
  })
})

describe('code button', () => {
  // The button is marked busy before the request is awaited, so the second tap returns at once.
  // The count reads 60 at first, 59 after one second and 1 after 59 seconds; at 60 seconds the
  // label returns and a new tap sends the second request.
  it.each([['set', 8], ['forget', 9]] as const)('%s asks for purpose %i and counts 60 s down; a second tap sends nothing', async (type, verifyType) => {
    vi.useFakeTimers()
    replies.GetVerificationCode_v3 = codeSent
    const { wrapper } = open(type)
    const btn = () => wrapper.get('[data-test="dc-code-btn"]')
    await btn().trigger('click')
    await btn().trigger('click')
    await flushPromises()
    expect(sent('GetVerificationCode_v3')).toEqual([expect.objectContaining({ number: '13800138000', verifyType })])
    expect(titles()).toEqual(['验证码发送成功！'])
    expect(btn().text()).toBe('60')
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn().text()).toBe('59')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(btn().text()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn().text()).toBe('获取验证码')
    await btn().trigger('click')
    expect(sent('GetVerificationCode_v3')).toHaveLength(2)
  })

  it.each([
    ['an inner refusal shows its text', JSON.stringify({ status: '1', message: '发送太频繁' }), '发送太频繁'],
    ['an inner part that cannot be read is a failed send', '{"status":', '验证码发送失败！'],
  ])('%s and the button takes taps again at once', async (_what, message, text) => {
    vi.useFakeTimers()
    replies.GetVerificationCode_v3 = { status: 0, message, data: null }
    const { wrapper } = open('set')
    await wrapper.get('[data-test="dc-code-btn"]').trigger('click')
    await flushPromises()
    expect(p.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    expect(wrapper.get('[data-test="dc-code-btn"]').text()).toBe('获取验证码')
  })

  // Unlike an inner refusal, an outer failure does not reset the button: three seconds later it
  // reads 60 - 3 = 57. Two toasts appear, the server client's with the reply's message and then
  // the page's own.
  it('an outer failure shows "验证码发送失败！" and the count runs on', async () => {
    vi.useFakeTimers()
    replies.GetVerificationCode_v3 = { status: 5, message: '服务器忙', data: null }
    const { wrapper } = open('forget')
    await wrapper.get('[data-test="dc-code-btn"]').trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['服务器忙', '验证码发送失败！'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('[data-test="dc-code-btn"]').text()).toBe('57')
  })

  // The number is validated before the button is marked busy, so a missing number starts no
  // countdown.
  it('without an own number: the validator toast and no request', async () => {
    p.storage.secure.removeSync('login_info')
    const { wrapper } = open('set')
    await wrapper.get('[data-test="dc-code-btn"]').trigger('click')
    expect(titles()).toEqual(['The account cannot be empty'])
    expect(p.httpCalls).toHaveLength(0)
  })

  it('leaving the page stops the countdown', async () => {
    vi.useFakeTimers()
    replies.GetVerificationCode_v3 = codeSent
    const page = open('set')
    await page.wrapper.get('[data-test="dc-code-btn"]').trigger('click')
    await flushPromises()
    page.unload()
    // A zero count means that no timer of any kind is left, neither the countdown nor a delayed
    // step.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging', () => {
  it('no typed code reaches the log', async () => {
    // The missing reply leads into the branch that writes a log line, and the codes use digit runs
    // unlikely to turn up in a log by chance.
    replies.ChangeLevel2BasicPwd = new Error('down')
    const { wrapper } = open('change')
    await fill(wrapper, { old: '918273', new: '564738', repeat: '564738' })
    await submit(wrapper)
    expect(JSON.stringify(p.logs)).not.toMatch(/918273|564738/)
  })
})
