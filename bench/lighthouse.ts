/**
 * Lighthouse (mobile, its own throttling) over the nine main screens, against the seeded reference server on the
 * system Chromium: the performance score of each, and every audit that does not pass (accessibility and best
 * practices too), with what it names.
 *
 *   npx tsx bench/lighthouse.ts [runs=3]   (BENCH_NO_BUILD=1 reuses dist/client; BENCH_SCREENS=list,mine runs those;
 *                                          BENCH_SAVE=<folder> keeps each run's report as JSON)
 *
 * Scores move with the machine's load, so each screen is run several times (the screens in turn, round after
 * round): it prints each screen's median score with its spread, the median of the metrics the score is made of,
 * and every failing audit with the number of runs it failed in.
 *
 * Screens that need a user (the publish form, the chat) are opened logged in as the demo account: the token is
 * left on the device before the run and Lighthouse is told to keep the device's storage.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
// @ts-expect-error plain JavaScript helper without types
import { findChromium } from '../scripts/chromium.mjs'
import { SMS_CODE } from '../e2e/harness'
import { median, withBuiltApp, runBench } from './browser'
import { operations } from '../contract/operations'

const DEMO_PHONE = '13800000001'
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
/** The metrics the performance score weighs, with their units. */
const METRICS: Array<[string, string, string]> = [
  ['first-contentful-paint', 'FCP', 'ms'], ['largest-contentful-paint', 'LCP', 'ms'], ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''], ['speed-index', 'SI', 'ms'],
]
const runs = Math.max(1, Math.min(10, Number(process.argv[2] ?? 3)))
const only = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim())

interface Failure { id: string; category: string; score: number | null; title: string; detail: string }

function failures(lhr: { audits: Record<string, { id: string; title: string; score: number | null; scoreDisplayMode: string; displayValue?: string; numericValue?: number; details?: { items?: Array<Record<string, unknown>> } }>; categories: Record<string, { auditRefs: Array<{ id: string; weight: number }> }> }): Failure[] {
  const found: Failure[] = []
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id]
      if (!audit || audit.score === null || audit.score >= 0.9 || ['notApplicable', 'informative', 'manual'].includes(audit.scoreDisplayMode)) continue
      const items = (Array.isArray(audit.details?.items) ? audit.details.items : []).slice(0, 3).map((item) => {
        const node = item.node as { snippet?: string } | undefined
        return String(item.url ?? node?.snippet ?? item.label ?? '').slice(0, 90)
      }).filter(Boolean)
      found.push({ id: audit.id, category, score: audit.score, title: audit.title, detail: [audit.displayValue, ...items].filter(Boolean).join('; ') })
    }
  }
  return found
}

const format = (value: number | undefined, unit: string): string =>
  value === undefined || Number.isNaN(value) ? '?' : unit ? Math.round(value) + ' ' + unit : value.toFixed(3)

runBench(async () => {
  const chromePath = (findChromium as () => string | undefined)()
  await withBuiltApp(async ({ server }) => {
    const origin = server.baseURL
    const post = async (path: string, body: unknown, token?: string) =>
      (await (await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) }, body: JSON.stringify(body) })).json()) as { data: unknown }
    await post('/appSms/send', { mobile: DEMO_PHONE, type: 'app' })
    const token = (await post('/api/appSmsLogin', { mobile: DEMO_PHONE, code: SMS_CODE })).data as string
    const user = (await post(operations.getUserInfo.path, {}, token)).data as { id: number }
    const goods = ((await post(operations.getGoodListIndex.path, { pageNo: 1, pageSize: 5 })).data as { rows: Array<{ id: number; userId: number }> }).rows
    const other = goods.find((row) => row.userId !== user.id) ?? goods[0]
    const companies = (await post(operations.getCompanyShowRankList.path, { pageNo: 1, pageSize: 1 })).data as Array<{ id: number }> | { rows: Array<{ id: number }> }
    const company = (Array.isArray(companies) ? companies : companies.rows)[0]
    const screens: Array<[string, string]> = [
      ['home', '/'],
      ['finder', '/pages/brandPage/brandPage'],
      ['list', '/subPackages/pages/productList/productList'],
      ['equipment detail', `/subPackages/pages/productInfo/myProductInfo?id=${other.id}`],
      ['want-to-buy board', '/subPackages/pages/wantpage/wantpage'],
      ['publish form', '/pages/publish/publish'],
      ['chat', `/pages/chat/chat?chatId=0&anotherUserID=${other.userId}&productType=1&productId=${other.id}&userId=${user.id}`],
      ['company page', `/subPackages/pages/businessInfo/businessInfo?id=${company?.id ?? 1}`],
      ['mine', '/pages/mine/mine'],
    ]

    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage'] })
    try {
      // A logged-in user who has seen the guide, on a first visit: each run starts without the service worker's
      // kept build, with an empty HTTP cache and with nothing on the device but the token and the guide's flag.
      // Lighthouse is told to keep storage, for the token, which keeps the cache too: left, every run but the
      // very first would find the start-up code already there, and home's last replies would make it a return.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const firstVisit = async () => {
        const page = await browser.newPage()
        await page.goto(origin + '/about.html')
        await page.evaluate(async (t) => {
          localStorage.clear()
          localStorage.setItem('launchFlag', JSON.stringify({ v: true }))
          localStorage.setItem('userToken', JSON.stringify({ v: t }))
          for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister()
          for (const key of await caches.keys()) await caches.delete(key)
        }, token)
        const cdp = await page.createCDPSession()
        await cdp.send('Network.clearBrowserCache')
        await cdp.detach()
        await page.close()
      }

      interface Seen { scores: Record<string, number[]>; metrics: Record<string, number[]>; failures: Map<string, { failure: Failure; runs: number }> }
      const seen = new Map<string, Seen>()
      const chosen = screens.filter(([name]) => !only || only.includes(name))
      for (let run = 0; run < runs; run++) {
        for (const [name, path] of chosen) {
          // A run whose trace Lighthouse could not read (NO_NAVSTART, say) scores 0 for no fault of the page: run it again.
          let result: Awaited<ReturnType<typeof lighthouse>>
          for (let attempt = 1; ; attempt++) {
            await firstVisit()
            result = await lighthouse(origin + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true, formFactor: 'mobile' })
            const error = result?.lhr.runtimeError
            if (!error || attempt === 3) break
            console.log(`run ${run + 1}, ${name}: Lighthouse failed (${error.code}), running it again`)
          }
          if (!result) throw new Error('no Lighthouse result for ' + name)
          const lhr = result.lhr as unknown as Parameters<typeof failures>[0] & { categories: Record<string, { score: number | null }> }
          if (process.env.BENCH_SAVE) writeFileSync(join(process.env.BENCH_SAVE, `${name.replace(/\W+/g, '-')}-${run + 1}.json`), JSON.stringify(result.lhr))
          const entry: Seen = seen.get(name) ?? { scores: {}, metrics: {}, failures: new Map() }
          seen.set(name, entry)
          for (const c of CATEGORIES) (entry.scores[c] ??= []).push(Math.round((lhr.categories[c]?.score ?? 0) * 100))
          for (const [id] of METRICS) (entry.metrics[id] ??= []).push(lhr.audits[id]?.numericValue ?? NaN)
          for (const f of failures(lhr)) {
            const known = entry.failures.get(f.id)
            entry.failures.set(f.id, { failure: known?.failure ?? f, runs: (known?.runs ?? 0) + 1 })
          }
          console.log(`run ${run + 1}, ${name}: performance ${entry.scores.performance.at(-1)} (${METRICS.map(([id, label, unit]) => label + ' ' + format(lhr.audits[id]?.numericValue, unit)).join(', ')})`)
        }
      }

      const spread = (values: number[]) => `${median(values)} (${Math.min(...values)}–${Math.max(...values)})`
      const scores: string[] = []
      for (const [name, path] of chosen) {
        const entry = seen.get(name)!
        console.log(`\n${name} (${path}): performance ${spread(entry.scores.performance)} over ${runs} run(s); median ${METRICS.map(([id, label, unit]) => label + ' ' + format(median(entry.metrics[id]), unit)).join(', ')}`)
        for (const { failure: f, runs: failed } of entry.failures.values()) console.log(`  [${f.category}] ${f.id} (${f.score}, in ${failed}/${runs}): ${f.title}${f.detail ? ' — ' + f.detail : ''}`)
        scores.push(`${name.padEnd(18)} performance ${spread(entry.scores.performance).padStart(11)}  accessibility ${spread(entry.scores.accessibility).padStart(11)}  best practices ${spread(entry.scores['best-practices']).padStart(11)}`)
      }
      console.log('\n' + scores.join('\n'))
      await browser.disconnect()
    } finally {
      chrome.kill()
    }
  })
})
