/**
 * Several server instances: the equipment index list (req/s) and chat (delivered msg/s) with one instance on
 * SQLite (today's embedded road), then one and three instances on PostgreSQL with Redis carrying the chat
 * frames between them; the ratios printed. Each instance is its own process (`tsx server/src/main.ts`) on this
 * machine; the load spreads over the instances as a round-robin balancer would.
 *
 *   node scripts/services.mjs npx tsx bench/instances.ts      (starts a throwaway PostgreSQL and Redis)
 *
 * BENCH_SECONDS sets the seconds per target (5).
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { freshPostgresDatabase, startServer, type RunningServer } from '../e2e/harness'
import { openStore } from '../server/src/db/store'
import { chatUsers } from './chatUsers'
import { operations } from '../contract/operations'
import { load } from './load'
import { SOCKET_GREETING } from '../contract/socket'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const POSTGRES = process.env.TORVANE_TEST_POSTGRES_URL
const REDIS = process.env.TORVANE_TEST_REDIS_URL
const USERS = 1000
/** Messages a sender keeps in flight before waiting for their confirmations. */
const WINDOW = 2
/** The least time between two messages of one sender: under the socket's allowance (20 a second), none is dropped. */
const SENDER_GAP_MS = 65

interface Figures {
  name: string
  listPerSecond: number
  listP99: number
  chatPerSecond: number
  chatP99: number
  lost: number
}

/**
 * Pairs (i, i + USERS/2) talk, user i on instance i mod N (so with several instances most pairs span two);
 * each sender keeps WINDOW messages unconfirmed at most and stays under the socket's allowance, so the
 * delivered messages per second are what the instances can store and fan out (at most USERS * 1000 /
 * SENDER_GAP_MS). Delivered messages per second and their latency.
 */
async function chat(instances: RunningServer[], users: Array<{ id: number; token: string }>) {
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  const inFlight = new Array<number>(USERS).fill(0)
  const nextAllowed = new Array<number>(USERS).fill(0)
  const waiting = new Array<boolean>(USERS).fill(false)
  let running = true
  let seq = 0
  const sockets: WebSocket[] = []
  const sendFrom = (i: number) => {
    while (running && inFlight[i] < WINDOW) {
      const wait = nextAllowed[i] - performance.now()
      if (wait > 0) {
        if (!waiting[i]) {
          waiting[i] = true
          setTimeout(() => {
            waiting[i] = false
            sendFrom(i)
          }, wait)
        }
        return
      }
      nextAllowed[i] = performance.now() + SENDER_GAP_MS
      const partner = (i + USERS / 2) % USERS
      const key = `m${seq++}`
      sentAt.set(key, performance.now())
      inFlight[i]++
      sockets[i].send(JSON.stringify({ userID: users[i].id, anotherUserID: users[partner].id, type: 0, action: 'chat', content: key, mainChatID: 0, productId: 0, productType: 0, clientMsgId: key }))
    }
  }
  await Promise.all(
    users.map(
      (user, i) =>
        new Promise<void>((resolve, reject) => {
          const address = instances[i % instances.length].baseURL.replace(/^http/, 'ws')
          const ws = new WebSocket(`${address}/ws?userid=${user.id}`, { headers: { authorization: 'Bearer ' + user.token } })
          sockets[i] = ws
          ws.once('error', reject)
          ws.on('message', (data) => {
            const text = data.toString()
            if (text === SOCKET_GREETING) return resolve()
            const frame = JSON.parse(text) as { content?: string; action?: string }
            if (frame.action === 'ack') {
              inFlight[i]--
              return sendFrom(i)
            }
            const t0 = sentAt.get(frame.content ?? '')
            if (t0 !== undefined) {
              latencies.push(performance.now() - t0)
              sentAt.delete(frame.content ?? '')
            }
          })
        }),
    ),
  )
  const started = performance.now()
  for (let i = 0; i < USERS; i++) sendFrom(i)
  await new Promise((r) => setTimeout(r, SECONDS * 1000))
  running = false
  const elapsed = (performance.now() - started) / 1000
  const delivered = latencies.length
  // What is still on its way arrives within the drain; what does not is lost.
  const drainUntil = performance.now() + 5000
  while (sentAt.size > 0 && performance.now() < drainUntil) await new Promise((r) => setTimeout(r, 20))
  for (const ws of sockets) ws.terminate()
  latencies.sort((a, b) => a - b)
  return { perSecond: delivered / elapsed, p99: latencies[Math.floor(0.99 * latencies.length)] ?? NaN, lost: sentAt.size }
}

async function measure(name: string, count: number, env: Record<string, string>, databaseTarget: (first: RunningServer) => string): Promise<Figures> {
  const instances: RunningServer[] = []
  try {
    // The first instance migrates and seeds; the others find the database ready.
    for (let i = 0; i < count; i++) instances.push(await startServer({ env }))
    const store = await openStore(databaseTarget(instances[0]))
    const users = await chatUsers(store, USERS)
    await store.destroy()
    const listBody = JSON.stringify({ pageNo: 1, pageSize: 5 })
    const ports = instances.map((s) => s.port)
    await load(ports, operations.getGoodListIndex.path, listBody, {}, 1) // warm-up
    const list = await load(ports, operations.getGoodListIndex.path, listBody, {}, SECONDS)
    const talk = await chat(instances, users)
    const figures = { name, listPerSecond: list.perSecond, listP99: list.p99, chatPerSecond: talk.perSecond, chatP99: talk.p99, lost: talk.lost }
    console.log(
      `${name.padEnd(30)} list ${list.perSecond.toFixed(0).padStart(6)} req/s (p99 ${list.p99.toFixed(1)} ms, ${list.errors} errors)   ` +
        `chat ${talk.perSecond.toFixed(0).padStart(6)} msg/s (p99 ${talk.p99.toFixed(1)} ms, ${talk.lost} lost)`,
    )
    return figures
  } finally {
    await Promise.all(instances.map((s) => s.stop()))
  }
}

const quiet = { TORVANE_SOCKETS_PER_USER: '5' }
console.log(`${SECONDS} s per target, ${USERS} chat users, window ${WINDOW}, node ${process.version}`)
const sqlite = await measure('SQLite, 1 instance', 1, quiet, (first) => join(first.dataDir, 'torvane.db'))
if (!POSTGRES || !REDIS) {
  console.log('!! no PostgreSQL/Redis named (TORVANE_TEST_POSTGRES_URL, TORVANE_TEST_REDIS_URL): run through node scripts/services.mjs')
  process.exit(0)
}
const results: Figures[] = [sqlite]
for (const count of [1, 3]) {
  const database = await freshPostgresDatabase(POSTGRES, 'bench')
  const env = { ...quiet, TORVANE_DATABASE_URL: database, TORVANE_REDIS_URL: REDIS, TORVANE_SECRET: randomBytes(32).toString('hex') }
  results.push(await measure(`PostgreSQL + Redis, ${count} instance${count > 1 ? 's' : ''}`, count, env, () => database))
}
const [, one, three] = results
console.log(`ratios: PostgreSQL 1 instance to SQLite: list ${(one.listPerSecond / sqlite.listPerSecond).toFixed(2)}, chat ${(one.chatPerSecond / sqlite.chatPerSecond).toFixed(2)}`)
console.log(`        3 instances to 1 on PostgreSQL: list ${(three.listPerSecond / one.listPerSecond).toFixed(2)}, chat ${(three.chatPerSecond / one.chatPerSecond).toFixed(2)}`)
