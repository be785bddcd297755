// Wraps one page instance and hands its hook registry to everything inside it.
import { defineComponent, h, markRaw, provide, type Component, type PropType } from 'vue'
import { PAGE_HOOKS, type HookRegistry } from './hooks'

export const PageHost = markRaw(defineComponent({
  name: 'PageHost',
  props: {
    page: { type: [Object, Function] as PropType<Component>, required: true },
    registry: { type: Object as PropType<HookRegistry>, required: true },
  },
  setup(props) {
    provide(PAGE_HOOKS, props.registry)
    return () => h(props.page)
  },
}))
