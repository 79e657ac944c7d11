/*
 * Covers launching the app without a network after one visit, and the manifest that makes it
 * installable. The offline journey loads the home screen online, closes that page and kills the
 * server, then opens a second page in the same browser context, which still holds the service
 * worker and storage of the first. A server started again on the same port and data then lets the
 * refresh button clear the notice.
 */
import { expect, expectTop, returningUser, shot, test } from './fixtures'
import { PHONE, startServer, type RunningServer } from './harness'

// A server of the journey's own: it is killed while the phone is away, so the next launch has no network at all.

const HOME = 'pages/index/index'
const NOTICE = '当前无网络，请检查您的网络连接'

/**
 * Reassigned by the offline journey after its restart, so afterAll stops whichever server is
 * current.
 */
let server: RunningServer
test.beforeAll(async () => {
  test.setTimeout(90_000)
  server = await startServer()
})
test.afterAll(async () => server.stop())

test('after one visit the app opens with no network on its kept home screen, says so, and recovers once the server is back', async ({ browser }) => {
  test.setTimeout(120_000)
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow', baseURL: server.baseURL })
  const errors: string[] = []
  // Listening on the context rather than on one page collects uncaught errors from both the online
  // and the offline visit.
  context.on('weberror', (e) => errors.push(String(e.error().stack ?? e.error())))
  const first = await context.newPage()
  await returningUser(first)
  await first.goto('/')
  let home = await expectTop(first, HOME)
  const rows = home.locator('[data-test=feed-0] .er-model')
  await expect(rows.first()).toBeVisible()
  // Read before the server dies; the later toHaveText with this array compares the number and
  // order of rows as well as their words.
  const seen = await rows.allTextContents()
  // The worker has kept the build once it is active.
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await first.close()

  await server.kill()
  await context.setOffline(true)
  const again = await context.newPage()
  await again.goto('/')
  home = await expectTop(again, HOME)
  await expect(home.getByText(NOTICE)).toBeVisible()
  // Under the notice, the screen kept from the earlier visit.
  await expect(home.locator('[data-test=feed-0] .er-model')).toHaveText(seen)
  await expect(home.locator('[data-test=banner]').first()).toBeAttached()
  await shot(again, 'offline-home')

  await context.setOffline(false)
  // The same port keeps the origin, to which the open page, its storage and its service worker are
  // bound.
  server = await startServer({ port: server.port, dataDir: server.dataDir })
  await home.getByRole('button', { name: '点击刷新' }).click()
  await expect(home.getByText(NOTICE)).toBeHidden({ timeout: 10_000 })
  expect(errors, 'uncaught errors in the page').toEqual([])
  await context.close()
})

test('the app is installable: its manifest names it and its icons load', async ({ page, request }) => {
  await page.goto('/')
  const href = await page.locator('link[rel=manifest]').getAttribute('href')
  const manifest = await (await request.get(href!)).json()
  expect(manifest).toMatchObject({ name: 'Torvane', short_name: 'Torvane', start_url: '/', display: 'standalone' })
  const sizes = []
  for (const icon of manifest.icons as Array<{ src: string; sizes: string; type: string }>) {
    const reply = await request.get(icon.src)
    expect(reply.headers()['content-type'], icon.src).toBe(icon.type)
    sizes.push(icon.sizes)
  }
  // Both sizes must be present, in any order; further sizes are accepted.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
})
