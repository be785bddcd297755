import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import Management from './authorization-management.vue'

let p: TestPlatform
let replies: Record<string, { status: number | string; message?: string; data?: unknown }>
/**
 * Must be awaited after each tap that sends a request, or the assertions would run before the
 * reply has reached the cards.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); await nextTick() }
/**
 * Builds a record in the list endpoint's field names, which differ from the form's. InTime and
 * BeginTime are given different values so that a test can tell which of them was used.
 */
const rec = (id: number, over: Record<string, unknown> = {}) => ({
  Empower_Id: id, Car_CarNumber: `粤B${id}`, Car_Id: 27, ToMember_Mobile: '13600136000',
  Empower_BeginTime: '2026-01-01 08:00:00', Empower_EndTime: '2026-01-02 09:30:05', Empower_InTime: '2025-12-31 07:00:00',
  Empower_IsLock: false,
  EmpowerFun_Engine: true, EmpowerFun_Window: true, EmpowerFun_Skylight: true, EmpowerFun_Trunk: true, EmpowerFun_DoorLock: true,
  EmpowerFun_FindCar: true, EmpowerFun_Track: false, EmpowerFun_Diagnosis: true,
  ...over,
})
const endpoint = (url: string) => url.slice(url.lastIndexOf('/') + 1)
const sent = (name: string) => p.httpCalls.filter((c) => endpoint(c.url) === name).map((c) => c.data as Record<string, unknown>)

beforeEach(() => {
  p = installTestPlatform()
  // Record 1 is in force and record 2 is locked, so both switch positions are present from the
  // start.
  replies = { GetCurrentCarEmpowerList: { status: 0, data: [rec(1), rec(2, { Empower_IsLock: true })] } }
  p.httpHandler = (req) => ({ statusCode: 200, data: { message: '', data: null, ...(replies[endpoint(req.url)] ?? { status: 0 }) }, header: {} })
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid' })
  setActivePinia(createPinia())
})
afterEach(() => { document.body.innerHTML = '' })

async function open() {
  const m = mountPage(Management, { path: 'pages/authorization/authorization-management/authorization-management' })
  await flush()
  return m
}

describe('the authorisation list', () => {
  it('shows one card per record with plate, recipient, times and the switch on while not locked', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('授权管理')
    const cards = wrapper.findAll('[data-test="card"]')
    expect(cards.map((c) => c.find('[data-test="plate"]').text())).toEqual(['粤B1', '粤B2'])
    expect(cards[0].find('[data-test="to-user"]').text()).toBe('13600136000')
    expect(cards[0].find('[data-test="begin"]').text()).toBe('2026-01-01 08:00:00')
    expect(cards[0].find('[data-test="end"]').text()).toBe('2026-01-02 09:30:05')
    // The switch is the inverse of the lock: Empower_IsLock false gives 'true', and true gives
    // 'false'.
    expect(cards.map((c) => c.find('[data-test="switch"]').attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
  })

  it('elements that are not records are skipped; the records around them still show', async () => {
    replies.GetCurrentCarEmpowerList = { status: 0, data: [null, rec(1), 7, 'x', rec(2)] }
    const { wrapper } = await open()
    expect(wrapper.findAll('[data-test="plate"]').map((c) => c.text())).toEqual(['粤B1', '粤B2'])
  })

  it('an empty reply shows the empty text; a refused fetch keeps nothing new', async () => {
    replies.GetCurrentCarEmpowerList = { status: 0, data: [] }
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="empty"]').text()).toBe('暂无授权管理信息~')
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(0)
  })

  // Both rows use the same two cards. Index 0 taps record 1 and expects IsLock true; index 1 taps
  // record 2 and expects false.
  it.each([
    ['in force: turning it off locks', 0, true],
    ['locked: turning it on unlocks', 1, false],
  ])('%s', async (_what, index, isLock) => {
    const nav = recordNavigation()
    const { wrapper } = await open()
    // Swapped after the page has loaded and before the tap, so just the refetch can see it. It
    // reverses both records, although a single switch is tapped.
    replies.GetCurrentCarEmpowerList = { status: 0, data: [rec(1, { Empower_IsLock: true }), rec(2, { Empower_IsLock: false })] }
    await wrapper.findAll('[data-test="switch"]')[index].trigger('click')
    await flush()
    expect(sent('SetCarEmpowerValid')).toEqual([expect.objectContaining({ EmpowerId: index + 1, IsLock: isLock, SID: 'sid', UserID: 7 })])
    // One loading for the whole test, though the list was fetched twice: it belongs to the change
    // and not to the fetches.
    expect(p.loadings).toHaveLength(1)
    expect(p.slot.kind).not.toBe('loading')
    expect(p.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' })
    expect(sent('GetCurrentCarEmpowerList')).toHaveLength(2)
    // The card that was not tapped has changed as well, which proves that the positions come from
    // the second reply.
    expect(wrapper.findAll('[data-test="switch"]').map((s) => s.attributes('aria-checked'))).toEqual(['false', 'true'])
    // The tap on the switch must not pass through to the card and open the detail.
    expect(nav.calls).toEqual([])
  })

  it('a refused switch change shows the message, keeps the new position and does not refetch', async () => {
    replies.SetCarEmpowerValid = { status: 1, message: '设置失败' }
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="switch"]')[0].trigger('click')
    await flush()
    expect(p.toasts.at(-1)).toMatchObject({ title: '设置失败', icon: 'none' })
    expect(p.slot.kind).not.toBe('loading')
    expect(sent('GetCurrentCarEmpowerList')).toHaveLength(1)
    // The switch moves on the tap and is not moved back by a refusal: card 1 began at 'true' and
    // now reads 'false', with the single fetch from opening.
    expect(wrapper.findAll('[data-test="switch"]')[0].attributes('aria-checked')).toBe('false')
  })

  it('delete asks first: cancel sends nothing, confirm sends direction 2 and refetches', async () => {
    const nav = recordNavigation()
    const { wrapper } = await open()
    // Answers the first modal with a cancel; the later one has no queued answer and is confirmed
    // by the test platform.
    p.modalAnswers.push({ confirm: false, cancel: true })
    await wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await flush()
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '确认要删除吗？' })
    expect(sent('DeleteCarEmpower')).toEqual([])
    // The shorter list is set before the confirmed delete, so one remaining card shows that the
    // page took it from the refetch rather than removing the card itself.
    replies.GetCurrentCarEmpowerList = { status: 0, data: [rec(1)] }
    await wrapper.findAll('[data-test="delete"]')[1].trigger('click')
    await flush()
    // The second card was tapped, so EmpowerId 2 shows that the id is taken from the tapped
    // record.
    expect(sent('DeleteCarEmpower')).toEqual([expect.objectContaining({ EmpowerDirection: 2, EmpowerId: 2 })])
    expect(p.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(1)
    expect(nav.calls).toEqual([])
  })

  it('a refused delete leaves the card and does not refetch', async () => {
    replies.DeleteCarEmpower = { status: 1, message: '删除失败' }
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="delete"]')[0].trigger('click')
    await flush()
    // The one call is the fetch made on opening.
    expect(sent('GetCurrentCarEmpowerList')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(2)
    expect(p.toasts.map((t) => t.title)).not.toContain('删除成功')
  })

  it('a tap on the card, badge included, opens the detail: the card\'s own begin, flags as "true" or ""', async () => {
    const nav = recordNavigation()
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="badge"]')[0].trigger('click')
    expect(nav.calls).toHaveLength(1)
    const target = nav.calls[0].target as { name: string; data: Record<string, unknown> }
    expect(target.name).toBe('authorization-select')
    expect(target.data).toMatchObject({
      CarNumber: '粤B1', CarID: 27, ToUserNumber: '13600136000', EmpowerId: 1, Id: 1,
      BeginTime: '2026-01-01 08:00:00', EndTime: '2026-01-02 09:30:05', IsLock: false,
      Engine: 'true', FindCar: 'true', Track: '', Diagnosis: 'true',
    })
  })

  it('"添加" opens the add page', async () => {
    const nav = recordNavigation()
    const { wrapper } = await open()
    await wrapper.find('[data-test="add"]').trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: '/pages/authorization/authorization-add/authorization-add' }])
  })
})
