import {
  DESK_PAGE_SIZE, type DeskAuditRow, type DeskBusiness, type DeskComment, type DeskCounts, type DeskListing, type DeskOwner, type DeskReportGroup,
  type ReportKind,
} from '../../../contract/desk'
import type { Paged } from '../../../contract/types'
import { listingKinds, STATUS, type ListingKind } from './listings'
import { all, one, sql, value, type Store } from './store'
import { fileUrls, parseIds } from './util'

/**
 * What the review desk's queues show: each paged by DESK_PAGE_SIZE, oldest first, with its total; every item
 * with its owner and the owner's history.
 */

const pageOf = (page: number) => ({ limit: DESK_PAGE_SIZE, offset: (Math.max(1, page) - 1) * DESK_PAGE_SIZE })
const kinds = Object.entries(listingKinds) as Array<[ListingKind, (typeof listingKinds)[ListingKind]]>
/** The text column of each listing table, shown beside its title. */
const textColumn: Record<ListingKind, string> = { goods: 'brief', tobuy: 'brife', consumable: 'brief', service: 'content' }

/** Every listing of every kind as one set of rows (kind, id, owner, title, text, pictures, status, time). */
const allListings = () => sql.join(kinds.map(([kind, def]) =>
  sql`SELECT ${sql.lit(kind)} AS kind, id, user_id, ${sql.raw(def.titleColumn)} AS title, ${sql.raw(textColumn[kind])} AS text,
    ${sql.raw(kind === 'tobuy' ? `'[]'` : 'images')} AS images, status, created_time FROM ${sql.raw(def.table)}`), sql` UNION ALL `)

/** The owner of an item with what the desk weighs: listings, refusals, take-downs, reports and bans. */
export async function ownerCard(db: Store, userId: number): Promise<DeskOwner> {
  const ofUser = (table: string) => sql`SELECT id FROM ${sql.raw(table)} WHERE user_id = ${userId}`
  const row = await one(db, sql<Record<string, number | string | null>>`SELECT u.id, u.nick_name AS name, COALESCE(u.phone, '') AS phone, u.created_at AS "joinedAt",
      u.banned_until AS "bannedUntil",
      (SELECT COUNT(*) FROM (${allListings()}) l WHERE l.user_id = u.id) AS listings,
      (SELECT COUNT(*) FROM (${allListings()}) l WHERE l.user_id = u.id AND l.status = ${STATUS.rejected}) AS refused,
      (SELECT COUNT(*) FROM (${allListings()}) l WHERE l.user_id = u.id AND l.status = ${STATUS.removed}) AS "takenDown",
      (SELECT COUNT(*) FROM reports r WHERE (r.target_kind = 'user' AND r.target_id = u.id)
        ${sql.join(kinds.map(([kind, def]) => sql`OR (r.target_kind = ${kind} AND r.target_id IN (${ofUser(def.table)}))`), sql` `)}
        OR (r.target_kind = 'company' AND r.target_id IN (${ofUser('company_shows')}))
        OR (r.target_kind = 'comment' AND r.target_id IN (${ofUser('comments')}))
        OR (r.target_kind = 'message' AND r.target_id IN (${ofUser('chat_messages')}))) AS reports,
      (SELECT COUNT(*) FROM audit_log a WHERE a.target_kind = 'user' AND a.target_id = u.id AND a.action LIKE 'ban:%') AS bans
    FROM users u WHERE u.id = ${userId}`)
  const n = (v: unknown) => Number(v ?? 0)
  return {
    id: userId,
    name: String(row?.name ?? ''),
    phone: String(row?.phone ?? ''),
    joinedAt: String(row?.joinedAt ?? ''),
    listings: n(row?.listings),
    refused: n(row?.refused),
    takenDown: n(row?.takenDown),
    reports: n(row?.reports),
    bans: n(row?.bans),
    bannedUntil: row?.bannedUntil == null ? null : Number(row.bannedUntil),
  }
}

export async function queueCounts(db: Store): Promise<DeskCounts> {
  const count = async (q: ReturnType<typeof sql>) => Number((await value(db, q)) ?? 0)
  return {
    listings: await count(sql`SELECT COUNT(*) FROM (${allListings()}) l WHERE l.status = ${STATUS.pending}`),
    comments: await count(sql`SELECT COUNT(*) FROM comments WHERE status = '-1'`),
    business: await count(sql`SELECT COUNT(*) FROM users WHERE company_status = -1 AND deleted = 0`),
    reports: await count(sql`SELECT COUNT(*) FROM (SELECT DISTINCT target_kind, target_id FROM reports WHERE status = 'waiting') t`),
  }
}

export async function listingQueue(db: Store, page: number): Promise<Paged<DeskListing>> {
  const { limit, offset } = pageOf(page)
  const rows = await all(db,
    sql<{ kind: ListingKind; id: number; user_id: number; title: string; text: string; images: string; created_time: string }>`SELECT * FROM (${allListings()}) l WHERE l.status = ${STATUS.pending} ORDER BY l.created_time, l.kind, l.id LIMIT ${limit} OFFSET ${offset}`)
  const out: DeskListing[] = []
  for (const r of rows) {
    out.push({ kind: r.kind, id: Number(r.id), title: r.title, text: r.text, createdTime: r.created_time, pictures: await fileUrls(db, parseIds(r.images)), owner: await ownerCard(db, Number(r.user_id)) })
  }
  return { rows: out, totalRows: (await queueCounts(db)).listings }
}

export async function commentQueue(db: Store, page: number): Promise<Paged<DeskComment>> {
  const { limit, offset } = pageOf(page)
  const rows = await all(db,
    sql<{ id: number; userId: number; content: string; createdAt: string; sourceType: number; sourceId: number; sourceTitle: string }>`SELECT id, user_id AS "userId", content, created_at AS "createdAt", source_type AS "sourceType", source_id AS "sourceId", source_title AS "sourceTitle"
      FROM comments WHERE status = '-1' ORDER BY created_at, id LIMIT ${limit} OFFSET ${offset}`)
  const out: DeskComment[] = []
  for (const r of rows) {
    out.push({ id: Number(r.id), content: r.content, createdAt: r.createdAt, sourceType: Number(r.sourceType), sourceId: Number(r.sourceId), sourceTitle: r.sourceTitle, owner: await ownerCard(db, Number(r.userId)) })
  }
  return { rows: out, totalRows: Number(await value(db, sql`SELECT COUNT(*) FROM comments WHERE status = '-1'`)) }
}

export async function businessQueue(db: Store, page: number): Promise<Paged<DeskBusiness>> {
  const { limit, offset } = pageOf(page)
  // A certification's time is not kept: the users wait in the order they registered.
  const rows = await all(db,
    sql<{ id: number; company_name: string; real_name: string; position: string; email: string; license_img_id: number | null }>`SELECT id, company_name, real_name, position, email, license_img_id FROM users WHERE company_status = -1 AND deleted = 0 ORDER BY id LIMIT ${limit} OFFSET ${offset}`)
  const out: DeskBusiness[] = []
  for (const r of rows) {
    const [licenseUrl = ''] = r.license_img_id ? await fileUrls(db, [Number(r.license_img_id)]) : []
    out.push({ userId: Number(r.id), companyName: r.company_name, realName: r.real_name, position: r.position, email: r.email, licenseUrl, owner: await ownerCard(db, Number(r.id)) })
  }
  return { rows: out, totalRows: Number(await value(db, sql`SELECT COUNT(*) FROM users WHERE company_status = -1 AND deleted = 0`)) }
}

/** What a reported target is called and whose it is. */
export async function reportTarget(db: Store, kind: ReportKind, id: number): Promise<{ title: string; userId: number | null } | undefined> {
  let row: { title: string; userId: number } | undefined
  if (kind in listingKinds) {
    const def = listingKinds[kind as ListingKind]
    row = await one(db, sql`SELECT ${sql.raw(def.titleColumn)} AS title, user_id AS "userId" FROM ${sql.raw(def.table)} WHERE id = ${id}`)
  } else if (kind === 'user') row = await db.selectFrom('users').select(['nick_name as title', 'id as userId']).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
  else if (kind === 'company') row = await db.selectFrom('company_shows').select(['company_name as title', 'user_id as userId']).where('id', '=', id).executeTakeFirst()
  else if (kind === 'comment') row = await db.selectFrom('comments').select(['content as title', 'user_id as userId']).where('id', '=', id).executeTakeFirst()
  else if (kind === 'message') row = await db.selectFrom('chat_messages').select(['content as title', 'user_id as userId']).where('id', '=', id).executeTakeFirst()
  return row && { title: row.title, userId: Number(row.userId) }
}

export async function reportQueue(db: Store, page: number): Promise<Paged<DeskReportGroup>> {
  const { limit, offset } = pageOf(page)
  const groups = await all(db,
    sql<{ kind: ReportKind; id: number; count: number; firstAt: number }>`SELECT target_kind AS kind, target_id AS id, COUNT(*) AS count, MIN(created_at) AS "firstAt" FROM reports WHERE status = 'waiting'
      GROUP BY target_kind, target_id ORDER BY MIN(created_at), target_kind, target_id LIMIT ${limit} OFFSET ${offset}`)
  const out: DeskReportGroup[] = []
  for (const g of groups) {
    const reasons = await all(db, sql<{ reason: string; text: string; at: number }>`SELECT reason, text, created_at AS at FROM reports
      WHERE status = 'waiting' AND target_kind = ${g.kind} AND target_id = ${g.id} ORDER BY created_at, id`)
    const target = await reportTarget(db, g.kind, Number(g.id))
    out.push({ kind: g.kind, id: Number(g.id), title: target?.title ?? '（已删除）', userId: target?.userId ?? null, count: Number(g.count), firstAt: Number(g.firstAt),
      reasons: reasons.map((r) => ({ ...r, at: Number(r.at) })) })
  }
  return { rows: out, totalRows: (await queueCounts(db)).reports }
}

/** The audit log, newest first (it is read to see what was done lately); never edited. */
export async function auditPage(db: Store, page: number): Promise<Paged<DeskAuditRow>> {
  const { limit, offset } = pageOf(page)
  const rows = await all(db, sql<DeskAuditRow>`SELECT id, operator_name AS operator, at, target_kind AS "targetKind", target_id AS "targetId", action, reason
    FROM audit_log ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`)
  return { rows: rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at), targetId: Number(r.targetId) })), totalRows: Number(await value(db, sql`SELECT COUNT(*) FROM audit_log`)) }
}
