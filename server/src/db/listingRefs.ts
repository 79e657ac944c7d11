import { all, one, run, sql, value, type Store } from './store'
import { fileUrls, jsonList, localTime, type PageBounds } from './util'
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
export async function sourceOf(db: Store, sourceType: number, id: number, viewer?: number): Promise<SourceRef | undefined> {
  if (sourceType === 6) {
    return (await one(db, sql`SELECT 1 AS yes FROM articles WHERE id = ${id}`)) ? { userId: undefined, status: '1' } : undefined
  }
  const table = listingTables[sourceType]
  if (!table) return undefined
  const row = await one<{ user_id: number; status: string }>(db, sql`SELECT user_id, status FROM ${sql.raw(table)} WHERE id = ${id}`)
  if (!row) return undefined
  if (row.status !== '1' && row.status !== '4' && row.user_id !== viewer) return undefined
  return { userId: row.user_id, status: row.status }
}

/** Adds a thumbs-up; false when the user had already given one to that item. */
export async function addThumb(db: Store, userId: number, sourceId: number, sourceType: number): Promise<boolean> {
  return (await run(db, sql`INSERT INTO thumbs (user_id, source_id, source_type) VALUES (${userId}, ${sourceId}, ${sourceType}) ON CONFLICT DO NOTHING`)) === 1
}

/** Withdraws the user's thumbs-up of an item; without a kind, the latest one given to an item of that id. */
export async function removeThumb(db: Store, userId: number, sourceId: number, sourceType?: number): Promise<boolean> {
  if (sourceType !== undefined) {
    return (await run(db, sql`DELETE FROM thumbs WHERE user_id = ${userId} AND source_id = ${sourceId} AND source_type = ${sourceType}`)) === 1
  }
  // A user's thumbs-up of one item id differ by kind alone; the newest of them goes.
  const latest = sql`(SELECT source_type FROM thumbs WHERE user_id = ${userId} AND source_id = ${sourceId} AND source_type BETWEEN 1 AND 5
    ORDER BY created_at DESC, source_type DESC LIMIT 1)`
  return (await run(db, sql`DELETE FROM thumbs WHERE user_id = ${userId} AND source_id = ${sourceId} AND source_type = ${latest}`)) === 1
}

export async function thumbCount(db: Store, sourceId: number, sourceType: number): Promise<number> {
  return Number(await value(db, sql`SELECT COUNT(*) FROM thumbs WHERE source_id = ${sourceId} AND source_type = ${sourceType}`))
}

export async function hasThumbed(db: Store, userId: number | undefined, sourceId: number, sourceType: number): Promise<boolean> {
  if (userId === undefined) return false
  return (await one(db, sql`SELECT 1 AS yes FROM thumbs WHERE user_id = ${userId} AND source_id = ${sourceId} AND source_type = ${sourceType}`)) !== undefined
}

/** Keeps a listing's comment counter equal to its approved comments. */
export async function refreshCommentCount(db: Store, sourceType: number, sourceId: number): Promise<void> {
  const table = listingTables[sourceType]
  if (!table || sourceType === 5) return
  await run(
    db,
    sql`UPDATE ${sql.raw(table)} SET comments_count = (SELECT COUNT(*) FROM comments WHERE source_id = ${sourceId} AND source_type = ${sourceType} AND status = '1') WHERE id = ${sourceId}`,
  )
}

/** A user's approved listings of the four kinds. */
export async function listingCount(db: Store, userId: number): Promise<number> {
  const approved = (table: string) => sql`(SELECT COUNT(*) FROM ${sql.raw(table)} WHERE user_id = ${userId} AND status = '1')`
  return Number(await value(db, sql`SELECT ${approved('goods')} + ${approved('to_buy')} + ${approved('consumables')} + ${approved('services')}`))
}

/** The certification state of a user's company as a text ("1" certified). */
export async function companyStatusOf(db: Store, userId: number): Promise<string> {
  const status = await value<number>(db, sql`SELECT company_status FROM users WHERE id = ${userId}`)
  return String(status ?? 0)
}

/** Addresses of stored pictures, in the order of the ids; unknown ids are left out. */
export function pictureUrls(db: Store, ids: unknown[]): Promise<string[]> {
  return fileUrls(db, ids.map((id) => Number(id)).filter((n) => Number.isSafeInteger(n)))
}

/** A stored item picture: an address as it is, or the first picture of a JSON list of file ids. */
export async function pictureOf(db: Store, stored: string): Promise<string> {
  if (!stored.trim().startsWith('[')) return stored
  return (await pictureUrls(db, jsonList(stored)))[0] ?? ''
}

/** The label of a dictionary code (company types and tags). */
export async function dictEntries(db: Store, dict: string): Promise<Map<string, string>> {
  const rows = await all<{ code: string; value: string }>(db, sql`SELECT code, value FROM dict_items WHERE dict = ${dict} ORDER BY sort, code`)
  return new Map(rows.map((r) => [r.code, r.value]))
}

/** A user's approved equipment, newest first, as a paged reply (the rows of the equipment lists). */
export async function equipmentOfUser(db: Store, userId: number, page: PageBounds, now: number, viewer?: number) {
  const filter = { userId, order: 1 }
  const rows = await listGoods(db, { ...filter, viewer }, now, page)
  return { rows, totalRows: await countGoods(db, { ...filter, viewer }, now) }
}

/** Remembers that a user opened a notice channel; notices after it count as unread. */
export async function markChannelRead(db: Store, userId: number, channel: number, now: number): Promise<void> {
  await run(db, sql`INSERT INTO notice_reads (user_id, channel, read_at) VALUES (${userId}, ${channel}, ${localTime(now)})
    ON CONFLICT (user_id, channel) DO UPDATE SET read_at = excluded.read_at`)
}

/**
 * The card of a listing or showcase that a conversation is about, read from the item itself (never trusted
 * from the sender). Undefined when there is no such item visible to the user.
 */
export async function productCard(db: Store, productType: number, productId: number, viewer: number): Promise<{ productImgUrl: string; title: string; price: string } | undefined> {
  if (!(await sourceOf(db, productType, productId, viewer))) return undefined
  switch (productType) {
    case 1: {
      const r = (await one<{ images: string; name: string; item_no: string; purpose_price: string }>(db, sql`SELECT images, name, item_no, purpose_price FROM goods WHERE id = ${productId}`))!
      return { productImgUrl: await pictureOf(db, r.images), title: r.name || r.item_no, price: r.purpose_price }
    }
    case 2: {
      const title = await value<string>(db, sql`SELECT title FROM to_buy WHERE id = ${productId}`)
      return { productImgUrl: '', title: title ?? '', price: '' }
    }
    case 3: {
      const r = (await one<{ images: string; part_no: string; price: string }>(db, sql`SELECT images, part_no, price FROM consumables WHERE id = ${productId}`))!
      return { productImgUrl: await pictureOf(db, r.images), title: r.part_no, price: r.price }
    }
    case 4: {
      const r = (await one<{ images: string; title: string; price: string }>(db, sql`SELECT images, title, price FROM services WHERE id = ${productId}`))!
      return { productImgUrl: await pictureOf(db, r.images), title: r.title, price: r.price }
    }
    case 5: {
      const r = (await one<{ image_urls: string; company_name: string }>(db, sql`SELECT image_urls, company_name FROM company_shows WHERE id = ${productId}`))!
      return { productImgUrl: (jsonList(r.image_urls)[0] as string | undefined) ?? '', title: r.company_name, price: '' }
    }
    default:
      return undefined
  }
}
