import { commentOwner, setCommentStatus, userCard } from './social'
import { refreshCommentCount, sourceOf } from './listingRefs'
import { run, sql, tx, value, type Store } from './store'

/**
 * Approves or rejects a comment waiting for review. An approved comment becomes public, counts on its item
 * and tells the item's owner in the comment channel. Returns false for an unknown comment.
 */
export async function reviewComment(db: Store, id: number, approve: boolean): Promise<boolean> {
  return tx(db, async (t) => {
    const comment = await commentOwner(t, id)
    if (!comment) return false
    await setCommentStatus(t, id, approve ? '1' : '2')
    await refreshCommentCount(t, comment.sourceType, comment.sourceId)
    if (approve && comment.status !== '1') {
      const owner = (await sourceOf(t, comment.sourceType, comment.sourceId))?.userId
      const title = (await value<string>(t, sql`SELECT source_title FROM comments WHERE id = ${id}`)) ?? ''
      if (owner !== undefined && owner !== comment.userId) {
        const author = (await userCard(t, comment.userId))?.name ?? ''
        await run(t, sql`INSERT INTO notices (channel, user_id, content) VALUES (10002, ${owner}, ${`${author} 评论了您的“${title}”`})`)
      }
    }
    return true
  })
}
