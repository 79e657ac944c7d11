import { all, sql, type Store } from './store'

export interface FeedbackEntry {
  id: number
  userId: number
  account: string
  contact: string
  content: string
  createdAt: string
}

/** Feedback as the review desk reads it, newest first; an author who deleted the account is named as such. */
export function listFeedback(db: Store, limit = 100): Promise<FeedbackEntry[]> {
  return all(db, sql<FeedbackEntry>`SELECT f.id, f.user_id AS "userId", CASE WHEN u.deleted = 1 THEN '已注销用户' ELSE u.account END AS account,
       f.contact, f.content, f.created_at AS "createdAt"
     FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT ${limit}`)
}

/** Stores a user's feedback. */
export async function addFeedback(db: Store, userId: number, contact: string, content: string): Promise<void> {
  await db.insertInto('feedback').values({ user_id: userId, contact, content }).execute()
}
