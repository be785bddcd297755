// The phone's code scanner for a browser, which has no camera scanner. Tests script the
// next results through the control; with nothing scripted a sheet asks the person at the
// screen to type the code or pick one, so a scan never yields a result by itself.
import { buttonRow, sheetFrame } from './sheet'
import type { ScanResult, ScannerService } from '../types'

/** A scripted scan: the text read, or the user backing out. */
export type ScanOutcome = string | { cancel: true }

export const SCAN_CANCEL = { errMsg: 'scanCode:fail cancel' } as const

export interface ScannerControl {
  /** Queues the outcomes of the next scans, in order. */
  scriptNext(...outcomes: ScanOutcome[]): void
  pending(): number
  /** Codes the sheet offers to pick (e.g. serials printed on the simulated terminals). */
  setPicks(codes: string[]): void
  /** How many scans were asked for. */
  readonly calls: number
  sheetOpen(): boolean
  /** Answers the open sheet: a text is "scanned", null cancels; false when no sheet is open. */
  answerSheet(text: string | null): boolean
  /** Drops queued outcomes, closes an open sheet (as cancelled), restores the default picks. */
  reset(): void
}

const DEFAULT_PICKS: readonly string[] = ['TSN0002', 'TSN0003']

type Settle = (text: string | null) => void

export function createSimulatedScanner(doc: () => Document | undefined = () => (typeof document === 'undefined' ? undefined : document)): {
  service: ScannerService
  control: ScannerControl
} {
  const queue: ScanOutcome[] = []
  let picks: string[] = [...DEFAULT_PICKS]
  let open: { el: HTMLElement; settle: Settle } | null = null
  let calls = 0

  function settleOpen(text: string | null): void {
    const cur = open
    if (!cur) return
    cur.el.remove()
    open = null
    cur.settle(text)
  }

  const control: ScannerControl = {
    scriptNext: (...outcomes) => void queue.push(...outcomes),
    pending: () => queue.length,
    setPicks: (codes) => void (picks = [...codes]),
    get calls() {
      return calls
    },
    sheetOpen: () => open !== null,
    answerSheet(text) {
      if (!open) return false
      settleOpen(text)
      return true
    },
    reset() {
      queue.length = 0
      if (open) settleOpen(null)
      picks = [...DEFAULT_PICKS]
      calls = 0
    },
  }

  const service: ScannerService = {
    scanCode() {
      calls += 1
      return new Promise<ScanResult>((resolve, reject) => {
        const settle: Settle = (text) => (text === null ? reject({ ...SCAN_CANCEL }) : resolve({ result: text, scanType: 'QR_CODE' }))
        const next = queue.shift()
        if (next !== undefined) return void queueMicrotask(() => settle(typeof next === 'string' ? next : null))
        const d = doc()
        // Without a screen to ask on, the scan is cancelled rather than invented.
        if (!d?.body) return void queueMicrotask(() => settle(null))
        if (open) settleOpen(null)
        const el = drawSheet(d, picks, settleOpen)
        d.body.appendChild(el)
        open = { el, settle }
        el.querySelector('input')?.focus()
      })
    },
  }
  return { service, control }
}

function drawSheet(d: Document, picks: readonly string[], answer: Settle): HTMLElement {
  const { root, card } = sheetFrame(d, { attrs: { 'data-test': 'sim-scanner' }, dim: 0.45, padding: '18px 16px 12px', centred: false })
  const title = d.createElement('div')
  title.textContent = '模拟扫码'
  Object.assign(title.style, { fontSize: '16px', fontWeight: '600', textAlign: 'center', marginBottom: '4px' })
  const hint = d.createElement('div')
  hint.textContent = '输入或选择扫描到的内容'
  Object.assign(hint.style, { fontSize: '13px', color: '#777', textAlign: 'center', marginBottom: '12px' })
  const input = d.createElement('input')
  input.type = 'text'
  input.setAttribute('data-test', 'sim-scanner-input')
  input.placeholder = '扫描内容'
  Object.assign(input.style, {
    width: '100%', boxSizing: 'border-box', height: '40px', padding: '0 10px', border: '1px solid #ccc', borderRadius: '8px', fontSize: '15px',
  })
  const list = d.createElement('div')
  Object.assign(list.style, { display: 'flex', flexWrap: 'wrap', gap: '8px', margin: '10px 0 4px' })
  for (const code of picks) {
    const b = d.createElement('button')
    b.type = 'button'
    b.textContent = code
    b.setAttribute('data-test', 'sim-scanner-pick')
    Object.assign(b.style, { height: '32px', padding: '0 12px', border: '1px solid #ddd', borderRadius: '16px', background: '#f6f6f6', color: '#333', cursor: 'pointer' })
    b.addEventListener('click', (e) => {
      e.stopPropagation()
      answer(code)
    })
    list.appendChild(b)
  }
  const row = buttonRow(d, [
    { text: '取消', color: '#555', attrs: { 'data-test': 'sim-scanner-cancel' }, act: () => answer(null) },
    { text: '确定', color: '#07a35a', attrs: { 'data-test': 'sim-scanner-confirm' }, act: () => { if (input.value !== '') answer(input.value) } },
  ], '10px')
  card.append(title, hint, input, list, row)
  return root
}

/** The app's one simulated scanner and its control. */
const shared = createSimulatedScanner()
export const simulatedScanner: ScannerService = shared.service
export const scannerControl: ScannerControl = shared.control
