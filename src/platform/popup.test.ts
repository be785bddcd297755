/*
 * Mounts the kit's real Picker under the directive and checks the two things it mends: wheel roles
 * after mounting and redrawing, and rows picked by key.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { Picker } from 'vant'
import { vWheels } from './popup'

describe('v-wheels', () => {
  it('makes every wheel a group, the ones a later drawing adds too', async () => {
    const columns = ref([[{ text: '2026', value: 2026 }]])
    const wrapper = mount(defineComponent({
      // Reading the ref inside the render function makes a new column list redraw the picker,
      // which runs the directive's updated hook.
      setup: () => () => withDirectives(h(Picker, { columns: columns.value }), [[vWheels]]),
    }))
    const roles = () => wrapper.findAll('.van-picker-column__wrapper').map((ul) => ul.attributes('role'))
    expect(roles()).toEqual(['group'])
    columns.value = [[{ text: '2026', value: 2026 }], [{ text: '01', value: 1 }, { text: '02', value: 2 }]]
    // The second wheel and its role exist only after Vue's flush; read earlier, the roles would
    // still be one group.
    await nextTick()
    expect(roles()).toEqual(['group', 'group'])
    wrapper.unmount()
  })

  it.each([['Enter', ['02']], [' ', ['02']], ['a', []]])('a row pressed with %j from the keyboard is picked: %j', async (key, picked) => {
    const chosen: string[] = []
    const wrapper = mount(defineComponent({
      setup: () => () => withDirectives(h(Picker, {
        columns: [{ text: '01', value: '01' }, { text: '02', value: '02' }],
        onChange: ({ selectedValues }: { selectedValues: string[] }) => chosen.push(...selectedValues),
      }), [[vWheels]]),
    }))
    // The keydown bubbles from row 02 to the directive's listener, whose click makes the picker
    // report 02; with "a" nothing is clicked, so chosen stays empty.
    await wrapper.findAll('.van-picker-column__item')[1]!.trigger('keydown', { key })
    expect(chosen).toEqual(picked)
    wrapper.unmount()
  })
})
