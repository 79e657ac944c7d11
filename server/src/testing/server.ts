import { operations, type OperationName } from '../../../contract/operations'
import type { ApiResponse } from '../../../contract/types'
import { buildServer, type BuildOptions } from '../app'
import { createSession } from '../sessions'
import { testSettings, type ServerSettings } from '../settings'

/** A call of one operation; bodies stay loose, since tests send malformed ones on purpose. */
export type Caller = <T = unknown>(op: OperationName, body?: Record<string, unknown>) => Promise<ApiResponse<T>>

/**
 * The whole reference server over a fresh seeded in-memory database, with a clock the test moves, a caller
 * per user (one live session each), one without a token, and a short way to count rows.
 */
export async function testServer(settings: Partial<ServerSettings> = {}, options: Partial<BuildOptions> = {}) {
  const clock = { now: Date.now() }
  const app = await buildServer({ settings: testSettings(settings), now: () => clock.now, ...options })
  const db = app.deps.db
  const call = async <T = unknown>(op: OperationName, body: Record<string, unknown> = {}, token?: string): Promise<ApiResponse<T>> => {
    const res = await app.inject({
      method: operations[op].method,
      url: operations[op].path,
      payload: operations[op].method === 'POST' ? body : undefined,
      headers: token ? { authorization: 'Bearer ' + token } : {},
    })
    if (res.statusCode !== 200) throw new Error(`${op}: HTTP ${res.statusCode}`)
    return res.json()
  }
  const callerOf =
    (token: string | undefined): Caller =>
    (op, body) =>
      call(op, body, token)
  /** A fresh session of a user. */
  const sessionOf = (userId: number) => createSession(db, userId, clock.now)
  const tokens = new Map<number, string>()
  /** The session of a user this server keeps for its calls. */
  const tokenOf = (userId: number): string => {
    let token = tokens.get(userId)
    if (!token) tokens.set(userId, (token = sessionOf(userId)))
    return token
  }
  return {
    app,
    db,
    clock,
    call,
    /** A caller with the session this server keeps for a user (`tokenOf`). */
    as: (userId: number) => callerOf(tokenOf(userId)),
    anonymous: callerOf(undefined),
    sessionOf,
    tokenOf,
    /** One number from a query of the database. */
    count: (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number,
  }
}

export type TestServer = Awaited<ReturnType<typeof testServer>>

/** An approved listing of a kind (1 equipment, 2 want-to-buy, 3 consumable, 4 service, 5 showcase) and its owner. */
export function approvedItem(s: TestServer, sourceType: number, notOwnedBy?: number): { id: number; userId: number } {
  const table = ({ 1: 'goods', 2: 'to_buy', 3: 'consumables', 4: 'services', 5: 'company_shows' } as Record<number, string>)[sourceType]
  const row = s.db.prepare(`SELECT id, user_id AS userId FROM ${table} WHERE status = '1' AND user_id IS NOT ? ORDER BY id LIMIT 1`).get(notOwnedBy ?? null) as
    | { id: number; userId: number }
    | undefined
  if (!row) throw new Error('the seed has no approved item of kind ' + sourceType)
  return row
}
