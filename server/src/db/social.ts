import { all, changedRows, one, sql, value, type Store } from './store'
import { localTime, minuteText, pageSql, type PageBounds } from './util'
import type { CommentRecord } from '../../../contract/types'
import { notBlockedBy } from './blocks'

export interface UserCard {
  id: number
  name: string
  avatar: string
}

/** A user's public name and picture: the nickname, else the phone number, else the account. */
export async function userCard(db: Store, userId: number): Promise<UserCard | undefined> {
  const row = await db.selectFrom('users').select(['id', 'nick_name', 'phone', 'account', 'avatar_url']).where('id', '=', userId).where('deleted', '=', 0).executeTakeFirst()
  if (!row) return undefined
  return { id: row.id, name: row.nick_name || row.phone || row.account, avatar: row.avatar_url }
}

// ---------------------------------------------------------------- comments

export type CommentStatus = '-1' | '1' | '2'

interface CommentJoin {
  id: number
  user_id: number
  source_id: number
  source_type: number
  source_title: string
  source_image: string
  content: string
  status: string
  created_at: string
  nick_name: string
  phone: string | null
  account: string
  avatar_url: string
  thumbs_count: number
  is_thumbs: number
}

/** Comments with their authors and thumbs-up, as `viewer` (undefined: a visitor) sees them. */
const commentSelect = (viewer: number | undefined) => sql`
  SELECT c.*, u.nick_name, u.phone, u.account, u.avatar_url,
         (SELECT COUNT(*) FROM comment_thumbs t WHERE t.comment_id = c.id) AS thumbs_count,
         ${viewer === undefined ? sql`0` : sql`CASE WHEN EXISTS (SELECT 1 FROM comment_thumbs t WHERE t.comment_id = c.id AND t.user_id = ${viewer}) THEN 1 ELSE 0 END`} AS is_thumbs
  FROM comments c JOIN users u ON u.id = c.user_id`

export type { CommentRecord }

/** `resolveImage` turns a stored source picture (an address or a JSON list of file ids) into an address. */
export type ImageResolver = (stored: string) => string | Promise<string>

async function toRecords(rows: CommentJoin[], resolveImage: ImageResolver): Promise<CommentRecord[]> {
  const records: CommentRecord[] = []
  for (const row of rows) {
    records.push({
      id: row.id,
      userId: row.user_id,
      sourceId: row.source_id,
      sourceType: row.source_type,
      sourceTitle: row.source_title,
      sourceImage: await resolveImage(row.source_image),
      avatar: row.avatar_url,
      userName: row.nick_name || row.phone || row.account,
      content: row.content,
      appTime: minuteText(row.created_at),
      thumbsCount: row.thumbs_count,
      isThumbs: row.is_thumbs === 1,
      status: row.status,
    })
  }
  return records
}

/** Narrows to one kind of item when one is given (ids of the kinds never meet, so none is needed). */
const ofKind = (column: string, sourceType: number | undefined) => (sourceType === undefined ? sql`` : sql` AND ${sql.ref(column)} = ${sourceType}`)

/** The approved comments on an item; `viewer` (undefined for a visitor) decides `isThumbs`. */
export async function commentsBySource(db: Store, sourceId: number, sourceType: number | undefined, viewer: number | undefined, resolveImage: ImageResolver, page: PageBounds): Promise<CommentRecord[]> {
  const rows = await all(db, sql<CommentJoin>`${commentSelect(viewer)}
    WHERE c.source_id = ${sourceId}${ofKind('c.source_type', sourceType)} AND c.status = '1' AND ${notBlockedBy(viewer, 'c.user_id')} ORDER BY c.id DESC ${pageSql(page)}`)
  return toRecords(rows, resolveImage)
}

/** A user's comments: the approved ones, or all of them (any review status) for the author's own list. */
export async function commentsByUser(db: Store, userId: number, viewer: number | undefined, resolveImage: ImageResolver, page: PageBounds, withPending = false): Promise<CommentRecord[]> {
  const rows = await all(db, sql<CommentJoin>`${commentSelect(viewer)}
    WHERE c.user_id = ${userId}${withPending ? sql`` : sql` AND c.status = '1'`} AND ${notBlockedBy(viewer, 'c.user_id')} ORDER BY c.id DESC ${pageSql(page)}`)
  return toRecords(rows, resolveImage)
}

/** How many approved comments the list under an item shows `viewer` (undefined for a visitor). */
export async function commentCount(db: Store, sourceId: number, sourceType?: number, viewer?: number): Promise<number> {
  return Number(await value(db, sql`SELECT COUNT(*) FROM comments c WHERE c.source_id = ${sourceId}${ofKind('c.source_type', sourceType)} AND c.status = '1' AND ${notBlockedBy(viewer, 'c.user_id')}`))
}

export interface NewComment {
  userId: number
  sourceId: number
  sourceType: number
  sourceTitle: string
  sourceImage: string
  content: string
}

/** `now` is the server's clock: comment times are local texts like every other time. */
export async function insertComment(db: Store, c: NewComment, status: CommentStatus, now: number): Promise<number> {
  const { id } = await db
    .insertInto('comments')
    .values({
      user_id: c.userId,
      source_id: c.sourceId,
      source_type: c.sourceType,
      source_title: c.sourceTitle,
      source_image: c.sourceImage,
      content: c.content,
      status,
      created_at: localTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function commentOwner(db: Store, id: number): Promise<{ userId: number; status: string; sourceId: number; sourceType: number } | undefined> {
  return db.selectFrom('comments').select(['user_id as userId', 'status', 'source_id as sourceId', 'source_type as sourceType']).where('id', '=', id).executeTakeFirst()
}

export async function deleteComment(db: Store, id: number): Promise<void> {
  await db.deleteFrom('comments').where('id', '=', id).execute()
}

/** Sets a comment's review status; returns false when there is no such comment. */
export async function setCommentStatus(db: Store, id: number, status: CommentStatus): Promise<boolean> {
  return changedRows(await db.updateTable('comments').set({ status }).where('id', '=', id).executeTakeFirst()) === 1
}

export async function pendingComments(db: Store): Promise<Array<{ id: number; userId: number; sourceId: number; sourceType: number; content: string; createdAt: string }>> {
  return db
    .selectFrom('comments')
    .select(['id', 'user_id as userId', 'source_id as sourceId', 'source_type as sourceType', 'content', 'created_at as createdAt'])
    .where('status', '=', '-1')
    .orderBy('id')
    .execute()
}

/** Adds the user's thumbs-up; false when it was already there. */
export async function addCommentThumb(db: Store, commentId: number, userId: number): Promise<boolean> {
  const added = await db.insertInto('comment_thumbs').values({ comment_id: commentId, user_id: userId }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
  return changedRows(added) === 1
}

export async function removeCommentThumb(db: Store, commentId: number, userId: number): Promise<boolean> {
  return changedRows(await db.deleteFrom('comment_thumbs').where('comment_id', '=', commentId).where('user_id', '=', userId).executeTakeFirst()) === 1
}

// ---------------------------------------------------------------- follows

export async function addFollow(db: Store, userId: number, beUserId: number, now: number): Promise<boolean> {
  const added = await db.insertInto('follows').values({ user_id: userId, be_user_id: beUserId, created_at: localTime(now) }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
  return changedRows(added) === 1
}

export async function removeFollow(db: Store, userId: number, beUserId: number): Promise<boolean> {
  return changedRows(await db.deleteFrom('follows').where('user_id', '=', userId).where('be_user_id', '=', beUserId).executeTakeFirst()) === 1
}

export async function isFollowing(db: Store, userId: number, beUserId: number): Promise<boolean> {
  return (await db.selectFrom('follows').select('user_id').where('user_id', '=', userId).where('be_user_id', '=', beUserId).executeTakeFirst()) !== undefined
}

/** How many users follow `userId` (fans) and how many it follows (likes). */
export async function followCounts(db: Store, userId: number): Promise<{ funs: number; likeCount: number }> {
  const row = await one(db, sql<{ funs: number; likeCount: number }>`SELECT
    (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id AND u.deleted = 0 WHERE f.be_user_id = ${userId}) AS funs,
    (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.be_user_id AND u.deleted = 0 WHERE f.user_id = ${userId}) AS "likeCount"`)
  return { funs: Number(row?.funs ?? 0), likeCount: Number(row?.likeCount ?? 0) }
}

export async function fansOf(db: Store, userId: number, page: PageBounds): Promise<Array<{ userId: number; userName: string; userAvatar: string; isCurrentLike: boolean; createdTime: string }>> {
  const rows = await all(
    db,
    sql<{ id: number; nick_name: string; phone: string | null; account: string; avatar_url: string; created_at: string; back: number }>`SELECT u.id, u.nick_name, u.phone, u.account, u.avatar_url, f.created_at,
           CASE WHEN EXISTS (SELECT 1 FROM follows b WHERE b.user_id = ${userId} AND b.be_user_id = u.id) THEN 1 ELSE 0 END AS back
        FROM follows f JOIN users u ON u.id = f.user_id AND u.deleted = 0
        WHERE f.be_user_id = ${userId} ORDER BY f.created_at DESC, u.id DESC ${pageSql(page)}`,
  )
  return rows.map((r) => ({ userId: r.id, userName: r.nick_name || r.phone || r.account, userAvatar: r.avatar_url, isCurrentLike: r.back === 1, createdTime: r.created_at }))
}

export async function likesOf(db: Store, userId: number, page: PageBounds): Promise<Array<{ beUserId: number; beUserName: string; beUserAvatar: string; isCurrentLike: boolean; createdTime: string }>> {
  const rows = await all(
    db,
    sql<{ id: number; nick_name: string; phone: string | null; account: string; avatar_url: string; created_at: string }>`SELECT u.id, u.nick_name, u.phone, u.account, u.avatar_url, f.created_at
        FROM follows f JOIN users u ON u.id = f.be_user_id AND u.deleted = 0
        WHERE f.user_id = ${userId} ORDER BY f.created_at DESC, u.id DESC ${pageSql(page)}`,
  )
  return rows.map((r) => ({ beUserId: r.id, beUserName: r.nick_name || r.phone || r.account, beUserAvatar: r.avatar_url, isCurrentLike: true, createdTime: r.created_at }))
}

// ---------------------------------------------------------------- browsing

/**
 * The equipment a user visited, the latest visit first; listings no longer public are left out here, before the
 * page is cut, so a page is never short while more follow.
 */
export async function browsingOf(db: Store, userId: number, page: PageBounds): Promise<Array<{ id: number; goodsId: number; createdAt: string; images: string; name: string; price: string }>> {
  return all(db, sql`SELECT b.id, b.source_id AS "goodsId", b.visited_at AS "createdAt", g.images, COALESCE(NULLIF(g.name, ''), g.item_no) AS name,
      g.purpose_price AS price
    FROM browsing b JOIN goods g ON g.id = b.source_id AND g.status IN ('1', '3', '4')
    WHERE b.user_id = ${userId} AND b.source_type = 1 ORDER BY b.visited_at DESC, b.id DESC ${pageSql(page)}`)
}
