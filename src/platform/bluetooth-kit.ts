// Pieces every Bluetooth central implementation shares: the result records, the
// subscriber sets behind the on* reports and the adapter-state answer.
import type { BluetoothAdapterState, BluetoothResult } from './types'

export const okResult = (): BluetoothResult => ({ ok: true, errCode: 0, errMsg: 'ok' })
export const failResult = (errCode: number, errMsg: string): BluetoothResult => ({ ok: false, errCode, errMsg })

/** One kind of report: `add` hands back the unsubscribe; `emit` reaches whoever is subscribed at that moment. */
export function subscribers<T>() {
  const set = new Set<(v: T) => void>()
  return {
    add: (h: (v: T) => void): (() => void) => {
      set.add(h)
      return () => void set.delete(h)
    },
    emit: (v: T): void => {
      for (const h of [...set]) h(v)
    },
  }
}

/** {false, 20000, "蓝牙适配器关闭"} with the switch off, 10000 before the adapter was opened, else the state. */
export function adapterStateAnswer(available: boolean, open: boolean, discovering: boolean): BluetoothResult & BluetoothAdapterState {
  if (!available) return { ...failResult(20000, '蓝牙适配器关闭'), available: false, discovering: false }
  if (!open) return { ...failResult(10000, 'not init'), available: false, discovering: false }
  return { ...okResult(), available, discovering }
}
