/*
 * Stores company showcases and builds the records that pages and lists read from them. A saved
 * form passes through `columnValues`, which lines its fields up with `COLUMNS` for both insert and
 * update. Single reads return the raw row whatever its status or its owner's ban, so callers check
 * those themselves, with `ownerBanned` for the ban, before `companyRecord` shapes the row. The two
 * lists filter in SQL instead, and share `withThumbs` for the thumbs count and `listRow` for the
 * shape of a row.
 */
import { dictEntries, hasThumbed, thumbCount } from './listingRefs'
import type { Selectable } from 'kysely'
import { all, changedRows, likeOperator, run, sql, value, type Store } from './store'
import type { CompanyShowsTable } from './schema'
import { jsonList, likeAny, localTime } from './util'
import { nextItemId, ownerNotBanned } from './listings'

export interface CompanyFields {
  companyName: string
  companyPhone: string
  companyEmail: string
  companyWebSite: string
  companyAdress: string
  companyDescribe: string
  businessDetails: string
  /** JSON texts, as the forms send them. */
  companyImages: string
  /**
   * JSON list of `company_tag` dictionary codes; `tagNames` turns them into texts.
   */
  companyTag: string
  /**
   * JSON list of the showcase's own tag texts, shown as they stand after the dictionary tags.
   */
  selfTag: string | null
  productPromotion: string
  companyType: string
  /** Addresses of the pictures of `companyImages`, resolved when saved. */
  imageUrls: string[]
}

/** A showcase's row, as stored. */
type CompanyRow = Selectable<CompanyShowsTable>

/** The stored columns of a showcase form, in the order of `COLUMNS`. */
const columnValues = (f: CompanyFields) => [
  f.companyName, f.companyPhone, f.companyEmail, f.companyWebSite, f.companyAdress, f.companyDescribe, f.businessDetails, f.companyImages,
  JSON.stringify(f.imageUrls), f.companyTag, f.selfTag, f.companyType, f.productPromotion,
]
/**
 * Paired with `columnValues` by position alone: a column added, removed or moved here needs the
 * same change there, or values land in the wrong columns.
 */
const COLUMNS = [
  'company_name', 'company_phone', 'company_email', 'company_website', 'company_address', 'company_describe', 'business_details', 'company_images',
  'image_urls', 'company_tag', 'self_tag', 'company_type', 'product_promotion',
]

/**
 * The id is taken before the insert and returned. Both times start equal, and the caller decides
 * the first status.
 */
export async function insertCompany(db: Store, userId: number, f: CompanyFields, status: string, now: number): Promise<number> {
  const id = await nextItemId(db, 'company_shows')
  const at = localTime(now)
  await run(db, sql`INSERT INTO company_shows (id, user_id, ${sql.join(COLUMNS.map((c) => sql.ref(c)))}, status, created_at, updated_at)
    VALUES (${id}, ${userId}, ${sql.join(columnValues(f))}, ${status}, ${at}, ${at})`)
  return id
}

/**
 * Writes every form column, so the caller must pass the complete form. `created_at` stays, while
 * the new `updated_at` moves the showcase to the front of `listCompanies`.
 */
export async function updateCompany(db: Store, id: number, f: CompanyFields, status: string, now: number): Promise<void> {
  const values = columnValues(f)
  const assignments = COLUMNS.map((c, i) => sql`${sql.ref(c)} = ${values[i]}`)
  await run(db, sql`UPDATE company_shows SET ${sql.join(assignments)}, status = ${status}, updated_at = ${localTime(now)} WHERE id = ${id}`)
}

export async function companyOfUser(db: Store, userId: number): Promise<CompanyRow | undefined> {
  return db.selectFrom('company_shows').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

/** Whether the showcase's owner is banned at `now` (the page is hidden until the ban ends). */
export async function ownerBanned(db: Store, row: CompanyRow, now: number): Promise<boolean> {
  // Negates the same ban condition the lists use, so page and lists agree. A row comes back only
  // for a banned owner; no row means false.
  return (await value(db, sql`SELECT 1 FROM company_shows s WHERE s.id = ${row.id} AND NOT ${ownerNotBanned('s.user_id', now)}`)) !== undefined
}

export async function companyById(db: Store, id: number): Promise<CompanyRow | undefined> {
  return db.selectFrom('company_shows').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Leaves `updated_at` alone, so a change of status does not reorder the list. False when no
 * showcase has this id.
 */
export async function setCompanyStatus(db: Store, id: number, status: string): Promise<boolean> {
  return changedRows(await db.updateTable('company_shows').set({ status }).where('id', '=', id).executeTakeFirst()) === 1
}

/** The full record a company page and the edit form read. */
export async function companyRecord(db: Store, row: CompanyRow, viewer: number | undefined) {
  // `createdTime` carries the time of the last update, not of creation. The 5 passed to both
  // thumbs calls is the source type that `withThumbs` counts, so page and lists show the same
  // number.
  return {
    id: row.id,
    userId: row.user_id,
    companyName: row.company_name,
    companyPhone: row.company_phone,
    companyEmail: row.company_email,
    companyWebSite: row.company_website,
    companyAdress: row.company_address,
    companyDescribe: row.company_describe,
    businessDetails: row.business_details,
    companyImages: row.company_images,
    url: jsonList(row.image_urls) as string[],
    companyTag: row.company_tag,
    selfTag: row.self_tag,
    companyType: row.company_type,
    productPromotion: row.product_promotion,
    status: row.status,
    readCount: row.read_count,
    shareCount: row.share_count,
    likeCount: await thumbCount(db, row.id, 5),
    isThumbs: await hasThumbed(db, viewer, row.id, 5),
    createdTime: row.updated_at,
  }
}

/** The tag texts of a showcase: its dictionary tags in their order, then its own tags. */
function tagNames(tags: Map<string, string>, row: CompanyRow): string[] {
  const names: string[] = []
  for (const code of jsonList(row.company_tag)) {
    // The map's keys are strings, so a code stored as the number 3 must become "3" to be found.
    const value = tags.get(String(code))
    // A code no longer in the dictionary is left out rather than shown bare.
    if (value !== undefined) names.push(value)
  }
  for (const own of jsonList(row.self_tag)) if (typeof own === 'string' && own) names.push(own)
  return names
}

/**
 * Needs a row read through `withThumbs`. Views and thumbs-up each go out under two names, which
 * must stay equal.
 */
const listRow = (tags: Map<string, string>, row: CompanyRow & { thumbs: number }) => ({
  id: row.id,
  userId: row.user_id,
  cover: (jsonList(row.image_urls)[0] as string | undefined) ?? '',
  companyName: row.company_name,
  companyType: row.company_type,
  tagName: tagNames(tags, row),
  companyDescribe: row.company_describe,
  createdTime: row.updated_at,
  readCount: row.read_count,
  likeCount: row.thumbs,
  hits: row.read_count,
  thumbs: row.thumbs,
})

/**
 * Callers append their WHERE to this text and rely on the alias `s`.
 */
const withThumbs = sql`SELECT s.*, (SELECT COUNT(*) FROM thumbs t WHERE t.source_type = 5 AND t.source_id = s.id) AS thumbs FROM company_shows s`

export interface CompanyFilter {
  word?: string
  companyType?: string
}

/** Approved showcases, the latest updated first, filtered by a word (name, introduction, business) and a type ("0": all). */
export async function listCompanies(db: Store, filter: CompanyFilter, page: { limit: number; offset: number }, now: number) {
  // These two conditions are always present, so the joined clause is never empty.
  const where = [sql`s.status = '1'`, ownerNotBanned('s.user_id', now)]
  if (filter.word) {
    const like = likeOperator(db)
    const word = likeAny(filter.word)
    where.push(sql`(s.company_name ${like} ${word} ESCAPE '\\' OR s.company_describe ${like} ${word} ESCAPE '\\' OR s.business_details ${like} ${word} ESCAPE '\\')`)
  }
  if (filter.companyType && filter.companyType !== '0') where.push(sql`s.company_type = ${filter.companyType}`)
  // One clause serves both the page and its total, so they count the same showcases.
  const clause = sql.join(where, sql` AND `)
  // The id settles equal update times; without it, a row could repeat or go missing between pages.
  const rows = await all(db, sql<CompanyRow & { thumbs: number }>`${withThumbs} WHERE ${clause} ORDER BY s.updated_at DESC, s.id DESC LIMIT ${page.limit} OFFSET ${page.offset}`)
  const totalRows = Number(await value(db, sql`SELECT COUNT(*) FROM company_shows s WHERE ${clause}`))
  const tags = await dictEntries(db, 'company_tag')
  return { rows: rows.map((r) => listRow(tags, r)), totalRows }
}

/** The weight of one thumbs-up against one view in the ranking of popular companies. */
export const THUMB_WEIGHT = 5

/** Approved showcases by popularity: views plus five times the thumbs-up, ties by more thumbs-up, then the older id. */
export async function rankCompanies(db: Store, page: { limit: number; offset: number }, now: number) {
  const shown = sql`s.status = '1' AND ${ownerNotBanned('s.user_id', now)}`
  // The inner query gives `thumbs` a name that the outer ORDER BY can calculate with. For example,
  // 10 views with 3 thumbs-up and 20 views with 1 both score 25, and the first leads by its
  // thumbs-up.
  const rows = await all(
    db,
    sql<CompanyRow & { thumbs: number }>`SELECT * FROM (${withThumbs} WHERE ${shown}) ranked
      ORDER BY read_count + ${sql.lit(THUMB_WEIGHT)} * thumbs DESC, thumbs DESC, id ASC LIMIT ${page.limit} OFFSET ${page.offset}`,
  )
  const totalRows = Number(await value(db, sql`SELECT COUNT(*) FROM company_shows s WHERE ${shown}`))
  // Read once for the whole page and shared by its rows, not queried per showcase.
  const tags = await dictEntries(db, 'company_tag')
  return { rows: rows.map((r) => listRow(tags, r)), totalRows }
}
