/**
 * Chat socket benchmark. Users connected over loopback exchange messages in pairs; the clients run in a process
 * of their own (chatClients.mjs), so their work does not move the figures. Every message carries a client
 * message id, so the server also confirms each one to its sender: the figures include that work.
 *
 *   npx tsx bench/chat-socket.ts [rate=2000] [seconds=5] [warm-up seconds=1]
 *   node scripts/services.mjs npx tsx bench/chat-socket.ts …   also on a throwaway PostgreSQL (and its Redis)
 *
 * 1. Latency at a fixed offered rate: the server on a SQLite file, then a bare relay (a ws server that writes
 *    each turn's messages to a SQLite file in one transaction, pushes them to the partners and confirms them),
 *    the same clients against both: p99 of the server to the relay's.
 * 2. Messages a second on one instance: each sender as fast as its confirmations and the socket's allowance let
 *    it, the server on SQLite and then on PostgreSQL (when one is named): the ratio of the engines.
 * The offered rate is steady after a warm-up whose messages are not counted (conversations opened, statements
 * prepared, code compiled); `0` measures from a cold start. TORVANE_DATABASE_URL names a PostgreSQL of your own
 * (a fresh database is made on it); with TORVANE_REDIS_URL the server also publishes every frame to that Redis.
 * BENCH_DB_POOL sets the instance's PostgreSQL connections (10, as the server ships); BENCH_LOG=1 writes the
 * server's log (warnings and errors).
 */
import { SOCKET_GREETING } from '../contract/socket'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { WebSocketServer, type WebSocket } from 'ws'
import { buildServer } from '../server/src/app'
import { testSettings } from '../server/src/settings'
import { freshPostgresDatabase } from '../e2e/harness'
import { chatUsers } from './chatUsers'

const rate = Math.min(20_000, Number(process.argv[2] ?? 2000))
const seconds = Math.min(30, Number(process.argv[3] ?? 5))
const warmUp = Math.min(10, Number(process.argv[4] ?? 1))
const POSTGRES = process.env.TORVANE_DATABASE_URL || process.env.TORVANE_TEST_POSTGRES_URL
const REDIS = process.env.TORVANE_REDIS_URL?.trim() || undefined
/** PostgreSQL connections of the instance (BENCH_DB_POOL; by default the 10 the server ships with). */
const POOL = Number(process.env.BENCH_DB_POOL ?? 10)
/** Users connected: a closed loop of this many senders is capped at USERS * 1000 / 65 ms messages a second. */
const USERS = 1000

interface ClientFigures {
  sent: number
  delivered: number
  lost: number
  unconfirmed: number
  perSecond: number
  p50: number
  p99: number
  max: number
  ackP50: number
  ackP99: number
}

const clientsScript = fileURLToPath(new URL('./chatClients.mjs', import.meta.url))

/** Runs the clients in their own process against a socket address. */
function clients(address: string, users: Array<{ id: number; token: string }>, mode: 'rate' | 'closed'): Promise<ClientFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [clientsScript, JSON.stringify({ address, users, mode, rate, seconds, warmUp })], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as ClientFigures) : reject(new Error(`the chat clients exited with ${code}`))))
  })
}

/** A figure with `digits` decimals; a run with nothing delivered has none (JSON carries NaN as null). */
const fixed = (v: number | null, digits: number, width: number) => (v === null || Number.isNaN(v) ? '—' : v.toFixed(digits)).padStart(width)

const show = (name: string, f: ClientFigures) =>
  console.log(
    `${name.padEnd(34)} ${fixed(f.perSecond, 0, 6)} msg/s delivered   p50 ${fixed(f.p50, 2, 6)} ms   p99 ${fixed(f.p99, 2, 7)} ms   max ${fixed(f.max, 1, 7)} ms` +
      `   (sent ${f.sent}, lost ${f.lost}, unconfirmed ${f.unconfirmed}; confirmation p99 ${fixed(f.ackP99, 2, 0)} ms)`,
  )

/** The server with USERS chat users, listening; its socket address. */
async function chatServer(dir: string, name: string, databaseUrl?: string) {
  const app = await buildServer({ settings: testSettings({ dbFile: join(dir, name), databaseUrl, seed: false, redisUrl: REDIS, databasePool: POOL }), allowMissing: true, logger: process.env.BENCH_LOG === '1' })
  const users = await chatUsers(app.deps.store, USERS)
  const address = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
  return { app, users, address }
}

/**
 * The floor: a ws server that greets, collects the messages of a turn, writes them to a SQLite file in one
 * transaction (WAL, synchronous FULL, as the server ships), pushes each to the partner's sockets and confirms it
 * to the sender. No sessions, checks, conversations or allowance.
 */
async function bareRelay(file: string) {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE messages (id INTEGER PRIMARY KEY, user_id INTEGER, another_user_id INTEGER, content TEXT, client_id TEXT, created_at TEXT)')
  const insert = db.prepare('INSERT INTO messages (user_id, another_user_id, content, client_id, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
  type Frame = { userID: number; anotherUserID: number; content: string; clientMsgId: string }
  const storeAll = db.transaction((frames: Frame[], at: string) => frames.map((f) => (insert.get(f.userID, f.anotherUserID, f.content, f.clientMsgId, at) as { id: number }).id))
  const open = new Map<number, Set<WebSocket>>()
  let turn: Array<{ ws: WebSocket; frame: Frame }> = []
  const flush = () => {
    const batch = turn
    turn = []
    const at = new Date().toISOString()
    const ids = storeAll(batch.map((x) => x.frame), at)
    batch.forEach(({ ws, frame }, k) => {
      const text = JSON.stringify({ ...frame, id: ids[k], action: 'chat', createdTime: at })
      for (const peer of open.get(frame.anotherUserID) ?? []) peer.send(text)
      ws.send(JSON.stringify({ action: 'ack', clientMsgId: frame.clientMsgId, id: ids[k], createdTime: at }))
    })
  }
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise<void>((resolve) => wss.once('listening', resolve))
  wss.on('connection', (ws, request) => {
    const userId = Number(new URL(request.url ?? '', 'http://x').searchParams.get('userid'))
    let mine = open.get(userId)
    if (!mine) open.set(userId, (mine = new Set()))
    mine.add(ws)
    ws.on('close', () => mine.delete(ws))
    ws.on('message', (data) => {
      if (turn.length === 0) setImmediate(flush)
      turn.push({ ws, frame: JSON.parse(data.toString()) as Frame })
    })
    ws.send(SOCKET_GREETING)
  })
  const address = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`
  const close = () =>
    new Promise<void>((resolve) => {
      for (const ws of wss.clients) ws.terminate()
      wss.close(() => resolve())
      db.close()
    })
  return { address, close }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
  console.log(`${USERS} users, clients in their own process${REDIS ? '; every frame also published to Redis' : ''}; node ${process.version}`)
  const sqlite = await chatServer(dir, 'bench.db')
  const atRate = await clients(sqlite.address, sqlite.users, 'rate')
  show(`server on SQLite, ${rate} msg/s offered`, atRate)
  const relay = await bareRelay(join(dir, 'relay.db'))
  const relayAtRate = await clients(relay.address, sqlite.users, 'rate')
  show(`bare relay, ${rate} msg/s offered`, relayAtRate)
  await relay.close()
  const sqliteMost = await clients(sqlite.address, sqlite.users, 'closed')
  show('server on SQLite, closed loop', sqliteMost)
  await sqlite.app.close()
  let pgMost: ClientFigures | undefined
  if (POSTGRES) {
    const pg = await chatServer(dir, 'unused.db', await freshPostgresDatabase(POSTGRES, 'torvane_bench'))
    pgMost = await clients(pg.address, pg.users, 'closed')
    show('server on PostgreSQL, closed loop', pgMost)
    await pg.app.close()
  }
  console.log('ratios:')
  const p99Ratio = atRate.p99 / relayAtRate.p99
  console.log(`  socket p99 at ${rate} msg/s to the bare relay   ${p99Ratio.toFixed(2)}×   goal ≤ 2${p99Ratio <= 2 ? '' : '   NOT met'}`)
  if (pgMost) {
    const engines = pgMost.perSecond / sqliteMost.perSecond
    console.log(`  msg/s, PostgreSQL to SQLite, one instance     ${engines.toFixed(2)}×   goal ≥ 0.8${engines >= 0.8 ? '' : '   NOT met'}`)
  } else console.log('  (no PostgreSQL named: the engines are not compared)')
  const clean = [atRate, sqliteMost, ...(pgMost ? [pgMost] : [])].every((f) => f.lost === 0 && f.unconfirmed === 0)
  console.log(clean ? 'none lost or unconfirmed' : 'some messages were lost or left unconfirmed (see above)')
  rmSync(dir, { recursive: true, force: true })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
