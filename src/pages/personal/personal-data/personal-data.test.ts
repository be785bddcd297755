/*
 * Mounts the real page on a test platform and plays the server from a table of answers keyed by
 * endpoint. Each request is recorded before it is answered, so a test can check what was sent as
 * well as what the rows, the chooser, the toasts, the store and the storage hold afterwards. The
 * profile is requested while the page opens, so a test that needs another first reply must put it
 * in the table before opening. Tests about the delays after a save switch to fake timers before
 * pressing save, because the page's timers must be created on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import VxSelect from '@/components/vexo/components/vx-select/vx-select.vue'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import { settings } from '@/settings'
import { useStore } from '@/store'
import PersonalData from './personal-data.vue'

type Body = Record<string, unknown>
let p: TestPlatform
/**
 * Looked up when a request arrives, so replacing an entry affects later requests only. An answer
 * may return a promise, which the handler awaits, or throw to stand for a lost exchange.
 */
let answers: Record<string, (body: Body) => unknown>
/**
 * One array for the whole file, emptied in place before each test because it is a const.
 */
const calls: { endpoint: string; body: Body }[] = []
const sent = (endpoint: string) => calls.filter((c) => c.endpoint === endpoint).map((c) => c.body)
/**
 * Ten microtask turns let a chain of awaited replies settle. No timer is involved, so it also
 * works while the clock is faked.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve() }
/**
 * Thrown inside the async HTTP handler, so the request rejects and the page ends in its catch
 * branch, which logs and shows nothing.
 */
const noReply = () => { throw { errMsg: 'request:fail timeout' } }

/**
 * `MobilePhone` is a decoy: the number row must show the stored sign-in number, never this 'x'.
 */
const PROFILE = { Nickname: '老王', Province: '广东省', ProvinceID: '440000', City: '深圳市', CityID: '440300', Address: '南山区1号', MobilePhone: 'x' }
/**
 * The empty `ProvinceID` becomes an empty `ProvinceId` in the form, the condition under which the
 * city row refuses to open its chooser.
 */
const EMPTY_PROFILE = { Nickname: '老王', Province: '', ProvinceID: '', City: '', CityID: '', Address: '' }
/**
 * `ClassLayer` comes once as a number and once as text, since `isProvince` compares it as a string
 * and must accept both.
 */
const PROVINCES = [{ ID: '330000', Name: '浙江省', ClassLayer: 1 }, { ID: '440000', Name: '广东省', ClassLayer: '1' }]
const CITIES = [{ ID: '330100', Name: '杭州市', ClassLayer: 2 }, { ID: '330200', Name: '宁波市', ClassLayer: '2' }]
/**
 * Same order as the expected values in the save test, which reads the body through these keys.
 */
const FORM_KEYS = ['Nick_name', 'Address', 'CityID', 'City', 'ProvinceId', 'Province']

function profileReply(data: unknown) {
  return () => ({ status: 0, message: '', data })
}

beforeEach(() => {
  p = installTestPlatform()
  calls.length = 0
  answers = {
    GetUserInfoByUserId: profileReply(PROFILE),
    // Provinces are asked for with the number 0 and cities with a province's id as text, so the
    // comparison is made on strings. Every parent other than 0 gets the same two cities.
    GetTreeDatasByTypeIdAndParentId: (b) => ({ status: 0, message: '', data: String(b.parentId) === '0' ? PROVINCES : CITIES }),
    UserInfoModify: () => ({ status: 0, message: '修改成功', data: null }),
  }
  p.httpHandler = async (req) => {
    // What remains after the base URL is the endpoint name, the key into `answers`.
    const endpoint = decodeURIComponent(req.url.slice(settings.baseUrl.length))
    calls.push({ endpoint, body: req.data as Body })
    const a = answers[endpoint]
    // An endpoint without an entry gets an empty success, so unrelated requests do not fail a
    // test.
    return { statusCode: 200, data: a ? await a(req.data as Body) : { status: 0, message: '', data: null }, header: {} }
  }
  // The 'old' values show whether a reply was merged: they survive a refusal and are replaced by a
  // good profile.
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1', Nickname: 'old', Province: 'old' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: 'pw' })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The flush lets the first profile reply reach the form, and the tick after it lets Vue render the
 * rows. Without both, the rows would be read too early.
 */
async function open() {
  const page = mountPage(PersonalData, { path: 'pages/personal/personal-data/personal-data' })
  await flush()
  await nextTick()
  return page
}
/**
 * Five texts in row order: nickname, number, province, city, address. The avatar row is not among
 * them.
 */
const values = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[data-test="cell-value"]').map((c) => c.text())
const chooser = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findComponent(VxSelect)

describe('loading the profile', () => {
  it('fills the rows under the form names and refreshes the store\'s user record', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('个人中心')
    expect(p.statusBarStyle).toBe('dark')
    expect(sent('GetUserInfoByUserId')).toHaveLength(1)
    expect(values(wrapper)).toEqual(['老王', '13800138000', '广东省', '深圳市', '南山区1号'])
    expect(wrapper.find('.cell__avatar').attributes('src')).toBe('/static/img/p_loginl.png')
    const user = useStore().getUserInfo!
    expect(user).toMatchObject({ userId: 7, SID: 'sid', isLevel2Pwd: '1', Nickname: '老王', Province: '广东省', City: '深圳市', CityID: '440300', Address: '南山区1号' })
    // The reply does carry `ProvinceID`, and the form uses it, but `profileFields` leaves it out
    // of the user record.
    expect(user).not.toHaveProperty('ProvinceID')
    expect(p.storage.getSync('userInfo')).toEqual(user)
  })

  it.each([
    ['a stale copy in the store', () => useStore().setUserInfo({ userId: 7, SID: 'sid', isLevel2Pwd: '0' })],
    ['no copy in the store', () => useStore().clearAllStore()],
  ])('merges into the stored record, whatever the store held: %s', async (_what, arrange) => {
    // Must run before the storage write below, so that store and storage disagree. In the stale
    // case the store holds `isLevel2Pwd` '0' and storage '1'; finding '1' after the load proves
    // the merge started from storage.
    arrange()
    // What the set-digital-code page and the sign-in left in storage.
    p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
    await open()
    expect(p.storage.getSync('userInfo')).toMatchObject({ userId: 7, SID: 'sid', isLevel2Pwd: '1', Nickname: '老王' })
    expect(useStore().getUserInfo).toEqual(p.storage.getSync('userInfo'))
  })

  it('a refusal shows its message and leaves the rows empty', async () => {
    answers.GetUserInfoByUserId = () => ({ status: 3, message: '用户不存在', data: null })
    const { wrapper } = await open()
    expect(values(wrapper)).toEqual(['', '13800138000', '', '', ''])
    expect(p.toasts.map((t) => t.title)).toContain('用户不存在')
    expect(useStore().getUserInfo).toMatchObject({ Nickname: 'old' })
  })
})

describe('regions', () => {
  it('"市" before any province: toast, no request, no chooser', async () => {
    answers.GetUserInfoByUserId = profileReply(EMPTY_PROFILE)
    const { wrapper } = await open()
    await wrapper.find('[data-test="cell-3"]').trigger('click')
    await flush()
    expect(p.toasts.at(-1)).toMatchObject({ title: '请先选择省份', icon: 'none' })
    expect(sent('GetTreeDatasByTypeIdAndParentId')).toHaveLength(0)
    expect(chooser(wrapper).props('value')).toBe(false)
  })

  it('a loaded ProvinceID opens the city chooser at once', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="cell-3"]').trigger('click')
    expect(chooser(wrapper).props()).toMatchObject({ value: true, navTitle: '选择市' })
    await flush()
    // The parent is the `ProvinceID` from the profile, so no province has to be chosen again
    // first.
    expect(sent('GetTreeDatasByTypeIdAndParentId')).toEqual([expect.objectContaining({ typeId: 1, parentId: '440000' })])
  })

  it('choosing a province empties the city; then a city of it is taken, and saving sends all six fields', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="cell-2"]').trigger('click')
    expect(chooser(wrapper).props()).toMatchObject({ value: true, navTitle: '选择省份' })
    await flush()
    expect(sent('GetTreeDatasByTypeIdAndParentId')[0]).toMatchObject({ typeId: 1, parentId: 0 })
    expect(chooser(wrapper).props('dataList')).toEqual(PROVINCES)
    const rows = wrapper.findAll('[data-test="vx-select-row"]')
    expect(rows.map((r) => r.text())).toEqual(['浙江省', '广东省'])
    await rows[0].trigger('click')
    expect(chooser(wrapper).props('value')).toBe(false)
    expect(values(wrapper)).toEqual(['老王', '13800138000', '浙江省', '', '南山区1号'])

    // save now: the emptied city travels as empty text
    answers.UserInfoModify = () => { throw { errMsg: 'request:fail' } }
    // The lost exchange keeps the page usable for the city step: a successful save would shut the
    // button and go back.
    await wrapper.find('[data-test="save"]').trigger('click')
    await flush()
    expect(sent('UserInfoModify')[0]).toMatchObject({ Nick_name: '老王', Address: '南山区1号', CityID: '', City: '', ProvinceId: '330000', Province: '浙江省' })

    await wrapper.find('[data-test="cell-3"]').trigger('click')
    await flush()
    expect(sent('GetTreeDatasByTypeIdAndParentId')[1]).toMatchObject({ parentId: '330000' })
    // The second city has `ClassLayer` '2', so the choice fills the city fields and leaves the
    // province alone.
    await wrapper.findAll('[data-test="vx-select-row"]')[1].trigger('click')
    expect(values(wrapper)[3]).toBe('宁波市')
  })

  it('the chooser keeps the list it last received after a refusal or a lost exchange', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="cell-2"]').trigger('click')
    await flush()
    await wrapper.find('[data-test="vx-select-back"]').trigger('click')
    expect(chooser(wrapper).props('value')).toBe(false)
    // Opening the chooser changes its title at once, but the list is replaced only by an accepted
    // reply. After either failure the city title therefore stands over the provinces loaded
    // earlier.
    for (const answer of [() => ({ status: 1, message: '错误', data: [] }), noReply]) {
      answers.GetTreeDatasByTypeIdAndParentId = answer
      await wrapper.find('[data-test="cell-3"]').trigger('click')
      await flush()
      expect(chooser(wrapper).props()).toMatchObject({ value: true, navTitle: '选择市', dataList: PROVINCES })
      await wrapper.find('[data-test="vx-select-back"]').trigger('click')
    }
  })

  it('a slow province reply does not fill the city chooser opened after it', async () => {
    // Assigned only when the province request reaches the handler, hence the `!`; it can be called
    // once the province row has been clicked.
    let releaseProvinces!: () => void
    answers.GetTreeDatasByTypeIdAndParentId = (b) => String(b.parentId) === '0'
      ? new Promise((res) => { releaseProvinces = () => res({ status: 0, message: '', data: PROVINCES }) })
      : { status: 0, message: '', data: CITIES }
    const { wrapper } = await open()
    await wrapper.find('[data-test="cell-2"]').trigger('click')
    await wrapper.find('[data-test="vx-select-back"]').trigger('click')
    await wrapper.find('[data-test="cell-3"]').trigger('click')
    await flush()
    // The province request took number 1 and the city request number 2. The late reply finds 1
    // against a current 2 and is dropped.
    releaseProvinces()
    await flush()
    expect(chooser(wrapper).props('dataList')).toEqual(CITIES)
  })
})

describe('editing popups', () => {
  // The typed samples hold inner and trailing spaces and a line break, so the final check also
  // proves that saving does not trim or reformat.
  it.each([
    [0, '修改昵称', '请输入昵称', 'INPUT', 'Nick_name', '新的 昵称 '],
    [4, '修改详细地址', '请输入详细地址', 'TEXTAREA', 'Address', '西湖区\n2号'],
  ])('row %i opens "%s"; typing edits the form, closing keeps it, nothing is sent', async (index, title, placeholder, tag, key, typed) => {
    const { wrapper } = await open()
    const before = calls.length
    await wrapper.find(`[data-test="cell-${index}"]`).trigger('click')
    expect(wrapper.find('[data-test="edit-title"]').text()).toBe(title)
    const field = wrapper.find('[data-test="edit-field"]')
    expect(field.element.tagName).toBe(tag)
    expect(field.attributes('placeholder')).toBe(placeholder)
    await field.setValue(typed)
    await wrapper.find('[data-test="edit-back"]').trigger('click')
    expect(wrapper.find('[data-test="edit-popup"]').exists()).toBe(false)
    expect(calls.length).toBe(before)
    await wrapper.find('[data-test="save"]').trigger('click')
    await flush()
    expect(sent('UserInfoModify')[0][key]).toBe(typed)
  })

  it('the back key closes the popup, then the chooser, before the page', async () => {
    const { wrapper, back } = await open()
    await wrapper.find('[data-test="cell-0"]').trigger('click')
    // True means the page used the key itself; the last call returns false because nothing is open
    // any more.
    expect(back()).toBe(true)
    await nextTick()
    expect(wrapper.find('[data-test="edit-popup"]').exists()).toBe(false)
    await wrapper.find('[data-test="cell-2"]').trigger('click')
    expect(back()).toBe(true)
    await nextTick()
    expect(chooser(wrapper).props('value')).toBe(false)
    expect(back()).toBe(false)
  })

  // -1 is only a label that picks the avatar cell; row 1 has no case in `cellClick`.
  it.each([[1], [-1]])('row %i ("手机号" / "头像") does nothing', async (index) => {
    const { wrapper } = await open()
    const before = calls.length
    const cell = wrapper.find(index === 1 ? '[data-test="cell-1"]' : '[data-test="cell-avatar"]')
    await cell.trigger('click')
    await flush()
    expect(calls.length).toBe(before)
    expect(wrapper.find('[data-test="edit-popup"]').exists()).toBe(false)
    expect(chooser(wrapper).props('value')).toBe(false)
  })
})

describe('saving', () => {
  it('an untouched form sends all six fields, toasts "保存成功", goes back 300 ms later and reloads once the toast was seen', async () => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = await open()
    // Replaced after opening, so the first load shows the old nickname and only the reload can
    // bring this one.
    answers.GetUserInfoByUserId = profileReply({ ...PROFILE, Nickname: '服务器' })
    await wrapper.find('[data-test="save"]').trigger('click')
    await flush()
    const body = sent('UserInfoModify')[0]
    expect(FORM_KEYS.map((k) => body[k])).toEqual(['老王', '南山区1号', '440300', '深圳市', '440000', '广东省'])
    expect(p.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success', duration: 5000 })
    vi.advanceTimersByTime(299)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
    expect(sent('GetUserInfoByUserId')).toHaveLength(1)
    // 300 ms have passed already, so 1200 more reach the reload at 1500. The async variant also
    // lets promises run between timers.
    await vi.advanceTimersByTimeAsync(1200)
    expect(sent('GetUserInfoByUserId')).toHaveLength(2)
    await flush()
    expect(useStore().getUserInfo).toMatchObject({ Nickname: '服务器' })
    // The navigation is only recorded and the page stays mounted, so the reload still fills the
    // form.
    expect(values(wrapper)[0]).toBe('服务器')
  })

  it('a refused reload after the save shows its message only after "保存成功" was seen', async () => {
    vi.useFakeTimers()
    const { wrapper } = await open()
    answers.GetUserInfoByUserId = () => ({ status: 1, message: '资料读取失败', data: null })
    await wrapper.find('[data-test="save"]').trigger('click')
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    // `slot` is what is on screen now, unlike the `toasts` history. At 1000 ms the success toast
    // holds it; at 1500 the reload's refusal takes its place.
    expect(p.slot).toMatchObject({ kind: 'toast', options: { title: '保存成功' } })
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(p.slot).toMatchObject({ kind: 'toast', options: { title: '资料读取失败' } })
  })

  it('the reload answering after the page went still refreshes the user record', async () => {
    const { wrapper, unload } = await open()
    let release!: () => void
    answers.GetUserInfoByUserId = () => new Promise((res) => { release = () => res({ status: 0, message: '', data: { ...PROFILE, Nickname: '晚到' } }) })
    vi.useFakeTimers()
    await wrapper.find('[data-test="save"]').trigger('click')
    await flush()
    // Unloading cancels the pending step back, but the reload runs on a plain `setTimeout` and
    // still fires at 1500 ms. Its reply then skips the form and updates only the user record.
    unload()
    await vi.advanceTimersByTimeAsync(1500)
    release()
    await flush()
    expect(useStore().getUserInfo).toMatchObject({ Nickname: '晚到' })
    expect(p.storage.getSync('userInfo')).toMatchObject({ Nickname: '晚到' })
  })

  it.each([
    ['a refusal', () => ({ status: 5, message: '昵称不合法', data: null }), '昵称不合法'],
    ['a lost exchange', noReply, undefined],
  ])('%s keeps the page and its edits', async (_name, answer, toast) => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    const { wrapper } = await open()
    await wrapper.find('[data-test="cell-0"]').trigger('click')
    await wrapper.find('[data-test="edit-field"]').setValue('改了')
    answers.UserInfoModify = answer
    const toastsBefore = p.toasts.length
    await wrapper.find('[data-test="save"]').trigger('click')
    await flush()
    // Well past the 300 ms after which a successful save would go back.
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
    expect(sent('GetUserInfoByUserId')).toHaveLength(1)
    // A refusal is toasted twice, by the server client and again by the page's `toastMessage`; a
    // lost exchange is only logged.
    expect(p.toasts.slice(toastsBefore).map((t) => t.title)).toEqual(toast ? [toast, toast] : [])
    expect(values(wrapper)[0]).toBe('改了')
  })
})
