import type { Db } from './index'
import { dictEntries, hasThumbed, thumbCount } from './listingRefs'
import { jsonList, prep } from './util'
import { nextItemId } from './listings'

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
  companyTag: string
  selfTag: string | null
  productPromotion: string
  companyType: string
  /** Addresses of the pictures of `companyImages`, resolved when saved. */
  imageUrls: string[]
}

interface CompanyRow {
  id: number
  user_id: number
  company_name: string
  company_phone: string
  company_email: string
  company_website: string
  company_address: string
  company_describe: string
  business_details: string
  company_images: string
  image_urls: string
  company_tag: string
  self_tag: string | null
  company_type: string
  product_promotion: string
  status: string
  read_count: number
  share_count: number
  created_at: string
  updated_at: string
}

const params = (f: CompanyFields) => ({
  company_name: f.companyName,
  company_phone: f.companyPhone,
  company_email: f.companyEmail,
  company_website: f.companyWebSite,
  company_address: f.companyAdress,
  company_describe: f.companyDescribe,
  business_details: f.businessDetails,
  company_images: f.companyImages,
  image_urls: JSON.stringify(f.imageUrls),
  company_tag: f.companyTag,
  self_tag: f.selfTag,
  company_type: f.companyType,
  product_promotion: f.productPromotion,
})

export function insertCompany(db: Db, userId: number, f: CompanyFields, status: string): number {
  const info = prep(db, 
      `INSERT INTO company_shows (id, user_id, company_name, company_phone, company_email, company_website, company_address, company_describe, business_details,
         company_images, image_urls, company_tag, self_tag, company_type, product_promotion, status)
       VALUES (@id, @user_id, @company_name, @company_phone, @company_email, @company_website, @company_address, @company_describe, @business_details,
         @company_images, @image_urls, @company_tag, @self_tag, @company_type, @product_promotion, @status)`,
    )
    .run({ id: nextItemId(db, 'company_shows'), user_id: userId, status, ...params(f) })
  return Number(info.lastInsertRowid)
}

export function updateCompany(db: Db, id: number, f: CompanyFields, status: string): void {
  prep(db, 
    `UPDATE company_shows SET company_name = @company_name, company_phone = @company_phone, company_email = @company_email, company_website = @company_website,
       company_address = @company_address, company_describe = @company_describe, business_details = @business_details, company_images = @company_images,
       image_urls = @image_urls, company_tag = @company_tag, self_tag = @self_tag, company_type = @company_type, product_promotion = @product_promotion,
       status = @status, updated_at = datetime('now', 'localtime')
     WHERE id = @id`,
  ).run({ id, status, ...params(f) })
}

export function companyOfUser(db: Db, userId: number): CompanyRow | undefined {
  return prep(db, 'SELECT * FROM company_shows WHERE user_id = ?').get(userId) as CompanyRow | undefined
}

export function companyById(db: Db, id: number): CompanyRow | undefined {
  return prep(db, 'SELECT * FROM company_shows WHERE id = ?').get(id) as CompanyRow | undefined
}


export function setCompanyStatus(db: Db, id: number, status: string): boolean {
  return prep(db, 'UPDATE company_shows SET status = ? WHERE id = ?').run(status, id).changes === 1
}

/** The full record a company page and the edit form read. */
export function companyRecord(db: Db, row: CompanyRow, viewer: number | undefined) {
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
    likeCount: thumbCount(db, row.id, 5),
    isThumbs: hasThumbed(db, viewer, row.id, 5),
    createdTime: row.updated_at,
  }
}

/** The tag texts of a showcase: its dictionary tags in their order, then its own tags. */
function tagNames(tags: Map<string, string>, row: CompanyRow): string[] {
  const names: string[] = []
  for (const code of jsonList(row.company_tag)) {
    const value = tags.get(String(code))
    if (value !== undefined) names.push(value)
  }
  for (const own of jsonList(row.self_tag)) if (typeof own === 'string' && own) names.push(own)
  return names
}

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

const withThumbs = `SELECT s.*, (SELECT COUNT(*) FROM thumbs t WHERE t.source_type = 5 AND t.source_id = s.id) AS thumbs FROM company_shows s`

export interface CompanyFilter {
  word?: string
  companyType?: string
}

/** Approved showcases, the latest updated first, filtered by a word (name, introduction, business) and a type ("0": all). */
export function listCompanies(db: Db, filter: CompanyFilter, page: { limit: number; offset: number }) {
  const where = ["s.status = '1'"]
  const args: Record<string, unknown> = {}
  if (filter.word) {
    where.push("(s.company_name LIKE @word ESCAPE '\\' OR s.company_describe LIKE @word ESCAPE '\\' OR s.business_details LIKE @word ESCAPE '\\')")
    args.word = '%' + filter.word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  }
  if (filter.companyType && filter.companyType !== '0') {
    where.push('s.company_type = @type')
    args.type = filter.companyType
  }
  const clause = where.join(' AND ')
  const rows = prep(db, `${withThumbs} WHERE ${clause} ORDER BY s.updated_at DESC, s.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: page.limit, offset: page.offset }) as Array<CompanyRow & { thumbs: number }>
  const totalRows = prep(db, `SELECT COUNT(*) FROM company_shows s WHERE ${clause}`).pluck().get(args) as number
  const tags = dictEntries(db, 'company_tag')
  return { rows: rows.map((r) => listRow(tags, r)), totalRows }
}

/** The weight of one thumbs-up against one view in the ranking of popular companies. */
export const THUMB_WEIGHT = 5

/** Approved showcases by popularity: views plus five times the thumbs-up, ties by more thumbs-up, then the older id. */
export function rankCompanies(db: Db, page: { limit: number; offset: number }) {
  const rows = prep(db, 
      `SELECT * FROM (${withThumbs} WHERE s.status = '1') ORDER BY read_count + ${THUMB_WEIGHT} * thumbs DESC, thumbs DESC, id ASC LIMIT @limit OFFSET @offset`,
    )
    .all(page) as Array<CompanyRow & { thumbs: number }>
  const totalRows = prep(db, `SELECT COUNT(*) FROM company_shows WHERE status = '1'`).pluck().get() as number
  const tags = dictEntries(db, 'company_tag')
  return { rows: rows.map((r) => listRow(tags, r)), totalRows }
}
