import type { Db } from './index'
import { prep } from './util'

/** Remembers a search word of a user; the newest search of a word moves it to the front. */
export function recordSearch(db: Db, userId: number, word: string, now: number): void {
  const value = word.slice(0, 30)
  db.transaction(() => {
    // Deleted and inserted again, so that a repeated word also takes the newest id (searches within one millisecond).
    prep(db, 'DELETE FROM search_history WHERE user_id = ? AND search_values = ?').run(userId, value)
    prep(db, 'INSERT INTO search_history (user_id, search_values, searched_at) VALUES (?, ?, ?)').run(userId, value, now)
  })()
}

/** The user's latest searches, newest first (at most 20). */
export function searchHistory(db: Db, userId: number): Array<{ id: number; searchValues: string }> {
  return prep(db, 'SELECT id, search_values AS searchValues FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, id DESC LIMIT 20')
    .all(userId) as Array<{ id: number; searchValues: string }>
}

export function clearSearchHistory(db: Db, userId: number): void {
  prep(db, 'DELETE FROM search_history WHERE user_id = ?').run(userId)
}
