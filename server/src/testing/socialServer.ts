import { operations, type OperationName } from '../../../contract/operations'
import type { ApiResponse } from '../../../contract/types'
import { buildServer } from '../app'
import { createSession } from '../sessions'
import { testSettings, type ServerSettings } from '../settings'

export type Caller = <T = unknown>(op: OperationName, body?: Record<string, unknown>) => Promise<ApiResponse<T>>

/**
 * The whole reference server over a fresh seeded in-memory database, with a caller per user
 * (a live session each) and one without a token.
 */
export async function socialServer(overrides: Partial<ServerSettings> = {}) {
  const app = await buildServer({ settings: testSettings(overrides) })
  const db = app.deps.db
  const tokens = new Map<number, string>()
  const tokenOf = (userId: number): string => {
    let token = tokens.get(userId)
    if (!token) tokens.set(userId, (token = createSession(db, userId)))
    return token
  }
  const call =
    (token: string | undefined): Caller =>
    async (op, body = {}) => {
      const res = await app.inject({
        method: operations[op].method,
        url: operations[op].path,
        payload: operations[op].method === 'POST' ? body : undefined,
        headers: token ? { authorization: 'Bearer ' + token } : {},
      })
      return res.json()
    }
  return {
    app,
    db,
    tokenOf,
    as: (userId: number) => call(tokenOf(userId)),
    anonymous: call(undefined),
    /** One number from a query of the database. */
    count: (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number,
  }
}

export type SocialServer = Awaited<ReturnType<typeof socialServer>>

/** An approved listing of a kind (1 equipment, 2 want-to-buy, 3 consumable, 4 service, 5 showcase) and its owner. */
export function approvedItem(s: SocialServer, sourceType: number, notOwnedBy?: number): { id: number; userId: number } {
  const table = ({ 1: 'goods', 2: 'to_buy', 3: 'consumables', 4: 'services', 5: 'company_shows' } as Record<number, string>)[sourceType]
  const row = s.db.prepare(`SELECT id, user_id AS userId FROM ${table} WHERE status = '1' AND user_id IS NOT ? ORDER BY id LIMIT 1`).get(notOwnedBy ?? null) as
    | { id: number; userId: number }
    | undefined
  if (!row) throw new Error('the seed has no approved item of kind ' + sourceType)
  return row
}
