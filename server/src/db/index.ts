import Database from 'better-sqlite3'
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Opens the database (':memory:' for tests) and applies every migration not yet applied, in file-name order.
 * Migrations are plain SQL files named NNN_name.sql.
 *
 * WAL: readers never wait for a writer, and a writer waits for another (the review command, a backup) at most
 * `busyTimeoutMs` — the wait blocks the process, so the server keeps it short and answers "busy" after it.
 * synchronous FULL: a write is on disk before it is acknowledged, so it survives a power cut, not only a kill.
 */
export function openDatabase(file: string, busyTimeoutMs = 5000): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file, { timeout: busyTimeoutMs })
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  for (const name of readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()) {
    if (applied.has(name)) continue
    db.transaction(() => {
      db.exec(readFileSync(join(migrationsDir, name), 'utf8'))
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString())
    })()
  }
  neverReuseIds(db, NEVER_REUSED)
  return db
}

/**
 * Tables whose rows are deleted while their ids are still known outside (a comment's id in a screen, a picture's
 * id in a listing's list, a visit's id): without AUTOINCREMENT SQLite hands the id of the newest deleted row to
 * the next insert.
 */
const NEVER_REUSED = ['comments', 'files', 'browsing']

/**
 * Rebuilds each table with AUTOINCREMENT from its own stored definition (whatever columns later migrations
 * added), keeping its rows, indexes and the references of other tables to it. Does nothing once done.
 */
export function neverReuseIds(db: Db, tables: string[]): void {
  const definition = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck()
  const todo = tables.filter((t) => {
    const sql = definition.get(t) as string | undefined
    return sql !== undefined && !/AUTOINCREMENT/i.test(sql)
  })
  if (!todo.length) return
  // Dropping a parent table with foreign keys on would cascade into its children; the switch only works outside a transaction.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of todo) {
        const sql = definition.get(table) as string
        const rebuilt = sql
          .replace(/^CREATE TABLE\s+"?\w+"?/i, `CREATE TABLE ${table}_rebuilt`)
          .replace(/\bid\s+INTEGER\s+PRIMARY\s+KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT')
        if (!/AUTOINCREMENT/.test(rebuilt)) throw new Error(`${table}: no "id INTEGER PRIMARY KEY" column to make AUTOINCREMENT`)
        const indexes = db.prepare("SELECT sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name = ? AND sql IS NOT NULL").pluck().all(table) as string[]
        db.exec(rebuilt)
        db.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}; DROP TABLE ${table}; ALTER TABLE ${table}_rebuilt RENAME TO ${table}`)
        for (const index of indexes) db.exec(index)
      }
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length) throw new Error('rebuilding tables broke foreign keys: ' + JSON.stringify(broken.slice(0, 3)))
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
