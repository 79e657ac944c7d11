/*
 * Looks up user rows, shapes them into replies, registers a phone on its first login and turns a
 * deleted account into an anonymous shell. The user lookups here skip rows with deleted = 1, so a
 * shell is treated as no user at all. userInfo and userDetail take a row already loaded and add
 * what other tables hold. deleteAccount runs in one transaction whose steps depend on their order,
 * since some read rows that later steps delete or blank.
 */
import { all, one, run, sql, tx, value, values, type Store } from './store'
import { localTime } from './util'
import { endAllSessions } from '../sessions'
import { removeItemTraces } from './listings'
import { refreshCommentCount } from './listingRefs'

export interface UserRow {
  id: number
  account: string
  phone: string | null
  nick_name: string
  avatar_url: string
  avatar_file_id: number | null
  signature: string | null
  password_hash: string | null
  created_at: string
  sex: 1 | 2
  provice: string
  city: string
  real_name: string
  email: string
  company_name: string
  position: string
  business_nature: string
  business_type: string
  /**
   * JSON text of a list, like can_choose below; deleteAccount resets both to '[]' rather than to
   * an empty string.
   */
  main_business: string
  can_choose: string
  license_img_id: number | null
  company_status: number
  /**
   * 0 for a live account, 1 for the shell deleteAccount leaves.
   */
  deleted: number
}

export function userById(db: Store, id: number): Promise<UserRow | undefined> {
  return one<UserRow>(db, sql`SELECT * FROM users WHERE id = ${id} AND deleted = 0`)
}

export function userByPhoneOrAccount(db: Store, name: string): Promise<UserRow | undefined> {
  // One user's account may equal another's phone, so the account match sorts first and LIMIT 1
  // makes the choice definite.
  return one<UserRow>(db, sql`SELECT * FROM users WHERE deleted = 0 AND (account = ${name} OR phone = ${name})
    ORDER BY CASE WHEN account = ${name} THEN 0 ELSE 1 END LIMIT 1`)
}

/** The user of a mobile number, registered on the first login (once, whichever instance registers it first). */
export async function userForPhone(db: Store, phone: string, now: number): Promise<UserRow> {
  const existing = await one<UserRow>(db, sql`SELECT * FROM users WHERE phone = ${phone} AND deleted = 0`)
  if (existing) return existing
  // Two first logins may both get here; the later insert then does nothing instead of failing.
  // Phone 13800000005 gets the nickname 用户0005.
  await run(db, sql`INSERT INTO users (account, phone, nick_name, created_at) VALUES (${phone}, ${phone}, ${'用户' + phone.slice(-4)}, ${localTime(now)})
    ON CONFLICT (phone) DO NOTHING`)
  // Read again rather than built here, so both racing callers get the same stored row. A shell
  // cannot hold the number, because deletion sets its phone to NULL.
  return (await one<UserRow>(db, sql`SELECT * FROM users WHERE phone = ${phone} AND deleted = 0`))!
}

/** Whether the user owns a company showcase. */
export async function hasCompanyShow(db: Store, userId: number): Promise<boolean> {
  return (await one(db, sql`SELECT 1 FROM company_shows WHERE user_id = ${userId} LIMIT 1`)) !== undefined
}

export async function userInfo(db: Store, u: UserRow) {
  // Fields are picked by hand, which keeps password_hash out of the reply.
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
  const wx = await value<string>(db, sql`SELECT nick_name FROM wx_identities WHERE user_id = ${u.id}`)
  const license = u.license_img_id ? await value<string>(db, sql`SELECT url FROM files WHERE id = ${u.license_img_id}`) : undefined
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
      // The ids are read before the rows go, because removing the traces needs them.
      const ids = (await values<number>(t, sql`SELECT id FROM ${sql.table(table)} WHERE user_id = ${userId}`)).map(Number)
      await removeItemTraces(t, sourceType, ids)
      await run(t, sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`)
    }
    // Noted before the loop below deletes the comments; afterwards nothing would tell which items
    // need a new count.
    const commented = await all<{ sourceType: number; sourceId: number }>(t,
      sql`SELECT DISTINCT source_type AS "sourceType", source_id AS "sourceId" FROM comments WHERE user_id = ${userId} AND status = '1'`)
    for (const table of ['search_history', 'thumbs', 'browsing', 'comments', 'comment_thumbs']) {
      await run(t, sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`)
    }
    // Runs after the deletion, so the new count leaves this user's comments out.
    for (const c of commented) await refreshCommentCount(t, c.sourceType, c.sourceId)
    await run(t, sql`DELETE FROM follows WHERE user_id = ${userId} OR be_user_id = ${userId}`)
    await run(t, sql`UPDATE wx_identities SET user_id = NULL WHERE user_id = ${userId}`)
    // Must come before the update below: once the phone is NULL, this comparison would match no
    // codes.
    await run(t, sql`DELETE FROM sms_codes WHERE phone = (SELECT phone FROM users WHERE id = ${userId})`)
    // The id keeps the shell's account distinct: user 42 becomes deleted-42. A NULL phone lets the
    // same number register afresh.
    await run(t, sql`UPDATE users SET account = 'deleted-' || id, phone = NULL, nick_name = '已注销用户', avatar_url = '', avatar_file_id = NULL,
         signature = NULL, password_hash = NULL, provice = '', city = '', real_name = '', email = '', company_name = '', position = '',
         business_nature = '', business_type = '', main_business = '[]', can_choose = '[]', license_img_id = NULL,
         company_status = 0, deleted = 1 WHERE id = ${userId}`)
  })
}
