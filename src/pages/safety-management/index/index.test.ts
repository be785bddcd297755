/*
 * Exercises the safety management page: its switches for safety mode, gesture, fingerprint, face
 * and anti-theft, and its links to the digital-code pages. Each test seeds storage and the
 * platform's biometric answers, opens the page, then taps switches or draws patterns and compares
 * the result with storage, toasts and requests. The enrolled methods live in one list in secure
 * storage, which the page's switches and the helpers tested near the end both work on. Anything
 * the page reads while opening must therefore be in place before `open` is called.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { BiometricKind, HttpRequest } from '@/platform/types'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import SafetyPage from './index.vue'
import { deleteAuthenticationType, setAuthenticationType } from './safety-logic'

let p: TestPlatform
/**
 * Answers by endpoint name, read when the request arrives; an `Error` makes the request fail
 * without a reply.
 */
let replies: Record<string, unknown>
const endpoint = (req: HttpRequest) => decodeURIComponent(req.url.split('/').pop() ?? '')
const sent = (ep: string) => p.httpCalls.filter((c) => endpoint(c) === ep).map((c) => c.data as Record<string, unknown>)
/**
 * Reads the secure area, where the list holds the gesture pattern itself; undefined means that
 * nothing was ever written.
 */
const stored = () => p.storage.secure.getSync('authenticationType')
const titles = () => p.toasts.map((t) => t.title)

beforeEach(() => {
  p = installTestPlatform()
  replies = {}
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7', isLevel2Pwd: '1' })
  // `CarID` and `TerminalId` come back in the anti-theft command, where the tests below look for
  // 27 and 5001.
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5001, TerminalSN: 'TSN0001' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: 'pw' })
  p.httpHandler = (req) => {
    const r = replies[endpoint(req)]
    if (r instanceof Error) throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: r ?? { status: 0, message: '', data: null }, header: {} }
  }
  setActivePinia(createPinia())
})

/**
 * Opening asks the phone which biometric kinds it supports and has enrolled. The flush waits for
 * those answers, so rows and dialogs are final when the test goes on.
 */
async function open() {
  const page = mountPage(SafetyPage, { path: 'pages/safety-management/index/index' })
  await flushPromises()
  return page
}

const sw = (w: VueWrapper, name: string) => w.get(`[data-test="switch-${name}"]`)
const isOn = (w: VueWrapper, name: string) => sw(w, name).classes().includes('van-switch--on')
/**
 * Uses `find`, not `get`, because tests also assert that the sheet is gone, and `get` throws when
 * nothing matches.
 */
const sheet = (w: VueWrapper) => w.find('[data-test="vx-pa"]')

/**
 * Plays one stroke: press on the first dot, move over the others in order, release on the lock as
 * a whole. The shared pointer id makes it a single finger. For [0, 4, 8, 5] that is a press on 0,
 * moves over 4, 8 and 5, and then the release that ends the drawing.
 */
async function draw(w: VueWrapper, points: number[]) {
  await w.get(`[data-index="${points[0]}"] circle`).trigger('pointerdown', { pointerId: 1 })
  for (const i of points.slice(1)) await w.get(`[data-index="${i}"] circle`).trigger('pointermove', { pointerId: 1 })
  await w.get('[data-test="gesture-lock"]').trigger('pointerup', { pointerId: 1 })
  await flushPromises()
}

describe('opening', () => {
  it('switches follow onVerify and the stored list; the order note and every row show', async () => {
    p.storage.setSync('onVerify', true)
    // The face entry stands first although its rank is higher: a switch depends on whether its
    // type is in the list, not on where.
    p.storage.secure.setSync('authenticationType', [{ type: 'facial', rank: 3 }, { type: 'gesture', rank: 1, value: [0, 1, 2] }])
    const { wrapper } = await open()
    expect(wrapper.get('.nav-bar__title').text()).toBe('安全管理')
    expect(isOn(wrapper, 'safety')).toBe(true)
    expect(isOn(wrapper, 'gesture')).toBe(true)
    expect(isOn(wrapper, 'fingerPrint')).toBe(false)
    expect(isOn(wrapper, 'facial')).toBe(true)
    expect(wrapper.text()).toContain('指纹/面容 > 手势密码 >数字密码。指纹/面容验证失败可以继续用手势密码验证')
    expect(p.modals).toEqual([])
  })

  it('a phone without biometric support shows the gesture row alone', async () => {
    // Replaced before opening, since the query runs while the page opens; a later change would not
    // affect the rows.
    p.biometric.isSupported = () => false
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="row-gesture"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="row-fingerPrint"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="row-facial"]').exists()).toBe(false)
  })

  // A query that throws counts as no support: the row stays hidden and the user sees no dialog
  // about it.
  it('a failed support query shows nothing more', async () => {
    p.biometric.isSupported = () => { throw new Error('no service') }
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="row-fingerPrint"]').exists()).toBe(false)
    expect(p.modals).toEqual([])
  })

  // Support decides whether a row shows, enrolment only whether a dialog appears. That is why both
  // rows remain here while each kind gets its own notice, fingerprint first.
  it('a phone with nothing enrolled says so for each kind, one dialog after the other; the rows stay usable', async () => {
    const enrolledAsked: BiometricKind[] = []
    p.biometric.isEnrolled = async (kind) => { enrolledAsked.push(kind); return false }
    const { wrapper } = await open()
    expect(enrolledAsked).toEqual(['fingerPrint', 'facial'])
    expect(p.modals).toEqual([
      { title: '提示', content: '检测到您未录入指纹，请去手机系统中录入再来操作' },
      { title: '提示', content: '检测到您未录入面容，请去手机系统中录入再来操作' },
    ])
    expect(wrapper.find('[data-test="row-fingerPrint"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="row-facial"]').exists()).toBe(true)
  })

  it('no car status stored: the page opens, anti-theft shows off', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="switch-anti-theft"] .van-switch').classes()).not.toContain('van-switch--on')
  })
})

describe('safety mode', () => {
  // The flag is a local setting in plain storage: it is written on each tap and no request is sent
  // for it.
  it('each change writes onVerify at once', async () => {
    const { wrapper } = await open()
    await sw(wrapper, 'safety').trigger('click')
    expect(p.storage.getSync('onVerify')).toBe(true)
    await sw(wrapper, 'safety').trigger('click')
    expect(p.storage.getSync('onVerify')).toBe(false)
    expect(p.httpCalls).toHaveLength(0)
  })
})

describe('gesture enrolment', () => {
  it('two equal drawings store the pattern, toast "设置成功" and close the sheet; nothing of it is logged', async () => {
    const { wrapper } = await open()
    await sw(wrapper, 'gesture').trigger('click')
    expect(sheet(wrapper).exists()).toBe(true)
    // The switch shows as loading while the sheet is open, which marks the enrolment as
    // unfinished.
    expect(sw(wrapper, 'gesture').classes()).toContain('van-switch--loading')
    expect(wrapper.find('[data-test="vx-pa-close"] svg').exists()).toBe(true)
    expect(wrapper.get('[data-test="vx-pa-prompt"]').text()).toBe('请设置手势密码')
    await draw(wrapper, [0, 4, 8, 5])
    expect(wrapper.get('[data-test="vx-pa-prompt"]').text()).toBe('请确认手势密码')
    await draw(wrapper, [0, 4, 8, 5])
    // The entry is written only after the second, matching drawing, with the dots in the order
    // they were drawn.
    expect(stored()).toEqual([{ type: 'gesture', rank: 1, value: [0, 4, 8, 5] }])
    expect(p.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
    expect(sheet(wrapper).exists()).toBe(false)
    expect(isOn(wrapper, 'gesture')).toBe(true)
    expect(sw(wrapper, 'gesture').classes()).not.toContain('van-switch--loading')
    // Printed as JSON, the pattern would contain this run of numbers, so its absence shows that
    // neither drawing was logged.
    expect(JSON.stringify(p.logs)).not.toContain('4,8,5')
  })

  // The order of the dots counts: [2, 1, 0] covers the same dots as [0, 1, 2] but does not match.
  // A mismatch discards both drawings, so the next stroke is a first drawing again and two equal
  // ones are enough to store [3, 4, 5].
  it('differing drawings: "设置失败", the switch stays on and the sheet stays for a new pair', async () => {
    const { wrapper } = await open()
    await sw(wrapper, 'gesture').trigger('click')
    await draw(wrapper, [0, 1, 2])
    await draw(wrapper, [2, 1, 0])
    expect(p.toasts).toEqual([{ title: '设置失败', icon: 'none' }])
    expect(sheet(wrapper).exists()).toBe(true)
    expect(isOn(wrapper, 'gesture')).toBe(true)
    expect(stored()).toBeUndefined()
    await draw(wrapper, [3, 4, 5])
    await draw(wrapper, [3, 4, 5])
    expect(stored()).toEqual([{ type: 'gesture', rank: 1, value: [3, 4, 5] }])
  })

  // One drawing has already been made here, so this also shows that a half-finished enrolment
  // leaves no trace in storage.
  it('the close box closes the sheet and turns the gesture off; nothing is stored', async () => {
    const { wrapper } = await open()
    await sw(wrapper, 'gesture').trigger('click')
    await draw(wrapper, [0, 1, 2])
    await wrapper.get('[data-test="vx-pa-close"]').trigger('click')
    expect(sheet(wrapper).exists()).toBe(false)
    expect(isOn(wrapper, 'gesture')).toBe(false)
    expect(stored()).toBeUndefined()
  })

  // Turning the switch off deletes the entry at once and leaves the fingerprint alone. The new
  // pattern is appended, so the gesture moves from the front of the list to its end while its rank
  // stays 1.
  it('turned off and on again: the old pattern is gone and a new one is set', async () => {
    p.storage.secure.setSync('authenticationType', [{ type: 'gesture', rank: 1, value: [0, 1, 2] }, { type: 'fingerPrint', rank: 2 }])
    const { wrapper } = await open()
    await sw(wrapper, 'gesture').trigger('click')
    expect(stored()).toEqual([{ type: 'fingerPrint', rank: 2 }])
    await sw(wrapper, 'gesture').trigger('click')
    // Enrolment, not verification: no gesture is stored any more.
    expect(wrapper.get('[data-test="vx-pa-prompt"]').text()).toBe('请设置手势密码')
    await draw(wrapper, [6, 7, 8])
    await draw(wrapper, [6, 7, 8])
    expect(stored()).toEqual([{ type: 'fingerPrint', rank: 2 }, { type: 'gesture', rank: 1, value: [6, 7, 8] }])
  })
})

describe('fingerprint and face', () => {
  // Unlike a gesture entry, a biometric one has no value: the phone does the check and the list
  // records only that the method is on.
  it.each([
    ['fingerPrint', 2, '请用指纹认证'],
    ['facial', 3, '请用FaceID面容解锁'],
  ] as const)('%s: the phone check passes and {type, rank %i} is appended', async (kind, rank, prompt) => {
    p.storage.secure.setSync('authenticationType', [{ type: 'gesture', rank: 1, value: [0, 1] }])
    const { wrapper } = await open()
    await sw(wrapper, kind).trigger('click')
    await flushPromises()
    expect(p.biometricCalls).toEqual([expect.objectContaining({ kind, prompt })])
    // The gesture seeded before must survive, since enrolling one method may not disturb another.
    expect(stored()).toEqual([{ type: 'gesture', rank: 1, value: [0, 1] }, { type: kind, rank }])
    expect(titles()).toEqual(['设置成功'])
    expect(sheet(wrapper).exists()).toBe(false)
    expect(isOn(wrapper, kind)).toBe(true)
  })

  // The dialog depends on the code and the kind together. 90010 brings it up for a fingerprint,
  // but the same code for a face gives only the failure toast, as does 90009 for a fingerprint.
  it.each([
    ['fingerPrint', 90009, []],
    ['facial', 90010, []],
    ['fingerPrint', 90010, [{ title: '提示', content: '指纹错误次数过多被冻结，请稍后再试', showCancel: false }]],
  ] as const)('%s failing with %i: "设置失败", switch off, sheet closed, dialogs %j', async (kind, errCode, modals) => {
    // Makes the phone's check reject; it has to be set before the tap, which starts that check.
    p.biometricNext = () => Promise.reject({ errCode, errMsg: 'x' })
    const { wrapper } = await open()
    await sw(wrapper, kind).trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([{ title: '设置失败', icon: 'none' }])
    expect(isOn(wrapper, kind)).toBe(false)
    expect(sheet(wrapper).exists()).toBe(false)
    expect(p.modals).toEqual(modals)
    // Still undefined and not an empty list: a failed check writes nothing at all.
    expect(stored()).toBeUndefined()
  })

  // Switching off needs no check by the phone, and the key stays with an empty list in it, unlike
  // a phone where nothing was ever enrolled.
  it('turning the only method off leaves an empty list', async () => {
    p.storage.secure.setSync('authenticationType', [{ type: 'facial', rank: 3 }])
    const { wrapper } = await open()
    await sw(wrapper, 'facial').trigger('click')
    expect(stored()).toEqual([])
    expect(p.biometricCalls).toEqual([])
  })
})

describe('stored list helpers', () => {
  // Calls the helpers directly to pin down the rules of the list. Gesture [1, 2], face and then
  // gesture [3, 4] leave face followed by gesture [3, 4], because the older gesture is taken out
  // before the new one is added at the end.
  it('append replaces an earlier entry of the same type; delete removes them all; with nothing stored delete writes nothing', () => {
    deleteAuthenticationType('gesture')
    expect(p.storage.secure.keysSync()).not.toContain('authenticationType')
    setAuthenticationType('gesture', [1, 2])
    // The second argument is dropped for a face: the stored entry has only type and rank, so what
    // the phone's check returns never ends up in the list.
    setAuthenticationType('facial', { kind: 'facial' })
    setAuthenticationType('gesture', [3, 4])
    // At most one per type, in the order of the last enrolment.
    expect(stored()).toEqual([
      { type: 'facial', rank: 3 },
      { type: 'gesture', rank: 1, value: [3, 4] },
    ])
    // An older list holding two of a type is mended by the next enrolment of it.
    p.storage.secure.setSync('authenticationType', [{ type: 'facial', rank: 3 }, { type: 'facial', rank: 3 }])
    // Both old entries go before one is added, so two become one, not three.
    setAuthenticationType('facial')
    expect(stored()).toEqual([{ type: 'facial', rank: 3 }])
    p.storage.secure.setSync('authenticationType', [{ type: 'facial', rank: 3 }, { type: 'gesture', rank: 1, value: [3, 4] }])
    deleteAuthenticationType('gesture')
    expect(stored()).toEqual([{ type: 'facial', rank: 3 }])
    // The plain area never holds it.
    expect(p.storage.keysSync()).not.toContain('authenticationType')
  })
})

describe('anti-theft and links', () => {
  // The state decides what the popup asks for. Turning the protection off needs the login password
  // only, so there must be no field for an SMS code.
  it('FDQState on: a tap asks for the login password alone, then sends OperType 1 with it', async () => {
    p.storage.setSync('carStatus', { terminalImmedStatus: null, basicState: { FDQState: 1 }, tirePressureState: null })
    // The command has its own result in `Error` beside the usual status; 0 there means that it was
    // carried out.
    replies.SpecialCommand = { status: 0, message: '', data: null, Error: 0 }
    const { wrapper } = await open()
    const tap = wrapper.get('[data-test="switch-anti-theft"]')
    expect(tap.get('.van-switch').classes()).toContain('van-switch--on')
    await tap.trigger('click')
    await flushPromises()
    // Looked up in the whole document because the popup is rendered outside the page's own
    // element, where the wrapper's `find` would not reach it.
    const popup = document.querySelector('[data-test="anti-theft-popup"]') as HTMLElement
    expect(popup.querySelector('[data-test="anti-code"]')).toBeNull()
    const password = popup.querySelector('[data-test="anti-password"]') as HTMLInputElement
    password.value = 'secret-pw'
    // A raw element has no `setValue`, and assigning `value` fires no event. Without this one the
    // form would still hold an empty password.
    password.dispatchEvent(new Event('input'))
    const confirm = popup.querySelector('[data-test="anti-confirm"]') as HTMLButtonElement
    expect(confirm.textContent?.trim()).toBe('关闭防盗抢')
    confirm.click()
    await flushPromises()
    expect(sent('SpecialCommand')).toEqual([expect.objectContaining({ CarID: 27, TerminalId: 5001, OperType: 1, PassWord: 'secret-pw' })])
    expect(tap.get('.van-switch').classes()).not.toContain('van-switch--on')
    expect(titles()).toEqual(['设置成功'])
    // Takes the popup out of the document, so that the next test's lookup cannot find this one.
    wrapper.unmount()
  })

  // Turning on asks for more than turning off. The missing code is reported first, the password
  // only once a code is there, and nothing is sent until both are filled.
  it('FDQState off: a tap opens the popup; "开启防盗抢" checks the code and the password, then sends OperType 0', async () => {
    p.storage.setSync('carStatus', { terminalImmedStatus: null, basicState: { FDQState: 0 }, tirePressureState: null })
    // Status 0 says that the exchange worked, yet -203 in `Error` refuses the command. The page
    // must go by both, here with the toast about a wrong password.
    replies.SpecialCommand = { status: 0, message: '', data: null, Error: -203 }
    const { wrapper } = await open()
    await wrapper.get('[data-test="switch-anti-theft"]').trigger('click')
    await flushPromises()
    const popup = document.querySelector('[data-test="anti-theft-popup"]') as HTMLElement
    expect((popup.querySelector('[data-test="anti-phone"]') as HTMLInputElement).value).toBe('13800138000')
    const confirm = popup.querySelector('[data-test="anti-confirm"]') as HTMLButtonElement
    confirm.click()
    expect(titles()).toEqual(['请输入验证码'])
    // Sets a field the way typing does, value first and then the event the form listens for.
    const setField = (name: string, v: string) => {
      const el = popup.querySelector(`[data-test="${name}"]`) as HTMLInputElement
      el.value = v
      el.dispatchEvent(new Event('input'))
    }
    await flushPromises()
    setField('anti-code', '1234')
    confirm.click()
    expect(titles().at(-1)).toBe('请输入登录密码')
    await flushPromises()
    setField('anti-password', 'secret-pw')
    confirm.click()
    await flushPromises()
    expect(sent('SpecialCommand')).toEqual([expect.objectContaining({ OperType: 0, PassWord: 'secret-pw', VerifyCode: '1234' })])
    expect(titles().at(-1)).toBe('登录密码错误')
    // The password goes out in the request body but must not show up in any log line, even when
    // the command is refused.
    expect(JSON.stringify(p.logs)).not.toContain('secret-pw')
    wrapper.unmount()
  })

  it.each([
    ['change', '/pages/safety-management/change-digital-code/change-digital-code'],
    ['forget', '/pages/safety-management/forget-digital-code/forget-digital-code'],
  ])('the %s row opens its page', async (row, path) => {
    const nav = recordNavigation()
    const { wrapper } = await open()
    await wrapper.get(`[data-test="row-${row}"]`).trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: path }])
  })
})
