/**
 * Loads the home screen in Chromium under a throttled network (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up) and a 4× CPU slowdown, against the seeded reference server, and reports the largest
 * contentful paint, the number of requests that started before it, and the JS heap. A returning visitor
 * (the guide already seen), cold cache, median of the runs.
 *
 *   npx tsx bench/home-lcp.ts [runs]        (BENCH_NO_BUILD=1 reuses dist/client)
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { launchBrowser, phoneContext, startServer } from '../e2e/harness'
// @ts-expect-error a plain ES module of the scripts folder, without types
import { findChromium } from '../scripts/chromium.mjs'

const TARGET_MS = 2500
const runs = Number(process.argv[2] ?? 3)
const chromiumPath = (findChromium as () => string | undefined)()
if (!chromiumPath) {
  console.error('no Chromium found (PATH or CHROMIUM_PATH)')
  process.exit(1)
}
if (process.env.BENCH_NO_BUILD !== '1') {
  const build = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

interface Sample {
  lcp: number
  element: string
  requestsBefore: number
  requestsTotal: number
  heapUsedMb: number
}

const server = await startServer()
const browser = await launchBrowser(chromiumPath)
const samples: Sample[] = []
try {
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, server.baseURL)
    await context.addInitScript(() => {
      localStorage.setItem('launchFlag', JSON.stringify({ v: true }))
      const w = window as unknown as { __lcp: { time: number; element: string } }
      w.__lcp = { time: 0, element: '' }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element; url?: string }>) {
          const el = entry.element
          w.__lcp = { time: entry.startTime, element: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : entry.url ?? '' }
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Performance.enable')
    await page.goto('/', { waitUntil: 'load', timeout: 120000 })
    await page.waitForSelector('.page-host[data-route="pages/index/index"]', { timeout: 60000 })
    await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined)
    // LCP is final at the first input; a tap on an empty spot ends it without navigating.
    await page.waitForTimeout(1000)
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: { time: number; element: string } }).__lcp)
    const requests = await page.evaluate((before) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const early = entries.filter((e) => e.startTime < before)
      // The home screen's creation loads: started together, none waiting for another's reply.
      const creation = ['/appCategory/getCategoryIndexList', '/appArticle/getBannerArticleList', '/appBrand/IndexList', '/appArticle/focusList', '/appGoods/getGoodListIndex']
      const wave = entries.filter((e) => creation.includes(new URL(e.name).pathname))
      const firstReply = Math.min(...wave.map((e) => e.responseEnd))
      const wave1 = { count: wave.length, spreadMs: Math.max(...wave.map((e) => e.startTime)) - Math.min(...wave.map((e) => e.startTime)), allBeforeFirstReply: wave.every((e) => e.startTime < firstReply) }
      return { before: 1 + early.length, total: 1 + entries.length, wave: wave1, names: early.map((e) => `${Math.round(e.startTime)} ${new URL(e.name).pathname}`) }
    }, lcp.time)
    // BENCH_LIST=1 prints what was asked before the largest paint, with its start time.
    if (process.env.BENCH_LIST === '1') console.log(requests.names.join('\n'))
    const metrics = (await cdp.send('Performance.getMetrics')).metrics
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
    samples.push({ lcp: lcp.time, element: lcp.element, requestsBefore: requests.before, requestsTotal: requests.total, heapUsedMb: heap / 1024 / 1024 })
    console.log(`run ${run + 1}: LCP ${Math.round(lcp.time)} ms (${lcp.element}), ${requests.before} requests before it of ${requests.total}, JS heap ${(heap / 1024 / 1024).toFixed(1)} MB; creation loads: ${requests.wave.count} started within ${Math.round(requests.wave.spreadMs)} ms, ${requests.wave.allBeforeFirstReply ? 'all before the first reply (one wave)' : 'NOT in one wave'}`)
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
const median = <T>(values: T[], key: (v: T) => number) => [...values].sort((a, b) => key(a) - key(b))[Math.floor(values.length / 2)]
const m = median(samples, (s) => s.lcp)
console.log(`\nhome screen, 150 ms RTT, 1.6 Mbit/s, 4x CPU: median LCP ${Math.round(m.lcp)} ms (${m.element}); ${m.requestsBefore} requests before it; JS heap ${m.heapUsedMb.toFixed(1)} MB`)
console.log(`target LCP under ${TARGET_MS} ms: ${m.lcp < TARGET_MS ? 'met' : 'NOT met'}\n`)
