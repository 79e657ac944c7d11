/**
 * What the browser benches share: the client built into a temporary folder (or `dist/client` with
 * BENCH_NO_BUILD=1, or the folder BENCH_CLIENT_DIR names: a client built elsewhere, such as of an earlier commit
 * for a figure before a change), the seeded reference server on a free loopback port serving it, and the
 * system Chromium.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
// @ts-expect-error plain JavaScript helper without types
import { findChromium } from '../scripts/chromium.mjs'
import { launchBrowser, startServer, type RunningServer } from '../e2e/harness'

export async function withBuiltApp<T>(run: (app: { server: RunningServer; browser: Browser }) => Promise<T>): Promise<T> {
  const chromium = (findChromium as () => string | undefined)()
  if (!chromium) throw new Error('no Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH)')
  const given = process.env.BENCH_CLIENT_DIR
  const reuse = process.env.BENCH_NO_BUILD === '1' || given !== undefined
  const clientDir = given ?? (reuse ? join(process.cwd(), 'dist', 'client') : mkdtempSync(join(tmpdir(), 'torvane-bench-client-')))
  if (!reuse) {
    const build = spawnSync(join(process.cwd(), 'node_modules', '.bin', 'vite'), ['build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' })
    if (build.status !== 0) throw new Error('client build failed')
  }
  const server = await startServer({ clientDir })
  const browser = await launchBrowser(chromium)
  try {
    return await run({ server, browser })
  } finally {
    await browser.close()
    await server.stop()
    if (!reuse) rmSync(clientDir, { recursive: true, force: true })
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Runs a bench's main and exits non-zero on failure. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
