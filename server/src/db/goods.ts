import type { EquipmentDetail } from '../../../contract/types'
import type { RawBuilder } from 'kysely'
import { all, dialectOf, likeOperator, sql, value, type Store } from './store'
import { likeAny, pageSql, parseIds, phoneShown, shownPhones, type PageBounds } from './util'
import { STATUS, listingDetail, ownerNotBanned, pictureUrls, publishedSince, statusIs } from './listings'
import { listPicture } from './pictures'
import { notBlockedBy } from './blocks'

/**
 * Equipment filters, as the filter bar sends them:
 * - typeIndex: 0 any, 1 new, 2 second-hand, 3 preferred second-hand (second-hand with the preferred mark granted in review);
 * - yearIndex: 0 any, 1 up to three years old, 2 over three and up to five years, 3 over five years (by year of manufacture);
 * - publishIndex: 0 any, 1 within 7 days, 2 within 2 weeks, 3 within 1 month (30 days), 4 within 3 months (90 days);
 * - order: 0 recommended (preferred first, then most viewed, then newest), 1 newest first, 2 price low to high, 3 price high to low.
 */
export interface GoodsFilter {
  userId?: number
  exceptUserId?: number
  /** A listing left out (the one whose detail shows the rows). */
  exceptId?: number
  brandId?: number
  brandIds?: number[]
  goodsCategoryId?: number
  mainCategoryId?: number
  searchWord?: string
  typeIndex?: number
  yearIndex?: number
  publishIndex?: number
  order?: number
  status?: string
  /** The caller (undefined: a visitor, who is shown no phone numbers). */
  viewer?: number
}

const PUBLISH_DAYS: Record<number, number> = { 1: 7, 2: 14, 3: 30, 4: 90 }

// A price is stored as the text of a number (the forms only take numbers), so it sorts as one.
const ORDERS: Record<number, string> = {
  0: 'g.is_optimized DESC, g.view_count DESC, g.created_time DESC, g.id DESC',
  1: 'g.created_time DESC, g.id DESC',
  2: 'CAST(g.purpose_price AS DOUBLE PRECISION) ASC, g.id DESC',
  3: 'CAST(g.purpose_price AS DOUBLE PRECISION) DESC, g.id DESC',
}

const rowColumns = (db: Store) => sql`g.id, g.user_id AS "userId",
  ${listPicture(db, 'g')} AS image,
  g.name, g.item_no AS "itemNo", g.is_new AS "isNew", g.year_of_factory AS "yearOfFactory", g.provice, g.city, g.origin,
  g.purpose_price AS "purposePrice", COALESCE(NULLIF(g.user_phone, ''), u.phone, '') AS "userPhone", g.status,
  g.view_count AS "viewCount", g.comments_count AS "commentsCount", g.review_reason AS "reviewReason",
  (SELECT COUNT(*) FROM thumbs t WHERE t.source_type = 1 AND t.source_id = g.id) AS "thumbsCount", g.created_time AS "createdTime"`

export interface GoodsRow {
  id: number
  userId: number
  image: string
  name: string
  itemNo: string
  isNew: boolean
  yearOfFactory: string
  provice: string
  city: string
  origin: string
  purposePrice: string
  userPhone: string
  status: string
  viewCount: number
  commentsCount: number
  thumbsCount: number
  createdTime: string
}

/**
 * The year of manufacture as a number, from the leading digits of its text (0 when there are none, so such a
 * machine counts as old): SQLite's CAST reads leading digits by itself, PostgreSQL's refuses anything else.
 */
const yearOfFactory = (db: Store) =>
  dialectOf(db) === 'postgres'
    ? sql`COALESCE(CAST(substring(substr(g.year_of_factory, 1, 4) from '^[0-9]+') AS INTEGER), 0)`
    : sql`CAST(substr(g.year_of_factory, 1, 4) AS INTEGER)`

type Fragment = RawBuilder<unknown>

/**
 * The equipment filter's conditions on a listing `g` (joined as in FROM below), each over an SQL expression of
 * its value. The list binds the values it was sent; the matching of saved searches reads them from the saved
 * search's columns (db/alerts.ts). One set of conditions serves both, so a saved search announces exactly what
 * its list shows.
 */
export function goodsConditions(db: Store, now: number) {
  const like = likeOperator(db)
  const age = sql`(${new Date(now).getFullYear()} - ${yearOfFactory(db)})`
  return {
    status: (v: Fragment) => sql`g.status = ${v}`,
    exceptUserId: (v: Fragment) => sql`g.user_id <> ${v}`,
    /** `maker`: the name of the chosen brand entry's maker; any entry of that maker passes (a maker may have several). */
    brandId: (maker: Fragment) => sql`b.name = ${maker}`,
    /** `set`: a parenthesised list or subquery of brand entries. */
    brandIds: (set: Fragment) => sql`g.brand_id IN ${set}`,
    goodsCategoryId: (v: Fragment) => sql`g.goods_category_id = ${v}`,
    mainCategoryId: (v: Fragment) => sql`g.main_category_id = ${v}`,
    /** `pattern`: the word as a LIKE pattern (likeAny). */
    searchWord: (pattern: Fragment) =>
      sql`(g.name ${like} ${pattern} ESCAPE '\\' OR g.item_no ${like} ${pattern} ESCAPE '\\' OR b.name ${like} ${pattern} ESCAPE '\\' OR c.name ${like} ${pattern} ESCAPE '\\')`,
    typeIndex: {
      1: sql`g.is_new = 1`,
      2: sql`g.is_new = 0`,
      3: sql`g.is_new = 0 AND g.is_optimized = 1`,
    } as Record<number, Fragment>,
    yearIndex: {
      1: sql`g.year_of_factory <> '' AND ${age} <= 3`,
      2: sql`g.year_of_factory <> '' AND ${age} > 3 AND ${age} <= 5`,
      3: sql`g.year_of_factory <> '' AND ${age} > 5`,
    } as Record<number, Fragment>,
    publishIndex: Object.fromEntries(Object.entries(PUBLISH_DAYS).map(([code, days]) => [code, sql`g.created_time >= ${publishedSince(now, days)}`])) as Record<number, Fragment>,
  }
}

const bound = (v: unknown): Fragment => sql`${v}`

function where(db: Store, f: GoodsFilter, now: number) {
  const c = goodsConditions(db, now)
  const clauses = f.status === '0' ? [] : [statusIs('g.status', f.status ?? STATUS.approved)]
  clauses.push(ownerNotBanned('g.user_id', now))
  clauses.push(notBlockedBy(f.viewer, 'g.user_id'))
  if (f.userId) clauses.push(sql`g.user_id = ${f.userId}`)
  if (f.exceptUserId) clauses.push(c.exceptUserId(bound(f.exceptUserId)))
  if (f.exceptId) clauses.push(sql`g.id <> ${f.exceptId}`)
  if (f.brandId) clauses.push(c.brandId(sql`(SELECT bn.name FROM brands bn WHERE bn.id = ${f.brandId})`))
  const brandIds = (f.brandIds ?? []).filter((id) => id > 0)
  if (brandIds.length) clauses.push(c.brandIds(sql`(${sql.join(brandIds)})`))
  if (f.goodsCategoryId) clauses.push(c.goodsCategoryId(bound(f.goodsCategoryId)))
  if (f.mainCategoryId) clauses.push(c.mainCategoryId(bound(f.mainCategoryId)))
  if (f.searchWord) clauses.push(c.searchWord(bound(likeAny(f.searchWord))))
  for (const field of ['typeIndex', 'yearIndex', 'publishIndex'] as const) {
    const condition = c[field][f[field] ?? 0]
    if (condition) clauses.push(condition)
  }
  return clauses.length ? sql`WHERE ${sql.join(clauses, sql` AND `)}` : sql``
}

/** The tables every equipment condition may read. */
export const FROM = sql`FROM goods g JOIN users u ON u.id = g.user_id JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.goods_category_id`

const toRow = (r: GoodsRow): GoodsRow => ({ ...r, isNew: Boolean(r.isNew), image: r.image ?? '' })

export async function listGoods(db: Store, f: GoodsFilter, now: number, page: PageBounds): Promise<GoodsRow[]> {
  const order = sql.raw(ORDERS[f.order ?? 0] ?? ORDERS[0])
  const rows = await all(db, sql<GoodsRow>`SELECT ${rowColumns(db)} ${FROM} ${where(db, f, now)} ORDER BY ${order} ${pageSql(page)}`)
  return shownPhones(rows.map(toRow), f.viewer)
}

export async function countGoods(db: Store, f: GoodsFilter, now: number): Promise<number> {
  return Number(await value(db, sql`SELECT COUNT(*) ${FROM} ${where(db, f, now)}`))
}

/** The equipment detail's joins: one constant, so that each read builds no fragment (its statement is kept). */
const GOODS_DETAIL = {
  alias: 'g',
  from: sql`goods g JOIN users u ON u.id = g.user_id JOIN brands b ON b.id = g.brand_id
    JOIN categories c ON c.id = g.goods_category_id JOIN main_categories m ON m.id = g.main_category_id`,
  columns: sql`b.name AS brand_name, c.name AS category_name, m.name AS main_category_name, u.phone AS owner_phone`,
  pictureColumns: ['images', 'detail_img'],
}

export async function goodsDetail(db: Store, id: number, viewer: number | undefined, now: number): Promise<EquipmentDetail | undefined> {
  const d = await listingDetail(db, 'goods', id, viewer, now, GOODS_DETAIL)
  if (!d) return undefined
  const r = d.row
  const imageIds = parseIds(r.images)
  const detailIds = parseIds(r.detail_img)
  // Built once, in the reply's order, with the phone as the caller may see it (no copy for a visitor).
  return {
    id: r.id,
    userId: r.user_id,
    name: r.name,
    brief: r.brief,
    itemNo: r.item_no,
    purposePrice: r.purpose_price,
    priceForNew: r.price_for_new,
    isNew: Boolean(r.is_new),
    mainCategoryId: r.main_category_id,
    mainCategoryName: r.main_category_name,
    goodsCategoryId: r.goods_category_id,
    goodsCategoryName: r.category_name,
    brandId: r.brand_id,
    brandName: r.brand_name,
    yearOfFactory: r.year_of_factory,
    provice: r.provice,
    city: r.city,
    origin: r.origin,
    shippingOrigin: r.shipping_origin,
    userPhone: phoneShown(r.user_phone || r.owner_phone || '', viewer),
    isApplyOptimization: Boolean(r.is_apply_optimization),
    isOptimized: Boolean(r.is_optimized),
    status: r.status,
    reviewReason: r.review_reason ?? '',
    viewCount: r.view_count,
    commentsCount: r.comments_count,
    createdTime: r.created_time,
    url: pictureUrls(d, imageIds),
    images: JSON.stringify(imageIds),
    detailImgUrl: pictureUrls(d, detailIds),
    detailImg: JSON.stringify(detailIds),
    isThumbs: d.isThumbs,
  }
}
