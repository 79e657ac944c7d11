/*
 * Reads three boards of listings (want-to-buy requests, consumables and parts, technology
 * services) as filtered pages and as single details. A list call turns its filter into SQL clauses
 * through common(), adds its board's category clauses, joins them with whereSql and runs the page
 * query; two of the boards then count the whole match with the same clauses. A detail call hands
 * its joins to listingDetail and reshapes the row it gets back into the reply. Phone numbers pass
 * through shownPhones or phoneShown with the viewer's id before they leave.
 */
import type { ConsumableDetail, ConsumableListRow, ServiceDetail, ServiceListRow, ToBuyDetail, ToBuyRow } from '../../../contract/types'
import { BOARD_DATE_DAYS, STATUS, listingDetail, ownerNotBanned, pictureUrls, publishedSince, statusIs } from './listings'
import { all, likeOperator, sql, value, type Store } from './store'
import { likeAny, pageSql, parseIds, phoneShown, shownPhones, type PageBounds } from './util'
import { listPicture } from './pictures'
import { notBlockedBy } from './blocks'

/**
 * A piece of SQL together with its bound values, so clauses can be built apart and nested in a
 * query later.
 */
type Fragment = ReturnType<typeof sql>

/** Common filter of the three boards; dateCode: 1 within 7 days, 2 within a month, 3 within 3 months, 4 within a year. */
export interface BoardFilter {
  /**
   * Narrows the list to one owner's listings. It is tested for truth, so 0 counts as not given.
   */
  userId?: number
  /**
   * Left out, it means approved listings; '0' lifts the status condition altogether.
   */
  status?: string
  word?: string
  dateCode?: number
  /** The caller (undefined: a visitor, who is shown no phone numbers). */
  viewer?: number
}

/**
 * The conditions every board shares on a listing of table alias `alias`, each over an SQL expression of its value.
 * The boards bind the values they were sent; the matching of saved searches (db/alerts.ts) reads them from the
 * saved search's columns, so both apply the same conditions.
 */
export function boardConditions(db: Store, alias: string, now: number, wordColumns: string[]) {
  // sql.ref writes an identifier, not a bound value, so the alias must be the one the query's FROM
  // gives the table.
  const column = (name: string) => sql.ref(`${alias}.${name}`)
  const like = likeOperator(db)
  // dateCode holds a ready condition per code, while the other entries are functions waiting for
  // the expression to compare with.
  return {
    status: (v: Fragment) => sql`${column('status')} = ${v}`,
    // common() does not apply this one, so a board's list can include the caller's own listings.
    exceptUserId: (v: Fragment) => sql`${column('user_id')} <> ${v}`,
    dateCode: Object.fromEntries(Object.entries(BOARD_DATE_DAYS).map(([code, days]) => [code, sql`${column('created_time')} >= ${publishedSince(now, days)}`])) as Record<number, Fragment>,
    /** `pattern`: the word as a LIKE pattern (likeAny). */
    word: (pattern: Fragment) => sql`(${sql.join(wordColumns.map((c) => sql`${sql.ref(c)} ${like} ${pattern} ESCAPE '\\'`), sql` OR `)})`,
  }
}

/** The words each board searches in, and its own category conditions. */
export const BOARD_WORD_COLUMNS = {
  to_buy: ['t.title', 't.brife', 't.want_brand'],
  consumables: ['k.part_no', 'k.brand', 'k.brief'],
  services: ['s.title', 's.content'],
} as const
/**
 * These conditions have the aliases t, k and s written in, as BOARD_WORD_COLUMNS does; a query
 * using them must name its tables the same way.
 */
export const boardCategory = {
  toBuyCategory: (v: Fragment) => sql`t.to_buy_category = ${v}`,
  mainType: (v: Fragment) => sql`k.main_type = ${v}`,
  consumableType: (v: Fragment) => sql`k.type = ${v}`,
  serviceType: (v: Fragment) => sql`s.type = ${v}`,
}

/**
 * Turns a plain value into a fragment holding one bound parameter, which is the form the shared
 * conditions take. Request values reach the database as parameters this way, never as SQL text.
 */
const bound = (v: unknown): Fragment => sql`${v}`

/**
 * The clauses refer to the listing's own alias alone, with the ban and block checks going through
 * its user_id. That is what lets the COUNT queries reuse them without joining users; a clause on
 * u.* added here would break those counts.
 */
function common(db: Store, alias: string, f: BoardFilter, now: number, wordColumns: readonly string[]): Fragment[] {
  const c = boardConditions(db, alias, now, [...wordColumns])
  const clauses: Fragment[] = []
  // Only a missing status falls back to approved. With '0' no status clause is added, so listings
  // in every state match, subject to the other clauses.
  const status = f.status ?? STATUS.approved
  // A list's status tab may stand for several states (statusIs); a saved search only ever matches approved rows.
  if (status !== '0') clauses.push(statusIs(`${alias}.status`, status))
  // Added whatever the status or userId, so a banned owner's listings also stay out of a list
  // narrowed to that owner.
  clauses.push(ownerNotBanned(`${alias}.user_id`, now))
  // For a visitor this is the neutral 1 = 1. Passing the column's name, not a number, selects the
  // form that probes the blocks for each row.
  clauses.push(notBlockedBy(f.viewer, `${alias}.user_id`))
  if (f.userId) clauses.push(sql`${sql.ref(`${alias}.user_id`)} = ${f.userId}`)
  // A missing dateCode is looked up as 0. A code that BOARD_DATE_DAYS does not hold gives
  // undefined, and the list is then not limited by date.
  const since = c.dateCode[f.dateCode ?? 0]
  if (since) clauses.push(since)
  // One match in any of the board's word columns is enough. The condition brings its own
  // parentheses, so its ORs stay together among the ANDs around it.
  if (f.word) clauses.push(c.word(bound(likeAny(f.word))))
  return clauses
}

/**
 * An empty list gives no WHERE at all, since the bare keyword would be a syntax error.
 */
const whereSql = (clauses: Fragment[]): Fragment => (clauses.length ? sql`WHERE ${sql.join(clauses, sql` AND `)}` : sql``)

// ---- want-to-buy

export async function listToBuy(db: Store, f: BoardFilter & { toBuyCategory?: string }, now: number, page: PageBounds): Promise<ToBuyRow[]> {
  const clauses = common(db, 't', f, now, BOARD_WORD_COLUMNS.to_buy)
  // '0' is the choice of all categories, so it adds no clause, just like an absent or empty
  // category.
  if (f.toBuyCategory && f.toBuyCategory !== '0') clauses.push(boardCategory.toBuyCategory(bound(f.toBuyCategory)))
  // The dictionary is left-joined so that a request whose category code has no entry stays in the
  // list, with an empty category name. Sorting by id after created_time settles ties, which keeps
  // rows of the same time in one order from page to page.
  const rows = await all(
    db,
    sql<ToBuyRow>`SELECT t.id, t.user_id AS "userId", u.avatar_url AS avator, u.nick_name AS "userName", COALESCE(u.phone, '') AS "userPhone",
         t.to_buy_category AS "toBuyCategory", COALESCE(d.value, '') AS "toBuyCategoryName", t.title, t.brife, t.want_brand AS "wantBrand",
         t.finish_date AS "finishDate", t.status, t.review_reason AS "reviewReason", t.view_count AS "viewCount", t.comments_count AS "commentsCount",
         (SELECT COUNT(*) FROM thumbs th WHERE th.source_type = 2 AND th.source_id = t.id) AS "thumbsCount", t.created_time AS "createdTime"
       FROM to_buy t JOIN users u ON u.id = t.user_id
       LEFT JOIN dict_items d ON d.dict = 'tobuy_category' AND d.code = t.to_buy_category
       ${whereSql(clauses)} ORDER BY t.created_time DESC, t.id DESC ${pageSql(page)}`,
  )
  // The user page lists someone's requests: each row says whether it is the caller's own.
  return shownPhones(rows, f.viewer).map((row) => ({ ...row, isMine: f.viewer !== undefined && row.userId === f.viewer }))
}

/** A view to count with a detail: the viewer's address (a visitor's key). */
export type CountedView = { address: string }

export async function toBuyDetail(db: Store, id: number, viewer: number | undefined, now: number, view?: CountedView): Promise<ToBuyDetail | undefined> {
  // `columns` names just the joined extras; the request's own fields used below, such as title and
  // status, come with the row from listingDetail. This is the one detail here that asks for the
  // count of thumbs.
  const d = await listingDetail(
    db,
    'tobuy',
    id,
    viewer,
    now,
    {
      alias: 't',
      from: sql`to_buy t JOIN users u ON u.id = t.user_id LEFT JOIN dict_items d ON d.dict = 'tobuy_category' AND d.code = t.to_buy_category`,
      columns: sql`COALESCE(d.value, '') AS category_name, u.nick_name, u.avatar_url, COALESCE(u.phone, '') AS phone`,
      thumbsCount: true,
    },
    view,
  )
  // Undefined is passed on to the caller, which has to handle a request that cannot be shown.
  if (!d) return undefined
  const r = d.row
  // Built once, with the phone as the caller may see it (no copy for a visitor).
  return {
    id: r.id,
    userId: r.user_id,
    userName: r.nick_name,
    avator: r.avatar_url,
    userPhone: phoneShown(r.phone, viewer),
    title: r.title,
    brife: r.brife,
    toBuyCategory: r.to_buy_category,
    toBuyCategoryName: r.category_name,
    wantBrand: r.want_brand,
    finishDate: r.finish_date,
    status: r.status,
    reviewReason: r.review_reason ?? '',
    viewCount: r.view_count,
    commentsCount: r.comments_count,
    thumbsCount: d.thumbsCount,
    isThumbs: d.isThumbs,
    createdTime: r.created_time,
  }
}

// ---- consumables and parts

function consumableWhere(db: Store, f: BoardFilter & { mainType?: number; type?: number }, now: number): Fragment {
  const clauses = common(db, 'k', f, now, BOARD_WORD_COLUMNS.consumables)
  // The ids are numbers here, so 0 or undefined means no choice, where the other boards use the
  // text '0'. Both conditions may apply at once, and a row must then satisfy the two.
  if (f.mainType) clauses.push(boardCategory.mainType(bound(f.mainType)))
  if (f.type) clauses.push(boardCategory.consumableType(bound(f.type)))
  return whereSql(clauses)
}

export async function listConsumables(db: Store, f: BoardFilter & { mainType?: number; type?: number }, now: number, page: PageBounds) {
  // Built once for the page and the count, so that totalRows is counted under the same filter as
  // the rows.
  const where = consumableWhere(db, f, now)
  const rows = await all(
    db,
    sql<ConsumableListRow>`SELECT k.id, k.user_id AS "userId", COALESCE(${listPicture(db, 'k')}, '') AS image, k.brand, k.part_no AS "partNo", k.price,
         COALESCE(u.phone, '') AS "userPhone", CAST(k.main_type AS TEXT) AS "mainType", k.type, k.factory, k.status, k.review_reason AS "reviewReason",
         k.view_count AS "viewCount", k.comments_count AS "commentsCount", CASE WHEN k.is_new = 1 THEN 1 ELSE 0 END AS "isNew",
         k.year_of_factory AS "yearOfFactory",
         (SELECT COUNT(*) FROM thumbs th WHERE th.source_type = 3 AND th.source_id = k.id) AS "thumbsCount", k.created_time AS "createdTime"
       FROM consumables k JOIN users u ON u.id = k.user_id ${where} ORDER BY k.created_time DESC, k.id DESC ${pageSql(page)}`,
  )
  // Counts the whole match, not the page. Number() is needed because a database driver may deliver
  // a COUNT as text.
  const totalRows = Number(await value(db, sql`SELECT COUNT(*) FROM consumables k ${where}`))
  // Selected as 0 or 1; the reply carries a boolean.
  for (const row of rows) row.isNew = Boolean(row.isNew)
  return { rows: shownPhones(rows, f.viewer), totalRows }
}

export async function consumableDetail(db: Store, id: number, viewer: number | undefined, now: number, view?: CountedView): Promise<ConsumableDetail | undefined> {
  // consumable_categories is joined twice, as m for the main type and c for the type. Both are
  // left joins, so a part whose category is gone still opens, with '' for the missing name.
  const d = await listingDetail(
    db,
    'consumable',
    id,
    viewer,
    now,
    {
      alias: 'k',
      from: sql`consumables k JOIN users u ON u.id = k.user_id
        LEFT JOIN consumable_categories m ON m.id = k.main_type LEFT JOIN consumable_categories c ON c.id = k.type`,
      columns: sql`m.name AS main_type_name, c.name AS type_name, COALESCE(u.phone, '') AS phone`,
      pictureColumns: ['images'],
    },
    view,
  )
  if (!d) return undefined
  const r = d.row
  // One parsed list feeds both url and images in the reply, so the two describe the same pictures.
  const ids = parseIds(r.images)
  // Built once, with the phone as the caller may see it (no copy for a visitor).
  return {
    id: r.id,
    userId: r.user_id,
    partNo: r.part_no,
    price: r.price,
    mainType: String(r.main_type),
    type: r.type,
    mainTypeName: r.main_type_name ?? '',
    typeName: r.type_name ?? '',
    brand: r.brand,
    factory: r.factory,
    shipAddress: r.ship_address,
    stock: r.stock,
    brief: r.brief,
    userPhone: phoneShown(r.phone, viewer),
    status: r.status,
    reviewReason: r.review_reason ?? '',
    viewCount: r.view_count,
    commentsCount: r.comments_count,
    createdTime: r.created_time,
    url: pictureUrls(d, ids),
    images: JSON.stringify(ids),
    isThumbs: d.isThumbs,
  }
}

// ---- technology services

export async function listServices(db: Store, f: BoardFilter & { type?: string }, now: number, page: PageBounds) {
  const clauses = common(db, 's', f, now, BOARD_WORD_COLUMNS.services)
  if (f.type && f.type !== '0') clauses.push(boardCategory.serviceType(bound(f.type)))
  // A type code without a dictionary entry is shown as the code itself, and typeCode carries the
  // raw code in any case. With code '9' and no entry, the list gives type '9', while serviceDetail
  // gives an empty typeName.
  const rows = await all(
    db,
    sql<ServiceListRow>`SELECT s.id, s.user_id AS "userId", COALESCE(${listPicture(db, 's')}, '') AS image, s.title, COALESCE(u.phone, '') AS "userPhone",
         COALESCE(d.value, s.type) AS type, s.type AS "typeCode", s.price, s.status, s.review_reason AS "reviewReason", s.view_count AS "viewCount",
         s.comments_count AS "commentsCount",
         (SELECT COUNT(*) FROM thumbs th WHERE th.source_type = 4 AND th.source_id = s.id) AS "thumbsCount", s.created_time AS "createdTime"
       FROM services s JOIN users u ON u.id = s.user_id
       LEFT JOIN dict_items d ON d.dict = 'technology_service_type' AND d.code = s.type
       ${whereSql(clauses)} ORDER BY s.created_time DESC, s.id DESC ${pageSql(page)}`,
  )
  // The dictionary join is dropped here because the clauses touch nothing but s.
  const totalRows = Number(await value(db, sql`SELECT COUNT(*) FROM services s ${whereSql(clauses)}`))
  return { rows: shownPhones(rows, f.viewer), totalRows }
}

export async function serviceDetail(db: Store, id: number, viewer: number | undefined, now: number, view?: CountedView): Promise<ServiceDetail | undefined> {
  const d = await listingDetail(
    db,
    'service',
    id,
    viewer,
    now,
    {
      alias: 's',
      from: sql`services s JOIN users u ON u.id = s.user_id LEFT JOIN dict_items d ON d.dict = 'technology_service_type' AND d.code = s.type`,
      columns: sql`COALESCE(d.value, '') AS type_name, COALESCE(u.phone, '') AS phone`,
      pictureColumns: ['images'],
    },
    view,
  )
  if (!d) return undefined
  const r = d.row
  // As for consumables, the stored text is parsed once and written back as JSON, so the client
  // gets the ids as parseIds read them, not the raw column.
  const ids = parseIds(r.images)
  // Built once, with the phone as the caller may see it (no copy for a visitor).
  return {
    id: r.id,
    userId: r.user_id,
    title: r.title,
    price: r.price,
    type: r.type,
    typeName: r.type_name,
    content: r.content,
    userPhone: phoneShown(r.phone, viewer),
    status: r.status,
    reviewReason: r.review_reason ?? '',
    viewCount: r.view_count,
    commentsCount: r.comments_count,
    createdTime: r.created_time,
    url: pictureUrls(d, ids),
    images: JSON.stringify(ids),
    isThumbs: d.isThumbs,
  }
}
