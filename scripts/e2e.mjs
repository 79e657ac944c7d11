// The browser journeys: build the client, then run Playwright's test runner over e2e/ (playwright.config.ts
// starts the reference server on a free loopback port with a temporary database and drives the system
// Chromium at a phone's size). Extra arguments go to `playwright test`: `npm run test:e2e -- home`.
// Without a Chromium the journeys are skipped with a loud notice, except under CI=true, where that fails.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'

const chromiumPath = findChromium()
if (!chromiumPath) {
  const bar = '!'.repeat(78)
  const lines = [bar, '!! BROWSER JOURNEYS NOT RUN: no Chromium found.', '!! Install Debian\'s "chromium" (bash .ci/run does) or set CHROMIUM_PATH.', bar]
  if (process.env.CI === 'true') {
    console.error([...lines, '!! CI=true: a missing browser fails the run.', bar].join('\n'))
    process.exit(1)
  }
  console.warn(lines.join('\n'))
  process.exit(0)
}

const bin = (name) => join(process.cwd(), 'node_modules', '.bin', name)
if (process.env.E2E_NO_BUILD !== '1') {
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const run = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromiumPath } })
process.exit(run.status ?? 1)
