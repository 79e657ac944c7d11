import { join } from 'node:path'
import Database from 'better-sqlite3'
import { localTime } from '../server/src/db/util'

/**
 * Writes a long conversation straight into a running reference server's SQLite file (journeys and benches that
 * need one): one transaction, no socket, so a thousand messages take milliseconds. Message `i` (1 the oldest)
 * reads "第i条", alternating between the two users, a minute apart up to `now`; with `picture`, one in ten is
 * that picture instead. Answers the conversation's id.
 */
export function seedLongChat(
  dataDir: string,
  options: { between: [number, number]; count: number; picture?: string; now?: number },
): number {
  const [first, second] = options.between
  const [a, b] = first < second ? [first, second] : [second, first]
  const now = options.now ?? Date.now()
  const db = new Database(join(dataDir, 'torvane.db'))
  db.pragma('busy_timeout = 10000')
  try {
    return db.transaction(() => {
      db.prepare('INSERT INTO chats (user_a, user_b) VALUES (?, ?) ON CONFLICT (user_a, user_b) DO NOTHING').run(a, b)
      const { id } = db.prepare('SELECT id FROM chats WHERE user_a = ? AND user_b = ?').get(a, b) as { id: number }
      const insert = db.prepare(
        'INSERT INTO chat_messages (chat_id, user_id, another_user_id, type, content, send_text, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      let words = ''
      for (let i = 1; i <= options.count; i++) {
        const from = i % 2 ? first : second
        const isPicture = options.picture !== undefined && i % 10 === 5
        const content = isPicture ? options.picture! : `第${i}条`
        insert.run(id, from, from === first ? second : first, isPicture ? 1 : 0, content, content, localTime(now - (options.count - i) * 60_000))
        words = isPicture ? '[图片]' : content
      }
      const row = db.prepare(
        `INSERT INTO chat_rows (chat_id, user_id, another_id, newest_words, newest_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (chat_id, user_id) DO UPDATE SET newest_words = excluded.newest_words, newest_time = excluded.newest_time`,
      )
      row.run(id, first, second, words, localTime(now))
      row.run(id, second, first, words, localTime(now))
      return id
    })()
  } finally {
    db.close()
  }
}

/** The id of the user with this phone number in a running reference server's SQLite file. */
export function userIdOf(dataDir: string, phone: string): number {
  const db = new Database(join(dataDir, 'torvane.db'), { readonly: true })
  db.pragma('busy_timeout = 10000')
  try {
    const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
    if (!row) throw new Error('no user with the phone ' + phone)
    return row.id
  } finally {
    db.close()
  }
}
