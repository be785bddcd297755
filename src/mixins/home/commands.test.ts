import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { useStore } from '@/store'
import { installCommandPath, installPadCommands, type CommandPathState } from './commands'

const nav = vi.hoisted(() => ({ calls: [] as unknown[] }))
vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  navigateTo: (t: unknown) => { nav.calls.push(t); return Promise.resolve() },
  reLaunch: (t: unknown) => { nav.calls.push(['reLaunch', t]); return Promise.resolve() },
}))

const USER = { userId: 7, SID: 'sid-7', isLevel2Pwd: '1' }
const CAR = { CarID: 27, CarNumber: '粤B12345', TerminalId: 5, TerminalSN: 'TSN0001' }
const TERMINAL = { connState: 1, signal1: '20', pointLon: '114.05', pointLat: '22.54' }

let p: TestPlatform
let replies: Record<string, unknown>
type Home = CommandPathState & { getCarStateInfo?: () => void }

interface Setup {
  onVerify?: unknown
  terminal?: unknown
  basic?: Record<string, unknown> | null
  user?: unknown
}

function setup(o: Setup = {}): { home: Home; store: ReturnType<typeof useStore>; sent: (ep: string) => Record<string, unknown>[] } {
  if (o.onVerify !== undefined) p.storage.setSync('onVerify', o.onVerify)
  if (o.user !== null) p.storage.setSync('userInfo', o.user ?? USER)
  p.storage.setSync('carInfo', CAR)
  p.storage.setSync('carStatus', {
    terminalImmedStatus: o.terminal === undefined ? TERMINAL : o.terminal,
    basicState: o.basic === undefined ? { DoorLock: 0, Engine: 0, Trunk: 0 } : o.basic,
    tirePressureState: null,
  })
  setActivePinia(createPinia())
  const store = useStore()
  const home = installCommandPath(reactive({}) as object) as Home
  return {
    home,
    store,
    sent: (ep) => p.httpCalls.filter((c) => c.url.endsWith(ep)).map((c) => c.data as Record<string, unknown>),
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  p = installTestPlatform()
  nav.calls = []
  replies = {}
  p.httpHandler = (req: HttpRequest) => {
    const ep = decodeURIComponent(req.url.split('/').pop() ?? '')
    const r = replies[ep]
    if (r instanceof Error) throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: r ?? { status: 0, message: '', data: null, IsWaitState: 1 }, header: {} }
  }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home command key', () => {
  it('without a known terminal state asks the dialog and stops', () => {
    const { home } = setup({ terminal: null })
    home.btnSel(0)
    expect(p.modals).toEqual([{ title: '提示', content: '车辆设备未关联，无法操作' }])
    expect(home.vxModal).toBe(false)
    expect(home.passwordShow).toBe(false)
    expect(home.btnIsShow).toBe(-99)
  })

  it('with safety off goes straight to the confirmation', () => {
    const { home } = setup({ onVerify: false })
    home.btnSel(0)
    expect(home.passwordShow).toBe(false)
    expect(home.vxModal).toBe(true)
    expect(home.vxModalTitle).toBe('关锁')
    expect(home.vxModalContent).toBe('确定要下发关锁命令吗？因此造成的后果个人负责，本公司概不负责！请谨慎操作！！！')
    expect(home.command).toEqual({ CommandName: '03', CommandValue: '02' })
    expect(home.btnIsShow).toBe(0)
  })

  it('clears the pressed key 500 ms after the last press', () => {
    vi.useFakeTimers()
    const { home } = setup()
    home.btnSel(13)
    vi.advanceTimersByTime(400)
    home.btnSel(11)
    vi.advanceTimersByTime(400)
    expect(home.btnIsShow).toBe(11)
    vi.advanceTimersByTime(100)
    expect(home.btnIsShow).toBe(-99)
  })

  it('an index without a table row does nothing, not even the terminal check', () => {
    const { home } = setup({ terminal: null, onVerify: true })
    home.btnSel(-1)
    home.clickStatus = -1
    home.ShowPasswordAuthentification()
    expect(p.modals).toEqual([])
    expect(p.toasts).toEqual([])
    expect(home.passwordShow).toBe(false)
    expect(home.vxModal).toBe(false)
  })

  it('find car: "取消" sends nothing, "开始寻车" sends 07/01', async () => {
    const { home, sent } = setup()
    home.btnSel(4)
    expect(home.vxModalFind).toBe(true)
    expect(home.vxModalContent).toBe('确定要下发寻车或停止寻车命令吗？因此造成的后果个人负责，本公司概不负责！请谨慎操作！！！')
    home.vxModalFindShowChang('cancel')
    expect(home.vxModalFind).toBe(false)
    expect(home.vxModal).toBe(false)
    expect(sent('SendCommand_v3')).toHaveLength(0)
    home.btnSel(4)
    home.vxModalFindShowChang('confirm')
    await flush()
    expect(sent('SendCommand_v3')[0]).toMatchObject({ CommandName: '07', CommandValue: '01' })
    expect(home.vxModalTitle).toBe('开启寻车')
  })

  it('the confirmation\'s "取消" closes it and sends nothing', async () => {
    const { home, sent } = setup()
    home.btnSel(3)
    home.vxModalShowChang('cancel')
    await flush()
    expect(home.vxModal).toBe(false)
    expect(sent('SendCommand_v3')).toHaveLength(0)
  })
})

describe('verification gate and grace window', () => {
  it('safety on, window closed: the sheet opens, a success leads to the confirmation and opens no window', () => {
    const { home, store } = setup({ onVerify: true })
    home.btnSel(3)
    expect(home.passwordShow).toBe(true)
    expect(home.vxModal).toBe(false)
    home.verificationChange({ status: 'success', type: 'number', result: '', message: '安全密码通过' })
    expect(home.passwordShow).toBe(false)
    expect(home.vxModal).toBe(true)
    expect(home.vxModalTitle).toBe('开锁')
    expect(store.getPasswordTime).toBe(0)
    expect(home.GetResiduePasswordTime()).toBe(false)
    home.vxModalShowChang('cancel')
    home.btnSel(3)
    expect(home.passwordShow).toBe(true)
  })

  it('onVerify absent counts as off', () => {
    const { home } = setup()
    home.btnSel(0)
    expect(home.passwordShow).toBe(false)
    expect(home.vxModal).toBe(true)
  })

  it('60 s after an accepted server command the next key skips the sheet, after that it asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    const { home } = setup({ onVerify: true })
    home.btnSel(0)
    home.verificationChange({ status: 'success', type: 'number', result: '', message: '安全密码通过' })
    home.vxModalShowChang('confirm')
    await flush()
    vi.setSystemTime(1_700_000_059_000)
    home.btnSel(3)
    expect(home.passwordShow).toBe(false)
    expect(home.vxModal).toBe(true)
    home.vxModalShowChang('cancel')
    vi.setSystemTime(1_700_000_060_001)
    home.btnSel(3)
    expect(home.passwordShow).toBe(true)
  })

  it('300 s after an accepted SMS command a server command 200 s later skips the sheet', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    const { home } = setup({ onVerify: true })
    home.vxModalStartClick(0)
    await flush()
    vi.setSystemTime(1_700_000_200_000)
    home.btnSel(11)
    expect(home.passwordShow).toBe(false)
    expect(home.vxModal).toBe(true)
    home.vxModalShowChang('cancel')
    vi.setSystemTime(1_700_000_300_001)
    home.btnSel(11)
    expect(home.passwordShow).toBe(true)
  })

  it('a refused command keeps the window closed and changes nothing', async () => {
    const { home, store } = setup({ onVerify: true })
    replies.SendCommand_v3 = { status: 1, message: '终端不在线', IsWaitState: 0 }
    home.clickStatus = 0
    home.selectVxModal()
    home.vxModalShowChang('confirm')
    await flush()
    expect(store.getPasswordTime).toBe(0)
    expect(store.getCarStatus.basicState?.DoorLock).toBe(0)
    expect(p.toasts.map((t) => t.title)).toEqual(['终端不在线'])
    expect(p.slot).toMatchObject({ kind: 'toast' })
  })

  it.each([
    ['a server command', 'SendCommand_v3', (home: ReturnType<typeof setup>['home']) => { home.btnSel(0); home.vxModalShowChang('confirm') }],
    ['an SMS command', 'SendCommandBySMS_v2', (home: ReturnType<typeof setup>['home']) => home.vxModalStartClick(0)],
  ])('%s whose exchange fails closes the loading box and says to look at the result later', async (_, endpoint, send) => {
    const { home, store } = setup()
    replies[endpoint] = new Error('down')
    send(home)
    expect(p.slot.kind).toBe('loading')
    await flush()
    expect(p.slot).toMatchObject({ kind: 'toast', options: { title: '网络异常，请稍后查看结果', icon: 'none' } })
    expect(p.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后查看结果'])
    expect(store.getPasswordTime).toBe(0)
  })
})

describe('verification results', () => {
  it.each([
    ['fingerprint locked (90010)', { status: 'fail', type: 'fingerPrint', error: { errCode: 90010, errMsg: 'locked' } }, false, [{ title: '提示', content: '指纹错误次数过多被冻结，请稍后再试', showCancel: false }], []],
    ['fingerprint failed otherwise', { status: 'fail', type: 'fingerPrint', error: { errCode: 90001 } }, false, [], []],
    ['face failed', { status: 'fail', type: 'facial', error: { errCode: 1 } }, false, [], []],
    ['wrong gesture', { status: 'fail', type: 'gesture', result: '', message: '手势密码错误' }, true, [], [{ title: '密码错误', icon: 'none' }]],
  ])('%s', (_, result, stays, modals, toasts) => {
    const { home } = setup({ onVerify: true })
    home.btnSel(0)
    home.verificationChange(result)
    expect(home.passwordShow).toBe(stays)
    expect(home.vxModal).toBe(false)
    expect(p.modals).toEqual(modals)
    expect(p.toasts).toEqual(toasts)
  })

  it.each(['gesture', 'fingerPrint', 'facial'])('a %s success leads to the confirmation', (type) => {
    const { home } = setup({ onVerify: true })
    home.btnSel(1)
    home.verificationChange({ status: 'success', type, result: '' })
    expect(home.passwordShow).toBe(false)
    expect(home.vxModalTitle).toBe('开启尾箱')
    expect(home.vxModal).toBe(true)
  })

  it('chooses the method from the protected area on every show', () => {
    const { home } = setup()
    home.getAuthenticationType()
    expect(home.model).toBe('number')
    p.storage.secure.setSync('authenticationType', [{ type: 'gesture', rank: 1, value: [0, 1, 2] }, { type: 'facial', rank: 3 }])
    home.getAuthenticationType()
    expect(home.model).toBe('facial')
    p.storage.setSync('authenticationType', [{ type: 'gesture', rank: 1 }])
    p.storage.secure.removeSync('authenticationType')
    home.getAuthenticationType()
    expect(home.model).toBe('number')
  })
})

describe('sender', () => {
  it('posts the pair with the stored car and user to "SendCommand_v3" and toasts success', async () => {
    const { home, store, sent } = setup()
    home.btnSel(13)
    home.vxModalShowChang('confirm')
    expect(p.slot).toEqual({ kind: 'loading', options: undefined })
    await flush()
    expect(sent('SendCommand_v3')[0]).toMatchObject({ CommandName: '01', CommandValue: '02', CarID: 27, TerminalID: 5, UserID: 7, SID: 'sid-7', appType: 20 })
    expect(p.toasts).toEqual([{ title: '指令下发成功', icon: 'success' }])
    expect(store.getPasswordTime).toBeGreaterThan(Date.now() + 59_000)
  })

  it.each([
    [0, { DoorLock: 1, Engine: 0, Trunk: 0 }],
    [1, { DoorLock: 0, Engine: 0, Trunk: 1 }],
    [3, { DoorLock: 0, Engine: 0, Trunk: 0 }],
    [5, { DoorLock: 0, Engine: 1, Trunk: 0 }],
    [6, { DoorLock: 0, Engine: 1, Trunk: 0 }],
    [11, { DoorLock: 0, Engine: 0, Trunk: 0 }],
    [12, { DoorLock: 0, Engine: 0, Trunk: 0 }],
    [13, { DoorLock: 0, Engine: 0, Trunk: 0 }],
  ])('IsWaitState 0 after %i shows %j at once, in memory only', async (index, shown) => {
    const { home, store } = setup()
    replies.SendCommand_v3 = { status: 0, message: '', data: null, IsWaitState: 0 }
    home.clickStatus = index
    home.selectVxModal()
    home.vxModalShowChang('confirm')
    await flush()
    expect(store.getCarStatus.basicState).toEqual(shown)
    expect(p.storage.getSync<{ basicState: unknown }>('carStatus')?.basicState).toEqual({ DoorLock: 0, Engine: 0, Trunk: 0 })
  })

  it('IsWaitState 0 after a stop shows the engine off', async () => {
    const { home, store } = setup({ basic: { DoorLock: 1, Engine: 1, Trunk: 0 } })
    replies.SendCommand_v3 = { status: '0', message: '', data: null, IsWaitState: '0' }
    home.clickStatus = 7
    home.selectVxModal()
    home.vxModalShowChang('confirm')
    await flush()
    expect(store.getCarStatus.basicState?.Engine).toBe(0)
  })

  it.each([0, 1, 5, 6, 7])('IsWaitState 1 after %i changes nothing locally', async (index) => {
    const { home, store } = setup()
    home.clickStatus = index
    home.selectVxModal()
    home.vxModalShowChang('confirm')
    await flush()
    expect(p.toasts).toEqual([{ title: '指令下发成功', icon: 'success' }])
    expect(store.getCarStatus.basicState).toEqual({ DoorLock: 0, Engine: 0, Trunk: 0 })
  })

  it('the state shown follows the command the reply answers, not a key pressed meanwhile', async () => {
    const { home, store } = setup()
    replies.SendCommand_v3 = { status: 0, message: '', data: null, IsWaitState: 0 }
    home.btnSel(0)
    home.vxModalShowChang('confirm')
    home.clickStatus = 6
    await flush()
    expect(store.getCarStatus.basicState).toEqual({ DoorLock: 1, Engine: 0, Trunk: 0 })
  })

  it('without a known basic state nothing is shown', async () => {
    const { home, store } = setup({ basic: null })
    replies.SendCommand_v3 = { status: 0, message: '', data: null, IsWaitState: 0 }
    home.btnSel(0)
    home.vxModalShowChang('confirm')
    await flush()
    expect(store.getCarStatus.basicState).toBeNull()
  })
})

describe('START/STOP', () => {
  it.each([
    [{ DoorLock: 1, Engine: 0 }, '远程启动', '01'],
    [{ DoorLock: 1, Engine: 1 }, '远程熄火', '02'],
    [null, '远程熄火', '02'],
  ])('basic state %j offers %s', (basic, title, value) => {
    const { home } = setup({ basic })
    const fetch = vi.fn()
    home.getCarStateInfo = fetch
    home.operation(7)
    expect(fetch).toHaveBeenCalledOnce()
    expect(home.vxModalTitle).toBe(title)
    expect(home.command).toEqual({ CommandName: '04', CommandValue: value })
  })

  it('without a stored user record opens the sign-in page', () => {
    const { home } = setup({ user: null })
    home.operation(7)
    expect(nav.calls).toEqual(['/pages/index/index'])
    expect(home.vxModal).toBe(false)
  })

  it('without a digital code opens the set-digital-code page, even with safety off', () => {
    const { home } = setup({ user: { ...USER, isLevel2Pwd: '0' }, onVerify: false })
    p.ui.showLoading()
    home.operation(7)
    expect(nav.calls).toEqual(['/pages/safety-management/set-digital-code/set-digital-code'])
    expect(p.slot.kind).toBe('none')
    expect(home.vxModal).toBe(false)
  })

  it('checks the terminal after the user', () => {
    const { home } = setup({ terminal: null })
    home.operation(7)
    expect(home.clickStatus).toBe(7)
    expect(p.modals).toHaveLength(1)
    expect(home.vxModal).toBe(false)
  })

  it('shows the key pressed for 500 ms', () => {
    vi.useFakeTimers()
    const { home } = setup()
    home.operation(7)
    expect(home.btnIsShow).toBe(7)
    vi.advanceTimersByTime(500)
    expect(home.btnIsShow).toBe(-99)
  })
})

describe('SMS', () => {
  it('home page dialog: "关锁" sends LockOFF with the accepted code, no confirmation', async () => {
    const { home, store, sent } = setup()
    store.setLevel2PwdFun('123456')
    home.vxModalStart = true
    home.vxModalStartClick(0)
    expect(home.vxModalStart).toBe(false)
    expect(home.vxModal).toBe(false)
    await flush()
    const body = sent('SendCommandBySMS_v2')[0]
    expect(body).toMatchObject({ command: 'LockOFF', level2Pwd: '123456', CarID: 27 })
    expect(body).not.toHaveProperty('TerminalID')
    expect(p.toasts).toEqual([{ title: '关锁指令下发成功', icon: 'success' }])
    expect(home.typeIndex).toBe(0)
    expect(store.getPasswordTime).toBeGreaterThan(Date.now() + 299_000)
    expect(store.getCarStatus.basicState?.DoorLock).toBe(0)
  })

  it.each([[6, 'EngineON', '启动'], [7, 'EngineOFF', '熄火'], [3, 'LockON', '开锁']])('button %i sends %s', async (index, word, title) => {
    const { home, sent } = setup()
    home.vxModalStartClick(index)
    await flush()
    expect(sent('SendCommandBySMS_v2')[0]).toMatchObject({ command: word, level2Pwd: '' })
    expect(p.toasts[0].title).toBe(`${title}指令下发成功`)
  })

  it('"取消" sends nothing and closes the dialog', async () => {
    const { home, sent } = setup()
    home.vxModalStart = true
    home.vxModalStartClick(8)
    await flush()
    expect(home.vxModalStart).toBe(false)
    expect(sent('SendCommandBySMS_v2')).toHaveLength(0)
  })

  it.each([
    ['with a message', { status: 3, message: '二级密码错误' }, ['二级密码错误', '二级密码错误']],
    ['without a message', { status: 3, message: '' }, []],
  ])('a refusal %s keeps the window closed', async (_, reply, toasts) => {
    const { home, store } = setup()
    replies.SendCommandBySMS_v2 = reply
    home.vxModalStartClick(3)
    await flush()
    expect(p.toasts.map((t) => t.title)).toEqual(toasts)
    expect(store.getPasswordTime).toBe(0)
    expect(p.slot.kind).toBe(toasts.length ? 'toast' : 'none')
  })
})

describe('pad screens', () => {
  function pad(o: Setup = {}) {
    const s = setup(o)
    const check = vi.fn(() => {
      if (s.store.getCarStatus.terminalImmedStatus) return true
      p.ui.showToast({ title: '车辆设备未关联', icon: 'none' })
      return false
    })
    installPadCommands(s.home, check)
    return { ...s, check }
  }

  it('uses the shared check\'s toast', () => {
    const { home } = pad({ terminal: null })
    home.clickStatus = 0
    home.ShowPasswordAuthentification()
    expect(p.toasts).toEqual([{ title: '车辆设备未关联', icon: 'none' }])
    expect(p.modals).toEqual([])
    expect(home.vxModal).toBe(false)
  })

  it('index 2 opens the start dialog behind the gate; its buttons open the confirmation', () => {
    const { home, store } = pad({ onVerify: true })
    store.setStartTime({ content: 60, label: '60分钟', value: '0x3C', index: 8 })
    home.clickStatus = 2
    home.ShowPasswordAuthentification()
    expect(home.passwordShow).toBe(true)
    home.verificationChange({ status: 'success', type: 'number', result: '', message: '安全密码通过' })
    expect(home.vxModalStart).toBe(true)
    home.vxModalStartClick(5)
    expect(home.vxModalStart).toBe(false)
    expect(home.passwordShow).toBe(false)
    expect(home.vxModal).toBe(true)
    expect(home.vxModalTitle).toBe('预热启动')
    expect(home.command).toEqual({ CommandName: '04', CommandValue: '01,0x3C' })
  })

  it('the default start duration pre-heats with "01,0x00"', () => {
    const { home } = pad()
    home.vxModalStartClick(5)
    expect(home.command).toEqual({ CommandName: '04', CommandValue: '01,0x00' })
  })

  it('"取消" of the start dialog only closes it', () => {
    const { home } = pad()
    home.vxModalStart = true
    home.vxModalStartClick(8)
    expect(home.vxModalStart).toBe(false)
    expect(home.vxModal).toBe(false)
  })
})
