import { firstJsonId, sql, type Store } from './store'

/**
 * The one place that names a listing's picture for a list row: the first of its pictures, as its list-sized
 * copy where one was made (details and previews keep the full pictures).
 */
export const listPicture = (db: Store, alias: string) =>
  sql`(SELECT COALESCE(list_url, url) FROM files WHERE id = ${firstJsonId(db, `${alias}.images`)})`
