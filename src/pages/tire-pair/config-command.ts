// The terminal configuration command ("80") and its one sender, shared by every
// installer tab. Write: "50,<item>,<values...>"; read: "52,<item>".
import { OUTCOME_UNKNOWN, isZeroStatus as isOk } from '@/api/reply'
import { ref, type Ref } from 'vue'
import { sendCommand as postCommand } from '@/api/command/command'
import { log, ui } from '@/platform'
import { storedCar, storedUser } from '@/store/records'
import { useTimers, type OwnedTimers } from '@/mixins/timers'
import { leadingInteger } from '@/utils/shape'

const TAG = 'pages/tire-pair/config-command.ts'

export const CONFIG_COMMAND = '80'
export const WRITE_PREFIX = '50'
export const READ_PREFIX = '52'

export interface CommandPair {
  CommandName: string
  CommandValue: string
}

/** An item named by its identifier (0x5003, 0x500a) or by its plain number (3, 10, "03"). */
export type ItemRef = number | string

/**
 * The item number sent: the identifier's low byte in decimal, two digits.
 * 0x5003 → "03", 0x500a → "10", 0x5014 → "20"; plain numbers pass the same way.
 */
export function itemNumber(item: ItemRef): string {
  const n = typeof item === 'number' ? item : Number.parseInt(item, 10)
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`not a configuration item: ${String(item)}`)
  return String(n & 0xff).padStart(2, '0')
}

/** An option's code: two hexadecimal digits, letters in lower case (10 → "0a", 16 → "10"). */
export function optionCode(n: number): string {
  return n.toString(16).toLowerCase().padStart(2, '0')
}

/** A typed number sent in decimal digits as typed; a one-character text gets a leading "0". */
export function decimalField(text: string): string {
  return text.length === 1 ? `0${text}` : text
}

/** A typed number sent as the lower-case hexadecimal digits of its number (80 → "50", 5 → "05"). */
export function hexField(text: string): string {
  return optionCode(leadingInteger(text) ?? Number.NaN)
}

/** "50,<item>,<v1>,<v2>..." with no blanks and nothing after the last value. */
export function writeValue(item: ItemRef, values: readonly string[]): string {
  return [WRITE_PREFIX, itemNumber(item), ...values].join(',')
}

/** "52,<item>". */
export function readValue(item: ItemRef): string {
  return `${READ_PREFIX},${itemNumber(item)}`
}

export function writeCommand(item: ItemRef, values: readonly string[]): CommandPair {
  return { CommandName: CONFIG_COMMAND, CommandValue: writeValue(item, values) }
}

export function readCommand(item: ItemRef): CommandPair {
  return { CommandName: CONFIG_COMMAND, CommandValue: readValue(item) }
}

const LOADING_MS = 200
const SUCCESS_DELAY_MS = 200
const SUCCESS_MS = 2000

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * Sends one configuration command and reports by toasts only. The pair and the
 * stored records are copied at call time, so a later tap cannot change what went out.
 * Resolves when the exchange is over; never rejects.
 */
export async function sendConfigCommand(command: CommandPair, timers: Pick<OwnedTimers, 'after'>): Promise<void> {
  const pair = { CommandName: command.CommandName, CommandValue: command.CommandValue }
  const toast = ui()
  toast.showToast({ title: '指令下发中...', icon: 'loading', duration: LOADING_MS })
  const user = storedUser()
  const car = storedCar()
  if (!car || !hasValue(car.CarID)) return
  try {
    const res = await postCommand({
      CommandName: pair.CommandName,
      CommandValue: pair.CommandValue,
      UserID: user?.userId,
      SID: user?.SID,
      CarID: car.CarID,
      TerminalID: car.TerminalId,
    })
    // Other statuses: the server client has already shown the message (and handled -2).
    if (!isOk(res.data?.status)) return
    // The screen's own timer: a screen left meanwhile shows no late success.
    timers.after(SUCCESS_DELAY_MS, () => toast.showToast({ title: '指令下发成功', icon: 'success', duration: SUCCESS_MS }))
  } catch {
    log.info(TAG, 'configuration command exchange failed')
    toast.showToast({ title: OUTCOME_UNKNOWN, icon: 'none' })
  }
}

export interface ConfigCommand {
  /** The pair the next send takes. */
  command: Ref<CommandPair>
  /** Sends `command` as it stands now. */
  sendCommand(): Promise<void>
  /** Sets `command` to the read form for the item and sends it. */
  read(item: ItemRef): Promise<void>
  /** Sets `command` to the write form with these values and sends it. */
  save(item: ItemRef, values: readonly string[]): Promise<void>
}

/** A tab's `command` with its sender. */
export function useConfigCommand(): ConfigCommand {
  const command = ref<CommandPair>({ CommandName: CONFIG_COMMAND, CommandValue: '' })
  const timers = useTimers()
  const sendCommand = () => sendConfigCommand(command.value, timers)
  return {
    command,
    sendCommand,
    read(item) {
      command.value = readCommand(item)
      return sendCommand()
    },
    save(item, values) {
      command.value = writeCommand(item, values)
      return sendCommand()
    },
  }
}
