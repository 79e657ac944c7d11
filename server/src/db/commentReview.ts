import type { Db } from './index'
import { commentOwner, setCommentStatus, userCard } from './social'
import { refreshCommentCount, sourceOf } from './listingRefs'
import { run, sql, storeHandles, tx, value, type Store } from './store'

/**
 * Approves or rejects a comment waiting for review. An approved comment becomes public, counts on its item
 * and tells the item's owner in the comment channel. Returns false for an unknown comment.
 */
export async function reviewComment(db: Store, id: number, approve: boolean): Promise<boolean> {
  const raw = storeHandles(db).sqlite as Db // (merge: store) for the calls below into code not yet on the Store
  return tx(db, async (t) => {
    const comment = await commentOwner(raw, id) // (merge: store) t
    if (!comment) return false
    await setCommentStatus(raw, id, approve ? '1' : '2') // (merge: store) t
    await refreshCommentCount(raw, comment.sourceType, comment.sourceId) // (merge: store) t
    if (approve && comment.status !== '1') {
      const owner = (await sourceOf(raw, comment.sourceType, comment.sourceId))?.userId // (merge: store) t
      const title = (await value<string>(t, sql`SELECT source_title FROM comments WHERE id = ${id}`)) ?? ''
      if (owner !== undefined && owner !== comment.userId) {
        const author = (await userCard(raw, comment.userId))?.name ?? '' // (merge: store) t
        await run(t, sql`INSERT INTO notices (channel, user_id, content) VALUES (10002, ${owner}, ${`${author} 评论了您的“${title}”`})`)
      }
    }
    return true
  })
}
