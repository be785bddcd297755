/*
 * Mounts the password sheet against a test platform and checks what it emits, shows and calls in
 * its code, gesture, fingerprint and face modes. A new platform and store are installed before a
 * test runs; the mount helper then binds recording listeners, so tests compare one ordered list of
 * [event, payload] pairs. Input arrives as typed values, clicks and pointer events, while answers
 * come from the HTTP handler, the next biometric answer and the protected storage. Those must be
 * prepared before the step that reads them, which for a biometric check is the mount itself.
 * Promises are flushed before results of asynchronous work are asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { BiometricRequest, HttpRequest } from '@/platform/types'
import { recordNavigation } from '@/platform/runtime/testing'
import { useStore } from '@/store'
import { settings } from '@/settings'
import { createSimulatedBiometric } from '@/platform/simulated/biometric'
import Sheet from './vx-password-authentification.vue'

/**
 * Feeds both the recording listeners and the check on declared events. An event missing from this
 * list is not recorded by `mountSheet`, and `onlyKnownEvents` fails as soon as the sheet declares
 * one that is not here.
 */
const EVENTS = ['verificationChange', 'openGesture', 'iconClick', 'input']
/**
 * `userId` and `SID` come back as `UserID` and `SID` in the request body of a code check, so
 * changing either value means changing the accepted-code test too.
 */
const DEMO_USER = { userId: 7, SID: 'sid-xyz', isLevel2Pwd: '1' }

/**
 * Replaced before a test starts. The helpers below read `p` when they are called, so they work on
 * the current platform but cannot be used while the file is still being collected.
 */
let p: TestPlatform
let pinia: Pinia

// The same Pinia instance is made active here and passed to the mount as a plugin, so
// `useStore(pinia)` in a test and the store inside the sheet share one state.
beforeEach(() => {
  p = installTestPlatform()
  pinia = createPinia()
  setActivePinia(pinia)
})
// One test switches to fake timers, which would leak into the next without this reset. The body is
// emptied because wrappers are attached to it and mostly not unmounted; a leftover element could
// answer the later `document.querySelector` lookups.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Opens the sheet with `value: true` unless `props` overrides it. The listeners are spread last,
 * so a test cannot replace one by accident. `spy` runs inside the emit, before the event is
 * recorded, which lets a test look at other state at exactly that moment.
 */
function mountSheet(props: Record<string, unknown> = {}, spy?: (name: string) => void) {
  const events: [string, unknown][] = []
  // Builds the prop names Vue looks up on emit: `openGesture` becomes `onOpenGesture`, `input`
  // becomes `onInput`.
  const listeners = Object.fromEntries(EVENTS.map((n) => [`on${n[0].toUpperCase()}${n.slice(1)}`, (x: unknown) => { spy?.(n); events.push([n, x]) }]))
  // Attaching to the document is needed for the focus checks, since an element outside it cannot
  // become `document.activeElement`.
  const w = mount(Sheet, { props: { value: true, ...props, ...listeners }, global: { plugins: [pinia] }, attachTo: document.body })
  return { w, events }
}

/** The sheet declares exactly its four events. */
function onlyKnownEvents(w: VueWrapper) {
  // Both lists are copied before sorting, so declaration order does not matter and neither
  // original is changed. The spread relies on `emits` being declared as an array.
  expect([...(w.vm.$options.emits as string[])].sort()).toEqual([...EVENTS].sort())
}

/**
 * Draws one stroke: press on the first point, move over the others, lift on the pad itself. Events
 * are sent straight to the circles, so no coordinates are involved; [0, 4, 8] presses circle 0,
 * then moves on 4 and 8. `points` needs at least one entry, otherwise the first lookup throws.
 */
async function draw(w: VueWrapper, points: number[]) {
  const at = (i: number) => w.get(`[data-index="${i}"] circle`)
  await at(points[0]).trigger('pointerdown', { pointerId: 1 })
  for (const i of points.slice(1)) await at(i).trigger('pointermove', { pointerId: 1 })
  await w.get('svg[data-test="gesture-lock"]').trigger('pointerup', { pointerId: 1 })
}

const prompt = (w: VueWrapper) => w.get('[data-test="vx-pa-prompt"]').text()
/**
 * Stores the enrolled list in the order of the arguments, which matters where two gestures
 * compete. Call it before the sheet enters gesture mode, because that is when the pattern is
 * loaded.
 */
const methods = (...entries: unknown[]) => p.storage.secure.setSync('authenticationType', entries)
/**
 * Serialises the keys with their values, so comparing two snapshots reveals a changed value as
 * well as an added or removed entry.
 */
const secureSnapshot = () => JSON.stringify(p.storage.secure.keysSync().map((k) => [k, p.storage.secure.getSync(k)]))
/**
 * The rank is fixed at 1, so two entries made here tie and only their stored order can separate
 * them.
 */
const gesture = (value: number[]) => ({ type: 'gesture', rank: 1, value })

// ---- digital code --------------------------------------------------------------

describe('digital code', () => {
  // A test may assign another function after the setup has run. The handler below calls whatever
  // `answer` holds at request time, so it need not be installed again.
  let answer: (req: HttpRequest) => { status: number | string; message: string }

  beforeEach(() => {
    p.storage.setSync('userInfo', DEMO_USER)
    // The server's refusal text differs from the sheet's own 密码错误, which lets the tests tell the
    // toast from the error line in the dialog.
    answer = (req) => ((req.data as { password?: string }).password === '123456' ? { status: 0, message: '' } : { status: 1, message: '数字密码错误' })
    // A refusal still travels with HTTP 200; acceptance is decided by `status` in the body. A
    // failed exchange is a different case and is produced by throwing from the handler.
    p.httpHandler = (req) => ({ statusCode: 200, data: { ...answer(req), data: null }, header: {} })
  })

  // Returns after pending promises have run, so the server's answer has already been handled when
  // the caller starts asserting.
  async function typeAndConfirm(w: VueWrapper, code: string) {
    await w.get('[data-test="vx-pa-code"]').setValue(code)
    await w.get('[data-test="vx-modal-confirm"]').trigger('click')
    await flushPromises()
  }

  it('shows the dialog "数字密码" with its three buttons and a focused masked field', async () => {
    const { w } = mountSheet()
    await flushPromises()
    expect(w.get('.vx-modal__title').text()).toBe('数字密码')
    expect(w.findAll('.vx-modal button').map((b) => b.text())).toEqual(['忘记密码', '取消', '确认'])
    const field = w.get('[data-test="vx-pa-code"]')
    expect(field.attributes('type')).toBe('password')
    expect(field.attributes('placeholder')).toBe('请输入数字密码')
    expect(document.activeElement).toBe(field.element)
  })

  it('accepts a right code: success first, then the code goes to the store', async () => {
    const store = useStore(pinia)
    let levelAtEmit: string | undefined
    // Reads the store from inside the listener. It must still be empty at the emit and hold the
    // code afterwards, so a sheet that stored first would fail here although the end state is the
    // same.
    const { w, events } = mountSheet({}, () => { levelAtEmit = store.getLevel2Pwd })
    await typeAndConfirm(w, '123456')
    expect(events).toEqual([['verificationChange', { status: 'success', type: 'number', result: '', message: '安全密码通过' }]])
    expect(levelAtEmit).toBe('')
    expect(store.getLevel2Pwd).toBe('123456')
    expect(p.httpCalls).toHaveLength(1)
    // Anchored at the end only, so the base address of the server does not matter.
    expect(p.httpCalls[0].url).toMatch(/CheckLevel2BasicPwd$/)
    expect(p.httpCalls[0].data).toMatchObject({ UserID: 7, SID: 'sid-xyz', password: '123456' })
    // stays open until the caller closes it
    expect(w.find('[data-test="vx-pa"]').exists()).toBe(true)
    onlyKnownEvents(w)
  })

  it('refuses a wrong code inside the sheet and emits nothing', async () => {
    const { w, events } = mountSheet()
    // A refusal has to leave three traces, the error line, an emptied field and a single toast,
    // while the caller hears nothing and the store stays empty.
    await typeAndConfirm(w, '654321')
    expect(events).toEqual([])
    expect(w.get('[data-test="vx-pa-code-error"]').text()).toBe('密码错误')
    expect((w.get('[data-test="vx-pa-code"]').element as HTMLInputElement).value).toBe('')
    // Shown once, by the server client.
    expect(p.toasts).toEqual([{ title: '数字密码错误', icon: 'none' }])
    expect(useStore(pinia).getLevel2Pwd).toBe('')
    // typing clears the error line
    await w.get('[data-test="vx-pa-code"]').setValue('1')
    expect(w.get('[data-test="vx-pa-code-error"]').text()).toBe('')
  })

  // Lengths 0 and 5 both fall below the limit of six. The `input` event carries true, asking the
  // caller to keep the sheet open.
  it.each(['', '12345'])('never sends a code shorter than six (%j): input true and a 1000 ms loading box', async (code) => {
    // The fake clock has to be in place before the click starts the timer that removes the loading
    // box, otherwise advancing it would have no effect.
    vi.useFakeTimers()
    const { w, events } = mountSheet()
    await w.get('[data-test="vx-pa-code"]').setValue(code)
    await w.get('[data-test="vx-modal-confirm"]').trigger('click')
    expect(events).toEqual([['input', true]])
    expect(p.httpCalls).toHaveLength(0)
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '请输入正确的数字密码' } })
    // Pins the limit exactly: still loading after 999 ms, gone one millisecond later.
    vi.advanceTimersByTime(999)
    expect(p.slot.kind).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(p.slot.kind).toBe('none')
    expect(document.activeElement).toBe(w.get('[data-test="vx-pa-code"]').element)
  })

  it('clears the error line on a short code', async () => {
    const { w } = mountSheet()
    await typeAndConfirm(w, '000000')
    expect(w.get('[data-test="vx-pa-code-error"]').text()).toBe('密码错误')
    // No typing is needed here. The refusal has already emptied the field, so this second confirm
    // sees a code of length 0 and takes the short-code path.
    await w.get('[data-test="vx-modal-confirm"]').trigger('click')
    expect(w.get('[data-test="vx-pa-code-error"]').text()).toBe('')
  })

  // Six is a lower limit only: seven characters and letters go to the server unchanged. The
  // handler refuses both codes, but the test looks at the request body alone.
  it.each(['1234567', 'abc123'])('sends %s as typed', async (code) => {
    const { w } = mountSheet()
    await typeAndConfirm(w, code)
    expect((p.httpCalls[0].data as { password: string }).password).toBe(code)
  })

  it('sends a check per tap: two acceptances give two successes', async () => {
    const { w, events } = mountSheet()
    await w.get('[data-test="vx-pa-code"]').setValue('123456')
    await w.get('[data-test="vx-modal-confirm"]').trigger('click')
    // No full flush separates the taps, and the button is expected to stay usable. Two requests
    // also show that the field keeps the code, since an emptied one would count as too short.
    await w.get('[data-test="vx-modal-confirm"]').trigger('click')
    await flushPromises()
    expect(p.httpCalls).toHaveLength(2)
    expect(events.map((e) => e[0])).toEqual(['verificationChange', 'verificationChange'])
  })

  it('without a stored user record sends the check without login values and shows the refusal', async () => {
    p.storage.removeSync('userInfo')
    // The answer now depends on `SID`, so even the right code is refused when login values are
    // missing. The decision is the server's; the sheet still sends the request.
    answer = (req) => ((req.data as Record<string, unknown>).SID ? { status: 0, message: '' } : { status: 3, message: '登录信息无效' })
    const { w, events } = mountSheet()
    await typeAndConfirm(w, '123456')
    const body = p.httpCalls[0].data as Record<string, unknown>
    expect(body.UserID).toBeUndefined()
    expect(body.SID).toBeUndefined()
    expect(events).toEqual([])
    expect(w.get('[data-test="vx-pa-code-error"]').text()).toBe('密码错误')
    expect(p.toasts.at(-1)?.title).toBe('登录信息无效')
  })

  it('changes nothing when the exchange fails', async () => {
    // A thrown error record plays the failed exchange. In contrast to a refusal, the typed code
    // stays in the field and no error line appears, so the user can simply confirm again.
    p.httpHandler = () => { throw { errMsg: 'request:fail' } }
    const { w, events } = mountSheet()
    await typeAndConfirm(w, '123456')
    expect(events).toEqual([])
    expect((w.get('[data-test="vx-pa-code"]').element as HTMLInputElement).value).toBe('123456')
    expect(w.get('[data-test="vx-pa-code-error"]').text()).toBe('')
  })

  it.each([
    ['取消', '[data-test="vx-modal-cancel"]'],
    ['a tap on the mask', '[data-test="vx-modal-mask"]'],
  ])('closes on %s with input false', async (_, sel) => {
    const { w, events } = mountSheet()
    await w.get(sel).trigger('click')
    // The sheet merely asks to be closed. The test does not feed the event back into `value`, so
    // one tap must yield one `input` and nothing more.
    expect(events).toEqual([['input', false]])
  })

  it('opens the forgotten-code page and stays open', async () => {
    const nav = recordNavigation()
    const { w, events } = mountSheet()
    await w.get('[data-test="vx-modal-forget"]').trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/safety-management/forget-digital-code/forget-digital-code' }])
    expect(events).toEqual([])
    expect(w.find('[data-test="vx-pa"]').exists()).toBe(true)
  })

  it('raises the dialog by keyboardHeight', () => {
    const { w } = mountSheet({ keyboardHeight: 90 })
    // The height arrives as a negative vertical shift, 90 becoming -90px, which moves the panel
    // up.
    expect(w.get('.vx-modal__panel').attributes('style')).toContain('translateY(-90px)')
  })

  it('never logs the code', async () => {
    const { w } = mountSheet()
    // An accepted and a refused code are both run, so the log check covers both outcomes. The
    // second can be typed because the sheet stays open after a success.
    await typeAndConfirm(w, '123456')
    await typeAndConfirm(w, '654321')
    expect(JSON.stringify(p.logs)).not.toMatch(/123456|654321/)
  })
})

// ---- gesture -------------------------------------------------------------------

describe('gesture, verifying', () => {
  it('passes the enrolled pattern', async () => {
    methods(gesture([0, 1, 2, 5, 8]))
    const { w, events } = mountSheet({ model: 'gesture' })
    expect(prompt(w)).toBe('请输入手势密码')
    await draw(w, [0, 1, 2, 5, 8])
    // `result` is empty when verifying; the drawn pattern is handed out only when an enrolment
    // completes.
    expect(events).toEqual([['verificationChange', { status: 'success', type: 'gesture', result: '', message: '手势密码验证通过' }]])
    expect(prompt(w)).toBe('手势密码验证通过')
    expect(p.vibrations).toEqual([])
  })

  // The reversed pattern and the shortened one guard against comparing points as a set or
  // accepting a matching start.
  it.each([
    ['another pattern', [0, 3, 6]],
    ['the same points in another order', [8, 5, 2, 1, 0]],
    ['a part of it', [0, 1, 2, 5]],
  ])('fails %s with a long vibration, and lets the user draw again', async (_, drawn) => {
    methods(gesture([0, 1, 2, 5, 8]))
    const { w, events } = mountSheet({ model: 'gesture' })
    await draw(w, drawn)
    expect(events).toEqual([['verificationChange', { status: 'fail', type: 'gesture', result: '', message: '手势密码错误' }]])
    expect(prompt(w)).toBe('手势密码错误,请重新输入')
    expect(p.vibrations).toEqual(['long'])
    // Same mount, no reset in between: a failed drawing must leave the pad ready for the next
    // attempt.
    await draw(w, [0, 1, 2, 5, 8])
    expect(events[1][1]).toMatchObject({ status: 'success' })
  })

  it('compares point by point, not by joined text', async () => {
    // Without a separator [12, 3] and [1, 2, 3] both join to "123", so a comparison of joined text
    // would wrongly pass this drawing.
    methods(gesture([12, 3]))
    const { w, events } = mountSheet({ model: 'gesture' })
    await draw(w, [1, 2, 3])
    expect(events[0][1]).toMatchObject({ status: 'fail' })
  })

  it('takes the gesture entry stored last, after ordering by rank', async () => {
    // Ordered by rank, the two gestures tie at 1 and keep their stored order: [0, 1, 2], then [6,
    // 7, 8], then fingerprint and face. The last gesture wins, so the first drawing fails and the
    // second succeeds. The biometric entries must not start a check.
    methods({ type: 'facial', rank: 3 }, gesture([0, 1, 2]), { type: 'fingerPrint', rank: 2 }, gesture([6, 7, 8]))
    const { w, events } = mountSheet({ model: 'gesture' })
    await draw(w, [0, 1, 2])
    await draw(w, [6, 7, 8])
    expect(events.map((e) => (e[1] as { status: string }).status)).toEqual(['fail', 'success'])
    expect(p.biometricCalls).toEqual([])
  })
})

describe('gesture, enrolling', () => {
  it.each([
    ['no list stored', undefined],
    ['a list without a gesture', [{ type: 'fingerPrint', rank: 2 }]],
  ])('asks for a new pattern with %s; an equal second drawing completes it', async (_, list) => {
    if (list) p.storage.secure.setSync('authenticationType', list)
    // Taken after the list is stored, so a difference at the end could come only from the sheet.
    // Saving the finished pattern is left to the caller, which receives it in `result`.
    const before = secureSnapshot()
    const { w, events } = mountSheet({ model: 'gesture', isSet: true, showClose: true })
    expect(prompt(w)).toBe('请设置手势密码')
    // Drawn as 0, 4, 8, 5, but the lit points are read back in document order as 0, 4, 5, 8. The
    // emitted result must keep the drawing order.
    await draw(w, [0, 4, 8, 5])
    expect(events).toEqual([])
    expect(prompt(w)).toBe('请确认手势密码')
    // the pad shows the first drawing as its pattern input
    expect(w.findAll('.gesture-lock__point--on').map((g) => g.attributes('data-index'))).toEqual(['0', '4', '5', '8'])
    await draw(w, [0, 4, 8, 5])
    expect(events).toEqual([['verificationChange', { status: 'success', type: 'gesture', result: [0, 4, 8, 5], message: '手势设定完成' }]])
    expect(prompt(w)).toBe('手势设定完成')
    // the sheet stores nothing
    expect(secureSnapshot()).toBe(before)
  })

  it('fails on a differing second drawing and starts over', async () => {
    const { w, events } = mountSheet({ model: 'gesture', isSet: true })
    await draw(w, [0, 1, 2])
    // Same points, opposite direction: order counts when confirming a new pattern as well.
    await draw(w, [2, 1, 0])
    expect(events).toEqual([['verificationChange', { status: 'fail', type: 'gesture', result: '', message: '两次手势设定不一致,请重新输入' }]])
    expect(prompt(w)).toBe('两次手势设定不一致,请重新输入')
    expect(p.vibrations).toEqual(['long'])
    expect(w.findAll('.gesture-lock__point--on')).toHaveLength(0)
    // the next drawing is a new first drawing
    await draw(w, [3, 4, 5])
    // Still one event, because the mismatch discarded the first pattern and [3, 4, 5] now waits
    // for its own confirmation. Had [0, 1, 2] been kept, this drawing would have raised a second
    // failure.
    expect(events).toHaveLength(1)
    expect(prompt(w)).toBe('请确认手势密码')
    await draw(w, [3, 4, 5])
    expect(events[1][1]).toMatchObject({ status: 'success', result: [3, 4, 5] })
  })

  it('never logs a pattern', async () => {
    const { w } = mountSheet({ model: 'gesture' })
    // With nothing stored, the two strokes run a whole enrolment. The text "0,4,8" would turn up
    // in the logs whether the pattern was written as a JSON array or as joined text.
    await draw(w, [0, 4, 8])
    await draw(w, [0, 4, 8])
    expect(JSON.stringify(p.logs)).not.toContain('0,4,8')
  })
})

describe('gesture close box', () => {
  it.each([true, false])('emits iconClick "" then input false (showClose %s)', async (showClose) => {
    const { w, events } = mountSheet({ model: 'gesture', showClose })
    const box = w.get('[data-test="vx-pa-close"]')
    expect(box.find('svg').exists()).toBe(showClose)
    // 24 px is the status bar height of the test platform, so the box starts right below the bar.
    expect(box.attributes('style')).toContain('top: 24px')
    await box.trigger('click')
    expect(events).toEqual([['iconClick', ''], ['input', false]])
  })
})

// ---- fingerprint and face ------------------------------------------------------

describe.each([
  ['fingerPrint', '请用指纹认证'],
  ['facial', '请用FaceID面容解锁'],
] as const)('%s', (kind, promptText) => {
  it('starts its check on creation, with nothing stored, and passes the result record on', async () => {
    const record = { kind, token: 'r-1' }
    // Set before the mount, because the check starts while the sheet is being created and would
    // otherwise take the default answer.
    p.biometricNext = async () => record
    const { events } = mountSheet({ model: kind })
    await flushPromises()
    expect(p.biometricCalls).toEqual([{ kind, challenge: settings.biometricChallenge, prompt: promptText } satisfies BiometricRequest])
    expect(events).toEqual([['verificationChange', { status: 'success', type: kind, result: record }]])
    // `toEqual` above would accept a copy; this demands the very object the platform returned.
    expect((events[0][1] as { result: unknown }).result).toBe(record)
  })

  it.each([
    ['failed', { errCode: 90009, errMsg: 'authenticate:fail' }],
    ['cancelled', { errCode: 90008, errMsg: 'authenticate:fail cancel' }],
    ['locked', { errCode: 90010, errMsg: 'authenticate:fail too many attempts' }],
  ])('passes a %s check on unchanged, then openGesture true', async (_, error) => {
    // Failed, cancelled and locked checks are treated alike: the error record goes out first, then
    // the request to fall back to the gesture. The last assertion again compares identity, so the
    // record must not be wrapped or rebuilt.
    p.biometricNext = () => Promise.reject(error)
    const { events } = mountSheet({ model: kind })
    await flushPromises()
    expect(events).toEqual([['verificationChange', { status: 'fail', type: kind, error }], ['openGesture', true]])
    expect((events[0][1] as { error: unknown }).error).toBe(error)
  })

  it('raises no openGesture while enrolling', async () => {
    p.biometricNext = () => Promise.reject({ errCode: 90009, errMsg: 'x' })
    const { events } = mountSheet({ model: kind, isSet: true })
    await flushPromises()
    expect(events.map((e) => e[0])).toEqual(['verificationChange'])
  })

  it('emits a failure even when the platform throws at once', async () => {
    const boom = new Error('no sensor')
    // Replaces the call itself so that it throws before returning a promise. Handling rejections
    // alone would let this error escape instead of reaching the caller as a failure.
    p.biometric.authenticate = () => { throw boom }
    const { events } = mountSheet({ model: kind, isSet: true })
    await flushPromises()
    expect(events).toEqual([['verificationChange', { status: 'fail', type: kind, error: boom }]])
  })

  it('ignores an answer that comes after the sheet was closed', async () => {
    // Filled in when the check starts, which happens during the mount, so it is callable by the
    // time the sheet is gone. The order is the point: unmount first, answer second, and nothing
    // may be emitted.
    let settle!: (r: { kind: typeof kind }) => void
    p.biometricNext = () => new Promise((res) => { settle = res })
    const { w, events } = mountSheet({ model: kind })
    w.unmount()
    settle({ kind })
    await flushPromises()
    expect(events).toEqual([])
  })

  it('never logs the challenge', async () => {
    p.biometricNext = () => Promise.reject({ errCode: 90010, errMsg: 'locked' })
    mountSheet({ model: kind })
    await flushPromises()
    expect(JSON.stringify(p.logs)).not.toContain(settings.biometricChallenge)
  })
})

describe('biometric layers', () => {
  it('shows the fingerprint dialog without buttons, raised by 150 px', () => {
    // A promise that never settles holds the check open, so the layer can be examined without an
    // answer arriving.
    p.biometricNext = () => new Promise(() => {})
    const { w } = mountSheet({ model: 'fingerPrint' })
    expect(w.get('.vx-modal__title').text()).toBe('指纹认证')
    expect(w.findAll('.vx-modal button')).toHaveLength(0)
    expect(w.get('.vx-modal__panel').attributes('style')).toContain('translateY(-150px)')
    expect(w.find('[data-test="vx-pa-fingerprint"]').exists()).toBe(true)
  })

  it('shows an empty face layer the size of the screen', () => {
    p.biometricNext = () => new Promise(() => {})
    const { w } = mountSheet({ model: 'facial' })
    const face = w.get('[data-test="vx-pa-face"]')
    expect(face.element.children).toHaveLength(0)
    expect(face.attributes('style')).toContain('width: 390px')
  })

  it('logs the fingerprint error code on a failure', async () => {
    p.biometricNext = () => Promise.reject({ errCode: 90010, errMsg: 'locked' })
    mountSheet({ model: 'fingerPrint' })
    await flushPromises()
    expect(p.logs.some((l) => JSON.stringify(l.msg).includes('90010'))).toBe(true)
  })
})

describe('with the simulated prompt', () => {
  it.each([
    ['模拟成功', 'success', ['verificationChange']],
    ['模拟失败', 'fail', ['verificationChange', 'openGesture']],
    ['取消', 'cancel', ['verificationChange', 'openGesture']],
  ])('"%s" ends the fingerprint check', async (_, outcome, names) => {
    p.biometric = createSimulatedBiometric().service
    const { events } = mountSheet({ model: 'fingerPrint' })
    // Looked up in the document, since the prompt is drawn outside the sheet's wrapper. It is
    // there without a flush because the check starts during the mount. The local name hides the
    // `prompt` helper inside this test.
    const prompt = document.querySelector('[data-test="sim-biometric"]')!
    expect(prompt.textContent).toContain('请用指纹认证')
    prompt.querySelector<HTMLButtonElement>(`[data-outcome="${outcome}"]`)!.click()
    await flushPromises()
    expect(events.map((e) => e[0])).toEqual(names)
    expect(document.querySelector('[data-test="sim-biometric"]')).toBeNull()
  })
})

describe('mode changes', () => {
  it('starts a check when model becomes a biometric kind, and loads the gesture when it becomes gesture', async () => {
    methods(gesture([2, 4, 6]))
    const { w, events } = mountSheet()
    expect(p.biometricCalls).toHaveLength(0)
    await w.setProps({ model: 'fingerPrint' })
    await flushPromises()
    expect(p.biometricCalls.map((c) => c.kind)).toEqual(['fingerPrint'])
    await w.setProps({ model: 'gesture' })
    expect(prompt(w)).toBe('请输入手势密码')
    await draw(w, [2, 4, 6])
    // Looks at the newest event only, since the fingerprint check before it has left events of its
    // own.
    expect(events.at(-1)![1]).toMatchObject({ type: 'gesture', status: 'success' })
  })

  it('draws nothing while value is false', () => {
    const { w } = mountSheet({ value: false })
    expect(w.find('[data-test="vx-pa"]').exists()).toBe(false)
  })

  it('sends no event a caller binds besides its four', async () => {
    // Vue passes an undeclared listener on to the root element by default, where clicks inside the
    // sheet would bubble into it. This test requires that not to happen, and mounts directly
    // because `mountSheet` binds just the four declared events.
    const onClick = vi.fn()
    const w = mount(Sheet, { props: { value: true, model: 'gesture', onClick } as Record<string, unknown>, global: { plugins: [pinia] } })
    await w.get('[data-test="vx-pa-gesture"]').trigger('click')
    await w.get('[data-test="vx-pa-close"]').trigger('click')
    expect(onClick).not.toHaveBeenCalled()
  })
})
