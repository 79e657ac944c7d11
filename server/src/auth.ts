import { createHmac, randomInt, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { one, sql, tx, value, type Store, type Scalar } from './db/store'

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
 * Takes one try of an account's allowance before its password is checked, in one statement, so that concurrent
 * guesses (on any server instance) cannot all pass; false when the allowance of the window is used up. A
 * successful login gives the allowance back.
 */
export async function takeLoginTry(db: Store, key: string, now: number, allowed: number): Promise<boolean> {
  const expired = sql`excluded.window_start - login_failures.window_start >= ${LOGIN_WINDOW_MS}`
  const failures = await value(db, sql<Scalar<number>>`INSERT INTO login_failures (key, failures, window_start) VALUES (${key}, 1, ${now})
    ON CONFLICT (key) DO UPDATE SET
      failures = CASE WHEN ${expired} THEN 1 ELSE login_failures.failures + 1 END,
      window_start = CASE WHEN ${expired} THEN excluded.window_start ELSE login_failures.window_start END
    WHERE ${expired} OR login_failures.failures < ${allowed}
    RETURNING failures`)
  return failures !== undefined && failures - 1 < allowed
}

export async function clearLoginTries(db: Store, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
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

/**
 * Counts `by` sends or wrong tries on the number, in one statement, unless its count of that kind has reached
 * `cap` in the current window; a window that has run out starts again at nothing. False when the cap was reached.
 */
async function countOnNumber(db: Store, phone: string, now: number, kind: 'sends' | 'tries', cap: number, by: number): Promise<boolean> {
  const expired = sql`excluded.window_start - sms_counters.window_start >= ${SMS_WINDOW_MS}`
  const column = sql.raw(kind)
  const [sends, tries] = kind === 'sends' ? [by, 0] : [0, by]
  const counted = await value(db, sql<Scalar<number>>`INSERT INTO sms_counters (phone, sends, tries, window_start) VALUES (${phone}, ${sends}, ${tries}, ${now})
    ON CONFLICT (phone) DO UPDATE SET
      sends = CASE WHEN ${expired} THEN excluded.sends ELSE sms_counters.sends + excluded.sends END,
      tries = CASE WHEN ${expired} THEN excluded.tries ELSE sms_counters.tries + excluded.tries END,
      window_start = CASE WHEN ${expired} THEN excluded.window_start ELSE sms_counters.window_start END
    WHERE ${expired} OR sms_counters.${column} < ${cap}
    RETURNING ${column}`)
  // The count before this one was under the cap.
  return counted !== undefined && counted - by < cap
}

/** A refusal that undoes what its transaction wrote so far. */
class Undone extends Error {}

/** Runs `work` in a transaction; an `Undone` thrown in it rolls everything back and answers its message. */
async function orUndone<T>(db: Store, work: (t: Store) => Promise<T>): Promise<T | { ok: false; message: string }> {
  try {
    return await tx(db, work)
  } catch (error) {
    if (error instanceof Undone) return { ok: false, message: error.message }
    throw error
  }
}

export type SmsSendResult = { ok: true; code: string } | { ok: false; message: string }

/**
 * Stores a fresh code for the number, unless one was sent less than a minute ago or the number's sends of the day
 * are used up. Each limit is taken in one statement, so two instances cannot both send.
 */
export function issueSmsCode(db: Store, phone: string, now: number, rules: SmsRules): Promise<SmsSendResult> {
  return orUndone(db, async (t): Promise<SmsSendResult> => {
    const code = rules.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    const stored = await one(t, sql`INSERT INTO sms_codes (phone, code_hash, expires_at, sent_at, tries)
      VALUES (${phone}, ${hashCode(rules.secret, phone, code)}, ${now + SMS_CODE_TTL_MS}, ${now}, 0)
      ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, sent_at = excluded.sent_at, tries = 0
      WHERE excluded.sent_at - sms_codes.sent_at >= ${SMS_RESEND_MS}
      RETURNING phone`)
    if (!stored) return { ok: false, message: '发送过于频繁，请一分钟后再试' }
    // Over the day's cap the new code is taken back: the number keeps its earlier one.
    if (!(await countOnNumber(t, phone, now, 'sends', rules.sendsPerNumber, 1))) throw new Undone(SMS_DAILY_CAP)
    return { ok: true, code }
  })
}

export type SmsCheckResult = { ok: true } | { ok: false; message: string }

/**
 * Checks a code; a right code is used up, a wrong one counts as a try of the code and of the number. The code's
 * try is taken first, in one statement, which also holds the code's row until the check is over: concurrent checks
 * of one number (on any instance) run one after the other.
 */
export function checkSmsCode(db: Store, phone: string, code: string, now: number, rules: SmsRules): Promise<SmsCheckResult> {
  return orUndone(db, async (t): Promise<SmsCheckResult> => {
    const codeHash = await value(t, sql<Scalar<string>>`UPDATE sms_codes SET tries = tries + 1
      WHERE phone = ${phone} AND expires_at > ${now} AND tries < ${SMS_MAX_TRIES} RETURNING code_hash`)
    if (codeHash === undefined) {
      const row = await t.selectFrom('sms_codes').select('expires_at as expiresAt').where('phone', '=', phone).executeTakeFirst()
      if (!row) return { ok: false, message: '请先获取短信验证码' }
      if (row.expiresAt <= now) return { ok: false, message: '验证码已过期，请重新获取' }
      return { ok: false, message: '验证码错误次数过多，请重新获取' }
    }
    const expected = Buffer.from(codeHash, 'hex')
    const actual = Buffer.from(hashCode(rules.secret, phone, code), 'hex')
    const right = expected.length === actual.length && timingSafeEqual(expected, actual)
    // A number past its wrong tries of the day is refused even the right code; the code's try is given back.
    if (!(await countOnNumber(t, phone, now, 'tries', rules.triesPerNumber, right ? 0 : 1))) throw new Undone(TOO_MANY_TRIES)
    if (!right) return { ok: false, message: '验证码错误，请重新输入' }
    await t.deleteFrom('sms_codes').where('phone', '=', phone).execute()
    return { ok: true }
  })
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
