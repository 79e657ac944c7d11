import { randomBytes } from 'node:crypto'
import { insertId, sql, type Store } from '../server/src/db/store'
import { createSession } from '../server/src/sessions'

/** Chat users with a session each, written straight into a database the benches' instances share. */
export async function chatUsers(store: Store, count: number): Promise<Array<{ id: number; token: string }>> {
  const users: Array<{ id: number; token: string }> = []
  const tag = randomBytes(3).toString('hex')
  for (let i = 0; i < count; i++) {
    const id = await insertId(store, sql`INSERT INTO users (account, phone, nick_name) VALUES (${`bench${tag}${i}`}, ${`137${tag.slice(0, 2)}${String(i).padStart(6, '0')}`}, ${'压测用户' + i}) RETURNING id`)
    users.push({ id, token: await createSession(store, id, Date.now()) })
  }
  return users
}
