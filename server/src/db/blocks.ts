import type { BlockedUser } from '../../../contract/blocks'
import type { RawBuilder } from 'kysely'
import { all, chunksFor, run, sql, valuesTable, value, type Store } from './store'
import { localTime, pageSql, type PageBounds } from './util'

/**
 * A clause that keeps out of `viewer`'s lists what belongs to a user the viewer blocked (their listings, comments
 * and conversations). `ownerColumn` names the author's id column of the row; a visitor (no viewer) sees everything.
 * The blocks' primary key (user_id, blocked_id) answers it with one index probe per row. Where many users are
 * told of one author's row at once (alerts), `viewer` is their id column and `ownerColumn` the author's id: the
 * author's blockers are then read once (blocks_blocked) and each user is looked up among them.
 */
export const notBlockedBy = (viewer: number | RawBuilder<unknown> | undefined, ownerColumn: string | number) => {
  if (viewer === undefined) return sql`1 = 1`
  if (typeof ownerColumn === 'number') return sql`${viewer} NOT IN (SELECT bl.user_id FROM blocks bl WHERE bl.blocked_id = ${ownerColumn})`
  return sql`NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.user_id = ${viewer} AND bl.blocked_id = ${sql.ref(ownerColumn)})`
}

/** Whether `userId` blocked `otherId`. */
export async function hasBlocked(db: Store, userId: number, otherId: number): Promise<boolean> {
  return (await value(db, sql`SELECT 1 FROM blocks WHERE user_id = ${userId} AND blocked_id = ${otherId}`)) !== undefined
}

export type BlockResult = { ok: true } | { ok: false; reason: 'self' | 'noUser' }

/** Blocks a user; blocking one already blocked changes nothing and is no error. */
export async function block(db: Store, userId: number, blockedId: number, now: number): Promise<BlockResult> {
  if (blockedId === userId) return { ok: false, reason: 'self' }
  if ((await value(db, sql`SELECT 1 FROM users WHERE id = ${blockedId} AND deleted = 0`)) === undefined) return { ok: false, reason: 'noUser' }
  await run(db, sql`INSERT INTO blocks (user_id, blocked_id, created_at) VALUES (${userId}, ${blockedId}, ${now}) ON CONFLICT (user_id, blocked_id) DO NOTHING`)
  return { ok: true }
}

/** Lifts a block; lifting one that is not there is no error either. */
export async function unblock(db: Store, userId: number, blockedId: number): Promise<void> {
  await run(db, sql`DELETE FROM blocks WHERE user_id = ${userId} AND blocked_id = ${blockedId}`)
}

/** The users `userId` blocked, the latest first, a page of them (deleted accounts left out). */
export async function blockedUsers(db: Store, userId: number, page: PageBounds): Promise<BlockedUser[]> {
  const rows = await all<{ id: number; nick_name: string; phone: string | null; account: string; avatar_url: string; created_at: number }>(
    db,
    sql`SELECT u.id, u.nick_name, u.phone, u.account, u.avatar_url, bl.created_at
        FROM blocks bl JOIN users u ON u.id = bl.blocked_id AND u.deleted = 0
        WHERE bl.user_id = ${userId} ORDER BY bl.created_at DESC, u.id DESC ${pageSql(page)}`,
  )
  return rows.map((r) => ({ userId: Number(r.id), userName: r.nick_name || r.phone || r.account, avatar: r.avatar_url, blockedTime: localTime(Number(r.created_at)) }))
}

/** The sends among `pairs` whose recipient blocked the sender, as `from:to` keys, for a whole turn at once. */
export async function refusedPairs(db: Store, pairs: Array<{ from: number; to: number }>): Promise<Set<string>> {
  const found = new Set<string>()
  for (const chunk of chunksFor(db, pairs, true)) {
    const wanted = valuesTable(db, 'wanted', [['s', 'BIGINT'], ['r', 'BIGINT']], chunk.map((p) => [p.from, p.to]))
    const rows = await all<{ s: number; r: number }>(db, sql`WITH ${wanted} SELECT w.s, w.r FROM wanted w JOIN blocks bl ON bl.user_id = w.r AND bl.blocked_id = w.s`)
    for (const row of rows) found.add(`${row.s}:${row.r}`)
  }
  return found
}
