/**
 * Server throughput: the equipment index list and an equipment detail on a seeded SQLite file over loopback,
 * 50 concurrent keep-alive connections from an autocannon process of its own, each target for a few seconds;
 * beside them, in the same run, a bare Fastify route reading the same rows from the same file with
 * better-sqlite3 (the floor a route of this stack can reach), for the ratios; on PostgreSQL (when one is named),
 * the same detail, for the ratio of the engines. Then the list while 8 clients guess passwords (every guess
 * checked, the failure limits set out of reach), the time of a wrong password for a known and an unknown
 * account, and a write (a comment) with the durability the server ships and with the weaker one, for its cost.
 *
 *   npx tsx bench/server-throughput.ts                              SQLite only
 *   node scripts/services.mjs npx tsx bench/server-throughput.ts    also a throwaway PostgreSQL
 *
 * The detail is read over BENCH_DETAIL_IDS equipment in turn (200 by default; the seed's approved ones and copies of
 * them), and over one id alone as in earlier rounds.
 * BENCH_SECONDS per target and round (5 by default), BENCH_ROUNDS rounds of the ratios' targets (3); TORVANE_DATABASE_URL=postgres://… names a PostgreSQL of your own
 * (a fresh database is made on it for the run), BENCH_DB_POOL its connections (10, as the server ships);
 * BENCH_RATIOS_ONLY=1 stops after the ratios.
 */
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { buildServer } from '../server/src/app'
import { testSettings } from '../server/src/settings'
import { createSession } from '../server/src/sessions'
import { sql, storeHandles, value, values, type Scalar, type Store } from '../server/src/db/store'
import { operations } from '../contract/operations'
import { freshPostgresDatabase } from '../e2e/harness'
import { CONNECTIONS, load as loadPorts, type LoadResult } from './load'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const POSTGRES = process.env.TORVANE_DATABASE_URL || process.env.TORVANE_TEST_POSTGRES_URL
/** PostgreSQL connections of the instance (BENCH_DB_POOL; by default the 10 the server ships with). */
const POOL = Number(process.env.BENCH_DB_POOL ?? 10)
/** Rounds of the targets behind the ratios (BENCH_ROUNDS, 3 by default). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/** Distinct equipment the spread detail cycles through (BENCH_DETAIL_IDS, 200 by default). */
const DETAIL_IDS = Math.max(1, Number(process.env.BENCH_DETAIL_IDS ?? 200))

/**
 * Keeps CONNECTIONS requests in flight against one loopback address for SECONDS and measures each one, and the
 * CPU time this process (the servers; the generator runs apart) spent per answer: on a machine shared with other
 * work that figure moves far less than the rates do.
 */
async function load(port: number, path: string, body: string | string[], headers: Record<string, string> = {}): Promise<LoadResult & { cpuPerAnswer: number }> {
  const before = process.cpuUsage()
  const result = await loadPorts([port], path, body, headers, SECONDS)
  const cpu = process.cpuUsage(before)
  return { ...result, cpuPerAnswer: (cpu.user + cpu.system) / Math.max(1, result.requests) }
}

const show = (name: string, r: LoadResult & { cpuPerAnswer: number }) =>
  console.log(
    `${name.padEnd(40)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   ${r.cpuPerAnswer.toFixed(0).padStart(4)} µs CPU/answer   (${r.requests} ok, ${r.errors} errors)`,
  )

const ratio = (name: string, value: number, goal: string, met: boolean, range = '') =>
  console.log(`  ${name.padEnd(52)} ${value.toFixed(2)}×${range}   goal ${goal}${met ? '' : '   NOT met'}`)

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

/**
 * Copies of the seeded approved equipment until `count` are public (ids above the seed's), so that the detail can
 * be read over many rows and not only one kept hot in every cache; the same copies on either engine.
 */
async function moreEquipment(store: Store, count: number): Promise<void> {
  const seeded = await store.selectFrom('goods').selectAll().where('status', '=', '1').orderBy('id').execute()
  const top = Number(await value(store, sql`SELECT MAX(id) FROM goods`))
  const copies = Array.from({ length: Math.max(0, count - seeded.length) }, (_, i) => ({ ...seeded[i % seeded.length], id: top + 1 + i }))
  for (let at = 0; at < copies.length; at += 50) await store.insertInto('goods').values(copies.slice(at, at + 50)).execute()
}

/** A seeded server on a SQLite file, or on PostgreSQL; listening on a free loopback port. */
async function seededServer(dbFile: string, databaseUrl?: string) {
  // The failure limits out of reach, so that every guess below costs its full password check.
  const app = await buildServer({
    settings: testSettings({ dbFile, databaseUrl, databasePool: POOL, uploadsDir: join(dir, 'uploads'), loginFailuresPerAccount: 1e9, loginFailuresPerAddress: 1e9 }),
  })
  await moreEquipment(app.deps.store, DETAIL_IDS)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as { port: number }).port }
}

/** Fails the run when a target does not answer a success envelope: its figures would measure a refusal. */
async function answers(port: number, path: string, body: string): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
  const envelope = (await reply.json()) as { code: number; message: string }
  if (envelope.code !== 200) throw new Error(`${path} answers ${envelope.code} ${envelope.message}`)
}

/**
 * The floor: one Fastify route per target on the same SQLite file, through better-sqlite3's prepared statements,
 * reading what the server's list page and detail read (the page of rows with its picture and thumbs-up count and
 * the total; the detail row with its brand, categories, seller's phone and pictures), with no hooks, sessions or
 * schemas.
 */
async function bareServer(file: string) {
  const db = new Database(file, { readonly: true })
  const rows = db.prepare(`SELECT g.id, g.user_id AS userId, (SELECT COALESCE(list_url, url) FROM files WHERE id = json_extract(g.images, '$[0]')) AS image,
      g.name, g.item_no AS itemNo, g.is_new AS isNew, g.year_of_factory AS yearOfFactory, g.provice, g.city, g.origin, g.purpose_price AS purposePrice,
      '' AS userPhone, g.status, g.view_count AS viewCount, g.comments_count AS commentsCount,
      (SELECT COUNT(*) FROM thumbs t WHERE t.source_type = 1 AND t.source_id = g.id) AS thumbsCount, g.created_time AS createdTime
    FROM goods g JOIN users u ON u.id = g.user_id JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.goods_category_id
    WHERE g.status = '1' ORDER BY g.created_time DESC, g.id DESC LIMIT ? OFFSET ?`)
  const total = db.prepare(`SELECT COUNT(*) AS n FROM goods g JOIN users u ON u.id = g.user_id JOIN brands b ON b.id = g.brand_id
    JOIN categories c ON c.id = g.goods_category_id WHERE g.status = '1'`)
  const detail = db.prepare(`SELECT g.*, b.name AS brand_name, c.name AS category_name, m.name AS main_category_name, u.phone AS owner_phone,
      (SELECT json_group_array(f.url) FROM json_each(g.images) j JOIN files f ON f.id = j.value) AS url,
      (SELECT json_group_array(f.url) FROM json_each(g.detail_img) j JOIN files f ON f.id = j.value) AS detail_url
    FROM goods g JOIN users u ON u.id = g.user_id JOIN brands b ON b.id = g.brand_id
    JOIN categories c ON c.id = g.goods_category_id JOIN main_categories m ON m.id = g.main_category_id WHERE g.id = ? AND g.status IN ('1', '4')`)
  const bare = Fastify({ logger: false })
  bare.post<{ Body: { pageNo: number; pageSize: number } }>('/list', async (request) => {
    const { pageNo, pageSize } = request.body
    return { code: 200, success: true, message: '', data: { rows: rows.all(pageSize, (pageNo - 1) * pageSize), totalRows: (total.get() as { n: number }).n } }
  })
  bare.post<{ Body: { id: number } }>('/detail', async (request) => {
    const row = detail.get(request.body.id) as Record<string, unknown> | undefined
    return { code: 200, success: true, message: '', data: row && { ...row, url: JSON.parse(String(row.url)), detailImgUrl: JSON.parse(String(row.detail_url)) } }
  })
  bare.addHook('onClose', async () => db.close())
  await bare.listen({ port: 0, host: '127.0.0.1' })
  return { bare, port: (bare.server.address() as { port: number }).port }
}

const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
const dbFile = join(dir, 'bench.db')
const { app: server, port } = await seededServer(dbFile)
const { bare, port: barePort } = await bareServer(dbFile)

const listPath = operations.getGoodListIndex.path
const detailPath = operations.getGoodsDetailById.path
const listBody = JSON.stringify({ pageNo: 1, pageSize: 5 })
const detailIds = (await values(server.deps.store, sql<Scalar<number>>`SELECT id FROM goods WHERE status = '1' ORDER BY id LIMIT ${DETAIL_IDS}`)).map(Number)
const detailId = detailIds[0]
const detailBody = JSON.stringify({ id: detailId })
/** The spread detail: the ids in turn, every request a different row from the one before. */
const detailBodies = detailIds.map((id) => JSON.stringify({ id }))
await answers(port, listPath, listBody)
for (const body of [detailBody, detailBodies[detailBodies.length - 1]]) await answers(port, detailPath, body)

console.log(`loopback, ${CONNECTIONS} connections from autocannon in its own process, ${SECONDS} s per target and round, node ${process.version}`)
type Measured = Awaited<ReturnType<typeof load>>
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
/** A target's figures over the rounds: the median of each. */
const medianOf = (runs: Measured[]): Measured => ({
  requests: Math.round(median(runs.map((r) => r.requests))),
  perSecond: median(runs.map((r) => r.perSecond)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  errors: runs.reduce((sum, r) => sum + r.errors, 0),
  cpuPerAnswer: median(runs.map((r) => r.cpuPerAnswer)),
})

const pg = POSTGRES ? await seededServer(join(dir, 'unused.db'), await freshPostgresDatabase(POSTGRES, 'torvane_bench')) : undefined
if (pg) await answers(pg.port, detailPath, detailBody)
const targets: Array<{ name: string; port: number; path: string; body: string | string[]; runs: Measured[] }> = [
  { name: 'equipment index list (page of 5)', port, path: listPath, body: listBody, runs: [] },
  { name: 'bare route, same list page', port: barePort, path: '/list', body: listBody, runs: [] },
  { name: `equipment detail (${detailIds.length} ids in turn)`, port, path: detailPath, body: detailBodies, runs: [] },
  { name: 'bare route, same details', port: barePort, path: '/detail', body: detailBodies, runs: [] },
  { name: `equipment detail (id ${detailId} only)`, port, path: detailPath, body: detailBody, runs: [] },
  { name: 'bare route, same detail', port: barePort, path: '/detail', body: detailBody, runs: [] },
  ...(pg
    ? [
        { name: `detail on PostgreSQL (${detailIds.length} ids)`, port: pg.port, path: detailPath, body: detailBodies, runs: [] },
        { name: `detail on PostgreSQL (id ${detailId} only)`, port: pg.port, path: detailPath, body: detailBody, runs: [] },
      ]
    : []),
]
for (const t of targets) await load(t.port, t.path, t.body) // warm-up, not shown
// Each round loads every target once, in turn: on a shared machine the load moves within seconds, and a ratio of
// two figures taken side by side in one round moves far less than either of them.
for (let round = 0; round < ROUNDS; round++) for (const t of targets) t.runs.push(await load(t.port, t.path, t.body))
for (const t of targets) show(t.name, medianOf(t.runs))
await pg?.app.close()
const [list, bareList, detail, bareDetail, oneDetail, bareOneDetail, pgDetail, pgOneDetail] = targets.map((t) => t.runs)
/** A ratio in each round, shown as their median and range; the goal is judged on the median. */
const ratios = (name: string, a: Measured[], b: Measured[], of: (r: Measured) => number, goal: string, meets: (v: number) => boolean) => {
  const each = a.map((r, i) => of(r) / of(b[i]))
  const m = median(each)
  ratio(name, m, goal, meets(m), ` (${Math.min(...each).toFixed(2)}–${Math.max(...each).toFixed(2)})`)
}
console.log(`ratios: the median of ${ROUNDS} rounds (their range)`)
const perSecond = (r: Measured) => r.perSecond
const p99 = (r: Measured) => r.p99
ratios('list page req/s to the bare route', list, bareList, perSecond, '≥ 0.8', (v) => v >= 0.8)
ratios('list page p99 to the bare route', list, bareList, p99, '≤ 1.3', (v) => v <= 1.3)
// The spread detail first (the figure of the goals), then the one hot id of earlier rounds.
for (const [kind, server, floor, engine] of [
  [`${detailIds.length} ids`, detail, bareDetail, pgDetail],
  ['one id', oneDetail, bareOneDetail, pgOneDetail],
] as const) {
  ratios(`detail req/s to the bare route, ${kind}`, server, floor, perSecond, '≥ 0.8', (v) => v >= 0.8)
  ratios(`detail p99 to the bare route, ${kind}`, server, floor, p99, '≤ 1.3', (v) => v <= 1.3)
  ratios(`detail CPU/answer, bare's to the server's, ${kind}`, floor, server, (r) => r.cpuPerAnswer, '—', () => true)
  if (engine) ratios(`detail req/s, PostgreSQL to SQLite, ${kind}`, engine, server, perSecond, '≥ 0.8', (v) => v >= 0.8)
}
if (!pgDetail) console.log('  (no PostgreSQL named: the engines are not compared)')
const listAlone = medianOf(list)
// BENCH_RATIOS_ONLY=1 stops here (repeated runs for the spread of the ratios).
if (process.env.BENCH_RATIOS_ONLY === '1') {
  await bare.close()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}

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
console.log(`  ${(guesses / SECONDS).toFixed(1)} guesses/s checked meanwhile; list p99 ${listAlone.p99.toFixed(2)} ms alone, ${underGuessing.p99.toFixed(2)} ms under guessing`)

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
