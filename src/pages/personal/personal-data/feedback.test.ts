/*
 * Drives the mounted feedback page against a test platform whose HTTP handler records each body
 * and answers with whatever `reply` returns at that moment. Storage is seeded before a test mounts
 * the page, because the user id and number are read once during setup. The tests then fill fields,
 * press send, and compare the recorded bodies, toasts and navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import Feedback from './feedback.vue'

type Body = Record<string, unknown>
let p: TestPlatform
let reply: () => unknown
const bodies: Body[] = []
/**
 * Ten microtask turns let the chained awaits of a submit settle; no timer is involved, so it also
 * works under fake timers.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }

beforeEach(() => {
  p = installTestPlatform()
  bodies.length = 0
  reply = () => ({ status: 0, message: '', data: null })
  p.httpHandler = (req) => {
    expect(decodeURIComponent(req.url.slice(settings.baseUrl.length))).toBe('AddFeedback')
    bodies.push(req.data as Body)
    return { statusCode: 200, data: reply(), header: {} }
  }
  // The id is a number here, so the success test can tell the form's text '7' from the envelope's
  // number 7.
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: 'secret-pw' })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function open() {
  const nav = recordNavigation()
  const page = mountPage(Feedback, { path: 'pages/personal/personal-data/feedback' })
  const w = page.wrapper
  const fill = async (v: Partial<Record<'title' | 'content' | 'email' | 'qq', string>>) => {
    for (const [k, text] of Object.entries(v)) await w.find(`[data-test="${k}"]`).setValue(text)
  }
  const send = async () => { await w.find('[data-test="send"]').trigger('click'); await flush() }
  // `nav` hands out the growing array itself, so calls made after `open()` returned are seen too.
  return { ...page, w, nav: nav.calls, fill, send }
}

const FULL = { title: '标题', content: '内容', email: 'a@b.c', qq: '10001' }

describe('feedback page', () => {
  it('has no theme class and shows the four fields with their placeholders', () => {
    const { w } = open()
    expect(w.find('[data-test="feedback"]').classes()).toEqual(['form-page'])
    expect(['title', 'content', 'email', 'qq'].map((k) => w.find(`[data-test="${k}"]`).attributes('placeholder')))
      .toEqual(['请输入反馈标题', '请输入反馈内容', '请输入您的邮箱', '请输入您的QQ号'])
  })

  // The second row leaves two fields empty and expects one toast, since the loop returns at the
  // first failing check.
  it.each([
    ['title', { ...FULL, title: '' }, '反馈标题不能为空'],
    ['title and content', { ...FULL, title: '', content: '' }, '反馈标题不能为空'],
    ['content', { ...FULL, content: '' }, '反馈内容不能为空'],
    ['e-mail', { ...FULL, email: '' }, '邮箱不能为空'],
    ['QQ', { ...FULL, qq: '' }, 'QQ不能为空'],
  ])('an empty %s stops with its toast, checked in screen order', async (_name, values, toast) => {
    const { fill, send } = open()
    await fill(values)
    await send()
    expect(p.toasts.map((t) => t.title)).toEqual([toast])
    expect(p.toasts[0].icon).toBe('none')
    expect(bodies).toEqual([])
  })

  it('blanks alone pass; the record goes with the stored id and number in its order, then back after 500 ms', async () => {
    vi.useFakeTimers()
    const { fill, send, nav } = open()
    await fill({ title: ' ', content: '  ', email: ' ', qq: ' ' })
    await send()
    expect(bodies).toHaveLength(1)
    // Four fields are added below the form logic and are split off here. `Object.entries` keeps
    // insertion order, so the comparison also pins the field order.
    const { appType, UserID, SID, encryptKey, ...record } = bodies[0]
    expect([appType, UserID, SID, typeof encryptKey]).toEqual([20, 7, 'sid', 'string'])
    expect(Object.entries(record)).toEqual([
      ['FeedbackContent', '  '], ['FeedbackTitle', ' '], ['FeedbackUserEmail', ' '],
      ['FeedbackUserId', '7'], ['FeedbackUserQQ', ' '], ['FeedbackUserTel', '13800138000'],
    ])
    expect(p.toasts.at(-1)).toMatchObject({ title: '反馈成功', icon: 'success' })
    // 499 ms then 1 ms brackets the delay: nothing at 499, the back at exactly 500.
    vi.advanceTimersByTime(499)
    expect(nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav).toEqual([{ kind: 'navigateBack', target: 1 }])
  })

  it('a refusal shows only the client\'s toast and stays', async () => {
    vi.useFakeTimers()
    // Any status but zero makes the submit return before its shut, success toast and timer.
    reply = () => ({ status: 3, message: '提交失败', data: null })
    const { fill, send, nav } = open()
    await fill(FULL)
    await send()
    expect(p.toasts.map((t) => t.title)).toEqual(['提交失败'])
    vi.advanceTimersByTime(2000)
    expect(nav).toEqual([])
  })

  it('leaving before the 500 ms cancels the back', async () => {
    vi.useFakeTimers()
    const { fill, send, nav, unload } = open()
    await fill(FULL)
    await send()
    unload()
    // 1000 ms is well past the 500 ms delay, so a timer that survived the unload would show up as
    // a navigation.
    vi.advanceTimersByTime(1000)
    expect(nav).toEqual([])
  })
})
