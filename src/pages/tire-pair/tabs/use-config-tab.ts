// The state and handlers of a configuration tab built from its item table.
import { reactive, type Ref } from 'vue'
import { ui } from '@/platform'
import { useConfigCommand, type CommandPair } from '../config-command'
import {
  defaultValues, readHandlerName, readItemCommand, saveCommand, saveHandlerName, selectionHandlerName,
  type ConfigItem, type ItemOption, type ItemValues,
} from './config-item'

type Handler = () => Promise<void>

export interface ConfigTab {
  /** Every row's value by its field name (`arr500601Value` ...), defaults at creation. */
  values: ItemValues
  command: Ref<CommandPair>
  sendCommand(): Promise<void>
  /** `btn<id>` saves, `btn<id>R` reads. */
  handlers: Record<string, Handler>
  /** `bind<field>Change(option)` per selection row. */
  selections: Record<string, (option: ItemOption) => void>
  save(item: ConfigItem): Promise<void>
  read(item: ConfigItem): Promise<void>
}

export function useConfigTab(items: readonly ConfigItem[]): ConfigTab {
  const values = reactive<ItemValues>(defaultValues(items))
  const { command, sendCommand } = useConfigCommand()

  async function save(item: ConfigItem): Promise<void> {
    const result = saveCommand(item, values)
    if (!result.ok) {
      // A refusal sends nothing and keeps what was typed.
      void ui().showModal({ content: result.message, showCancel: false })
      return
    }
    command.value = result.command
    await sendCommand()
  }

  async function read(item: ConfigItem): Promise<void> {
    command.value = readItemCommand(item)
    await sendCommand()
  }

  const handlers: Record<string, Handler> = {}
  const selections: Record<string, (option: ItemOption) => void> = {}
  for (const item of items) {
    handlers[saveHandlerName(item)] = () => save(item)
    handlers[readHandlerName(item)] = () => read(item)
    for (const row of item.rows) {
      if (row.kind !== 'selection') continue
      selections[selectionHandlerName(row)] = (option) => { values[row.field] = option.value }
    }
  }

  return { values, command, sendCommand, handlers, selections, save, read }
}
