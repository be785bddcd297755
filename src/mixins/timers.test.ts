/*
 * Checks that timers end with the screen that started them and that a late hide leaves another
 * screen's loading box alone. The first group drives `createTimers` and `useTimers` directly. The
 * second starts timers through actual screens, ends the screen, opens another box and lets fake
 * time pass. Both read the platform's slot to tell which loading box is showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { mountPage } from '@/platform/runtime/testing'
import { ui } from '@/platform'
import Sheet from '@/components/vexo/components/vx-password-authentification/vx-password-authentification.vue'
import MenuBar from '@/pages/tab-bar/menu-bar/menu-bar.vue'
import { installCommandPath, type CommandPathState } from './home/commands'
import { createTimers, useTimers } from './timers'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  // Has to come before a case starts its timers: a timeout set on the real clock would not move
  // with `advanceTimersByTime`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The sheets are mounted into the body itself, so leftovers could otherwise reach the next case.
  document.body.innerHTML = ''
})

describe('owned timers', () => {
  // 250 ms is more than twice the 100 ms delay, so a timer that repeated would log two entries.
  it.each<[string, (t: ReturnType<typeof createTimers>, log: string[]) => void, number, string[]]>([
    ['after runs once', (t, log) => { t.after(100, () => log.push('a')) }, 250, ['a']],
    ['its cancel stops it', (t, log) => { t.after(100, () => log.push('a'))() }, 250, []],
    ['restart keeps only the last of a key', (t, log) => {
      // The second call cancels the first through the stop function kept under "k", so one timeout
      // is left to fire at 100 ms.
      t.restart('k', 100, () => log.push('first'))
      t.restart('k', 100, () => log.push('second'))
    }, 250, ['second']],
    ['keys are independent', (t, log) => {
      t.restart('a', 100, () => log.push('a'))
      t.restart('b', 100, () => log.push('b'))
    }, 250, ['a', 'b']],
    ['clearAll ends everything', (t, log) => {
      t.after(100, () => log.push('a'))
      t.restart('k', 100, () => log.push('k'))
      t.clearAll()
    }, 250, []],
  ])('%s', (_name, arrange, ms, fired) => {
    const t = createTimers()
    const log: string[] = []
    arrange(t, log)
    vi.advanceTimersByTime(ms)
    expect(log).toEqual(fired)
  })

  it.each<[string, 'own' | 'other opens' | 'owner goes' | 'owner goes, other opens', 'none' | 'other']>([
    ['its own box closes after the time', 'own', 'none'],
    ['a box another screen opened meanwhile stays', 'other opens', 'other'],
    ['the owner going away closes its own box at once', 'owner goes', 'none'],
    ['after the owner went, a box opened by another screen stays', 'owner goes, other opens', 'other'],
  ])('loadingFor: %s', (_name, story, left) => {
    const scope = effectScope()
    // Running inside the scope is what lets `useTimers` register its clean-up; without a current
    // scope, `scope.stop()` would end nothing.
    const t = scope.run(() => useTimers())!
    t.loadingFor(1000, { title: '请输入正确的数字密码' })
    vi.advanceTimersByTime(400)
    // The two tests on the story are independent: "owner goes, other opens" passes both, in that
    // order. At 400 ms the hide set for 1000 is still due, and 2000 more takes the clock to 2400,
    // well past it.
    if (story.startsWith('owner goes')) {
      scope.stop()
      expect(p.slot.kind).toBe('none')
    }
    if (story.endsWith('other opens')) ui().showLoading({ title: 'other' })
    vi.advanceTimersByTime(2000)
    expect(p.slot.kind === 'loading' ? p.slot.options?.title : 'none').toBe(left === 'other' ? 'other' : 'none')
    // A timer leaves the set both when it fires and when it is cleared, so each story must end at
    // 0.
    expect(t.pending).toBe(0)
  })
})

describe('timers of a screen after it is gone, while another screen shows its loading box', () => {
  const USER = { userId: 7, SID: 'sid-7', isLevel2Pwd: '1' }
  const CAR = { CarID: 27, CarNumber: '粤B1', TerminalId: 5, TerminalSN: 'TSN1' }

  // Storage is filled before the new pinia exists, so a store that reads it on creation finds this
  // user and car. The pinia is returned for mounts that take it as a plugin.
  function seed() {
    p.storage.setSync('userInfo', USER)
    p.storage.setSync('carInfo', CAR)
    p.storage.setSync('carStatus', { terminalImmedStatus: { connState: 1, signal1: '20' }, basicState: { DoorLock: 0, Engine: 0 }, tirePressureState: null })
    const pinia = createPinia()
    setActivePinia(pinia)
    return pinia
  }

  /** A screen carrying the command path, one key pressed: it shows that key lit. */
  async function homeKey(press: (home: CommandPathState) => void, lit: number) {
    seed()
    // A bare effect scope takes the component's place; stopping it counts as the screen going
    // away.
    const scope = effectScope()
    const home = scope.run(() => installCommandPath(reactive({}) as object) as CommandPathState)!
    press(home)
    // The key must be lit first, or an unchanged value at the end would prove nothing.
    expect(home.btnIsShow).toBe(lit)
    return { end: () => scope.stop(), changed: () => home.btnIsShow !== lit }
  }

  /** Starts the screen's timer; returns how to end the screen and what the timer would have changed. */
  const SCREENS: Record<string, () => Promise<{ end(): void; changed(): boolean }>> = {
    async 'verification sheet, 1000 ms hide of "请输入正确的数字密码"'() {
      const pinia = seed()
      const w = mount(Sheet, { props: { value: true }, global: { plugins: [pinia] }, attachTo: document.body })
      await w.get('[data-test="vx-pa-code"]').setValue('123')
      await w.get('[data-test="vx-modal-confirm"]').trigger('click')
      expect(p.slot).toMatchObject({ kind: 'loading', options: { title: '请输入正确的数字密码' } })
      // The shared case checks the loading box itself, so nothing more is reported here.
      return { end: () => w.unmount(), changed: () => false }
    },
    'home command key, 500 ms press': () => homeKey((home) => home.btnSel(0), 0),
    'home START/STOP key, 500 ms press': () => homeKey((home) => home.operation(7), 7),
    async 'pad key, 500 ms red dot'() {
      seed()
      const page = mountPage(MenuBar, { path: 'pages/tab-bar/menu-bar/menu-bar' })
      await page.wrapper.get('[data-test="pad-unlock"]').trigger('click')
      expect(page.wrapper.find('[data-test="dot-unlock"]').exists()).toBe(true)
      const pending = vi.getTimerCount()
      return { end: () => page.unload(), changed: () => vi.getTimerCount() >= pending }
    },
  }

  it.each(Object.keys(SCREENS))('%s', async (name) => {
    const screen = await SCREENS[name]()
    screen.end()
    await nextTick()
    // Opened only after the screen has ended, so a leftover hide would meet a box that is not its
    // own. The 2000 ms that follow cover both the 500 ms and the 1000 ms timers.
    ui().showLoading({ title: '刷新中' })
    vi.advanceTimersByTime(2000)
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '刷新中' } })
    expect(screen.changed()).toBe(false)
  })

  it('the sheet still open: its hide leaves a box another screen opened meanwhile', async () => {
    const pinia = seed()
    const w = mount(Sheet, { props: { value: true }, global: { plugins: [pinia] }, attachTo: document.body })
    await w.get('[data-test="vx-pa-code"]').setValue('123')
    await w.get('[data-test="vx-modal-confirm"]').trigger('click')
    // The sheet's hide is due at 1000 ms. The other box takes the slot at 500 and the clock then
    // runs to 1500, so the hide comes due while its ticket no longer matches the box on show.
    vi.advanceTimersByTime(500)
    ui().showLoading({ title: '刷新中' })
    vi.advanceTimersByTime(1000)
    expect(p.slot).toEqual({ kind: 'loading', options: { title: '刷新中' } })
    w.unmount()
  })
})
