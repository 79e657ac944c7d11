import { randomBytes } from 'node:crypto'
import { DESK_IDLE_MS } from '../../../contract/desk'
import { clearLoginTries, hashPassword, takeLoginTry, TOO_MANY_TRIES, verifyPassword } from '../auth'
import { hashToken } from '../sessions'
import { one, run, sql, tx, type Store } from '../db/store'

/**
 * The review desk's operators: accounts apart from the app's users, with sessions of their own that end after
 * eight hours without a request. An operator made by the command line gets a one-time password, which must be
 * changed before anything else is allowed.
 */

export interface Operator {
  id: number
  name: string
  mustChange: boolean
}

export const OPERATOR_NAME = /^[A-Za-z0-9_\u4e00-\u9fff.-]{2,32}$/
/** The shortest password an operator may choose. */
export const MIN_PASSWORD = 10

/** A password for the command line to hand out once: 16 characters of base64url, 96 bits. */
export const oneTimePassword = (): string => randomBytes(12).toString('base64url')

/** Creates an operator with a one-time password and answers it; undefined when the name is taken. */
export async function addOperator(db: Store, name: string, now: number): Promise<string | undefined> {
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  const added = await run(db, sql`INSERT INTO operators (name, password_hash, must_change, created_at) VALUES (${name}, ${hash}, 1, ${now}) ON CONFLICT (name) DO NOTHING`)
  return added ? password : undefined
}

export type LoginResult = { ok: true; token: string; operator: Operator } | { ok: false; message: string }

const WRONG = '账号或密码错误'

/** Checks an operator's password under the same per-account limit as the app's logins, and starts a session. */
export async function operatorLogin(db: Store, name: string, password: string, now: number, failuresAllowed: number): Promise<LoginResult> {
  const row = await db.selectFrom('operators').select(['id', 'name', 'password_hash as hash', 'must_change as mustChange']).where('name', '=', name).executeTakeFirst()
  // Keys of their own: an operator and an app user of one name never share an allowance.
  const key = row ? `operator:${row.id}` : `operator-name:${name.toLowerCase()}`
  if (!(await takeLoginTry(db, key, now, failuresAllowed))) return { ok: false, message: TOO_MANY_TRIES }
  const check = await verifyPassword(password, row?.hash)
  if (!row || !check.ok) return { ok: false, message: WRONG }
  await clearLoginTries(db, key)
  if (check.stale) await db.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('id', '=', row.id).execute()
  const token = randomBytes(32).toString('base64url')
  await db.deleteFrom('operator_sessions').where('last_seen', '<=', now - DESK_IDLE_MS).execute()
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: row.id, last_seen: now }).execute()
  return { ok: true, token, operator: { id: Number(row.id), name: row.name, mustChange: Number(row.mustChange) === 1 } }
}

/**
 * The operator of a live desk session, its idle clock moved on in the same statement; undefined for a missing,
 * unknown or idle one.
 */
export async function operatorOf(db: Store, token: string | undefined, now: number): Promise<Operator | undefined> {
  if (!token) return undefined
  const row = await one(db, sql<{ id: number; name: string; mustChange: number }>`UPDATE operator_sessions SET last_seen = ${now}
    WHERE token_hash = ${hashToken(token)} AND last_seen > ${now - DESK_IDLE_MS}
    RETURNING operator_id AS id, (SELECT name FROM operators WHERE operators.id = operator_id) AS name,
      (SELECT must_change FROM operators WHERE operators.id = operator_id) AS "mustChange"`)
  return row ? { id: Number(row.id), name: row.name, mustChange: Number(row.mustChange) === 1 } : undefined
}

export async function endOperatorSession(db: Store, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

export type ChangeResult = { ok: true } | { ok: false; message: string }

/** Replaces the operator's password after checking the old one; every other session of the operator ends. */
export async function changeOperatorPassword(db: Store, operator: Operator, token: string, oldPassword: string, newPassword: string, now: number, failuresAllowed: number): Promise<ChangeResult> {
  if (newPassword.length < MIN_PASSWORD) return { ok: false, message: `新密码至少 ${MIN_PASSWORD} 位` }
  if (newPassword === oldPassword) return { ok: false, message: '新密码不能与原密码相同' }
  const key = `operator:${operator.id}`
  if (!(await takeLoginTry(db, key, now, failuresAllowed))) return { ok: false, message: TOO_MANY_TRIES }
  const hash = (await db.selectFrom('operators').select('password_hash').where('id', '=', operator.id).executeTakeFirst())?.password_hash
  if (!(await verifyPassword(oldPassword, hash)).ok) return { ok: false, message: '原密码错误' }
  await clearLoginTries(db, key)
  const fresh = await hashPassword(newPassword)
  await tx(db, async (t) => {
    await t.updateTable('operators').set({ password_hash: fresh, must_change: 0 }).where('id', '=', operator.id).execute()
    await t.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).where('token_hash', '<>', hashToken(token)).execute()
  })
  return { ok: true }
}
