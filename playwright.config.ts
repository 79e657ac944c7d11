import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
// @ts-expect-error a plain ES module of the scripts folder, without types
import { findChromium } from './scripts/chromium.mjs'
import { CHROMIUM_ARGS, PHONE } from './e2e/harness'

// The browser journeys: the system Chromium (never a downloaded one) at a phone's size, against one reference
// server that e2e/global-setup.ts starts for the run. `npm run test:e2e` is the way in (it builds the client).
const executablePath = (findChromium as () => string | undefined)()
if (!executablePath) throw new Error('no Chromium: install Debian\'s "chromium" or set CHROMIUM_PATH (npm run test:e2e skips instead)')

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  outputDir: 'test-results/e2e/runs',
  // Journeys are independent (a fresh phone each); the one server and the browsers share the machine.
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  // A journey that fails once is reported as it is: its trace says why.
  retries: 0,
  forbidOnly: process.env.CI === 'true',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
