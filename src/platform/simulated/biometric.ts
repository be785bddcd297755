// Fingerprint and face checks for a browser, which has neither. Tests script the next
// answers through the control; with nothing scripted a small system-like prompt asks
// the person at the screen, so a check never passes silently.
import { buttonRow, sheetFrame } from './sheet'
import type { BiometricError, BiometricKind, BiometricRequest, BiometricResult, BiometricService } from '../types'

export type BiometricOutcome = 'success' | 'fail' | 'cancel' | 'locked'

/** Error codes of the simulated checks; 90010 is the lock after too many failed attempts. */
export const BIOMETRIC_ERR = {
  notSupported: 90001,
  notEnrolled: 90011,
  cancel: 90008,
  fail: 90009,
  locked: 90010,
} as const

export interface SimulatedBiometricService extends BiometricService {
  /** Whether the phone has this kind enrolled in its own settings. */
  isEnrolled(kind: BiometricKind): Promise<boolean>
}

export interface BiometricControl {
  /** Queues the answers of the next checks, in order. */
  scriptNext(...outcomes: BiometricOutcome[]): void
  /** Drops queued answers, closes an open prompt (as cancelled) and restores support and enrolment. */
  reset(): void
  /** Answers still queued. */
  pending(): number
  /** With nothing queued: 'prompt' draws the prompt (default); 'fail' answers a failure at once. */
  unscripted: 'prompt' | 'fail'
  setSupported(kind: BiometricKind, on: boolean): void
  setEnrolled(kind: BiometricKind, on: boolean): void
  /** Kind and prompt text of every check asked (the challenge is not kept). */
  readonly calls: { kind: BiometricKind; prompt: string }[]
  promptOpen(): boolean
  /** Answers the open prompt as its buttons do; false when none is open. */
  answerPrompt(outcome: 'success' | 'fail' | 'cancel'): boolean
}

type Settle = (outcome: BiometricOutcome) => void

const ERR_MSG: Record<Exclude<BiometricOutcome, 'success'>, string> = {
  fail: 'authenticate:fail not recognised',
  cancel: 'authenticate:fail cancel',
  locked: 'authenticate:fail too many attempts, try again later',
}

function errorOf(outcome: Exclude<BiometricOutcome, 'success'>): BiometricError {
  return { errCode: BIOMETRIC_ERR[outcome], errMsg: ERR_MSG[outcome] }
}

export function createSimulatedBiometric(doc: () => Document | undefined = () => (typeof document === 'undefined' ? undefined : document)): {
  service: SimulatedBiometricService
  control: BiometricControl
} {
  const queue: BiometricOutcome[] = []
  const supported: Record<BiometricKind, boolean> = { fingerPrint: true, facial: true }
  const enrolled: Record<BiometricKind, boolean> = { fingerPrint: true, facial: true }
  let open: { el: HTMLElement; settle: Settle } | null = null

  function closePrompt(): void {
    open?.el.remove()
    open = null
  }

  function showPrompt(req: BiometricRequest, settle: Settle): boolean {
    const d = doc()
    if (!d?.body) return false
    // One check at a time, as on a phone: a new one cancels the prompt still up.
    if (open) settleOpen('cancel')
    const el = drawPrompt(d, req, (o) => settleOpen(o))
    d.body.appendChild(el)
    open = { el, settle }
    return true
  }

  function settleOpen(outcome: BiometricOutcome): void {
    const cur = open
    if (!cur) return
    closePrompt()
    cur.settle(outcome)
  }

  const control: BiometricControl = {
    scriptNext: (...outcomes) => void queue.push(...outcomes),
    reset() {
      queue.length = 0
      if (open) settleOpen('cancel')
      supported.fingerPrint = supported.facial = true
      enrolled.fingerPrint = enrolled.facial = true
      control.unscripted = 'prompt'
      control.calls.length = 0
    },
    pending: () => queue.length,
    unscripted: 'prompt',
    setSupported: (kind, on) => void (supported[kind] = on),
    setEnrolled: (kind, on) => void (enrolled[kind] = on),
    calls: [],
    promptOpen: () => open !== null,
    answerPrompt(outcome) {
      if (!open) return false
      settleOpen(outcome)
      return true
    },
  }

  const service: SimulatedBiometricService = {
    isSupported: (kind) => supported[kind] === true,
    isEnrolled: async (kind) => supported[kind] === true && enrolled[kind] === true,
    authenticate(req) {
      control.calls.push({ kind: req.kind, prompt: req.prompt })
      return new Promise<BiometricResult>((resolve, reject) => {
        const settle: Settle = (outcome) => {
          if (outcome === 'success') resolve({ kind: req.kind, errCode: 0, errMsg: 'authenticate:ok' })
          else reject(errorOf(outcome))
        }
        if (!supported[req.kind]) return reject({ errCode: BIOMETRIC_ERR.notSupported, errMsg: 'authenticate:fail not supported' } satisfies BiometricError)
        if (!enrolled[req.kind]) return reject({ errCode: BIOMETRIC_ERR.notEnrolled, errMsg: 'authenticate:fail nothing enrolled' } satisfies BiometricError)
        const next = queue.shift()
        if (next) return void queueMicrotask(() => settle(next))
        if (control.unscripted === 'prompt' && showPrompt(req, settle)) return
        queueMicrotask(() => settle('fail'))
      })
    },
  }

  return { service, control }
}

// ---- the prompt ----------------------------------------------------------------

const FINGERPRINT_GLYPH =
  '<g fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"><path d="M12 10.5a17 17 0 0 1 24 0"/><path d="M8.5 18a16.5 16.5 0 0 1 31 0"/><path d="M13 37c-2-3-3-6.5-3-10.5a14 14 0 0 1 28 0"/><path d="M17.5 40c-1.8-2.7-2.8-6-2.8-10.2a9.3 9.3 0 0 1 18.6 0c0 1.8-1.4 3.2-3.2 3.2s-3.1-1.4-3.1-3.2a3 3 0 0 0-6 0c0 5 2.3 8.8 6.3 11.3"/><path d="M24 29.8c0 5.2 3.3 9 8.3 9.9"/></g>'
const FACE_GLYPH =
  '<g fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"><path d="M6 15V9a3 3 0 0 1 3-3h6M33 6h6a3 3 0 0 1 3 3v6M42 33v6a3 3 0 0 1-3 3h-6M15 42H9a3 3 0 0 1-3-3v-6"/><path d="M17 18v3M31 18v3M24 18v9h-2M18 32c3.5 3 8.5 3 12 0"/></g>'

function drawPrompt(d: Document, req: BiometricRequest, answer: (o: BiometricOutcome) => void): HTMLElement {
  const { root, card } = sheetFrame(d, { attrs: { 'data-test': 'sim-biometric', 'data-kind': req.kind }, dim: 0.25, padding: '22px 18px 12px', centred: true })
  const title = d.createElement('div')
  title.setAttribute('data-test', 'sim-biometric-title')
  title.textContent = req.prompt
  Object.assign(title.style, { fontSize: '17px', fontWeight: '600', marginBottom: '16px' })
  const glyph = d.createElement('div')
  glyph.innerHTML = `<svg viewBox="0 0 48 48" width="56" height="56" aria-hidden="true">${req.kind === 'facial' ? FACE_GLYPH : FINGERPRINT_GLYPH}</svg>`
  Object.assign(glyph.style, { color: '#1a73e8', marginBottom: '16px', lineHeight: '0' })
  const outcomes: [string, BiometricOutcome, string][] = [
    ['模拟成功', 'success', '#1a73e8'],
    ['模拟失败', 'fail', '#d93025'],
    ['取消', 'cancel', '#555'],
  ]
  card.append(title, glyph, buttonRow(d, outcomes.map(([text, o, color]) => ({ text, color, attrs: { 'data-outcome': o }, act: () => answer(o) }))))
  return root
}

/** The app's one simulated biometric service and its control. */
const shared = createSimulatedBiometric()
export const simulatedBiometric: SimulatedBiometricService = shared.service
export const biometricControl: BiometricControl = shared.control
