import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

/**
 * The browser journeys' harness: the reference server on a free loopback port with a temporary database,
 * the built client it serves, and a phone-sized Chromium page per journey (fresh storage each time).
 */

export const PHONE = { width: 390, height: 844 }
export const SMS_CODE = '123456'
export const ROOT = process.cwd()
export const RESULTS = join(ROOT, 'test-results', 'e2e')

export interface RunningServer {
  baseURL: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** Starts `tsx server/src/main.ts` and resolves once it has printed its address. */
export async function startServer(options: { clientDir?: string; log?: (line: string) => void } = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-e2e-'))
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      TORVANE_PORT: String(port),
      TORVANE_HOST: '127.0.0.1',
      TORVANE_DB: join(dataDir, 'torvane.db'),
      TORVANE_UPLOADS: join(dataDir, 'uploads'),
      TORVANE_SMS_CODE: SMS_CODE,
      TORVANE_AUTO_APPROVE: '1',
      TORVANE_CLIENT_DIR: options.clientDir ?? join(ROOT, 'dist', 'client'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the reference server did not start within 60 s:\n' + output.join(''))), 60000)
    const seen = (chunk: Buffer) => {
      const text = chunk.toString()
      output.push(text)
      options.log?.(text)
      const match = /Torvane reference server: (http:\/\/\S+?)\/?\s/.exec(output.join(''))
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', seen)
    child.stderr?.on('data', seen)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error('the reference server exited with ' + code + ':\n' + output.join('')))
    })
  })
  return {
    baseURL,
    dataDir,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true })
          resolve()
        }
        if (child.exitCode !== null) return done()
        child.once('exit', done)
        child.kill('SIGTERM')
        setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000).unref()
      }),
  }
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
}

/** A phone: 390 × 844, touch, Chinese locale, its own storage. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
}

// ---- helpers for journeys ---------------------------------------------------------------------------------

/** The host of the page on top of the stack. */
export const topHost = (page: Page) => page.locator('.page-host:visible').last()

/** The host of `route` (without leading "/"). */
export const host = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`)

/** Waits until the page on top of the stack is `route` (without leading "/"). */
export async function waitForTop(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.locator(`.page-host[data-route="${route}"]:visible`).waitFor({ state: 'visible', timeout })
  await page.waitForFunction(
    (r) => {
      // Once the page transition has ended, only the top host is shown.
      const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((h) => h.style.display !== 'none')
      return hosts.length === 1 && hosts[0].dataset.route === r
    },
    route,
    { timeout },
  )
}

/** A finger swipe across `selector`, `dx` pixels (negative: to the left), through the browser's touch input. */
export async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error('nothing to swipe at ' + selector)
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2 - dx / 2
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / steps) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.waitForTimeout(400)
}

/** Saves a screenshot under test-results/e2e/ and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true })
  const path = join(RESULTS, name + '.png')
  await page.screenshot({ path })
  return path
}

/** Logs a phone number in through the server (SMS code fixed for tests) and leaves the token on the device. */
export async function loginOnDevice(page: Page, baseURL: string, mobile: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(baseURL + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return (await response.json()) as { code: number; success: boolean; data: unknown; message: string }
  }
  await post('/appSms/send', { mobile, type: 'app' })
  const reply = await post('/api/appSmsLogin', { mobile, code: SMS_CODE })
  if (typeof reply.data !== 'string' || !reply.data) throw new Error('login failed: ' + reply.message)
  await page.evaluate((token) => localStorage.setItem('torvane:userToken', JSON.stringify({ v: token })), reply.data)
  return reply.data
}

// ---- the runner's registry --------------------------------------------------------------------------------

export interface JourneyContext {
  browser: Browser
  context: BrowserContext
  page: Page
  baseURL: string
  /** A second page in the same browser storage (a relaunch of the app on the same phone). */
  newPage(): Promise<Page>
}

export interface Journey {
  file: string
  name: string
  run: (j: JourneyContext) => Promise<void>
}

export const journeys: Journey[] = []
let currentFile = ''
export const setCurrentFile = (file: string): void => {
  currentFile = file
}

/** Declares a journey: it runs in a fresh phone context against the running server. */
export function journey(name: string, run: Journey['run']): void {
  journeys.push({ file: currentFile, name, run })
}
