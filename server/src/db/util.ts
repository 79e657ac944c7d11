import { sql, type Store } from './store'
import { wellFormed } from '../schemas'

const pad = (n: number): string => String(n).padStart(2, '0')

/** Local time as the server's records write it: "2022-04-12 10:00:00". */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * A record carrying an owner's contact number as a caller may see it: the number reaches logged-in callers only
 * (`viewer`, the caller's id), so a visitor cannot harvest them by paging through the lists or counting through
 * the ids of the details. Every reply that carries `userPhone` passes through here or `phoneShown`.
 */
export function shownPhone<T extends { userPhone: string }>(record: T, viewer: number | undefined): T {
  return viewer === undefined ? { ...record, userPhone: phoneShown(record.userPhone, viewer) } : record
}

/** A phone number as `viewer` may see it: a reply built field by field sets it here rather than copied by `shownPhone`. */
export const phoneShown = (phone: string, viewer: number | undefined): string => (viewer === undefined ? '' : phone)

/** The rows of a list as a caller may see them (`shownPhone`). */
export function shownPhones<T extends { userPhone: string }>(rows: T[], viewer: number | undefined): T[] {
  return rows.map((r) => shownPhone(r, viewer))
}

/** The local date of a time, "2022-04-12": the day of the daily quotas and of counted views. */
export const localDay = (ms: number): string => localTime(ms).slice(0, 10)

/** A LIKE pattern matching `word` anywhere, with its wildcards escaped (used with ESCAPE '\\'). */
export function likeAny(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Parses the JSON text of a list of picture ids; anything else is an empty list. */
export function parseIds(jsonText: string | null | undefined): number[] {
  if (!jsonText) return []
  try {
    const value: unknown = JSON.parse(jsonText)
    if (!Array.isArray(value)) return []
    return value.map((v) => Number(v)).filter((v) => Number.isSafeInteger(v) && v > 0)
  } catch {
    return []
  }
}

/** The rows of `files` among the ids given, by id. */
async function filesById(db: Store, ids: number[]): Promise<Map<number, { url: string; userId: number | null }>> {
  if (!ids.length) return new Map()
  const rows = await db.selectFrom('files').select(['id', 'url', 'user_id as userId']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [Number(r.id), r]))
}

/** The addresses of stored pictures, in the order of the ids given. */
export async function fileUrls(db: Store, ids: number[]): Promise<string[]> {
  const files = await filesById(db, ids)
  return ids.map((id) => files.get(id)?.url).filter((u): u is string => typeof u === 'string')
}

/** The ids of a picture list that exist; ids of other users' uploads are dropped. */
export async function ownFileIds(db: Store, ids: number[], userId: number): Promise<number[]> {
  const files = await filesById(db, ids)
  return ids.filter((id) => {
    const file = files.get(id)
    return file !== undefined && (file.userId === null || file.userId === userId)
  })
}

/** "YYYY-MM-DD HH:MM:SS" shown to the minute. */
export const minuteText = (time: string): string => (time ?? '').slice(0, 16)

/**
 * Parses a JSON text that should hold a list, its texts made well-formed; undefined for anything else, a list
 * nested too deep included (it would overflow JSON.stringify when stored or sent back).
 */
export function parseJsonList(text: string | null | undefined): unknown[] | undefined {
  if (!text) return undefined
  try {
    const value: unknown = wellFormed(JSON.parse(text))
    return Array.isArray(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** Parses a JSON text that should hold a list; anything else is an empty list. */
export const jsonList = (text: string | null | undefined): unknown[] => parseJsonList(text) ?? []

/** The most rows one page holds, whatever a caller asks: every list pages, none answers whole. */
export const PAGE_CAP = 100

/** One page of a list query, as rows to skip and to take. */
export interface PageBounds {
  limit: number
  offset: number
}

/**
 * Page bounds from a body's `pageNo`/`pageSize`: the first page of `defaultSize` rows when none is asked, a
 * larger size held to the cap (a caller reads `totalRows`, or a page shorter than it asked, to know the end).
 */
export function pageOf(body: { pageNo?: unknown; pageSize?: unknown }, defaultSize = 20, maxSize = PAGE_CAP): PageBounds {
  const pageNo = Math.max(1, Math.floor(Number(body.pageNo) || 1))
  const limit = Math.min(maxSize, Math.max(1, Math.floor(Number(body.pageSize) || defaultSize)))
  return { limit, offset: (pageNo - 1) * limit }
}

/**
 * The LIMIT of a page, its bounds written into the text: bound as parameters, SQLite no longer keeps only the
 * page's rows while it sorts, and reads every matching row's subqueries (three times slower on the home feed).
 */
export const pageSql = (page: PageBounds) => sql`LIMIT ${sql.lit(Math.trunc(page.limit))} OFFSET ${sql.lit(Math.trunc(page.offset))}`
