/*
 * Drives the sign-in page's state and operations without mounting a view, against an installed
 * test platform and scripted endpoint replies. A test seeds storage and replies first, fills the
 * form through a shared helper, calls one operation, then reads back toasts, storage, request
 * bodies and navigation. The platform and the Pinia store are set up again before each test,
 * because the page and the store both work on that shared storage. Tests about delays switch to
 * fake timers, which must be undone afterwards since other tests wait on a real timeout. The last
 * group seeds a whole phone's records to see which ones survive a change of user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { recordNavigation } from '@/platform/runtime/testing'
import { useLoginPage, HOME_TAB, LOGIN_FAILED } from './login-logic'
import { useStore } from '@/store'
import { failExchange, nested, serveEndpoints } from './testing-replies'

/**
 * userId 7 matches the userInfo record seeded in the last group, so a sign-in with this user there
 * would count as the same person.
 */
const DEMO_USER = { userId: 7, SID: 'sid-1', isLevel2Pwd: '1' }
/**
 * The page parses the inner reply out of the outer message and takes the first element of data as
 * the user, hence the array around one record.
 */
const okLogin = () => nested({ status: 0, message: '登录成功', data: [DEMO_USER] })

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  // login() calls useStore() outside any component, so Pinia has to be active before it runs.
  setActivePinia(createPinia())
})
afterEach(() => {
  // flush waits on a real setTimeout; fake timers left on by an earlier test would leave it
  // pending for good.
  vi.useRealTimers()
})

/**
 * checkedlogin starts login without returning its promise. A zero timeout runs after the queued
 * promise steps, which gives that detached sign-in time to go through. Needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The defaults pass all the form checks: a filled-in number, a password of 10 characters against
 * the minimum of 8, and the agreement ticked. A test thus overrides just the field it wants to
 * break. Because of ??, an empty string or false counts as an override and is not replaced by the
 * default.
 */
function filledPage(overrides: Partial<{ loginId: string; loginPwd: string; ischecked: boolean; remember: boolean }> = {}) {
  const page = useLoginPage()
  page.state.form.loginId = overrides.loginId ?? '13800138000'
  page.state.form.loginPwd = overrides.loginPwd ?? 'torvane123'
  page.state.ischecked = overrides.ischecked ?? true
  page.state.remember = overrides.remember ?? false
  return page
}

// Several cases break a later check as well, so the expected text proves the order: with an update
// pending and an empty number, the update message must win.
describe('sign-in checks, in order', () => {
  it.each([
    ['compulsory update pending', { AppMustUpdate: true, loginId: '' }, '请先更新...'],
    ['download running', { isDownload: true, loginPwd: '1' }, '请先更新...'],
    ['empty number (after the validator)', { loginId: '', loginPwd: '1', ischecked: false }, '手机格式错误'],
    ['password of 7', { loginPwd: '1234567', ischecked: false }, '密码长度必须8位以上'],
    ['agreement unticked', { ischecked: false }, '请阅读用户协议'],
  ])('%s', async (_name, setup, toast) => {
    const srv = serveEndpoints(p, { Login_v3: okLogin })
    const page = filledPage(setup)
    // filledPage ignores the two update flags, so they are set here on the state itself. The
    // loginId and loginPwd copied along land beside form, where login does not read them; the form
    // values come from filledPage.
    Object.assign(page.state, { AppMustUpdate: false, isDownload: false, ...setup })
    await page.login()
    // Compares the last toast because an empty number produces two of them.
    expect(p.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    // A loading box here would mean that login got past its checks, since it opens that box right
    // after them.
    expect(p.slot.kind).toBe('toast')
    expect(srv.bodies('Login_v3')).toHaveLength(0)
    // The login record is written after the last check, so a refused form must leave no trace in
    // protected storage.
    expect(p.storage.secure.getSync('login_info')).toBeUndefined()
  })

  // login itself shows just the second text; the first comes out of the phone validator it calls.
  // Both are recorded, and the later one is what stays on screen.
  it('an empty number shows the validator text first, then the page text in its place', async () => {
    const page = filledPage({ loginId: '' })
    await page.login()
    expect(p.toasts.map((t) => t.title)).toEqual(['The account cannot be empty', '手机格式错误'])
  })

  // The number check stops an empty value but lets 'abc' through, so code behind it cannot count
  // on digits.
  it('a number of any other form goes to the server', async () => {
    const srv = serveEndpoints(p, { Login_v3: okLogin })
    await filledPage({ loginId: 'abc' }).login()
    expect(srv.bodies('Login_v3')[0].loginId).toBe('abc')
  })
})

describe('sign-in request and reply', () => {
  it('sends exactly the Login_v3 body, with no UserID or SID', async () => {
    // An old session is planted so that a request layer adding it to the body would show up in the
    // key list below.
    p.storage.setSync('userInfo', { userId: 99, SID: 'old-sid' })
    const srv = serveEndpoints(p, { Login_v3: okLogin })
    await filledPage().login()
    const [body] = srv.bodies('Login_v3')
    // The page passes four of these fields; appType and encryptKey are added further down in the
    // request layer. Comparing the full sorted key list catches an extra field as well as a lost
    // one.
    expect(Object.keys(body).sort()).toEqual(['appType', 'appVersion', 'deviceType', 'encryptKey', 'loginId', 'loginPwd'])
    expect(body).toMatchObject({ loginId: '13800138000', loginPwd: 'torvane123', deviceType: 1, appVersion: '1212', appType: 20 })
    expect(body.encryptKey).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['remember ticked', true, 'torvane123'],
    ['remember unticked', false, ''],
  ])('writes login_info in the protected area before the reply, even when refused (%s)', async (_n, remember, kept) => {
    let recordAtSend: unknown
    serveEndpoints(p, {
      // The handler runs while the request is being answered, so the copy it takes shows what was
      // stored before any reply reached the page.
      Login_v3: () => {
        recordAtSend = p.storage.secure.getSync('login_info')
        return nested({ status: 1, message: '密码错误', data: null }, 1)
      },
    })
    const page = filledPage({ remember })
    await page.login()
    // loginPass keeps the typed password in both cases, while loginPwd is blank unless remember is
    // ticked. Restoring relies on that blank to leave the box unticked.
    const expected = { loginId: '13800138000', loginPwd: kept, loginPass: 'torvane123' }
    expect(recordAtSend).toEqual(expected)
    expect(p.storage.secure.getSync('login_info')).toEqual(expected)
    // The same key is read from ordinary storage, which must stay without it: the record holds a
    // password.
    expect(p.storage.getSync('login_info')).toBeUndefined()
    // The server client's toast of the outer message, then the page's inner one.
    expect(p.toasts.at(-1)?.title).toBe('密码错误')
    expect(p.storage.getSync('userInfo')).toBeUndefined()
  })

  it('on success stores userInfo and checklogin true, then switches to the home tab at 500 ms', async () => {
    // Has to come before login, which schedules the tab switch with a timer. The clock stands
    // still until the test advances it, so login must finish without waiting for a timer.
    vi.useFakeTimers()
    const nav = recordNavigation()
    serveEndpoints(p, { Login_v3: okLogin })
    // Starts from false so that the true found later can only have been written by the sign-in.
    p.storage.setSync('checklogin', false)
    await filledPage().login()
    expect(p.storage.getSync('userInfo')).toEqual(DEMO_USER)
    expect(p.storage.getSync('checklogin')).toBe(true)
    expect(p.slot).toMatchObject({ kind: 'loading', options: { title: '登录中' } })
    // One millisecond short of the 500 ms delay nothing may have moved; the next single
    // millisecond triggers the switch.
    vi.advanceTimersByTime(499)
    expect(nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(nav.calls).toEqual([{ kind: 'switchTab', target: HOME_TAB }])
    // The home page closes the box, not this page.
    expect(p.slot.kind).toBe('loading')
  })

  // The cases leave login by different ways. A failed exchange is caught and goes through
  // failed(), which hides the loading box first. A success with empty data has no first element to
  // use as a user and reaches the final toast, which replaces the loading box in the slot without
  // hiding it. In the last case the empty message falls through to the general text.
  it.each([
    ['a failed exchange', failExchange],
    ['a reply whose message is not JSON', () => ({ status: 0, message: 'oops', data: null })],
    ['an empty reply body', () => ''],
    ['a success without a user record', () => nested({ status: 0, message: '登录成功', data: [] })],
    ['a refusal without a message', () => nested({ status: 5, message: '' })],
  ])('%s closes "登录中" and shows the failure toast', async (_n, answer) => {
    vi.useFakeTimers()
    const nav = recordNavigation()
    serveEndpoints(p, { Login_v3: answer })
    await filledPage().login()
    expect(p.slot).toMatchObject({ kind: 'toast', options: { title: LOGIN_FAILED } })
    expect(p.storage.getSync('userInfo')).toBeUndefined()
    // Twice the delay of the tab switch, so a switch scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(1000)
    expect(nav.calls).toEqual([])
  })

  it('inner status "0" as text counts as success', async () => {
    serveEndpoints(p, { Login_v3: () => nested({ status: '0', message: '', data: [DEMO_USER] }) })
    await filledPage().login()
    expect(p.storage.getSync('userInfo')).toEqual(DEMO_USER)
  })

  it('never logs the password', async () => {
    // A failed exchange is used because that path writes a warning to the log. The text searched
    // for must equal filledPage's default password, or the check would prove nothing.
    serveEndpoints(p, { Login_v3: failExchange })
    await filledPage().login()
    expect(JSON.stringify(p.logs)).not.toContain('torvane123')
  })
})

describe('restore on load', () => {
  // loginPass is filled in both records, yet the second leaves the field empty: restoring reads
  // loginPwd alone and ticks remember when that is not blank.
  it.each([
    ['remembered password', { loginId: '13800138000', loginPwd: 'torvane123', loginPass: 'torvane123' }, true, 'torvane123'],
    ['password not remembered', { loginId: '13800138000', loginPwd: '', loginPass: 'torvane123' }, false, ''],
  ])('%s', (_n, rec, remember, pwd) => {
    p.storage.secure.setSync('login_info', rec)
    const page = useLoginPage()
    page.getRemembe()
    expect(page.state.form).toEqual({ loginId: '13800138000', loginPwd: pwd })
    expect(page.state.remember).toBe(remember)
  })

  it.each([
    [true, true],
    [undefined, false],
    ['true', false],
  ])('serPrivacy %j ticks the box: %j, and is written back as a boolean', (stored, ticked) => {
    // Skipping the write keeps the key truly absent, which is a different case from a stored value
    // of the wrong type. Only the boolean true ticks the box; the text 'true' does not.
    if (stored !== undefined) p.storage.setSync('serPrivacy', stored)
    const page = useLoginPage()
    page.getRemembe()
    expect(page.state.ischecked).toBe(ticked)
    expect(p.storage.getSync('serPrivacy')).toBe(ticked)
  })

  it('the agreement box writes serPrivacy on every tap', () => {
    const page = useLoginPage()
    page.changebox()
    expect(p.storage.getSync('serPrivacy')).toBe(true)
    page.changebox()
    expect(p.storage.getSync('serPrivacy')).toBe(false)
  })
})

describe('automatic sign-in (checkedlogin)', () => {
  // Columns after the name: stored checklogin, password in the form, checklogin afterwards, and
  // whether a request goes out. A value that is not a boolean, such as 'yes', counts as true. A
  // password of 7 characters still stores true but stays under the minimum of 8, so login is not
  // called.
  it.each([
    ['checklogin absent: true is stored and it signs in', undefined, 'torvane123', true, true],
    ['checklogin true', true, 'torvane123', true, true],
    ['checklogin false', false, 'torvane123', false, false],
    ['checklogin unreadable counts as true', 'yes', 'torvane123', true, true],
    ['remembered password of 7', undefined, '1234567', true, false],
    ['no remembered password', true, '', true, false],
  ])('%s', async (_n, stored, pwd, storedAfter, signsIn) => {
    const srv = serveEndpoints(p, { Login_v3: okLogin })
    if (stored !== undefined) p.storage.setSync('checklogin', stored)
    const page = filledPage({ loginPwd: pwd })
    page.checkedlogin()
    await flush()
    expect(p.storage.getSync('checklogin')).toBe(signsIn ? true : storedAfter)
    // The page's own flag holds what checkedlogin worked out; a successful login writes true to
    // storage but does not touch this flag.
    expect(page.state.checklogin).toBe(storedAfter)
    expect(srv.bodies('Login_v3')).toHaveLength(signsIn ? 1 : 0)
  })

  // checkedlogin looks at the number, the password length and checklogin, not at the agreement.
  // Here those three let it through, and login stops it at its own agreement check.
  it('runs every check: after the store was cleared it stops at the agreement', async () => {
    const srv = serveEndpoints(p, { Login_v3: okLogin })
    const page = filledPage({ ischecked: false })
    page.checkedlogin()
    await flush()
    expect(p.toasts.at(-1)?.title).toBe('请阅读用户协议')
    expect(srv.bodies('Login_v3')).toHaveLength(0)
  })
})

describe('back key', () => {
  // Press times are milliseconds from the start. At 900 the count is still 1, so the second press
  // makes it 2 and quits without another message. At 1500 the reset due at 1000 has already run,
  // so that press counts as a first one.
  it.each([
    ['once', [0], 1, false],
    ['twice within one second', [0, 900], 1, true],
    ['twice 1.5 s apart', [0, 1500], 2, false],
  ])('%s', (_n, pressesAt, messages, quits) => {
    vi.useFakeTimers()
    const page = useLoginPage()
    let now = 0
    for (const at of pressesAt) {
      // Timers advance by the gap between presses, because pressesAt holds absolute times: 0 and
      // 1500 become steps of 0 and 1500.
      vi.advanceTimersByTime(at - now)
      now = at
      expect(page.onBackKey()).toBe(true)
    }
    expect(p.toasts.filter((t) => t.title === '再按一次退出应用')).toHaveLength(messages)
    expect(p.quitCalled).toBe(quits)
    // Each press schedules its own reset, so a full second after the last one the count is back at
    // 0.
    vi.advanceTimersByTime(1000)
    expect(page.state.backButtonPress).toBe(0)
  })
})

describe('records of the last user at sign-in', () => {
  // Every record of one account on the phone, with the device's own records beside them.
  const PLAIN: Record<string, unknown> = {
    userInfo: { userId: 7, SID: 'old-sid', isLevel2Pwd: '1' },
    carInfo: { CarID: 27, TerminalId: 5, TerminalSN: 'SN27', CarNumber: '粤B12345' },
    carList: [{ CarID: 27 }],
    carStatus: { terminalImmedStatus: { a: 1 }, basicState: { DoorLock: 1 }, tirePressureState: null },
    carData: { time: 1 },
    startTime: { content: 20, label: '20分钟', value: '0x01', index: 2 },
    monitoringList: [{ name: 'home' }],
    map_circles: [{ latitude: 22.5, longitude: 114 }],
    map_wltext: 500,
    onVerify: true,
    bindBlueName: 'TV-UNIT-1',
    '2026-12-30trackList27': [{ id: 1 }],
    checklogin: true,
    serPrivacy: true,
    themeInfo: { type: 'navy' },
    tip_version_update_time: 123,
  }
  // Two keys begin with the value of bindBlueName, and the track record above ends in CarID 27.
  // Such names depend on the data, so clearing a user's records cannot work from fixed names
  // alone.
  const SECURE: Record<string, unknown> = {
    login_info: { loginId: '13800138000', loginPwd: '', loginPass: 'torvane123' },
    authenticationType: [{ type: 'gesture', rank: 1, value: [1, 2, 3, 6] }, { type: 'fingerPrint', rank: 2 }],
    'TV-UNIT-1BluePassWord': '123456',
    'TV-UNIT-1BluePassWordUnit': 'dev-1',
    webauthnFingerPrint: { id: 'cred-1' },
  }
  // These lists split the two tables into records of the user and of the device. login_info is in
  // neither because it gets its own check; a record added to a table needs a place here, or no
  // test looks at it.
  const USER_PLAIN = ['userInfo', 'carInfo', 'carList', 'carStatus', 'carData', 'startTime', 'monitoringList', 'map_circles', 'map_wltext', 'onVerify', 'bindBlueName', '2026-12-30trackList27']
  const DEVICE_PLAIN = ['checklogin', 'serPrivacy', 'themeInfo', 'tip_version_update_time']
  const USER_SECURE = ['authenticationType', 'TV-UNIT-1BluePassWord', 'TV-UNIT-1BluePassWordUnit', 'webauthnFingerPrint']

  // Storage is filled before useStore() is called, and the tests then find those records in the
  // store although nothing set them there directly. The seeded userInfo names user 7, so the
  // userId passed in decides between the same person and another.
  async function signInAs(userId: number) {
    for (const [k, v] of Object.entries(PLAIN)) p.storage.setSync(k, v)
    for (const [k, v] of Object.entries(SECURE)) p.storage.secure.setSync(k, v)
    const store = useStore()
    store.setPasswordTimeFun(60)
    store.setLevel2PwdFun('123456')
    store.setLocatingInformation({ pointLon: '114', pointLat: '22.5' })
    // The new SID differs from the seeded one, so a replaced user record can be told from a kept
    // one.
    serveEndpoints(p, { Login_v3: () => nested({ status: 0, message: '登录成功', data: [{ userId, SID: 'new-sid', isLevel2Pwd: '1' }] }) })
    await filledPage().login()
    return store
  }

  it('the same user keeps every record, in storage and in the store', async () => {
    const store = await signInAs(7)
    // userInfo and checklogin are left out because a successful sign-in rewrites both. Comparing
    // pairs of key and value makes a failure name the record concerned.
    for (const k of [...USER_PLAIN, ...DEVICE_PLAIN].filter((k) => k !== 'userInfo' && k !== 'checklogin')) expect([k, p.storage.getSync(k)]).toEqual([k, PLAIN[k]])
    for (const k of USER_SECURE) expect([k, p.storage.secure.getSync(k)]).toEqual([k, SECURE[k]])
    expect(store.getCarSelectedInfo).toEqual(PLAIN.carInfo)
    expect(store.getCarList).toEqual(PLAIN.carList)
    expect(store.getStartTime).toEqual(PLAIN.startTime)
    expect(store.getMonitoringList).toEqual(PLAIN.monitoringList)
    expect(store.getLevel2Pwd).toBe('123456')
    // The store was given 60 but holds a moment in the future, so the value is an end time rather
    // than a duration.
    expect(store.getPasswordTime).toBeGreaterThan(Date.now())
    expect(store.getUserInfo).toMatchObject({ userId: 7, SID: 'new-sid' })
  })

  it('another user finds none of them; the device records and the remembered login stay', async () => {
    const store = await signInAs(8)
    for (const k of USER_PLAIN.filter((k) => k !== 'userInfo')) expect([k, p.storage.getSync(k)]).toEqual([k, undefined])
    for (const k of USER_SECURE) expect([k, p.storage.secure.getSync(k)]).toEqual([k, undefined])
    for (const k of DEVICE_PLAIN.filter((k) => k !== 'checklogin')) expect([k, p.storage.getSync(k)]).toEqual([k, PLAIN[k]])
    // login writes this record itself before the request, and forgetting the last user afterwards
    // must not take it away.
    expect(p.storage.secure.getSync('login_info')).toMatchObject({ loginId: '13800138000' })
    expect(p.storage.getSync('userInfo')).toEqual({ userId: 8, SID: 'new-sid', isLevel2Pwd: '1' })
    expect(store.getCarSelectedInfo).toBeNull()
    expect(store.getCarList).toBeNull()
    // Cleared values keep the shape their readers expect: car status stays an object with three
    // null parts, the monitoring list is an empty array, and the start time falls back to index 1
    // from the seeded 2.
    expect(store.getCarStatus).toEqual({ terminalImmedStatus: null, basicState: null, tirePressureState: null })
    expect(store.getCarData).toBeNull()
    expect(store.getMonitoringList).toEqual([])
    expect(store.getLocatingInformation).toBeNull()
    expect(store.getPasswordTime).toBe(0)
    expect(store.getLevel2Pwd).toBe('')
    expect(store.getStartTime.index).toBe(1)
  })

  // With no userInfo stored, the owner of the car record is unknown. Unknown has to count as
  // another user, or the new user would see someone else's car.
  it('records nobody can place (no readable user record) are removed too', async () => {
    p.storage.setSync('carInfo', { CarID: 27 })
    serveEndpoints(p, { Login_v3: okLogin })
    await filledPage().login()
    expect(p.storage.getSync('carInfo')).toBeUndefined()
  })
})
