import { run, sql, tx, type Store } from './store'

/** Remembers a search word of a user; the newest search of a word moves it to the front. */
export async function recordSearch(db: Store, userId: number, word: string, now: number): Promise<void> {
  const value = word.slice(0, 30)
  await tx(db, async (t) => {
    // Deleted and inserted again, so that a repeated word also takes the newest id (searches within one millisecond).
    // Two searches of the same word at once both find nothing to delete on PostgreSQL: the later one updates.
    await t.deleteFrom('search_history').where('user_id', '=', userId).where('search_values', '=', value).execute()
    await run(t, sql`INSERT INTO search_history (user_id, search_values, searched_at) VALUES (${userId}, ${value}, ${now})
      ON CONFLICT (user_id, search_values) DO UPDATE SET searched_at = excluded.searched_at`)
  })
}

/** The user's latest searches, newest first (at most 20). */
export function searchHistory(db: Store, userId: number): Promise<Array<{ id: number; searchValues: string }>> {
  return db
    .selectFrom('search_history')
    .select(['id', 'search_values as searchValues'])
    .where('user_id', '=', userId)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(20)
    .execute()
}

export async function clearSearchHistory(db: Store, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute()
}
