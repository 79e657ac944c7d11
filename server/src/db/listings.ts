import type { Db } from './index'
import { createHmac, randomBytes } from 'node:crypto'
import { localDay, localTime, prep } from './util'

/** The four listing kinds, their tables and their `SourceType` numbers. */
export const listingKinds = {
  goods: { table: 'goods', sourceType: 1, label: '设备', titleColumn: 'item_no' },
  tobuy: { table: 'to_buy', sourceType: 2, label: '求购', titleColumn: 'title' },
  consumable: { table: 'consumables', sourceType: 3, label: '耗材备件', titleColumn: 'part_no' },
  service: { table: 'services', sourceType: 4, label: '技术服务', titleColumn: 'title' },
} as const

export type ListingKind = keyof typeof listingKinds

/**
 * The screens name the item of a comment list, a comment count or a withdrawn thumbs-up by its id alone, so the
 * ids of equipment, want-to-buy requests, consumables, services and showcases never meet: each table draws its
 * ids from a block of its own (articles keep theirs, outside every block).
 */
export const ITEM_ID_BLOCK = 1_000_000
export const itemIdBase = { goods: 1_000_000, to_buy: 2_000_000, consumables: 3_000_000, services: 4_000_000, company_shows: 5_000_000 } as const
export type ItemTable = keyof typeof itemIdBase

/**
 * The id the next row of an item table gets: one above the last one handed out (its sequence only grows, so
 * the id of a deleted listing is never given again), and above any row written with an id of its own (the seed).
 */
export function nextItemId(db: Db, table: ItemTable): number {
  const base = itemIdBase[table]
  prep(db, 'INSERT OR IGNORE INTO id_sequences (name, last_id) VALUES (?, ?)').run(table, base)
  // The table name comes from the fixed list above, never from input.
  return prep(
    db,
    `UPDATE id_sequences SET last_id = MAX(last_id, COALESCE((SELECT MAX(id) FROM ${table} WHERE id > @base AND id <= @base + ${ITEM_ID_BLOCK}), 0)) + 1
     WHERE name = @table RETURNING last_id`,
  )
    .pluck()
    .get({ base, table }) as number
}

export const STATUS = { pending: '-1', approved: '1', rejected: '2', takenDown: '3', sold: '4' } as const

/** Statuses an owner may set from the management sheet. */
export const OWNER_STATUSES = new Set<string>([STATUS.takenDown, STATUS.sold])

/** Statuses from which an owner may take a listing down or mark it sold: only what review has let through. */
export const OWNER_CHANGEABLE_FROM = new Set<string>([STATUS.approved, STATUS.takenDown, STATUS.sold])

/** Statuses whose detail any visitor may read; other details are shown to their owner only. */
export const PUBLIC_DETAIL_STATUSES = new Set<string>([STATUS.approved, STATUS.sold])

export interface ListingHead {
  id: number
  user_id: number
  status: string
}

export function listingHead(db: Db, kind: ListingKind, id: number): ListingHead | undefined {
  // The table name comes from the fixed table above, never from input.
  return prep(db, `SELECT id, user_id, status FROM ${listingKinds[kind].table} WHERE id = ?`).get(id) as ListingHead | undefined
}

/** The status a new or edited listing gets: waiting for review, unless the server approves at once. */
export const submittedStatus = (autoApprove: boolean): string => (autoApprove ? STATUS.approved : STATUS.pending)

export type ChangeResult = { ok: true } | { ok: false; message: string }

/**
 * An owner's status change: only the owner, only "3" (taken down) or "4" (sold), and only on a listing that
 * review approved (or one already taken down or sold), so marking a pending or rejected listing sold never
 * makes it public.
 */
export function ownerSetStatus(db: Db, kind: ListingKind, id: number, userId: number, status: string, now: number): ChangeResult {
  const head = listingHead(db, kind, id)
  if (!head) return { ok: false, message: '信息不存在' }
  if (head.user_id !== userId) return { ok: false, message: '只能修改自己发布的信息' }
  if (!OWNER_STATUSES.has(status)) return { ok: false, message: '不能设置为该状态' }
  if (!OWNER_CHANGEABLE_FROM.has(head.status)) return { ok: false, message: '该信息尚未通过审核，不能下架或标记售出' }
  prep(db, `UPDATE ${listingKinds[kind].table} SET status = ?, updated_time = ? WHERE id = ?`).run(status, localTime(now), id)
  return { ok: true }
}

/** An owner's deletion, with everything that names the listing. */
export function ownerDelete(db: Db, kind: ListingKind, id: number, userId: number): ChangeResult {
  const head = listingHead(db, kind, id)
  if (!head) return { ok: false, message: '信息不存在' }
  if (head.user_id !== userId) return { ok: false, message: '只能删除自己发布的信息' }
  const { table, sourceType } = listingKinds[kind]
  db.transaction(() => {
    prep(db, `DELETE FROM ${table} WHERE id = ?`).run(id)
    removeItemTraces(db, sourceType, [id])
  })()
  return { ok: true }
}

/**
 * What others left on deleted items (1-4 listings, 5 a showcase): comments (their thumbs-up go with them),
 * thumbs-up, visits and the marks of counted views. Without this a later item could show them.
 */
export function removeItemTraces(db: Db, sourceType: number, ids: number[]): void {
  for (const id of ids) {
    for (const table of ['comments', 'thumbs', 'browsing', 'view_marks']) {
      prep(db, `DELETE FROM ${table} WHERE source_type = ? AND source_id = ?`).run(sourceType, id)
    }
  }
}

/** Whether `viewer` may read the detail of a listing in this state. */
export const canSeeDetail = (head: ListingHead, viewer: number | undefined): boolean =>
  PUBLIC_DETAIL_STATUSES.has(head.status) || (viewer !== undefined && viewer === head.user_id)

export function isThumbed(db: Db, userId: number | undefined, sourceType: number, sourceId: number): boolean {
  if (userId === undefined) return false
  return prep(db, 'SELECT 1 FROM thumbs WHERE user_id = ? AND source_type = ? AND source_id = ?').get(userId, sourceType, sourceId) !== undefined
}

export function thumbsCount(db: Db, sourceType: number, sourceId: number): number {
  return prep(db, 'SELECT COUNT(*) FROM thumbs WHERE source_type = ? AND source_id = ?').pluck().get(sourceType, sourceId) as number
}

/** Where the view counter of each kind of item is kept (1-4 listings, 5 a showcase). */
const viewCounters: Record<number, { table: string; column: string }> = {
  1: { table: 'goods', column: 'view_count' },
  2: { table: 'to_buy', column: 'view_count' },
  3: { table: 'consumables', column: 'view_count' },
  4: { table: 'services', column: 'view_count' },
  5: { table: 'company_shows', column: 'read_count' },
}

// Visitors' addresses are kept only as keyed hashes. The key lives as long as the process: after a restart a
// visitor may count once more that day.
const viewerSecret = randomBytes(32)

/** Who is viewing: a logged-in user by id, a visitor by a keyed hash of the address. */
export function viewerKey(userId: number | undefined, address: string): string {
  if (userId !== undefined) return 'u' + userId
  return 'a' + createHmac('sha256', viewerSecret).update(address).digest('base64url').slice(0, 22)
}

/** Counts a view by someone other than the owner, once per viewer, item and day. */
export function countView(db: Db, sourceType: number, id: number, viewer: { userId: number | undefined; address: string }, now: number): void {
  const { table, column } = viewCounters[sourceType]
  const owner = prep(db, `SELECT user_id FROM ${table} WHERE id = ?`).pluck().get(id) as number | undefined
  if (owner === undefined || owner === viewer.userId) return
  const first = prep(db, 'INSERT OR IGNORE INTO view_marks (source_type, source_id, viewer, day) VALUES (?, ?, ?, ?)')
    .run(sourceType, id, viewerKey(viewer.userId, viewer.address), localDay(now)).changes === 1
  if (first) prep(db, `UPDATE ${table} SET ${column} = ${column} + 1 WHERE id = ?`).run(id)
}

/** Remembers the newest visit of a logged-in user to an item. */
export function recordBrowsing(db: Db, userId: number, sourceType: number, sourceId: number, now: number): void {
  prep(db, 
    `INSERT INTO browsing (user_id, source_id, source_type, visited_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, source_id, source_type) DO UPDATE SET visited_at = excluded.visited_at`,
  ).run(userId, sourceId, sourceType, localTime(now))
}

/** The earliest creation time a "published within" filter lets through, as a local time text. */
export function publishedSince(now: number, days: number): string {
  return localTime(now - days * 24 * 3600 * 1000)
}

/** Days of the board date codes: 1 within 7 days, 2 within a month, 3 within 3 months, 4 within a year. */
export const BOARD_DATE_DAYS: Record<number, number> = { 1: 7, 2: 30, 3: 90, 4: 365 }

/** Review: moves a listing waiting for review (or any other) to approved or rejected. */
export function review(db: Db, kind: ListingKind, id: number, approve: boolean, now: number): boolean {
  const { table } = listingKinds[kind]
  const info = prep(db, `UPDATE ${table} SET status = ?, updated_time = ? WHERE id = ?`).run(approve ? STATUS.approved : STATUS.rejected, localTime(now), id)
  if (approve && kind === 'goods') prep(db, 'UPDATE goods SET is_optimized = is_apply_optimization WHERE id = ?').run(id)
  return info.changes > 0
}

export function pendingListings(db: Db): Array<{ kind: ListingKind; id: number; userId: number; title: string; createdTime: string }> {
  const out: Array<{ kind: ListingKind; id: number; userId: number; title: string; createdTime: string }> = []
  for (const [kind, def] of Object.entries(listingKinds) as Array<[ListingKind, (typeof listingKinds)[ListingKind]]>) {
    const rows = prep(db, `SELECT id, user_id AS userId, ${def.titleColumn} AS title, created_time AS createdTime FROM ${def.table} WHERE status = ? ORDER BY id`)
      .all(STATUS.pending) as Array<{ id: number; userId: number; title: string; createdTime: string }>
    for (const row of rows) out.push({ kind, ...row })
  }
  return out
}
