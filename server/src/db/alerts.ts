import type { RawBuilder } from 'kysely'
import { ALERT_TEXT, SAVED_SEARCH_MAX, type SavedFilter, type SavedSearchRequest, type SavedSearchRow, type WatchRow } from '../../../contract/alerts'
import { STATUS, listingKinds, ownerNotBanned, type ListingKind } from './listings'
import { pictureOf } from './listingRefs'
import { all, one, run, sql, tx, value, type Store, type Scalar } from './store'
import { likeAny, localTime } from './util'
import { writeNotices, writeNoticesTo, type NoticeInput, type WrittenNotice } from './notices'
import { notBlockedBy } from './blocks'
import { announceMatches, lockForSaving, matchKey } from './alertMatch'

/** The listing kinds by their number (1 equipment, 2 want-to-buy, 3 consumable or part, 4 service). */
export const KIND_BY_NO: Record<number, ListingKind> = { 1: 'goods', 2: 'tobuy', 3: 'consumable', 4: 'service' }

interface ListingFacts {
  ownerId: number
  status: string
  title: string
  image: string
  /** The stored price text ("" for want-to-buy requests). */
  price: string
  /**
   * Whether the lists and details show the owner's listings at the time asked, by the lists' own rule: not while
   * the owner's ban is in force. Nothing is told of a listing they leave out (its detail is gone too).
   */
  ownerShown: boolean
}

/** What a notice and a watchlist row say of a listing at `now`, read from the listing itself. */
async function listingFacts(db: Store, kindNo: number, id: number, now: number): Promise<ListingFacts | undefined> {
  const shown = (table: string) => sql`CASE WHEN ${ownerNotBanned(table + '.user_id', now)} THEN 1 ELSE 0 END AS "ownerShown"`
  const q: Record<number, RawBuilder<ListingFacts>> = {
    1: sql<ListingFacts>`SELECT user_id AS "ownerId", status, CASE WHEN name <> '' THEN name ELSE item_no END AS title, images AS image, purpose_price AS price, ${shown('goods')} FROM goods WHERE id = ${id}`,
    2: sql<ListingFacts>`SELECT user_id AS "ownerId", status, title, '' AS image, '' AS price, ${shown('to_buy')} FROM to_buy WHERE id = ${id}`,
    3: sql<ListingFacts>`SELECT user_id AS "ownerId", status, part_no AS title, images AS image, price, ${shown('consumables')} FROM consumables WHERE id = ${id}`,
    4: sql<ListingFacts>`SELECT user_id AS "ownerId", status, title, images AS image, price, ${shown('services')} FROM services WHERE id = ${id}`,
  }
  if (!q[kindNo]) return undefined
  const row = await one(db, q[kindNo])
  return row && { ...row, ownerId: Number(row.ownerId), ownerShown: Number(row.ownerShown) === 1, image: await pictureOf(db, row.image ?? '') }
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
  const facts = await listingFacts(db, kindNo, id, now)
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
export async function watchPage(db: Store, userId: number, page: { pageNo: number; pageSize: number }, now: number): Promise<{ rows: WatchRow[]; totalRows: number }> {
  const watched = await all(db, sql<{ kind: number; id: number; title: string; image: string; price: string }>`SELECT kind, listing_id AS id, title, image, price_seen AS price
    FROM watches WHERE user_id = ${userId} ORDER BY created_at DESC, listing_id DESC LIMIT ${page.pageSize} OFFSET ${(page.pageNo - 1) * page.pageSize}`)
  const rows: WatchRow[] = []
  for (const w of watched) {
    const kind = Number(w.kind) as WatchRow['kind']
    const facts = await listingFacts(db, kind, Number(w.id), now)
    const shown = facts ?? { title: w.title, image: w.image, price: w.price }
    rows.push({ kind, id: Number(w.id), title: shown.title, image: shown.image, price: priceText(kind, shown.price), state: watchState(facts) })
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
  const facts = await listingFacts(db, kindNo, id, now)
  if (!facts?.ownerShown) return []
  const watchers = sql`SELECT w.user_id FROM watches w WHERE w.kind = ${kindNo} AND w.listing_id = ${id} AND ${notBlockedBy(sql.ref('w.user_id'), facts.ownerId)}`
  return writeNoticesTo(db, watchers, { kind: told.kind, text: `${told.word}：${facts.title}`, target: { kind: kindNo, id } }, now)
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
    await lockForSaving(t)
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


/** The words of a match: "新上架：<title> <price>". */
const matchText = (title: string, price: string): string => `新上架：${title}${price ? ' ' + price : ''}`

/**
 * A listing became visible to everyone (approved by review or at once, or an approved edit): the saved searches
 * it matches tell their users (once per user and listing, never its owner) and its watchers learn of a lower
 * price. All of it in one transaction of its own, after the approval's: the caller keeps the approval whatever
 * happens here. A listing whose owner is banned tells nobody and is not marked announced, so the first
 * announcement after the ban matches it in full. Answers the notices written, for the live push.
 */
export async function listingVisible(db: Store, kind: ListingKind, id: number, now: number): Promise<WrittenNotice[]> {
  const kindNo = listingKinds[kind].sourceType
  return tx(db, async (t) => {
    const facts = await listingFacts(t, kindNo, id, now)
    if (!facts || facts.status !== STATUS.approved || !facts.ownerShown) return []
    const written = await writeNotices(t, await priceNotices(t, kindNo, id, facts), now)
    written.push(...await announceMatches(t, kindNo, id, matchText(facts.title, priceText(kindNo, facts.price)), now))
    return written
  })
}
