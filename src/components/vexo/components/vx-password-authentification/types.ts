// Open state follows the kit convention (see vx-modal/types.ts): `value` in, `input` out.
import type { BiometricResult } from '@/platform/types'
import type { GesturePattern } from './pattern'

export type { GesturePattern } from './pattern'

export type VerifyModel = 'number' | 'gesture' | 'fingerPrint' | 'facial'
export type BiometricModel = 'fingerPrint' | 'facial'

/** One enrolled method of `authenticationType` (protected storage; written by the safety page only). */
export interface VerificationMethod {
  type: 'gesture' | 'fingerPrint' | 'facial'
  rank: 1 | 2 | 3
  /** Gesture only: the enrolled pattern. */
  value?: GesturePattern
}

export type VerificationResult =
  | { status: 'success'; type: 'number'; result: ''; message: string }
  | { status: 'success' | 'fail'; type: 'gesture'; result: '' | GesturePattern; message: string }
  | { status: 'success'; type: BiometricModel; result: BiometricResult }
  /** `error` is the platform's error record as it came (errCode 90010: fingerprint checks locked). */
  | { status: 'fail'; type: BiometricModel; error: unknown }

export interface VxPasswordAuthentificationProps {
  /** Pixels the digital-code dialog is raised by. */
  keyboardHeight?: number
  /** The open flag; the sheet asks to change it through `input`. */
  value?: boolean
  model?: VerifyModel
  /** Draw the close icon in the gesture view (the corner answers taps either way). */
  showClose?: boolean
  /** Enrolment (safety page): a failed biometric check raises no `openGesture`. */
  isSet?: boolean
}

export const FORGET_DIGITAL_CODE_PATH = '/pages/safety-management/forget-digital-code/forget-digital-code'

export const texts = {
  codeTitle: '数字密码',
  codePlaceholder: '请输入数字密码',
  codeWrong: '密码错误',
  codeTooShort: '请输入正确的数字密码',
  codeAccepted: '安全密码通过',
  gestureSet: '请设置手势密码',
  gestureEnter: '请输入手势密码',
  gestureConfirm: '请确认手势密码',
  gesturePassed: '手势密码验证通过',
  gestureWrong: '手势密码错误',
  gestureWrongRetry: '手势密码错误,请重新输入',
  gestureDone: '手势设定完成',
  gestureMismatch: '两次手势设定不一致,请重新输入',
  fingerprintTitle: '指纹认证',
  fingerprintPrompt: '请用指纹认证',
  facePrompt: '请用FaceID面容解锁',
} as const
