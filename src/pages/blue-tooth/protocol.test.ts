/*
 * Pins down the byte and text formats of the Bluetooth key without any connection. Command frames
 * are built and compared as hex text, and reply texts are fed to applyReply, which parses them,
 * changes the given link state and returns what the page has to show, store or re-enable. Most
 * cases take a new initial state, so no order between them matters. The tests that publish an
 * event or store a password install a test platform first, because those functions reach outside
 * the module.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/platform/testing'
import {
  CLASSIC_IDS,
  VEXOF_IDS,
  ab2hext,
  applyReply,
  bluetoothErrorText,
  buildFrame,
  changePasswordFrame,
  changePasswordProblem,
  handleReply,
  initialLinkState,
  parseReply,
  passwordKey,
  readUnitPassword,
  replyText,
  str2Bytes,
  str2BytesNotBuffer,
  storeUnitPassword,
  stringToBytesMy,
  unitIds,
} from './protocol'

describe('codec', () => {
  it('packs hex pairs in either case and back', () => {
    expect([...str2Bytes('12aBFd')]).toEqual([0x12, 0xab, 0xfd])
    // The codec takes upper or lower case but writes lower case, which is why the expected hex
    // texts below are in lower case.
    expect(str2BytesNotBuffer('BA01')).toEqual([0xba, 0x01])
    expect(ab2hext(Uint8Array.of(0, 10, 255))).toBe('000aff')
    // A bare ArrayBuffer has no indexed bytes, so it takes a separate path through a Uint8Array
    // view.
    expect(ab2hext(Uint8Array.of(1, 2).buffer)).toBe('0102')
    expect([...stringToBytesMy([0xba, 0x01], 'cmnet')]).toEqual([0xba, 0x01, 0x63, 0x6d, 0x6e, 0x65, 0x74])
  })
})

describe('frames', () => {
  // Indexes with a command code give the password followed by two code bytes. Indexes 13 and 12
  // are fixed frames that carry no password.
  it.each([
    [0, '1234560401'],
    [1, '1234560402'],
    [2, '1234560301'],
    [3, '1234560302'],
    [4, '1234560601'],
    [5, '1234560501'],
    [6, '1234560101'],
    [7, '1234560102'],
    [8, '1234560103'],
    [14, '1234560603'],
    [13, 'fd1122'],
    [12, 'ba01636d6e6574'],
  ])('index %i → %s', (index, hex) => {
    const frame = buildFrame(index, '123456')!
    expect(ab2hext(frame)).toBe(hex)
    // Writes are cut after 20 bytes, so a longer frame would lose its end.
    expect(frame.length).toBeLessThanOrEqual(20)
  })

  // 9, 10, 11 and 15 lie among the used indexes but have no code; null tells the caller to send
  // nothing.
  it.each([9, 10, 11, 15, 16, -1])('index %i builds nothing', (index) => {
    expect(buildFrame(index, '123456')).toBeNull()
  })

  it('six digits travel as three packed bytes, the first digit high', () => {
    // The password is handled as text, so a leading zero survives: "09", "87", "65" become three
    // bytes.
    expect([...buildFrame(2, '098765')!]).toEqual([0x09, 0x87, 0x65, 0x03, 0x01])
  })

  it('the change frame is old, AA, new: seven bytes', () => {
    expect(ab2hext(changePasswordFrame('123456', '654321'))).toBe('123456aa654321')
  })

  // The first failed check decides the message, so the order matters: an empty held password gets
  // its own text before the length test could call it incorrect.
  it.each([
    [false, '123456', '654321', '请先连接蓝牙!'],
    [true, '', '654321', '原密码不能为空'],
    [true, '12345', '654321', '原密码不正确'],
    [true, '123456', '', '新密码不正确'],
    [true, '123456', '65432', '新密码不正确'],
    [true, '123456', '654321', null],
  ])('change checks (connected %s, held %s, new %s) → %s', (connected, held, next, problem) => {
    expect(changePasswordProblem(connected, held, next)).toBe(problem)
  })
})

describe('unit variants', () => {
  it.each([
    ['VEXO-TV2046', CLASSIC_IDS],
    ['VEXOE-1', CLASSIC_IDS],
    ['VEXOF-1', VEXOF_IDS],
  ])('%s uses its ids', (name, ids) => {
    // VEXOE falls back to the classic ids, since just VEXOF is singled out. The result is a copy,
    // hence the comparison by content.
    expect(unitIds(name)).toEqual(ids)
  })

  it('VEXOE replies are characters, the others hex', () => {
    const bytes = Uint8Array.from('ad0301', (c) => c.charCodeAt(0))
    // The bytes are already the characters of the reply; converting them to hex again would give
    // "616430333031".
    expect(replyText('VEXOE-1', bytes)).toBe('ad0301')
    expect(replyText('VEXO-1', Uint8Array.of(0xad, 0x03, 0x01))).toBe('ad0301')
    expect(replyText('VEXOF-1', Uint8Array.of(0xad, 0x03, 0x01))).toBe('ad0301')
  })
})

describe('reply parser', () => {
  // An ad code must match in full, so ad040100 is ignored although it begins like ad0401. The
  // count in a dd reply is shown as received, so ten appears as 0a. The fa50 text is the one
  // dialog here without the usual prefix.
  it.each([
    ['ad0401', '提示启动成功'],
    ['ad0402', '提示熄火成功'],
    ['ad0301', '提示开锁成功'],
    ['ad0302', '提示关锁成功'],
    ['ad0101', '提示升窗成功'],
    ['ad0102', '提示降窗成功'],
    ['ad0103', '提示留缝成功'],
    ['ad0501', '提示开启尾箱'],
    ['ad040100', null],
    ['ad9999', null],
    ['ff', '提示蓝牙密码超限，已锁死'],
    ['fa50', '上传配置成功！'],
    ['fa52', null],
    ['fa51', null],
    ['ee01', null],
    ['dd0000', '提示蓝牙密码错误，超过10次会锁死蓝牙不能使用蓝牙功能。'],
    ['dd0003', '提示蓝牙密码错误03次，超过10次会锁死蓝牙不能使用蓝牙功能。'],
    ['dd000a', '提示蓝牙密码错误0a次，超过10次会锁死蓝牙不能使用蓝牙功能。'],
  ])('%s → dialog %s', (h, dialog) => {
    expect(applyReply(initialLinkState(), h).dialog).toBe(dialog)
  })

  // The version is read as a decimal number and compared with 1011. "0a11" stops at the letter and
  // counts as 0, so no change is offered, and a reply without a version offers none either.
  it.each([
    ['ad0602', '', false],
    ['ad06021010', '1010', false],
    ['ad06021011', '1011', true],
    ['ad06021200', '1200', true],
    ['ad06020a11', '0a11', false],
  ])('version reply %s → %s, change offered %s', (h, version, offered) => {
    // Starts as true so that the rows expecting false show the flag being overwritten, not merely
    // left alone.
    const s = { ...initialLinkState(), chanageBluePassWord: true }
    const out = applyReply(s, h)
    expect(out.dialog).toBeNull()
    expect(s.blueVersion).toBe(version)
    expect(s.chanageBluePassWord).toBe(offered)
  })

  it.each(['ad00aa', 'dd00aa'])('%s confirms a change: the new password is held and to be stored', (h) => {
    const s = { ...initialLinkState(), bluePassWord: '123456', newbluePassWord: '654321' }
    const out = applyReply(s, h)
    expect(out.dialog).toBe('提示修改密码成功')
    // The new password is copied out before its field is emptied; clearing it first would store an
    // empty one.
    expect(out.storePassword).toBe('654321')
    expect(s.bluePassWord).toBe('654321')
    expect(s.newbluePassWord).toBe('')
  })

  it('a wrong password empties the held passwords and reopens the dialog', () => {
    const s = { ...initialLinkState(), bluePassWord: '123456', newbluePassWord: '654321' }
    const out = applyReply(s, 'dd0001')
    // Null means there is nothing to store; applyReply only empties the passwords held in the
    // state.
    expect(out.storePassword).toBeNull()
    expect(s).toMatchObject({ bluePassWord: '', newbluePassWord: '', visibleBluePassWord: true })
  })

  it('status packet sets the fields; missing digits count as not 0', () => {
    const s = initialLinkState()
    // After cc the bytes run engine, lock, front left, front right, back left, back right, trunk:
    // 01 00 00 01 00 01 00.
    applyReply(s, 'cc01000001000100')
    expect(s).toMatchObject({ enableState: true, engineState: 1, lockdoor: 0, doorFL: 0, doorFR: 1, doorBL: 0, doorBR: 1, trunk: 0 })
    const short = initialLinkState()
    applyReply(short, 'cc0100')
    expect(short.lockdoor).toBe(0)
    // The short packet ends after the lock byte, so the rest parse to NaN. NaN is not 0, and
    // doorText therefore shows such a door as open.
    expect(short.doorFL).not.toBe(0)
    expect(short.trunk).not.toBe(0)
  })

  it('tyre frame fills the four values in order', () => {
    const s = initialLinkState()
    applyReply(s, 'cd20212223')
    expect([s.tirePressureMonitoringFL, s.tirePressureMonitoringFR, s.tirePressureMonitoringBL, s.tirePressureMonitoringBR]).toEqual([0x20, 0x21, 0x22, 0x23])
  })

  // The digits are read as decimal: 12 is the last entry of the list and 13 is past its end. "0c"
  // parses to 0 and selects the blank first entry, whereas text without a leading number leaves
  // the old info standing.
  it.each([
    ['ea01', 'sim异常'],
    ['ea12', '定位失败（卫星强度/数目）'],
    ['ea0c', ''],
    ['ea13', 'kept'],
    ['ea', 'kept'],
    ['eazz', 'kept'],
  ])('error state %s → %s', (h, info) => {
    const s = { ...initialLinkState(), errorSateInfo: 'kept' }
    applyReply(s, h)
    expect(s.errorSateInfo).toBe(info)
  })

  it('unrecognised replies ask for notifications again; recognised ones do not', () => {
    expect(applyReply(initialLinkState(), '0102').rearm).toBe(true)
    // Of the fa replies just fa50 and fa52 are recognised, so fa51 counts as unknown, unlike an
    // unlisted ad code, which is ignored.
    expect(applyReply(initialLinkState(), 'fa51').rearm).toBe(true)
    expect(applyReply(initialLinkState(), 'ad9999').rearm).toBe(false)
    expect(parseReply('ee').kind).toBe('ignored')
  })

  it('publishes downFD with the reply text', () => {
    const p = installTestPlatform()
    const got: unknown[] = []
    p.events.on('downFD', (v) => got.push(v))
    const out = handleReply(initialLinkState(), 'fd112201')
    // Sent to show that a command reply publishes nothing; the event is tied to the fd kind.
    handleReply(initialLinkState(), 'ad0301')
    expect(got).toEqual(['fd112201'])
    expect(out.dialog).toBeNull()
  })
})

describe('platform error texts and the password store', () => {
  it.each([
    [10000, '未初始化蓝牙适配器'],
    [10001, '未检测到蓝牙，请打开蓝牙重试！'],
    [10006, '当前连接已断开'],
    [10009, 'Android 系统特有，系统版本低于 4.3 不支持 BLE'],
    [10012, 'own text'],
  ])('%i → %s', (code, text) => {
    // A code without an entry, such as 10012, falls back to the message passed in.
    expect(bluetoothErrorText(code, 'own text')).toBe(text)
  })

  it('keeps a unit password in the protected area under its name', () => {
    const p = installTestPlatform()
    // No device id is given, so no owner is recorded and the later read by name alone succeeds.
    storeUnitPassword('VEXO-1', '246810')
    expect(passwordKey('VEXO-1')).toBe('VEXO-1BluePassWord')
    expect(p.storage.secure.getSync('VEXO-1BluePassWord')).toBe('246810')
    // The password must not turn up in ordinary storage under the same key.
    expect(p.storage.getSync('VEXO-1BluePassWord')).toBeUndefined()
    expect(readUnitPassword('VEXO-1')).toBe('246810')
    expect(readUnitPassword('VEXO-2')).toBe('')
  })
})
