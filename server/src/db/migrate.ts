import {
  Migrator, SqliteAdapter, SqliteDialect, sql,
  type DatabaseIntrospector, type DatabaseMetadata, type Kysely, type Migration, type MigrationProvider, type SchemaMetadata, type TableMetadata,
} from 'kysely'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where the applied migrations are recorded (the name the record had before Kysely's migrator ran them). */
export const MIGRATION_TABLE = 'schema_migrations'
const MIGRATION_LOCK_TABLE = 'schema_migrations_lock'

/** Runs one migration file as the engine's own multi-statement script, on the connection of `db`. */
export type ScriptRunner = (db: Kysely<unknown>, script: string) => Promise<void>

/** One migration per SQL file of a folder, named by the file, in file-name order. */
export class SqlFolderProvider implements MigrationProvider {
  constructor(
    private readonly dir: string,
    private readonly runScript: ScriptRunner,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {}
    for (const name of readdirSync(this.dir).filter((f) => f.endsWith('.sql')).sort()) {
      const script = readFileSync(join(this.dir, name), 'utf8')
      migrations[name] = { up: (db) => this.runScript(db, script) }
    }
    return migrations
  }
}

/**
 * SQLite runs schema changes inside a transaction as well; Kysely's adapter says otherwise only because it does
 * not know every dialect's driver. Saying so has the migrator run the pending files and their records in one
 * transaction, as on PostgreSQL: a file that fails leaves nothing half applied.
 */
class SqliteMigratingAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

export class SqliteStoreDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new SqliteMigratingAdapter()
  }
}

/**
 * What the migrator asks of a PostgreSQL database (its schema, whether its record tables exist), answered for the
 * connection's own schema only. Kysely's own introspector reads every schema of the server, and fails when
 * another schema's table is dropped meanwhile (test runs drop theirs while others start). Tables are named
 * without their columns: nothing here reads those.
 */
export class OwnSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    return (await sql<SchemaMetadata>`SELECT current_schema() AS name`.execute(this.db)).rows
  }

  async getTables(): Promise<TableMetadata[]> {
    const rows = (
      await sql<{ schema: string; name: string; isView: boolean }>`SELECT table_schema AS schema, table_name AS name, table_type = 'VIEW' AS "isView"
        FROM information_schema.tables WHERE table_schema = current_schema()`.execute(this.db)
    ).rows
    return rows.map((r) => ({ ...r, columns: [] }))
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() }
  }
}

/** The key two PostgreSQL instances starting at once take while the record is carried over. */
const CARRY_OVER_LOCK = 7_354_190_226

/**
 * Before Kysely's migrator, the server recorded each applied file in `schema_migrations (name, applied_at)`;
 * the migrator reads `(name, timestamp)`. Renaming the column carries every applied name over, so a database
 * made by the earlier code is not migrated twice. Does nothing on a new database or once done.
 */
async function carryOverRecord<DB>(db: Kysely<DB>, postgres: boolean): Promise<void> {
  await db.transaction().execute(async (t) => {
    if (postgres) await sql`SELECT pg_advisory_xact_lock(${sql.lit(CARRY_OVER_LOCK)})`.execute(t)
    const oldColumn = postgres
      ? sql`SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${MIGRATION_TABLE} AND column_name = 'applied_at'`
      : sql`SELECT 1 FROM pragma_table_info(${MIGRATION_TABLE}) WHERE name = 'applied_at'`
    if ((await oldColumn.execute(t)).rows.length) await sql`ALTER TABLE ${sql.table(MIGRATION_TABLE)} RENAME COLUMN applied_at TO "timestamp"`.execute(t)
  })
}

/**
 * Applies the migrations of `dir` not yet applied, in file-name order. On PostgreSQL the record lives in the
 * connection's own schema (the migrator would otherwise take a record of another schema of the server for
 * this one's), and instances starting together wait for each other on the migrator's lock.
 */
export async function migrate<DB>(db: Kysely<DB>, dir: string, postgres: boolean, runScript: ScriptRunner): Promise<void> {
  await carryOverRecord(db, postgres)
  const schema = postgres ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]?.schema : undefined
  const migrator = new Migrator({
    db,
    provider: new SqlFolderProvider(dir, runScript),
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: MIGRATION_LOCK_TABLE,
    migrationTableSchema: schema,
    // Branches add files side by side: a database that ran a later file still takes an earlier one it lacks.
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}
