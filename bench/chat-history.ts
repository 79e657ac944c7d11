/**
 * Chat history render time: from the tap on a conversation row of the messages tab to the last of 1,000
 * messages painted in place at the bottom of the chat screen, in headless Chromium at
 * 390 × 844 with the CPU slowed down 4×. The history reply is the reference server's own seeded conversation
 * of the demo user, repeated with fresh ids up to 1,000 (texts, pictures and listing cards), a minute apart.
 * Prints the cold (first) and median figures; the 150 ms target holds for the history's own part.
 *
 *   npx tsx bench/chat-history.ts [runs=5]
 *
 * Builds the client into a temporary folder (BENCH_NO_BUILD=1 reuses dist/client) and starts the reference
 * server on a free loopback port.
 */
import { operations } from '../contract/operations'
import { phoneContext, SMS_CODE } from '../e2e/harness'
import { median, runBench, withBuiltApp } from './browser'

const MESSAGES = 1000
const CPU_SLOWDOWN = 4
const TARGET_MS = 150
const DEMO_PHONE = '13800000001'
const runs = Math.max(1, Math.min(20, Number(process.argv[2] ?? 5)))

/* In the page (as texts): whether the last message stands at the list's bottom, and the wait for it. */
const DONE = `(expected) => {
  const top = [...document.querySelectorAll('.page-host')].pop()
  if (!top || top.dataset.route !== 'pages/chat/chat') return false
  const last = top.querySelector('#msg' + (expected - 1))
  const list = top.querySelector('[data-test=messages]')
  if (!last || !list) return false
  const a = last.getBoundingClientRect()
  const b = list.getBoundingClientRect()
  return a.bottom <= b.bottom + 1 && a.bottom > b.top
}`
/** Answers the time from its start to the last message painted (two frames after it stands in place). */
const WAIT_PAINTED = `async function (expected) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const done = ${DONE}
  const t0 = performance.now()
  while (!done(expected)) await frame()
  await frame()
  await frame()
  return performance.now() - t0
}`
const TAP = `() => { window.__tap = performance.now(); document.querySelector('.page-host [data-test=chat-row] button').click() }`

const ms = (n: number): string => n.toFixed(0) + ' ms'
const pad = (n: number): string => String(n).padStart(2, '0')
const localTime = (t: number): string => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

async function main(): Promise<void> {
  await withBuiltApp(async ({ server, browser }) => {
    const post = async (path: string, body: unknown, token?: string) =>
      (await (await fetch(server.baseURL + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) }, body: JSON.stringify(body) })).json()) as { data: unknown }
    await post('/appSms/send', { mobile: DEMO_PHONE, type: 'app' })
    const token = (await post('/api/appSmsLogin', { mobile: DEMO_PHONE, code: SMS_CODE })).data as string
    const rows = (await post(operations.getChatList.path, {}, token)).data as Array<{ chatId: number }>
    if (!rows.length) throw new Error('the demo user has no seeded conversation')
    const seeded = (await post(operations.getMessageList.path, { mainChatID: rows[0].chatId }, token)).data as Array<Record<string, unknown>>
    if (!seeded.length) throw new Error('the seeded conversation is empty')
    const now = Date.now()
    // Newest first, as the server answers; one in ten a picture, the oldest a listing card.
    const history = Array.from({ length: MESSAGES }, (_, i) => {
      const base = seeded[i % seeded.length]
      const picture = i % 10 === 5 && base.type !== -99
      return { ...base, id: 500000 - i, type: picture ? 1 : base.type, content: picture ? '/Upload/gen/goods/etch-1.svg' : base.content, sendText: picture ? '/Upload/gen/goods/etch-1.svg' : base.sendText, createdTime: localTime(now - i * 60_000) }
    })
    const reply = JSON.stringify({ code: 200, success: true, message: '操作成功', data: history })

    const times: number[] = []
    const renders: number[] = []
    for (let run = 0; run < runs; run++) {
      const context = await phoneContext(browser, server.baseURL)
      const page = await context.newPage()
      page.on('pageerror', (error) => console.error('page error:', error.message))
      // The history is held until the screen has opened and shows its loading rows: then it is let go, and the
      // time runs from there to the last message painted (the history's own part); the tap's figure is the whole.
      let release: () => void = () => {}
      const released = new Promise<void>((resolve) => (release = resolve))
      await page.route('**' + operations.getMessageList.path, async (route) => {
        await released
        await route.fulfill({ status: 200, contentType: 'application/json', body: reply })
      })
      await page.goto('/')
      await page.evaluate((t) => {
        localStorage.setItem('launchFlag', JSON.stringify({ v: true }))
        localStorage.setItem('userToken', JSON.stringify({ v: t }))
      }, token)
      await page.goto('/pages/news/news')
      await page.locator('.page-host:visible [data-test=chat-row]').first().waitFor()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.evaluate(`(${TAP})()`)
      await page.locator('.page-host[data-route="pages/chat/chat"] [role=status]').waitFor()
      const waiting = page.evaluate(`(${WAIT_PAINTED})(${MESSAGES})`) as Promise<number>
      release()
      renders.push(await waiting)
      times.push((await page.evaluate('performance.now() - window.__tap')) as number)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await context.close()
    }
    console.log(`chat screen, ${MESSAGES} messages, CPU ${CPU_SLOWDOWN}× slower, ${runs} run(s) at 390×844:`)
    console.log(`  tap to the last message painted (the history held until the screen was up): first ${ms(times[0])}, median ${ms(median(times))}, max ${ms(Math.max(...times))}`)
    console.log(`  history let go to the last message painted: first ${ms(renders[0])}, median ${ms(median(renders))}, max ${ms(Math.max(...renders))}`)
    console.log(median(renders) < TARGET_MS ? `target met: the history painted within ${TARGET_MS} ms (median)` : `target NOT met (the history painted within ${TARGET_MS} ms, median)`)
  })
}

runBench(main)
