/**
 * A chat of 1,000 messages against a bare list, side by side in the same run: from the tap on the conversation
 * to its newest message painted in place at the bottom, in headless Chromium at 390 × 844 under the same
 * throttling for both (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU, HTTP cache off).
 *
 * The app opens the demo user's conversation from the messages tab; its reference server's database is given
 * 1,000 messages in that conversation first (one in ten a picture). The bare list is the least such a screen
 * can do: a page built here with Vue alone, served by a reference server of its own over the same messages,
 * that on a tap asks for the newest 20 and draws them as bubbles with avatars in a list scrolled to its bottom.
 * Rounds alternate (bare, app) so that both see the same machine. Prints every round, the medians and their
 * ratio (goal ≤ 1.3×).
 *
 *   npx tsx bench/chat-history.ts [rounds=7]   (BENCH_NO_BUILD=1 reuses dist/client; BENCH_CLIENT_DIR=<dir> serves that build;
 *   BENCH_TRACE=1 prints the main thread's tasks, BENCH_TRACE_DIR=<dir> keeps the traces)
 */
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { operations } from '../contract/operations'
import { phoneContext, SMS_CODE, startServer, type RunningServer } from '../e2e/harness'
import { seedLongChat } from '../e2e/seedChat'
import { buildBarePage, median, runBench, withBuiltApp } from './browser'

const MESSAGES = 1000
const BARE_ROWS = 20
const GOAL = 1.3
const DEMO_PHONE = '13800000001'
const DEMO_ID = 1
const PARTNER = 2
const rounds = Math.max(1, Math.min(30, Number(process.argv[2] ?? 7)))

/* In the page (as text): waits until the last entry of the list stands at its bottom reading the newest
   message, then two frames more (painted); answers the time since the tap. */
const WAIT_PAINTED = `async function ({ list, entry, text }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const done = () => {
    const box = [...document.querySelectorAll(list)].find((el) => el.checkVisibility())
    const last = box ? [...box.querySelectorAll(entry)].pop() : undefined
    if (!box || !last || last.textContent.trim() !== text) return false
    const a = last.getBoundingClientRect()
    const b = box.getBoundingClientRect()
    return a.bottom <= b.bottom + 1 && a.bottom > b.top
  }
  while (!done()) await frame()
  await frame()
  await frame()
  return performance.now() - window.__tap
}`

// ---- the bare list ----------------------------------------------------------------------------------------

/** The bare page: its one script. */
const BARE_MAIN = `import { createApp, defineComponent, h, ref } from 'vue'

type Message = { id: number; userID: number; type: number; content: string; sendText: unknown }
const query = new URLSearchParams(location.search)
const token = query.get('token') ?? ''
const own = Number(query.get('own'))

const App = defineComponent(() => {
  const rows = ref<Message[]>([])
  const open = async () => {
    ;(window as unknown as { __tap: number }).__tap = performance.now()
    const reply = await fetch(${JSON.stringify(operations.getMessageList.path)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      body: JSON.stringify({ mainChatID: Number(query.get('chat')), pageSize: ${BARE_ROWS} }),
    }).then((r) => r.json())
    rows.value = [...(reply.data as Message[])].reverse()
  }
  const bubble = (m: Message) => {
    const mine = m.userID === own
    const body = m.type === 1
      ? h('img', { src: String(mine ? m.content : m.sendText), style: 'width: 168px; height: 168px; object-fit: cover; border-radius: 8px' })
      : h('p', { style: 'max-width: 68%; margin: 0; padding: 9px 12px; border-radius: 10px; background: ' + (mine ? '#1558d6; color: #fff' : '#fff') }, m.content)
    const avatar = h('div', { style: 'flex: none; width: 40px; height: 40px; border-radius: 50%; background: #dbe1ea' })
    return h('div', { key: m.id, class: 'entry', style: 'display: flex; gap: 8px; padding-top: 10px; justify-content: ' + (mine ? 'flex-end' : 'flex-start') }, mine ? [body, avatar] : [avatar, body])
  }
  return () =>
    h('div', { style: 'height: 100vh; display: flex; flex-direction: column; background: #eef0f4; font-size: 15px' }, [
      h('button', { id: 'row', style: 'flex: none; height: 56px', onClick: open }, '华东二手设备行'),
      h('div', { class: 'messages', style: 'flex: 1; min-height: 0; overflow-y: auto; display: flex; flex-direction: column-reverse; padding: 0 10px' }, [
        h('div', { style: 'padding-bottom: 60px' }, rows.value.map(bubble)),
      ]),
    ])
})
createApp(App).mount('#app')
`

// ---- the servers and their conversation -------------------------------------------------------------------

interface Seeded {
  token: string
  chatId: number
}

/** Logs the demo user in and gives its conversation with the partner 1,000 messages. */
async function seed(server: RunningServer, picture: string | undefined): Promise<Seeded> {
  const post = async (path: string, body: unknown, token?: string) =>
    (await (await fetch(server.baseURL + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) }, body: JSON.stringify(body) })).json()) as { data: unknown }
  await post(operations.smsCode.path, { mobile: DEMO_PHONE, type: 'app' })
  const token = (await post(operations.smsLogin.path, { mobile: DEMO_PHONE, code: SMS_CODE })).data as string
  const chatId = seedLongChat(server.dataDir, { between: [DEMO_ID, PARTNER], count: MESSAGES, picture })
  return { token, chatId }
}

/** A listing's picture from the server, so that picture messages load a real file. */
async function aPicture(server: RunningServer): Promise<string | undefined> {
  const reply = (await (await fetch(server.baseURL + operations.getGoodListIndex.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pageNo: 1, pageSize: 1 }) })).json()) as { data?: { rows?: Array<{ image?: string }> } }
  return reply.data?.rows?.[0]?.image
}

// ---- one measured open ------------------------------------------------------------------------------------

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** One open: tap to the newest painted, and the part of it after the history's reply had arrived. */
interface Open {
  painted: number
  afterReply: number
}

/** When the first history read since the tap had its reply, after the tap. */
function historyReplyAt(page: Page): Promise<number> {
  return page.evaluate((path) => {
    const tap = (window as unknown as { __tap: number }).__tap
    const read = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.startTime >= tap && new URL(e.name).pathname === path)
    return read ? read.responseEnd - tap : NaN
  }, operations.getMessageList.path)
}

async function openApp(browser: Browser, server: RunningServer, seeded: Seeded): Promise<Open> {
  const context = await phoneContext(browser, server.baseURL)
  try {
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error.message))
    await page.goto('/')
    await page.evaluate((token) => {
      localStorage.setItem('launchFlag', JSON.stringify({ v: true }))
      localStorage.setItem('userToken', JSON.stringify({ v: token }))
    }, seeded.token)
    await page.goto('/pages/news/news')
    const row = page.locator('.page-host:visible [data-test=chat-row]', { hasText: `第${MESSAGES}条` }).locator('button')
    await row.waitFor()
    await page.waitForLoadState('networkidle')
    await throttle(page)
    const trace = process.env.BENCH_TRACE === '1' ? await startTrace(page) : undefined
    await row.evaluate((button) => {
      console.timeStamp('tap')
      ;(window as unknown as { __tap: number }).__tap = performance.now()
      ;(button as HTMLButtonElement).click()
    })
    const painted = (await page.evaluate(`(${WAIT_PAINTED})(${JSON.stringify({ list: '.page-host [data-test=messages]', entry: '.chat__entry', text: `第${MESSAGES}条` })})`)) as number
    if (process.env.BENCH_LIST === '1') console.log(await requestsSinceTap(page))
    if (trace) console.log(await trace())
    return { painted, afterReply: painted - (await historyReplyAt(page)) }
  } finally {
    await context.close()
  }
}

/**
 * BENCH_TRACE=1: the main thread's tasks from the tap on (longer than 3 ms), with what filled them, and when the
 * history's request was sent and its reply received, all in ms after the tap (marked in the trace by the page).
 * BENCH_TRACE_DIR=<folder> also writes each app round's whole trace there, with a CPU profile (for the browser's
 * performance panel).
 */
async function startTrace(page: Page): Promise<() => Promise<string>> {
  const cdp = await page.context().newCDPSession(page)
  type TraceEvent = { name: string; ts: number; dur?: number; tid: number; ph: string; args?: { data?: Record<string, unknown> } }
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
  const dir = process.env.BENCH_TRACE_DIR
  const categories = dir ? 'toplevel,devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler' : 'toplevel,devtools.timeline'
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await done
    if (dir) writeFileSync(join(dir, `chat-${Date.now()}.json`), JSON.stringify({ traceEvents: events }))
    const tap = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'tap')
    if (!tap) return '  (no tap in the trace)'
    const at = (ts: number) => `+${Math.round((ts - tap.ts) / 1000)}`
    const main = tap.tid
    const tasks = events.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.tid === main && e.ts >= tap.ts - 5000 && (e.dur ?? 0) > 3000)
    const parts = ['FunctionCall', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'FireAnimationFrame', 'EventDispatch', 'TimerFire', 'EvaluateScript', 'v8.compile', 'ParseHTML', 'HitTest', 'XHRReadyStateChange']
    const lines = tasks.map((task) => {
      const end = task.ts + (task.dur ?? 0)
      const inner = events.filter((e) => e.ph === 'X' && e.tid === main && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && parts.includes(e.name))
      const by = new Map<string, number>()
      for (const e of inner) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
      const what = [...by].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')
      return { ts: task.ts, text: `  task at ${at(task.ts)} ms, ${Math.round((task.dur ?? 0) / 1000)} ms: ${what}` }
    })
    const history = operations.getMessageList.path
    const ids = new Set(events.filter((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').endsWith(history)).map((e) => e.args?.data?.requestId))
    for (const e of events) {
      if (['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish'].includes(e.name) && ids.has(e.args?.data?.requestId)) {
        lines.push({ ts: e.ts, text: `  ${at(e.ts)} ms: history ${e.name.replace('Resource', '')}` })
      }
    }
    return lines.sort((a, b) => a.ts - b.ts).map((l) => l.text).join('\n')
  }
}

/** The requests made since the tap, with their start and end relative to it (BENCH_LIST=1). */
function requestsSinceTap(page: Page): Promise<string> {
  return page.evaluate(() => {
    const tap = (window as unknown as { __tap: number }).__tap
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= tap)
      .map((e) => `  ${Math.round(e.startTime - tap)}–${Math.round(e.responseEnd - tap)} ms ${new URL(e.name).pathname}`)
      .join('\n')
  })
}

async function openBare(browser: Browser, server: RunningServer, seeded: Seeded): Promise<Open> {
  const context = await phoneContext(browser, server.baseURL)
  try {
    const page = await context.newPage()
    await page.goto(`/?token=${seeded.token}&chat=${seeded.chatId}&own=${DEMO_ID}`)
    await page.locator('#row').waitFor()
    await page.waitForLoadState('networkidle')
    await throttle(page)
    await page.locator('#row').click()
    const painted = (await page.evaluate(`(${WAIT_PAINTED})(${JSON.stringify({ list: '.messages', entry: '.entry', text: `第${MESSAGES}条` })})`)) as number
    return { painted, afterReply: painted - (await historyReplyAt(page)) }
  } finally {
    await context.close()
  }
}

// ---- the run ----------------------------------------------------------------------------------------------

runBench(async () => {
  const bareDir = await buildBarePage('bare-chat', BARE_MAIN)
  const bare = await startServer({ clientDir: bareDir })
  try {
    await withBuiltApp(async ({ server, browser }) => {
      const picture = await aPicture(server)
      const app = await seed(server, picture)
      const bareSeeded = await seed(bare, picture)
      const times = { bare: [] as number[], app: [] as number[] }
      const afterReply = { bare: [] as number[], app: [] as number[] }
      for (let round = 0; round < rounds; round++) {
        const b = await openBare(browser, bare, bareSeeded)
        const a = await openApp(browser, server, app)
        times.bare.push(b.painted)
        times.app.push(a.painted)
        afterReply.bare.push(b.afterReply)
        afterReply.app.push(a.afterReply)
        console.log(`round ${round + 1}: bare ${b.painted.toFixed(0)} ms (${b.afterReply.toFixed(0)} after the reply) | app ${a.painted.toFixed(0)} ms (${a.afterReply.toFixed(0)} after the reply)`)
      }
      const bareMs = median(times.bare)
      const appMs = median(times.app)
      const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`
      console.log(`\nchat of ${MESSAGES} messages, tap to the newest painted, medians of ${rounds} alternating rounds (150 ms RTT, 1.6 Mbit/s, 4× CPU, cache off):`)
      console.log(`  bare list of the last ${BARE_ROWS} bubbles  ${bareMs.toFixed(0)} ms (${spread(times.bare)})`)
      console.log(`  app chat screen                  ${appMs.toFixed(0)} ms (${spread(times.app)})`)
      console.log(`  of which after the history's reply arrived: bare ${median(afterReply.bare).toFixed(0)} ms, app ${median(afterReply.app).toFixed(0)} ms`)
      console.log(`  ratio ${(appMs / bareMs).toFixed(2)}×: goal (≤ ${GOAL}×) ${appMs / bareMs <= GOAL ? 'met' : 'NOT met'}`)
    })
  } finally {
    await bare.stop()
    rmSync(bareDir, { recursive: true, force: true })
  }
})
