// Bench measurement of a remote start: from the tap on "确认" of the confirmation to the
// home tab's engine line showing "启动", the server answering IsWaitState 1 and the
// terminal's "state" frame following at once (the simulated terminal's own delay set to 0).
// Needs the simulated server on the build's ports (8889 and 40001); one is started when none answers.
import { HOME, ROUNDS, medianMs, onHomeTab, post, watchEngine } from './bench-driver.mjs'

export async function confirmationTapToEngineRunning(run) {
  return onHomeTab(run, async (page) => {
    const home = page.locator(HOME)
    await page.evaluate(watchEngine, `${HOME} [data-test="engine-text"]`)
    const times = []
    for (let i = 0; i < ROUNDS; i++) {
      // The engine is off before every round.
      await post('/__sim/live/car-state', { serial: 'TSN0001', engine: 0 })
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '熄火', `${HOME} [data-test="engine-text"]`, { timeout: 10000 })
      await home.locator('[data-test="key-start"]').click()
      const confirm = home.locator('.vx-modal', { hasText: '远程启动' }).locator('[data-test="vx-modal-confirm"]')
      await confirm.waitFor({ timeout: 10000 })
      await page.evaluate((sel) => {
        window.__expect = '启动'
        window.__drawnAt = null
        const button = document.querySelector(sel)
        window.__tappedAt = performance.now()
        button.click()
      }, `${HOME} .vx-modal [data-test="vx-modal-confirm"]`)
      await page.waitForFunction(() => window.__drawnAt != null, null, { timeout: 10000 })
      times.push(await page.evaluate(() => window.__drawnAt - window.__tappedAt))
      await page.evaluate(() => { window.__expect = null })
    }
    return medianMs(times)
  }, async (page) => {
    await post('/__sim/command', { isWaitState: 1, delayMs: 0 })
  })
}
