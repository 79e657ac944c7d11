import type { EquipmentDetail } from '../../../contract/types'
import type { Db } from './index'
import { fileUrls, likeAny, parseIds, prep, shownPhones } from './util'
import { STATUS, isThumbed, publishedSince } from './listings'
import { listPicture } from './pictures'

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

const ORDERS: Record<number, string> = {
  0: 'g.is_optimized DESC, g.view_count DESC, g.created_time DESC, g.id DESC',
  1: 'g.created_time DESC, g.id DESC',
  2: 'CAST(g.purpose_price AS REAL) ASC, g.id DESC',
  3: 'CAST(g.purpose_price AS REAL) DESC, g.id DESC',
}

const ROW_COLUMNS = `g.id, g.user_id AS userId,
  ${listPicture('g')} AS image,
  g.name, g.item_no AS itemNo, g.is_new AS isNew, g.year_of_factory AS yearOfFactory, g.provice, g.city, g.origin,
  g.purpose_price AS purposePrice, COALESCE(NULLIF(g.user_phone, ''), u.phone, '') AS userPhone, g.status,
  g.view_count AS viewCount, g.comments_count AS commentsCount,
  (SELECT COUNT(*) FROM thumbs t WHERE t.source_type = 1 AND t.source_id = g.id) AS thumbsCount, g.created_time AS createdTime`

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

function where(f: GoodsFilter, now: number): { sql: string; params: unknown[] } {
  const clauses: string[] = ['g.status = ?']
  const params: unknown[] = [f.status ?? STATUS.approved]
  if (f.status === '0') {
    clauses.length = 0
    params.length = 0
  }
  if (f.userId) { clauses.push('g.user_id = ?'); params.push(f.userId) }
  if (f.exceptUserId) { clauses.push('g.user_id <> ?'); params.push(f.exceptUserId) }
  if (f.brandId) {
    clauses.push('g.brand_id IN (SELECT b2.id FROM brands b1 JOIN brands b2 ON b2.name = b1.name WHERE b1.id = ?)')
    params.push(f.brandId)
  }
  const brandIds = (f.brandIds ?? []).filter((id) => id > 0)
  if (brandIds.length) {
    clauses.push(`g.brand_id IN (${brandIds.map(() => '?').join(',')})`)
    params.push(...brandIds)
  }
  if (f.goodsCategoryId) { clauses.push('g.goods_category_id = ?'); params.push(f.goodsCategoryId) }
  if (f.mainCategoryId) { clauses.push('g.main_category_id = ?'); params.push(f.mainCategoryId) }
  if (f.searchWord) {
    clauses.push(`(g.name LIKE ? ESCAPE '\\' OR g.item_no LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')`)
    const p = likeAny(f.searchWord)
    params.push(p, p, p, p)
  }
  if (f.typeIndex === 1) clauses.push('g.is_new = 1')
  if (f.typeIndex === 2) clauses.push('g.is_new = 0')
  if (f.typeIndex === 3) clauses.push('g.is_new = 0 AND g.is_optimized = 1')
  const year = new Date(now).getFullYear()
  const age = `(? - CAST(substr(g.year_of_factory, 1, 4) AS INTEGER))`
  if (f.yearIndex === 1) { clauses.push(`g.year_of_factory <> '' AND ${age} <= 3`); params.push(year) }
  if (f.yearIndex === 2) { clauses.push(`g.year_of_factory <> '' AND ${age} > 3 AND ${age} <= 5`); params.push(year, year) }
  if (f.yearIndex === 3) { clauses.push(`g.year_of_factory <> '' AND ${age} > 5`); params.push(year) }
  const days = PUBLISH_DAYS[f.publishIndex ?? 0]
  if (days) { clauses.push('g.created_time >= ?'); params.push(publishedSince(now, days)) }
  return { sql: clauses.length ? 'WHERE ' + clauses.join(' AND ') : '', params }
}

const FROM = 'FROM goods g JOIN users u ON u.id = g.user_id JOIN brands b ON b.id = g.brand_id JOIN categories c ON c.id = g.goods_category_id'

const toRow = (r: GoodsRow): GoodsRow => ({ ...r, isNew: Boolean(r.isNew), image: r.image ?? '' })

export function listGoods(db: Db, f: GoodsFilter, now: number, page?: { pageNo: number; pageSize: number }): GoodsRow[] {
  const w = where(f, now)
  const order = ORDERS[f.order ?? 0] ?? ORDERS[0]
  let sql = `SELECT ${ROW_COLUMNS} ${FROM} ${w.sql} ORDER BY ${order}`
  const params = [...w.params]
  if (page) {
    sql += ' LIMIT ? OFFSET ?'
    params.push(page.pageSize, (page.pageNo - 1) * page.pageSize)
  } else sql += ' LIMIT 500'
  return shownPhones((prep(db, sql).all(...params) as GoodsRow[]).map(toRow), f.viewer)
}

export function countGoods(db: Db, f: GoodsFilter, now: number): number {
  const w = where(f, now)
  return prep(db, `SELECT COUNT(*) ${FROM} ${w.sql}`).pluck().get(...w.params) as number
}

export function goodsDetail(db: Db, id: number, viewer: number | undefined): EquipmentDetail | undefined {
  const r = prep(db, 
      `SELECT g.*, b.name AS brand_name, c.name AS category_name, m.name AS main_category_name, u.phone AS owner_phone
       FROM goods g JOIN users u ON u.id = g.user_id JOIN brands b ON b.id = g.brand_id
       JOIN categories c ON c.id = g.goods_category_id JOIN main_categories m ON m.id = g.main_category_id WHERE g.id = ?`,
    )
    .get(id) as Record<string, string & number> | undefined
  if (!r) return undefined
  const imageIds = parseIds(r.images)
  const detailIds = parseIds(r.detail_img)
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
    userPhone: r.user_phone || r.owner_phone || '',
    isApplyOptimization: Boolean(r.is_apply_optimization),
    isOptimized: Boolean(r.is_optimized),
    status: r.status,
    viewCount: r.view_count,
    commentsCount: r.comments_count,
    createdTime: r.created_time,
    url: fileUrls(db, imageIds),
    images: JSON.stringify(imageIds),
    detailImgUrl: fileUrls(db, detailIds),
    detailImg: JSON.stringify(detailIds),
    isThumbs: isThumbed(db, viewer, 1, r.id),
  }
}
