// Frames, reply parsing and link state shared by both Bluetooth key pages.
// Pure functions except `handleReply` (publishes downFD) and the password store.
import { events, secureStorage } from '@/platform'
import { storedSecret } from '@/store/records'

// ---- unit variants -----------------------------------------------------------

export interface UnitIds {
  serviceId: string
  writeCharacteristicId: string
  notifyCharacteristicId: string
}

export const CLASSIC_IDS: Readonly<UnitIds> = Object.freeze({
  serviceId: '0000ABCD-0000-1000-8000-00805F9B34FB',
  writeCharacteristicId: '00001234-0000-1000-8000-00805F9B34FB',
  notifyCharacteristicId: '00001234-0000-1000-8000-00805F9B34FB',
})

export const VEXOF_IDS: Readonly<UnitIds> = Object.freeze({
  serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
  writeCharacteristicId: '0000FFF2-0000-1000-8000-00805F9B34FB',
  notifyCharacteristicId: '0000FFF1-0000-1000-8000-00805F9B34FB',
})

/** Any advertising device whose name contains this is a unit. */
export const UNIT_NAME_MARK = 'VEXO'

export function isUnitName(name: string | undefined | null): boolean {
  return typeof name === 'string' && name.includes(UNIT_NAME_MARK)
}

/** Ids of a unit by its advertised name (VEXOE units use the classic ids). */
export function unitIds(name: string): UnitIds {
  return { ...(name.includes('VEXOF') ? VEXOF_IDS : CLASSIC_IDS) }
}

/** VEXOE units already send lower-case hex text, one character per byte. */
export function replyText(name: string, bytes: Uint8Array): string {
  return name.includes('VEXOE') ? String.fromCharCode(...bytes) : ab2hext(bytes)
}

// ---- codec -----------------------------------------------------------------------

/** Pairs of hex digits (either case) to bytes. */
export function str2BytesNotBuffer(text: string): number[] {
  const out: number[] = []
  for (let i = 0; i + 1 < text.length; i += 2) out.push(parseInt(text.slice(i, i + 2), 16) & 0xff)
  return out
}

export function str2Bytes(text: string): Uint8Array {
  return Uint8Array.from(str2BytesNotBuffer(text))
}

/** Header bytes followed by one byte per (ASCII) character. */
export function stringToBytesMy(header: ArrayLike<number>, text: string): Uint8Array {
  const out = new Uint8Array(header.length + text.length)
  out.set(Array.from(header))
  for (let i = 0; i < text.length; i++) out[header.length + i] = text.charCodeAt(i) & 0xff
  return out
}

export function ab2hext(buffer: ArrayLike<number> | ArrayBuffer): string {
  const bytes = buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : buffer
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += (bytes[i]! & 0xff).toString(16).padStart(2, '0')
  return s
}

// ---- frames ----------------------------------------------------------------------

/** Two-byte command code (hex text) per command index; indexes without one send nothing. */
export const COMMAND_CODES: Readonly<Record<number, string>> = Object.freeze({
  0: '0401', // start engine
  1: '0402', // stop engine
  2: '0301', // unlock
  3: '0302', // lock
  4: '0601', // version query, also the password check
  5: '0501', // trunk
  6: '0101', // windows up
  7: '0102', // windows down
  8: '0103', // windows ajar
  14: '0603',
})

export const APN_INDEX = 12
export const FD_INDEX = 13
export const VERSION_INDEX = 4
export const MAX_INDEX = 15
export const MAX_WRITE = 20

/** The frame of a command index with the held password, or null when the index sends nothing. */
export function buildFrame(index: number, password: string): Uint8Array | null {
  const code = COMMAND_CODES[index]
  if (code !== undefined) return str2Bytes(password + code)
  if (index === FD_INDEX) return str2Bytes('FD1122')
  if (index === APN_INDEX) return stringToBytesMy(str2BytesNotBuffer('BA01'), 'cmnet')
  return null
}

/** Old password, AA, new password: seven bytes. */
export function changePasswordFrame(oldPassword: string, newPassword: string): Uint8Array {
  return str2Bytes(oldPassword + 'AA' + newPassword)
}

/** The checks of the change dialog, in order; null when the frame may be sent. */
export function changePasswordProblem(connected: boolean, held: string, next: string): string | null {
  if (!connected) return '请先连接蓝牙!'
  if (held === '') return '原密码不能为空'
  if (held.length !== 6) return '原密码不正确'
  if (next.length !== 6) return '新密码不正确'
  return null
}

// ---- link state ------------------------------------------------------------------

export interface LinkState {
  deviceId: string
  name: string
  serviceId: string
  writeCharacteristicId: string
  notifyCharacteristicId: string
  connected: boolean
  bluePassWord: string
  newbluePassWord: string
  blueVersion: string
  chanageBluePassWord: boolean
  visibleBluePassWord: boolean
  enableState: boolean
  engineState: number
  lockdoor: number
  doorFL: number
  doorFR: number
  doorBL: number
  doorBR: number
  trunk: number
  tirePressureMonitoringFL: number
  tirePressureMonitoringFR: number
  tirePressureMonitoringBL: number
  tirePressureMonitoringBR: number
  errorSateInfo: string
}

export function initialLinkState(): LinkState {
  return {
    deviceId: '',
    name: '',
    ...CLASSIC_IDS,
    connected: false,
    bluePassWord: '',
    newbluePassWord: '',
    blueVersion: '',
    chanageBluePassWord: false,
    visibleBluePassWord: false,
    enableState: false,
    engineState: 2,
    lockdoor: 2,
    doorFL: 2,
    doorFR: 2,
    doorBL: 2,
    doorBR: 2,
    trunk: 2,
    tirePressureMonitoringFL: -1,
    tirePressureMonitoringFR: -1,
    tirePressureMonitoringBL: -1,
    tirePressureMonitoringBR: -1,
    errorSateInfo: '',
  }
}

/** A missing value (NaN) counts as not 0. */
export const doorText = (v: number): string => (v === 0 ? '关好' : '打开')
export const lockText = (v: number): string => (v === 0 ? '开锁' : '关锁')

// ---- replies ---------------------------------------------------------------------

const COMMAND_REPLIES: Readonly<Record<string, string>> = Object.freeze({
  '0401': '启动成功',
  '0402': '熄火成功',
  '0301': '开锁成功',
  '0302': '关锁成功',
  '0101': '升窗成功',
  '0102': '降窗成功',
  '0103': '留缝成功',
  '0501': '开启尾箱',
})

export const ERROR_STATES: readonly string[] = Object.freeze([
  '',
  'sim异常',
  '网络异常',
  '网络激活异常',
  '获取server地址失败',
  'tcp连接异常',
  'tcp发送数据异常',
  '数据接收异常',
  'tcp异常关闭',
  '连接超时',
  'GPS电源异常',
  'epo打开异常',
  '定位失败（卫星强度/数目）',
])

export const CHANGE_OFFER_VERSION = 1011
export const PASSWORD_CHANGED = '修改密码成功'
export const LOCKOUT = '蓝牙密码超限，已锁死'
export const CONFIG_UPLOADED = '上传配置成功！'

export type Reply =
  | { kind: 'command'; message: string }
  | { kind: 'passwordChanged' }
  | { kind: 'version'; version: string; offerChange: boolean }
  | { kind: 'wrongPassword'; message: string }
  | { kind: 'fd'; text: string }
  | { kind: 'configUploaded' }
  | { kind: 'lockout' }
  | { kind: 'tyre'; values: [number, number, number, number] }
  | { kind: 'status'; values: [number, number, number, number, number, number, number] }
  | { kind: 'errorState'; info: string | null }
  /** Recognised but nothing to do (other "ad" codes, fa52, ee). */
  | { kind: 'ignored' }
  /** Not recognised: notifications are enabled again. */
  | { kind: 'unknown' }

const byteAt = (h: string, i: number): number => parseInt(h.slice(i * 2, i * 2 + 2), 16)

export function versionOffersChange(version: string): boolean {
  return version !== '' && parseInt(version, 10) >= CHANGE_OFFER_VERSION
}

/** Classifies a reply by its leading text; the first matching prefix wins. */
export function parseReply(h: string): Reply {
  if (h.startsWith('ad')) {
    const x = h.slice(2)
    const message = COMMAND_REPLIES[x]
    if (message !== undefined) return { kind: 'command', message }
    if (x === '00aa') return { kind: 'passwordChanged' }
    if (x.startsWith('0602')) {
      const version = x.slice(4)
      return { kind: 'version', version, offerChange: versionOffersChange(version) }
    }
    return { kind: 'ignored' }
  }
  if (h.startsWith('dd')) {
    const x = h.replace('dd00', '')
    if (x === 'aa') return { kind: 'passwordChanged' }
    return {
      kind: 'wrongPassword',
      message: x === '00' ? '蓝牙密码错误，超过10次会锁死蓝牙不能使用蓝牙功能。' : `蓝牙密码错误${x}次，超过10次会锁死蓝牙不能使用蓝牙功能。`,
    }
  }
  if (h.startsWith('fd')) return { kind: 'fd', text: h }
  if (h.startsWith('fa50')) return { kind: 'configUploaded' }
  if (h.startsWith('fa52')) return { kind: 'ignored' }
  if (h.startsWith('ff')) return { kind: 'lockout' }
  if (h.startsWith('cd')) {
    const b = h.slice(2)
    return { kind: 'tyre', values: [byteAt(b, 0), byteAt(b, 1), byteAt(b, 2), byteAt(b, 3)] }
  }
  if (h.startsWith('cc')) {
    const b = h.slice(2)
    return { kind: 'status', values: [0, 1, 2, 3, 4, 5, 6].map((i) => byteAt(b, i)) as Extract<Reply, { kind: 'status' }>['values'] }
  }
  if (h.startsWith('ea')) {
    const code = parseInt(h.slice(2), 10)
    const info = Number.isInteger(code) && code >= 0 && code < ERROR_STATES.length ? ERROR_STATES[code]! : null
    return { kind: 'errorState', info }
  }
  if (h.startsWith('ee')) return { kind: 'ignored' }
  return { kind: 'unknown' }
}

export interface ReplyOutcome {
  reply: Reply
  /** Text of the "提示" dialog to open, or null. */
  dialog: string | null
  /** Password to store under the unit's name (a confirmed change). */
  storePassword: string | null
  /** Notifications are to be enabled again. */
  rearm: boolean
}

/** Applies a reply to the link state; what the page must show or store comes back. */
export function applyReply(state: LinkState, h: string): ReplyOutcome {
  const reply = parseReply(h)
  let message = ''
  let dialog: string | null = null
  let storePassword: string | null = null
  switch (reply.kind) {
    case 'command':
      message = reply.message
      break
    case 'passwordChanged':
      message = PASSWORD_CHANGED
      state.bluePassWord = state.newbluePassWord
      storePassword = state.newbluePassWord
      state.newbluePassWord = ''
      break
    case 'version':
      state.blueVersion = reply.version
      state.chanageBluePassWord = reply.offerChange
      break
    case 'wrongPassword':
      message = reply.message
      state.bluePassWord = ''
      state.newbluePassWord = ''
      state.visibleBluePassWord = true
      break
    case 'configUploaded':
      dialog = CONFIG_UPLOADED
      break
    case 'lockout':
      message = LOCKOUT
      break
    case 'tyre':
      ;[state.tirePressureMonitoringFL, state.tirePressureMonitoringFR, state.tirePressureMonitoringBL, state.tirePressureMonitoringBR] = reply.values
      break
    case 'status':
      ;[state.engineState, state.lockdoor, state.doorFL, state.doorFR, state.doorBL, state.doorBR, state.trunk] = reply.values
      state.enableState = true
      break
    case 'errorState':
      if (reply.info !== null) state.errorSateInfo = reply.info
      break
    default:
      break
  }
  if (message !== '') dialog = '提示' + message
  return { reply, dialog, storePassword, rearm: reply.kind === 'unknown' }
}

/** `applyReply` plus the downFD publish on the app-wide channel. */
export function handleReply(state: LinkState, h: string): ReplyOutcome {
  const outcome = applyReply(state, h)
  if (outcome.reply.kind === 'fd') events().emit('downFD', h)
  return outcome
}

// ---- platform error texts --------------------------------------------------------

const PLATFORM_ERRORS: Readonly<Record<number, string>> = Object.freeze({
  10000: '未初始化蓝牙适配器',
  10001: '未检测到蓝牙，请打开蓝牙重试！',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
})

/** Text shown for a platform Bluetooth error (`initTypes`). */
export function bluetoothErrorText(code: number, message: string): string {
  return PLATFORM_ERRORS[code] ?? message
}

// ---- per-unit password store -----------------------------------------------------

export const passwordKey = (unitName: string): string => `${unitName}BluePassWord`
/** The id of the unit the password was saved for, where the platform gives one. */
export const passwordUnitKey = (unitName: string): string => `${unitName}BluePassWordUnit`

/** Kept in the protected area with the id of the unit it belongs to; never logged. */
export function storeUnitPassword(unitName: string, password: string, deviceId = ''): void {
  secureStorage().setSync(passwordKey(unitName), password)
  if (deviceId) secureStorage().setSync(passwordUnitKey(unitName), deviceId)
  else secureStorage().removeSync(passwordUnitKey(unitName))
}

/**
 * The password saved for this unit; empty when none was, or when it was saved for another
 * unit that advertises the same name.
 */
export function readUnitPassword(unitName: string, deviceId = ''): string {
  const v = storedSecret(passwordKey(unitName))
  if (v === '') return ''
  const owner = storedSecret(passwordUnitKey(unitName))
  return owner !== '' && owner !== deviceId ? '' : v
}

export function clearUnitPassword(unitName: string): void {
  secureStorage().removeSync(passwordKey(unitName))
  secureStorage().removeSync(passwordUnitKey(unitName))
}

/** The unit a held password was confirmed for. */
export interface PasswordOwner {
  name: string
  deviceId: string
}

/** A held password goes only to the unit it was confirmed for: same name and, where given, same id. */
export function ownsPassword(owner: PasswordOwner | null, unit: { name: string; deviceId: string }): boolean {
  return owner !== null && owner.name === unit.name && (owner.deviceId === '' || owner.deviceId === unit.deviceId)
}

export const BIND_NAME_KEY = 'bindBlueName'

/** Message dialog of the key pages: title "提示", one button "确定". */
export const DIALOG = Object.freeze({ title: '提示', showCancel: false, confirmText: '确定' })
