import { STORED_NAME, storedNamesOf, type UploadStore } from '../storage'
import { all, dialectOf, likeOperator, sql, tx, values, type Store, type Scalar } from './store'
import { jsonList, localDay } from './util'
import { pruneNotices } from './notices'

/** Columns holding one picture id, and columns holding a JSON list of picture ids. */
const PICTURE_ID_COLUMNS = [['users', 'avatar_file_id'], ['users', 'license_img_id']] as const
const PICTURE_ID_LISTS = [['goods', 'images'], ['goods', 'detail_img'], ['consumables', 'images'], ['services', 'images'], ['company_shows', 'company_images']] as const

/** The stored name of an uploaded picture, as it appears in any address of it. */
const UPLOAD_NAME = /\/upload\/([a-f0-9]{32})\b/gi

/** Every text column of every table but `files` itself, read from the database's own catalogue. */
function textColumns(db: Store): Promise<Array<{ table: string; column: string }>> {
  return all(db, dialectOf(db) === 'postgres'
    ? sql`SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name <> 'files' AND data_type IN ('text', 'character varying')`
    : sql`SELECT m.name AS "table", c.name AS "column" FROM sqlite_master m JOIN pragma_table_info(m.name) c
        WHERE m.type = 'table' AND m.name <> 'files' AND m.name NOT LIKE 'sqlite_%' AND (c.type LIKE '%TEXT%' OR c.type = '')`)
}

/** How long an upload may wait for a listing, profile or message to use it. */
export const ORPHAN_AFTER_MS = 24 * 3600 * 1000

/**
 * Removes uploads that nothing uses a day after they arrived: no picture id column or list names them, and no
 * text anywhere in the database (a chat picture, an avatar address, a showcase's pictures) holds their address.
 * Addresses are searched in every text column, so a new place that keeps a picture's address keeps it alive.
 * Returns how many went.
 */
export async function removeOrphanUploads(db: Store, uploads: UploadStore, now: number): Promise<number> {
  const cutoff = new Date(now - ORPHAN_AFTER_MS).toISOString().slice(0, 19).replace('T', ' ')
  const like = likeOperator(db)
  const candidates = await all(db, sql<{ id: number; url: string }>`SELECT id, url FROM files WHERE url ${like} '/upload/%' AND created_at < ${cutoff}`)
  if (!candidates.length) return 0

  const usedIds = new Set<number>()
  for (const [table, column] of PICTURE_ID_COLUMNS) {
    for (const id of await values(db, sql<Scalar<unknown>>`SELECT ${sql.ref(column)} FROM ${sql.table(table)} WHERE ${sql.ref(column)} IS NOT NULL`)) usedIds.add(Number(id))
  }
  for (const [table, column] of PICTURE_ID_LISTS) {
    for (const text of await values(db, sql<Scalar<string>>`SELECT ${sql.ref(column)} FROM ${sql.table(table)}`)) for (const id of jsonList(text)) usedIds.add(Number(id))
  }
  const usedNames = new Set<string>()
  for (const { table, column } of await textColumns(db)) {
    const texts = await values(db, sql<Scalar<string>>`SELECT ${sql.id(column)} FROM ${sql.id(table)} WHERE ${sql.id(column)} ${like} '%/upload/%'`)
    for (const text of texts) for (const m of String(text).matchAll(UPLOAD_NAME)) usedNames.add(m[1].toLowerCase())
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
  await tx(db, async (t) => {
    for (const f of removed) await t.deleteFrom('files').where('id', '=', f.id).execute()
  })
  return removed.length
}

/**
 * Removes stored files that no upload's row names, a day after they were written: what an upload cut short left
 * (a full disk, a server stopped between the bytes and the row). A younger file may belong to an upload still
 * under way. Only names the server gives are considered; the store's other contents are not its to remove.
 * Returns how many went.
 */
export async function removeUnnamedFiles(db: Store, uploads: UploadStore, now: number): Promise<number> {
  const cutoff = now - ORPHAN_AFTER_MS
  const old: Array<{ name: string; stem: string }> = []
  for await (const { name, modified } of uploads.list()) {
    const stem = STORED_NAME.exec(name)?.[1]
    if (stem && modified < cutoff) old.push({ name, stem })
  }
  if (!old.length) return 0
  // Read after the listing, so a row written meanwhile is seen; a list copy lives as long as its picture's row.
  const named = new Set<string>()
  for (const url of await values(db, sql<Scalar<string>>`SELECT url FROM files WHERE url ${likeOperator(db)} '/upload/%'`)) {
    const stem = /^\/upload\/([a-f0-9]{32})\./i.exec(url)?.[1]
    if (stem) named.add(stem.toLowerCase())
  }
  let removed = 0
  for (const f of old) {
    if (named.has(f.stem)) continue
    // One that cannot be removed now is tried again at the next round.
    if (await uploads.remove(f.name).then(() => true, () => false)) removed++
  }
  return removed
}

/** How often the server tidies up while it runs. */
export const UPKEEP_EVERY_MS = 3600 * 1000

/** The server's periodic tidying: unused uploads, files no upload names, the quota days and view marks before today, old notices. */
export async function upkeep(db: Store, uploads: UploadStore, now: number): Promise<{ removedUploads: number; removedFiles: number }> {
  const removedUploads = await removeOrphanUploads(db, uploads, now)
  const removedFiles = await removeUnnamedFiles(db, uploads, now)
  await db.deleteFrom('quota_usage').where('day', '<', localDay(now)).execute()
  await db.deleteFrom('view_marks').where('day', '<', localDay(now)).execute()
  await pruneNotices(db, now)
  return { removedUploads, removedFiles }
}
