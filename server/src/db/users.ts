import type { Selectable, Updateable } from 'kysely'
import { one, run, sql, tx, type Store } from './store'
import type { UsersTable } from './schema'
import { localTime } from './util'
import { endAllSessions } from '../sessions'
import { removeItemTraces } from './listings'
import { refreshCommentCount } from './listingRefs'

/** A user's row, as stored. */
export type UserRow = Selectable<UsersTable>

export function userById(db: Store, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
}

export function userByPhoneOrAccount(db: Store, name: string): Promise<UserRow | undefined> {
  return one(db, sql<UserRow>`SELECT * FROM users WHERE deleted = 0 AND (account = ${name} OR phone = ${name})
    ORDER BY CASE WHEN account = ${name} THEN 0 ELSE 1 END LIMIT 1`)
}

const userOfPhone = (db: Store, phone: string) => db.selectFrom('users').selectAll().where('phone', '=', phone).where('deleted', '=', 0).executeTakeFirst()

/** The user of a mobile number, registered on the first login (once, whichever instance registers it first). */
export async function userForPhone(db: Store, phone: string, now: number): Promise<UserRow> {
  const existing = await userOfPhone(db, phone)
  if (existing) return existing
  await db
    .insertInto('users')
    .values({ account: phone, phone, nick_name: '用户' + phone.slice(-4), created_at: localTime(now) })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
  return (await userOfPhone(db, phone))!
}

/** Stores a new hash of a user's password (an older kind of hash, replaced at a login). */
export async function setPasswordHash(db: Store, id: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute()
}

/** The fields of a user's profile that its owner edits. */
export type ProfileFields = Pick<Updateable<UsersTable>, 'nick_name' | 'avatar_file_id' | 'avatar_url' | 'sex' | 'provice' | 'city' | 'signature'>

/** The business and certification fields a user submits (the certification status with them). */
export type CompanyFields = Pick<
  Updateable<UsersTable>,
  'real_name' | 'email' | 'company_name' | 'position' | 'business_nature' | 'business_type' | 'main_business' | 'can_choose' | 'license_img_id' | 'company_status'
>

/** Saves fields of a user's own row. */
export async function updateUser(db: Store, id: number, fields: ProfileFields | CompanyFields): Promise<void> {
  await db.updateTable('users').set(fields).where('id', '=', id).execute()
}

/** Whether the user owns a company showcase. */
export async function hasCompanyShow(db: Store, userId: number): Promise<boolean> {
  return (await db.selectFrom('company_shows').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()) !== undefined
}

export async function userInfo(db: Store, u: UserRow) {
  return {
    id: u.id,
    nickName: u.nick_name,
    url: u.avatar_url,
    signature: u.signature,
    account: u.account,
    phone: u.phone ?? '',
    companyStatus: u.company_status,
    isCompanyShow: await hasCompanyShow(db, u.id),
  }
}

export async function userDetail(db: Store, u: UserRow) {
  const wx = (await db.selectFrom('wx_identities').select('nick_name').where('user_id', '=', u.id).executeTakeFirst())?.nick_name
  const license = u.license_img_id ? (await db.selectFrom('files').select('url').where('id', '=', u.license_img_id).executeTakeFirst())?.url : undefined
  return {
    id: u.id,
    account: u.account,
    phone: u.phone ?? '',
    url: u.avatar_url,
    avatar: u.avatar_file_id ?? '',
    nickName: u.nick_name,
    sex: u.sex,
    provice: u.provice,
    city: u.city,
    signature: u.signature ?? '',
    wxNickName: wx ?? null,
    regTime: u.created_at,
    name: u.real_name,
    email: u.email,
    companyName: u.company_name,
    position: u.position,
    businessNature: u.business_nature,
    businessType: u.business_type,
    mainBusiness: u.main_business,
    canChoose: u.can_choose,
    licenseImgId: u.license_img_id ?? '',
    licenseImgUrl: license ?? '',
    companyStatus: u.company_status,
  }
}

/**
 * Deletes an account: its sessions end; its listings and showcase (with the comments, thumbs-up and visits on
 * them), its comments, searches, thumbs-up, visits, follows and WeChat binding go,
 * and the user row is kept only as an anonymous shell so that conversations of others still name a sender.
 */
export async function deleteAccount(db: Store, userId: number): Promise<void> {
  await tx(db, async (t) => {
    await endAllSessions(t, userId)
    // Its listings and showcase go with what others left on them; then what the user left on others' items.
    for (const [table, sourceType] of [['goods', 1], ['to_buy', 2], ['consumables', 3], ['services', 4], ['company_shows', 5]] as const) {
      const ids = (await t.selectFrom(table).select('id').where('user_id', '=', userId).execute()).map((r) => r.id)
      await removeItemTraces(t, sourceType, ids)
      await t.deleteFrom(table).where('user_id', '=', userId).execute()
    }
    const commented = await t
      .selectFrom('comments')
      .select(['source_type as sourceType', 'source_id as sourceId'])
      .distinct()
      .where('user_id', '=', userId)
      .where('status', '=', '1')
      .execute()
    for (const table of ['search_history', 'thumbs', 'browsing', 'comments', 'comment_thumbs'] as const) {
      await t.deleteFrom(table).where('user_id', '=', userId).execute()
    }
    for (const c of commented) await refreshCommentCount(t, c.sourceType, c.sourceId)
    await t.deleteFrom('follows').where((eb) => eb.or([eb('user_id', '=', userId), eb('be_user_id', '=', userId)])).execute()
    await t.updateTable('wx_identities').set({ user_id: null }).where('user_id', '=', userId).execute()
    await run(t, sql`DELETE FROM sms_codes WHERE phone = (SELECT phone FROM users WHERE id = ${userId})`)
    await run(t, sql`UPDATE users SET account = 'deleted-' || id, phone = NULL, nick_name = '已注销用户', avatar_url = '', avatar_file_id = NULL,
         signature = NULL, password_hash = NULL, provice = '', city = '', real_name = '', email = '', company_name = '', position = '',
         business_nature = '', business_type = '', main_business = '[]', can_choose = '[]', license_img_id = NULL,
         company_status = 0, deleted = 1 WHERE id = ${userId}`)
  })
}
