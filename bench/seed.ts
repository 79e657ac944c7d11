/**
 * Seeding time: `seedIfEmpty` on a fresh, migrated database, on SQLite in memory and on PGlite (PostgreSQL in
 * WebAssembly). Opening and migrating the database is not counted; the demo passwords are hashed once before the
 * runs (scrypt, kept for the process). Prints every run and the median of each engine.
 *
 *   npx tsx bench/seed.ts [runs=5]
 */
import { PGlite } from '@electric-sql/pglite'
import { seedIfEmpty } from '../server/src/db/seeders'
import { openStore, storeHandles, type Store } from '../server/src/db/store'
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
  // One migrated PostgreSQL, cloned for every run (starting PGlite takes seconds, cloning a fraction).
  const template = await openStore('pglite:')
  const pglite = storeHandles(template).pglite!
  const engines: Array<[string, () => Promise<Store>]> = [
    ['SQLite (memory)', () => openStore(':memory:')],
    ['PGlite', async () => openStore('pglite:', { pglite: (await pglite.clone()) as PGlite, migrate: false })],
  ]
  for (const [name, open] of engines) {
    const times = await timeSeed(open)
    console.log(`${name.padEnd(16)} runs ${times.map((t) => t.toFixed(0)).join(' ')} ms; median ${median(times).toFixed(1)} ms`)
  }
  await template.destroy()
})
