import { createHmac, randomBytes } from 'node:crypto'
import { all, asJsonRow, dialectOf, firstRow, one, run, sql, tx, value, type PreparedRead, type Store, type Scalar } from './store'
import { rowById } from './batchedReads'
import { localDay, localTime } from './util'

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
export async function nextItemId(db: Store, table: ItemTable): Promise<number> {
  const base = itemIdBase[table]
  await run(db, sql`INSERT INTO id_sequences (name, last_id) VALUES (${table}, ${base}) ON CONFLICT DO NOTHING`)
  // The table name comes from the fixed list above, never from input.
  const top = sql`COALESCE((SELECT MAX(id) FROM ${sql.raw(table)} WHERE id > ${base} AND id <= ${base + ITEM_ID_BLOCK}), 0)`
  return Number(await value(db, sql`UPDATE id_sequences SET last_id = (CASE WHEN last_id >= ${top} THEN last_id ELSE ${top} END) + 1
    WHERE name = ${table} RETURNING last_id`))
}

/** `removed`: taken down by review, which its owner cannot undo. */
export const STATUS = { pending: '-1', approved: '1', rejected: '2', takenDown: '3', sold: '4', removed: '5' } as const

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
  /** The end of the owner's ban in force, if any (milliseconds). */
  banned_until: number | null
}

export function listingHead(db: Store, kind: ListingKind, id: number): Promise<ListingHead | undefined> {
  // The table name comes from the fixed table above, never from input.
  return one(db, sql`SELECT l.id, l.user_id, l.status, u.banned_until FROM ${sql.raw(listingKinds[kind].table)} l JOIN users u ON u.id = l.user_id WHERE l.id = ${id}`)
}

/**
 * A clause that keeps out what belongs to a user banned at `now` (their listings, their company page), until the
 * ban ends. `userColumn` names the owner's id column of the row.
 */
export const ownerNotBanned = (userColumn: string, now: number) =>
  sql`NOT EXISTS (SELECT 1 FROM users banned WHERE banned.id = ${sql.ref(userColumn)} AND banned.banned_until > ${now})`

/** The status a filter asks for, as a clause: "taken down" holds what review took down too. */
export const statusIs = (column: string, status: string) =>
  status === STATUS.takenDown ? sql`${sql.ref(column)} IN (${STATUS.takenDown}, ${STATUS.removed})` : sql`${sql.ref(column)} = ${status}`

/** The status a new or edited listing gets: waiting for review, unless the server approves at once. */
export const submittedStatus = (autoApprove: boolean): string => (autoApprove ? STATUS.approved : STATUS.pending)

export type ChangeResult = { ok: true } | { ok: false; message: string }

/**
 * An owner's status change: only the owner, only "3" (taken down) or "4" (sold), and only on a listing that
 * review approved (or one already taken down or sold), so marking a pending or rejected listing sold never
 * makes it public.
 */
export async function ownerSetStatus(db: Store, kind: ListingKind, id: number, userId: number, status: string, now: number): Promise<ChangeResult> {
  const head = await listingHead(db, kind, id)
  if (!head) return { ok: false, message: '信息不存在' }
  if (head.user_id !== userId) return { ok: false, message: '只能修改自己发布的信息' }
  if (!OWNER_STATUSES.has(status)) return { ok: false, message: '不能设置为该状态' }
  if (!OWNER_CHANGEABLE_FROM.has(head.status)) return { ok: false, message: '该信息尚未通过审核，不能下架或标记售出' }
  await run(db, sql`UPDATE ${sql.raw(listingKinds[kind].table)} SET status = ${status}, updated_time = ${localTime(now)} WHERE id = ${id}`)
  return { ok: true }
}

/** An owner's deletion, with everything that names the listing. */
export async function ownerDelete(db: Store, kind: ListingKind, id: number, userId: number): Promise<ChangeResult> {
  const head = await listingHead(db, kind, id)
  if (!head) return { ok: false, message: '信息不存在' }
  if (head.user_id !== userId) return { ok: false, message: '只能删除自己发布的信息' }
  const { table, sourceType } = listingKinds[kind]
  await tx(db, async (t) => {
    await run(t, sql`DELETE FROM ${sql.raw(table)} WHERE id = ${id}`)
    await removeItemTraces(t, sourceType, [id])
  })
  return { ok: true }
}

/**
 * What others left on deleted items (1-4 listings, 5 a showcase): comments (their thumbs-up go with them),
 * thumbs-up, visits and the marks of counted views. Without this a later item could show them.
 */
export async function removeItemTraces(db: Store, sourceType: number, ids: number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500)
    for (const table of ['comments', 'thumbs', 'browsing', 'view_marks']) {
      await run(db, sql`DELETE FROM ${sql.raw(table)} WHERE source_type = ${sourceType} AND source_id IN (${sql.join(chunk)})`)
    }
  }
}

/** Whether `viewer` may read the detail of a listing in this state. */
export const canSeeDetail = (head: ListingHead, viewer: number | undefined, now: number): boolean =>
  (viewer !== undefined && viewer === head.user_id) || (PUBLIC_DETAIL_STATUSES.has(head.status) && !(head.banned_until !== null && Number(head.banned_until) > now))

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
export async function countView(db: Store, sourceType: number, id: number, viewer: { userId: number | undefined; address: string }, now: number): Promise<void> {
  const { table } = viewCounters[sourceType]
  const owner = await value(db, sql<Scalar<number>>`SELECT user_id FROM ${sql.raw(table)} WHERE id = ${id}`)
  if (owner === undefined || owner === viewer.userId) return
  await markView(db, sourceType, id, viewer, now)
}

/** Marks the viewer's view of the day and, when it is the first, counts it; whether it counted. */
async function markView(db: Store, sourceType: number, id: number, viewer: { userId: number | undefined; address: string }, now: number): Promise<boolean> {
  const { table, column } = viewCounters[sourceType]
  const marked = sql`INSERT INTO view_marks (source_type, source_id, viewer, day)
    VALUES (${sourceType}, ${id}, ${viewerKey(viewer.userId, viewer.address)}, ${localDay(now)}) ON CONFLICT DO NOTHING`
  if ((await run(db, marked)) !== 1) return false
  await run(db, sql`UPDATE ${sql.raw(table)} SET ${sql.raw(column)} = ${sql.raw(column)} + 1 WHERE id = ${id}`)
  return true
}

/**
 * What a kind's detail reads beside its listing row (`alias.*`): its columns, and the joins that bring them. Each
 * kind always reads through the same one: its statement is compiled on the first read and kept.
 */
export interface DetailQuery {
  alias: string
  /** The listing's table under `alias` and its joins (the seller, the names of its codes). */
  from: Fragment
  columns: Fragment
  /** Columns holding JSON lists of picture ids: their files are read along, into `files`. */
  pictureColumns?: string[]
  /** Also the listing's thumbs-up count (`thumbs_count`). */
  thumbsCount?: boolean
}

/** A detail as `listingDetail` reads it: the row (the listing's columns, the query's and its own) and what goes with it. */
export interface DetailRow {
  row: Record<string, string & number>
  /** Addresses of the pictures' files, by id. */
  files: Map<number, string>
  isThumbs: boolean
  thumbsCount: number
}

type Fragment = ReturnType<typeof sql>

/** The ids of a JSON list of picture ids kept as text, as a subquery; anything but such a list reads as none. */
function jsonIds(db: Store, column: string): Fragment {
  // The column names come from the kinds' code, never from input.
  if (dialectOf(db) === 'postgres') {
    return sql.raw(`SELECT CASE WHEN e.v ~ '^[0-9]{1,15}$' THEN e.v::bigint END FROM jsonb_array_elements_text(
      CASE WHEN ${column} ~ '^\\[[0-9,\\s"]*\\]$' THEN ${column}::jsonb ELSE '[]'::jsonb END) AS e(v)`)
  }
  return sql.raw(`SELECT CAST(value AS INTEGER) AS id FROM json_each(CASE WHEN json_valid(${column}) THEN CASE WHEN json_type(${column}) = 'array' THEN ${column} END END)`)
}

/**
 * A listing's detail in one statement: the row, its seller and names (the kind's joins), the owner's ban, the
 * files of its pictures, whether the viewer gave it a thumbs-up and, with `view`, the view counted (by someone
 * other than the owner, once a viewer and day). Undefined when the listing is not there or only its owner may see
 * it (its state, or the owner banned at `now`), and then nothing is counted. On PostgreSQL the count is written by
 * the same statement (one round trip); SQLite, which has no writing CTE and no round trips, writes it beside.
 */
export async function listingDetail(
  db: Store,
  kind: ListingKind,
  id: number,
  viewer: number | undefined,
  now: number,
  q: DetailQuery,
  view?: { address: string },
): Promise<DetailRow | undefined> {
  const { sourceType } = listingKinds[kind]
  const postgres = dialectOf(db) === 'postgres'
  const counting = view !== undefined && postgres
  const values: Record<Slot['name'], unknown> = { id, viewer, now, key: counting ? viewerKey(viewer, view.address) : null, day: counting ? localDay(now) : null, ids: null }
  const statement = detailStatement(db, kind, q, viewer !== undefined, counting, false)
  // A plain read on PostgreSQL goes with the reads of the same statement and values asked in the same turn.
  const read =
    postgres && !counting
      ? await rowById(
          db,
          {
            key: statement.name + ' ' + statement.parameters.map((p) => (p instanceof Slot && p.name !== 'id' ? String(values[p.name]) : '')).join(' '),
            one: (one) => fill(statement, { ...values, id: one }),
            many: (ids) => fill(detailStatement(db, kind, q, viewer !== undefined, false, true), { ...values, ids }),
            idOf: (row) => Number((row.json_row as { id: unknown }).id),
          },
          id,
        )
      : await firstRow(db, fill(statement, values))
  const packed = statement.json ? read?.json_row : read
  const r = (typeof packed === 'string' ? JSON.parse(packed) : packed) as Record<string, unknown> | undefined
  if (!r) return undefined
  // The row is read as it came (no copy): its own columns beside the listing's are no field of any reply.
  const row = r as DetailRow['row']
  if (!canSeeDetail({ id, user_id: row.user_id, status: row.status, banned_until: r.owner_banned_until as number | null }, viewer, now)) return undefined
  const pictures = r.picture_files
  const kept = (typeof pictures === 'string' ? JSON.parse(pictures) : (pictures ?? {})) as Record<string, string>
  const files = new Map<number, string>()
  for (const key in kept) files.set(Number(key), kept[key])
  const detail: DetailRow = { row, files, isThumbs: Number(r.is_thumbs) > 0, thumbsCount: Number(r.thumbs_count) }
  let views = Number(row.view_count)
  if (r.counted_views !== null && r.counted_views !== undefined) views = Number(r.counted_views)
  else if (view && !postgres && row.user_id !== viewer && (await markView(db, sourceType, id, { userId: viewer, address: view.address }, now))) views += 1
  row.view_count = views as string & number
  return detail
}

/** A kept statement with its slots' values filled in. */
function fill(s: PreparedRead, at: Record<Slot['name'], unknown>): PreparedRead {
  const parameters = new Array<unknown>(s.parameters.length)
  for (let i = 0; i < parameters.length; i++) {
    const p = s.parameters[i]
    parameters[i] = p instanceof Slot ? at[p.name] : p
  }
  return { sql: s.sql, parameters }
}

/** A value of a statement compiled once, filled in at each execution. */
class Slot {
  constructor(readonly name: 'id' | 'viewer' | 'now' | 'key' | 'day' | 'ids') {}
}
const slot = {
  id: new Slot('id'),
  viewer: new Slot('viewer'),
  now: new Slot('now'),
  key: new Slot('key'),
  day: new Slot('day'),
  ids: new Slot('ids'),
} as unknown as { id: number; viewer: number; now: number; key: string; day: string; ids: number[] }

/** The compiled detail statements, by dialect, kind and shape: each kind reads through one DetailQuery of its own. */
const detailStatements = new Map<string, PreparedRead & { json: boolean; name: string }>()

/**
 * The detail statement of a kind, compiled on its first use: building and compiling the template on every read
 * cost the detail more than running it. `many`: of every listing of the list `ids` (PostgreSQL's reads together).
 */
function detailStatement(db: Store, kind: ListingKind, q: DetailQuery, seen: boolean, counting: boolean, many: boolean) {
  const name = `${dialectOf(db)} ${kind} ${seen ? 'seen' : 'anonymous'} ${counting ? 'counted' : 'read'}${many ? ' many' : ''}`
  let compiled = detailStatements.get(name)
  if (!compiled) {
    const plain = detailTemplate(db, kind, q, seen, counting, many).compile(db)
    // PostgreSQL's statement reads its row as JSON itself; SQLite's is wrapped where that reads the same.
    const packed = dialectOf(db) === 'postgres' ? plain : asJsonRow(db, plain)
    detailStatements.set(name, (compiled = { sql: (packed ?? plain).sql, parameters: plain.parameters, json: packed !== undefined, name }))
  }
  return compiled
}

function detailTemplate(db: Store, kind: ListingKind, q: DetailQuery, seen: boolean, counting: boolean, many: boolean) {
  const { table, sourceType } = listingKinds[kind]
  const a = q.alias
  const { id, viewer, now } = slot
  const ids = (q.pictureColumns ?? []).map((c) => jsonIds(db, `${a}.${c}`))
  const files = ids.length
    ? dialectOf(db) === 'postgres'
      ? // As an array, the ids are looked up through the key; as a subquery PostgreSQL may read all the files.
        sql`(SELECT json_object_agg(f.id, f.url) FROM files f WHERE f.id = ANY(ARRAY(${sql.join(ids, sql` UNION ALL `)})))`
      : // Joined rather than IN: SQLite builds no temporary index of the ids (a repeated id repeats its key, harmless).
        sql`(SELECT json_group_object(f.id, f.url) FROM (${sql.join(ids, sql` UNION ALL `)}) j JOIN files f ON f.id = j.id)`
    : sql`NULL`
  const thumbed = seen ? sql`(SELECT COUNT(*) FROM thumbs th WHERE th.user_id = ${viewer} AND th.source_type = ${sourceType} AND th.source_id = ${sql.ref(a + '.id')})` : sql`0`
  const thumbs = q.thumbsCount ? sql`(SELECT COUNT(*) FROM thumbs th WHERE th.source_type = ${sourceType} AND th.source_id = ${sql.ref(a + '.id')})` : sql`0`
  // The statement's own reads see the row as it was before the count: the counted value comes from the update.
  const written = counting
    ? sql`WITH mark AS (INSERT INTO view_marks (source_type, source_id, viewer, day)
          SELECT CAST(${sourceType} AS BIGINT), id, CAST(${slot.key} AS TEXT), CAST(${slot.day} AS TEXT) FROM ${sql.raw(table)}
          WHERE id = ${id} AND status IN (${sql.join([...PUBLIC_DETAIL_STATUSES])}) AND ${ownerNotBanned(`${table}.user_id`, now)}${seen ? sql` AND user_id <> ${viewer}` : sql``}
          ON CONFLICT DO NOTHING RETURNING source_id),
        bump AS (UPDATE ${sql.raw(table)} SET view_count = view_count + 1 WHERE id IN (SELECT source_id FROM mark) RETURNING view_count) `
    : sql``
  const counted = counting ? sql`(SELECT view_count FROM bump)` : sql`NULL`
  const detail = sql`SELECT ${sql.raw(a)}.*, ${q.columns}, ${files} AS picture_files, ${thumbed} AS is_thumbs, ${thumbs} AS thumbs_count, ${counted} AS counted_views,
      (SELECT ow.banned_until FROM users ow WHERE ow.id = ${sql.ref(a + '.user_id')}) AS owner_banned_until
    FROM ${q.from} WHERE ${sql.ref(a + '.id')} ${many ? sql`= ANY(CAST(${slot.ids} AS BIGINT[]))` : sql`= ${id}`}`
  // On PostgreSQL the row travels as one JSON value: the driver describes and converts every column of every
  // reply on its own (some 35 here), which cost more of its CPU than all the rest of the detail's reading.
  return dialectOf(db) === 'postgres' ? sql`${written}SELECT row_to_json(d) AS json_row FROM (${detail}) d` : sql`${written}${detail}`
}

/** The addresses of a detail's pictures, in the order of their ids (ids without a file left out). */
export function pictureUrls(detail: DetailRow, ids: number[]): string[] {
  const urls: string[] = []
  for (const id of ids) {
    const url = detail.files.get(id)
    if (url !== undefined) urls.push(url)
  }
  return urls
}

/** Remembers the newest visit of a logged-in user to an item. */
export async function recordBrowsing(db: Store, userId: number, sourceType: number, sourceId: number, now: number): Promise<void> {
  await run(db, sql`INSERT INTO browsing (user_id, source_id, source_type, visited_at) VALUES (${userId}, ${sourceId}, ${sourceType}, ${localTime(now)})
    ON CONFLICT (user_id, source_id, source_type) DO UPDATE SET visited_at = excluded.visited_at`)
}

/** The earliest creation time a "published within" filter lets through, as a local time text. */
export function publishedSince(now: number, days: number): string {
  return localTime(now - days * 24 * 3600 * 1000)
}

/** Days of the board date codes: 1 within 7 days, 2 within a month, 3 within 3 months, 4 within a year. */
export const BOARD_DATE_DAYS: Record<number, number> = { 1: 7, 2: 30, 3: 90, 4: 365 }

/**
 * Review of a listing waiting for it: approved, or refused with the reason its owner is shown. Conditional on the
 * waiting status, so of two reviewers acting at once only the first changes it; false when it did not wait.
 */
export function review(db: Store, kind: ListingKind, id: number, approve: boolean, now: number, reason = ''): Promise<boolean> {
  const { table } = listingKinds[kind]
  return tx(db, async (t) => {
    const changed = await run(t, sql`UPDATE ${sql.raw(table)} SET status = ${approve ? STATUS.approved : STATUS.rejected}, review_reason = ${approve ? '' : reason},
      updated_time = ${localTime(now)} WHERE id = ${id} AND status = ${STATUS.pending}`)
    if (changed && approve && kind === 'goods') await run(t, sql`UPDATE goods SET is_optimized = is_apply_optimization WHERE id = ${id}`)
    return changed > 0
  })
}

/** Statuses of a listing that the public sees, from which review may take it down. */
export const TAKE_DOWN_FROM = [STATUS.approved, STATUS.sold]

/** Review takes a public listing down with a reason; its owner cannot put it back up (only an edit, reviewed again, can). */
export async function takeDown(db: Store, kind: ListingKind, id: number, reason: string, now: number): Promise<boolean> {
  return (await run(db, sql`UPDATE ${sql.raw(listingKinds[kind].table)} SET status = ${STATUS.removed}, review_reason = ${reason}, updated_time = ${localTime(now)}
    WHERE id = ${id} AND status IN (${sql.join(TAKE_DOWN_FROM)})`)) > 0
}

export async function pendingListings(db: Store): Promise<Array<{ kind: ListingKind; id: number; userId: number; title: string; createdTime: string }>> {
  const out: Array<{ kind: ListingKind; id: number; userId: number; title: string; createdTime: string }> = []
  for (const [kind, def] of Object.entries(listingKinds) as Array<[ListingKind, (typeof listingKinds)[ListingKind]]>) {
    const rows = await all(
      db,
      sql<{ id: number; userId: number; title: string; createdTime: string }>`SELECT id, user_id AS "userId", ${sql.raw(def.titleColumn)} AS title, created_time AS "createdTime" FROM ${sql.raw(def.table)} WHERE status = ${STATUS.pending} ORDER BY id`,
    )
    for (const row of rows) out.push({ kind, ...row })
  }
  return out
}
