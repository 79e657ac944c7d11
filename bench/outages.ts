/**
 * Two instances on one PostgreSQL and one Redis with chat under way (20 users over both instances, 10 messages
 * a second each), while the services fail under them: every connection to the database ended three times
 * (pg_terminate_backend), PostgreSQL restarted, Redis stopped for 4 s and started again. Each phone behaves as
 * the app's socket link: it keeps every message until the server confirms it, reopens a closed socket at its
 * next keep-alive tick (5 s) and then sends again what was not confirmed. Printed: instances alive, messages
 * confirmed, confirmed but not in the database (lost), not confirmed within 30 s (a phone shows "发送失败"),
 * and confirmed messages the partner's socket never received.
 *
 *   node scripts/services.mjs npx tsx bench/outages.ts
 *
 * The bench runs a Redis of its own (to stop and start it). Restarting PostgreSQL needs the cluster's data
 * folder and pg_ctl on this machine (the throwaway cluster of scripts/services.mjs); otherwise that step is left
 * out. BENCH_SECONDS sets the seconds of chat (30).
 */
import { SOCKET_GREETING } from '../contract/socket'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import WebSocket from 'ws'
import { freshPostgresDatabase, startServer, type RunningServer } from '../e2e/harness'
import { answers, freePort } from '../server/src/testing/net'
import { openStore, sql, values } from '../server/src/db/store'
import { operations } from '../contract/operations'
import { chatUsers } from './chatUsers'
import { runBench } from './browser'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30)
const POSTGRES = process.env.TORVANE_TEST_POSTGRES_URL
const USERS = 20
const SEND_EVERY_MS = 100
/** The app's keep-alive: a closed socket is reopened at the next tick. */
const KEEP_ALIVE_MS = 5000
/** The app marks a message unconfirmed this long as failed. */
const GIVE_UP_MS = 30_000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A phone's chat socket and outbox, as the app keeps them. */
class Phone {
  ws: WebSocket | undefined
  readonly outbox = new Map<string, { text: string; postedAt: number }>()
  readonly confirmed = new Map<string, number>()
  readonly received = new Set<string>()
  opened = 0
  private seq = 0
  private stopped = false

  constructor(
    readonly id: number,
    private readonly token: string,
    private readonly address: string,
  ) {}

  open(): void {
    if (this.stopped) return
    const ws = new WebSocket(`${this.address}/ws?userid=${this.id}`, { headers: { authorization: 'Bearer ' + this.token } })
    const reopen = () => {
      if (this.ws === ws) this.ws = undefined
      if (!this.stopped) setTimeout(() => this.open(), KEEP_ALIVE_MS)
    }
    ws.on('error', () => {})
    ws.on('unexpected-response', (_req, res) => {
      res.resume()
      ws.terminate()
    })
    ws.on('close', reopen)
    ws.on('message', (data) => {
      const text = data.toString()
      if (text === SOCKET_GREETING) {
        this.ws = ws
        this.opened++
        for (const entry of this.outbox.values()) ws.send(entry.text)
        return
      }
      const frame = JSON.parse(text) as { action?: string; clientMsgId?: string; content?: string; anotherUserID?: number }
      if (frame.action === 'ack' && frame.clientMsgId) {
        const entry = this.outbox.get(frame.clientMsgId)
        if (entry) this.confirmed.set(frame.clientMsgId, Date.now() - entry.postedAt)
        this.outbox.delete(frame.clientMsgId)
      } else if (frame.anotherUserID === this.id && frame.content) this.received.add(frame.content)
    })
  }

  post(to: number): void {
    const clientMsgId = `p${this.id}-${this.seq++}`
    const text = JSON.stringify({ userID: this.id, anotherUserID: to, type: 0, action: 'chat', content: clientMsgId, mainChatID: 0, productId: 0, productType: 0, clientMsgId })
    this.outbox.set(clientMsgId, { text, postedAt: Date.now() })
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(text)
  }

  stop(): void {
    this.stopped = true
    this.ws?.terminate()
  }
}

/** A Redis of the bench's own, which it can stop and start again on the same port. */
async function ownRedis() {
  const port = await freePort()
  let child: ChildProcess | undefined
  const start = async () => {
    child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
    for (let i = 0; i < 100 && !(await answers(port)); i++) await sleep(50)
  }
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGKILL')
    })
  await start()
  return { url: `redis://127.0.0.1:${port}`, start, stop }
}

async function onAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  client.on('error', () => {})
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end().catch(() => {})
  }
}

/** Ends every connection to the database but the asking one; how many. */
const terminateAll = (database: string) =>
  onAdmin(database, async (c) => (await c.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')).rowCount ?? 0)

/** pg_ctl restart of the cluster, when its data folder and pg_ctl are on this machine (as root, as its owner). */
async function restarter(adminUrl: string): Promise<(() => Promise<void>) | undefined> {
  const data = await onAdmin(adminUrl, async (c) => (await c.query<{ data_directory: string }>('SHOW data_directory')).rows[0].data_directory).catch(() => undefined)
  const root = '/usr/lib/postgresql'
  const version = existsSync(root) ? readdirSync(root).find((v) => existsSync(join(root, v, 'bin', 'pg_ctl'))) : undefined
  if (!data || !version || !existsSync(data)) return undefined
  const command = [join(root, version, 'bin', 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'restart']
  const [cmd, args] = process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', ...command]] : [command[0], command.slice(1)]
  // Not spawnSync: the phones keep talking while the database is away.
  return () =>
    new Promise<void>((resolve, reject) => {
      spawn(cmd, args, { stdio: 'ignore' }).once('exit', (code) => (code === 0 ? resolve() : reject(new Error('pg_ctl restart failed'))))
    })
}

async function alive(server: RunningServer): Promise<boolean> {
  try {
    const res = await fetch(server.baseURL + operations.getGoodListIndex.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pageNo: 1, pageSize: 5 }) })
    return ((await res.json()) as { code: number }).code === 200
  } catch {
    return false
  }
}

async function main() {
  if (!POSTGRES) {
    console.log('!! no PostgreSQL named (TORVANE_TEST_POSTGRES_URL): run through node scripts/services.mjs')
    return
  }
  const redis = await ownRedis()
  const database = await freshPostgresDatabase(POSTGRES, 'outages')
  const restart = await restarter(POSTGRES)
  const logs: string[] = []
  const env = { TORVANE_DATABASE_URL: database, TORVANE_REDIS_URL: redis.url, TORVANE_SECRET: randomBytes(32).toString('hex') }
  const instances: RunningServer[] = []
  for (let i = 0; i < 2; i++) instances.push(await startServer({ env, log: (text) => logs.push(text) }))
  const store = await openStore(database, { migrate: false })
  const users = await chatUsers(store, USERS)
  const phones = users.map((u, i) => new Phone(u.id, u.token, instances[i % 2].baseURL.replace(/^http/, 'ws')))
  for (const phone of phones) phone.open()
  while (phones.some((p) => p.opened === 0)) await sleep(20)

  // Partners sit on the other instance: (i, i + 1) with i even.
  const partnerOf = (i: number) => phones[i % 2 === 0 ? i + 1 : i - 1].id
  const sender = setInterval(() => phones.forEach((p, i) => p.post(partnerOf(i))), SEND_EVERY_MS)
  const started = Date.now()
  const at = async (second: number, what: string, action: () => Promise<unknown> | unknown) => {
    await sleep(Math.max(0, started + second * 1000 - Date.now()))
    const result = await action()
    console.log(`${String(second).padStart(3)} s  ${what}${typeof result === 'number' ? ` (${result} connections)` : ''}`)
  }
  await at(3, 'ended every connection to the database', () => terminateAll(database))
  await at(6, 'ended every connection to the database', () => terminateAll(database))
  await at(9, 'ended every connection to the database', () => terminateAll(database))
  if (restart) await at(13, 'restarted PostgreSQL', restart)
  else console.log('    (PostgreSQL not restarted: its data folder or pg_ctl is not on this machine)')
  await at(19, 'stopped Redis', () => redis.stop())
  await at(23, 'started Redis again', () => redis.start())
  await sleep(Math.max(0, started + SECONDS * 1000 - Date.now()))
  clearInterval(sender)
  // What is still unconfirmed goes again over the reopened sockets.
  for (const deadline = Date.now() + 2 * KEEP_ALIVE_MS + 5000; Date.now() < deadline && phones.some((p) => p.outbox.size); ) await sleep(100)

  const living = (await Promise.all(instances.map(alive))).filter(Boolean).length
  const confirmed = phones.flatMap((p) => [...p.confirmed.keys()])
  const stored = new Set(await values<string>(store, sql`SELECT client_id FROM chat_messages WHERE client_id IS NOT NULL`))
  const lost = confirmed.filter((id) => !stored.has(id)).length
  const late = phones.reduce((n, p) => n + [...p.confirmed.values()].filter((ms) => ms > GIVE_UP_MS).length + p.outbox.size, 0)
  const notReceived = phones.reduce((n, p, i) => n + [...p.confirmed.keys()].filter((id) => !phones[i % 2 === 0 ? i + 1 : i - 1].received.has(id)).length, 0)
  const posted = confirmed.length + phones.reduce((n, p) => n + p.outbox.size, 0)
  // Node's own words for an error event nobody listens for, and ioredis's (which only logs it).
  const crashes = (logs.join('').match(/Unhandled 'error' event|\[ioredis\] Unhandled error event/g) ?? []).length
  console.log(`instances alive: ${living} of ${instances.length}; unhandled error events in their logs: ${crashes}`)
  console.log(`messages posted ${posted}, confirmed ${confirmed.length}, confirmed but not stored (lost) ${lost}, not confirmed within 30 s ${late}`)
  console.log(`confirmed messages the partner's socket never received: ${notReceived}; sockets reopened: ${phones.reduce((n, p) => n + p.opened - 1, 0)}`)
  for (const phone of phones) phone.stop()
  await store.destroy()
  await Promise.all(instances.map((s) => s.stop()))
  await redis.stop()
}

runBench(main)
