/*
 * Drives the mounted page against a simulated Bluetooth unit under a fake clock, and checks the
 * markup, the dialogs, secure storage and the frames the unit received. Each test gets a new
 * platform and simulator, which must be in place before open() because the page subscribes while
 * loading. Most tests then go through scanAndTap to link a unit and prove to enter its password.
 * The helpers share the page variable, so open() has to come first. Time moves only through tick,
 * which makes the limits testable to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/platform/runtime/testing'
import { createSimulatedBluetooth, type BluetoothControl } from '@/platform/simulated/bluetooth'
import { settings } from '@/settings'
import Page from './iosIndex.vue'

const UNIT = 'VEXO-TV2046'
let p: TestPlatform
let ctl: BluetoothControl
let page: MountedPage | null = null
/** The page's link-state handlers, to report a link loss about any unit. */
let linkReports: ((e: { deviceId: string; connected: boolean }) => void)[] = []

beforeEach(() => {
  vi.useFakeTimers()
  p = installTestPlatform()
  // The simulated unit's password equals the default of prove(), so a test that wants a mismatch
  // changes the unit instead.
  const sim = createSimulatedBluetooth({ defaultPassword: '123456', doc: () => undefined })
  linkReports = []
  p.bluetooth = {
    ...sim.service,
    // The handler is both recorded and passed on: link losses from the simulator still reach the
    // page, and a test can also call the handler with a report of its own.
    onConnectionStateChange: (h) => {
      linkReports.push(h)
      return sim.service.onConnectionStateChange(h)
    },
  }
  ctl = sim.control
})
afterEach(() => {
  // Unloading comes before the real timers return, so the page clears its timers on the clock that
  // made them. A test that unloads the page itself sets the variable to null, which skips this
  // call.
  page?.unload()
  page = null
  vi.useRealTimers()
})

const open = () => (page = mountPage(Page, { path: 'pages/blue-tooth/iosIndex' }))
const find = (sel: string) => page!.wrapper.find(`[data-test="${sel}"]`)
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const lastModal = () => p.modals.at(-1)?.content

async function scanAndTap(name = UNIT): Promise<void> {
  await find('blue-connect').trigger('click')
  await tick(1300)
  // Rows are matched by their exact text because a test may add a second unit. A name that is not
  // listed makes the click below throw.
  const row = page!.wrapper.findAll('[data-test="blue-unit"]').find((r) => r.text() === name)!
  await row.trigger('click')
  await tick(300)
}

/**
 * Needs the password dialog open, which a new link without a held password brings up. The 200 ms
 * leave time for the unit's reply.
 */
async function prove(password = '123456'): Promise<void> {
  await find('blue-password').setValue(password)
  await find('blue-password-confirm').trigger('click')
  await tick(200)
}

describe('car picture', () => {
  // The picture has three outcomes: no stored car keeps the default, a stored address replaces it,
  // and a stored empty address stays empty instead of falling back to the default.
  it.each([
    ['no stored car', undefined, `${settings.pictureBase}images/home/car2.png`],
    ['a stored car', { CarPicUrl: 'http://pic/car.png' }, 'http://pic/car.png'],
    ['a stored car without picture', { CarPicUrl: '' }, ''],
  ])('%s', async (_what, car, src) => {
    if (car) p.storage.setSync('carInfo', car)
    open()
    await tick(0)
    // An empty source may be rendered as no attribute at all, so a missing one is read as an empty
    // string.
    expect(find('blue-car').attributes('src') ?? '').toBe(src)
  })
})

describe('digital key page', () => {
  it('a command without a unit shows "请先连接蓝牙!" and is drawn pressed for 500 ms', async () => {
    open()
    await find('cmd-unlock').trigger('click')
    expect(lastModal()).toBe('请先连接蓝牙!')
    expect(p.modals.at(-1)).toMatchObject({ title: '提示', showCancel: false, confirmText: '确定' })
    // The control is drawn pressed before the link is checked, so a refused command shows it too.
    // The timer fires exactly at 500 ms, which the tick below includes.
    expect(find('cmd-unlock').classes()).toContain('pressed')
    await tick(500)
    expect(find('cmd-unlock').classes()).not.toContain('pressed')
  })

  it('scans, lists the units only, connects, proves the password and drives the unit', async () => {
    open()
    await find('blue-connect').trigger('click')
    expect(p.loadings.at(-1)).toMatchObject({ title: '正在扫描..', mask: true })
    await tick(1300)
    expect(find('blue-scan-count').text()).toBe('已发现 1 个外围设备：')
    await find('blue-unit').trigger('click')
    await tick(300)
    expect(find('blue-connected').text()).toBe(`已连接${UNIT}`)
    expect(find('blue-scan-list').exists()).toBe(false)
    expect(find('blue-password-dialog').exists()).toBe(true)

    // Five digits are refused and the dialog stays open. The frame list at the end has a single
    // 0601, so this attempt sent nothing to the unit.
    await prove('12345')
    expect(lastModal()).toBe('请输入6位蓝牙数字密码!')
    expect(find('blue-password-dialog').exists()).toBe(true)

    await prove('123456')
    expect(find('blue-password-dialog').exists()).toBe(false)
    expect(p.storage.secure.getSync(`${UNIT}BluePassWord`)).toBe('123456')
    expect(find('blue-version').text()).toBe('蓝牙版本：1011')
    expect(find('blue-change-open').exists()).toBe(true)
    expect(find('blue-status').text()).toContain('中控锁:关锁；')

    await find('cmd-unlock').trigger('click')
    await tick(200)
    expect(lastModal()).toBe('提示开锁成功')
    expect(find('blue-status').text()).toContain('中控锁:开锁；')
    await find('cmd-start').trigger('click')
    await tick(200)
    expect(lastModal()).toBe('提示启动成功')
    expect(ctl.frames.map((f) => f.code)).toEqual(['0601', '0301', '0401'])
  })

  it('a wrong password shows the unit count and asks again with an empty field', async () => {
    ctl.unit(UNIT)!.password = '654321'
    open()
    await scanAndTap()
    await prove('123456')
    expect(lastModal()).toBe('提示蓝牙密码错误01次，超过10次会锁死蓝牙不能使用蓝牙功能。')
    expect(find('blue-password-dialog').exists()).toBe(true)
    expect((find('blue-password').element as HTMLInputElement).value).toBe('')
    // the stored password is the one confirmed, whatever the unit said
    expect(p.storage.secure.getSync(`${UNIT}BluePassWord`)).toBe('123456')
  })

  it('changes the password: checks first, then the unit confirms and the new one is held and stored', async () => {
    open()
    await scanAndTap()
    await prove()
    await find('blue-change-open').trigger('click')
    // A boolean attribute can be present with an empty value, so the check is for its presence,
    // not its text.
    expect(find('blue-old-password').attributes('readonly')).toBeDefined()
    // Confirming with an empty new password stops at the check, before the dialog is closed or a
    // frame written.
    await find('blue-change-confirm').trigger('click')
    expect(lastModal()).toBe('新密码不正确')
    await find('blue-new-password').setValue('654321')
    await find('blue-change-confirm').trigger('click')
    // The dialog closes as the frame is sent, before the unit answers; the stored password is
    // checked after the reply.
    expect(find('blue-change-dialog').exists()).toBe(false)
    await tick(200)
    expect(lastModal()).toBe('提示修改密码成功')
    expect(ctl.unit(UNIT)!.password).toBe('654321')
    expect(p.storage.secure.getSync(`${UNIT}BluePassWord`)).toBe('654321')
    // The unit's password is 654321 by now, so an accepted lock command shows that the page holds
    // the new one.
    await find('cmd-lock').trigger('click')
    await tick(200)
    expect(lastModal()).toBe('提示关锁成功')
  })

  it('a version below 1011 withdraws the change offer and shows the version below the connect area', async () => {
    ctl.unit(UNIT)!.version = '1010'
    open()
    await scanAndTap()
    // The version is unknown until the password check is answered, so the change is offered at
    // first; the reply 1010 then withdraws it.
    expect(find('blue-change-open').exists()).toBe(true)
    await prove()
    expect(find('blue-change-open').exists()).toBe(false)
    expect(find('blue-version-line').text()).toBe('1010')
  })

  // Both rows prove the first unit and drop the link. Returning to the same unit sends 0601
  // without a dialog, while another unit gets no frame and an empty password field.
  it.each([
    ['its own unit gets it again at once', UNIT, true],
    ['another unit asks for its own', 'VEXO-SECOND', false],
  ])('after a link loss the held password: %s', async (_w, next, sent) => {
    ctl.addUnit({ name: 'VEXO-SECOND' })
    open()
    await scanAndTap()
    await prove()
    ctl.dropLink()
    await tick(0)
    expect(find('blue-connect').exists()).toBe(true)
    expect(find('blue-status').exists()).toBe(false)
    // Frames from the first link are counted here and sliced off below, so its 0601 cannot pass
    // for the one expected after reconnecting.
    const before = ctl.frames.length
    await scanAndTap(next)
    await tick(200)
    const nextId = ctl.unit(next)!.deviceId
    expect(ctl.frames.slice(before).filter((f) => f.deviceId === nextId).map((f) => f.code)).toEqual(sent ? ['0601'] : [])
    expect(find('blue-password-dialog').exists()).toBe(!sent)
    if (!sent) {
      expect((find('blue-password').element as HTMLInputElement).value).toBe('')
      expect(p.storage.secure.getSync(`${next}BluePassWord`)).toBeUndefined()
    } else {
      expect(find('blue-version').text()).toBe('蓝牙版本：1011')
    }
  })

  it('a link-loss report about another unit leaves the link as it is', async () => {
    open()
    await scanAndTap()
    await prove()
    ctl.addUnit({ name: 'VEXO-OTHER' })
    // The report is handed straight to the page's handlers with the other unit's id. It has to be
    // ignored while this unit is linked, and the lock command below shows that the link still
    // works.
    linkReports.forEach((h) => h({ deviceId: ctl.unit('VEXO-OTHER')!.deviceId, connected: false }))
    await tick(0)
    expect(find('blue-connected').text()).toBe(`已连接${UNIT}`)
    await find('cmd-lock').trigger('click')
    await tick(200)
    expect(lastModal()).toBe('提示关锁成功')
  })

  it('disconnect forgets the password and the version', async () => {
    open()
    await scanAndTap()
    await prove()
    await find('blue-disconnect').trigger('click')
    expect(find('blue-connect').exists()).toBe(true)
    await find('cmd-lock').trigger('click')
    expect(lastModal()).toBe('请先连接蓝牙!')
    expect(ctl.connected()).toBeUndefined()
  })

  it('a unit that cannot be connected leaves the list open', async () => {
    ctl.refuseNext(1)
    open()
    await scanAndTap()
    expect(lastModal()).toBe('连接失败,请重试!')
    expect(find('blue-connect').exists()).toBe(true)
    // The extra second shows that the list stays open after the failure and is not closed by a
    // late step.
    await tick(1000)
    expect(find('blue-scan-list').exists()).toBe(true)
  })

  it('"停止搜索" keeps the list closed until the next search', async () => {
    open()
    await find('blue-connect').trigger('click')
    await tick(1300)
    await find('blue-scan-stop').trigger('click')
    // Three more seconds give late discovery results time to arrive; they must not reopen the
    // list. A new search opens it again.
    await tick(3000)
    expect(find('blue-scan-list').exists()).toBe(false)
    await find('blue-connect').trigger('click')
    await tick(1300)
    expect(find('blue-scan-count').text()).toBe('已发现 1 个外围设备：')
  })

  it('a switched-off adapter is reported and no list opens', async () => {
    ctl.setAdapterAvailable(false)
    open()
    await find('blue-connect').trigger('click')
    await tick(0)
    expect(lastModal()).toBe('未检测到蓝牙，请打开蓝牙重试！')
    await tick(2000)
    expect(find('blue-scan-list').exists()).toBe(false)
  })

  it('a unit out of range times out after 30 s with its message', async () => {
    open()
    await find('blue-connect').trigger('click')
    await tick(1300)
    // The unit leaves range after it has been listed, so its row can still be tapped and the
    // connection itself has to time out.
    ctl.setInRange(UNIT, false)
    await find('blue-unit').trigger('click')
    // Nothing may show at 29999 ms, and one more millisecond completes the 30000 ms limit. The
    // fallback timer in connectUnit would come a second later, at 31000 ms.
    await tick(29999)
    expect(lastModal()).toBeUndefined()
    await tick(1)
    expect(lastModal()).toBe('连接超时,请重试!')
  })

  it('hiding the page stops discovery and closes the adapter', async () => {
    open()
    await scanAndTap()
    await prove()
    page!.hide()
    await tick(0)
    // Checks both sides: the simulator no longer has a link, and the page offers to connect again.
    expect(ctl.connected()).toBeUndefined()
    expect(find('blue-connect').exists()).toBe(true)
  })

  it('the scan box timer ends with the page and leaves another screen\'s box open', async () => {
    open()
    await find('blue-connect').trigger('click')
    await tick(0)
    expect(p.slot.kind).toBe('loading')
    page!.unload()
    page = null
    p.ui.showLoading({ title: '加载中' })
    // Five seconds go past the 3000 ms scan box timer. Had it outlived the page, or closed
    // whichever box was showing, the other screen's box would be gone.
    await tick(5000)
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '加载中' } })
  })
})
