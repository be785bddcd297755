/*
 * Runs the simulated package service under fake timers and checks what downloads and installs
 * report. The run helper builds a service that accepts only localhost, starts one download and
 * collects its events; each test then moves the clock and looks at the events, the done promise or
 * the shared simulatedPackages record. That record is module state, so it is reset before each
 * test to keep one test's downloads out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../testing'
import type { DownloadEvent } from '../types'
import { createSimulatedPackages, simulatedPackages } from './packages'

let p: TestPlatform
beforeEach(() => {
  p = installTestPlatform()
  simulatedPackages.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

function run(url: string) {
  const pk = createSimulatedPackages({ log: p.log, hosts: ['localhost'] })
  const task = pk.createDownload(url)
  const events: DownloadEvent[] = []
  task.onStateChanged((e) => events.push(e))
  task.start()
  return { pk, task, events }
}

describe('simulated packages', () => {
  it('plays connected → receiving → completed within 2 s and records the address', async () => {
    const { task, events } = run('http://localhost:8889/app/torvane-103.apk')
    await vi.advanceTimersByTimeAsync(2000)
    // Connected fires at 250 ms and the five receiving steps at 500, 750, 1000, 1250 and 1500 ms.
    // Completed follows in the same callback as the fifth step, so 2000 ms covers the whole run.
    expect(events.map((e) => e.state)).toEqual(['connected', 'receiving', 'receiving', 'receiving', 'receiving', 'receiving', 'completed'])
    expect(events.every((e) => e.totalSize > 0)).toBe(true)
    // Comparing with a sorted copy checks that progress never goes backwards; equal neighbours
    // pass, as the last receiving and completed events both carry the full size.
    expect(events.map((e) => e.downloadedSize)).toEqual([...events.map((e) => e.downloadedSize)].sort((a, b) => a - b))
    await expect(task.done).resolves.toEqual({ filename: '_downloads/torvane-103.apk' })
    expect(simulatedPackages.downloads).toEqual(['http://localhost:8889/app/torvane-103.apk'])
  })

  it('failNext fails the next download only', async () => {
    simulatedPackages.failNext()
    const first = run('http://localhost/a.apk')
    await vi.advanceTimersByTimeAsync(2000)
    expect(first.events.at(-1)?.state).toBe('failed')
    await expect(first.task.done).rejects.toEqual({ errMsg: 'download:fail' })
    const second = run('http://localhost/b.apk')
    await vi.advanceTimersByTimeAsync(2000)
    await expect(second.task.done).resolves.toBeTruthy()
  })

  it.each(['http://evil.example/x.apk', 'file:///sdcard/x.apk', 'not a url'])('refuses a package from %s', async (url) => {
    const { task, events } = run(url)
    await vi.advanceTimersByTimeAsync(2000)
    // A refused address goes straight to failed, without a connected event first.
    expect(events.map((e) => e.state)).toEqual(['failed'])
    await expect(task.done).rejects.toEqual({ errMsg: 'download:fail host not allowed' })
  })

  it('abort fails the download; install records the file', async () => {
    const { pk, task, events } = run('http://localhost/a.apk')
    // By 600 ms connected and the first receiving step have fired. The abort clears the remaining
    // timers, so failed is still the last event 2000 ms later.
    await vi.advanceTimersByTimeAsync(600)
    task.abort()
    await vi.advanceTimersByTimeAsync(2000)
    expect(events.at(-1)?.state).toBe('failed')
    await expect(task.done).rejects.toBeTruthy()
    await pk.install('_downloads/a.apk')
    expect(simulatedPackages.installed).toEqual(['_downloads/a.apk'])
  })
})
