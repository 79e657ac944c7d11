import type { AlertNotice } from '../../../contract/alerts'
import { ALERT_CHANNEL } from '../../../contract/alerts'
import type { RawBuilder } from 'kysely'
import { all, run, sql, tx, value, type Store } from './store'
import { localTime } from './util'

type Fragment = RawBuilder<unknown>

/** A number bound in a SELECT list: PostgreSQL would read it as text there, unlike in VALUES. */
export const big = (n: number): Fragment => sql`CAST(${n} AS BIGINT)`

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
 * Writes notices, all in one transaction (or the caller's), set-wise (one statement per 200 notices). A user's
 * newest NOTICE_MAX_PER_USER are what the reader sees; older ones are pruned by the upkeep, so a write never
 * counts or prunes. Answers what was written, for the live push.
 */
export function writeNotices(db: Store, inputs: NoticeInput[], now: number): Promise<WrittenNotice[]> {
  if (!inputs.length) return Promise.resolve([])
  const at = localTime(now)
  return tx(db, async (t) => {
    const written: WrittenNotice[] = []
    for (let i = 0; i < inputs.length; i += INSERT_BATCH) {
      const rows = inputs.slice(i, i + INSERT_BATCH).map((n) =>
        sql`(${ALERT_CHANNEL}, ${n.userId}, ${n.kind}, ${n.text}, ${n.target?.kind ?? 0}, ${n.target?.id ?? 0}, 0, ${at})`)
      const records = await all(t, sql<NoticeRecord>`INSERT INTO notices (channel, user_id, kind, content, target_kind, target_id, read_flag, created_at)
        VALUES ${sql.join(rows)} RETURNING ${COLUMNS}`)
      for (const r of records) written.push({ userId: Number(r.userId), notice: toNotice(r) })
    }
    return written
  })
}

/**
 * One notice of the same words for every user that `users` names (a query with a `user_id` column, each user
 * once), written by one INSERT … SELECT, so the users never travel through the server; `ctes` are the named
 * queries `users` reads (PostgreSQL admits writes among them only at the top of the statement). Answers what
 * was written.
 */
export async function writeNoticesTo(db: Store, users: Fragment, notice: Omit<NoticeInput, 'userId'>, now: number, ctes?: Fragment): Promise<WrittenNotice[]> {
  const at = localTime(now)
  const rows = await all(db, sql<{ id: number; userId: number }>`${ctes ? sql`WITH ${ctes} ` : sql``}INSERT INTO notices
    (channel, user_id, kind, content, target_kind, target_id, read_flag, created_at)
    SELECT ${big(ALERT_CHANNEL)}, u.user_id, ${notice.kind}, ${notice.text}, ${big(notice.target?.kind ?? 0)}, ${big(notice.target?.id ?? 0)}, 0, ${at} FROM (${users}) u
    RETURNING id, user_id AS "userId"`)
  const told = { kind: notice.kind, content: notice.text, targetKind: notice.target?.kind ?? 0, targetId: notice.target?.id ?? 0, read: false, createdTime: at }
  return rows.map((r) => ({ userId: Number(r.userId), notice: { id: Number(r.id), ...told } }))
}

/** A user's alert notices (the index notices_user serves every read by it). */
const visible = (userId: number) => sql`channel = ${ALERT_CHANNEL} AND user_id = ${userId}`

/** A page of a user's notices, newest first, among the newest NOTICE_MAX_PER_USER. */
export async function noticePage(db: Store, userId: number, page: { pageNo: number; pageSize: number }): Promise<{ rows: AlertNotice[]; totalRows: number }> {
  const offset = (page.pageNo - 1) * page.pageSize
  const limit = Math.min(page.pageSize, NOTICE_MAX_PER_USER - offset)
  const rows = limit > 0
    ? await all(db, sql<NoticeRecord>`SELECT ${COLUMNS} FROM notices WHERE ${visible(userId)} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
    : []
  const totalRows = Number(await value(db, sql`SELECT COUNT(*) FROM (SELECT 1 AS one FROM notices WHERE ${visible(userId)} LIMIT ${NOTICE_MAX_PER_USER}) kept`))
  return { rows: rows.map(toNotice), totalRows }
}

/** The newest notice of a user and how many are unread: the "订阅提醒" row of the messages tab. */
export async function noticeSummary(db: Store, userId: number): Promise<{ newest: AlertNotice | undefined; unread: number }> {
  const [newest] = await all(db, sql<NoticeRecord>`SELECT ${COLUMNS} FROM notices WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} ORDER BY id DESC LIMIT 1`)
  return { newest: newest && toNotice(newest), unread: await unreadNotices(db, userId) }
}

/** Unread among the newest NOTICE_MAX_PER_USER: a walk of at most that many entries of the user's index. */
export async function unreadNotices(db: Store, userId: number): Promise<number> {
  return Number(await value(db, sql`SELECT COUNT(*) FROM notices WHERE ${visible(userId)} AND read_flag = 0
    AND id >= COALESCE((SELECT id FROM notices WHERE ${visible(userId)} ORDER BY id DESC LIMIT 1 OFFSET ${NOTICE_MAX_PER_USER - 1}), 0)`))
}

/** Marks one of the user's notices read (another user's is left alone). */
export async function readNotice(db: Store, userId: number, id: number): Promise<void> {
  await run(db, sql`UPDATE notices SET read_flag = 1 WHERE id = ${id} AND channel = ${ALERT_CHANNEL} AND user_id = ${userId}`)
}

export async function readAllNotices(db: Store, userId: number): Promise<void> {
  await run(db, sql`UPDATE notices SET read_flag = 1 WHERE channel = ${ALERT_CHANNEL} AND user_id = ${userId} AND read_flag = 0`)
}

/**
 * The server's hourly upkeep: notices older than NOTICE_KEEP_DAYS go, and so does whatever lies beyond the newest
 * NOTICE_MAX_PER_USER of each user written to within the last day (a walk of that many index entries each).
 */
export async function pruneNotices(db: Store, now: number): Promise<number> {
  const old = await run(db, sql`DELETE FROM notices WHERE channel = ${ALERT_CHANNEL} AND created_at < ${localTime(now - NOTICE_KEEP_DAYS * 24 * 3600 * 1000)}`)
  const over = await run(db, sql`WITH recent AS (SELECT DISTINCT user_id FROM notices WHERE channel = ${ALERT_CHANNEL} AND created_at >= ${localTime(now - 24 * 3600 * 1000)}),
    cut AS (SELECT r.user_id, (SELECT id FROM notices o WHERE o.channel = ${ALERT_CHANNEL} AND o.user_id = r.user_id ORDER BY id DESC LIMIT 1 OFFSET ${NOTICE_MAX_PER_USER}) AS id FROM recent r)
    DELETE FROM notices WHERE id IN (SELECT n.id FROM cut JOIN notices n ON n.channel = ${ALERT_CHANNEL} AND n.user_id = cut.user_id AND n.id <= cut.id)`)
  return old + over
}
