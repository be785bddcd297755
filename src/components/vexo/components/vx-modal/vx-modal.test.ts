/*
 * Mounts the modal open with a few props or slots, taps its parts through `data-test` hooks, and
 * reads the result from the markup and from the emitted `showChang` values. Taken together, the
 * cases fix the contract with the host: the modal reports an action and stays drawn until the host
 * changes `value`. The width rule is checked twice, through the panel's style and directly on
 * `modalWidthCss`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform } from '@/platform/testing'
import VxModal from './vx-modal.vue'
import { modalWidthCss } from './types'

/**
 * `value: true` comes before the spread, so the modal is open unless a case passes its own
 * `value`.
 */
const mountModal = (props: Record<string, unknown> = {}, slots: Record<string, string> = {}) =>
  mount(VxModal, { props: { value: true, ...props }, slots })

/**
 * Captions come back in document order, so comparing this list checks the order of the buttons as
 * well as their presence.
 */
const buttons = (w: ReturnType<typeof mountModal>) => w.findAll('button').map((b) => b.text())

describe('vxModal', () => {
  it('draws nothing while closed', () => {
    expect(mountModal({ value: false }).find('.vx-modal').exists()).toBe(false)
  })

  it('shows the default title, text and the two buttons', () => {
    const w = mountModal()
    expect(w.find('.vx-modal__title').text()).toBe('标题')
    expect(w.find('.vx-modal__content').text()).toBe('内容')
    expect(buttons(w)).toEqual(['取消', '确认'])
  })

  it('lets slots take the place of title and text', () => {
    const w = mountModal({}, { title: '<b class="t">版本更新</b>', content: '<input class="field">' })
    expect(w.find('.vx-modal__title .t').text()).toBe('版本更新')
    expect(w.find('.vx-modal__content .field').exists()).toBe(true)
  })

  it('changes only the captions: the events stay cancel and confirm', async () => {
    const w = mountModal({ cancelTitle: '稍后进行', confirmTitle: '确定' })
    expect(buttons(w)).toEqual(['稍后进行', '确定'])
    // Both taps land on the same mounted modal, which works only because a tap on cancel does not
    // close it.
    await w.get('[data-test="vx-modal-cancel"]').trigger('click')
    await w.get('[data-test="vx-modal-confirm"]').trigger('click')
    expect(w.emitted('showChang')).toEqual([['cancel'], ['confirm']])
  })

  it.each([
    [{ showCancel: false }, ['确认']],
    [{ showConfirm: false }, ['取消']],
    [{ showCancel: false, showConfirm: false }, []],
    [{ showButton: false, showforget: true }, []],
  ])('hides buttons: %o', (props: Record<string, boolean>, expected) => {
    const w = mountModal(props)
    expect(buttons(w)).toEqual(expected)
    // Only the row with `showButton: false` requires the button bar itself to be gone. When both
    // buttons are switched off singly, the row checks just that no button is left.
    if (props.showButton === false) expect(w.find('.vx-modal__buttons').exists()).toBe(false)
  })

  it('puts "忘记密码" first when asked; its tap sends forget', async () => {
    const w = mountModal({ showforget: true })
    expect(buttons(w)).toEqual(['忘记密码', '取消', '确认'])
    expect(w.get('[data-test="vx-modal-forget"]').classes()).toContain('vx-modal__btn--forget')
    await w.get('[data-test="vx-modal-forget"]').trigger('click')
    expect(w.emitted('showChang')).toEqual([['forget']])
  })

  it('answers a tap on the dimmed layer with cancel only while mask is true', async () => {
    const tappable = mountModal({ mask: true })
    await tappable.get('[data-test="vx-modal-mask"]').trigger('click')
    expect(tappable.emitted('showChang')).toEqual([['cancel']])

    const plain = mountModal()
    await plain.get('[data-test="vx-modal-mask"]').trigger('click')
    expect(plain.emitted('showChang')).toBeUndefined()
  })

  it('never takes a tap inside the panel for the layer', async () => {
    // `mask: true` is what gives this case its force: clicks bubble, so a tap inside the panel
    // that reached the layer's handler would show up as a cancel.
    const w = mountModal({ mask: true })
    await w.get('.vx-modal__panel').trigger('click')
    await w.get('.vx-modal__content').trigger('click')
    expect(w.emitted('showChang')).toBeUndefined()
  })

  it('never closes itself: the host clears value', async () => {
    const w = mountModal({ mask: true })
    await w.get('[data-test="vx-modal-confirm"]').trigger('click')
    await w.get('[data-test="vx-modal-mask"]').trigger('click')
    expect(w.find('.vx-modal').exists()).toBe(true)
    // The test plays the host here; clearing the prop is what removes the modal.
    await w.setProps({ value: false })
    expect(w.find('.vx-modal').exists()).toBe(false)
  })

  it('sizes the panel in layout units and raises it by the keyboard height', () => {
    const p = installTestPlatform()
    // The width is set before mounting, so the default 450 units become 450 * 375 / 750 = 225 px.
    p.systemInfo.windowWidth = 375
    const style = mountModal({ keyboardHeight: 120 }).get('.vx-modal__panel').attributes('style')
    expect(style).toContain('width: 225px')
    expect(style).toContain('translateY(-120px)')
  })

  // 450 * 390 / 750 = 234. The text '600' consists of digits and scales like a number, 600 * 375 /
  // 750 = 300, while '80%' fails the digits test and is returned as it is.
  it.each([
    [450, 390, '234px'],
    ['600', 375, '300px'],
    ['80%', 375, '80%'],
  ])('width %o on a %i px window is %s', (width, ww, css) => {
    expect(modalWidthCss(width, ww)).toBe(css)
  })

  it('passes lbgColor to the layer', () => {
    expect(mountModal().get('.vx-modal').classes()).toContain('vx-modal--dim')
    expect(mountModal({ lbgColor: false }).get('.vx-modal').classes()).not.toContain('vx-modal--dim')
  })
})
