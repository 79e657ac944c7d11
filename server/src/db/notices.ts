import type { AlertNotice } from '../../../contract/alerts'
import { ALERT_CHANNEL } from '../../../contract/alerts'
import { all, run, sql, tx, value, values, type Store, type Scalar } from './store'
import { localTime } from './util'

/** Notices are kept this long, and a user keeps at most this many (the oldest go first). */
export const NOTICE_KEEP_DAYS = 90
export const NOTICE_MAX_PER_USER = 500

/**
 * One notice for one user: what it tells (`kind`: "match", "priceDrop", "sold", "takenDown", or another writer's
 * own, such as a review outcome), its words, and the listing it points at (kind 1-4 and id), if any.
 */
export interface NoticeInput {
  userId: number
  kind: string
  text: string
  target?: { kind: number; id: number }
}

/** A written notice, for the live push to its user's sockets. */
export interface WrittenNotice {
  userId: number
  notice: AlertNotice
}

interface NoticeRecord {
  id: number
  userId: number
  kind: string
  content: string
  targetKind: number
  targetId: number
  read: number | boolean
  createdTime: string
}

const COLUMNS = sql`id, user_id AS "userId", kind, content, target_kind AS "targetKind", target_id AS "targetId",
  read_flag AS read, created_at AS "createdTime"`

const toNotice = ({ userId: _user, ...r }: NoticeRecord): AlertNotice => ({
  ...r, id: Number(r.id), targetKind: Number(r.targetKind), targetId: Number(r.targetId), read: Boolean(Number(r.read)),
})

/** Rows per INSERT statement: well within both engines' limits on bound parameters. */
const INSERT_BATCH = 200

/**
 * Writes notices, all in one transaction (or the caller's), set-wise (one statement per 200 notices), and keeps
 * each user's at the newest NOTICE_MAX_PER_USER: `notice_counts` holds at least how many a user has, so only a
 * user who may be past the cap is pruned (and counted exactly again). Answers what was written, for the live push.
 */
export function writeNotices(db: Store, inputs: NoticeInput[], now: number): Promise<WrittenNotice[]> {
  if (!inputs.length) return Promise.resolve([])
  const at = localTime(now)
  return tx(db, async (t) => {
    const written: NoticeRecord[] = []
    for (let i = 0; i < inputs.length; i += INSERT_BATCH) {
      const rows = inputs.slice(i, i + INSERT_BATCH).map((n) =>
        sql`(${ALERT_CHANNEL}, ${n.userId}, ${n.kind}, ${n.text}, ${n.target?.kind ?? 0}, ${n.target?.id ?? 0}, 0, ${at})`)
      written.push(...await all(t, sql<NoticeRecord>`INSERT INTO notices (channel, user_id, kind, content, target_kind, target_id, read_flag, created_at)
        VALUES ${sql.join(rows)} RETURNING ${COLUMNS}`))
    }
    const added = new Map<number, number>()
    for (const n of inputs) added.set(n.userId, (added.get(n.userId) ?? 0) + 1)
    const users = [...added.keys()]
    const over: number[] = []
    for (let i = 0; i < users.length; i += INSERT_BATCH) {
      const rows = users.slice(i, i + INSERT_BATCH).map((u) => sql`(${u}, ${added.get(u)})`)
      const counts = await all(t, sql<{ userId: number; n: number }>`INSERT INTO notice_counts (user_id, n) VALUES ${sql.join(rows)}
        ON CONFLICT (user_id) DO UPDATE SET n = notice_counts.n + excluded.n RETURNING user_id AS "userId", n`)
      for (const c of counts) if (Number(c.n) > NOTICE_MAX_PER_USER) over.push(Number(c.userId))
    }
    for (const userId of over) {
      // The id of the newest notice beyond the cap: it and everything older go.
      await run(t, sql`DELETE FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} AND id <= (
        SELECT id FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} ORDER BY id DESC LIMIT 1 OFFSET ${NOTICE_MAX_PER_USER})`)
      await run(t, sql`UPDATE notice_counts SET n = (SELECT COUNT(*) FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId}) WHERE user_id = ${userId}`)
    }
    const kept = new Set(written.map((r) => Number(r.id)))
    if (over.length) {
      const left = await values(t, sql<Scalar<number>>`SELECT id FROM notices WHERE id IN (${sql.join([...kept])})`)
      kept.clear()
      for (const id of left) kept.add(Number(id))
    }
    return written.filter((r) => kept.has(Number(r.id))).map((r) => ({ userId: Number(r.userId), notice: toNotice(r) }))
  })
}

/** A page of a user's notices, newest first. */
export async function noticePage(db: Store, userId: number, page: { pageNo: number; pageSize: number }): Promise<{ rows: AlertNotice[]; totalRows: number }> {
  const rows = await all(db, sql<NoticeRecord>`SELECT ${COLUMNS} FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId}
    ORDER BY id DESC LIMIT ${page.pageSize} OFFSET ${(page.pageNo - 1) * page.pageSize}`)
  const totalRows = Number(await value(db, sql`SELECT COUNT(*) FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId}`))
  return { rows: rows.map(toNotice), totalRows }
}

/** The newest notice of a user and how many are unread: the "订阅提醒" row of the messages tab. */
export async function noticeSummary(db: Store, userId: number): Promise<{ newest: AlertNotice | undefined; unread: number }> {
  const [newest] = await all(db, sql<NoticeRecord>`SELECT ${COLUMNS} FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} ORDER BY id DESC LIMIT 1`)
  return { newest: newest && toNotice(newest), unread: await unreadNotices(db, userId) }
}

export async function unreadNotices(db: Store, userId: number): Promise<number> {
  return Number(await value(db, sql`SELECT COUNT(*) FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} AND read_flag = 0`))
}

/** Marks one of the user's notices read (another user's is left alone). */
export async function readNotice(db: Store, userId: number, id: number): Promise<void> {
  await run(db, sql`UPDATE notices SET read_flag = 1 WHERE id = ${id} AND channel = ${ALERT_CHANNEL} AND user_id = ${userId}`)
}

export async function readAllNotices(db: Store, userId: number): Promise<void> {
  await run(db, sql`UPDATE notices SET read_flag = 1 WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} AND read_flag = 0`)
}

/** Notices older than NOTICE_KEEP_DAYS go (the server's hourly upkeep). */
export async function pruneNotices(db: Store, now: number): Promise<number> {
  return run(db, sql`DELETE FROM notices WHERE channel = ${ALERT_CHANNEL} AND created_at < ${localTime(now - NOTICE_KEEP_DAYS * 24 * 3600 * 1000)}`)
}
