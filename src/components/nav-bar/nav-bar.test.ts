/*
 * Mounts the bar alone and checks both ways its back key can act: with a listening page it emits
 * and leaves navigation alone, without one it goes back one page itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/testing'
import { recordNavigation } from '@/platform/runtime/testing'
import NavBar from './nav-bar.vue'

describe('nav-bar', () => {
  it('shows the title below the status bar and emits back to a listening page', async () => {
    const p = installTestPlatform()
    p.systemInfo.statusBarHeight = 30
    const nav = recordNavigation()
    // Vue treats an onBack prop as a listener for "back", so the empty function is enough to make
    // the page count as listening.
    const w = mount(NavBar, { props: { title: '车辆设置', onBack: () => {} }, slots: { right: '<i class="r">编辑</i>' } })
    expect(w.text()).toContain('车辆设置')
    expect(w.find('.r').exists()).toBe(true)
    expect((w.element as HTMLElement).style.paddingTop).toBe('30px')
    await w.find('.nav-bar__back').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
    expect(nav.calls).toEqual([])
  })

  it('goes back one page when the page does not listen; the back key can be hidden', async () => {
    const nav = recordNavigation()
    const w = mount(NavBar, { props: { title: 't' } })
    await w.find('.nav-bar__back').trigger('click')
    expect(nav.calls).toEqual([{ kind: 'navigateBack', target: 1 }])
    await w.setProps({ showBack: false })
    expect(w.find('.nav-bar__back').exists()).toBe(false)
  })
})
