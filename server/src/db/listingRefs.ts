import { changedRows, run, sql, value, type Store } from './store'
import { dictItems } from './catalogue'
import { fileUrls, jsonList, localTime, type PageBounds } from './util'
import { countGoods, listGoods } from './goods'

/**
 * What the social, company and message groups need to know of listings, pictures, dictionaries and users
 * kept by the marketplace tables: read-only lookups, plus the thumbs-up rows and the comment counters.
 */

/** The table of each kind that a comment, thumbs-up or chat can be about (1-4 listings, 5 showcase). */
const listingTables: Record<number, 'goods' | 'to_buy' | 'consumables' | 'services' | 'company_shows'> = { 1: 'goods', 2: 'to_buy', 3: 'consumables', 4: 'services', 5: 'company_shows' }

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
    return (await db.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst()) ? { userId: undefined, status: '1' } : undefined
  }
  const table = listingTables[sourceType]
  if (!table) return undefined
  const row = await db.selectFrom(table).select(['user_id', 'status']).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  if (row.status !== '1' && row.status !== '4' && row.user_id !== viewer) return undefined
  return { userId: row.user_id, status: row.status }
}

/** Adds a thumbs-up; false when the user had already given one to that item. */
export async function addThumb(db: Store, userId: number, sourceId: number, sourceType: number): Promise<boolean> {
  const added = await db.insertInto('thumbs').values({ user_id: userId, source_id: sourceId, source_type: sourceType }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
  return changedRows(added) === 1
}

/** Withdraws the user's thumbs-up of an item; without a kind, the latest one given to an item of that id. */
export async function removeThumb(db: Store, userId: number, sourceId: number, sourceType?: number): Promise<boolean> {
  if (sourceType !== undefined) {
    const removed = await db.deleteFrom('thumbs').where('user_id', '=', userId).where('source_id', '=', sourceId).where('source_type', '=', sourceType).executeTakeFirst()
    return changedRows(removed) === 1
  }
  // A user's thumbs-up of one item id differ by kind alone; the newest of them goes.
  const latest = sql`(SELECT source_type FROM thumbs WHERE user_id = ${userId} AND source_id = ${sourceId} AND source_type BETWEEN 1 AND 5
    ORDER BY created_at DESC, source_type DESC LIMIT 1)`
  return (await run(db, sql`DELETE FROM thumbs WHERE user_id = ${userId} AND source_id = ${sourceId} AND source_type = ${latest}`)) === 1
}

export async function thumbCount(db: Store, sourceId: number, sourceType: number): Promise<number> {
  const row = await db
    .selectFrom('thumbs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('source_id', '=', sourceId)
    .where('source_type', '=', sourceType)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function hasThumbed(db: Store, userId: number | undefined, sourceId: number, sourceType: number): Promise<boolean> {
  if (userId === undefined) return false
  const row = await db.selectFrom('thumbs').select('user_id').where('user_id', '=', userId).where('source_id', '=', sourceId).where('source_type', '=', sourceType).executeTakeFirst()
  return row !== undefined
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
  const row = await db.selectFrom('users').select('company_status').where('id', '=', userId).executeTakeFirst()
  return String(row?.company_status ?? 0)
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
  const rows = await dictItems(db, dict)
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
      const r = await db.selectFrom('goods').select(['images', 'name', 'item_no', 'purpose_price']).where('id', '=', productId).executeTakeFirstOrThrow()
      return { productImgUrl: await pictureOf(db, r.images), title: r.name || r.item_no, price: r.purpose_price }
    }
    case 2: {
      const r = await db.selectFrom('to_buy').select('title').where('id', '=', productId).executeTakeFirst()
      return { productImgUrl: '', title: r?.title ?? '', price: '' }
    }
    case 3: {
      const r = await db.selectFrom('consumables').select(['images', 'part_no', 'price']).where('id', '=', productId).executeTakeFirstOrThrow()
      return { productImgUrl: await pictureOf(db, r.images), title: r.part_no, price: r.price }
    }
    case 4: {
      const r = await db.selectFrom('services').select(['images', 'title', 'price']).where('id', '=', productId).executeTakeFirstOrThrow()
      return { productImgUrl: await pictureOf(db, r.images), title: r.title, price: r.price }
    }
    case 5: {
      const r = await db.selectFrom('company_shows').select(['image_urls', 'company_name']).where('id', '=', productId).executeTakeFirstOrThrow()
      return { productImgUrl: (jsonList(r.image_urls)[0] as string | undefined) ?? '', title: r.company_name, price: '' }
    }
    default:
      return undefined
  }
}
