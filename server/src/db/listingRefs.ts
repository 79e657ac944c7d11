import type { Db } from './index'
import { jsonList, prep } from './util'
import { countGoods, listGoods } from './goods'

/**
 * What the social, company and message groups need to know of listings, pictures, dictionaries and users
 * kept by the marketplace tables: read-only lookups, plus the thumbs-up rows and the comment counters.
 */

/** The table of each kind that a comment, thumbs-up or chat can be about (1-4 listings, 5 showcase). */
const listingTables: Record<number, string> = { 1: 'goods', 2: 'to_buy', 3: 'consumables', 4: 'services', 5: 'company_shows' }

export interface SourceRef {
  userId: number | undefined
  status: string
}

/**
 * The item a comment or thumbs-up is about, when it exists and the viewer may see it (approved, or the
 * viewer's own). Articles (6) have no owner and are always public.
 */
export function sourceOf(db: Db, sourceType: number, id: number, viewer?: number): SourceRef | undefined {
  if (sourceType === 6) {
    return prep(db, 'SELECT 1 FROM articles WHERE id = ?').get(id) ? { userId: undefined, status: '1' } : undefined
  }
  const table = listingTables[sourceType]
  if (!table) return undefined
  const row = prep(db, `SELECT user_id, status FROM ${table} WHERE id = ?`).get(id) as { user_id: number; status: string } | undefined
  if (!row) return undefined
  if (row.status !== '1' && row.status !== '4' && row.user_id !== viewer) return undefined
  return { userId: row.user_id, status: row.status }
}

/** Adds a thumbs-up; false when the user had already given one to that item. */
export function addThumb(db: Db, userId: number, sourceId: number, sourceType: number): boolean {
  return prep(db, 'INSERT OR IGNORE INTO thumbs (user_id, source_id, source_type) VALUES (?, ?, ?)').run(userId, sourceId, sourceType).changes === 1
}

/** Withdraws the user's thumbs-up of an item; without a kind, the latest one given to an item of that id. */
export function removeThumb(db: Db, userId: number, sourceId: number, sourceType?: number): boolean {
  if (sourceType !== undefined) return prep(db, 'DELETE FROM thumbs WHERE user_id = ? AND source_id = ? AND source_type = ?').run(userId, sourceId, sourceType).changes === 1
  return (
    prep(db, 
        `DELETE FROM thumbs WHERE rowid = (SELECT rowid FROM thumbs WHERE user_id = ? AND source_id = ? AND source_type BETWEEN 1 AND 5 ORDER BY created_at DESC, rowid DESC LIMIT 1)`,
      )
      .run(userId, sourceId).changes === 1
  )
}

export function thumbCount(db: Db, sourceId: number, sourceType: number): number {
  return prep(db, 'SELECT COUNT(*) FROM thumbs WHERE source_id = ? AND source_type = ?').pluck().get(sourceId, sourceType) as number
}

export function hasThumbed(db: Db, userId: number | undefined, sourceId: number, sourceType: number): boolean {
  if (userId === undefined) return false
  return prep(db, 'SELECT 1 FROM thumbs WHERE user_id = ? AND source_id = ? AND source_type = ?').get(userId, sourceId, sourceType) !== undefined
}

/** Keeps a listing's comment counter equal to its approved comments. */
export function refreshCommentCount(db: Db, sourceType: number, sourceId: number): void {
  const table = listingTables[sourceType]
  if (!table || sourceType === 5) return
  prep(db, `UPDATE ${table} SET comments_count = (SELECT COUNT(*) FROM comments WHERE source_id = ? AND source_type = ? AND status = '1') WHERE id = ?`).run(
    sourceId,
    sourceType,
    sourceId,
  )
}

/** A user's approved listings of the four kinds. */
export function listingCount(db: Db, userId: number): number {
  return prep(db, 
      `SELECT (SELECT COUNT(*) FROM goods WHERE user_id = @u AND status = '1') + (SELECT COUNT(*) FROM to_buy WHERE user_id = @u AND status = '1')
            + (SELECT COUNT(*) FROM consumables WHERE user_id = @u AND status = '1') + (SELECT COUNT(*) FROM services WHERE user_id = @u AND status = '1')`,
    )
    .pluck()
    .get({ u: userId }) as number
}

/** The certification state of a user's company as a text ("1" certified). */
export function companyStatusOf(db: Db, userId: number): string {
  const status = prep(db, 'SELECT company_status FROM users WHERE id = ?').pluck().get(userId) as number | undefined
  return String(status ?? 0)
}

/** Addresses of stored pictures, in the order of the ids; unknown ids are left out. */
export function pictureUrls(db: Db, ids: unknown[]): string[] {
  const urls: string[] = []
  const stmt = prep(db, 'SELECT url FROM files WHERE id = ?').pluck()
  for (const id of ids) {
    const n = Number(id)
    if (!Number.isSafeInteger(n)) continue
    const url = stmt.get(n) as string | undefined
    if (url) urls.push(url)
  }
  return urls
}

/** A stored item picture: an address as it is, or the first picture of a JSON list of file ids. */
export function pictureOf(db: Db, stored: string): string {
  if (!stored.trim().startsWith('[')) return stored
  return pictureUrls(db, jsonList(stored))[0] ?? ''
}

/** The label of a dictionary code (company types and tags). */
export function dictEntries(db: Db, dict: string): Map<string, string> {
  const rows = prep(db, 'SELECT code, value FROM dict_items WHERE dict = ? ORDER BY sort, code').all(dict) as Array<{ code: string; value: string }>
  return new Map(rows.map((r) => [r.code, r.value]))
}

/** A user's approved equipment, newest first, as a paged reply (the rows of the equipment lists). */
export function equipmentOfUser(db: Db, userId: number, page: { limit: number; offset: number }, now: number, viewer?: number) {
  const filter = { userId, order: 1 }
  const rows = listGoods(db, { ...filter, viewer }, now, { pageNo: Math.floor(page.offset / page.limit) + 1, pageSize: page.limit })
  return { rows, totalRows: countGoods(db, filter, now) }
}

/** Picture, name and price of an equipment listing that is still public. */
export function equipmentBrief(db: Db, goodsId: number): { image: string; name: string; price: string } | undefined {
  const row = prep(db, `SELECT images, name, item_no, purpose_price FROM goods WHERE id = ? AND status IN ('1', '3', '4')`).get(goodsId) as
    | { images: string; name: string; item_no: string; purpose_price: string }
    | undefined
  return row && { image: pictureOf(db, row.images), name: row.name || row.item_no, price: row.purpose_price }
}

/** Remembers that a user opened a notice channel; notices after it count as unread. */
export function markChannelRead(db: Db, userId: number, channel: number): void {
  prep(db, 
    `INSERT INTO notice_reads (user_id, channel, read_at) VALUES (?, ?, datetime('now', 'localtime'))
     ON CONFLICT (user_id, channel) DO UPDATE SET read_at = excluded.read_at`,
  ).run(userId, channel)
}

/**
 * The card of a listing or showcase that a conversation is about, read from the item itself (never trusted
 * from the sender). Undefined when there is no such item visible to the user.
 */
export function productCard(db: Db, productType: number, productId: number, viewer: number): { productImgUrl: string; title: string; price: string } | undefined {
  if (!sourceOf(db, productType, productId, viewer)) return undefined
  switch (productType) {
    case 1: {
      const r = prep(db, 'SELECT images, name, item_no, purpose_price FROM goods WHERE id = ?').get(productId) as { images: string; name: string; item_no: string; purpose_price: string }
      return { productImgUrl: pictureOf(db, r.images), title: r.name || r.item_no, price: r.purpose_price }
    }
    case 2: {
      const r = prep(db, 'SELECT title FROM to_buy WHERE id = ?').get(productId) as { title: string }
      return { productImgUrl: '', title: r.title, price: '' }
    }
    case 3: {
      const r = prep(db, 'SELECT images, part_no, price FROM consumables WHERE id = ?').get(productId) as { images: string; part_no: string; price: string }
      return { productImgUrl: pictureOf(db, r.images), title: r.part_no, price: r.price }
    }
    case 4: {
      const r = prep(db, 'SELECT images, title, price FROM services WHERE id = ?').get(productId) as { images: string; title: string; price: string }
      return { productImgUrl: pictureOf(db, r.images), title: r.title, price: r.price }
    }
    case 5: {
      const r = prep(db, 'SELECT image_urls, company_name FROM company_shows WHERE id = ?').get(productId) as { image_urls: string; company_name: string }
      return { productImgUrl: (jsonList(r.image_urls)[0] as string | undefined) ?? '', title: r.company_name, price: '' }
    }
    default:
      return undefined
  }
}
