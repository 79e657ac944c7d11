import { firstJsonId, sql, type Store } from './store'

/**
 * The one place that names a listing's picture for a list row: the first of its pictures, as its list-sized
 * copy where one was made (details and previews keep the full pictures).
 */
export const listPicture = (db: Store, alias: string) =>
  sql`(SELECT COALESCE(list_url, url) FROM files WHERE id = ${firstJsonId(db, `${alias}.images`)})`

/** A stored picture: its address and who uploaded it (none for the seed's pictures). */
export function fileById(db: Store, id: number): Promise<{ id: number; url: string; userId: number | null } | undefined> {
  return db.selectFrom('files').select(['id', 'url', 'user_id as userId']).where('id', '=', id).executeTakeFirst()
}
