/**
 * Page-stack memory: a user taps between the home and finder tabs of the tab bar (every tap pushes a page) and
 * the JS heap (after a forced garbage collection), the DOM nodes and the page hosts are read after 0, 25, 50
 * and 100 taps, in headless Chromium at 390 × 844 against the seeded reference server. With the stack bounded
 * to ten pages the figures stay flat after the first ten taps.
 *
 *   npx tsx bench/page-stack.ts [taps beyond 100]
 *
 * Then the back from an address opened by itself (a reloaded or shared list) to the home screen placed under it:
 * the time from the browser's back to the frame showing home with its banner, CPU 4× slower, five rounds each for a back soon
 * after home's data is in and for one once all is settled. Home's data is loaded under the list once it has
 * painted, but its view is built by that back.
 *
 * Builds the client into a temporary folder and starts the reference server on a free loopback port.
 */
import { phoneContext } from '../e2e/harness'
import type { Browser } from 'playwright-core'
import { median, runBench, withBuiltApp } from './browser'

/** Taps after which the figures are read; a longer run can be asked for: `npx tsx bench/page-stack.ts 300`. */
const CHECKPOINTS = [0, 25, 50, 100, ...(Number(process.argv[2]) > 100 ? [Number(process.argv[2])] : [])]
const TABS = { 'pages/index/index': '找设备', 'pages/brandPage/brandPage': '首 页' } as const

async function main(): Promise<void> {
  await withBuiltApp(async ({ server, browser }) => {
    const context = await phoneContext(browser, server.baseURL)
    const page = await context.newPage()
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('launchFlag', JSON.stringify({ v: true })))
    await page.goto('/')
    await page.locator('.page-host[data-route="pages/index/index"]:visible').waitFor()
    const cdp = await context.newCDPSession(page)
    const measure = async (taps: number) => {
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      const dom = await page.evaluate(() => ({ nodes: document.getElementsByTagName('*').length, hosts: document.querySelectorAll('.page-host').length }))
      return { taps, heapMB: heap.usedSize / 1048576, ...dom }
    }
    const rows = [await measure(0)]
    for (let tap = 1; tap <= CHECKPOINTS[CHECKPOINTS.length - 1]; tap++) {
      const top = page.locator('.page-host:visible').last()
      const route = (await top.getAttribute('data-route')) as keyof typeof TABS
      const next = route === 'pages/index/index' ? 'pages/brandPage/brandPage' : 'pages/index/index'
      await top.locator('.tv-footer__tab', { hasText: TABS[route] }).click()
      // The new top page is shown once the slide has ended and the page below is hidden.
      await page.waitForFunction((want) => {
        const shown = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((h) => h.offsetParent !== null || getComputedStyle(h).display !== 'none')
        return shown.length === 1 && shown[0].dataset.route === want
      }, next)
      if (CHECKPOINTS.includes(tap)) rows.push(await measure(tap))
    }
    console.log('page stack after tab taps (home ⇄ finder), 390×844:')
    console.log('  taps   JS heap    DOM nodes   page hosts')
    for (const r of rows) console.log(`  ${String(r.taps).padStart(4)}   ${r.heapMB.toFixed(1).padStart(5)} MB   ${String(r.nodes).padStart(9)}   ${String(r.hosts).padStart(10)}`)
    await context.close()
    console.log('back from a linked list to home painted, CPU 4× slower, five rounds:')
    for (const settle of [1500, 7000]) {
      const backs: number[] = []
      for (let round = 0; round < 5; round++) backs.push(await backToHome(browser, server.baseURL, settle))
      console.log(`  back ${settle} ms after home's data: median ${Math.round(median(backs))} ms (${backs.map(Math.round).join(', ')})`)
    }
  })
}

/* In the page (as text): the browser's back, then frames until the one that shows home with its banner (waiting
   for one frame more measured the headless browser's frame pacing during the slide, not the page). */
const BACK_PAINTED = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const start = performance.now()
  history.back()
  for (;;) {
    await frame()
    const home = document.querySelector('.page-host[data-route="pages/index/index"]')
    if (home && home.style.display !== 'none' && home.querySelector('.home-banner__pic')) break
  }
  return performance.now() - start
})()`

async function backToHome(browser: Browser, baseURL: string, settle: number): Promise<number> {
  const context = await phoneContext(browser, baseURL)
  try {
    const page = await context.newPage()
    await page.goto('/about.html')
    await page.evaluate(() => localStorage.setItem('launchFlag', JSON.stringify({ v: true })))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Home loads its data under the list once the list has painted; back comes a while after that is in.
    const homeData = page.waitForResponse((r) => r.url().endsWith('/appGoods/getGoodListIndex'))
    await page.goto('/subPackages/pages/productList/productList')
    await homeData
    await page.waitForTimeout(settle)
    return (await page.evaluate(BACK_PAINTED)) as number
  } finally {
    await context.close()
  }
}

runBench(main)
