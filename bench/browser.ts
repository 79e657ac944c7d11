/**
 * What the browser benches share: the client built into a temporary folder (or `dist/client` with
 * BENCH_NO_BUILD=1, or the folder BENCH_CLIENT_DIR names: a client built elsewhere, such as of an earlier commit
 * for a figure before a change), the seeded reference server on a free loopback port serving it, and the
 * system Chromium.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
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

/**
 * A bare page of one script (`main`, TypeScript importing vue and vant) built into a temporary folder: the floor a
 * screen's figure is measured against. Written under node_modules so that its imports resolve to the app's own
 * copies of vue and vant.
 */
export async function buildBarePage(name: string, main: string, base?: string): Promise<string> {
  const { build } = await import('vite')
  const src = join(process.cwd(), 'node_modules', '.cache', 'torvane-' + name)
  const out = mkdtempSync(join(tmpdir(), 'torvane-' + name + '-'))
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${name}</title></head><body style="margin:0"><div id="app"></div><script type="module" src="./main.ts"></script></body></html>
`)
  writeFileSync(join(src, 'main.ts'), main)
  await build({
    configFile: false,
    root: src,
    ...(base ? { base } : {}),
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  })
  return out
}
