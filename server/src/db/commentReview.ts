import { userCard } from './social'
import { refreshCommentCount, sourceOf } from './listingRefs'
import { one, sql, tx, type Store } from './store'

/**
 * Approves or rejects a comment waiting for review. An approved comment becomes public, counts on its item
 * and tells the item's owner in the comment channel. Only a waiting comment changes (one conditional UPDATE):
 * false for an unknown comment or one reviewed already.
 */
export async function reviewComment(db: Store, id: number, approve: boolean): Promise<boolean> {
  return tx(db, async (t) => {
    const comment = await one(t,
      sql<{ userId: number; sourceId: number; sourceType: number; title: string }>`UPDATE comments SET status = ${approve ? '1' : '2'} WHERE id = ${id} AND status = '-1'
        RETURNING user_id AS "userId", source_id AS "sourceId", source_type AS "sourceType", source_title AS title`)
    if (!comment) return false
    await refreshCommentCount(t, Number(comment.sourceType), Number(comment.sourceId))
    if (approve) {
      const owner = (await sourceOf(t, Number(comment.sourceType), Number(comment.sourceId)))?.userId
      if (owner !== undefined && owner !== Number(comment.userId)) {
        const author = (await userCard(t, Number(comment.userId)))?.name ?? ''
        await t.insertInto('notices').values({ channel: 10002, user_id: owner, content: `${author} 评论了您的“${comment.title}”` }).execute()
      }
    }
    return true
  })
}
