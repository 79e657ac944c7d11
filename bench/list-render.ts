/**
 * Equipment list render time: from the tap on a main category in the finder to its first page painted on the
 * list route, then scrolling on until all 200 rows are shown and the list says it is finished, in headless
 * Chromium at 390 × 844 with the CPU slowed down 4×. The list is the reference server's own seeded rows,
 * repeated with fresh ids up to 200 and answered page by page as asked. Also times opening the brand and
 * category chooser over the whole list. Prints the cold (first) and median figures.
 *
 *   npx tsx bench/list-render.ts [runs=5]
 *
 * Builds the client into a temporary folder and starts the reference server on a free loopback port.
 */
import { phoneContext } from '../e2e/harness'
import { median, runBench, withBuiltApp } from './browser'

const ROWS = 200
/** The list's own page size. */
const FIRST_PAGE = 20
const CPU_SLOWDOWN = 4
const runs = Math.max(1, Math.min(20, Number(process.argv[2] ?? 5)))

/*
 * Runs in the page (as text, so that nothing of the bundler's helpers leaks into it): tap a main category,
 * wait for the first page and two animation frames (the frame with them has been painted), scroll the list to
 * its end page after page, then open the chooser.
 */
const IN_PAGE = `async function ([firstPage, expected]) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const topHost = () => [...document.querySelectorAll('.page-host')].pop()
  const rowsOnTop = () => {
    const top = topHost()
    return top && top.dataset.route === 'subPackages/pages/productList/productList' ? top.querySelectorAll('[data-test=equipment-row]').length : 0
  }
  const t0 = performance.now()
  document.querySelector('.page-host [data-test=main-category]').click()
  while (rowsOnTop() < firstPage) await frame()
  await frame()
  await frame()
  const listMs = performance.now() - t0
  const s0 = performance.now()
  const finished = () => topHost().querySelector('.van-list__finished-text')
  while (rowsOnTop() < expected || !finished()) {
    const host = topHost()
    host.scrollTop = host.scrollHeight
    await frame()
  }
  await frame()
  await frame()
  const scrollMs = performance.now() - s0
  topHost().scrollTop = 0
  await frame()
  const t1 = performance.now()
  topHost().querySelector('[data-test=category-label]').click()
  const open = () => {
    const el = topHost().querySelector('.bl')
    return !!el && el.offsetParent !== null && topHost().querySelectorAll('[data-test=hot-brand]').length > 0
  }
  while (!open()) await frame()
  await frame()
  await frame()
  return { listMs, scrollMs, chooserMs: performance.now() - t1 }
}`

const ms = (n: number): string => n.toFixed(0) + ' ms'

async function main(): Promise<void> {
  await withBuiltApp(async ({ server, browser }) => {
    const seeded = await fetch(server.baseURL + '/appGoods/getListExceptSelf', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pageNo":1,"pageSize":100}' })
    const rows = ((await seeded.json()) as { data: Array<Record<string, unknown>> }).data
    if (!rows.length) throw new Error('the seeded server has no equipment')
    const many = Array.from({ length: ROWS }, (_, i) => ({ ...rows[i % rows.length], id: 100000 + i }))
    const pageOf = (body: { pageNo?: number; pageSize?: number }) => {
      const size = body.pageSize ?? 20
      const from = ((body.pageNo ?? 1) - 1) * size
      return JSON.stringify({ code: 200, success: true, message: '操作成功', data: many.slice(from, from + size) })
    }
    const count = JSON.stringify({ code: 200, success: true, message: '操作成功', data: ROWS })

    const list: number[] = []
    const scroll: number[] = []
    const chooser: number[] = []
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser, server.baseURL)
      const page = await context.newPage()
      await page.route('**/appGoods/getListExceptSelf', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: pageOf(route.request().postDataJSON() as { pageNo?: number; pageSize?: number }) }),
      )
      await page.route('**/appGoods/getCountByCondition', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: count }))
      await page.goto('/')
      await page.evaluate(() => localStorage.setItem('launchFlag', JSON.stringify({ v: true })))
      await page.goto('/pages/brandPage/brandPage')
      await page.locator('.page-host:visible [data-test=main-category]').first().waitFor()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const times = (await page.evaluate(`(${IN_PAGE})([${FIRST_PAGE}, ${ROWS}])`)) as { listMs: number; scrollMs: number; chooserMs: number }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      list.push(times.listMs)
      scroll.push(times.scrollMs)
      chooser.push(times.chooserMs)
      await context.close()
    }
    console.log(`equipment list route, ${ROWS} rows in pages of ${FIRST_PAGE}, CPU ${CPU_SLOWDOWN}× slower, ${runs} run(s) at 390×844:`)
    console.log(`  tap to first page painted: first ${ms(list[0])}, median ${ms(median(list))}, max ${ms(Math.max(...list))}`)
    console.log(`  scrolling to the end (all ${ROWS} rows): first ${ms(scroll[0])}, median ${ms(median(scroll))}, max ${ms(Math.max(...scroll))}`)
    console.log(`  opening the chooser: first ${ms(chooser[0])}, median ${ms(median(chooser))}, max ${ms(Math.max(...chooser))}`)
  })
}

runBench(main)
