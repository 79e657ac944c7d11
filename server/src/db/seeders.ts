import type { Db } from './index'
import { seedMarketplace } from './seed'
import { seedSocial } from './seedSocial'

/** Demo data, applied in order to an empty database on first start. Each seeder fills its own tables. */
export type Seeder = (db: Db, now: number) => void

/** The marketplace seeder comes first: it creates the demo users 1-6 that later seeders refer to. */
export const seeders: Seeder[] = [seedMarketplace, seedSocial]

export function seedIfEmpty(db: Db, now: number): boolean {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return false
  db.transaction(() => {
    for (const seed of seeders) seed(db, now)
  })()
  return true
}
