import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrateStore, sql, values, type Scalar, type Store } from './store'
import { MIGRATION_TABLE } from './migrate'
import { testStore } from '../testing/stores'
import { testSettings } from '../settings'

// The migrator on the dialect of the run (SQLite, or PostgreSQL when the run names one).
describe('the migrations', () => {
  let db: Store
  beforeEach(async () => {
    db = await testStore(testSettings())
  })
  afterEach(() => db.destroy())

  const applied = () => values(db, sql<Scalar<string>>`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`)

  it('carries over the record the earlier code kept, so a database it made is not migrated again', async () => {
    const names = await applied()
    expect(names.length).toBeGreaterThan(3)
    // The record as the earlier code left it: (name, applied_at), and no lock table.
    await sql`ALTER TABLE ${sql.table(MIGRATION_TABLE)} RENAME COLUMN "timestamp" TO applied_at`.execute(db)
    await sql`DROP TABLE ${sql.table(MIGRATION_TABLE + '_lock')}`.execute(db)
    await db.insertInto('users').values({ id: 7, account: 'kept' }).execute()
    // A second run of any file would fail on its CREATE TABLE, or lose the row.
    await migrateStore(db)
    await migrateStore(db)
    expect(await applied()).toEqual(names)
    expect(await db.selectFrom('users').select('account').where('id', '=', 7).execute()).toEqual([{ account: 'kept' }])
  })

  it('creates triggers with bodies: the audit log refuses edits', async () => {
    await db.insertInto('audit_log').values({ operator_name: 'ana', at: 1, target_kind: 'goods', target_id: 1, action: 'approve' }).execute()
    await expect(db.updateTable('audit_log').set({ reason: 'changed' }).execute()).rejects.toThrow('the audit log is never edited')
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow('the audit log is never edited')
  })
})
