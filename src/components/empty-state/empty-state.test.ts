/*
 * Mounts the empty state with and without a picture and checks that the text stays the same while
 * one image replaces the drawn tray, and that a passed data-test attribute lands on an element
 * holding just that text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './empty-state.vue'

describe('empty state', () => {
  it.each([
    ['the drawn tray', undefined, 1, 0],
    ['a page picture', '/pic/img/information/no-message.png', 0, 1],
  ])('shows the text under %s', (_what, picture, drawings, images) => {
    const w = mount(EmptyState, { props: { text: '暂无轨迹', picture }, attrs: { 'data-test': 'track-empty' } })
    expect(w.find('[data-test="track-empty"]').text()).toBe('暂无轨迹')
    expect(w.findAll('[data-test="empty-state-drawing"]').length).toBe(drawings)
    expect(w.findAll('img').length).toBe(images)
    if (picture) expect(w.find('img').attributes('src')).toBe(picture)
  })
})
