/**
 * Alerts at scale: 20,000 users with 100,000 saved searches, 50,000 watched listings and 2,000 blocked sellers
 * (a buyer who blocked a seller is never told of their machines); then 1,000 new machines are approved and 1,000
 * watched machines get a lower price. For each listing it prints, as p50/p99, the time of storing the listing
 * itself by the server's own road with its default settings (the publishing form's checks and insert, or the
 * owner's edit, then the desk's approval: the functions the routes call, without HTTP), beside the bare statement
 * of the price phase (one UPDATE of the price, as earlier versions timed it); of matching it against the saved searches in the engine, as an
 * announcement reads the matches (matchCount, run first); of finding them, the same query with its rows sent to
 * the server (matchingSearches); of announcing it (listingVisible: the matching again with the writes of its hits,
 * marks and notices, and the watchers' price drops); and the writing's share (announcing less matching, per
 * listing); on SQLite (a file, as the server keeps it) and on PostgreSQL.
 *
 * Matching and finding take the road the announcement takes: a new machine is matched against every candidate
 * search; a machine announced before whose facts an edit left as they were (a lower price) only against the
 * searches saved since its last announcement. The watched machines were announced when they went on show, so the
 * bench announces those whose price it lowers before it starts timing them, and then saves 100 more searches.
 *
 *   npx tsx bench/alerts.ts                                  SQLite, and PGlite when no PostgreSQL is named
 *   node scripts/services.mjs npx tsx bench/alerts.ts        SQLite and a throwaway real PostgreSQL
 *   BENCH_ENGINES=postgres … (or sqlite)                     PostgreSQL (or PGlite) alone, or SQLite alone
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dialectOf, openStore, sql, value, values, type Scalar, type Store } from '../server/src/db/store'
import { seedIfEmpty } from '../server/src/db/seeders'
import { insertRows } from '../server/src/db/seed'
import { act } from '../server/src/db/moderation'
import { settingsFromEnv } from '../server/src/settings'
import { storeGoodsEdit, storeNewGoods, type GoodsForm } from '../server/src/routes/equipment'
import { listingVisible, savedSearchColumns } from '../server/src/db/alerts'
import { matchCount, matchingSearches } from '../server/src/db/alertMatch'
import { localTime } from '../server/src/db/util'
import type { SavedFilter } from '../contract/alerts'
import { runBench } from './browser'

const USERS = Number(process.env.BENCH_SCALE ?? 1) * 20_000
const SEARCHES = Number(process.env.BENCH_SCALE ?? 1) * 100_000
const WATCHES = Number(process.env.BENCH_SCALE ?? 1) * 50_000
const BLOCKS = Number(process.env.BENCH_SCALE ?? 1) * 2_000
const APPROVALS = Number(process.env.BENCH_LISTINGS ?? 1000)
const EDITS = Number(process.env.BENCH_LISTINGS ?? 1000)
/** Searches saved between the watched machines' announcement and their lower price. */
const SAVED_SINCE = Number(process.env.BENCH_SCALE ?? 1) * 100
/** Approved machines the watches fall on (the edits lower the price of the first EDITS of them). */
const WATCHED_MACHINES = 10_000

/** A fixed pseudo-random sequence, so that every engine gets the same data. */
function random(seed: number): () => number {
  // mulberry32: successive draws are independent enough for picking pairs
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]
const figures = (times: number[]): string => {
  const sorted = [...times].sort((a, b) => a - b)
  return `p50 ${pct(sorted, 0.5).toFixed(2).padStart(6)} ms  p99 ${pct(sorted, 0.99).toFixed(2).padStart(6)} ms`
}

interface Catalogue {
  categories: Array<{ id: number; main: number }>
  brands: Array<{ id: number; category: number }>
}

async function catalogue(db: Store): Promise<Catalogue> {
  const categories = (await values(db, sql<Scalar<string>>`SELECT CAST(id AS TEXT) || ':' || CAST(main_category_id AS TEXT) FROM categories ORDER BY id`)).map((t) => {
    const [id, main] = t.split(':').map(Number)
    return { id, main }
  })
  const brands = (await values(db, sql<Scalar<string>>`SELECT CAST(id AS TEXT) || ':' || CAST(COALESCE(category_id, 0) AS TEXT) FROM brands ORDER BY id`)).map((t) => {
    const [id, category] = t.split(':').map(Number)
    return { id, category }
  })
  return { categories, brands }
}

/**
 * Model names machines carry and buyers search for: 300 models in 60 product lines, the models of a line sharing
 * its letters ("KX-250", "KX-410") as makers name them (so a line's head is shared, not every model's).
 */
const MODELS = (() => {
  const rnd = random(11)
  const letter = () => String.fromCharCode(65 + Math.floor(rnd() * 26))
  const lines = Array.from({ length: 60 }, () => letter() + letter() + (rnd() < 0.5 ? letter() : ''))
  return Array.from({ length: 300 }, (_, i) => `${lines[i % lines.length]}-${100 + Math.floor(i / lines.length) * 150 + Math.floor(rnd() * 100)}`)
})()

/**
 * A saved search as buyers hunting a machine make them: mostly a category with a brand (often with a condition
 * or an age), some a model word, a whole category, a maker or a main category.
 */
function searchOf(rnd: () => number, c: Catalogue): SavedFilter {
  const category = c.categories[Math.floor(rnd() * c.categories.length)]
  const brandsOf = c.brands.filter((b) => b.category === category.id)
  const brand = brandsOf.length ? brandsOf[Math.floor(rnd() * brandsOf.length)] : c.brands[Math.floor(rnd() * c.brands.length)]
  const r = rnd()
  const condition = rnd() < 0.6 ? { typeIndex: 1 + Math.floor(rnd() * 3) } : {}
  const age = rnd() < 0.3 ? { yearIndex: 1 + Math.floor(rnd() * 3) } : {}
  if (r < 0.55) return { goodsCategoryId: category.id, mainCategoryId: category.main, brandIds: [brand.id], ...condition, ...age }
  if (r < 0.7) return { goodsCategoryId: category.id, mainCategoryId: category.main, brandId: brand.id, ...condition }
  if (r < 0.85) return { searchWord: MODELS[Math.floor(rnd() * MODELS.length)], ...condition }
  if (r < 0.93) return { goodsCategoryId: category.id, mainCategoryId: category.main, ...condition, ...age }
  if (r < 0.97) return { brandId: brand.id, ...condition }
  return { mainCategoryId: category.main, ...condition, publishIndex: 1 + Math.floor(rnd() * 4) }
}

type Machine = ReturnType<typeof machineOf>

/** A machine's columns as the seed and the publishing form give them, drawn from `rnd`. */
function machineOf(c: Catalogue, rnd: () => number, id: number, owner: number, status: string, now: number) {
  const category = c.categories[Math.floor(rnd() * c.categories.length)]
  const brandsOf = c.brands.filter((b) => b.category === category.id)
  const brand = brandsOf.length ? brandsOf[Math.floor(rnd() * brandsOf.length)] : c.brands[0]
  const isNew = rnd() < 0.3
  return {
    id, user_id: owner, name: '基准设备 ' + id, item_no: MODELS[Math.floor(rnd() * MODELS.length)], is_new: isNew ? 1 : 0, year_of_factory: isNew ? '' : String(2008 + Math.floor(rnd() * 17)),
    main_category_id: category.main, goods_category_id: category.id, brand_id: brand.id, purpose_price: String(100 + Math.floor(rnd() * 900)),
    images: '[]', status, created_time: localTime(now),
  }
}

async function machineRows(db: Store, c: Catalogue, rnd: () => number, ids: number[], owners: number[], status: string, now: number): Promise<Machine[]> {
  const rows = ids.map((id, i) => machineOf(c, rnd, id, owners[i], status, now))
  await insertRows(db, 'goods', rows)
  return rows
}

/** The publishing form of a machine, as the app sends it, with one of the seed's pictures. */
const formOf = (m: Machine, picture: number): GoodsForm => ({
  mainCategoryId: m.main_category_id, goodsCategoryId: m.goods_category_id, brandId: m.brand_id, name: m.name, itemNo: m.item_no,
  isNew: m.is_new === 1, yearOfFactory: m.year_of_factory, purposePrice: m.purpose_price, images: JSON.stringify([picture]), isApplyOptimization: false,
})

async function measure(name: string, db: Store): Promise<void> {
  const now = Date.now()
  await seedIfEmpty(db, now)
  const rnd = random(7)
  const c = await catalogue(db)
  const firstUser = 100_000
  const users = Array.from({ length: USERS }, (_, i) => firstUser + i)
  const setup = performance.now()
  await insertRows(db, 'users', users.map((id) => ({ id, account: 'bench' + id, phone: '199' + String(id).padStart(8, '0'), nick_name: '基准用户' + id })))

  // Saved searches, stored with the server's own columns; equal ones of a user are kept once (as the server does).
  const seen = new Set<string>()
  let nextId = 1
  async function saveSearches(count: number, draw: () => number): Promise<void> {
    const searchRows: Array<Record<string, unknown>> = []
    const brandRows: Array<{ search_id: number; brand_id: number }> = []
    while (searchRows.length < count) {
      const userId = users[Math.floor(draw() * USERS)]
      const columns: Record<string, unknown> = { id: nextId, ...(await savedSearchColumns(db, userId, 1, searchOf(draw, c), now)) }
      if (seen.has(userId + String(columns.filter))) continue
      seen.add(userId + String(columns.filter))
      searchRows.push(columns)
      for (const brandId of (JSON.parse(String(columns.filter)) as SavedFilter).brandIds ?? []) brandRows.push({ search_id: nextId, brand_id: brandId })
      nextId++
    }
    await insertRows(db, 'saved_searches', searchRows)
    await insertRows(db, 'saved_search_brands', brandRows)
  }
  await saveSearches(SEARCHES, rnd)
  console.log(`${name}: searches built in ${((performance.now() - setup) / 1000).toFixed(1)} s`)

  // Machines on show, watched 50,000 times.
  const sellers = users.slice(0, Math.floor(USERS / 10))
  const watchedIds = Array.from({ length: WATCHED_MACHINES }, (_, i) => 1_500_000 + i)
  const watched = await machineRows(db, c, rnd, watchedIds, watchedIds.map(() => sellers[Math.floor(rnd() * sellers.length)]), '1', now)
  const watchRows = new Map<string, Record<string, unknown>>()
  while (watchRows.size < WATCHES) {
    const m = watched[Math.floor(rnd() * (rnd() < 0.5 ? EDITS : WATCHED_MACHINES))]
    const userId = users[sellers.length + Math.floor(rnd() * (USERS - sellers.length))]
    watchRows.set(userId + ':' + m.id, { user_id: userId, kind: 1, listing_id: m.id, title: m.name, image: '', price_seen: m.purpose_price, created_at: now })
  }
  await insertRows(db, 'watches', [...watchRows.values()])
  // Buyers who blocked a seller, drawn from a sequence of their own so that the rest of the data stays as it was.
  const blockRnd = random(13)
  const blockRows = new Map<string, Record<string, unknown>>()
  while (blockRows.size < BLOCKS) {
    const userId = users[sellers.length + Math.floor(blockRnd() * (USERS - sellers.length))]
    const blocked = sellers[Math.floor(blockRnd() * sellers.length)]
    blockRows.set(userId + ':' + blocked, { user_id: userId, blocked_id: blocked, created_at: now })
  }
  await insertRows(db, 'blocks', [...blockRows.values()])
  // A live PostgreSQL's autovacuum would have vacuumed tables this size after the bulk load; the run stands in
  // for it, so the visibility map is set and the matching's index-only reads need not visit the rows.
  await (dialectOf(db) === 'postgres' ? sql`VACUUM (ANALYZE)` : sql`ANALYZE`).execute(db)
  console.log(`${name}: seeded in ${((performance.now() - setup) / 1000).toFixed(1)} s`)

  // The server's defaults (none of its settings named): whether a listing is approved at once, or waits for the desk.
  const { autoApprove } = settingsFromEnv({ TORVANE_SECRET: 'bench' })
  const picture = Number(await value(db, sql`SELECT MIN(id) FROM files WHERE user_id IS NULL`))
  /** The desk's approval of a listing the server stored waiting for review (the review command's actor). */
  async function approved(id: number): Promise<void> {
    if (autoApprove) return
    const result = await act(db, { operatorId: null, name: 'bench' }, { kind: 'goods', id, action: 'approve' }, now)
    if (!result.ok) throw new Error(`machine ${id} not approved: ${result.message}`)
  }

  /**
   * Stores each listing (`stored` answers its id, and the time of a bare statement where the phase times one),
   * then times matching, finding and announcing it.
   */
  async function phase(label: string, count: number, stored: (i: number) => Promise<{ id: number; bare?: number }>): Promise<void> {
    const store: number[] = []
    const bare: number[] = []
    const match: number[] = []
    const find: number[] = []
    const announce: number[] = []
    let told = 0
    let matched = 0
    let found = 0
    for (let i = 0; i < count; i++) {
      const t0 = performance.now()
      const listing = await stored(i)
      const t1 = performance.now()
      matched += await matchCount(db, 'goods', listing.id, now)
      const t2 = performance.now()
      found += (await matchingSearches(db, 'goods', listing.id, now)).length
      const t3 = performance.now()
      told += (await listingVisible(db, 'goods', listing.id, now)).length
      const t4 = performance.now()
      store.push(t1 - t0 - (listing.bare ?? 0))
      if (listing.bare !== undefined) bare.push(listing.bare)
      match.push(t2 - t1)
      find.push(t3 - t2)
      announce.push(t4 - t3)
    }
    if (found !== matched) throw new Error(`the matching counted ${matched} searches and found ${found}`)
    const write = announce.map((t, i) => t - match[i])
    const bareText = bare.length ? `   bare UPDATE ${figures(bare)}` : ''
    console.log(`${name}: ${label}  store ${figures(store)}${bareText}   match ${figures(match)}   find ${figures(find)}   announce ${figures(announce)}   of it writing ${figures(write)}`)
    console.log(`${name}: ${label}  ${(matched / count).toFixed(1)} matching searches and ${(told / count).toFixed(1)} notices a listing`)
  }

  // 1,000 new machines, each published by its seller and approved at the desk, then matched and announced.
  await phase('approve', APPROVALS, async (i) => {
    const m = machineOf(c, rnd, 1_600_000 + i, sellers[Math.floor(rnd() * sellers.length)], '-1', now)
    const result = await storeNewGoods(db, formOf(m, picture), m.user_id, autoApprove, now)
    if ('message' in result) throw new Error(`machine not stored: ${result.message}`)
    await approved(result.id)
    return { id: result.id }
  })
  // 1,000 watched machines get a lower price (an edit by their seller, approved at the desk), after the
  // announcement of their approval; buyers saved 100 more searches in between (a sequence of their own), which an
  // edit of unchanged facts reads alone. The bare UPDATE of the price, which earlier versions timed as the store,
  // is timed first on its own and left out of the store's time.
  for (const m of watched.slice(0, EDITS)) await listingVisible(db, 'goods', m.id, now)
  await saveSearches(SAVED_SINCE, random(17))
  await phase('price  ', EDITS, async (i) => {
    const m = watched[i]
    const price = String(Number(m.purpose_price) - 50)
    const t0 = performance.now()
    await sql`UPDATE goods SET purpose_price = ${price}, updated_time = ${localTime(now)} WHERE id = ${m.id}`.execute(db)
    const bare = performance.now() - t0
    const refusal = await storeGoodsEdit(db, { ...formOf(m, picture), purposePrice: price }, m.id, m.user_id, autoApprove, now)
    if (refusal) throw new Error(`machine ${m.id} not edited: ${refusal.message}`)
    await approved(m.id)
    return { id: m.id, bare }
  })
}

runBench(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-alerts-'))
  try {
    if (process.env.BENCH_ENGINES !== 'postgres') {
      const sqlite = await openStore(join(dir, 'bench.db'))
      await measure('SQLite    ', sqlite)
      await sqlite.destroy()
    }
    if (process.env.BENCH_ENGINES === 'sqlite') return
    const pg = process.env.TORVANE_TEST_POSTGRES_URL
    const postgres = await openStore(pg ?? 'pglite:')
    await measure(pg ? 'PostgreSQL' : 'PGlite    ', postgres)
    await postgres.destroy()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
