import { createHash, randomInt, scryptSync, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { prep } from './db/util'

/** Passwords: scrypt with a random salt, stored as "scrypt$<salt>$<hash>" (hex). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

/** SMS codes: six digits, valid five minutes, five wrong tries at most, one send per number per minute. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

const hashCode = (phone: string, code: string): string => createHash('sha256').update(phone + ':' + code).digest('hex')

export type SmsSendResult = { ok: true; code: string } | { ok: false; message: string }

export function issueSmsCode(db: Db, phone: string, now: number, fixedCode?: string): SmsSendResult {
  const row = prep(db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
  if (row && now - row.sent_at < SMS_RESEND_MS) return { ok: false, message: '发送过于频繁，请一分钟后再试' }
  const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  prep(db, 
    `INSERT INTO sms_codes (phone, code_hash, expires_at, sent_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, sent_at = excluded.sent_at, tries = 0`,
  ).run(phone, hashCode(phone, code), now + SMS_CODE_TTL_MS, now)
  return { ok: true, code }
}

export type SmsCheckResult = { ok: true } | { ok: false; message: string }

/** Checks a code; a right code is used up, a wrong one counts as a try. */
export function checkSmsCode(db: Db, phone: string, code: string, now: number): SmsCheckResult {
  const row = prep(db, 'SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ?').get(phone) as
    | { code_hash: string; expires_at: number; tries: number }
    | undefined
  if (!row) return { ok: false, message: '请先获取短信验证码' }
  if (row.expires_at <= now) return { ok: false, message: '验证码已过期，请重新获取' }
  if (row.tries >= SMS_MAX_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' }
  if (hashCode(phone, code) !== row.code_hash) {
    prep(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
    return { ok: false, message: '验证码错误，请重新输入' }
  }
  prep(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
  return { ok: true }
}

/**
 * Proves a WeChat access token: answers the openid the token was issued for, or undefined.
 * A production deployment plugs in a verifier that asks the WeChat service.
 */
export type WxVerifier = (accessToken: string) => string | undefined | Promise<string | undefined>

/**
 * The development sign-in provider: its access tokens are "dev-wx-" followed by the openid they prove.
 * Any other token proves nothing.
 */
export const devWxVerifier: WxVerifier = (accessToken) => {
  const match = /^dev-wx-([A-Za-z0-9_-]{1,64})$/.exec(accessToken)
  return match ? match[1] : undefined
}
