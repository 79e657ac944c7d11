import type { ConsumableDetail, ConsumableListRow, ServiceDetail, ServiceListRow, ToBuyDetail, ToBuyRow } from '../../../contract/types'
import type { Db } from './index'
import { BOARD_DATE_DAYS, STATUS, isThumbed, publishedSince, thumbsCount } from './listings'
import { fileUrls, likeAny, parseIds, prep, shownPhones } from './util'
import { listPicture } from './pictures'

/** Common filter of the three boards; dateCode: 1 within 7 days, 2 within a month, 3 within 3 months, 4 within a year. */
export interface BoardFilter {
  userId?: number
  status?: string
  word?: string
  dateCode?: number
  /** The caller (undefined: a visitor, who is shown no phone numbers). */
  viewer?: number
}

function common(alias: string, f: BoardFilter, now: number, wordColumns: string[]): { clauses: string[]; params: unknown[] } {
  const clauses: string[] = []
  const params: unknown[] = []
  const status = f.status ?? STATUS.approved
  if (status !== '0') { clauses.push(`${alias}.status = ?`); params.push(status) }
  if (f.userId) { clauses.push(`${alias}.user_id = ?`); params.push(f.userId) }
  const days = BOARD_DATE_DAYS[f.dateCode ?? 0]
  if (days) { clauses.push(`${alias}.created_time >= ?`); params.push(publishedSince(now, days)) }
  if (f.word) {
    const p = likeAny(f.word)
    clauses.push('(' + wordColumns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ') + ')')
    for (let i = 0; i < wordColumns.length; i++) params.push(p)
  }
  return { clauses, params }
}

const whereSql = (clauses: string[]): string => (clauses.length ? 'WHERE ' + clauses.join(' AND ') : '')

const firstImage = listPicture

// ---- want-to-buy

export function listToBuy(db: Db, f: BoardFilter & { toBuyCategory?: string }, now: number): ToBuyRow[] {
  const { clauses, params } = common('t', f, now, ['t.title', 't.brife', 't.want_brand'])
  if (f.toBuyCategory && f.toBuyCategory !== '0') { clauses.push('t.to_buy_category = ?'); params.push(f.toBuyCategory) }
  const rows = prep(db, 
      `SELECT t.id, t.user_id AS userId, u.avatar_url AS avator, u.nick_name AS userName, COALESCE(u.phone, '') AS userPhone,
         t.to_buy_category AS toBuyCategory, COALESCE(d.value, '') AS toBuyCategoryName, t.title, t.brife, t.want_brand AS wantBrand,
         t.finish_date AS finishDate, t.status, t.view_count AS viewCount, t.comments_count AS commentsCount,
         (SELECT COUNT(*) FROM thumbs th WHERE th.source_type = 2 AND th.source_id = t.id) AS thumbsCount, t.created_time AS createdTime
       FROM to_buy t JOIN users u ON u.id = t.user_id
       LEFT JOIN dict_items d ON d.dict = 'tobuy_category' AND d.code = t.to_buy_category
       ${whereSql(clauses)} ORDER BY t.created_time DESC, t.id DESC LIMIT 500`,
    )
    .all(...params) as ToBuyRow[]
  // The user page lists someone's requests: each row says whether it is the caller's own.
  return shownPhones(rows, f.viewer).map((row) => ({ ...row, isMine: f.viewer !== undefined && row.userId === f.viewer }))
}

export function toBuyDetail(db: Db, id: number, viewer: number | undefined): ToBuyDetail | undefined {
  const r = prep(db, 
      `SELECT t.*, COALESCE(d.value, '') AS category_name, u.nick_name, u.avatar_url, COALESCE(u.phone, '') AS phone
       FROM to_buy t JOIN users u ON u.id = t.user_id
       LEFT JOIN dict_items d ON d.dict = 'tobuy_category' AND d.code = t.to_buy_category WHERE t.id = ?`,
    )
    .get(id) as Record<string, string & number> | undefined
  if (!r) return undefined
  return {
    id: r.id,
    userId: r.user_id,
    userName: r.nick_name,
    avator: r.avatar_url,
    userPhone: r.phone,
    title: r.title,
    brife: r.brife,
    toBuyCategory: r.to_buy_category,
    toBuyCategoryName: r.category_name,
    wantBrand: r.want_brand,
    finishDate: r.finish_date,
    status: r.status,
    viewCount: r.view_count,
    commentsCount: r.comments_count,
    thumbsCount: thumbsCount(db, 2, r.id),
    isThumbs: isThumbed(db, viewer, 2, r.id),
    createdTime: r.created_time,
  }
}

// ---- consumables and parts

export function consumableWhere(f: BoardFilter & { mainType?: number; type?: number }, now: number) {
  const { clauses, params } = common('k', f, now, ['k.part_no', 'k.brand', 'k.brief'])
  if (f.mainType) { clauses.push('k.main_type = ?'); params.push(f.mainType) }
  if (f.type) { clauses.push('k.type = ?'); params.push(f.type) }
  return { sql: whereSql(clauses), params }
}

export function listConsumables(db: Db, f: BoardFilter & { mainType?: number; type?: number }, now: number, page?: { pageNo: number; pageSize: number }) {
  const w = consumableWhere(f, now)
  const params = [...w.params]
  let limit = 'LIMIT 500'
  if (page) { limit = 'LIMIT ? OFFSET ?'; params.push(page.pageSize, (page.pageNo - 1) * page.pageSize) }
  const rows = prep(db, 
      `SELECT k.id, k.user_id AS userId, COALESCE(${firstImage('k')}, '') AS image, k.brand, k.part_no AS partNo, k.price,
         COALESCE(u.phone, '') AS userPhone, CAST(k.main_type AS TEXT) AS mainType, k.type, k.factory, k.status,
         k.view_count AS viewCount, k.comments_count AS commentsCount, k.is_new = 1 AS isNew, k.year_of_factory AS yearOfFactory,
         (SELECT COUNT(*) FROM thumbs th WHERE th.source_type = 3 AND th.source_id = k.id) AS thumbsCount, k.created_time AS createdTime
       FROM consumables k JOIN users u ON u.id = k.user_id ${w.sql} ORDER BY k.created_time DESC, k.id DESC ${limit}`,
    )
    .all(...params) as ConsumableListRow[]
  const totalRows = prep(db, `SELECT COUNT(*) FROM consumables k ${w.sql}`).pluck().get(...w.params) as number
  // SQLite answers the condition as 0 or 1.
  for (const row of rows) row.isNew = Boolean(row.isNew)
  return { rows: shownPhones(rows, f.viewer), totalRows }
}

export function consumableDetail(db: Db, id: number, viewer: number | undefined): ConsumableDetail | undefined {
  const r = prep(db, 
      `SELECT k.*, m.name AS main_type_name, c.name AS type_name, COALESCE(u.phone, '') AS phone
       FROM consumables k JOIN users u ON u.id = k.user_id
       LEFT JOIN consumable_categories m ON m.id = k.main_type LEFT JOIN consumable_categories c ON c.id = k.type WHERE k.id = ?`,
    )
    .get(id) as Record<string, string & number> | undefined
  if (!r) return undefined
  const ids = parseIds(r.images)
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
    userPhone: r.phone,
    status: r.status,
    viewCount: r.view_count,
    commentsCount: r.comments_count,
    createdTime: r.created_time,
    url: fileUrls(db, ids),
    images: JSON.stringify(ids),
    isThumbs: isThumbed(db, viewer, 3, r.id),
  }
}

// ---- technology services

export function listServices(db: Db, f: BoardFilter & { type?: string }, now: number, page?: { pageNo: number; pageSize: number }) {
  const { clauses, params } = common('s', f, now, ['s.title', 's.content'])
  if (f.type && f.type !== '0') { clauses.push('s.type = ?'); params.push(f.type) }
  const countParams = [...params]
  let limit = 'LIMIT 500'
  if (page) { limit = 'LIMIT ? OFFSET ?'; params.push(page.pageSize, (page.pageNo - 1) * page.pageSize) }
  const rows = prep(db, 
      `SELECT s.id, s.user_id AS userId, COALESCE(${firstImage('s')}, '') AS image, s.title, COALESCE(u.phone, '') AS userPhone,
         COALESCE(d.value, s.type) AS type, s.type AS typeCode, s.price, s.status, s.view_count AS viewCount,
         s.comments_count AS commentsCount,
         (SELECT COUNT(*) FROM thumbs th WHERE th.source_type = 4 AND th.source_id = s.id) AS thumbsCount, s.created_time AS createdTime
       FROM services s JOIN users u ON u.id = s.user_id
       LEFT JOIN dict_items d ON d.dict = 'technology_service_type' AND d.code = s.type
       ${whereSql(clauses)} ORDER BY s.created_time DESC, s.id DESC ${limit}`,
    )
    .all(...params) as ServiceListRow[]
  const totalRows = prep(db, `SELECT COUNT(*) FROM services s ${whereSql(clauses)}`).pluck().get(...countParams) as number
  return { rows: shownPhones(rows, f.viewer), totalRows }
}

export function serviceDetail(db: Db, id: number, viewer: number | undefined): ServiceDetail | undefined {
  const r = prep(db, 
      `SELECT s.*, COALESCE(d.value, '') AS type_name, COALESCE(u.phone, '') AS phone FROM services s JOIN users u ON u.id = s.user_id
       LEFT JOIN dict_items d ON d.dict = 'technology_service_type' AND d.code = s.type WHERE s.id = ?`,
    )
    .get(id) as Record<string, string & number> | undefined
  if (!r) return undefined
  const ids = parseIds(r.images)
  return {
    id: r.id,
    userId: r.user_id,
    title: r.title,
    price: r.price,
    type: r.type,
    typeName: r.type_name,
    content: r.content,
    userPhone: r.phone,
    status: r.status,
    viewCount: r.view_count,
    commentsCount: r.comments_count,
    createdTime: r.created_time,
    url: fileUrls(db, ids),
    images: JSON.stringify(ids),
    isThumbs: isThumbed(db, viewer, 4, r.id),
  }
}
