/*
 * Drives the Bluetooth key page against a simulated Bluetooth service, from the search through
 * connection and password check to commands, password change and loss of the link. `ble` is the
 * test's side of the simulator: it refuses connections, delays replies, drops links and shows the
 * frames that arrived; `svc` is the service given to the page. Both are made anew for each test,
 * along with the platform `p`. The clock is fake, so searches, replies and time-outs advance when
 * a test waits. A unit is reached by a tap in the list or, if its name is stored as
 * `bindBlueName`, automatically.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import { createSimulatedBluetooth, type BluetoothControl } from '@/platform/simulated/bluetooth'
import BlueKey from './index.vue'

const UNIT = 'VEXO-TV2046'
/**
 * Secure storage key of the unit's password: its name plus a fixed ending. The same key with
 * `Unit` added holds the id of the device the password belongs to.
 */
const KEY = `${UNIT}BluePassWord`

let p: TestPlatform
let ble: BluetoothControl
let svc: ReturnType<typeof createSimulatedBluetooth>['service']

/**
 * Moves the fake clock and lets promise callbacks run in between, so `wait(0)` serves as a plain
 * flush.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * Texts of the dialogs shown so far, in order. Comparing the whole list also proves that no other
 * dialog appeared.
 */
const dialogs = () => p.modals.map((m) => m.content)
/**
 * Codes of the command frames that reached the unit, in order; '0601' is the one seen after a
 * password is confirmed, '0301' the one for unlocking.
 */
const codes = () => ble.frames.filter((f) => f.kind === 'command').map((f) => f.code)

function open() {
  const mounted = mountPage(BlueKey, { path: 'pages/blue-tooth/index' })
  const w = mounted.wrapper
  // Searches the page anew on each call, so a result reflects what is drawn at that moment.
  const $ = (t: string) => w.find(`[data-test="${t}"]`)
  return {
    ...mounted,
    $,
    tap: async (t: string) => { await $(t).trigger('click'); await wait(0) },
    type: async (t: string, v: string) => { await $(t).setValue(v) },
    /** "连接", the scan's loading box, the first advertisement and the refresh. */
    scan: async () => { await $('blue-connect').trigger('click'); await wait(400) },
    /** Taps the found unit and waits for the link and the service discovery. */
    pick: async (name = UNIT) => {
      // Matches the full row text; a name that is not listed makes the tap below throw.
      const row = w.findAll('[data-test="blue-device"]').find((r) => r.text() === name)!
      await row.trigger('click')
      await wait(400)
    },
  }
}

beforeEach(() => {
  // Comes before the simulator is made, so that its delays run on the fake clock.
  vi.useFakeTimers()
  p = installTestPlatform()
  const sim = createSimulatedBluetooth({ defaultPassword: '123456', doc: () => undefined })
  ;(p as { bluetooth?: unknown }).bluetooth = sim.service
  ble = sim.control
  svc = sim.service
  p.storage.setSync('carInfo', { CarID: 31, TerminalId: 'T-900', CarPicUrl: '/static/image/car/car-demo.png' })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Bluetooth key page: screen', () => {
  // Three cases: a stored picture is used, an empty one draws no picture at all, and the default
  // appears when there is no stored car.
  it.each([
    [{ CarPicUrl: '/static/image/car/car-demo.png' }, '/static/image/car/car-demo.png'],
    [{ CarPicUrl: '' }, null],
    [undefined, '/static/img/p1_kz_angkewei.png'],
  ])('car %j shows picture %s', async (car, src) => {
    if (car) p.storage.setSync('carInfo', car)
    else p.storage.removeSync('carInfo')
    const t = open()
    await wait(0)
    expect(t.$('blue-car').exists() ? t.$('blue-car').attributes('src') : null).toBe(src)
  })

  it('shows its title, "连接" and the four command controls, nothing of a link', async () => {
    const t = open()
    await wait(0)
    expect(t.wrapper.find('.nav-bar__title').text()).toBe('蓝牙管理')
    expect(t.$('blue-connect').text()).toBe('连接')
    // This is the order on screen, which differs from the numbers in the test ids: `blue-cmd-2`
    // unlocks and `blue-cmd-0` starts the engine.
    expect(t.wrapper.findAll('.blue-key__command').map((b) => b.text())).toEqual(['开锁', '关锁', '启动', '熄火'])
    expect(t.$('blue-version').exists()).toBe(false)
    expect(t.$('blue-disconnect').exists()).toBe(false)
  })

  it('a command without a link says so and is drawn as pressed for 500 ms', async () => {
    const t = open()
    await t.tap('blue-cmd-2')
    expect(dialogs()).toEqual(['请先连接蓝牙!'])
    expect(p.modals[0]).toMatchObject({ title: '提示', showCancel: false, confirmText: '确定' })
    expect(t.$('blue-cmd-2').classes()).toContain('is-pressed')
    await wait(500)
    expect(t.$('blue-cmd-2').classes()).not.toContain('is-pressed')
  })
})

describe('Bluetooth key page: scan and connect by tap', () => {
  it('scans with the loading box for 3000 ms and lists only units', async () => {
    const t = open()
    await t.scan()
    expect(p.loadings[0]).toEqual({ title: '正在扫描..', mask: true })
    expect(t.wrapper.findAll('[data-test="blue-device"]').map((r) => r.text())).toEqual([UNIT])
    expect(t.$('blue-scan-count').text()).toBe('已发现 1 个外围设备：')
    // The search has already used 400 ms, so this ends at 3400 ms, past the box's 3000.
    await wait(3000)
    expect(p.slot.kind).toBe('none')
  })

  it('a tap on a unit with a stored password opens the dialog holding it; "确定" proves it', async () => {
    // The unit's name is not stored as `bindBlueName` here, so the page waits for a tap and opens
    // the dialog even though it has a password.
    p.storage.secure.setSync(KEY, '123456')
    const t = open()
    await t.scan()
    await t.pick()
    expect(t.$('blue-scan-list').exists()).toBe(false)
    expect(t.$('blue-connected').text()).toBe(`已连接${UNIT}`)
    // Connecting stores the unit's name, which makes it the remembered unit for the next search.
    expect(p.storage.getSync('bindBlueName')).toBe(UNIT)
    const field = t.$('blue-password-input')
    expect((field.element as HTMLInputElement).value).toBe('123456')
    expect(field.attributes('type')).toBe('password')
    await t.tap('blue-password-confirm')
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '密码校验中，请稍后' } })
    await wait(200)
    expect(codes()).toEqual(['0601'])
    expect(t.$('blue-version-text').text()).toBe('1011')
    expect(p.slot.kind).toBe('none')
    expect(t.$('blue-change').exists()).toBe(true)
    expect(t.$('blue-status').text()).toContain('中控锁:关锁；')
    // the check is over: nothing happens at 30 s
    await wait(30000)
    expect(p.toasts).toEqual([])
    expect(dialogs()).toEqual([])
  })

  it('"关闭" of the password change forgets the typed new password', async () => {
    p.storage.secure.setSync(KEY, '123456')
    const t = open()
    await t.scan()
    await t.pick()
    await t.tap('blue-password-confirm')
    await wait(200)
    await t.tap('blue-change')
    await t.$('blue-new-password').setValue('654321')
    await t.tap('blue-change-close')
    expect(t.$('blue-change-dialog').exists()).toBe(false)
    await t.tap('blue-change')
    expect((t.$('blue-new-password').element as HTMLInputElement).value).toBe('')
    // Typing a new password and closing the dialog leaves the saved one as it was.
    expect(p.storage.secure.getSync(KEY)).toBe('123456')
  })

  it('a proven link sends unlock and shows the reply', async () => {
    p.storage.secure.setSync(KEY, '123456')
    const t = open()
    await t.scan()
    await t.pick()
    await t.tap('blue-password-confirm')
    await wait(200)
    await t.tap('blue-cmd-2')
    await wait(200)
    // Unlocking goes out after the check's '0601'; without that proof the command would have been
    // held back.
    expect(codes()).toEqual(['0601', '0301'])
    expect(dialogs()).toEqual(['提示开锁成功'])
    expect(t.$('blue-status').text()).toContain('中控锁:开锁；')
  })

  it('a password of the wrong length stays in the dialog', async () => {
    const t = open()
    await t.scan()
    await t.pick()
    expect((t.$('blue-password-input').element as HTMLInputElement).value).toBe('')
    await t.type('blue-password-input', '12345')
    await t.tap('blue-password-confirm')
    expect(dialogs()).toEqual(['请输入6位蓝牙数字密码!'])
    expect(t.$('blue-password').exists()).toBe(true)
    // The length is checked before anything is sent, so the unit never sees the five digits.
    expect(ble.frames).toEqual([])
  })

  // A time-out (10012) gets the general text on a tapped connection, while the automatic one has a
  // text of its own for it.
  it.each([
    [10013, '连接失败,蓝牙地址无效!'],
    [10012, '连接失败,请重试!'],
    [10003, '连接失败,请重试!'],
  ])('a tapped connection failing with %i shows "%s"', async (code, text) => {
    const t = open()
    await t.scan()
    // Refuses one connection, the next, with the given code.
    ble.refuseNext(1, code)
    await t.pick()
    expect(dialogs()).toEqual([text])
    expect(t.$('blue-connect').exists()).toBe(true)
  })

  it('"停止搜索" closes the list and stops discovery; "连接" scans again', async () => {
    const t = open()
    await t.scan()
    await t.tap('blue-stop')
    expect(t.$('blue-scan-list').exists()).toBe(false)
    // Long enough for a timer left over from the search to open the list again, had stopping not
    // ended it.
    await wait(3000)
    expect(t.$('blue-scan-list').exists()).toBe(false)
    await t.scan()
    expect(t.$('blue-scan-list').exists()).toBe(true)
  })
})

describe('Bluetooth key page: the remembered unit', () => {
  // Runs after the outer `beforeEach`, which has just made a new platform, so the name lands in
  // the storage this test uses.
  beforeEach(() => p.storage.setSync('bindBlueName', UNIT))

  it('with a stored password it connects and proves it without any dialog, and is never listed', async () => {
    p.storage.secure.setSync(KEY, '123456')
    const t = open()
    await t.scan()
    expect(t.$('blue-scan-list').exists()).toBe(false)
    // The connecting box follows the scan box with no tap in between.
    expect(p.loadings.map((l) => l?.title)).toEqual(['正在扫描..', '连接中..'])
    await wait(600)
    expect(t.$('blue-password').exists()).toBe(false)
    expect(codes()).toEqual(['0601'])
    expect(t.$('blue-version-text').text()).toBe('1011')
    expect(dialogs()).toEqual([])
  })

  it('is never listed beside other units; the list closes once it is connected', async () => {
    // A second unit gives the list something to show, so the missing remembered unit is a real
    // omission and not an empty list.
    ble.addUnit({ name: 'VEXO-B' })
    const t = open()
    await t.scan()
    expect(t.wrapper.findAll('[data-test="blue-device"]').map((r) => r.text())).toEqual(['VEXO-B'])
    await wait(600)
    expect(t.$('blue-scan-list').exists()).toBe(false)
    expect(t.$('blue-connected').text()).toBe(`已连接${UNIT}`)
  })

  it('without a stored password the dialog opens', async () => {
    const t = open()
    await t.scan()
    await wait(600)
    expect(t.$('blue-password').exists()).toBe(true)
    // With no password to send, the link stays silent until the dialog is confirmed.
    expect(ble.frames).toEqual([])
  })

  it('a time-out of the automatic connection shows "连接超时,请重试!"', async () => {
    ble.refuseNext(1, 10012)
    const t = open()
    await t.scan()
    await wait(600)
    expect(dialogs()).toEqual(['连接超时,请重试!'])
    // The failed connection has to take its loading box away as well, or the page would stay
    // covered.
    expect(p.slot.kind).toBe('none')
  })

  it('after "断开连接" the next "连接" connects it again at once', async () => {
    p.storage.secure.setSync(KEY, '123456')
    const t = open()
    await t.scan()
    await wait(600)
    await t.tap('blue-disconnect')
    expect(dialogs()).toEqual(['连接已断开'])
    expect(t.$('blue-connect').exists()).toBe(true)
    expect(t.$('blue-version-line').text()).toBe('')
    // Disconnecting by hand keeps the saved password, which is why the second connection below
    // needs no dialog.
    expect(p.storage.secure.getSync(KEY)).toBe('123456')
    await t.scan()
    await wait(600)
    expect(t.$('blue-connected').text()).toBe(`已连接${UNIT}`)
    // One '0601' for each link: the proof does not carry over from the earlier connection.
    expect(codes()).toEqual(['0601', '0601'])
  })
})

describe('Bluetooth key page: password check', () => {
  beforeEach(() => p.storage.setSync('bindBlueName', UNIT))

  it('a wrong password reopens the dialog; with no new input the check runs out at 30 s', async () => {
    // The simulated unit expects 123456, so this saved password is refused.
    p.storage.secure.setSync(KEY, '654321')
    const t = open()
    await t.scan()
    await wait(600)
    expect(dialogs()).toEqual(['提示蓝牙密码错误01次，超过10次会锁死蓝牙不能使用蓝牙功能。'])
    expect(t.$('blue-password').exists()).toBe(true)
    // One wrong reply does not delete the saved password; that happens when the check runs out.
    expect(p.storage.secure.getSync(KEY)).toBe('654321')
    // 400 + 600 + 28000 ms puts the clock at 29 s from the start, so a 30 s check begun after that
    // start cannot have ended. The next 2 s take it past the limit.
    await wait(28000)
    expect(p.toasts).toEqual([])
    await wait(2000)
    expect(p.toasts).toEqual([{ title: '密码错误，请重新连接', icon: 'none', duration: 2000 }])
    // Running out deletes the saved password and drops the link, so the next connection has to ask
    // for it.
    expect(p.storage.secure.getSync(KEY)).toBeUndefined()
    expect(ble.connected()).toBeUndefined()
    expect(t.$('blue-connect').exists()).toBe(true)
  })

  it('a link loss during the check leaves the stored password alone', async () => {
    p.storage.secure.setSync(KEY, '654321')
    const t = open()
    await t.scan()
    await wait(600)
    // From here on the unit can no longer answer, so the password is neither confirmed nor refused
    // again.
    ble.dropLink()
    await wait(30000)
    expect(p.toasts.at(-1)?.title).toBe('密码错误，请重新连接')
    // The toast is the same as when a check runs out on a live link, but the saved password stays,
    // because a lost link does not prove it wrong.
    expect(p.storage.secure.getSync(KEY)).toBe('654321')
    // Read from the component's own state, since the held password is separate from the one in
    // storage. It is emptied although storage keeps its copy.
    expect((t.wrapper.findComponent(BlueKey).vm as unknown as { k: { link: { bluePassWord: string } } }).k.link.bluePassWord).toBe('')
  })

  it('a command while unproven drops the link and empties the stored password', async () => {
    p.storage.secure.setSync(KEY, '123456')
    // The reply would take 60 s, far longer than this test runs, so the link stays unproven when
    // the command is tapped.
    ble.replyDelay = 60000
    const t = open()
    await t.scan()
    await wait(600)
    await t.tap('blue-cmd-3')
    expect(dialogs()).toEqual(['密码发生错误，请输入正确的蓝牙密码!'])
    expect(p.storage.secure.getSync(KEY)).toBeUndefined()
    expect(ble.connected()).toBeUndefined()
    // The tapped command never became a frame; the unit has received the check and nothing else.
    expect(codes()).toEqual(['0601'])
  })

  it('a version reply without digits leaves the version empty, so the next command meets the guard', async () => {
    p.storage.secure.setSync(KEY, '123456')
    // The unit will still reply to the check, but with no version in it. The page treats a link
    // without a version as unproven.
    ble.units()[0]!.version = ''
    const t = open()
    await t.scan()
    await wait(600)
    expect(p.slot.kind).toBe('none')
    // The button for changing the password stays away as well, since it needs a proven link.
    expect(t.$('blue-change').exists()).toBe(false)
    await t.tap('blue-version')
    expect(dialogs()).toEqual(['密码发生错误，请输入正确的蓝牙密码!'])
  })
})

describe('Bluetooth key page: password change and adapter', () => {
  // A remembered unit with the right password saved: a search followed by 600 ms ends in a proven
  // link without a tap.
  beforeEach(() => {
    p.storage.setSync('bindBlueName', UNIT)
    p.storage.secure.setSync(KEY, '123456')
  })

  it('checks the new password, then changes it on the unit and in storage', async () => {
    const t = open()
    await t.scan()
    await wait(600)
    await t.tap('blue-change')
    expect(t.$('blue-old-password').attributes('readonly')).toBeDefined()
    // Confirmed with the new password still empty, which is refused in the dialog.
    await t.tap('blue-change-confirm')
    expect(dialogs()).toEqual(['新密码不正确'])
    await t.type('blue-new-password', '246810')
    await t.tap('blue-change-confirm')
    // The dialog closes with the tap, before the unit has replied to the change.
    expect(t.$('blue-change-dialog').exists()).toBe(false)
    await wait(200)
    expect(dialogs().at(-1)).toBe('提示修改密码成功')
    // The unit and the storage must end up with the same password, or the next automatic check
    // would fail.
    expect(ble.units()[0]!.password).toBe('246810')
    expect(p.storage.secure.getSync(KEY)).toBe('246810')
    // A command after the change shows that the link is still proven and works with the new
    // password.
    await t.tap('blue-cmd-0')
    await wait(200)
    expect(dialogs().at(-1)).toBe('提示启动成功')
  })

  it('an adapter that cannot be opened shows its text', async () => {
    // Switched off before the page opens, so the search fails when it tries to open the adapter.
    ble.setAdapterAvailable(false)
    const t = open()
    await t.scan()
    expect(dialogs()).toEqual(['未检测到蓝牙，请打开蓝牙重试！'])
  })

  it('an adapter switched off during a link disconnects and says so', async () => {
    const t = open()
    await t.scan()
    // Gives the remembered unit time to connect, so the adapter goes off during a live link and
    // not during a search.
    await wait(600)
    ble.setAdapterAvailable(false)
    await wait(0)
    expect(dialogs()).toContain('蓝牙开关未开启')
    expect(t.$('blue-connect').exists()).toBe(true)
  })

  it('unloading stops discovery and never logs the password', async () => {
    // Without a remembered unit the page stays in discovery, and unloading then has a running
    // search to stop.
    p.storage.removeSync('bindBlueName')
    const t = open()
    await t.scan()
    // Placed after the search has begun, so the single call counted below belongs to the unload.
    const stop = vi.spyOn(svc, 'stopDiscovery')
    t.unload()
    expect(stop).toHaveBeenCalledTimes(1)
    expect((await svc.getAdapterState()).discovering).toBe(false)
    // The saved password is 123456, so finding that text anywhere in the logs would mean it was
    // written out.
    expect(JSON.stringify(p.logs)).not.toContain('123456')
  })
})

describe('Bluetooth key page: the scan box timer and link reports', () => {
  // The platform shows one box at a time. The scan box's timer fires after the check's box has
  // taken its place and must not close it.
  it('closes only the scan box: a password check opened meanwhile keeps its box', async () => {
    p.storage.setSync('bindBlueName', UNIT)
    p.storage.secure.setSync(KEY, '123456')
    ble.replyDelay = 60000
    const t = open()
    await t.scan()
    await wait(600)
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '密码校验中，请稍后' } })
    // The clock passes from 1000 to 4000 ms, over the 3000 ms at which the scan box would close.
    await wait(3000)
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '密码校验中，请稍后' } })
  })

  it.each(['unload', 'hide'] as const)('ends with the page (%s): its box goes, another screen\'s box stays', async (how) => {
    const t = open()
    await t.scan()
    expect(p.slot.kind).toBe('loading')
    // Leaves the page while the scan box is still open and its timer is still pending.
    t[how]()
    expect(p.slot.kind).toBe('none')
    // Stands for a box opened by the next screen; the 5000 ms below outlast the old scan timer,
    // which must not close it.
    p.ui.showLoading({ title: '加载中' })
    await wait(5000)
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '加载中' } })
  })

  it('a link-loss report about another unit leaves the link as it is', async () => {
    // Collects the page's own link handlers, so that the test can call them with a report the
    // simulator would not produce.
    const reports: ((e: { deviceId: string; connected: boolean }) => void)[] = []
    ;(p as { bluetooth?: unknown }).bluetooth = {
      ...svc,
      onConnectionStateChange: (h: (e: { deviceId: string; connected: boolean }) => void) => {
        reports.push(h)
        // Still registers with the simulator, so the real connection reports keep reaching the
        // page.
        return svc.onConnectionStateChange(h)
      },
    }
    p.storage.secure.setSync(KEY, '123456')
    const t = open()
    await t.scan()
    await t.pick()
    // The id differs from that of the linked unit, so the handlers have to ignore the report and
    // leave the open password dialog alone.
    for (const h of reports) h({ deviceId: '5A:17:00:00:00:7F', connected: false })
    await wait(0)
    expect(t.$('blue-connected').text()).toBe(`已连接${UNIT}`)
    expect(t.$('blue-password').exists()).toBe(true)
  })
})

describe('Bluetooth key page: a password goes only to the unit it was saved for', () => {
  beforeEach(() => p.storage.setSync('bindBlueName', UNIT))

  // The owner's id decides. If it matches, or none was saved, the password is sent without asking;
  // if it names another device, nothing is sent and the dialog opens empty.
  it.each([
    ['saved for this unit', (id: string) => id, ['0601'], false],
    ['saved before units were told apart', () => undefined, ['0601'], false],
    ['saved for another unit of the same name', () => '5A:17:00:00:00:7F', [], true],
  ])('a stored password %s', async (_w, owner, sent, asks) => {
    const id = ble.unit(UNIT)!.deviceId
    p.storage.secure.setSync(KEY, '123456')
    const o = owner(id)
    // With no owner the entry is left out altogether, which is how a password saved without a unit
    // looks in storage.
    if (o) p.storage.secure.setSync(`${KEY}Unit`, o)
    const t = open()
    await t.scan()
    await wait(600)
    expect(codes()).toEqual(sent)
    expect(t.$('blue-password').exists()).toBe(asks)
    if (asks) expect((t.$('blue-password-input').element as HTMLInputElement).value).toBe('')
  })

  it('confirming the dialog saves the password with the unit it belongs to', async () => {
    // Takes the tapped route, where the password is typed and confirmed by hand.
    p.storage.removeSync('bindBlueName')
    const t = open()
    await t.scan()
    await t.pick()
    await t.type('blue-password-input', '123456')
    await t.tap('blue-password-confirm')
    // The id is saved beside the password, because two units can share a name and the name alone
    // would not tell them apart.
    expect(p.storage.secure.getSync(`${KEY}Unit`)).toBe(ble.unit(UNIT)!.deviceId)
  })
})
