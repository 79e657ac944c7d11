import type { Db } from './index'
import { localTime, prep } from './util'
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
  sex: number
  provice: string
  city: string
  real_name: string
  email: string
  company_name: string
  position: string
  business_nature: string
  business_type: string
  main_business: string
  can_choose: string
  license_img_id: number | null
  company_status: number
  deleted: number
}

export function userById(db: Db, id: number): UserRow | undefined {
  return prep(db, 'SELECT * FROM users WHERE id = ? AND deleted = 0').get(id) as UserRow | undefined
}

export function userByPhoneOrAccount(db: Db, name: string): UserRow | undefined {
  return prep(db, 'SELECT * FROM users WHERE deleted = 0 AND (account = ? OR phone = ?) ORDER BY account = ? DESC LIMIT 1').get(name, name, name) as UserRow | undefined
}

/** The user of a mobile number, registered on the first login. */
export function userForPhone(db: Db, phone: string, now: number): UserRow {
  const existing = prep(db, 'SELECT * FROM users WHERE phone = ? AND deleted = 0').get(phone) as UserRow | undefined
  if (existing) return existing
  const info = prep(db, 'INSERT INTO users (account, phone, nick_name, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, phone, '用户' + phone.slice(-4), localTime(now))
  return userById(db, Number(info.lastInsertRowid))!
}

/** Whether the user owns a company showcase (the showcase table arrives with the company handlers). */
export function hasCompanyShow(db: Db, userId: number): boolean {
  const table = prep(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'company_shows'").get()
  if (!table) return false
  return prep(db, 'SELECT 1 FROM company_shows WHERE user_id = ? LIMIT 1').get(userId) !== undefined
}

export function userInfo(db: Db, u: UserRow) {
  return {
    id: u.id,
    nickName: u.nick_name,
    url: u.avatar_url,
    signature: u.signature,
    account: u.account,
    phone: u.phone ?? '',
    companyStatus: u.company_status,
    isCompanyShow: hasCompanyShow(db, u.id),
  }
}

export function userDetail(db: Db, u: UserRow) {
  const wx = prep(db, 'SELECT nick_name FROM wx_identities WHERE user_id = ?').pluck().get(u.id) as string | undefined
  const license = u.license_img_id ? (prep(db, 'SELECT url FROM files WHERE id = ?').pluck().get(u.license_img_id) as string | undefined) : undefined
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
export function deleteAccount(db: Db, userId: number): void {
  db.transaction(() => {
    endAllSessions(db, userId)
    // Its listings and showcase go with what others left on them; then what the user left on others' items.
    for (const [table, sourceType] of [['goods', 1], ['to_buy', 2], ['consumables', 3], ['services', 4], ['company_shows', 5]] as const) {
      removeItemTraces(db, sourceType, prep(db, `SELECT id FROM ${table} WHERE user_id = ?`).pluck().all(userId) as number[])
      prep(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    }
    const commented = prep(db, "SELECT DISTINCT source_type, source_id FROM comments WHERE user_id = ? AND status = '1'").all(userId) as Array<{ source_type: number; source_id: number }>
    for (const table of ['search_history', 'thumbs', 'browsing', 'comments', 'comment_thumbs']) {
      prep(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    }
    for (const c of commented) refreshCommentCount(db, c.source_type, c.source_id)
    prep(db, 'DELETE FROM follows WHERE user_id = ? OR be_user_id = ?').run(userId, userId)
    prep(db, 'UPDATE wx_identities SET user_id = NULL WHERE user_id = ?').run(userId)
    prep(db, 'DELETE FROM sms_codes WHERE phone = (SELECT phone FROM users WHERE id = ?)').run(userId)
    prep(db, 
      `UPDATE users SET account = 'deleted-' || id, phone = NULL, nick_name = '已注销用户', avatar_url = '', avatar_file_id = NULL,
         signature = NULL, password_hash = NULL, provice = '', city = '', real_name = '', email = '', company_name = '', position = '',
         business_nature = '', business_type = '', main_business = '[]', can_choose = '[]', license_img_id = NULL,
         company_status = 0, deleted = 1 WHERE id = ?`,
    ).run(userId)
  })()
}
