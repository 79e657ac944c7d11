/**
 * Seeding time: `seedIfEmpty` on a fresh, migrated database, on SQLite in memory and on PGlite (PostgreSQL in
 * WebAssembly). Opening and migrating the database is not counted; the demo passwords are hashed once before the
 * runs (scrypt, kept for the process). Prints every run and the median of each engine.
 *
 *   npx tsx bench/seed.ts [runs=5]
 */
import { seedIfEmpty } from '../server/src/db/seeders'
import { openStore, type Store } from '../server/src/db/store'
import { testStore } from '../server/src/testing/stores'
import { testSettings } from '../server/src/settings'
import { median, runBench } from './browser'

const runs = Math.max(1, Math.min(20, Number(process.argv[2] ?? 5)))

async function timeSeed(open: () => Promise<Store>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const store = await open()
    const start = performance.now()
    if (!(await seedIfEmpty(store, Date.now()))) throw new Error('the fresh database was not empty')
    times.push(performance.now() - start)
    await store.destroy()
  }
  return times
}

runBench(async () => {
  // Warm-up: hashes the demo passwords and loads the code, outside the figures.
  const warm = await openStore(':memory:')
  await seedIfEmpty(warm, Date.now())
  await warm.destroy()
  // A fresh empty database of each engine per run, as the server's tests take them (PGlite: a migrated one cloned).
  const engines: Array<[string, () => Promise<Store>]> = [
    ['SQLite (memory)', () => testStore(testSettings({ databaseUrl: undefined }))],
    ['PGlite', () => testStore(testSettings({ databaseUrl: 'pglite:' }))],
  ]
  for (const [name, open] of engines) {
    const times = await timeSeed(open)
    console.log(`${name.padEnd(16)} runs ${times.map((t) => t.toFixed(0)).join(' ')} ms; median ${median(times).toFixed(1)} ms`)
  }
})
