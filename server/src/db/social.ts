import type { Db } from './index'
import { minuteText, prep } from './util'
import type { CommentRecord } from '../../../contract/types'

export interface UserCard {
  id: number
  name: string
  avatar: string
}

/** A user's public name and picture: the nickname, else the phone number, else the account. */
export function userCard(db: Db, userId: number): UserCard | undefined {
  const row = prep(db, 'SELECT id, nick_name, phone, account, avatar_url FROM users WHERE id = ? AND deleted = 0')
    .get(userId) as { id: number; nick_name: string; phone: string | null; account: string; avatar_url: string } | undefined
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

const commentSelect = `
  SELECT c.*, u.nick_name, u.phone, u.account, u.avatar_url,
         (SELECT COUNT(*) FROM comment_thumbs t WHERE t.comment_id = c.id) AS thumbs_count,
         EXISTS (SELECT 1 FROM comment_thumbs t WHERE t.comment_id = c.id AND t.user_id = @viewer) AS is_thumbs
  FROM comments c JOIN users u ON u.id = c.user_id`

export type { CommentRecord }

/** `resolveImage` turns a stored source picture (an address or a JSON list of file ids) into an address. */
export type ImageResolver = (stored: string) => string

function toRecord(row: CommentJoin, resolveImage: ImageResolver): CommentRecord {
  return {
    id: row.id,
    userId: row.user_id,
    sourceId: row.source_id,
    sourceType: row.source_type,
    sourceTitle: row.source_title,
    sourceImage: resolveImage(row.source_image),
    avatar: row.avatar_url,
    userName: row.nick_name || row.phone || row.account,
    content: row.content,
    appTime: minuteText(row.created_at),
    thumbsCount: row.thumbs_count,
    isThumbs: row.is_thumbs === 1,
    status: row.status,
  }
}

/** The approved comments on an item; `viewer` (undefined for a visitor) decides `isThumbs`. */
export function commentsBySource(db: Db, sourceId: number, sourceType: number | undefined, viewer: number | undefined, resolveImage: ImageResolver): CommentRecord[] {
  const rows = prep(db, `${commentSelect} WHERE c.source_id = @sourceId AND (@sourceType IS NULL OR c.source_type = @sourceType) AND c.status = '1' ORDER BY c.id DESC LIMIT 200`)
    .all({ viewer: viewer ?? null, sourceId, sourceType: sourceType ?? null }) as CommentJoin[]
  return rows.map((r) => toRecord(r, resolveImage))
}

/** A user's comments: the approved ones, or all of them (any review status) for the author's own list. */
export function commentsByUser(db: Db, userId: number, viewer: number | undefined, resolveImage: ImageResolver, withPending = false): CommentRecord[] {
  const rows = prep(db, `${commentSelect} WHERE c.user_id = @userId AND (c.status = '1' OR @withPending = 1) ORDER BY c.id DESC LIMIT 200`)
    .all({ viewer: viewer ?? null, userId, withPending: withPending ? 1 : 0 }) as CommentJoin[]
  return rows.map((r) => toRecord(r, resolveImage))
}

export function commentCount(db: Db, sourceId: number, sourceType?: number): number {
  return prep(db, `SELECT COUNT(*) FROM comments WHERE source_id = ? AND (? IS NULL OR source_type = ?) AND status = '1'`)
    .pluck()
    .get(sourceId, sourceType ?? null, sourceType ?? null) as number
}

export interface NewComment {
  userId: number
  sourceId: number
  sourceType: number
  sourceTitle: string
  sourceImage: string
  content: string
}

export function insertComment(db: Db, c: NewComment, status: CommentStatus): number {
  const info = prep(db, 'INSERT INTO comments (user_id, source_id, source_type, source_title, source_image, content, status) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(c.userId, c.sourceId, c.sourceType, c.sourceTitle, c.sourceImage, c.content, status)
  return Number(info.lastInsertRowid)
}

export function commentOwner(db: Db, id: number): { userId: number; status: string; sourceId: number; sourceType: number } | undefined {
  const row = prep(db, 'SELECT user_id, status, source_id, source_type FROM comments WHERE id = ?').get(id) as
    | { user_id: number; status: string; source_id: number; source_type: number }
    | undefined
  return row && { userId: row.user_id, status: row.status, sourceId: row.source_id, sourceType: row.source_type }
}

export function deleteComment(db: Db, id: number): void {
  prep(db, 'DELETE FROM comments WHERE id = ?').run(id)
}

/** Sets a comment's review status; returns false when there is no such comment. */
export function setCommentStatus(db: Db, id: number, status: CommentStatus): boolean {
  return prep(db, 'UPDATE comments SET status = ? WHERE id = ?').run(status, id).changes === 1
}

export function pendingComments(db: Db): Array<{ id: number; userId: number; sourceId: number; sourceType: number; content: string; createdAt: string }> {
  return (prep(db, "SELECT id, user_id, source_id, source_type, content, created_at FROM comments WHERE status = '-1' ORDER BY id").all() as Array<Record<string, never>>).map(
    (r) => ({ id: r.id, userId: r.user_id, sourceId: r.source_id, sourceType: r.source_type, content: r.content, createdAt: r.created_at }),
  )
}

/** Adds the user's thumbs-up; false when it was already there. */
export function addCommentThumb(db: Db, commentId: number, userId: number): boolean {
  return prep(db, 'INSERT OR IGNORE INTO comment_thumbs (comment_id, user_id) VALUES (?, ?)').run(commentId, userId).changes === 1
}

export function removeCommentThumb(db: Db, commentId: number, userId: number): boolean {
  return prep(db, 'DELETE FROM comment_thumbs WHERE comment_id = ? AND user_id = ?').run(commentId, userId).changes === 1
}

// ---------------------------------------------------------------- follows

export function addFollow(db: Db, userId: number, beUserId: number): boolean {
  return prep(db, 'INSERT OR IGNORE INTO follows (user_id, be_user_id) VALUES (?, ?)').run(userId, beUserId).changes === 1
}

export function removeFollow(db: Db, userId: number, beUserId: number): boolean {
  return prep(db, 'DELETE FROM follows WHERE user_id = ? AND be_user_id = ?').run(userId, beUserId).changes === 1
}

export function isFollowing(db: Db, userId: number, beUserId: number): boolean {
  return prep(db, 'SELECT 1 FROM follows WHERE user_id = ? AND be_user_id = ?').get(userId, beUserId) !== undefined
}

/** How many users follow `userId` (fans) and how many it follows (likes). */
export function followCounts(db: Db, userId: number): { funs: number; likeCount: number } {
  const funs = prep(db, 'SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id AND u.deleted = 0 WHERE f.be_user_id = ?').pluck().get(userId) as number
  const likeCount = prep(db, 'SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.be_user_id AND u.deleted = 0 WHERE f.user_id = ?').pluck().get(userId) as number
  return { funs, likeCount }
}

export function fansOf(db: Db, userId: number): Array<{ userId: number; userName: string; userAvatar: string; isCurrentLike: boolean; createdTime: string }> {
  const rows = prep(db, 
      `SELECT u.id, u.nick_name, u.phone, u.account, u.avatar_url, f.created_at,
              EXISTS (SELECT 1 FROM follows b WHERE b.user_id = @me AND b.be_user_id = u.id) AS back
       FROM follows f JOIN users u ON u.id = f.user_id AND u.deleted = 0
       WHERE f.be_user_id = @me ORDER BY f.created_at DESC, u.id DESC`,
    )
    .all({ me: userId }) as Array<{ id: number; nick_name: string; phone: string | null; account: string; avatar_url: string; created_at: string; back: number }>
  return rows.map((r) => ({ userId: r.id, userName: r.nick_name || r.phone || r.account, userAvatar: r.avatar_url, isCurrentLike: r.back === 1, createdTime: r.created_at }))
}

export function likesOf(db: Db, userId: number): Array<{ beUserId: number; beUserName: string; beUserAvatar: string; isCurrentLike: boolean; createdTime: string }> {
  const rows = prep(db, 
      `SELECT u.id, u.nick_name, u.phone, u.account, u.avatar_url, f.created_at
       FROM follows f JOIN users u ON u.id = f.be_user_id AND u.deleted = 0
       WHERE f.user_id = ? ORDER BY f.created_at DESC, u.id DESC`,
    )
    .all(userId) as Array<{ id: number; nick_name: string; phone: string | null; account: string; avatar_url: string; created_at: string }>
  return rows.map((r) => ({ beUserId: r.id, beUserName: r.nick_name || r.phone || r.account, beUserAvatar: r.avatar_url, isCurrentLike: true, createdTime: r.created_at }))
}

// ---------------------------------------------------------------- browsing

/** Records a visit of an equipment listing (the browsing table keeps the newest visit per user and item). */
export function recordBrowsing(db: Db, userId: number, goodsId: number): void {
  prep(db, 
    `INSERT INTO browsing (user_id, source_id, source_type, visited_at) VALUES (?, ?, 1, datetime('now', 'localtime'))
     ON CONFLICT (user_id, source_id, source_type) DO UPDATE SET visited_at = excluded.visited_at`,
  ).run(userId, goodsId)
}

/** The equipment a user visited, the latest visit first. */
export function browsingOf(db: Db, userId: number, limit = 100): Array<{ id: number; goodsId: number; createdAt: string }> {
  return (
    prep(db, 'SELECT id, source_id, visited_at FROM browsing WHERE user_id = ? AND source_type = 1 ORDER BY visited_at DESC, id DESC LIMIT ?').all(userId, limit) as Array<{
      id: number
      source_id: number
      visited_at: string
    }>
  ).map((r) => ({ id: r.id, goodsId: r.source_id, createdAt: r.visited_at }))
}
