import type { Db } from './index'
import { commentOwner, setCommentStatus, userCard } from './social'
import { refreshCommentCount, sourceOf } from './listingRefs'
import { prep } from './util'

/**
 * Approves or rejects a comment waiting for review. An approved comment becomes public, counts on its item
 * and tells the item's owner in the comment channel. Returns false for an unknown comment.
 */
export function reviewComment(db: Db, id: number, approve: boolean): boolean {
  return db.transaction(() => {
    const comment = commentOwner(db, id)
    if (!comment) return false
    setCommentStatus(db, id, approve ? '1' : '2')
    refreshCommentCount(db, comment.sourceType, comment.sourceId)
    if (approve && comment.status !== '1') {
      const owner = sourceOf(db, comment.sourceType, comment.sourceId)?.userId
      const title = prep(db, 'SELECT source_title FROM comments WHERE id = ?').pluck().get(id) as string
      if (owner !== undefined && owner !== comment.userId) {
        const author = userCard(db, comment.userId)?.name ?? ''
        prep(db, 'INSERT INTO notices (channel, user_id, content) VALUES (10002, ?, ?)').run(owner, `${author} 评论了您的“${title}”`)
      }
    }
    return true
  })()
}
