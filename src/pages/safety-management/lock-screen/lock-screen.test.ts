/*
 * Checks which method the lock screen asks for and where the user ends up after passing, failing,
 * cancelling or leaving. The choice is tested directly on `strongestMethod`; the rest mounts the
 * page on a fresh test platform and compares the recorded navigation. Enrolled methods must be in
 * secure storage before `open()`, because the page asks for one as it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage, recordNavigation } from '@/platform/runtime/testing'
import * as runtime from '@/platform/runtime'
import LockScreen from './lock-screen.vue'
import { strongestMethod } from './strongest-method'

let p: TestPlatform
const LOCK = '/pages/safety-management/lock-screen/lock-screen'
const GESTURE = { type: 'gesture', rank: 1, value: [0, 1, 2] }

beforeEach(() => {
  p = installTestPlatform()
  p.storage.setSync('userInfo', { userId: 7, SID: 'sid-7', isLevel2Pwd: '1' })
  setActivePinia(createPinia())
})

/**
 * The slash is cut from `LOCK` for `mountPage`, while recorded targets keep it. Flushing lets a
 * biometric check settle, so its navigation can be read straight after.
 */
async function open() {
  const page = mountPage(LockScreen, { path: LOCK.slice(1) })
  await flushPromises()
  return page
}

/**
 * Plays one stroke: [0, 1, 2] is pointerdown on 0, pointermove on 1 and 2, then pointerup on the
 * whole lock. The same pointerId throughout makes it one finger.
 */
async function draw(w: VueWrapper, points: number[]) {
  await w.get(`[data-index="${points[0]}"] circle`).trigger('pointerdown', { pointerId: 1 })
  for (const i of points.slice(1)) await w.get(`[data-index="${i}"] circle`).trigger('pointermove', { pointerId: 1 })
  await w.get('[data-test="gesture-lock"]').trigger('pointerup', { pointerId: 1 })
  await flushPromises()
}

describe('the method asked for', () => {
  // Rank decides, not position: facial with rank 3 wins from the middle of its list. An unknown
  // type loses even with rank 9, and a gesture without an array of points does not count as
  // enrolled.
  it.each([
    [undefined, 'number'],
    [[], 'number'],
    [[GESTURE], 'gesture'],
    [[{ type: 'fingerPrint', rank: 2 }, GESTURE], 'fingerPrint'],
    [[GESTURE, { type: 'facial', rank: 3 }, { type: 'fingerPrint', rank: 2 }], 'facial'],
    [[{ type: 'other', rank: 9 }], 'number'],
    [[{ type: 'gesture', rank: 1 }], 'number'],
    [[{ type: 'gesture', rank: 1, value: 'x' }, { type: 'fingerPrint', rank: 2 }], 'fingerPrint'],
  ])('%j asks for %s', (list, model) => {
    expect(strongestMethod(list)).toBe(model)
  })

  it('nothing enrolled: the digital-code dialog, no bar', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.nav-bar').exists()).toBe(false)
    expect(wrapper.get('.vx-modal__title').text()).toBe('数字密码')
  })
})

describe('passing and leaving', () => {
  it('a right gesture closes the sheet and goes back one page; unloading then reopens nothing', async () => {
    p.storage.secure.setSync('authenticationType', [GESTURE])
    const nav = recordNavigation()
    const page = await open()
    // The same three points in reverse order must fail, so the order of drawing is part of the
    // gesture.
    await draw(page.wrapper, [2, 1, 0])
    expect(page.wrapper.find('[data-test="vx-pa"]').exists()).toBe(true)
    expect(nav.calls).toEqual([])
    await draw(page.wrapper, [0, 1, 2])
    expect(page.wrapper.find('[data-test="vx-pa"]').exists()).toBe(false)
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
    page.back()
    page.unload()
    // After a pass, back and unload must add nothing to the one navigateBack; otherwise an
    // unlocked user would be locked again.
    expect(nav.calls).toHaveLength(1)
  })

  it('left by the back key while locked: a fresh lock screen opens at once', async () => {
    const nav = recordNavigation()
    const page = await open()
    expect(page.back()).toBe(false)
    page.unload()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: LOCK }])
  })

  // Cancelling is not passing: the sheet goes, yet the page still counts as locked when the back
  // key is used.
  it('"取消" closes the sheet and leaves the page empty; the back key then reopens it', async () => {
    const nav = recordNavigation()
    const page = await open()
    await page.wrapper.get('[data-test="vx-modal-cancel"]').trigger('click')
    expect(page.wrapper.find('[data-test="vx-pa"]').exists()).toBe(false)
    page.back()
    page.unload()
    expect(nav.calls).toEqual([{ kind: 'navigateTo', target: LOCK }])
  })

  it('a failed fingerprint check stays on its panel without a new check', async () => {
    p.storage.secure.setSync('authenticationType', [{ type: 'fingerPrint', rank: 2 }])
    // A function, so that the rejected promise is made when it is called and not before the page
    // can handle it.
    p.biometricNext = () => Promise.reject({ errCode: 90009, errMsg: 'x' })
    const nav = recordNavigation()
    const { wrapper } = await open()
    expect(p.biometricCalls).toHaveLength(1)
    expect(wrapper.find('[data-test="vx-pa-fingerprint"]').exists()).toBe(true)
    expect(nav.calls).toEqual([])
  })

  it('a face check that passes goes back', async () => {
    p.storage.secure.setSync('authenticationType', [GESTURE, { type: 'facial', rank: 3 }])
    const nav = recordNavigation()
    await open()
    // Only the strongest method is started, although a gesture is enrolled too.
    expect(p.biometricCalls.map((c) => c.kind)).toEqual(['facial'])
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
  })

  it.each<[string, number, unknown]>([
    ['over another page: back one page', 2, { kind: 'navigateBack', target: 1 }],
    ['as the only page: the vehicle home tab, never an empty screen', 1, { kind: 'switchTab', target: '/pages/tab-bar/index/index' }],
  ])('a pass %s', async (_name, pages, call) => {
    p.storage.secure.setSync('authenticationType', [{ type: 'facial', rank: 3 }])
    // Fakes the depth of the page stack: with two pages there is one to go back to, with one there
    // is none, so the pass must switch to a tab.
    const stack = vi.spyOn(runtime, 'getCurrentPages').mockReturnValue(
      Array.from({ length: pages }, (_, i) => ({ id: i + 1, route: 'pages/x', query: {}, isTab: false })),
    )
    try {
      const nav = recordNavigation()
      await open()
      expect(nav.calls).toEqual([call])
    } finally {
      // Restored even when an expectation throws, or later tests would see the faked stack.
      stack.mockRestore()
    }
  })

  it('a restart elsewhere (no back key) does not bring the lock back', async () => {
    const nav = recordNavigation()
    const page = await open()
    // Unloading without `back()` is the whole difference from the back-key test above, which does
    // expect a new lock screen.
    page.unload()
    expect(nav.calls).toEqual([])
  })
})
