import { createHmac, randomInt, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db'
import { prep } from './db/util'

// ---- passwords

interface ScryptParams {
  N: number
  r: number
  p: number
}

/** What a password is hashed with today; a hash made with less is replaced at its next successful login. */
export const PASSWORD_PARAMS: ScryptParams = { N: 2 ** 17, r: 8, p: 1 }
/** The seed's six demo passwords, hashed synchronously on every fresh database, use Node's default cost. */
export const SEED_PARAMS: ScryptParams = { N: 2 ** 14, r: 8, p: 1 }
const KEY_BYTES = 32
/** scrypt needs 128·N·r bytes; Node refuses above 32 MiB unless told. */
const maxmem = (q: ScryptParams) => 128 * q.N * q.r + 16 * 1024 * 1024
/**
 * Hashes computed at once. Each takes 128 MiB and a thread of libuv's pool (4 by default), which file reads
 * share: two at a time leaves the rest of the server its threads and bounds the memory.
 */
const PARALLEL_HASHES = 2

let running = 0
const waiting: Array<() => void> = []

async function derive(password: string, salt: Buffer, q: ScryptParams): Promise<Buffer> {
  if (running >= PARALLEL_HASHES) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    const options: ScryptOptions = { ...q, maxmem: maxmem(q) }
    return await new Promise<Buffer>((resolve, reject) => scrypt(password, salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key))))
  } finally {
    running--
    waiting.shift()?.()
  }
}

const format = (q: ScryptParams, salt: Buffer, key: Buffer) => `scrypt$${q.N}$${q.r}$${q.p}$${salt.toString('hex')}$${key.toString('hex')}`

/** A password hash: "scrypt$N$r$p$<salt>$<key>" (hex), computed off the event loop. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(PASSWORD_PARAMS, salt, await derive(password, salt, PASSWORD_PARAMS))
}

/** The seed's hash, synchronous and cheaper; upgraded at the first login. */
export function hashSeedPassword(password: string): string {
  const salt = randomBytes(16)
  return format(SEED_PARAMS, salt, scryptSync(password, salt, KEY_BYTES, { ...SEED_PARAMS, maxmem: maxmem(SEED_PARAMS) }))
}

interface ParsedHash {
  params: ScryptParams
  salt: Buffer
  key: Buffer
}

/** Reads "scrypt$N$r$p$salt$key", and the older "scrypt$salt$key" made with Node's default cost. */
function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$')
  if (parts[0] !== 'scrypt') return undefined
  if (parts.length === 3) return { params: SEED_PARAMS, salt: Buffer.from(parts[1], 'hex'), key: Buffer.from(parts[2], 'hex') }
  if (parts.length !== 6) return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > PASSWORD_PARAMS.N * 4 || r > 32 || p > 16) return undefined
  return { params: { N, r, p }, salt: Buffer.from(parts[4], 'hex'), key: Buffer.from(parts[5], 'hex') }
}

/**
 * Stands in for the hash of an account that does not exist or has no password: checking against it costs
 * what checking a real one does, so the answer's time tells nothing about the account.
 */
const DUMMY: ParsedHash = { params: PASSWORD_PARAMS, salt: randomBytes(16), key: randomBytes(KEY_BYTES) }

export interface PasswordCheck {
  ok: boolean
  /** The hash was made with less than today's cost: store a fresh one. */
  stale: boolean
}

const cheaper = (q: ScryptParams) => q.N < PASSWORD_PARAMS.N || q.r < PASSWORD_PARAMS.r || q.p < PASSWORD_PARAMS.p

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<PasswordCheck> {
  const parsed = (stored && parseHash(stored)) || undefined
  const against = parsed && parsed.key.length > 0 ? parsed : DUMMY
  const actual = await derive(password, against.salt, against.params)
  const ok = against !== DUMMY && actual.length === against.key.length && timingSafeEqual(actual, against.key)
  // A wrong password against a cheaper hash costs at least today's check too, like an unknown account's.
  if (!ok && cheaper(against.params)) await derive(password, DUMMY.salt, DUMMY.params)
  return { ok, stale: ok && cheaper(against.params) }
}

// ---- failed password logins per account

export const LOGIN_WINDOW_MS = 15 * 60 * 1000
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/**
 * Takes one try of an account's allowance before its password is checked, so that concurrent guesses cannot
 * all pass; false when the allowance of the window is used up. A successful login gives the allowance back.
 */
export function takeLoginTry(db: Db, key: string, now: number, allowed: number): boolean {
  const row = prep(db, 'SELECT failures, window_start FROM login_failures WHERE key = ?').get(key) as { failures: number; window_start: number } | undefined
  if (row && now - row.window_start < LOGIN_WINDOW_MS) {
    if (row.failures >= allowed) return false
    prep(db, 'UPDATE login_failures SET failures = failures + 1 WHERE key = ?').run(key)
    return true
  }
  prep(db, 'INSERT INTO login_failures (key, failures, window_start) VALUES (?, 1, ?) ON CONFLICT(key) DO UPDATE SET failures = 1, window_start = excluded.window_start').run(key, now)
  return true
}

export function clearLoginTries(db: Db, key: string): void {
  prep(db, 'DELETE FROM login_failures WHERE key = ?').run(key)
}

// ---- SMS codes

/** SMS codes: six digits, valid five minutes, five wrong tries at most, one send per number per minute. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
/** The caps on sends and wrong codes per number count over a day from the first of them. */
export const SMS_WINDOW_MS = 24 * 3600 * 1000
export const SMS_DAILY_CAP = '今日验证码发送次数已达上限，请明天再试'

/** Keyed with the server's secret: a stolen table cannot be searched through the million possible codes. */
const hashCode = (secret: string, phone: string, code: string): string => createHmac('sha256', secret).update(phone + ':' + code).digest('hex')

export interface SmsRules {
  secret: string
  /** Sends per number in a day. */
  sendsPerNumber: number
  /** Wrong codes per number in a day, whatever code they were meant for. */
  triesPerNumber: number
  fixedCode?: string
}

interface Counter {
  sends: number
  tries: number
}

/** The number's counts in its current window; a window that has run out starts again at nothing. */
function counter(db: Db, phone: string, now: number): Counter {
  const row = prep(db, 'SELECT sends, tries, window_start FROM sms_counters WHERE phone = ?').get(phone) as (Counter & { window_start: number }) | undefined
  if (row && now - row.window_start < SMS_WINDOW_MS) return row
  prep(db, 'INSERT INTO sms_counters (phone, sends, tries, window_start) VALUES (?, 0, 0, ?) ON CONFLICT(phone) DO UPDATE SET sends = 0, tries = 0, window_start = excluded.window_start')
    .run(phone, now)
  return { sends: 0, tries: 0 }
}

export type SmsSendResult = { ok: true; code: string } | { ok: false; message: string }

export function issueSmsCode(db: Db, phone: string, now: number, rules: SmsRules): SmsSendResult {
  const row = prep(db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
  if (row && now - row.sent_at < SMS_RESEND_MS) return { ok: false, message: '发送过于频繁，请一分钟后再试' }
  if (counter(db, phone, now).sends >= rules.sendsPerNumber) return { ok: false, message: SMS_DAILY_CAP }
  const code = rules.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  prep(db, 'UPDATE sms_counters SET sends = sends + 1 WHERE phone = ?').run(phone)
  prep(db,
    `INSERT INTO sms_codes (phone, code_hash, expires_at, sent_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, sent_at = excluded.sent_at, tries = 0`,
  ).run(phone, hashCode(rules.secret, phone, code), now + SMS_CODE_TTL_MS, now)
  return { ok: true, code }
}

export type SmsCheckResult = { ok: true } | { ok: false; message: string }

/** Checks a code; a right code is used up, a wrong one counts as a try of the code and of the number. */
export function checkSmsCode(db: Db, phone: string, code: string, now: number, rules: SmsRules): SmsCheckResult {
  const row = prep(db, 'SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ?').get(phone) as
    | { code_hash: string; expires_at: number; tries: number }
    | undefined
  if (!row) return { ok: false, message: '请先获取短信验证码' }
  if (row.expires_at <= now) return { ok: false, message: '验证码已过期，请重新获取' }
  if (row.tries >= SMS_MAX_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' }
  if (counter(db, phone, now).tries >= rules.triesPerNumber) return { ok: false, message: TOO_MANY_TRIES }
  const expected = Buffer.from(row.code_hash, 'hex')
  const actual = Buffer.from(hashCode(rules.secret, phone, code), 'hex')
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    prep(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone)
    prep(db, 'UPDATE sms_counters SET tries = tries + 1 WHERE phone = ?').run(phone)
    return { ok: false, message: '验证码错误，请重新输入' }
  }
  prep(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
  return { ok: true }
}

// ---- WeChat

/**
 * Proves a WeChat access token: answers the openid the token was issued for, or undefined.
 * A production deployment plugs in a verifier that asks the WeChat service.
 */
export type WxVerifier = (accessToken: string) => string | undefined | Promise<string | undefined>

/**
 * The development sign-in provider: its access tokens are "dev-wx-" followed by the openid they prove.
 * Any other token proves nothing. It runs only where a setting names it.
 */
export const devWxVerifier: WxVerifier = (accessToken) => {
  const match = /^dev-wx-([A-Za-z0-9_-]{1,64})$/.exec(accessToken)
  return match ? match[1] : undefined
}
