import { defineConfig } from '@playwright/test'
import { writeFakeCamera } from './e2e/fake-camera'

// The app under test is the TORVANE_TEST=1 build in dist-test (scripts/test.mjs builds it);
// the Web Bluetooth specs run against the same build made with TORVANE_BLUETOOTH=web, in dist-test-web.
const APP_PORT = 4173
const WEB_BLUETOOTH_PORT = 4174
const WEB_BLUETOOTH_SPECS = /web-bluetooth\.spec\.ts$/
// Fingerprint and face on WebAuthn and the camera scanner: the test build with TORVANE_BIOMETRIC=web and
// TORVANE_SCANNER=web, in dist-test-devices. WebAuthn takes no IP address as the site's id, so this build
// is opened as localhost (still a secure context). The fake camera shows a code the tests make.
const DEVICES_PORT = 4175
const WEBAUTHN_SPECS = /webauthn\.spec\.ts$/
const CAMERA_SPECS = /camera\.spec\.ts$/

/** Where the phone stands (WGS-84, as a GPS reports it): geolocation is granted there unless a test says otherwise. */
const PHONE_POSITION = { latitude: 22.5347, longitude: 113.9352 }

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    geolocation: PHONE_POSITION,
    permissions: ['geolocation'],
    // A kept app shell would serve a test an earlier build: test builds register no worker, and none
    // may run unless a spec lets it (the offline spec, on builds of its own).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { browserName: 'chromium' }, testIgnore: [WEB_BLUETOOTH_SPECS, WEBAUTHN_SPECS, CAMERA_SPECS] },
    { name: 'web-bluetooth', use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${WEB_BLUETOOTH_PORT}` }, testMatch: WEB_BLUETOOTH_SPECS },
    { name: 'webauthn', use: { browserName: 'chromium', baseURL: `http://localhost:${DEVICES_PORT}` }, testMatch: WEBAUTHN_SPECS },
    {
      name: 'camera',
      testMatch: CAMERA_SPECS,
      use: {
        browserName: 'chromium',
        baseURL: `http://localhost:${DEVICES_PORT}`,
        permissions: ['geolocation', 'camera'],
        launchOptions: {
          executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
          args: [
            '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
            '--disable-component-update', '--disable-sync',
            '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${writeFakeCamera()}`,
          ],
        },
      },
    },
  ],
  webServer: [
    {
      command: `node scripts/serve-static.mjs dist-test ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-static.mjs dist-test-web ${WEB_BLUETOOTH_PORT}`,
      url: `http://127.0.0.1:${WEB_BLUETOOTH_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-static.mjs dist-test-devices ${DEVICES_PORT}`,
      url: `http://127.0.0.1:${DEVICES_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // The simulated main server (test control under /__sim/).
      command: 'npx tsx sim/main.ts --port 8889',
      url: 'http://127.0.0.1:8889/__sim/health',
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
  ],
})
