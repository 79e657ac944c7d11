import BetterSqlite from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, sql, type DeleteResult, type InsertResult, type RawBuilder, type UpdateResult } from 'kysely'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrate, OwnSchemaIntrospector, SqliteStoreDialect, type ScriptRunner } from './migrate'
import type { Database } from './schema'

/**
 * The server's one query layer: Kysely over SQLite (better-sqlite3, the embedded default) or PostgreSQL (pg, or
 * PGlite in tests). Every query is written once, with `sql` templates whose parameters Kysely binds in each
 * dialect's own placeholders, in SQL both engines read alike; the few spots where they differ ask `dialectOf`.
 * A transaction is a `Db` too, so every data function takes one or the other.
 */
export type Store = Kysely<Database>

export type DialectName = 'sqlite' | 'postgres'

const migrationsRoot = dirname(fileURLToPath(import.meta.url))

export const dialectOf = (db: Store): DialectName => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

/** A row of one column of type T, whatever its name: the shape `value` and `values` read. */
export type Scalar<T> = Record<string, T>

/** The type of the one column of a row type (unknown for a query that names no row type). */
type ColumnOf<R> = R extends Scalar<infer T> ? T : unknown

/** Every row of a query, typed as the template names them (`sql<Row>`). */
export async function all<R>(db: Store, query: RawBuilder<R>): Promise<R[]> {
  return (await query.execute(db)).rows
}

/** The first row of a query, or undefined. */
export async function one<R>(db: Store, query: RawBuilder<R>): Promise<R | undefined> {
  return (await query.execute(db)).rows[0]
}

/** The first column of the first row, or undefined. */
export async function value<R>(db: Store, query: RawBuilder<R>): Promise<ColumnOf<R> | undefined> {
  const row = (await query.execute(db)).rows[0]
  return row === undefined ? undefined : firstColumn(row)
}

/** The first column of every row. */
export async function values<R>(db: Store, query: RawBuilder<R>): Promise<Array<ColumnOf<R>>> {
  return (await query.execute(db)).rows.map(firstColumn)
}

function firstColumn<R>(row: R): ColumnOf<R> {
  return Object.values(row as object)[0] as ColumnOf<R>
}

/** Runs a write and answers how many rows it changed. */
export async function run(db: Store, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0)
}

/** Runs an INSERT … RETURNING id and answers the new row's id. */
export async function insertId(db: Store, query: RawBuilder<unknown>): Promise<number> {
  const row = (await query.execute(db)).rows[0]
  if (row === undefined) throw new Error('the insert returned no id')
  return Number(firstColumn(row))
}

/** How many rows a write of the typed builder changed. */
export function changedRows(result: InsertResult | UpdateResult | DeleteResult): number {
  if ('numDeletedRows' in result) return Number(result.numDeletedRows)
  if ('numUpdatedRows' in result) return Number(result.numUpdatedRows)
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

/**
 * Runs `work` in one transaction (all or nothing); inside a transaction already, it joins that one. On SQLite the
 * one connection is held for the whole transaction, so nothing else interleaves.
 */
export function tx<T>(db: Store, work: (t: Store) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  return db.transaction().execute(work)
}

/**
 * How long a query waits for a PostgreSQL connection (a new one the database does not answer, or a free one of a
 * pool that stays full) before it fails as busy: well within the phone's minute, and twice within the 30 s a
 * chat message has to be confirmed (a cut batch, then its messages alone).
 */
const CONNECT_TIMEOUT_MS = 10_000

/** pg's query class, once a PostgreSQL store is open (the module is loaded only then). */
let PgQuery: typeof import('pg').Query | undefined

/** SQLite's lock held past the wait; PostgreSQL's lock wait, serialisation or deadlock give-up, or its connection cap. */
const BUSY_CODES = /^(SQLITE_BUSY|SQLITE_LOCKED|40001|40P01|55P03|53300)/
/** PostgreSQL ending or refusing connections (class 08, administrator or crash shutdown, starting up). */
const GONE_CODES = /^(08...|57P01|57P02|57P03|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/
/** The pg driver's own words for a connection that broke, was discarded, or could not be made in time. */
const GONE_TEXTS = /Connection terminated|not queryable|connection has been discarded|timeout exceeded when trying to connect/i

/**
 * The database could not serve the statement now, and may soon: another writer held the lock, or the connection
 * was ended or could not be made (a restart, an administrator ending sessions). The work is answered "busy" and
 * can be tried again (a transaction cut off before its commit is rolled back by the server).
 */
export function databaseBusy(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (BUSY_CODES.test(code) || GONE_CODES.test(code))) return true
  return typeof message === 'string' && GONE_TEXTS.test(message)
}

/** Case-insensitive LIKE: SQLite's LIKE already is for ASCII; PostgreSQL's needs ILIKE. */
export const likeOperator = (db: Store) => sql.raw(dialectOf(db) === 'postgres' ? 'ILIKE' : 'LIKE')

/** The first id of a JSON list of ids kept as text (a listing's pictures), as an integer expression. */
export function firstJsonId(db: Store, column: string) {
  return dialectOf(db) === 'postgres'
    ? sql.raw(`(CASE WHEN ${column} ~ '^\\[\\s*[0-9]' THEN (${column}::jsonb ->> 0)::bigint END)`)
    : sql.raw(`(CASE WHEN json_valid(${column}) THEN json_extract(${column}, '$[0]') END)`)
}

/** The SQL type of a column of a table of values. */
export type ValueType = 'BIGINT' | 'TEXT' | 'INTEGER'

/**
 * Rows held by the code as a named table for a WITH clause (`name (columns…) AS (…)`): on PostgreSQL one array
 * a column (as many parameters as columns, however many rows, and one statement text), on SQLite a list of values.
 */
export function valuesTable(db: Store, name: string, columns: Array<[string, ValueType]>, rows: unknown[][]): RawBuilder<unknown> {
  // Names and types come from the code, never from input.
  const head = sql.raw(`${name} (${columns.map(([c]) => c).join(', ')})`)
  if (dialectOf(db) === 'postgres') {
    const arrays = columns.map(([, type], i) => sql`CAST(${rows.map((r) => r[i])} AS ${sql.raw(type)}[])`)
    return sql`${head} AS (SELECT * FROM unnest(${sql.join(arrays)}))`
  }
  // SQLite compares and stores by the columns' own types: the values need no casts.
  return sql`${head} AS (VALUES ${sql.join(rows.map((r) => sql`(${sql.join(r)})`))})`
}

/**
 * A list cut for statements over tables of values: on PostgreSQL all of it at once; on SQLite into lists of 32
 * items, or 256 for a long list, so that its statements read one of two texts and are prepared once. With
 * `pad`, SQLite's last list is filled up with its own last item (for lookups, where a repeat changes nothing).
 */
export function chunksFor<T>(db: Store, items: T[], pad: boolean): T[][] {
  if (!items.length) return []
  if (dialectOf(db) === 'postgres') return [items]
  const size = items.length > 32 ? 256 : 32
  const chunks: T[][] = []
  for (let at = 0; at < items.length; at += size) {
    const chunk = items.slice(at, at + size)
    while (pad && chunk.length < size) chunk.push(chunk[chunk.length - 1])
    chunks.push(chunk)
  }
  return chunks
}

/** A SQLite handle that keeps one prepared statement per SQL text (Kysely prepares on every query otherwise). */
function cachingSqlite(file: string, busyTimeoutMs: number) {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new BetterSqlite(file, { timeout: busyTimeoutMs })
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('synchronous = FULL')
  const cache = new Map<string, BetterSqlite.Statement>()
  const handle = {
    raw,
    close: () => raw.close(),
    prepare(text: string) {
      let stmt = cache.get(text)
      if (!stmt) {
        stmt = raw.prepare(text)
        if (cache.size < 1000) cache.set(text, stmt)
      }
      return stmt
    },
  }
  return handle
}

/** Statement texts seen on PostgreSQL, and how often; past the caps, new texts are no longer counted or named. */
const textsSeen = new Map<string, number>()
const planNames = new Map<string, string>()
const MAX_TEXTS_COUNTED = 5000
const MAX_PLANS = 500

/** The name a statement text is prepared under, once it has come three times; none for a text that is rare. */
function planName(text: string): string | undefined {
  const named = planNames.get(text)
  if (named) return named
  const times = (textsSeen.get(text) ?? 0) + 1
  if (times === 1 && textsSeen.size >= MAX_TEXTS_COUNTED) return undefined
  textsSeen.set(text, times)
  if (times < 3 || planNames.size >= MAX_PLANS) return undefined
  const name = 'torvane_' + createHash('sha256').update(text).digest('hex').slice(0, 24)
  planNames.set(text, name)
  return name
}

/** Migration scripts in flight: sent without parameters, by the simple query protocol, which runs many statements. */
const scripts = new Set<string>()

/**
 * Has a PostgreSQL connection keep the plans of the statements the server sends again and again (a named
 * prepared statement a text, as SQLite's cache does): PostgreSQL then parses and plans each once a connection
 * instead of on every query, which on a detail or a list page costs more than running it.
 */
function keepPlans(client: import('pg').PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  ;(client as unknown as { query: (...args: unknown[]) => unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text === 'string' && scripts.has(text)) return query(text)
    const name = typeof text === 'string' && Array.isArray(values) ? planName(text) : undefined
    return name ? query({ name, text, values }, ...rest) : query(text, values, ...rest)
  }
}

/** The engine under a store, where code needs it past Kysely: SQLite's connection (migrations), PGlite's (clones). */
export interface StoreHandles {
  sqlite?: BetterSqlite.Database
  pglite?: import('@electric-sql/pglite').PGlite
  /** SQLite's statement of a text, from the handle's cache. */
  prepared?: (text: string) => BetterSqlite.Statement
  /** PostgreSQL's pool. */
  pool?: import('pg').Pool
  /** PostgreSQL's reads by id waiting to be sent together (`rowById`). */
  batches?: import('./batchedReads').Batches
}

const handles = new WeakMap<Store, StoreHandles>()
export const storeHandles = (db: Store): StoreHandles => handles.get(db) ?? {}

/** A statement compiled beforehand: its text, and its values in the dialect's order. */
export interface PreparedRead {
  sql: string
  parameters: readonly unknown[]
}

/**
 * The first row of a statement compiled beforehand, run on the driver itself, for the hottest reads (a listing's
 * detail): around one short statement, Kysely's executor (its connection lock, the promises around it, the result's
 * wrapping) cost a third of what the statement itself does. SQLite runs it at once, on its one connection, unless a
 * transaction holds that connection: then it waits its turn through Kysely, as every query does, so it never
 * reads what the transaction has not committed. PostgreSQL takes a connection of the pool for the one query (its
 * plan kept, as for every repeated text). Inside a transaction, and on PGlite, it goes through Kysely.
 */
export async function firstRow(db: Store, query: PreparedRead): Promise<Record<string, unknown> | undefined> {
  const { sqlite, prepared, pool } = storeHandles(db)
  if (!db.isTransaction) {
    if (prepared && sqlite && !sqlite.inTransaction) return prepared(query.sql).get(query.parameters as unknown[]) as Record<string, unknown> | undefined
    if (pool && PgQuery) return (await poolRows(db, query))[0]
  }
  return (await db.executeQuery(CompiledQuery.raw(query.sql, [...query.parameters]))).rows[0] as Record<string, unknown> | undefined
}

/** A row of a reply, as the driver hands it. */
export type Row = Record<string, unknown>

/** Every row of a statement compiled beforehand, as one query of PostgreSQL's pool (its plan kept). */
export async function poolRows(db: Store, query: PreparedRead): Promise<Row[]> {
  const { pool } = storeHandles(db)
  if (!pool || !PgQuery) throw new Error('not a PostgreSQL pool')
  // A query object of a text: pg copies a config object's every property (descriptors and all) on each call.
  const read = new PgQuery(query.sql, query.parameters as unknown[])
  const name = planName(query.sql)
  if (name) (read as { name?: string }).name = name
  return ((await pool.query(read as never)) as unknown as import('pg').QueryResult).rows as Row[]
}

/**
 * A compiled SELECT of one row read as one JSON text (the column `json_row`), on SQLite: the driver builds a row of
 * some 35 columns one property at a time, which costs more than the same row built as JSON by SQLite and parsed.
 * Undefined where that does not hold the same values: off SQLite, or a row with two columns of one name (the row
 * keeps the last, a subquery renames it) or too wide for one call of `json_object`.
 */
export function asJsonRow(db: Store, query: PreparedRead): PreparedRead | undefined {
  const { prepared } = storeHandles(db)
  if (!prepared) return undefined
  const names = prepared(query.sql).columns().map((c) => c.name)
  if (!names.length || names.length > 60 || new Set(names).size !== names.length) return undefined
  // The names are the statement's own, which the code writes.
  const pairs = names.map((n) => `'${n.replace(/'/g, "''")}', d."${n.replace(/"/g, '""')}"`).join(', ')
  return { sql: `SELECT json_object(${pairs}) AS json_row FROM (${query.sql}) d`, parameters: query.parameters }
}

/** Integers of PostgreSQL's 8-byte and numeric kinds come back as text from its drivers; the server's are numbers. */
const intParsers = { 20: (v: string) => Number(v), 1700: (v: string) => Number(v) }

/**
 * Opens the database a setting names: a postgres:// address (a pool of `poolSize` connections), "pglite:" (an
 * in-memory PostgreSQL in WebAssembly, for tests), or a SQLite file (':memory:' for tests). Applies every
 * migration not yet applied.
 */
export async function openStore(
  target: string,
  options: { busyTimeoutMs?: number; poolSize?: number; migrate?: boolean; pglite?: import('@electric-sql/pglite').PGlite } = {},
): Promise<Store> {
  let db: Store
  let store: StoreHandles
  if (/^postgres(ql)?:\/\//.test(target)) {
    const pg = (await import('pg')).default
    PgQuery = pg.Query
    pg.types.setTypeParser(20, intParsers[20])
    pg.types.setTypeParser(1700, intParsers[1700])
    // A database that does not answer (a lost network) fails a query within seconds instead of holding the
    // request until the phone gives up; keep-alive finds a connection whose peer vanished.
    // JIT off: every statement here is short, and one estimated above jit_above_cost (the alert matching, whose
    // estimate counts each candidate search's brand lookups) spent some 20 ms compiling to save none.
    const pool = new pg.Pool({ connectionString: target, max: options.poolSize ?? 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, options: '-c jit=off' })
    // A connection the server ends (pg_terminate_backend, a restart, a failover) must not take the process down.
    // Idle, the pool drops it and reports here. Checked out (a request's query, a transaction), the pool listens no
    // longer: the query in flight, or the next one on that connection, fails with the error and the pool drops
    // the connection on its release, so the client's own listener has nothing more to do.
    pool.on('error', (error) => console.error('PostgreSQL: an idle connection failed:', error.message))
    pool.on('connect', (client) => {
      client.on('error', () => {})
      keepPlans(client)
    })
    const dialect = new PostgresDialect({ pool })
    dialect.createIntrospector = (on) => new OwnSchemaIntrospector(on)
    db = new Kysely({ dialect })
    store = { pool, batches: { open: new Map(), due: [], reading: 0 } }
  } else if (target.startsWith('pglite:')) {
    const { PGlite } = await import('@electric-sql/pglite')
    const { PGliteDialect } = await import('kysely-pglite-dialect')
    const lite = options.pglite ?? (await PGlite.create({ parsers: intParsers }))
    const dialect = new PGliteDialect(lite)
    dialect.createIntrospector = (on) => new OwnSchemaIntrospector(on)
    db = new Kysely({ dialect })
    store = { pglite: lite }
  } else {
    const sqlite = cachingSqlite(target, options.busyTimeoutMs ?? 5000)
    db = new Kysely({ dialect: new SqliteStoreDialect({ database: sqlite }) })
    store = { sqlite: sqlite.raw, prepared: (text) => sqlite.prepare(text) }
  }
  handles.set(db, store)
  if (options.migrate !== false) await migrateStore(db)
  return db
}

/** Applies the migrations of the store's dialect not yet applied, each file run by the engine as one script. */
export async function migrateStore(db: Store): Promise<void> {
  const dialect = dialectOf(db)
  const { sqlite, pglite } = storeHandles(db)
  const runScript: ScriptRunner = async (on, script) => {
    // Each engine splits a script into statements itself (a trigger's body included): better-sqlite3's exec,
    // PGlite's exec, pg's simple query protocol. All run on the migrator's connection, inside its transaction.
    if (sqlite) sqlite.exec(script)
    else if (pglite) await pglite.exec(script)
    else {
      scripts.add(script)
      try {
        await sql.raw(script).execute(on)
      } finally {
        scripts.delete(script)
      }
    }
  }
  await migrate(db, join(migrationsRoot, `migrations-${dialect}`), dialect === 'postgres', runScript)
  if (sqlite) neverReuseIds(sqlite, NEVER_REUSED)
}

/**
 * Tables whose rows are deleted while their ids are still known outside (a comment's id in a screen, a picture's
 * id in a listing's list, a visit's id): without AUTOINCREMENT SQLite hands the id of the newest deleted row to
 * the next insert. (PostgreSQL's identity columns never hand an id out twice.)
 */
const NEVER_REUSED = ['comments', 'files', 'browsing']

/**
 * Rebuilds each table with AUTOINCREMENT from its own stored definition (whatever columns later migrations
 * added), keeping its rows, indexes and the references of other tables to it. Does nothing once done.
 */
export function neverReuseIds(db: BetterSqlite.Database, tables: string[]): void {
  const definition = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck()
  const todo = tables.filter((t) => {
    const text = definition.get(t) as string | undefined
    return text !== undefined && !/AUTOINCREMENT/i.test(text)
  })
  if (!todo.length) return
  // Dropping a parent table with foreign keys on would cascade into its children; the switch only works outside a transaction.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of todo) {
        const text = definition.get(table) as string
        const rebuilt = text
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

/**
 * After rows were written with explicit ids (the seed), moves each PostgreSQL identity past the largest id, so
 * the next insert without one does not collide. Nothing to do on SQLite.
 */
export async function syncIdentities(db: Store): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const tables = await values<string>(db, sql`SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`)
  for (const table of tables) {
    await sql.raw(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT MAX(id) FROM ${table}), 1), (SELECT MAX(id) FROM ${table}) IS NOT NULL)`).execute(db)
  }
}

export { sql }
