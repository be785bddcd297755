// The code scanner through the camera (the TORVANE_SCANNER=web build): Chromium's fake camera
// shows a QR code that fake-camera.ts makes; the binding page's scan icon opens the scan view.
import { expect, type Page } from '@playwright/test'
import { CAMERA_CODE, PICTURE_CODE, codePicture } from './fake-camera'
import { SIM, front, route, shot, signIn, test } from './support'

const GARAGE = 'pages/car/car-management/car-management'
const INFO = 'pages/car/car-info/car-info'
const BIND = 'pages/bind-terminal/bind-terminal'

type WithStreams = { __cameraStreams: MediaStream[]; __cameraBlind: boolean }

/** Keeps every camera stream the app opens, to see that each is stopped; a blind camera shows no code. */
async function watchCamera(page: Page, blind = false): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the wrapped getUserMedia
  // from the start. It has to be installed before openBinding loads the page, and it takes the
  // flag as an argument because it cannot reach this function's variables.
  await page.addInitScript((noCode) => {
    const md = navigator.mediaDevices
    // The bind matters: getUserMedia called without its MediaDevices object as this is rejected by
    // the browser.
    const open = md.getUserMedia.bind(md)
    const w = window as unknown as WithStreams
    // Set again on each page load, because the init script runs each time. A full reload would
    // empty the list and bring back the initial blind flag.
    w.__cameraStreams = []
    w.__cameraBlind = noCode
    md.getUserMedia = async (c) => {
      // a camera pointed at nothing: a plain grey picture
      let s: MediaStream
      // The flag is read at each opening, not at installation, so blindCamera can switch between
      // scans without a reload.
      if (w.__cameraBlind) {
        const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 })
        const g = canvas.getContext('2d')!
        const paint = () => {
          g.fillStyle = '#888'
          g.fillRect(0, 0, 320, 240)
        }
        paint()
        // A canvas stream gives a new frame when the canvas is painted. Repainting every 100 ms
        // matches the 10 frames per second asked for below and keeps the picture flowing like a
        // real camera's.
        setInterval(paint, 100)
        s = canvas.captureStream(10)
      } else s = await open(c)
      // Recorded before the app receives the stream, so one that the app forgets to stop still
      // shows up in cameraState.
      w.__cameraStreams.push(s)
      return s
    }
  }, blind)
}
/**
 * Takes effect at the next opening of the camera; a stream that is already running keeps its
 * picture.
 */
const blindCamera = (page: Page, blind: boolean) => page.evaluate((b) => { (window as unknown as WithStreams).__cameraBlind = b }, blind)
/**
 * One boolean for each opened stream, in order, true once all its tracks have ended. [false] means
 * one camera opened and still on, [true, true] two opened and both off, and [] that none was
 * opened.
 */
const cameraState = (page: Page) =>
  page.evaluate(() => (window as unknown as WithStreams).__cameraStreams.map((s) => s.getTracks().every((t) => t.readyState === 'ended')))

async function openBinding(page: Page) {
  await signIn(page)
  await page.locator('.tv-tab-bar').getByText('服务', { exact: true }).click()
  await front(page, 'pages/personal/personal').locator('[data-test="menu-row"]', { hasText: '车辆管理' }).click()
  await expect.poll(() => route(page)).toBe(`/${GARAGE}`)
  await front(page, GARAGE).locator('[data-test="car-row"]', { hasText: '粤B67890' }).click()
  await expect.poll(() => route(page)).toBe(`/${INFO}`)
  await front(page, INFO).locator('[data-test="btn-bind"]').click()
  await expect.poll(() => route(page)).toBe(`/${BIND}`)
  return front(page, BIND)
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${SIM}/__sim/reset`)).ok()).toBe(true)
})

test('the scan reads the terminal number from the camera; cancel leaves the field; the camera is off after each', async ({ page }) => {
  // Both listeners are attached before the first page load, so requests made during start-up are
  // counted too.
  const foreign: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.hostname !== 'localhost' && u.hostname !== '127.0.0.1') foreign.push(r.url())
  })
  const wasm: string[] = []
  page.on('response', (r) => void (r.url().endsWith('.wasm') && wasm.push(`${r.status()} ${new URL(r.url()).origin}`)))
  await watchCamera(page)
  const form = await openBinding(page)
  const serial = form.locator('[data-test="serial"]')
  const view = page.locator('[data-test="scan-view"]')

  // pointed at nothing first, so only the cancel can end this scan
  await blindCamera(page, true)
  await serial.fill('TYPED-01')
  await form.locator('[data-test="scan"]').click()
  await expect(view).toBeVisible()
  // the camera is on (its picture is what the view shows) before the cancel
  await expect.poll(() => cameraState(page)).toEqual([false])
  await page.locator('[data-test="scan-cancel"]').click()
  await expect(view).toHaveCount(0)
  await expect(serial).toHaveValue('TYPED-01')
  // Read once, without polling: the camera must already be off when the view has disappeared.
  expect(await cameraState(page)).toEqual([true])

  await blindCamera(page, false)
  await form.locator('[data-test="scan"]').click()
  // Nothing is pressed here. Reading the code has to close the view by itself, and the long
  // timeout leaves time for loading the decoder and finding the code.
  await expect(view).toHaveCount(0, { timeout: 15_000 })
  await expect(serial).toHaveValue(CAMERA_CODE)
  expect(await cameraState(page)).toEqual([true, true])
  // Exactly one entry, although two scans were made: the decoder's wasm file is loaded once, with
  // status 200, from the app's own origin.
  expect(wasm).toEqual([`200 ${new URL(page.url()).origin}`])
  expect(foreign).toEqual([])
})

test('"从相册选择" reads the code in a picture file', async ({ page }) => {
  // Blind for the whole test, so the number that ends up in the field can only have come from the
  // picture file.
  await watchCamera(page, true)
  const form = await openBinding(page)
  await form.locator('[data-test="scan"]').click()
  const view = page.locator('[data-test="scan-view"]')
  await expect(view).toBeVisible()
  await expect.poll(() => cameraState(page)).toEqual([false])
  await shot(page, 'scan-view')
  await page.setViewportSize({ width: 360, height: 740 })
  await shot(page, 'scan-view-360')
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-test="scan-album"]').click()
  await (await chooser).setFiles({ name: 'code.bmp', mimeType: 'image/bmp', buffer: codePicture() })
  await expect(view).toHaveCount(0, { timeout: 15_000 })
  await expect(form.locator('[data-test="serial"]')).toHaveValue(PICTURE_CODE)
  // Picking a picture ends the scan by another path than cancel or a camera reading, and the
  // camera has to be stopped on this one too.
  expect(await cameraState(page)).toEqual([true])
})
