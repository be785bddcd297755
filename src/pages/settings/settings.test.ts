import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import ListPicker from '@/components/list-picker/list-picker.vue'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import { useStore } from '@/store'
import { greatestRankMethod, PAGES, type SettingsPage } from './settings-logic'
import Settings from './settings.vue'

let p: TestPlatform
/**
 * The callback the page registered for keyboard height. Calling it plays the part of the keyboard;
 * it stays undefined until a page has subscribed.
 */
let keyboard: ((h: number) => void) | undefined
let keyboardStopped = false

// The sheet itself is tested with its component; here only what the page hands it and does with its events.
const SheetStub = defineComponent({
  name: 'vxPasswordAuthentification',
  props: ['value', 'model', 'showClose', 'keyboardHeight', 'isSet'],
  emits: ['verificationChange', 'input', 'iconClick', 'openGesture'],
  // An empty div is enough: the tests read the stub's props and emit its events, and never look
  // inside it.
  setup: () => () => h('div', { 'data-test': 'sheet' }),
})

beforeEach(() => {
  p = installTestPlatform()
  keyboard = undefined
  keyboardStopped = false
  // Must be in place before the page is mounted, because the page subscribes while loading. The
  // returned function just records that it was called, which the unload test checks.
  p.device.onKeyboardHeightChange = (fn) => {
    keyboard = fn
    return () => { keyboardStopped = true }
  }
  // isLevel2Pwd '1' lets the row "安全管理" get as far as the sheet. Tests of the earlier exits
  // replace or remove this record.
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
  setActivePinia(createPinia())
})
afterEach(() => { document.body.innerHTML = '' })

/**
 * Navigation is recorded from before the mount, so a jump during loading would show up too. nav is
 * the live list and grows as the test goes on. s is the object useSettings returned; its refs are
 * not unwrapped, so tests write s.model.value. row matches the exact title, and a title that is
 * not there makes the following trigger fail.
 */
function open() {
  const nav = recordNavigation()
  const page = mountPage(Settings, { path: 'pages/settings/settings', global: { stubs: { vxPasswordAuthentification: SheetStub } } })
  const w = page.wrapper
  const s = (w.findComponent(Settings).vm as unknown as { s: SettingsPage }).s
  const row = (title: string) => w.findAll('[data-test="menu-row"]').find((r) => r.text() === title)!
  return { ...page, w, s, nav: nav.calls, row }
}

describe('the page', () => {
  it('shows its title, the default duration and the rows in order', async () => {
    const { w } = open()
    await nextTick()
    expect(w.find('.nav-bar__title').text()).toBe('设置')
    expect(w.find('[data-test="start-duration-label"]').text()).toBe('10分钟')
    expect(w.findAll('[data-test="menu-row"]').map((r) => r.text())).toEqual(['更换手机号', '修改密码', '安全管理', '关于我们', 'PKE设置', '主板相关'])
    expect(w.findComponent(SheetStub).exists()).toBe(false)
  })

  // These are the rows with action 'page', where a tap leads straight to the url with no check or
  // dialog between. toEqual on the whole list also rules out a second navigation.
  it.each([
    ['更换手机号', '/pages/change/change-phone/change-phone'],
    ['修改密码', '/pages/change/change-password/change-password'],
    ['关于我们', '/pages/about-us/about-us'],
  ])('"%s" opens %s', async (title, path) => {
    const { row, nav } = open()
    await row(title).trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', target: path }])
  })

  it('the two links open the service agreement and the privacy policy', async () => {
    const { w, nav } = open()
    await w.find('[data-test="link-service"]').trigger('click')
    await w.find('[data-test="link-privacy"]').trigger('click')
    expect(nav.map((c) => c.target)).toEqual(['/pages/serAgrement/serAgrement', '/pages/privacy/privacy'])
  })
})

describe('start duration', () => {
  it('"60分钟" is stored with index 8, toasted and shown; the wheel then starts on that row', async () => {
    const { w } = open()
    const picker = w.findComponent(ListPicker)
    const props = () => picker.props() as { defaultValue?: unknown; list: { label: string }[] }
    // pickerDefault looks up the value in the table at the held option's index, so the wheel gets
    // a value that one of its own rows has.
    expect(props().defaultValue).toBe('0x00')
    const rows = props().list
    expect(rows.map((r) => r.label)).toEqual(['5分钟', '10分钟', '15分钟', '20分钟', '25分钟', '30分钟', '35分钟', '40分钟', '60分钟'])
    // Index 8 is the last of the nine rows. The page works from that index and takes the option
    // from its table; the value 0x3C is 60, the same as the option's content.
    picker.vm.$emit('confirm', { item: rows[8], index: 8, value: '0x3C' })
    await nextTick()
    const option = { content: 60, label: '60分钟', value: '0x3C', index: 8 }
    // The same option must reach both the store and the storage key 'startTime', from which a
    // later start reads it.
    expect(useStore().getStartTime).toEqual(option)
    expect(p.storage.getSync('startTime')).toEqual(option)
    expect(p.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(w.find('[data-test="start-duration-label"]').text()).toBe('60分钟')
    // The default follows the new choice without a remount, since it is worked out from startTime
    // at render.
    expect(props().defaultValue).toBe('0x3C')
  })

  it('a stored duration is shown when the page is created', () => {
    p.storage.setSync('startTime', { content: 30, label: '30分钟', value: '0x1e', index: 5 })
    // A new Pinia makes sure the store is built after the value was stored, as it would be at an
    // app start.
    setActivePinia(createPinia())
    expect(open().w.find('[data-test="start-duration-label"]').text()).toBe('30分钟')
  })
})

describe('safety management', () => {
  // The first case needs the record gone, and the other two differ just in the type of the 0,
  // which the page compares as text. In all three the sheet must stay out of the tree, because the
  // page leaves before showAuth is set.
  it.each([
    ['no user record', undefined, PAGES.signIn],
    ['isLevel2Pwd "0"', { userId: 7, isLevel2Pwd: '0' }, PAGES.setDigitalCode],
    ['isLevel2Pwd 0 as a number', { userId: 7, isLevel2Pwd: 0 }, PAGES.setDigitalCode],
  ])('%s opens another page and no sheet', async (_name, user, path) => {
    if (user) p.storage.setSync('userInfo', user)
    else p.storage.removeSync('userInfo')
    const { w, row, nav } = open()
    await row('安全管理').trigger('click')
    expect(nav).toEqual([{ kind: 'navigateTo', target: path }])
    expect(w.findComponent(SheetStub).exists()).toBe(false)
  })

  // The expected model is the type with the highest rank, wherever it stands in the list: the face
  // entry of rank 3 wins although it is stored first. Without an entry the sheet falls back to
  // 'number'.
  it.each([
    ['nothing enrolled', undefined, 'number'],
    ['an empty list', [], 'number'],
    ['a gesture and a fingerprint', [{ type: 'gesture', rank: 1, value: [1, 2, 3] }, { type: 'fingerPrint', rank: 2 }], 'fingerPrint'],
    ['all three, face stored first', [{ type: 'facial', rank: 3 }, { type: 'gesture', rank: 1, value: [1, 2] }, { type: 'fingerPrint', rank: 2 }], 'facial'],
  ])('%s asks for "%s" with the close icon and half the keyboard height', async (_name, methods, model) => {
    if (methods) p.storage.secure.setSync('authenticationType', methods)
    const { w, row } = open()
    // Has to come after open(), as the callback is registered on loading. The height of 300
    // reaches the sheet halved, as 150.
    keyboard?.(300)
    await row('安全管理').trigger('click')
    const sheet = w.findComponent(SheetStub)
    expect(sheet.props()).toMatchObject({ value: true, model, showClose: true, keyboardHeight: 150 })
  })

  // Nothing is enrolled at the first tap, so the sheet asks for the number. The gesture is stored
  // while the page stays mounted, which a choice made once on loading would miss.
  it('the method is chosen afresh at each tap', async () => {
    const { w, row, s } = open()
    await row('安全管理').trigger('click')
    expect(w.findComponent(SheetStub).props('model')).toBe('number')
    s.showAuth.value = false
    p.storage.secure.setSync('authenticationType', [{ type: 'gesture', rank: 1, value: [0, 1, 2] }])
    await row('安全管理').trigger('click')
    expect(w.findComponent(SheetStub).props('model')).toBe('gesture')
  })

  // Opens the sheet through its row and hands back the stub, so that a test can emit the sheet's
  // events itself. What the page does next depends on the type inside the emitted result.
  async function withSheet(model: string) {
    const page = open()
    page.s.model.value = model as never
    await page.row('安全管理').trigger('click')
    return { ...page, sheet: page.w.findComponent(SheetStub) }
  }

  it('success closes the sheet and opens the safety page', async () => {
    const { w, sheet, nav } = await withSheet('number')
    sheet.vm.$emit('verificationChange', { status: 'success', type: 'number', result: '', message: '安全密码通过' })
    await nextTick()
    expect(w.findComponent(SheetStub).exists()).toBe(false)
    expect(nav).toEqual([{ kind: 'navigateTo', target: PAGES.safety }])
  })

  // The freeze message needs a fingerprint failure and the code 90010 together. The first case has
  // the code with the wrong type, the second the right type with another code, 90011, and neither
  // may open a modal.
  it.each([
    ['a face failure', { status: 'fail', type: 'facial', error: { errCode: 90010 } }, false],
    ['a fingerprint failure', { status: 'fail', type: 'fingerPrint', error: { errCode: 90011 } }, false],
    ['the fingerprint freeze', { status: 'fail', type: 'fingerPrint', error: { errCode: 90010 } }, true],
  ])('%s closes the sheet and stays here', async (_name, result, frozen) => {
    const { w, sheet, nav } = await withSheet(result.type)
    sheet.vm.$emit('verificationChange', result)
    await nextTick()
    expect(w.findComponent(SheetStub).exists()).toBe(false)
    expect(nav).toEqual([])
    expect(p.modals).toEqual(frozen ? [{ title: '提示', content: '指纹错误次数过多被冻结，请稍后再试', showCancel: false }] : [])
  })

  // A wrong gesture can be drawn again, so the failure alone must not close the sheet. The 'input'
  // event with false is how the sheet asks to be closed.
  it('a failed gesture keeps the sheet open; its own close closes it', async () => {
    const { w, sheet } = await withSheet('gesture')
    sheet.vm.$emit('verificationChange', { status: 'fail', type: 'gesture', result: '', message: '手势密码错误' })
    await nextTick()
    expect(w.findComponent(SheetStub).exists()).toBe(true)
    sheet.vm.$emit('input', false)
    await nextTick()
    expect(w.findComponent(SheetStub).exists()).toBe(false)
  })

  it('unloading stops following the keyboard', () => {
    const { unload } = open()
    // Shows first that the page did subscribe; otherwise the check after unload would say little
    // about the stop function.
    expect(keyboard).toBeTypeOf('function')
    unload()
    expect(keyboardStopped).toBe(true)
  })
})

describe('PKE notice', () => {
  // One page goes through the three exits in turn, so nav carries over: still empty after the
  // cancel, one entry after the confirm. The last step therefore looks at nav.at(-1), and expects
  // the kind 'switchTab' there, not 'navigateTo'.
  it('"确认" opens the pairing page, "取消" only closes, "开通付费" switches to the recharge tab', async () => {
    const { w, row, nav } = open()
    const notice = () => w.find('[data-test="pke-notice"]')
    await row('PKE设置').trigger('click')
    expect(notice().text()).toContain('此为付费项目，如未开通，请前往开通！')
    expect(notice().text()).toContain('如已开通请点确认')
    await w.find('[data-test="vx-modal-cancel"]').trigger('click')
    expect(notice().exists()).toBe(false)
    expect(nav).toEqual([])

    await row('PKE设置').trigger('click')
    await w.find('[data-test="vx-modal-confirm"]').trigger('click')
    expect(notice().exists()).toBe(false)
    expect(nav).toEqual([{ kind: 'navigateTo', target: '/pages/blue-tooth/setting' }])

    await row('PKE设置').trigger('click')
    await w.find('[data-test="pke-recharge"]').trigger('click')
    expect(nav.at(-1)).toEqual({ kind: 'switchTab', target: '/pages/account-management/account-management' })
  })
})

describe('installer check-code dialog', () => {
  it('closed at start; "主板相关" opens it, titled "提示", with an empty field that takes the focus', async () => {
    const { w, row, nav } = open()
    // The page is not attached to a document here, so the focus call itself is watched.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus')
    expect(w.find('[data-test="check-code"]').exists()).toBe(false)
    await row('主板相关').trigger('click')
    // The extra ticks give the dialog time to render and the field time to be focused before the
    // checks.
    await nextTick()
    await nextTick()
    expect(w.find('[data-test="check-code"]').exists()).toBe(true)
    expect(w.find('.vx-modal__title').text()).toBe('提示')
    expect(w.find('[data-test="check-code"]').text()).toContain('校验码：')
    const field = w.find<HTMLInputElement>('[data-test="check-code-input"]')
    expect(field.element.value).toBe('')
    // mock.contexts holds the "this" of each focus call, so this proves that the code field was
    // focused and not some other element.
    expect(focus.mock.contexts).toContain(field.element)
    // The spy sits on the prototype shared by all elements, so it is taken off again for the tests
    // that follow.
    focus.mockRestore()
    expect(nav).toEqual([])
  })

  // input and warning are functions, so each use searches the tree as it is at that moment, after
  // any re-render.
  async function withDialog() {
    const page = open()
    await page.row('主板相关').trigger('click')
    await nextTick()
    const input = () => page.w.find<HTMLInputElement>('[data-test="check-code-input"]')
    const warning = () => page.w.find('[data-test="check-code-warning"]').text()
    return { ...page, input, warning }
  }

  it('shows a masked field', async () => {
    const { input } = await withDialog()
    expect(input().attributes('type')).toBe('password')
    expect(input().attributes('placeholder')).toBe('请输入校验码')
  })

  // Confirms without typing. The message appears twice, as a passing toast and as a warning that
  // stays in the dialog.
  it('empty: toast and warning, the dialog stays', async () => {
    const { s, warning, nav } = await withDialog()
    s.vxModalFindShowChang('confirm')
    await nextTick()
    expect(p.toasts.at(-1)).toMatchObject({ title: '请输入校验码', icon: 'none' })
    expect(warning()).toBe('请输入校验码')
    expect(s.vxModalboard.value).toBe(true)
    expect(nav).toEqual([])
  })

  it('a wrong code: toast, field emptied, warning, the dialog stays', async () => {
    const { s, input, warning, nav } = await withDialog()
    // Picks a code that is sure to differ from the configured one: '000000', or '111111' if the
    // setting happens to be '000000'.
    await input().setValue('000000' === settings.installerCheckCode ? '111111' : '000000')
    s.vxModalFindShowChang('confirm')
    await nextTick()
    expect(p.toasts.at(-1)).toMatchObject({ title: '校验码不正确', icon: 'none' })
    expect(input().element.value).toBe('')
    expect(warning()).toBe('校验码不正确')
    expect(s.vxModalboard.value).toBe(true)
    expect(nav).toEqual([])
  })

  it('the right code opens the main-board page, empties the warning and closes', async () => {
    const { s, input, nav } = await withDialog()
    // This confirm on the empty field sets the warning first. Without it, the empty warning
    // checked at the end would prove nothing, since it starts out empty.
    s.vxModalFindShowChang('confirm')
    await input().setValue(settings.installerCheckCode)
    s.vxModalFindShowChang('confirm')
    await nextTick()
    expect(nav).toEqual([{ kind: 'navigateTo', target: '/pages/mainboard/mainboard' }])
    expect(s.checkWarning.value).toBe('')
    expect(s.vxModalboard.value).toBe(false)
  })

  it('"取消" closes, forgets the typed code and keeps the warning', async () => {
    const { s, w, input } = await withDialog()
    await input().setValue('12')
    s.checkWarning.value = '校验码不正确'
    await w.find('[data-test="vx-modal-cancel"]').trigger('click')
    expect(s.vxModalboard.value).toBe(false)
    expect(s.checkCode.value).toBe('')
    expect(s.checkWarning.value).toBe('校验码不正确')
  })
})

// Feeds the function values as storage might hold them. Input that is no list gives 'number', an
// unknown type does not count even with rank 9, and a gesture without a value is passed over. A
// rank stored as the text '2' still beats the number 1.
describe('greatestRankMethod', () => {
  it.each([
    [null, 'number'],
    ['text', 'number'],
    [[{ type: 'unknown', rank: 9 }], 'number'],
    [[{ type: 'gesture', rank: 1, value: [0, 1] }, { type: 'gesture', rank: 1, value: [2, 3] }], 'gesture'],
    [[{ type: 'gesture', rank: 1 }, { type: 'gesture', rank: 1 }], 'number'],
    [[{ type: 'fingerPrint', rank: '2' }, { type: 'gesture', rank: 1 }], 'fingerPrint'],
  ])('%j → %s', (methods, model) => {
    expect(greatestRankMethod(methods)).toBe(model)
  })
})
