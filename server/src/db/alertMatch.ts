import { createHash } from 'node:crypto'
import type { RawBuilder } from 'kysely'
import { ALERT_CHANNEL, type SavedFilter } from '../../../contract/alerts'
import { FROM as GOODS_FROM, goodsConditions } from './goods'
import { BOARD_WORD_COLUMNS, boardCategory, boardConditions } from './boards'
import { STATUS, listingKinds, type ListingKind } from './listings'
import { all, dialectOf, one, run, sql, tx, value, type Store } from './store'
import { big, writeNoticesTo, type WrittenNotice } from './notices'
import { notBlockedBy } from './blocks'

type Fragment = RawBuilder<unknown>

/**
 * Characters of a word that file its search: four tell most model numbers apart ("KX-250" from "KX-410"), where
 * two filed every model of a product line together. Searches filed under shorter heads by earlier versions are
 * still found, since a listing's keys hold every shorter run of its texts too.
 */
const WORD_HEAD = 4

/** The first characters of a word as it is compared (a shorter word: all of it). */
const wordHead = (word: string): string => Array.from(word.toLowerCase()).slice(0, WORD_HEAD).join('')

/** Every key a text holds for word searches: each run of up to WORD_HEAD neighbouring characters. */
function wordHeads(texts: string[]): string[] {
  const keys = new Set<string>()
  for (const text of texts) {
    const chars = Array.from(text.toLowerCase())
    for (let i = 0; i < chars.length; i++) {
      for (let n = 1; n <= WORD_HEAD && i + n <= chars.length; n++) keys.add('w:' + chars.slice(i, i + n).join(''))
    }
  }
  return [...keys]
}

/**
 * The most selective field of a selection, which an approval looks up by index: a single brand entry, else a
 * maker, else an equipment category, else a main category, else the head of its word (a listing can only contain
 * the word if it contains its first WORD_HEAD characters); a board's category; "*" for the rest.
 */
export function matchKey(kindNo: number, f: SavedFilter, maker: string): string {
  if (kindNo === 1) {
    if (f.brandIds?.length === 1) return `e:${f.brandIds[0]}`
    if (f.brandId) return `b:${maker}`
    if (f.goodsCategoryId) return `c:${f.goodsCategoryId}`
    if (f.mainCategoryId) return `m:${f.mainCategoryId}`
    if (f.searchWord) return 'w:' + wordHead(f.searchWord)
    return '*'
  }
  if (kindNo === 3 && f.type) return `t:${f.type}`
  if (kindNo === 3 && f.mainType) return `m:${f.mainType}`
  if (f.category) return `k:${f.category}`
  return '*'
}

/**
 * Where the saved searches that may match a listing are: the keys they are filed under, conditions on their columns
 * read from the index alone (for equipment, the condition, age and publishing codes the listing meets); its owner.
 * `facts` digests everything the matching reads of the listing (the owner's blockers too: one who lifts a block is
 * matched again); `newest` is the newest saved search; `last` is what the listing was last announced with, and
 * `after`, where set, keeps to the searches saved since.
 */
interface Candidates {
  keys: string[]
  narrow: Fragment[]
  owner: number
  facts: string
  newest: number
  last?: { facts: string; search: number }
  after?: number
}

/** The owner's blockers in order, as one text, for the listing's facts. */
const blockersOf = (db: Store, owner: Fragment): Fragment => dialectOf(db) === 'postgres'
  ? sql`(SELECT string_agg(CAST(bl.user_id AS TEXT), ',' ORDER BY bl.user_id) FROM blocks bl WHERE bl.blocked_id = ${owner})`
  : sql`(SELECT group_concat(bl.user_id, ',' ORDER BY bl.user_id) FROM blocks bl WHERE bl.blocked_id = ${owner})`

/** The key of the lock saves of searches take turns by (no other lock of the server uses it). */
const SAVING_LOCK = 2_846_113_907

/**
 * Taken by a save's transaction on PostgreSQL, until it commits: saves take turns, so their ids are in the order
 * of their commits and the newest id a read sees has every older one committed (SQLite has one writer anyway).
 */
export async function lockForSaving(db: Store): Promise<void> {
  if (dialectOf(db) === 'postgres') await run(db, sql`SELECT pg_advisory_xact_lock(${sql.lit(SAVING_LOCK)})`)
}

/**
 * Read with a listing `alias` of kind `kindNo`: what it was last announced with (alert_matched, joined as "am"),
 * and the newest saved search.
 */
const lastMatched = (kindNo: number, alias: string) => ({
  columns: sql`am.facts AS "lastFacts", am.search_id AS "lastSearch", (SELECT COALESCE(MAX(n.id), 0) FROM saved_searches n) AS newest`,
  join: sql`LEFT JOIN alert_matched am ON am.kind = ${kindNo} AND am.listing_id = ${sql.ref(alias + '.id')}`,
})

/** The candidates' facts, newest search and last announcement, from the row read of the listing. */
function digest(row: Record<string, unknown>): Pick<Candidates, 'facts' | 'newest' | 'last'> {
  const { lastFacts, lastSearch, newest, ...read } = row
  // As texts: equal facts digest alike whatever type the driver gives a column.
  const facts = createHash('sha1').update(JSON.stringify(Object.values(read).map((v) => (v === null ? '' : String(v))))).digest('base64')
  const last = lastFacts === null || lastFacts === undefined ? undefined : { facts: String(lastFacts), search: Number(lastSearch) }
  return { facts, newest: Number(newest), last }
}

/** CASE columns `<field><code>`: 1 where the listing meets a code's condition. */
const metColumns = (field: string, table: Record<number, Fragment>): Fragment[] =>
  Object.entries(table).map(([code, condition]) => sql`, CASE WHEN ${condition} THEN 1 ELSE 0 END AS ${sql.ref(field + code)}`)

/**
 * A filter field's codes, each as itself where the listing meets its condition (a `<field><code>` column) and as 0
 * ("any") where not: as long as the field has codes, so the statement's text, and its prepared form, stay the same.
 */
const codesMet = (row: Record<string, unknown>, field: string, table: Record<number, Fragment>): number[] =>
  [0, ...Object.keys(table).map(Number).map((code) => (Number(row[field + code]) === 1 ? code : 0))]

async function candidates(db: Store, kindNo: number, id: number, now: number): Promise<Candidates> {
  const keys = ['*']
  if (kindNo === 1) {
    // The codes a listing meets come from the list's own conditions, evaluated once on the listing: a search
    // matches on that field exactly when its code is among them (0, "any", always is).
    const c = goodsConditions(db, now)
    const last = lastMatched(1, 'g')
    const g = await one(db, sql<{ c: number; m: number; b: number; maker: string; name: string; itemNo: string; category: string } & Record<string, unknown>>`SELECT
        g.goods_category_id AS c, g.main_category_id AS m, g.brand_id AS b, b.name AS maker, g.name, g.item_no AS "itemNo", c.name AS category,
        g.user_id AS owner ${sql.join([...metColumns('type', c.typeIndex), ...metColumns('year', c.yearIndex), ...metColumns('publish', c.publishIndex)], sql``)},
        ${blockersOf(db, sql.ref('g.user_id'))} AS blockers, ${last.columns}
      FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.goods_category_id ${last.join} WHERE g.id = ${id}`)
    if (!g) return { keys, narrow: [], owner: 0, facts: '', newest: 0 }
    // The word keys come from the texts the list's word search reads (name, model, maker, category).
    keys.push(`c:${g.c}`, `m:${g.m}`, `b:${g.maker}`, `e:${g.b}`, ...wordHeads([g.name, g.itemNo, g.maker, g.category]))
    // Written as ORs, not IN lists: PostgreSQL reads IN lists on indexed columns as array keys of the index and
    // descends it once for every combination of their codes under every key (some 1,500 descents a listing);
    // SQLite reads the ORs as IN lists, and seeks each code once. The condition alone, its two or three distinct
    // codes as an array, is a key of PostgreSQL's index scan (two or three descents a key, not one) that skips the
    // searches of another condition instead of reading and testing them: some 15 % less time at the median.
    const narrow = ([['type_index', 'type', c.typeIndex], ['year_index', 'year', c.yearIndex], ['publish_index', 'publish', c.publishIndex]] as const)
      .map(([column, field, table]) => column === 'type_index' && dialectOf(db) === 'postgres'
        ? sql`s.type_index = ANY(CAST(${[...new Set(codesMet(g, field, table))]} AS bigint[]))`
        : sql`(${sql.join(codesMet(g, field, table).map((code) => sql`${sql.ref('s.' + column)} = ${code}`), sql` OR `)})`)
    return { keys, narrow, owner: Number(g.owner), ...digest(g) }
  }
  // A board's listing: the columns its searches are filed by, its words and the date codes it meets.
  const board = BOARDS[kindNo]
  const c = boardConditions(db, board.alias, now, [...board.words])
  const column = (name: string) => sql.ref(`${board.alias}.${name}`)
  const last = lastMatched(kindNo, board.alias)
  const k = await one(db, sql<Record<string, unknown>>`SELECT ${column('user_id')} AS owner,
      ${sql.join(board.filed.map(([, name], i) => sql`CAST(${column(name)} AS TEXT) AS ${sql.ref('key' + i)}`))},
      ${sql.join(board.words.map((word, i) => sql`${sql.ref(word)} AS ${sql.ref('word' + i)}`))} ${sql.join(metColumns('date', c.dateCode), sql``)},
      ${blockersOf(db, column('user_id'))} AS blockers, ${last.columns}
    FROM ${board.from} ${last.join} WHERE ${column('id')} = ${id}`)
  if (!k) return { keys, narrow: [], owner: 0, facts: '', newest: 0 }
  keys.push(...board.filed.map(([prefix], i) => `${prefix}:${String(k['key' + i])}`))
  return { keys, narrow: [], owner: Number(k.owner), ...digest(k) }
}

/**
 * The saved searches (as `alias`) of a kind filed under `keys` that meet `conditions` against the one listing
 * `from` and `listing` name: their `search_id` and `user_id`. PostgreSQL is led to read the listing's row first
 * and then the searches key by key from the covering index: given the keys as one IN list it fetched the
 * candidates through a bitmap, one table page each, and paired them with every category before it took the
 * listing; the lateral read (OFFSET 0 keeps it from being flattened back into that join) and the keys as a
 * joined array avoid both. SQLite reads the listed keys one by one from the index, the listing first.
 */
function matchingQuery(db: Store, from: Fragment, listing: Fragment, alias: string, kindNo: number, { keys, narrow, owner, after, newest }: Candidates, conditions: Fragment[]): Fragment {
  const col = (column: string) => sql.ref(`${alias}.${column}`)
  // A user who blocked the owner is not told (their list leaves the listing out): the owner's blockers are read once.
  const where = sql.join([...narrow, ...conditions, notBlockedBy(col('user_id'), owner)], sql` AND `)
  if (after !== undefined) {
    // Only the searches saved since the last announcement, up to the newest (which the next one starts from): a
    // short range of the table's own key, each tested whole. On PostgreSQL the range is read in the key's order
    // within its bound (at most SINCE_MAX), so that every plan reads it by the key: the plan kept for all listings,
    // given the range and the keys, could as well have read the keys' index and tested every entry of it.
    const since = sql`${col('id')} > ${after} AND ${col('id')} <= ${newest}`
    if (dialectOf(db) === 'postgres') {
      return sql`SELECT m.search_id, m.user_id ${from} CROSS JOIN LATERAL (SELECT ${col('id')} AS search_id, ${col('user_id')} AS user_id
        FROM (SELECT * FROM saved_searches ${sql.ref(alias)} WHERE ${since} ORDER BY ${col('id')} LIMIT ${sql.lit(SINCE_MAX)}) ${sql.ref(alias)}
        WHERE ${col('kind')} = ${kindNo} AND ${col('match_key')} = ANY(CAST(${keys} AS text[])) AND ${where} OFFSET 0) m WHERE ${listing}`
    }
    return sql`SELECT ${col('id')} AS search_id, ${col('user_id')} ${from} CROSS JOIN saved_searches ${sql.ref(alias)} NOT INDEXED
      WHERE ${listing} AND ${since} AND ${col('kind')} = ${kindNo} AND ${col('match_key')} IN (SELECT value FROM json_each(${JSON.stringify(keys)})) AND ${where}`
  }
  if (dialectOf(db) === 'postgres') {
    return sql`SELECT m.search_id, m.user_id ${from} CROSS JOIN LATERAL (SELECT ${col('id')} AS search_id, ${col('user_id')} AS user_id
      FROM unnest(CAST(${keys} AS text[])) AS filed(key) JOIN saved_searches ${sql.ref(alias)} ON ${col('kind')} = ${kindNo} AND ${col('match_key')} = filed.key
      WHERE ${where} OFFSET 0) m WHERE ${listing}`
  }
  // The keys as one JSON list, so the statement's text (and its prepared form) does not change with their number.
  return sql`SELECT ${col('id')} AS search_id, ${col('user_id')} ${from} CROSS JOIN saved_searches ${sql.ref(alias)}
    WHERE ${listing} AND ${col('kind')} = ${kindNo} AND ${col('match_key')} IN (SELECT value FROM json_each(${JSON.stringify(keys)})) AND ${where}`
}

/**
 * The saved searches of equipment that match listing `id`, by the list's own conditions (goodsConditions) over
 * the search's columns, among only the candidates the index gives; never the owner's own. The condition, age
 * and publishing codes were tested once on the listing (candidates); a search's maker and its one brand entry
 * are its own columns, so a candidate's test reads nothing but the listing and the index entry (a selection of
 * several brand entries reads them).
 */
function matchingGoods(db: Store, id: number, found: Candidates, now: number): Fragment {
  const c = goodsConditions(db, now)
  const ref = (column: string) => sql.ref(`s.${column}`)
  const either = (column: string, condition: Fragment) => sql`(${ref(column)} = 0 OR ${condition})`
  const conditions = [
    c.status(sql`${STATUS.approved}`),
    c.exceptUserId(ref('user_id')),
    either('brand_id', c.brandId(ref('maker'))),
    sql`(s.has_brand_ids = 0 OR ${c.brandIds(sql`(${ref('brand_entry')})`)}
      OR (s.brand_entry = 0 AND ${c.brandIds(sql`(SELECT x.brand_id FROM saved_search_brands x WHERE x.search_id = s.id)`)}))`,
    either('goods_category_id', c.goodsCategoryId(ref('goods_category_id'))),
    either('main_category_id', c.mainCategoryId(ref('main_category_id'))),
    sql`(s.word_pattern = '' OR ${c.searchWord(ref('word_pattern'))})`,
  ]
  // On PostgreSQL the listing's row, with its maker's and category's names, is read on its own, by its key: the
  // planner finds the match no dearer with the listing read by another index (the searches' estimate dwarfs it).
  const listing = dialectOf(db) === 'postgres'
    ? sql`FROM (SELECT g.*, b.name AS maker, c.name AS category ${GOODS_FROM} WHERE g.id = ${id} OFFSET 0) g
      CROSS JOIN LATERAL (SELECT g.maker AS name) b CROSS JOIN LATERAL (SELECT g.category AS name) c`
    : GOODS_FROM
  return matchingQuery(db, listing, sql`g.id = ${id}`, 's', 1, found, conditions)
}

/**
 * Each board's table, alias, words, the columns its searches are filed by (key prefix and column, as matchKey
 * files them) and its category conditions over a saved search's columns.
 */
interface Board {
  from: Fragment
  alias: string
  words: readonly string[]
  filed: ReadonlyArray<readonly [string, string]>
  category: (ref: (column: string) => Fragment) => Fragment[]
}
const BOARDS: Record<number, Board> = {
  2: {
    from: sql`to_buy t`, alias: 't', words: BOARD_WORD_COLUMNS.to_buy, filed: [['k', 'to_buy_category']],
    category: (ref) => [sql`(${ref('category')} = '0' OR ${boardCategory.toBuyCategory(ref('category'))})`],
  },
  3: {
    from: sql`consumables k`, alias: 'k', words: BOARD_WORD_COLUMNS.consumables, filed: [['m', 'main_type'], ['t', 'type']],
    category: (ref) => [sql`(${ref('main_type')} = 0 OR ${boardCategory.mainType(ref('main_type'))})`, sql`(${ref('sub_type')} = 0 OR ${boardCategory.consumableType(ref('sub_type'))})`],
  },
  4: {
    from: sql`services s`, alias: 's', words: BOARD_WORD_COLUMNS.services, filed: [['k', 'type']],
    category: (ref) => [sql`(${ref('category')} = '0' OR ${boardCategory.serviceType(ref('category'))})`],
  },
}

/**
 * The saved searches of a board that match listing `id`, by the board's own conditions (boardConditions); the
 * saved search is "ss" here, since the service board's listings are "s".
 */
function matchingBoard(db: Store, kindNo: number, id: number, found: Candidates, now: number): Fragment {
  const board = BOARDS[kindNo]
  const c = boardConditions(db, board.alias, now, [...board.words])
  const ref = (column: string) => sql.ref(`ss.${column}`)
  const conditions = [
    c.status(sql`${STATUS.approved}`),
    c.exceptUserId(ref('user_id')),
    sql`(ss.date_code = 0 OR ${sql.join(Object.entries(c.dateCode).map(([code, condition]) => sql`(ss.date_code = ${Number(code)} AND ${condition})`), sql` OR `)})`,
    sql`(ss.word_pattern = '' OR ${c.word(ref('word_pattern'))})`,
    ...board.category(ref),
  ]
  return matchingQuery(db, sql`FROM ${board.from}`, sql`${sql.ref(board.alias + '.id')} = ${id}`, 'ss', kindNo, found, conditions)
}

/** The matching of each listing kind: a query of the matching searches' `search_id` and `user_id`. */
const MATCHERS: Record<number, (db: Store, id: number, found: Candidates, now: number) => Fragment> = {
  1: matchingGoods,
  2: (db, id, found, now) => matchingBoard(db, 2, id, found, now),
  3: (db, id, found, now) => matchingBoard(db, 3, id, found, now),
  4: (db, id, found, now) => matchingBoard(db, 4, id, found, now),
}

/**
 * Searches saved since a listing's last announcement, up to which they are read by the table's key alone; beyond,
 * the keys' index reads fewer (about 1,100 entries for a listing matching 1,000 searches).
 */
const SINCE_MAX = 1000

/**
 * What an announcement of listing `id` runs, if its kind has saved searches: the matching query (none when nothing
 * can have changed), the facts it was matched with and the newest search. A listing announced before whose facts
 * are unchanged can only match searches saved since (searches are never edited, only added and deleted; the ones
 * it matched then counted it and told their users): only those are read. Otherwise (announced for the first
 * time, or its facts changed) every candidate is.
 */
async function matchPlan(db: Store, kindNo: number, id: number, now: number): Promise<MatchPlan | undefined> {
  const matcher = MATCHERS[kindNo]
  if (!matcher) return undefined
  const found = await candidates(db, kindNo, id, now)
  const plan = { facts: found.facts, newest: found.newest, since: false }
  if (found.last && found.last.facts === found.facts && found.newest - found.last.search <= SINCE_MAX) {
    if (found.newest === found.last.search) return plan
    found.after = found.last.search
    plan.since = true
  }
  return { ...plan, matches: matcher(db, id, found, now) }
}

interface MatchPlan {
  /** The matching query; none when no search can match that has not already. */
  matches?: Fragment
  facts: string
  newest: number
  /** Only the searches saved since are read. */
  since: boolean
}

/**
 * Runs `work`, the statement of a plan's matching. PostgreSQL would plan the statement of the searches saved since
 * afresh for every listing, 0.6 ms against 0.1 ms of reading (the plan it keeps reckons on 500 searches in any
 * range of ids, dearer than planning); told to keep that plan for the rest of the transaction (the announcement's,
 * or one of its own), it reads the range alike.
 */
function planned<T>(db: Store, plan: MatchPlan, work: (t: Store) => Promise<T>): Promise<T> {
  if (!plan.since || dialectOf(db) !== 'postgres') return work(db)
  return tx(db, async (t) => {
    await run(t, sql`SELECT set_config('plan_cache_mode', 'force_generic_plan', true)`)
    return work(t)
  })
}

/**
 * The saved searches an announcement of listing `id` would match now, each with its user (the bench times it alone).
 * The announcement reads them only for a listing the lists show (listingVisible: not while its owner is banned).
 */
export async function matchingSearches(db: Store, kind: ListingKind, id: number, now: number): Promise<Array<{ searchId: number; userId: number }>> {
  const plan = await matchPlan(db, listingKinds[kind].sourceType, id, now)
  if (!plan?.matches) return []
  const rows = await planned(db, plan, (t) => all(t, sql<{ search_id: number; user_id: number }>`${plan.matches}`))
  return rows.map((r) => ({ searchId: Number(r.search_id), userId: Number(r.user_id) }))
}

/** How many saved searches an announcement of listing `id` would match now, counted in the engine as it reads them (the bench times it). */
export async function matchCount(db: Store, kind: ListingKind, id: number, now: number): Promise<number> {
  const plan = await matchPlan(db, listingKinds[kind].sourceType, id, now)
  return plan?.matches ? planned(db, plan, async (t) => Number(await value(t, sql`SELECT COUNT(*) FROM (${plan.matches}) m`))) : 0
}

/**
 * The saved searches that match a listing count it as a new match, and each of their users not told of it before
 * gets one notice of `text`: written set-wise from the matching query itself; the listing's facts and the newest
 * search are kept for its next announcement. PostgreSQL does it in one statement (the match read once, its writes
 * chained); SQLite, with one writer, in four: the hits, the notices of the users with no mark yet, the marks of
 * the notices just written, and what was matched.
 */
export async function announceMatches(db: Store, kindNo: number, id: number, text: string, now: number): Promise<WrittenNotice[]> {
  const plan = await matchPlan(db, kindNo, id, now)
  if (!plan?.matches) return []
  const { matches, newest } = plan
  const notice = { kind: 'match', text, target: { kind: kindNo, id } }
  const matched = sql`INSERT INTO alert_matched (kind, listing_id, facts, search_id) VALUES (${big(kindNo)}, ${big(id)}, ${plan.facts}, ${big(newest)})
    ON CONFLICT (kind, listing_id) DO UPDATE SET facts = excluded.facts, search_id = excluded.search_id`
  if (dialectOf(db) === 'postgres') {
    return planned(db, plan, (t) => writeNoticesTo(t, sql`SELECT user_id FROM fresh`, notice, now, sql`m AS (${matches}),
      hits AS (INSERT INTO saved_search_hits (search_id, listing_id, created_at) SELECT search_id, ${big(id)}, ${big(now)} FROM m ON CONFLICT DO NOTHING),
      fresh AS (INSERT INTO alert_marks (user_id, kind, listing_id) SELECT DISTINCT user_id, ${big(kindNo)}, ${big(id)} FROM m ON CONFLICT DO NOTHING RETURNING user_id),
      matched AS (${matched})`))
  }
  await run(db, matched)
  // "WHERE true" keeps SQLite from reading ON CONFLICT as a join's ON.
  await run(db, sql`INSERT INTO saved_search_hits (search_id, listing_id, created_at) SELECT search_id, ${big(id)}, ${big(now)} FROM (${matches}) m WHERE true ON CONFLICT DO NOTHING`)
  const written = await writeNoticesTo(db, sql`SELECT DISTINCT m.user_id FROM (${matches}) m
    WHERE NOT EXISTS (SELECT 1 FROM alert_marks a WHERE a.user_id = m.user_id AND a.kind = ${kindNo} AND a.listing_id = ${id})`, notice, now)
  if (written.length) {
    const ids = written.map((w) => w.notice.id)
    // The range of ids just written, read by the table's own key (another index would read every alert notice).
    await run(db, sql`INSERT INTO alert_marks (user_id, kind, listing_id) SELECT user_id, target_kind, target_id FROM notices NOT INDEXED
      WHERE id BETWEEN ${Math.min(...ids)} AND ${Math.max(...ids)} AND channel = ${ALERT_CHANNEL} AND kind = 'match' AND target_kind = ${kindNo} AND target_id = ${id} ON CONFLICT DO NOTHING`)
  }
  return written
}
