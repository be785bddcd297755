/*
 * Runs just the home spec in one Chromium worker at phone size, against a server already listening
 * on port 14173.
 */
import { defineConfig } from '@playwright/test'
export default defineConfig({
  testDir: 'e2e', testMatch: /home\.spec\.ts/, timeout: 40_000, workers: 1, reporter: [['list']],
  outputDir: '/tmp/home-pw-results',
  use: { baseURL: 'http://localhost:14173', viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] } },
})
