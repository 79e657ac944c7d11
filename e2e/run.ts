/*
 * Importing a spec file fills the shared journeys list, so the files are loaded first and nothing
 * runs until the server and browser are up. Each journey then gets a phone context of its own,
 * closed whether it passes or fails, and a failure is counted without stopping the rest. The exit
 * code carries the result: 0 when all passed, 1 when any failed, 2 without a browser path.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { journeys, launchBrowser, phoneContext, RESULTS, setCurrentFile, shot, startServer } from './harness'

/**
 * Runs the journeys of e2e/*.spec.ts (or of the files named on the command line, by part of their name)
 * one after another in headless Chromium against one reference server, and reports each.
 */
const executablePath = process.env.CHROMIUM_PATH
if (!executablePath) {
  console.error('e2e/run.ts needs CHROMIUM_PATH (scripts/e2e.mjs sets it)')
  process.exit(2)
}
const filters = process.argv.slice(2)
const dir = join(process.cwd(), 'e2e')
/**
 * A file is kept if its name contains any one of the given words, so "trust" selects
 * trust.spec.ts; with no words every spec runs, in name order.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.spec.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort()
for (const file of files) {
  // Set before the import, which is awaited, so that journeys registered by one file are not
  // labelled with the next.
  setCurrentFile(file)
  await import(pathToFileURL(join(dir, file)).href)
}

const server = await startServer({ log: process.env.E2E_SERVER_LOG ? (line) => process.stdout.write('[server] ' + line) : undefined })
const stop = async () => {
  await server.stop()
}
process.once('SIGINT', () => void stop().then(() => process.exit(130)))
const browser = await launchBrowser(executablePath)
let failed = 0
console.log(`\nbrowser journeys: ${journeys.length} in ${files.length} file(s) against ${server.baseURL}\n`)
try {
  for (const j of journeys) {
    const context = await phoneContext(browser, server.baseURL)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const started = Date.now()
    try {
      await j.run({ browser, context, page, baseURL: server.baseURL, newPage: () => context.newPage() })
      // A journey whose steps all succeeded still fails if its page threw.
      if (errors.length) throw new Error('uncaught errors in the page:\n' + errors.join('\n'))
      console.log(`  ✓ ${j.file} › ${j.name} (${Date.now() - started} ms)`)
    } catch (error) {
      failed += 1
      // Runs of other characters become one underscore while Chinese characters and hyphens stay:
      // "trust.spec.ts-back closes" gives "trust_spec_ts-back_closes".
      const safe = (j.file + '-' + j.name).replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80)
      const path = await shot(page, 'FAILED-' + safe).catch(() => '(no screenshot)')
      console.log(`  ✗ ${j.file} › ${j.name}\n      ${String(error instanceof Error ? error.stack ?? error.message : error).split('\n').join('\n      ')}\n      screenshot: ${path}`)
    } finally {
      await context.close()
    }
  }
} finally {
  await browser.close()
  await stop()
}
console.log(`\n${journeys.length - failed} passed, ${failed} failed (screenshots in ${RESULTS})\n`)
process.exit(failed ? 1 : 0)
