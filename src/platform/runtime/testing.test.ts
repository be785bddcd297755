/*
 * Mounts a page with a nested child through mountPage and logs their hook calls in one shared
 * array, so order across both components can be checked. Load, show and ready are expected without
 * a request. Hide, back and unload come only when the test asks for them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from './testing'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './hooks'

describe('mountPage', () => {
  it('runs load, show and ready on mount and the rest on demand, nested components included', async () => {
    const calls: string[] = []
    const Child = defineComponent({
      setup() {
        onShow(() => calls.push('child show'))
        onUnload(() => calls.push('child unload'))
        return () => h('i')
      },
    })
    const Page = defineComponent({
      setup() {
        const id = ref('')
        onLoad((q) => { calls.push('load'); id.value = String(q.id) })
        onShow(() => calls.push('show'))
        onReady(() => calls.push('ready'))
        onHide(() => calls.push('hide'))
        onUnload(() => calls.push('unload'))
        onBackPress(() => true)
        return () => h('div', [id.value, h(Child)])
      },
    })
    const p = mountPage(Page, { query: { id: 7 } })
    // The load hook sets id after the first render, so the text '7' needs another one.
    await p.wrapper.vm.$nextTick()
    expect(p.wrapper.text()).toBe('7')
    expect(calls).toEqual(['load', 'show', 'child show', 'ready'])
    p.hide()
    expect(p.back()).toBe(true)
    p.unload()
    expect(calls.slice(4)).toEqual(['hide', 'unload', 'child unload'])
  })
})
