/**
 * The equipment list of 200 rows against a bare van-list of 200 rows, side by side in the same run, in headless
 * Chromium at 390 × 844 with the CPU slowed down 4×: from the tap to the first screenful painted (rows down to the
 * bottom of the screen), and to all 200 rows
 * reached by scrolling (the list scrolled to its end frame after frame until it says it is finished).
 *
 * The app's side opens on home, goes to the finder by its tab and taps a main category there, then waits on
 * the list route. The bare side is the least
 * such a list can do: a page built here with Vue and Vant's List alone, whose button shows a van-list that loads
 * the same pages of 20 from the same operation and draws each row as a picture and four lines of text. Both
 * are answered the reference server's own seeded rows, repeated with fresh ids up to 200, page by page as
 * asked; the bare page is served from the app's own address, so that the rows' pictures are the same files.
 * Before the tap each side has loaded, its pictures are in and it has gone idle (a reader looks at the finder
 * first).
 * Rounds alternate (bare, app); BENCH_LIST=1 prints the requests each side made before its first screenful. Also times opening the brand and category chooser over the whole list.
 *
 *   npx tsx bench/list-render.ts [rounds=5]   (BENCH_NO_BUILD=1 reuses dist/client; BENCH_CLIENT_DIR=<dir> serves that build)
 *
 * Builds the client into a temporary folder and starts the reference server on a free loopback port.
 */
import { readFileSync, rmSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { operations } from '../contract/operations'
import { phoneContext, type RunningServer } from '../e2e/harness'
import { buildBarePage, median, runBench, withBuiltApp } from './browser'

const ROWS = 200
/** The list's own page size. */
const FIRST_PAGE = 20
const CPU_SLOWDOWN = 4
const GOAL = 1.5
const BARE_PATH = '/bench-bare-list/'
const LIST_ROUTE = 'subPackages/pages/productList/productList'
const rounds = Math.max(1, Math.min(20, Number(process.argv[2] ?? 5)))

interface Sides { tap: string; scroller: string; row: string }

/*
 * Runs in the page (as text, so that nothing of the bundler's helpers leaks into it): tap, wait for the first
 * screenful and two animation frames (the frame with them has been painted), then scroll the list to its end frame
 * after frame until every row is there and the finished text shows, and two frames more.
 */
const IN_PAGE = `async function ({ tap, scroller, row, firstPage, expected }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const box = () => [...document.querySelectorAll(scroller)].pop()
  const rows = () => box()?.querySelectorAll(row).length ?? 0
  // The first screenful: rows down to the bottom of the scrolling box (or the whole list, when it is shorter).
  const screenful = () => {
    const all = box()?.querySelectorAll(row)
    if (!all || all.length === 0) return false
    return all[all.length - 1].getBoundingClientRect().bottom >= box().getBoundingClientRect().bottom || all.length >= firstPage
  }
  const t0 = performance.now()
  document.querySelector(tap).click()
  while (!screenful()) await frame()
  await frame()
  await frame()
  const firstMs = performance.now() - t0
  const finished = () => box().querySelector('.van-list__finished-text')
  while (rows() < expected || !finished()) {
    box().scrollTop = box().scrollHeight
    await frame()
  }
  await frame()
  await frame()
  const allMs = performance.now() - t0
  const requests = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 && e.startTime - t0 < firstMs)
    .map((e) => Math.round(e.startTime - t0) + '–' + Math.round(e.responseEnd - t0) + ' ms ' + new URL(e.name).pathname)
  return { firstMs, allMs, requests }
}`

/* In the page: the brand and category chooser opened over the whole list. */
const CHOOSER = `async function () {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const top = () => [...document.querySelectorAll('.page-host')].pop()
  top().scrollTop = 0
  await frame()
  const t0 = performance.now()
  top().querySelector('[data-test=category-label]').click()
  const open = () => {
    const el = top().querySelector('.bl')
    return !!el && el.offsetParent !== null && top().querySelectorAll('[data-test=hot-brand]').length > 0
  }
  while (!open()) await frame()
  await frame()
  await frame()
  return performance.now() - t0
}`

// ---- the bare list ----------------------------------------------------------------------------------------

/** The bare page: its one script. */
const BARE_MAIN = `import { createApp, defineComponent, h, ref } from 'vue'
import { List } from 'vant'
import 'vant/es/list/style/index'
import 'vant/es/loading/style/index'

type Row = { id: number; image: string; itemNo: string; isNew: boolean; yearOfFactory: unknown; provice: string; city: string; origin: string; purposePrice: unknown }

const App = defineComponent(() => {
  const shown = ref(false)
  const rows = ref<Row[]>([])
  const loading = ref(false)
  const finished = ref(false)
  let pageNo = 0
  const load = async () => {
    pageNo++
    const reply = await fetch(${JSON.stringify(operations.getListExceptSelf.path)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pageNo, pageSize: ${FIRST_PAGE} }),
    }).then((r) => r.json())
    const page = reply.data as Row[]
    rows.value = [...rows.value, ...page]
    loading.value = false
    if (page.length < ${FIRST_PAGE}) finished.value = true
  }
  const line = 'display: block; font-size: 12px; color: #646566; margin-top: 4px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis'
  const row = (r: Row, i: number) =>
    h('div', { key: r.id, class: 'bare-row', style: 'display: flex; gap: 12px; padding: 12px 16px; background: #fff; border-bottom: 1px solid #f0f1f5' }, [
      h('img', { src: r.image, width: 112, height: 84, loading: i < 6 ? 'eager' : 'lazy', alt: '', style: 'flex: none; object-fit: cover; border-radius: 6px; background: #eef1f6' }),
      h('div', { style: 'flex: 1; min-width: 0' }, [
        h('span', { style: 'display: block; font-size: 15px; font-weight: 600' }, r.itemNo),
        h('span', { style: line }, r.isNew ? '全新' : '二手|' + String(r.yearOfFactory ?? '')),
        h('span', { style: line }, r.isNew ? r.origin : r.provice + '-' + r.city),
        h('span', { style: 'display: block; font-size: 16px; font-weight: 600; color: #d93025; margin-top: 8px' }, '￥' + String(r.purposePrice ?? '') + '万'),
      ]),
    ])
  return () =>
    h('div', { style: 'font-family: sans-serif' }, [
      h('button', { id: 'open', style: 'height: 56px; width: 100%', onClick: () => (shown.value = true) }, '前道设备'),
      shown.value
        ? h('div', { class: 'bare-scroll', style: 'position: fixed; inset: 0; overflow-y: auto; background: #f7f8fa' }, [
            h(List, { loading: loading.value, finished: finished.value, finishedText: '没有更多了', 'onUpdate:loading': (v: boolean) => (loading.value = v), onLoad: load }, () => rows.value.map(row)),
          ])
        : null,
    ])
})
createApp(App).mount('#app')
`

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

// ---- one measured round -----------------------------------------------------------------------------------

type PageBody = { pageNo?: number; pageSize?: number }

/** A phone whose list requests are answered the 200 rows, page by page as asked. */
async function phone(browser: Browser, server: RunningServer, pageOf: (body: PageBody) => string, count: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, server.baseURL)
  const page = await context.newPage()
  await page.route('**' + operations.getListExceptSelf.path, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: pageOf(route.request().postDataJSON() as PageBody) }),
  )
  await page.route('**' + operations.getCountByCondition.path, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: count }))
  return { context, page }
}

interface Times { firstMs: number; allMs: number; requests: string[] }

async function measured(page: Page, sides: Sides): Promise<Times> {
  await page.waitForLoadState('networkidle')
  // Quiet: the pictures in (a lazy one out of sight never comes: at most 3 s), then the main thread idle twice over.
  await page.evaluate(`Promise.race([Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))), new Promise((resolve) => setTimeout(resolve, 3000))])
    .then(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))))`)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const times = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify({ ...sides, firstPage: FIRST_PAGE, expected: ROWS })})`)) as Times
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return times
}

// ---- the run ----------------------------------------------------------------------------------------------

runBench(async () => {
  const bareDir = await buildBarePage('bare-list', BARE_MAIN, BARE_PATH)
  try {
    await withBuiltApp(async ({ server, browser }) => {
      const seeded = await fetch(server.baseURL + operations.getListExceptSelf.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pageNo":1,"pageSize":100}' })
      const rows = ((await seeded.json()) as { data: Array<Record<string, unknown>> }).data
      if (!rows.length) throw new Error('the seeded server has no equipment')
      const many = Array.from({ length: ROWS }, (_, i) => ({ ...rows[i % rows.length], id: 100000 + i }))
      const pageOf = (body: PageBody) => {
        const size = body.pageSize ?? FIRST_PAGE
        const from = ((body.pageNo ?? 1) - 1) * size
        return JSON.stringify({ code: 200, success: true, message: '操作成功', data: many.slice(from, from + size) })
      }
      const count = JSON.stringify({ code: 200, success: true, message: '操作成功', data: ROWS })

      const times = { bare: { first: [] as number[], all: [] as number[] }, app: { first: [] as number[], all: [] as number[] } }
      const chooser: number[] = []
      for (let round = 0; round < rounds; round++) {
        const bare = await phone(browser, server, pageOf, count)
        await bare.page.route('**' + BARE_PATH + '**', (route) => {
          const file = new URL(route.request().url()).pathname.slice(BARE_PATH.length) || 'index.html'
          return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(join(bareDir, file)) })
        })
        await bare.page.goto(BARE_PATH)
        await bare.page.locator('#open').waitFor()
        const b = await measured(bare.page, { tap: '#open', scroller: '.bare-scroll', row: '.bare-row' })
        await bare.context.close()

        const app = await phone(browser, server, pageOf, count)
        await app.page.goto('/')
        await app.page.evaluate(() => localStorage.setItem('launchFlag', JSON.stringify({ v: true })))
        // As a reader gets there: the app opened on home, then the finder's tab.
        await app.page.reload()
        await app.page.waitForLoadState('networkidle')
        await app.page.locator('.page-host:visible nav[aria-label=主导航] button', { hasText: '找设备' }).click()
        await app.page.locator('.page-host:visible [data-test=main-category]').first().waitFor()
        const a = await measured(app.page, { tap: '.page-host [data-test=main-category]', scroller: `.page-host[data-route="${LIST_ROUTE}"]`, row: '[data-test=equipment-row]' })
        const cdp = await app.context.newCDPSession(app.page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        chooser.push((await app.page.evaluate(`(${CHOOSER})()`)) as number)
        await app.context.close()

        times.bare.first.push(b.firstMs)
        times.bare.all.push(b.allMs)
        times.app.first.push(a.firstMs)
        times.app.all.push(a.allMs)
        if (process.env.BENCH_LIST === '1') console.log(`requests before the first screenful, bare:\n  ${b.requests.join('\n  ')}\napp:\n  ${a.requests.join('\n  ')}`)
        console.log(`round ${round + 1}: first screenful bare ${b.firstMs.toFixed(0)} ms, app ${a.firstMs.toFixed(0)} ms | all ${ROWS} rows bare ${b.allMs.toFixed(0)} ms, app ${a.allMs.toFixed(0)} ms`)
      }

      const spread = (values: number[]) => `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
      const ratio = (label: string, app: number[], bare: number[]) => {
        const r = median(app) / median(bare)
        console.log(`  ${label}: app ${spread(app)}, bare van-list ${spread(bare)}; ratio ${r.toFixed(2)}×, goal (≤ ${GOAL}×) ${r <= GOAL ? 'met' : 'NOT met'}`)
      }
      console.log(`\nequipment list, ${ROWS} rows in pages of ${FIRST_PAGE}, CPU ${CPU_SLOWDOWN}× slower, medians of ${rounds} alternating round(s) at 390×844:`)
      ratio('tap to the first screenful painted', times.app.first, times.bare.first)
      ratio(`tap to all ${ROWS} rows by scrolling`, times.app.all, times.bare.all)
      console.log(`  opening the chooser over the list: ${spread(chooser)}`)
    })
  } finally {
    rmSync(bareDir, { recursive: true, force: true })
  }
})
