// How a virtual in-car unit answers one frame: the password check, key commands, the
// password change, the FD and APN frames. Shared by the simulated Bluetooth central and
// the fake Web Bluetooth of the end-to-end tests, which injects it into the page as
// source text: it must not refer to anything outside its own body.

export interface UnitCore {
  password: string
  /** Four decimal digits, sent as two BCD bytes. */
  version: string
  wrongCount: number
  locked: boolean
  engine: number
  lockdoor: number
  doors: [number, number, number, number]
  trunk: number
}

export interface UnitAnswer {
  /** What kind of frame came in (no password in it). */
  kind: 'command' | 'change' | 'fd' | 'apn' | 'other'
  code?: string
  /** Replies in order, each the hex text of one notification. */
  replies: string[]
}

/** Applies a frame (hex text) to the unit and gives the unit's replies. */
export function unitAnswer(u: UnitCore, h: string): UnitAnswer {
  const lockAfter = 10
  const hex = (b: number[]): string => b.map((x) => (x & 0xff).toString(16).padStart(2, '0')).join('')
  const status = (): string => 'cc' + hex([u.engine, u.lockdoor, ...u.doors, u.trunk])
  const wrong = (): string => {
    u.wrongCount += 1
    if (u.wrongCount > lockAfter) u.locked = true
    return u.locked ? 'ff' : 'dd00' + hex([u.wrongCount])
  }
  const length = h.length / 2
  if (h === 'fd1122') return { kind: 'fd', replies: ['fd1122' + String(Math.min(u.wrongCount, 99)).padStart(2, '0')] }
  if (h.startsWith('ba01')) return { kind: 'apn', replies: [] }
  if (length === 7 && h.slice(6, 8) === 'aa') {
    if (u.locked) return { kind: 'change', replies: ['ff'] }
    if (h.slice(0, 6) !== u.password) return { kind: 'change', replies: [wrong()] }
    u.password = h.slice(8, 14)
    u.wrongCount = 0
    return { kind: 'change', replies: ['dd00aa'] }
  }
  if (length !== 5) return { kind: 'other', replies: [] }
  const code = h.slice(6, 10)
  if (u.locked) return { kind: 'command', code, replies: ['ff'] }
  if (h.slice(0, 6) !== u.password) return { kind: 'command', code, replies: [wrong()] }
  u.wrongCount = 0
  if (code === '0601') return { kind: 'command', code, replies: ['ad0602' + u.version, status()] }
  const effects: Record<string, () => void> = {
    '0401': () => void (u.engine = 1),
    '0402': () => void (u.engine = 0),
    '0301': () => void (u.lockdoor = 0),
    '0302': () => void (u.lockdoor = 1),
    '0501': () => void (u.trunk = 1),
    '0101': () => {},
    '0102': () => {},
    '0103': () => {},
  }
  const effect = effects[code]
  if (!effect) return { kind: 'command', code, replies: [] }
  effect()
  return { kind: 'command', code, replies: ['ad' + code, status()] }
}
