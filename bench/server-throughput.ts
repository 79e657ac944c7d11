/**
 * Server throughput: the equipment index list and an equipment detail on a seeded database over loopback,
 * 50 concurrent keep-alive connections, each target for a few seconds; then a bare Fastify route returning the
 * same envelope in the same run, for the ratio; then the list again while 8 clients guess passwords (every guess
 * checked, the failure limits set out of reach), and the time of a wrong password for a known and an unknown
 * account; then a write (a comment) with the durability the server ships and with the weaker one, for its cost.
 * Run: npx tsx bench/server-throughput.ts (BENCH_SECONDS per target, 5 by default; TORVANE_DATABASE_URL=postgres://…
 * runs it on that database instead of a SQLite file, where the weaker durability is SQLite's and is left out).
 */
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { buildServer } from '../server/src/app'
import { testSettings } from '../server/src/settings'
import { createSession } from '../server/src/sessions'
import { sql, storeHandles, value } from '../server/src/db/store'
import { operations } from '../contract/operations'
import { CONNECTIONS, load as loadPorts, type LoadResult } from './load'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)

/** Keeps CONNECTIONS requests in flight against one loopback address for SECONDS and measures each one. */
const load = (port: number, path: string, body: string, headers: Record<string, string> = {}): Promise<LoadResult> => loadPorts([port], path, body, headers, SECONDS)

const show = (name: string, r: LoadResult) =>
  console.log(`${name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   (${r.requests} ok, ${r.errors} errors)`)

/**
 * Writes: every request adds a comment as a logged-in user. Run with synchronous FULL (what the server ships:
 * an acknowledged write survives a power cut) and then NORMAL (survives a process kill only), for the cost.
 */
async function writeTarget(): Promise<void> {
  const sqlite = storeHandles(server.deps.store).sqlite
  const headers = { authorization: 'Bearer ' + (await createSession(server.deps.store, 6, Date.now())) }
  const body = JSON.stringify({ sourceID: detailId, sourceType: 1, content: '请问设备还在吗？' })
  const path = operations.addComment.path
  const full = await load(port, path, body, headers)
  show('addComment, synchronous FULL', full)
  if (!sqlite) return
  sqlite.pragma('synchronous = NORMAL')
  const normal = await load(port, path, body, headers)
  sqlite.pragma('synchronous = FULL')
  show('addComment, synchronous NORMAL', normal)
  console.log(`durable writes cost: ${(full.perSecond / normal.perSecond).toFixed(2)}× the writes per second of NORMAL`)
}

const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
// The failure limits out of reach, so that every guess below costs its full password check.
const server = await buildServer({
  settings: testSettings({ dbFile: join(dir, 'bench.db'), databaseUrl: process.env.TORVANE_DATABASE_URL || undefined, uploadsDir: join(dir, 'uploads'), loginFailuresPerAccount: 1e9, loginFailuresPerAddress: 1e9 }),
})
await server.listen({ port: 0, host: '127.0.0.1' })
const port = (server.server.address() as { port: number }).port

const listBody = JSON.stringify({ pageNo: 1, pageSize: 5 })
const sample = await server.inject({ method: 'POST', url: '/appGoods/getGoodListIndex', payload: listBody, headers: { 'content-type': 'application/json' } })
const detailId = Number(await value(server.deps.store, sql`SELECT id FROM goods WHERE status = '1' ORDER BY id LIMIT 1`))
const detailBody = JSON.stringify({ id: detailId })

// The bare route answers the very envelope that the list answered, from memory.
const bare = Fastify({ logger: false })
const envelope = sample.json()
bare.post('/bare', async () => envelope)
await bare.listen({ port: 0, host: '127.0.0.1' })
const barePort = (bare.server.address() as { port: number }).port

console.log(`loopback, ${CONNECTIONS} connections, ${SECONDS} s per target, node ${process.version}`)
await load(port, '/appGoods/getGoodListIndex', listBody) // warm-up, not shown
const list = await load(port, '/appGoods/getGoodListIndex', listBody)
show('equipment index list (page of 5)', list)
const detail = await load(port, '/appGoods/GetDetailById', detailBody)
show(`equipment detail (id ${detailId})`, detail)
const baseline = await load(barePort, '/bare', listBody)
show('bare Fastify route, same envelope', baseline)
console.log(`ratio to the bare route: list ${(list.perSecond / baseline.perSecond).toFixed(2)}, detail ${(detail.perSecond / baseline.perSecond).toFixed(2)}`)
const target = list.perSecond >= 2000 && detail.perSecond >= 2000 && list.p99 < 50 && detail.p99 < 50
console.log(target ? 'target met: at least 2000 req/s with p99 under 50 ms' : 'target NOT met: 2000 req/s with p99 under 50 ms')

/** One POST and its time in ms. */
function post(path: string, body: string, agent?: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now()
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume()
        res.on('end', () => resolve(performance.now() - start))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

// One right login first: it replaces the seed's cheaper hash with one of today's cost, which the guesses then meet.
await post(operations.accountLogin.path, JSON.stringify({ account: 'demo', password: 'demo1234' }))
const GUESSERS = 8
let guessing = true
let guesses = 0
const guessAgent = new http.Agent({ keepAlive: true, maxSockets: GUESSERS })
const guesser = async (n: number) => {
  for (let i = 0; guessing; i++) {
    await post(operations.accountLogin.path, JSON.stringify({ account: 'demo', password: `guess-${n}-${i}` }), guessAgent)
    guesses++
  }
}
const guessers = Array.from({ length: GUESSERS }, (_, n) => guesser(n))
const underGuessing = await load(port, '/appGoods/getGoodListIndex', listBody)
guessing = false
await Promise.all(guessers)
guessAgent.destroy()
show(`list while ${GUESSERS} clients guess passwords`, underGuessing)
console.log(`  ${(guesses / SECONDS).toFixed(1)} guesses/s checked meanwhile; list p99 ${list.p99.toFixed(2)} ms alone, ${underGuessing.p99.toFixed(2)} ms under guessing`)

const timeOf = async (account: string) => {
  const times: number[] = []
  for (let i = 0; i < 8; i++) times.push(await post(operations.accountLogin.path, JSON.stringify({ account, password: 'wrong-' + i })))
  times.sort((a, b) => a - b)
  return times[times.length >> 1]
}
const [known, unknown] = [await timeOf('demo'), await timeOf('nobody-at-all')]
console.log(`wrong password, median of 8: known account ${known.toFixed(0)} ms, unknown account ${unknown.toFixed(0)} ms`)

await writeTarget()

await bare.close()
await server.close()
rmSync(dir, { recursive: true, force: true })
