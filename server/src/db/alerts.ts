import type { RawBuilder } from 'kysely'
import { ALERT_CHANNEL, ALERT_TEXT, SAVED_SEARCH_MAX, type SavedFilter, type SavedSearchRequest, type SavedSearchRow, type WatchRow } from '../../../contract/alerts'
import { FROM as GOODS_FROM, goodsConditions } from './goods'
import { BOARD_WORD_COLUMNS, boardCategory, boardConditions } from './boards'
import { STATUS, listingKinds, type ListingKind } from './listings'
import { pictureOf } from './listingRefs'
import { all, dialectOf, one, run, sql, tx, value, type Store, type Scalar } from './store'
import { likeAny, localTime } from './util'
import { big, writeNotices, writeNoticesTo, type NoticeInput, type WrittenNotice } from './notices'
import { notBlockedBy } from './blocks'

type Fragment = RawBuilder<unknown>

/** The listing kinds by their number (1 equipment, 2 want-to-buy, 3 consumable or part, 4 service). */
export const KIND_BY_NO: Record<number, ListingKind> = { 1: 'goods', 2: 'tobuy', 3: 'consumable', 4: 'service' }

interface ListingFacts {
  ownerId: number
  status: string
  title: string
  image: string
  /** The stored price text ("" for want-to-buy requests). */
  price: string
}

/** What a notice and a watchlist row say of a listing, read from the listing itself. */
async function listingFacts(db: Store, kindNo: number, id: number): Promise<ListingFacts | undefined> {
  const q: Record<number, RawBuilder<ListingFacts>> = {
    1: sql<ListingFacts>`SELECT user_id AS "ownerId", status, CASE WHEN name <> '' THEN name ELSE item_no END AS title, images AS image, purpose_price AS price FROM goods WHERE id = ${id}`,
    2: sql<ListingFacts>`SELECT user_id AS "ownerId", status, title, '' AS image, '' AS price FROM to_buy WHERE id = ${id}`,
    3: sql<ListingFacts>`SELECT user_id AS "ownerId", status, part_no AS title, images AS image, price FROM consumables WHERE id = ${id}`,
    4: sql<ListingFacts>`SELECT user_id AS "ownerId", status, title, images AS image, price FROM services WHERE id = ${id}`,
  }
  if (!q[kindNo]) return undefined
  const row = await one(db, q[kindNo])
  return row && { ...row, ownerId: Number(row.ownerId), image: await pictureOf(db, row.image ?? '') }
}

const isNumber = (text: string): boolean => /^\s*[0-9]+(\.[0-9]+)?\s*$/.test(text)

/** A price as the screens show it: equipment in 万元, parts and services in 元, a service's words as they are. */
export function priceText(kindNo: number, price: string): string {
  if (kindNo === 2 || price.trim() === '') return ''
  if (!isNumber(price)) return price
  return `￥${price.trim()}${kindNo === 1 ? '万' : '元'}`
}

/** Conversations of a user holding unread messages (the tab bar's badge counts them beside the notices). */
export async function unreadConversations(db: Store, userId: number): Promise<number> {
  return Number(await value(db, sql`SELECT COUNT(*) FROM chat_rows r WHERE r.user_id = ${userId} AND r.un_read > 0 AND ${notBlockedBy(userId, 'r.another_id')}`))
}

// ---- the watchlist

export async function watch(db: Store, userId: number, kindNo: number, id: number, now: number): Promise<{ ok: true } | { ok: false; message: string }> {
  const facts = await listingFacts(db, kindNo, id)
  if (!facts || (facts.status !== STATUS.approved && facts.status !== STATUS.sold)) return { ok: false, message: '该信息不存在或正在审核中' }
  if (facts.ownerId === userId) return { ok: false, message: '不能收藏自己发布的信息' }
  await run(db, sql`INSERT INTO watches (user_id, kind, listing_id, title, image, price_seen, created_at)
    VALUES (${userId}, ${kindNo}, ${id}, ${facts.title}, ${facts.image}, ${facts.price}, ${now}) ON CONFLICT DO NOTHING`)
  return { ok: true }
}

export async function unwatch(db: Store, userId: number, kindNo: number, id: number): Promise<void> {
  await run(db, sql`DELETE FROM watches WHERE user_id = ${userId} AND kind = ${kindNo} AND listing_id = ${id}`)
}

export async function isWatched(db: Store, userId: number, kindNo: number, id: number): Promise<boolean> {
  return (await one(db, sql`SELECT 1 AS yes FROM watches WHERE user_id = ${userId} AND kind = ${kindNo} AND listing_id = ${id}`)) !== undefined
}

/** The state a watched listing shows instead of being hidden. */
function watchState(facts: ListingFacts | undefined): string {
  if (!facts) return ALERT_TEXT.deleted
  if (facts.status === STATUS.sold) return ALERT_TEXT.sold
  if (facts.status !== STATUS.approved) return ALERT_TEXT.takenDown
  return ''
}

/** A page of "我的收藏", newest first, each row as its listing is now (or as it was, once deleted). */
export async function watchPage(db: Store, userId: number, page: { pageNo: number; pageSize: number }): Promise<{ rows: WatchRow[]; totalRows: number }> {
  const watched = await all(db, sql<{ kind: number; id: number; title: string; image: string; price: string }>`SELECT kind, listing_id AS id, title, image, price_seen AS price
    FROM watches WHERE user_id = ${userId} ORDER BY created_at DESC, listing_id DESC LIMIT ${page.pageSize} OFFSET ${(page.pageNo - 1) * page.pageSize}`)
  const rows: WatchRow[] = []
  for (const w of watched) {
    const kind = Number(w.kind) as WatchRow['kind']
    const facts = await listingFacts(db, kind, Number(w.id))
    const now = facts ?? { title: w.title, image: w.image, price: w.price }
    rows.push({ kind, id: Number(w.id), title: now.title, image: now.image, price: priceText(kind, now.price), state: watchState(facts) })
  }
  return { rows, totalRows: Number(await value(db, sql`SELECT COUNT(*) FROM watches WHERE user_id = ${userId}`)) }
}

/** Owners' status changes that tell the watchers: sold and taken down. */
const STATUS_NOTICES: Record<string, { kind: string; word: string }> = {
  [STATUS.sold]: { kind: 'sold', word: ALERT_TEXT.sold },
  [STATUS.takenDown]: { kind: 'takenDown', word: ALERT_TEXT.takenDown },
}

/** The owner marked a listing sold or took it down: every watcher is told. */
export async function statusChanged(db: Store, kind: ListingKind, id: number, status: string, now: number): Promise<WrittenNotice[]> {
  const told = STATUS_NOTICES[status]
  if (!told) return []
  const kindNo = listingKinds[kind].sourceType
  const facts = await listingFacts(db, kindNo, id)
  const watchers = sql`SELECT w.user_id FROM watches w WHERE w.kind = ${kindNo} AND w.listing_id = ${id}
    AND ${facts ? notBlockedBy(sql.ref('w.user_id'), facts.ownerId) : sql`1 = 1`}`
  return writeNoticesTo(db, watchers, { kind: told.kind, text: `${told.word}：${facts?.title ?? ''}`, target: { kind: kindNo, id } }, now)
}

/** The words of a price drop: "降价提醒：<title> 从 ￥820万 降至 ￥760万". */
export const priceDropText = (kindNo: number, title: string, from: string, to: string): string =>
  `${ALERT_TEXT.priceDrop}：${title} 从 ${priceText(kindNo, from)} 降至 ${priceText(kindNo, to)}`

/**
 * Watchers whose last told price is above the listing's price now get a price drop, unless they blocked its owner;
 * every watcher's price is brought up to date.
 */
async function priceNotices(db: Store, kindNo: number, id: number, facts: ListingFacts): Promise<NoticeInput[]> {
  if (!isNumber(facts.price)) return []
  const watchers = await all(db, sql<{ userId: number; seen: string; told: number }>`SELECT w.user_id AS "userId", w.price_seen AS seen,
      CASE WHEN ${notBlockedBy(sql.ref('w.user_id'), facts.ownerId)} THEN 1 ELSE 0 END AS told
    FROM watches w WHERE w.kind = ${kindNo} AND w.listing_id = ${id} AND w.price_seen <> ${facts.price}`)
  if (!watchers.length) return []
  await run(db, sql`UPDATE watches SET price_seen = ${facts.price}, title = ${facts.title}, image = ${facts.image} WHERE kind = ${kindNo} AND listing_id = ${id}`)
  const price = Number(facts.price)
  return watchers
    .filter((w) => Number(w.told) === 1 && isNumber(w.seen) && Number(w.seen) > price)
    .map((w) => ({ userId: Number(w.userId), kind: 'priceDrop', text: priceDropText(kindNo, facts.title, w.seen, facts.price), target: { kind: kindNo, id } }))
}

// ---- saved searches

/** The selection as it is kept: only the fields of its kind that narrow, in a fixed order (equal selections are equal texts). */
export function canonicalFilter(kindNo: number, f: SavedSearchRequest['filter']): SavedFilter {
  const n = (v: unknown) => (Number.isSafeInteger(Number(v)) && Number(v) > 0 ? Number(v) : undefined)
  const word = (f.searchWord ?? '').trim().slice(0, 50) || undefined
  const out: SavedFilter =
    kindNo === 1
      ? {
          mainCategoryId: n(f.mainCategoryId),
          goodsCategoryId: n(f.goodsCategoryId),
          brandId: n(f.brandId),
          brandIds: [...new Set((f.brandIds ?? []).map(Number).filter((id) => Number.isSafeInteger(id) && id > 0))].sort((a, b) => a - b).slice(0, 50),
          searchWord: word,
          typeIndex: n(f.typeIndex),
          yearIndex: n(f.yearIndex),
          publishIndex: n(f.publishIndex),
        }
      : {
          searchWord: word,
          dateCode: n(f.dateCode),
          category: kindNo === 3 ? undefined : (f.category && f.category !== '0' ? String(f.category).slice(0, 20) : undefined),
          mainType: kindNo === 3 ? n(f.mainType) : undefined,
          type: kindNo === 3 ? n(f.type) : undefined,
        }
  if (out.brandIds && !out.brandIds.length) delete out.brandIds
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined)) as SavedFilter
}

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
function matchKey(kindNo: number, f: SavedFilter, maker: string): string {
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
 */
interface Candidates { keys: string[]; narrow: Fragment[]; owner: number }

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
    const met = (field: string, table: Record<number, Fragment>) =>
      Object.entries(table).map(([code, condition]) => sql`, CASE WHEN ${condition} THEN 1 ELSE 0 END AS ${sql.ref(field + code)}`)
    const g = await one(db, sql<{ c: number; m: number; b: number; maker: string; name: string; itemNo: string; category: string } & Record<string, unknown>>`SELECT
        g.goods_category_id AS c, g.main_category_id AS m, g.brand_id AS b, b.name AS maker, g.name, g.item_no AS "itemNo", c.name AS category,
        g.user_id AS owner ${sql.join([...met('type', c.typeIndex), ...met('year', c.yearIndex), ...met('publish', c.publishIndex)], sql``)}
      FROM goods g JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.goods_category_id WHERE g.id = ${id}`)
    if (!g) return { keys, narrow: [], owner: 0 }
    // The word keys come from the texts the list's word search reads (name, model, maker, category).
    keys.push(`c:${g.c}`, `m:${g.m}`, `b:${g.maker}`, `e:${g.b}`, ...wordHeads([g.name, g.itemNo, g.maker, g.category]))
    // Written as ORs, not IN lists: PostgreSQL reads IN lists on indexed columns as array keys of the index and
    // descends it once for every combination of their codes under every key (some 1,500 descents a listing);
    // SQLite reads the ORs as IN lists, and seeks each code once.
    const narrow = ([['type_index', 'type', c.typeIndex], ['year_index', 'year', c.yearIndex], ['publish_index', 'publish', c.publishIndex]] as const)
      .map(([column, field, table]) => sql`(${sql.join(codesMet(g, field, table).map((code) => sql`${sql.ref('s.' + column)} = ${code}`), sql` OR `)})`)
    return { keys, narrow, owner: Number(g.owner) }
  }
  if (kindNo === 3) {
    const k = await one(db, sql<{ m: number; t: number; owner: number }>`SELECT main_type AS m, type AS t, user_id AS owner FROM consumables WHERE id = ${id}`)
    if (k) keys.push(`m:${k.m}`, `t:${k.t}`)
    return { keys, narrow: [], owner: Number(k?.owner ?? 0) }
  }
  const table = kindNo === 2 ? sql`to_buy` : sql`services`
  const column = kindNo === 2 ? sql`to_buy_category` : sql`type`
  const k = await one(db, sql<{ c: string; owner: number }>`SELECT CAST(${column} AS TEXT) AS c, user_id AS owner FROM ${table} WHERE id = ${id}`)
  if (k) keys.push(`k:${k.c}`)
  return { keys, narrow: [], owner: Number(k?.owner ?? 0) }
}

export type SaveResult = { ok: true; id: number } | { ok: false; message: string }

/** The columns a saved search is stored with (the saving here and the bench's bulk seeding alike). */
export async function savedSearchColumns(db: Store, userId: number, kindNo: number, filter: SavedSearchRequest['filter'], now: number): Promise<Record<string, unknown>> {
  const f = canonicalFilter(kindNo, filter)
  const maker = f.brandId ? ((await value(db, sql<Scalar<string>>`SELECT name FROM brands WHERE id = ${f.brandId}`)) ?? '') : ''
  return {
    user_id: userId, kind: kindNo, filter: JSON.stringify(f), match_key: matchKey(kindNo, f, maker),
    main_category_id: f.mainCategoryId ?? 0, goods_category_id: f.goodsCategoryId ?? 0, brand_id: f.brandId ?? 0, maker,
    has_brand_ids: f.brandIds?.length ? 1 : 0, brand_entry: f.brandIds?.length === 1 ? f.brandIds[0] : 0,
    word_pattern: f.searchWord ? likeAny(f.searchWord) : '', type_index: f.typeIndex ?? 0, year_index: f.yearIndex ?? 0, publish_index: f.publishIndex ?? 0,
    date_code: f.dateCode ?? 0, category: f.category ?? '0', main_type: f.mainType ?? 0, sub_type: f.type ?? 0, opened_at: now, created_at: localTime(now),
  }
}

export async function saveSearch(db: Store, userId: number, kindNo: number, filter: SavedSearchRequest['filter'], now: number): Promise<SaveResult> {
  return tx(db, async (t) => {
    const columns = await savedSearchColumns(t, userId, kindNo, filter, now)
    const existing = await value(t, sql<Scalar<number>>`SELECT id FROM saved_searches WHERE user_id = ${userId} AND kind = ${kindNo} AND filter = ${columns.filter}`)
    if (existing !== undefined) return { ok: true as const, id: Number(existing) }
    if (Number(await value(t, sql`SELECT COUNT(*) FROM saved_searches WHERE user_id = ${userId}`)) >= SAVED_SEARCH_MAX) return { ok: false as const, message: ALERT_TEXT.tooMany }
    const names = Object.keys(columns)
    // The same selection saved twice at once (two taps, two phones): the second finds the first's row.
    const inserted = await value(t, sql<Scalar<number>>`INSERT INTO saved_searches (${sql.raw(names.join(', '))}) VALUES (${sql.join(names.map((n) => columns[n]))})
      ON CONFLICT (user_id, kind, filter) DO NOTHING RETURNING id`)
    if (inserted === undefined) {
      return { ok: true as const, id: Number(await value(t, sql<Scalar<number>>`SELECT id FROM saved_searches WHERE user_id = ${userId} AND kind = ${kindNo} AND filter = ${columns.filter}`)) }
    }
    const id = Number(inserted)
    for (const brandId of (JSON.parse(String(columns.filter)) as SavedFilter).brandIds ?? []) {
      await run(t, sql`INSERT INTO saved_search_brands (search_id, brand_id) VALUES (${id}, ${brandId})`)
    }
    return { ok: true as const, id }
  })
}

export async function findSearch(db: Store, userId: number, kindNo: number, filter: SavedSearchRequest['filter']): Promise<number> {
  const text = JSON.stringify(canonicalFilter(kindNo, filter))
  return Number((await value(db, sql<Scalar<number>>`SELECT id FROM saved_searches WHERE user_id = ${userId} AND kind = ${kindNo} AND filter = ${text}`)) ?? 0)
}

export async function deleteSearch(db: Store, userId: number, id: number): Promise<boolean> {
  return (await run(db, sql`DELETE FROM saved_searches WHERE id = ${id} AND user_id = ${userId}`)) > 0
}

export async function openSearch(db: Store, userId: number, id: number, now: number): Promise<void> {
  await run(db, sql`UPDATE saved_searches SET opened_at = ${now} WHERE id = ${id} AND user_id = ${userId}`)
}

const TYPE_WORDS = ['', '全新', '二手', '优选二手']
const AGE_WORDS = ['', '1~3年', '3~5年', '5年以上']
const PUBLISH_WORDS = ['', '7天内', '2周内', '1个月内', '3个月内']
const DATE_WORDS = ['', '发布7天内', '发布1个月内', '发布3个月内', '发布1年内']
const BOARD_NAMES: Record<number, string> = { 2: '求购', 3: '耗材零部件', 4: '工程技术服务' }

/** The saved searches of a user, newest first, with their labels and new matches. */
export async function savedSearches(db: Store, userId: number): Promise<SavedSearchRow[]> {
  const rows = await all(db, sql<{ id: number; kind: number; filter: string; newCount: number }>`SELECT s.id, s.kind, s.filter,
      (SELECT COUNT(*) FROM saved_search_hits h WHERE h.search_id = s.id AND h.created_at >= s.opened_at) AS "newCount"
    FROM saved_searches s WHERE s.user_id = ${userId} ORDER BY s.id DESC`)
  const out: SavedSearchRow[] = []
  for (const r of rows) {
    const kind = Number(r.kind) as SavedSearchRow['kind']
    const f = JSON.parse(r.filter) as SavedFilter
    const names = await filterNames(db, kind, f)
    const parts = [names.categoryName, names.brandName, f.searchWord ? `“${f.searchWord}”` : '']
    if (kind === 1) parts.push(TYPE_WORDS[f.typeIndex ?? 0], AGE_WORDS[f.yearIndex ?? 0], PUBLISH_WORDS[f.publishIndex ?? 0])
    else {
      parts.unshift(BOARD_NAMES[kind])
      parts.push(DATE_WORDS[f.dateCode ?? 0])
    }
    const label = parts.filter(Boolean).join(' · ') || '全部设备'
    out.push({ id: Number(r.id), kind, filter: f, label, ...names, newCount: Number(r.newCount) })
  }
  return out
}

/** The names of a selection's category and brand, as the list's labels show them. */
async function filterNames(db: Store, kindNo: number, f: SavedFilter): Promise<{ categoryName: string; brandName: string }> {
  if (kindNo === 1) {
    const categoryName = f.goodsCategoryId
      ? await value(db, sql<Scalar<string>>`SELECT name FROM categories WHERE id = ${f.goodsCategoryId}`)
      : f.mainCategoryId ? await value(db, sql<Scalar<string>>`SELECT name FROM main_categories WHERE id = ${f.mainCategoryId}`) : ''
    const brandId = f.brandId || f.brandIds?.[0]
    const brandName = brandId ? await value(db, sql<Scalar<string>>`SELECT name FROM brands WHERE id = ${brandId}`) : ''
    return { categoryName: categoryName ?? '', brandName: brandName ?? '' }
  }
  if (kindNo === 3) {
    const id = f.type || f.mainType
    return { categoryName: id ? ((await value(db, sql<Scalar<string>>`SELECT name FROM consumable_categories WHERE id = ${id}`)) ?? '') : '', brandName: '' }
  }
  const dict = kindNo === 2 ? 'tobuy_category' : 'technology_service_type'
  return { categoryName: f.category ? ((await value(db, sql<Scalar<string>>`SELECT value FROM dict_items WHERE dict = ${dict} AND code = ${f.category}`)) ?? '') : '', brandName: '' }
}

/**
 * The saved searches (as `alias`) of a kind filed under `keys` that meet `conditions` against the one listing
 * `from` and `listing` name: their `search_id` and `user_id`. PostgreSQL is led to read the listing's row first
 * and then the searches key by key from the covering index: given the keys as one IN list it fetched the
 * candidates through a bitmap, one table page each, and paired them with every category before it took the
 * listing; the lateral read (OFFSET 0 keeps it from being flattened back into that join) and the keys as a
 * joined array avoid both. SQLite reads the listed keys one by one from the index, the listing first.
 */
function matchingQuery(db: Store, from: Fragment, listing: Fragment, alias: string, kindNo: number, { keys, narrow, owner }: Candidates, conditions: Fragment[]): Fragment {
  const col = (column: string) => sql.ref(`${alias}.${column}`)
  // A user who blocked the owner is not told (their list leaves the listing out): the owner's blockers are read once.
  const where = sql.join([...narrow, ...conditions, notBlockedBy(col('user_id'), owner)], sql` AND `)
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

/** Each board's table, alias, words and category conditions over a saved search's columns. */
const BOARDS: Record<number, { from: Fragment; alias: string; words: readonly string[]; category: (ref: (column: string) => Fragment) => Fragment[] }> = {
  2: { from: sql`to_buy t`, alias: 't', words: BOARD_WORD_COLUMNS.to_buy, category: (ref) => [sql`(${ref('category')} = '0' OR ${boardCategory.toBuyCategory(ref('category'))})`] },
  3: {
    from: sql`consumables k`, alias: 'k', words: BOARD_WORD_COLUMNS.consumables,
    category: (ref) => [sql`(${ref('main_type')} = 0 OR ${boardCategory.mainType(ref('main_type'))})`, sql`(${ref('sub_type')} = 0 OR ${boardCategory.consumableType(ref('sub_type'))})`],
  },
  4: { from: sql`services s`, alias: 's', words: BOARD_WORD_COLUMNS.services, category: (ref) => [sql`(${ref('category')} = '0' OR ${boardCategory.serviceType(ref('category'))})`] },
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

/** The words of a match: "新上架：<title> <price>". */
const matchText = (title: string, price: string): string => `新上架：${title}${price ? ' ' + price : ''}`

/** The matching query of listing `id` (what an approval announces), if its kind has saved searches. */
async function matchesOf(db: Store, kind: ListingKind, id: number, now: number): Promise<Fragment | undefined> {
  const kindNo = listingKinds[kind].sourceType
  return MATCHERS[kindNo] && MATCHERS[kindNo](db, id, await candidates(db, kindNo, id, now), now)
}

/** The saved searches listing `id` matches, each with its user (the bench times it alone). */
export async function matchingSearches(db: Store, kind: ListingKind, id: number, now: number): Promise<Array<{ searchId: number; userId: number }>> {
  const matches = await matchesOf(db, kind, id, now)
  if (!matches) return []
  const rows = await all(db, sql<{ search_id: number; user_id: number }>`${matches}`)
  return rows.map((r) => ({ searchId: Number(r.search_id), userId: Number(r.user_id) }))
}

/** How many saved searches listing `id` matches, counted in the engine as an announcement reads them (the bench times it). */
export async function matchCount(db: Store, kind: ListingKind, id: number, now: number): Promise<number> {
  const matches = await matchesOf(db, kind, id, now)
  return matches ? Number(await value(db, sql`SELECT COUNT(*) FROM (${matches}) m`)) : 0
}

/**
 * The saved searches that match a listing count it as a new match, and each of their users not told of it before
 * gets one notice: written set-wise from the matching query itself. PostgreSQL does it in one statement (the match
 * read once, its writes chained); SQLite, with one writer, in three: the hits, the notices of the users with no
 * mark yet, and the marks of the notices just written.
 */
async function announceMatches(db: Store, kindNo: number, id: number, facts: ListingFacts, now: number): Promise<WrittenNotice[]> {
  const matcher = MATCHERS[kindNo]
  if (!matcher) return []
  const matches = matcher(db, id, await candidates(db, kindNo, id, now), now)
  const notice = { kind: 'match', text: matchText(facts.title, priceText(kindNo, facts.price)), target: { kind: kindNo, id } }
  if (dialectOf(db) === 'postgres') {
    return writeNoticesTo(db, sql`SELECT user_id FROM fresh`, notice, now, sql`m AS (${matches}),
      hits AS (INSERT INTO saved_search_hits (search_id, listing_id, created_at) SELECT search_id, ${big(id)}, ${big(now)} FROM m ON CONFLICT DO NOTHING),
      fresh AS (INSERT INTO alert_marks (user_id, kind, listing_id) SELECT DISTINCT user_id, ${big(kindNo)}, ${big(id)} FROM m ON CONFLICT DO NOTHING RETURNING user_id)`)
  }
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

/**
 * A listing became visible to everyone (approved by review or at once, or an approved edit): the saved searches
 * it matches tell their users (once per user and listing, never its owner) and its watchers learn of a lower
 * price. All of it in one transaction of its own, after the approval's: the caller keeps the approval whatever
 * happens here. Answers the notices written, for the live push.
 */
export async function listingVisible(db: Store, kind: ListingKind, id: number, now: number): Promise<WrittenNotice[]> {
  const kindNo = listingKinds[kind].sourceType
  return tx(db, async (t) => {
    const facts = await listingFacts(t, kindNo, id)
    if (!facts || facts.status !== STATUS.approved) return []
    const written = await writeNotices(t, await priceNotices(t, kindNo, id, facts), now)
    written.push(...await announceMatches(t, kindNo, id, facts, now))
    return written
  })
}
