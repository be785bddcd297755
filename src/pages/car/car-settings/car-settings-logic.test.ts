/*
 * Tests the car-settings logic without mounting a page: the choice of start duration and the
 * reading of the terminal switches. `settings()` runs the composable in an effect scope, and the
 * fake server looks up its reply in `replies` by endpoint name at each request, so a test can
 * change the answer between two calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'
import { useStore } from '@/store'
import { parseSwitches, useCarSettings } from './car-settings-logic'

let p: TestPlatform
let replies: Record<string, unknown>
/**
 * The last path segment, decoded, is the key for both `replies` and `sent()`.
 */
const endpoint = (req: HttpRequest) => decodeURIComponent(req.url.split('/').pop() ?? '')
const sent = (ep: string) => p.httpCalls.filter((c) => endpoint(c) === ep).map((c) => c.data as Record<string, unknown>)

function settings() {
  const scope = effectScope()
  // Effects the composable creates belong to this scope, as there is no component here to own
  // them.
  const s = scope.run(() => useCarSettings())!
  return { s, scope }
}

beforeEach(() => {
  p = installTestPlatform()
  replies = {}
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid', isLevel2Pwd: '1' })
  p.storage.setSync('carInfo', { CarID: 27, TerminalId: 5, TerminalSN: 'TSN0001', CarNumber: 'A' })
  p.storage.secure.setSync('login_info', { loginId: '13800138000', loginPwd: '', loginPass: 'torvane123' })
  p.httpHandler = (req) => {
    const r = replies[endpoint(req)]
    // An `Error` entry stands for a failed exchange; an endpoint with no entry is accepted with
    // null data.
    if (r instanceof Error) throw { errMsg: 'request:fail' }
    return { statusCode: 200, data: r ?? { status: 0, message: '', data: null }, header: {} }
  }
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('start duration', () => {
  it('shows the default row "10分钟" before any choice', () => {
    const { s } = settings()
    expect(s.startLabel()).toBe('10分钟')
    expect(s.pickerList).toHaveLength(9)
  })

  // Minutes and hex value must agree: row 8 is 60 minutes, 0x3C = 3 × 16 + 12, and row 5 is 30,
  // 0x1e = 16 + 14.
  it.each([
    [8, { content: 60, label: '60分钟', value: '0x3C', index: 8 }],
    [5, { content: 30, label: '30分钟', value: '0x1e', index: 5 }],
  ])('choosing row %i stores %j and toasts "保存成功"', (index, option) => {
    const { s } = settings()
    s.onPickerConfirm({ item: s.pickerList[index], index })
    expect(useStore().getStartTime).toEqual(option)
    expect(p.storage.getSync('startTime')).toEqual(option)
    expect(s.startLabel()).toBe(option.label)
    expect(p.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
  })
})

describe('terminal switches', () => {
  // An absent key reads as off: with only S02 given, S01 is false. Unparseable text and null give
  // null, which callers can tell from two switches that are off.
  it.each([
    ['{"S01":"1","S02":"0"}', { S01: true, S02: false }],
    ['{"S01":0,"S02":1}', { S01: false, S02: true }],
    ['{"S02":"1"}', { S01: false, S02: true }],
    ['not json', null],
    [null, null],
  ])('%s → %j', (data, out) => {
    expect(parseSwitches(data)).toEqual(out)
  })

  it('fetches with the stored car and keeps them off on a refusal', async () => {
    const { s } = settings()
    // The refusal carries S01 as on, so the switches staying off shows that the status decides
    // whether the data is used.
    replies.GetTerminalSwitch_v2 = { status: 1, message: '无权限', data: '{"S01":"1"}' }
    await s.getSwitches()
    expect(sent('GetTerminalSwitch_v2')[0]).toMatchObject({ CarID: 27, terminalID: 5 })
    expect(s.switchList).toEqual({ S01: false, S02: false })
    replies.GetTerminalSwitch_v2 = { status: 0, message: '', data: '{"S01":"1","S02":"0"}' }
    await s.getSwitches()
    expect(s.switchList).toEqual({ S01: true, S02: false })
  })
})
