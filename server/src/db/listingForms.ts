import { insertId, run, sql, type Store } from './store'

/** The listing tables a form writes; their column names come from the forms' code, never from input. */
export type ListingTable = 'goods' | 'to_buy' | 'consumables' | 'services'

/** Inserts a listing row from its columns; answers its id. */
export function insertListing(db: Store, table: ListingTable, columns: Record<string, unknown>): Promise<number> {
  const names = Object.keys(columns)
  return insertId(db, sql`INSERT INTO ${sql.raw(table)} (${sql.raw(names.join(', '))}) VALUES (${sql.join(names.map((n) => columns[n]))}) RETURNING id`)
}

/** Writes the columns of an edited listing, only where the row is the owner's. */
export async function updateListing(db: Store, table: ListingTable, id: number, owner: number, columns: Record<string, unknown>): Promise<void> {
  const sets = Object.keys(columns).map((n) => sql`${sql.raw(n)} = ${columns[n]}`)
  await run(db, sql`UPDATE ${sql.raw(table)} SET ${sql.join(sets)} WHERE id = ${id} AND user_id = ${owner}`)
}
