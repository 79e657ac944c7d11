import type Database from 'better-sqlite3'
import type { Db } from './index'

const pad = (n: number): string => String(n).padStart(2, '0')

/** Local time as the server's records write it: "2022-04-12 10:00:00". */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A LIKE pattern matching `word` anywhere, with its wildcards escaped (used with ESCAPE '\\'). */
export function likeAny(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Parses the JSON text of a list of picture ids; anything else is an empty list. */
export function parseIds(jsonText: string | null | undefined): number[] {
  if (!jsonText) return []
  try {
    const value: unknown = JSON.parse(jsonText)
    if (!Array.isArray(value)) return []
    return value.map((v) => Number(v)).filter((v) => Number.isSafeInteger(v) && v > 0)
  } catch {
    return []
  }
}

/** The addresses of stored pictures, in the order of the ids given. */
export function fileUrls(db: Db, ids: number[]): string[] {
  if (!ids.length) return []
  const stmt = db.prepare('SELECT url FROM files WHERE id = ?').pluck()
  return ids.map((id) => stmt.get(id) as string | undefined).filter((u): u is string => typeof u === 'string')
}

/** The ids of a picture list that exist; ids of other users' uploads are dropped. */
export function ownFileIds(db: Db, ids: number[], userId: number): number[] {
  const stmt = db.prepare('SELECT user_id FROM files WHERE id = ?').pluck()
  return ids.filter((id) => {
    const owner = stmt.get(id) as number | null | undefined
    return owner !== undefined && (owner === null || owner === userId)
  })
}

type Statement = Database.Statement<unknown[], unknown>

const statements = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, kept per database and SQL text (the texts are fixed in code; only parameters vary). */
export function prep(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) {
    stmt = db.prepare<unknown[], unknown>(sql)
    if (cache.size < 500) cache.set(sql, stmt)
  }
  return stmt
}
