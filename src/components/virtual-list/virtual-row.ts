// One drawn row: the list's slot rendered in an effect of its own, so a change that
// one row reads redraws that row only.
import { defineComponent, type PropType, type VNodeChild } from 'vue'

export type RowRender = (props: { item: unknown; index: number }) => VNodeChild

export default defineComponent({
  name: 'VirtualRow',
  props: {
    render: { type: Function as PropType<RowRender>, required: true },
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    return () => props.render({ item: props.item, index: props.index })
  },
})
