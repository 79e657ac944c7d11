import { test as base, expect, type Browser, type Locator, type Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { createWebStorage } from '../app/src/platform/web/storage'
import { BASE_URL_ENV, PHONE, SMS_CODE } from './harness'
import { SOCKET_GREETING } from '../contract/socket'

/**
 * What every journey imports: `test` (a fresh phone per journey, against the run's reference server, failing
 * on any uncaught error in its pages), `expect`, and the helpers below.
 */

export { expect, SMS_CODE }

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env[BASE_URL_ENV]
    if (!url) throw new Error(`${BASE_URL_ENV} is unset: run the journeys through playwright.config.ts`)
    await use(url)
  },
  context: async ({ context }, use) => {
    const errors: string[] = []
    context.on('weberror', (e) => errors.push(String(e.error().stack ?? e.error())))
    await use(context)
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
})

// ---- the page stack ---------------------------------------------------------------------------------------

/** The hosts shown: once a transition has ended, only the top page's (the pages below stay in the DOM, hidden). */
export const top = (page: Page): Locator => page.locator('.page-host:visible')

/** Waits until `route` (without leading "/") is the top page and its transition has ended; answers `top(page)`. */
export async function expectTop(page: Page, route: string): Promise<Locator> {
  await expect(page.locator(`.page-host[data-route="${route}"]:visible`)).not.toHaveCount(0)
  await expect(top(page)).toHaveCount(1)
  await expect(top(page)).toHaveAttribute('data-route', route)
  return top(page)
}

/** The host of `route` whether shown or not (for state kept by a page below the top). */
export const hostOf = (page: Page, route: string): Locator => page.locator(`.page-host[data-route="${route}"]`)

// ---- the device -------------------------------------------------------------------------------------------

/** A Storage in memory, so the app's own storage code gives the stored keys and values journeys read and write. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>()
  get length() {
    return this.items.size
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null
  }
  getItem(key: string) {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value))
  }
  removeItem(key: string) {
    this.items.delete(key)
  }
  clear() {
    this.items.clear()
  }
}

/** The localStorage entries under which the app keeps `values`. */
function entriesFor(values: Record<string, unknown>): [string, string][] {
  const backing = new MemoryStorage()
  const storage = createWebStorage(backing)
  for (const [key, value] of Object.entries(values)) storage.set(key, value)
  return [...backing.items]
}

/** The localStorage key under which the app keeps `key`. */
export const rawKey = (key: string): string => entriesFor({ [key]: null })[0][0]

/** Writes values as the app stores them; the page must be on the app's origin. */
export async function storeOnDevice(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), entriesFor(values))
}

/** The device's storage as the app reads it, and the raw keys whose value holds a text. */
export async function deviceStorage(page: Page): Promise<{ get(key: string): unknown; rawKeysHolding(text: string): string[] }> {
  const backing = new MemoryStorage()
  const entries = await page.evaluate(() => Object.entries(localStorage))
  for (const [k, v] of entries) backing.setItem(k, v)
  const storage = createWebStorage(backing)
  return {
    get: (key) => storage.get(key),
    rawKeysHolding: (text) => entries.filter(([, v]) => v.includes(text)).map(([k]) => k),
  }
}

/** A phone that has launched the app before: the guide is skipped from the first load of `page` on. */
export async function returningUser(page: Page): Promise<void> {
  await page.addInitScript((entries) => {
    try {
      entries.forEach(([k, v]) => localStorage.setItem(k, v))
    } catch {
      // about:blank has no storage of its own.
    }
  }, entriesFor({ launchFlag: true }))
}

/**
 * A phone number no journey has used: its first SMS login registers a new account. Journeys that need no seeded
 * data log in with one, since a number may be sent one code a minute.
 */
export const newMobile = (): string => '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

/** Logs a phone number in through the server (SMS code fixed for the run) and leaves the token on the device. */
export async function loginOnDevice(page: Page, mobile: string): Promise<string> {
  const post = async (path: string, data: unknown) => (await (await page.request.post(path, { data })).json()) as { data: unknown; message: string }
  await post('/appSms/send', { mobile, type: 'app' })
  const reply = await post('/api/appSmsLogin', { mobile, code: SMS_CODE })
  if (typeof reply.data !== 'string' || !reply.data) throw new Error('login failed: ' + reply.message)
  await storeOnDevice(page, { userToken: reply.data })
  return reply.data
}

// ---- input and pictures -----------------------------------------------------------------------------------

/** A finger swipe across `target`, `dx` pixels (negative: to the left), through the browser's touch input. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe at ' + String(target))
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2 - dx / 2
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  const steps = 8
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Saves test-results/e2e/<name>.png once the fonts and the pictures in view have loaded, transitions finished. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready
        const inView = (img: HTMLImageElement) => {
          const r = img.getBoundingClientRect()
          return img.checkVisibility() && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        }
        return [...document.images].filter(inView).every((img) => img.complete)
      }),
    )
    .toBe(true)
  await page.screenshot({ path: `test-results/e2e/${name}.png`, animations: 'disabled' })
}

// ---- accessibility ----------------------------------------------------------------------------------------

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Runs axe-core over what the phone shows (the top page, the shell and any overlay; the hidden hosts below the
 * top are left out) and fails on any serious or critical finding, listing each. The whole report is attached
 * to the test as `axe-<name>.json`.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).exclude('.page-host[aria-hidden="true"]').analyze()
  await test.info().attach(`axe-${name}.json`, { body: JSON.stringify({ violations: results.violations, incomplete: results.incomplete }, null, 2), contentType: 'application/json' })
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  const findings = blocking.flatMap((rule) =>
    rule.nodes.map((node) => {
      const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').replace(/^Fix (any|all) of the following: /, '')
      return `  ${rule.id} [${rule.impact}] ${node.target.join(' ')}\n      ${rule.help}: ${summary}\n      ${node.html.slice(0, 160)}`
    }),
  )
  const lesser = results.violations.filter((v) => !BLOCKING.has(v.impact ?? '')).map((v) => `${v.id} [${v.impact}] ×${v.nodes.length}`)
  const report = [`${name}: ${findings.length} serious or critical finding(s) on ${page.url()}`, ...findings]
  if (lesser.length) report.push(`  (not blocking: ${lesser.join(', ')})`)
  expect(findings.length, report.join('\n')).toBe(0)
}

/** Resolves once the page's next chat socket has been greeted by a server (the app opens it within its 5 s keep-alive). */
export function socketGreeted(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => ws.on('framereceived', (frame) => frame.payload === SOCKET_GREETING && resolve()))
  })
}

/** A phone of its own (a browser context of its own) at `baseURL`, logged in as `mobile`. */
export async function loggedInPhone(browser: Browser, baseURL: string, mobile: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  await returningUser(page)
  await page.goto('/')
  await loginOnDevice(page, mobile)
  return page
}
