/**
 * Two server instances on PostgreSQL with a Redis of the bench's own between them:
 *   1. how long a chat socket stays open after its session's logout, on the instance that took the logout and
 *      on the other one (ms until the close, and its code);
 *   2. live delivery across an outage of Redis: PAIRS pairs of users, one on each instance, each sending
 *      RATE messages a second; Redis is killed OUTAGE_SECONDS into the run and started again after
 *      OUTAGE_SECONDS. Every message the sender's instance confirmed should reach the partner once.
 *
 *   node scripts/services.mjs npx tsx bench/outage.ts      (the PostgreSQL; the bench starts its own Redis)
 */
import { SOCKET_GREETING } from '../contract/socket'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { freshPostgresDatabase, startServer, type RunningServer } from '../e2e/harness'
import { answers, freePort } from '../server/src/testing/net'
import { openStore, insertId, sql, type Store } from '../server/src/db/store'
import { createSession } from '../server/src/sessions'
import { operations } from '../contract/operations'

const POSTGRES = process.env.TORVANE_TEST_POSTGRES_URL
const LOGOUTS = 20
const PAIRS = 10
const RATE = 10
const OUTAGE_SECONDS = 4
/**
 * Three equal stretches of 4 s: Redis up, Redis down, Redis up again. `outage` takes the third as
 * RUN_SECONDS - 2 * OUTAGE_SECONDS, so the two constants have to change together.
 */
const RUN_SECONDS = 3 * OUTAGE_SECONDS

// Checked before Redis or a server is started, so there is nothing to stop on this way out. Exit
// code 0 makes a run without a database count as skipped, not failed.
if (!POSTGRES) {
  console.log('!! no PostgreSQL named (TORVANE_TEST_POSTGRES_URL): run through node scripts/services.mjs')
  process.exit(0)
}

/**
 * Resolves once the port answers, not when the process is spawned, so callers can connect at once.
 */
async function startRedis(port: number): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  while (!(await answers(port))) await new Promise((r) => setTimeout(r, 20))
  return child
}
/**
 * The exit listener is attached before the signal goes out, so the exit cannot be missed. The
 * child must still be running, since a past exit is not reported again.
 */
const killRedis = (child: ChildProcess) => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill('SIGKILL')))

/**
 * Inserts users straight into the database and gives each a session, without a login. With tag
 * `a1b2c3`, user 7 gets account `outagea1b2c37` and phone `136a1000007`, which keeps the phone at
 * 11 characters.
 */
async function users(store: Store, count: number): Promise<Array<{ id: number; token: string }>> {
  const tag = randomBytes(3).toString('hex')
  const made = []
  for (let i = 0; i < count; i++) {
    const id = await insertId(store, sql`INSERT INTO users (account, phone, nick_name) VALUES (${`outage${tag}${i}`}, ${`136${tag.slice(0, 2)}${String(i).padStart(6, '0')}`}, ${'断线用户' + i}) RETURNING id`)
    made.push({ id, token: await createSession(store, id, Date.now()) })
  }
  return made
}

/**
 * Resolves at the server's greeting, not at the socket's own open event. The greeting is compared
 * as plain text before anything is parsed; other messages are taken as JSON and go to `onFrame`.
 */
function open(server: RunningServer, user: { id: number; token: string }, onFrame: (frame: Record<string, unknown>) => void = () => {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.baseURL.replace(/^http/, 'ws')}/ws?userid=${user.id}`, { headers: { authorization: 'Bearer ' + user.token } })
    ws.once('error', reject)
    ws.on('message', (data) => {
      const text = data.toString()
      if (text === SOCKET_GREETING) return resolve(ws)
      onFrame(JSON.parse(text) as Record<string, unknown>)
    })
  })
}

const logout = async (server: RunningServer, token: string) => {
  const reply = await fetch(server.baseURL + operations.smsLogout.path, { method: operations.smsLogout.method, headers: { authorization: 'Bearer ' + token } })
  if (((await reply.json()) as { code: number }).code !== 200) throw new Error('the logout was refused')
}

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count the upper middle value is
 * taken: of 10 runs, the sixth smallest.
 */
const figures = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`
}

async function logoutCloses(a: RunningServer, b: RunningServer, people: Array<{ id: number; token: string }>) {
  const half = people.length / 2
  for (const [name, socketOn, group] of [['same instance', a, people.slice(0, half)], ['other instance', b, people.slice(half)]] as const) {
    const times: number[] = []
    const codes = new Set<number>()
    for (const user of group) {
      const ws = await open(socketOn, user)
      // Listening starts before the logout is sent, because the close may arrive ahead of the
      // logout's reply.
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
      const t0 = performance.now()
      await logout(a, user.token)
      // A socket still open 5 s after the logout's reply is recorded with code -1, and its wait
      // enters the figures like the others.
      const result = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(-1), 5000))])
      times.push(performance.now() - t0)
      codes.add(result)
      ws.terminate()
    }
    console.log(`socket open after logout (${name}, ${group.length} runs): ${figures(times)}; close codes ${[...codes].join(', ')}`)
  }
}

/**
 * Takes over the running Redis, replaces it midway and returns the new process, which the caller
 * must keep in order to stop the right one.
 */
async function outage(a: RunningServer, b: RunningServer, people: Array<{ id: number; token: string }>, redisPort: number, redis: ChildProcess) {
  const acked = new Set<string>()
  const arrived = new Map<string, number>()
  const sockets: WebSocket[] = []
  for (let i = 0; i < people.length; i++) {
    sockets.push(
      await open(i < PAIRS ? a : b, people[i], (frame) => {
        // A message's content equals its clientMsgId, so confirmations and arrivals can be matched
        // by one key. Arrivals are counted, not just noted, to reveal duplicates.
        if (frame.action === 'ack') acked.add(String(frame.clientMsgId))
        else if (typeof frame.content === 'string') arrived.set(frame.content, (arrived.get(frame.content) ?? 0) + 1)
      }),
    )
  }
  let seq = 0
  const ticker = setInterval(() => {
    for (let i = 0; i < people.length; i++) {
      // With 20 people, 3 writes to 13 and 13 to 3, so each message crosses from one instance to
      // the other.
      const partner = (i + PAIRS) % people.length
      const key = `o${seq++}`
      sockets[i].send(JSON.stringify({ userID: people[i].id, anotherUserID: people[partner].id, type: 0, action: 'chat', content: key, mainChatID: 0, productId: 0, productType: 0, clientMsgId: key }))
    }
  }, 1000 / RATE)
  // The ticker keeps sending through all three waits, the outage included.
  await new Promise((r) => setTimeout(r, OUTAGE_SECONDS * 1000))
  await killRedis(redis)
  const down = performance.now()
  await new Promise((r) => setTimeout(r, OUTAGE_SECONDS * 1000))
  redis = await startRedis(redisPort)
  console.log(`Redis down for ${((performance.now() - down) / 1000).toFixed(1)} s`)
  await new Promise((r) => setTimeout(r, (RUN_SECONDS - 2 * OUTAGE_SECONDS) * 1000))
  clearInterval(ticker)
  // What is on its way arrives within the drain.
  const until = performance.now() + 10_000
  // Ends early once every confirmed message has arrived. `acked` is read afresh each time, since
  // confirmations may still come in.
  while (performance.now() < until && [...acked].some((key) => !arrived.has(key))) await new Promise((r) => setTimeout(r, 50))
  const missing = [...acked].filter((key) => !arrived.has(key)).length
  const twice = [...arrived.values()].filter((n) => n > 1).length
  console.log(`outage of ${OUTAGE_SECONDS} s, ${PAIRS} pairs across the instances at ${RATE} msg/s each: ${acked.size} confirmed, ${acked.size - missing} delivered live, ${missing} missing, ${twice} delivered twice`)
  for (const ws of sockets) ws.terminate()
  return redis
}

const redisPort = await freePort()
let redis = await startRedis(redisPort)
const database = await freshPostgresDatabase(POSTGRES, 'outage')
/**
 * Both instances get the same database, Redis and secret.
 */
const env = { TORVANE_DATABASE_URL: database, TORVANE_REDIS_URL: `redis://127.0.0.1:${redisPort}`, TORVANE_SECRET: randomBytes(32).toString('hex') }
const a = await startServer({ env })
const b = await startServer({ env })
try {
  const store = await openStore(database)
  // 40 users: the first 20 lose their sessions in the logout part, so the outage part takes the
  // other 20.
  const people = await users(store, LOGOUTS + 2 * PAIRS)
  await store.destroy()
  await logoutCloses(a, b, people.slice(0, LOGOUTS))
  redis = await outage(a, b, people.slice(LOGOUTS), redisPort, redis)
} finally {
  await Promise.all([a.stop(), b.stop()])
  await killRedis(redis)
}
