/*
 * Checks the simulated scanner through its three ways to an answer: outcomes scripted in the
 * queue, a sheet operated by clicks, and a cancel when there is no document to draw on. A read
 * code resolves the scan, while backing out rejects it with a fixed message.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSimulatedScanner } from './scanner'

afterEach(() => {
  document.body.innerHTML = ''
})

const sheet = () => document.querySelector('[data-test="sim-scanner"]')
const click = (sel: string, i = 0) => (document.querySelectorAll(sel)[i] as HTMLElement).click()

describe('simulated scanner', () => {
  it('answers scripted scans in order, a scripted cancel as a rejection', async () => {
    const { service, control } = createSimulatedScanner()
    control.scriptNext('TSN1', { cancel: true })
    await expect(service.scanCode()).resolves.toMatchObject({ result: 'TSN1' })
    await expect(service.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(control.pending()).toBe(0)
    expect(control.calls).toBe(2)
  })

  it('unscripted: a sheet asks; typed text, a picked code or cancel decide', async () => {
    const { service, control } = createSimulatedScanner()
    control.setPicks(['TSN0009'])
    const typed = service.scanCode()
    expect(sheet()).not.toBeNull()
    // Confirming an empty input is ignored, so the scan stays pending and the sheet stays open
    // until there is text.
    click('[data-test="sim-scanner-confirm"]')
    expect(control.sheetOpen()).toBe(true)
    ;(document.querySelector('[data-test="sim-scanner-input"]') as HTMLInputElement).value = 'ABC123'
    click('[data-test="sim-scanner-confirm"]')
    await expect(typed).resolves.toMatchObject({ result: 'ABC123' })
    expect(sheet()).toBeNull()

    const picked = service.scanCode()
    // Picking a code answers at once, with no confirm; the codes set earlier still apply to this
    // second sheet.
    click('[data-test="sim-scanner-pick"]')
    await expect(picked).resolves.toMatchObject({ result: 'TSN0009' })

    const cancelled = service.scanCode()
    click('[data-test="sim-scanner-cancel"]')
    await expect(cancelled).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('without a document the scan is cancelled, never invented', async () => {
    // Passing a function that returns undefined stands for an environment without a screen.
    const { service } = createSimulatedScanner(() => undefined)
    await expect(service.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})
