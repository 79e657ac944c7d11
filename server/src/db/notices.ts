import type { AlertNotice } from '../../../contract/alerts'
import { ALERT_CHANNEL } from '../../../contract/alerts'
import { all, run, sql, tx, value, type Store } from './store'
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
  /** The user's unread notices, this one included. */
  unread: number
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
 * Writes notices, all in one transaction (or the caller's), and keeps each user's at the newest
 * NOTICE_MAX_PER_USER. Answers what was written with each user's unread count, for the live push.
 */
export function writeNotices(db: Store, inputs: NoticeInput[], now: number): Promise<WrittenNotice[]> {
  if (!inputs.length) return Promise.resolve([])
  const at = localTime(now)
  return tx(db, async (t) => {
    const written: NoticeRecord[] = []
    for (let i = 0; i < inputs.length; i += INSERT_BATCH) {
      const rows = inputs.slice(i, i + INSERT_BATCH).map((n) =>
        sql`(${ALERT_CHANNEL}, ${n.userId}, ${n.kind}, ${n.text}, ${n.target?.kind ?? 0}, ${n.target?.id ?? 0}, 0, ${at})`)
      written.push(...await all<NoticeRecord>(t, sql`INSERT INTO notices (channel, user_id, kind, content, target_kind, target_id, read_flag, created_at)
        VALUES ${sql.join(rows)} RETURNING ${COLUMNS}`))
    }
    const users = [...new Set(inputs.map((n) => n.userId))]
    for (const userId of users) {
      // The id of the newest notice beyond the cap (if any): it and everything older go.
      await run(t, sql`DELETE FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} AND id <= (
        SELECT id FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} ORDER BY id DESC LIMIT 1 OFFSET ${NOTICE_MAX_PER_USER})`)
    }
    const unread = new Map<number, number>()
    for (let i = 0; i < users.length; i += INSERT_BATCH) {
      const counts = await all<{ userId: number; n: number }>(t, sql`SELECT user_id AS "userId", COUNT(*) AS n FROM notices
        WHERE channel = ${ALERT_CHANNEL} AND user_id IN (${sql.join(users.slice(i, i + INSERT_BATCH))}) AND read_flag = 0 GROUP BY user_id`)
      for (const c of counts) unread.set(Number(c.userId), Number(c.n))
    }
    return written.map((r) => ({ userId: Number(r.userId), notice: toNotice(r), unread: unread.get(Number(r.userId)) ?? 0 }))
  })
}

/** A page of a user's notices, newest first. */
export async function noticePage(db: Store, userId: number, page: { pageNo: number; pageSize: number }): Promise<{ rows: AlertNotice[]; totalRows: number }> {
  const rows = await all<NoticeRecord>(db, sql`SELECT ${COLUMNS} FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId}
    ORDER BY id DESC LIMIT ${page.pageSize} OFFSET ${(page.pageNo - 1) * page.pageSize}`)
  const totalRows = Number(await value(db, sql`SELECT COUNT(*) FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId}`))
  return { rows: rows.map(toNotice), totalRows }
}

/** The newest notice of a user and how many are unread: the "订阅提醒" row of the messages tab. */
export async function noticeSummary(db: Store, userId: number): Promise<{ newest: AlertNotice | undefined; unread: number }> {
  const [newest] = await all<NoticeRecord>(db, sql`SELECT ${COLUMNS} FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} ORDER BY id DESC LIMIT 1`)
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
