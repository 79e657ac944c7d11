import type { WxIdentity } from '../../../contract/types'
import { run, sql, type Store } from './store'

/** The account a WeChat identity is bound to: null when it is bound to none, undefined when it is unknown. */
export async function wxBoundUser(db: Store, openId: string): Promise<number | null | undefined> {
  return (await db.selectFrom('wx_identities').select('user_id').where('open_id', '=', openId).executeTakeFirst())?.user_id
}

/** Whether an account has a WeChat identity bound, other than `except` where one is named. */
export async function hasWxIdentity(db: Store, userId: number, except?: string): Promise<boolean> {
  const row = await db
    .selectFrom('wx_identities')
    .select('open_id')
    .where('user_id', '=', userId)
    .$if(except !== undefined, (q) => q.where('open_id', '<>', except!))
    .executeTakeFirst()
  return row !== undefined
}

/** Binds an identity to an account, unless the identity is bound already (a bound one stays as it is). */
export async function bindWxIdentity(db: Store, openId: string, userId: number): Promise<void> {
  await run(db, sql`INSERT INTO wx_identities (open_id, user_id) VALUES (${openId}, ${userId})
    ON CONFLICT (open_id) DO UPDATE SET user_id = COALESCE(wx_identities.user_id, excluded.user_id)`)
}

/** Records what WeChat says of an identity, binding it to an account where one is named and it has none. */
export async function saveWxIdentity(
  db: Store,
  identity: { openId: string; unionId: string; nickName: string; avatar: string; userId: number | null },
): Promise<void> {
  const { openId, unionId, nickName, avatar, userId } = identity
  await run(db, sql`INSERT INTO wx_identities (open_id, union_id, nick_name, avatar, user_id)
    VALUES (${openId}, ${unionId}, ${nickName}, ${avatar}, ${userId})
    ON CONFLICT (open_id) DO UPDATE SET union_id = excluded.union_id, nick_name = excluded.nick_name, avatar = excluded.avatar,
      user_id = COALESCE(wx_identities.user_id, excluded.user_id)`)
}

/** The WeChat identity bound to an account, as its owner reads it. */
export async function wxIdentityOf(db: Store, userId: number): Promise<WxIdentity | undefined> {
  return db
    .selectFrom('wx_identities')
    .select(['user_id as userId', 'nick_name as nickName', 'avatar'])
    .where('user_id', '=', userId)
    .$narrowType<{ userId: number }>()
    .executeTakeFirst()
}

/** The identity of an openId as the sign-in screen reads it: bound to an account that still exists, or none. */
export function wxIdentityBound(db: Store, openId: string): Promise<WxIdentity | undefined> {
  return db
    .selectFrom('wx_identities as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['u.id as userId', 'w.nick_name as nickName', 'w.avatar'])
    .where('w.open_id', '=', openId)
    .where('u.deleted', '=', 0)
    .executeTakeFirst()
}
