/**
 * The home screen's largest contentful paint against a bare page, side by side in the same run.
 *
 * Both are served by the seeded reference server and loaded in Chromium under the same throttling (150 ms
 * round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU slowdown, HTTP cache off). The bare page is the least a
 * phone page of this kind can do: Vue and Vant, a tab bar, a banner carousel and five rows fetched from the
 * server, built here with the same tools. Loads alternate (bare, returning visitor, first visit) so that both
 * see the same machine. The home screen is measured twice: as a returning visitor (the guide seen, the last
 * home replies kept on the device by an earlier visit, and the build kept by its service worker) and on a first
 * visit (nothing kept). A shared link to an equipment detail, opened on a first visit, is measured against a bare
 * detail page (Vue and Vant, the detail fetched and its pictures in a carousel) in the same way.
 *
 *   npx tsx bench/home-lcp.ts [rounds]        (BENCH_NO_BUILD=1 reuses dist/client; BENCH_LIST=1 lists requests;
 *                                              BENCH_TRACE=1 prints the main thread's work before each LCP,
 *                                              BENCH_TRACE_DIR=<folder> keeps each trace)
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { freePort } from '../server/src/testing/net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core'
import { build } from 'vite'
// @ts-expect-error a plain ES module of the scripts folder, without types
import { findChromium } from '../scripts/chromium.mjs'

const rounds = Number(process.argv[2] ?? 5)
const ROOT = process.cwd()
const chromiumPath = (findChromium as () => string | undefined)()
if (!chromiumPath) {
  console.error('no Chromium found (PATH or CHROMIUM_PATH)')
  process.exit(1)
}
const vite = join(ROOT, 'node_modules', '.bin', 'vite')
if (process.env.BENCH_NO_BUILD !== '1') {
  const build = spawnSync(vite, ['build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

// ---- the bare page ----------------------------------------------------------------------------------------

/** Written under node_modules so that its imports of vue and vant resolve to the app's own copies. */
async function buildBarePage(): Promise<string> {
  const src = join(ROOT, 'node_modules', '.cache', 'torvane-bare-page')
  const out = mkdtempSync(join(tmpdir(), 'torvane-bare-'))
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>
`)
  writeFileSync(join(src, 'detail.html'), `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bare detail</title></head><body><div id="app"></div><script type="module" src="./detail.ts"></script></body></html>
`)
  writeFileSync(join(src, 'detail.ts'), `import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

type Detail = { url?: string[]; name: string; itemNo: string; purposePrice: string; brief: string }
const App = defineComponent(() => {
  const info = ref<Detail | null>(null)
  onMounted(() => {
    const id = Number(new URLSearchParams(location.search).get('id'))
    void fetch('/appGoods/GetDetailById', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id }) })
      .then((r) => r.json()).then((reply) => (info.value = reply.data))
  })
  return () => info.value
    ? h('div', { style: 'background: #f5f6f8; min-height: 100vh' }, [
        h('div', { style: 'height: 44px; background: #fff' }),
        h(Swipe, { style: 'height: 220px', showIndicators: false }, () => (info.value!.url ?? []).map((src, i) =>
          h(SwipeItem, { key: i }, () => h('img', { src, loading: i === 0 ? 'eager' : 'lazy', style: 'display: block; width: 100%; height: 220px; object-fit: cover' })))),
        h('div', { style: 'padding: 12px 16px; background: #fff' }, [h('h2', info.value!.itemNo), h('div', { style: 'color: #f0483e' }, '￥' + info.value!.purposePrice + '万'), h('p', info.value!.brief)]),
      ])
    : h('div')
})
createApp(App).mount('#app')
`)
  writeFileSync(join(src, 'main.ts'), `import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

type Row = { id: number; image: string; itemNo: string; purposePrice: string }
const post = (path: string, body: unknown) =>
  fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())

const App = defineComponent(() => {
  const banners = ref<Array<{ id: number; url: string }>>([])
  const rows = ref<Row[]>([])
  const tab = ref(0)
  onMounted(() => {
    void post('/appArticle/getBannerArticleList', {}).then((reply) => (banners.value = reply.data ?? []))
    void post('/appGoods/getGoodListIndex', { pageNo: 1, pageSize: 5 }).then((reply) => (rows.value = reply.data?.rows ?? []))
  })
  return () =>
    h('div', { style: 'padding-bottom: 60px; background: #f5f6f8; min-height: 100vh' }, [
      h('div', { style: 'height: 52px; background: #12306b' }),
      h('div', { style: 'margin: 8px 12px 0; aspect-ratio: 750 / 320; border-radius: 10px; overflow: hidden' }, [
        h(Swipe, { autoplay: 4500, loop: true, style: 'height: 100%' }, () =>
          banners.value.map((b) => h(SwipeItem, { key: b.id }, () => h('img', { src: b.url, style: 'width: 100%; height: 100%; object-fit: cover; display: block' })))),
      ]),
      ...rows.value.map((row) =>
        h('div', { key: row.id, style: 'display: flex; gap: 12px; padding: 12px 16px; background: #fff' }, [
          h('img', { src: row.image, loading: 'lazy', style: 'width: 112px; height: 84px; object-fit: cover' }),
          h('div', [h('div', row.itemNo), h('div', { style: 'color: #f0483e' }, '￥' + row.purposePrice + '万')]),
        ])),
      h(Tabbar, { modelValue: tab.value, 'onUpdate:modelValue': (v: number) => (tab.value = v) }, () =>
        ['首页', '找设备', '发布', '消息', '我的'].map((label) => h(TabbarItem, { key: label, icon: 'home-o' }, () => label))),
    ])
})
createApp(App).mount('#app')
`)
  await build({
    configFile: false,
    root: src,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2020', rolldownOptions: { input: { index: join(src, 'index.html'), detail: join(src, 'detail.html') } } },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  })
  // Compressed copies, as the app's build writes them, so the server answers both alike.
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)]))
  for (const file of walk(out)) {
    if (!/\.(js|css|html|svg)$/.test(file) || statSync(file).size < 1024) continue
    const data = readFileSync(file)
    writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
    writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  }
  return out
}

// ---- servers ----------------------------------------------------------------------------------------------



/** A seeded reference server of its own, serving `clientDir` at "/". */
async function startServer(clientDir: string): Promise<{ url: string; stop: () => void }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, TORVANE_PORT: String(port), TORVANE_HOST: '127.0.0.1', TORVANE_DB: join(dataDir, 'torvane.db'), TORVANE_UPLOADS: join(dataDir, 'uploads'), TORVANE_CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start:\n' + log)), 60000)
    const seen = (chunk: Buffer) => {
      log += chunk.toString()
      if (log.includes('http://127.0.0.1:' + port)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout?.on('data', seen)
    child.stderr?.on('data', seen)
  })
  return {
    url: 'http://127.0.0.1:' + port,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// ---- one measured load ------------------------------------------------------------------------------------

interface Sample {
  lcp: number
  element: string
  requestsBefore: number
  names: string[]
  trace?: string
}

async function newContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', reducedMotion: process.env.BENCH_REDUCED_MOTION === '1' ? 'reduce' : 'no-preference' })
  await context.addInitScript(() => {
    // The guide has been seen.
    if (localStorage.getItem('launchFlag') === null) localStorage.setItem('launchFlag', JSON.stringify({ v: true }))
    const w = window as unknown as { __lcp: { time: number; element: string }; __lcps: string[] }
    w.__lcp = { time: 0, element: '' }
    w.__lcps = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element; url?: string; size?: number }>) {
        const el = entry.element
        w.__lcp = { time: entry.startTime, element: el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : entry.url ?? '' }
        w.__lcps.push(`${Math.round(entry.startTime)} LCP candidate ${w.__lcp.element} ${entry.size ?? ''} ${(entry.url ?? '').slice(-40)}`)
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return context
}

type TraceEvent = { name: string; cat: string; ts: number; dur?: number; pid: number; tid: number; ph: string; id?: string; args?: { data?: Record<string, unknown> } }
type ProfileNode = { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number } }

/**
 * BENCH_TRACE=1: what the renderer's main thread did from the navigation to the LCP, in ms after the navigation:
 * its tasks over 5 ms with what filled them, and the functions (by their own sampled time) that took longest.
 */
async function startTrace(cdp: CDPSession): Promise<(lcp: number) => Promise<string>> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', { categories: process.env.BENCH_TRACE_CATEGORIES ?? 'toplevel,devtools.timeline,blink.user_timing,v8.execute,disabled-by-default-v8.cpu_profiler', transferMode: 'ReportEvents' })
  return async (lcp) => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `trace-${Date.now()}.json`), JSON.stringify({ traceEvents: events }))
    const nav = events.filter((e) => e.name === 'navigationStart' && (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL?.startsWith('http')).pop()
    if (!nav) return '  (no navigation in the trace)'
    const end = nav.ts + lcp * 1000
    const at = (ts: number) => Math.round((ts - nav.ts) / 1000)
    const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid)
    const parts = ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'RunMicrotasks', 'ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'FireAnimationFrame', 'TimerFire', 'EventDispatch', 'ResourceReceivedData', 'ImageDecodeTask', 'Decode Image']
    // Tasks, and the microtask checkpoints run outside any task (where a resolved import continues).
    const outer = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint')
    const tasks = outer.filter((e) => e.ts >= nav.ts && e.ts < end && !outer.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)))
    const lines = tasks.filter((e) => (e.dur ?? 0) > 5000).map((task) => {
      const by = new Map<string, number>()
      for (const e of main) if (e.ph === 'X' && parts.includes(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur!) by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000)
      return `  task at ${at(task.ts)}, ${Math.round(task.dur! / 1000)} ms: ${[...by].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`
    })
    const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000
    // The sampled profile: each sample's time goes to the function on top of the stack.
    const nodes = new Map<string, ProfileNode>()
    const clock = new Map<string, number>()
    const self = new Map<string, number>()
    for (const e of events.filter((e) => (e.name === 'Profile' || e.name === 'ProfileChunk') && e.pid === nav.pid)) {
      const data = e.args?.data as { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] } | undefined
      const id = e.id ?? ''
      if (data?.startTime !== undefined) clock.set(id, data.startTime)
      for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(id + ':' + node.id, node)
      let time = clock.get(id) ?? 0
      ;(data?.cpuProfile?.samples ?? []).forEach((sample, i) => {
        const delta = data?.timeDeltas?.[i] ?? 0
        time += delta
        if (time < nav.ts || time > end) return
        const frame = nodes.get(id + ':' + sample)?.callFrame
        if (!frame || frame.functionName === '(idle)') return
        const name = `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop()}:${frame.lineNumber}`
        self.set(name, (self.get(name) ?? 0) + delta / 1000)
      })
      clock.set(id, time)
    }
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([name, ms]) => `    ${ms.toFixed(1).padStart(6)} ms ${name}`)
    return [`  main thread busy ${Math.round(busy)} ms of the ${Math.round(lcp)} before the LCP`, ...lines, '  longest functions (own time):', ...top].join('\n')
  }
}

async function measure(context: BrowserContext, ready: string, path = '/'): Promise<Sample> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const trace = process.env.BENCH_TRACE === '1' ? await startTrace(cdp) : undefined
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(path, { waitUntil: 'load', timeout: 120000 })
  // Waited for by a small poll of the page's own, not Playwright's selector engine: injecting that compiles some
  // 30 ms of script on the page's main thread under the 4x CPU, which lands in the very frames being measured.
  const found = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => { const until = performance.now() + 60000; const poll = () => (document.querySelector(${JSON.stringify(ready)}) || performance.now() > until ? resolve(Boolean(document.querySelector(${JSON.stringify(ready)}))) : setTimeout(poll, 50)); poll() })`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (found.result.value !== true) throw new Error(`${ready} did not appear at ${path}`)
  await page.waitForLoadState('networkidle', { timeout: 60000 }).catch(() => undefined)
  await page.waitForTimeout(1000)
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: { time: number; element: string } }).__lcp)
  const early = await page.evaluate((before) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const early = entries.filter((e) => e.startTime < before).map((e) => `${Math.round(e.startTime)} ${new URL(e.name).pathname} (done ${Math.round(e.responseEnd)})`)
    return [...early, ...(window as unknown as { __lcps: string[] }).__lcps]
  }, lcp.time)
  const traced = trace ? await trace(lcp.time) : undefined
  await page.close()
  // The document itself counts as the first request.
  const requests = early.filter((line) => !line.includes('LCP candidate'))
  return { lcp: lcp.time, element: lcp.element, requestsBefore: 1 + requests.length, names: early, trace: traced }
}

/** A returning visitor: an earlier visit in the same browser profile left the home replies on the device. */
async function returningVisit(browser: Browser, baseURL: string): Promise<Sample> {
  const context = await newContext(browser, baseURL)
  const warm = await context.newPage()
  await warm.goto('/', { waitUntil: 'load' })
  await warm.waitForSelector('.page-host[data-route="pages/index/index"] [data-test="banner"]', { timeout: 60000 })
  await warm.waitForLoadState('networkidle').catch(() => undefined)
  // The service worker has kept the build (it registers once the first screen has painted); a build without one
  // is measured all the same.
  await warm.evaluate(() => Promise.race([navigator.serviceWorker.ready.then(() => undefined), new Promise((resolve) => setTimeout(resolve, 15000))]))
  await warm.close()
  const sample = await measure(context, '.page-host[data-route="pages/index/index"]')
  await context.close()
  return sample
}

async function firstVisit(browser: Browser, baseURL: string, ready: string, path = '/'): Promise<Sample> {
  const context = await newContext(browser, baseURL)
  const sample = await measure(context, ready, path)
  await context.close()
  return sample
}

// ---- the run ----------------------------------------------------------------------------------------------

const bareDir = await buildBarePage()
// BENCH_CLIENT_DIR measures another build (an earlier commit's, for a before-and-after).
const app = await startServer(process.env.BENCH_CLIENT_DIR ?? join(ROOT, 'dist', 'client'))
const bare = await startServer(bareDir)
const browser = await chromium.launch({ executablePath: chromiumPath })
const listed = (await (await fetch(app.url + '/appGoods/getGoodListIndex', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"pageNo":1,"pageSize":1}' })).json()) as { data: { rows: Array<{ id: number }> } }
const detailId = listed.data.rows[0].id
const DETAIL = 'subPackages/pages/productInfo/myProductInfo'
const kinds = {
  bare: { label: 'bare page', run: () => firstVisit(browser, bare.url, '#app img') },
  returning: { label: 'home, returning visitor', run: () => returningVisit(browser, app.url) },
  first: { label: 'home, first visit', run: () => firstVisit(browser, app.url, '.page-host[data-route="pages/index/index"]') },
  bareDetail: { label: 'bare detail page', run: () => firstVisit(browser, bare.url, '#app img', '/detail.html?id=' + detailId) },
  shared: { label: 'shared link to a detail', run: () => firstVisit(browser, app.url, `.page-host[data-route="${DETAIL}"] img.ld-slide`, `/${DETAIL}?id=${detailId}`) },
} as const
type Kind = keyof typeof kinds
// BENCH_KINDS=bare,first measures only those.
const chosen = (process.env.BENCH_KINDS?.split(',') ?? Object.keys(kinds)) as Kind[]
const samples = Object.fromEntries(Object.keys(kinds).map((k) => [k, [] as Sample[]])) as Record<Kind, Sample[]>
const line = (name: string, s: Sample) => `${name} ${Math.round(s.lcp)} ms (${s.element}, ${s.requestsBefore} req)`
try {
  for (let round = 0; round < rounds; round++) {
    const parts: string[] = []
    for (const kind of chosen) {
      const sample = await kinds[kind].run()
      samples[kind].push(sample)
      parts.push(line(kind, sample))
      if (process.env.BENCH_LIST === '1') console.log(`  ${kind}:\n    ${sample.names.join('\n    ')}`)
      if (sample.trace) console.log(`  ${kind}, traced:\n${sample.trace}`)
    }
    console.log(`round ${round + 1}: ${parts.join(' | ')}`)
  }
} finally {
  await browser.close()
  app.stop()
  bare.stop()
  rmSync(bareDir, { recursive: true, force: true })
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b)
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]
/** The middle half of the samples: the spread a median is read with. */
const quartiles = (values: number[]) => [sorted(values)[Math.floor((values.length - 1) / 4)], sorted(values)[Math.ceil(((values.length - 1) * 3) / 4)]]
const lcps = (kind: Kind) => samples[kind].map((s) => s.lcp)
const lcpOf = (kind: Kind) => median(lcps(kind))
const requestsOf = (kind: Kind) => median(samples[kind].map((s) => s.requestsBefore))
console.log(`\nmedians over ${rounds} alternating rounds (150 ms RTT, 1.6 Mbit/s, 4x CPU, HTTP cache off), middle half in brackets:`)
const goals: Array<[Kind, Kind, number]> = [['returning', 'bare', 0.6], ['first', 'bare', 1.1], ['shared', 'bareDetail', 1.2]]
for (const kind of chosen) {
  const [low, high] = quartiles(lcps(kind)).map(Math.round)
  const goal = goals.find(([k, base]) => k === kind && chosen.includes(base))
  const ratio = goal ? `; ${(lcpOf(kind) / lcpOf(goal[1])).toFixed(2)}x the ${kinds[goal[1]].label} (goal <= ${goal[2]}x: ${lcpOf(kind) / lcpOf(goal[1]) <= goal[2] ? 'met' : 'NOT met'})` : ''
  console.log(`  ${kinds[kind].label.padEnd(25)} LCP ${Math.round(lcpOf(kind))} ms [${low}-${high}], ${requestsOf(kind)} requests before it${ratio}`)
}
