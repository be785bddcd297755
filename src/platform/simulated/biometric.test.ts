/*
 * Exercises the simulated fingerprint and face checks through their two halves: the service that
 * asks for a check and the control that decides its answer. Answers come from the scripted queue
 * first, then from a prompt drawn in the document, or from an immediate failure when no prompt may
 * or can be shown. Each test builds its own pair, so queue, support and enrolment are not shared;
 * only the document is, and it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BIOMETRIC_ERR, createSimulatedBiometric, type BiometricOutcome } from './biometric'
import type { BiometricRequest } from '../types'

const finger: BiometricRequest = { kind: 'fingerPrint', challenge: '518000', prompt: '请用指纹认证' }
const face: BiometricRequest = { kind: 'facial', challenge: '518000', prompt: '请用FaceID面容解锁' }

/**
 * Looks the prompt up afresh on each call, so null means it has been removed by now.
 */
const promptEl = () => document.querySelector<HTMLElement>('[data-test="sim-biometric"]')
const button = (outcome: string) => promptEl()!.querySelector<HTMLButtonElement>(`[data-outcome="${outcome}"]`)!

// Some tests leave a prompt on screen; without this, later lookups and the count of open prompts
// would include it.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('simulated biometric checks', () => {
  // The locked row spells out 90010 instead of using the constant, so a change to that number
  // fails here.
  it.each([
    ['success', null],
    ['fail', BIOMETRIC_ERR.fail],
    ['cancel', BIOMETRIC_ERR.cancel],
    ['locked', 90010],
  ] as [BiometricOutcome, number | null][])('answers a scripted %s', async (outcome, errCode) => {
    const { service, control } = createSimulatedBiometric()
    control.scriptNext(outcome)
    const answer = service.authenticate(finger)
    // A scripted answer settles in a microtask, so the handlers attached here in the same tick
    // still catch a rejection.
    if (errCode === null) await expect(answer).resolves.toMatchObject({ kind: 'fingerPrint' })
    else await expect(answer).rejects.toMatchObject({ errCode, errMsg: expect.any(String) })
    expect(promptEl()).toBeNull()
  })

  it('uses scripted answers in order, then falls back to the prompt', async () => {
    const { service, control } = createSimulatedBiometric()
    control.scriptNext('fail', 'success')
    await expect(service.authenticate(finger)).rejects.toMatchObject({ errCode: BIOMETRIC_ERR.fail })
    await expect(service.authenticate(face)).resolves.toMatchObject({ kind: 'facial' })
    expect(control.pending()).toBe(0)
    // The queue is empty by now, so this check draws the prompt before authenticate returns, and
    // promptOpen can be read without waiting. It is left unanswered on purpose.
    void service.authenticate(finger).catch(() => {})
    expect(control.promptOpen()).toBe(true)
  })

  it.each([
    ['模拟成功', 'success'],
    ['模拟失败', 'fail'],
    ['取消', 'cancel'],
  ])('shows a prompt with nothing scripted; "%s" answers %s', async (text, outcome) => {
    const { service, control } = createSimulatedBiometric()
    const answer = service.authenticate(face)
    const el = promptEl()!
    expect(el.getAttribute('data-kind')).toBe('facial')
    expect(el.querySelector('[data-test="sim-biometric-title"]')!.textContent).toBe('请用FaceID面容解锁')
    expect(el.querySelector('svg')).not.toBeNull()
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['模拟成功', '模拟失败', '取消'])
    expect(button(outcome).textContent).toBe(text)
    button(outcome).click()
    if (outcome === 'success') await expect(answer).resolves.toMatchObject({ kind: 'facial' })
    else await expect(answer).rejects.toMatchObject({ errCode: outcome === 'fail' ? BIOMETRIC_ERR.fail : BIOMETRIC_ERR.cancel })
    expect(promptEl()).toBeNull()
    expect(control.promptOpen()).toBe(false)
  })

  it('lets a test answer the open prompt', async () => {
    const { service, control } = createSimulatedBiometric()
    const answer = service.authenticate(finger)
    expect(control.answerPrompt('success')).toBe(true)
    await expect(answer).resolves.toMatchObject({ kind: 'fingerPrint' })
    // The first answer closed the prompt, so a second one finds nothing to settle and reports
    // false.
    expect(control.answerPrompt('fail')).toBe(false)
  })

  it('cancels a prompt still up when a new check starts', async () => {
    const { service } = createSimulatedBiometric()
    const first = service.authenticate(finger)
    const second = service.authenticate(face)
    // Opening the second prompt settles the first as cancelled before the new element is added,
    // which is why exactly one remains.
    await expect(first).rejects.toMatchObject({ errCode: BIOMETRIC_ERR.cancel })
    expect(document.querySelectorAll('[data-test="sim-biometric"]')).toHaveLength(1)
    button('success').click()
    await expect(second).resolves.toMatchObject({ kind: 'facial' })
  })

  it('never passes silently without a screen: it fails', async () => {
    // With no document the prompt cannot be drawn, and authenticate falls through to the failure
    // answer.
    const { service } = createSimulatedBiometric(() => undefined)
    await expect(service.authenticate(finger)).rejects.toMatchObject({ errCode: BIOMETRIC_ERR.fail })
  })

  it('fails at once in the "fail" mode', async () => {
    const { service, control } = createSimulatedBiometric()
    control.unscripted = 'fail'
    await expect(service.authenticate(finger)).rejects.toMatchObject({ errCode: BIOMETRIC_ERR.fail })
    expect(promptEl()).toBeNull()
  })

  it('answers support and enrolment as set, and refuses checks it cannot run', async () => {
    const { service, control } = createSimulatedBiometric()
    expect(service.isSupported('fingerPrint')).toBe(true)
    control.setSupported('facial', false)
    control.setEnrolled('fingerPrint', false)
    expect(service.isSupported('facial')).toBe(false)
    expect(await service.isEnrolled('fingerPrint')).toBe(false)
    // Support is tested before enrolment: face stops at notSupported, while fingerprint is still
    // supported and gets as far as notEnrolled.
    await expect(service.authenticate(face)).rejects.toMatchObject({ errCode: BIOMETRIC_ERR.notSupported })
    await expect(service.authenticate(finger)).rejects.toMatchObject({ errCode: BIOMETRIC_ERR.notEnrolled })
    control.reset()
    expect(service.isSupported('facial')).toBe(true)
    expect(await service.isEnrolled('fingerPrint')).toBe(true)
  })

  it('keeps kind and prompt of each check, never the challenge', async () => {
    const { service, control } = createSimulatedBiometric()
    control.scriptNext('success')
    await service.authenticate(finger)
    // toEqual would already reject an extra challenge field; the next check also catches the value
    // inside another field.
    expect(control.calls).toEqual([{ kind: 'fingerPrint', prompt: '请用指纹认证' }])
    expect(JSON.stringify(control.calls)).not.toContain('518000')
  })
})
