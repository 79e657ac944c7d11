import { randomBytes } from 'node:crypto'
import { openStore, sql, storeHandles, type Store } from '../db/store'
import type { ServerSettings } from '../settings'

let template: Promise<Store> | undefined

/** Where another process finds a test's database (a SQLite file, a PostgreSQL address); none for one in memory. */
const addresses = new WeakMap<Store, string>()
export const addressOf = (store: Store): string | undefined => addresses.get(store)

/**
 * A fresh empty database of the dialect the test run names: SQLite in memory by default; "pglite:", a clone of a
 * PostgreSQL in WebAssembly migrated once per test file (starting one takes seconds, cloning a fraction); a
 * postgres:// address, a schema of its own on that server.
 */
export async function testStore(settings: ServerSettings): Promise<Store> {
  const target = settings.databaseUrl
  if (!target) {
    const store = await openStore(settings.dbFile, { busyTimeoutMs: settings.busyTimeoutMs })
    if (settings.dbFile !== ':memory:') addresses.set(store, settings.dbFile)
    return store
  }
  if (target.startsWith('pglite:')) {
    template ??= openStore('pglite:')
    const clone = (await storeHandles(await template).pglite!.clone()) as import('@electric-sql/pglite').PGlite
    return openStore('pglite:', { pglite: clone, migrate: false })
  }
  const schema = 'test_' + randomBytes(6).toString('hex')
  const admin = await openStore(target, { poolSize: 1, migrate: false })
  await sql.raw(`CREATE SCHEMA ${schema}`).execute(admin)
  await admin.destroy()
  const url = new URL(target)
  url.searchParams.set('options', `-c search_path=${schema}`)
  const store = await openStore(url.toString(), { poolSize: 4 })
  addresses.set(store, url.toString())
  return store
}
