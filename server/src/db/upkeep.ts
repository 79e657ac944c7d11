import type { Db } from './index'
import { storedNamesOf, type UploadStore } from '../storage'
import { jsonList, localDay, prep } from './util'

/** Columns holding one picture id, and columns holding a JSON list of picture ids. */
const PICTURE_ID_COLUMNS = [['users', 'avatar_file_id'], ['users', 'license_img_id']] as const
const PICTURE_ID_LISTS = [['goods', 'images'], ['goods', 'detail_img'], ['consumables', 'images'], ['services', 'images'], ['company_shows', 'company_images']] as const

/** The stored name of an uploaded picture, as it appears in any address of it. */
const UPLOAD_NAME = /\/upload\/([a-f0-9]{32})\b/gi

/** How long an upload may wait for a listing, profile or message to use it. */
export const ORPHAN_AFTER_MS = 24 * 3600 * 1000

/**
 * Removes uploads that nothing uses a day after they arrived: no picture id column or list names them, and no
 * text anywhere in the database (a chat picture, an avatar address, a showcase's pictures) holds their address.
 * Addresses are searched in every text column, so a new place that keeps a picture's address keeps it alive.
 * Returns how many went.
 */
export async function removeOrphanUploads(db: Db, uploads: UploadStore, now: number): Promise<number> {
  const cutoff = new Date(now - ORPHAN_AFTER_MS).toISOString().slice(0, 19).replace('T', ' ')
  const candidates = prep(db, "SELECT id, url FROM files WHERE url LIKE '/upload/%' AND created_at < ?").all(cutoff) as Array<{ id: number; url: string }>
  if (!candidates.length) return 0

  const usedIds = new Set<number>()
  for (const [table, column] of PICTURE_ID_COLUMNS) {
    for (const id of prep(db, `SELECT ${column} FROM ${table} WHERE ${column} IS NOT NULL`).pluck().all() as unknown[]) usedIds.add(Number(id))
  }
  for (const [table, column] of PICTURE_ID_LISTS) {
    for (const text of prep(db, `SELECT ${column} FROM ${table}`).pluck().all() as string[]) for (const id of jsonList(text)) usedIds.add(Number(id))
  }
  const usedNames = new Set<string>()
  const tables = prep(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('files', 'sqlite_sequence') AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    const columns = (db.pragma(`table_info(${table})`) as Array<{ name: string; type: string }>).filter((c) => /TEXT/i.test(c.type) || c.type === '')
    for (const { name } of columns) {
      const texts = prep(db, `SELECT "${name}" FROM "${table}" WHERE "${name}" LIKE '%/upload/%'`).pluck().all() as string[]
      for (const text of texts) for (const m of String(text).matchAll(UPLOAD_NAME)) usedNames.add(m[1].toLowerCase())
    }
  }

  const gone = candidates.filter((f) => {
    const name = /\/upload\/([a-f0-9]{32})/i.exec(f.url)?.[1]?.toLowerCase()
    return name !== undefined && !usedIds.has(f.id) && !usedNames.has(name)
  })
  if (!gone.length) return 0
  // The bytes (the picture and its list copy) go first: an upload whose bytes the store kept keeps its row, so the
  // next round tries it again rather than leaving bytes that nothing names.
  const removed: typeof gone = []
  for (const f of gone) {
    const results = await Promise.allSettled(storedNamesOf(f.url).map((name) => uploads.remove(name)))
    if (results.every((r) => r.status === 'fulfilled')) removed.push(f)
  }
  const remove = prep(db, 'DELETE FROM files WHERE id = ?')
  db.transaction(() => removed.forEach((f) => remove.run(f.id)))()
  return removed.length
}

/** How often the server tidies up while it runs. */
export const UPKEEP_EVERY_MS = 3600 * 1000

/** The server's periodic tidying: unused uploads, and the quota days and view marks before today. */
export async function upkeep(db: Db, uploads: UploadStore, now: number): Promise<{ removedUploads: number }> {
  const removedUploads = await removeOrphanUploads(db, uploads, now)
  prep(db, 'DELETE FROM quota_usage WHERE day < ?').run(localDay(now))
  prep(db, 'DELETE FROM view_marks WHERE day < ?').run(localDay(now))
  return { removedUploads }
}
