import type { Db } from './index'
import { syncIdentities, tx, value, sql, type Store } from './store'
import { seedMarketplace } from './seed'
import { seedSocial } from './seedSocial'

/** Demo data, applied in order to an empty database on first start. Each seeder fills its own tables. */
export type Seeder = (db: Db, now: number, store: Store) => void | Promise<void>

/** The marketplace seeder comes first: it creates the demo users 1-6 that later seeders refer to. */
export const seeders: Seeder[] = [seedMarketplace, seedSocial]

export async function seedIfEmpty(store: Store, db: Db, now: number): Promise<boolean> {
  const users = Number(await value(store, sql`SELECT COUNT(*) FROM users`))
  if (users > 0) return false
  await tx(store, async (t) => {
    for (const seed of seeders) await seed(db, now, t)
  })
  // The seed writes its rows with their ids; new rows continue after them.
  await syncIdentities(store)
  return true
}
