import type Database from 'better-sqlite3'

/** The SQLite handle, for code not yet on the query layer of both dialects (`Store`, in ./store). */
export type Db = Database.Database
