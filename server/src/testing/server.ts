import { sql, type RawBuilder } from 'kysely'
import { operations, type OperationName } from '../../../contract/operations'
import type { ApiResponse } from '../../../contract/types'
import { buildServer, type BuildOptions } from '../app'
import { createSession } from '../sessions'
import { testSettings, type ServerSettings } from '../settings'
import { all, value, type Store } from '../db/store'
import { testStore } from './stores'

/** A call of one operation; bodies stay loose, since tests send malformed ones on purpose. */
export type Caller = <T = unknown>(op: OperationName, body?: Record<string, unknown>) => Promise<ApiResponse<T>>

/** A query of a test, written with "?" for its parameters, in SQL both dialects read. */
export function textQuery<R = unknown>(text: string, params: unknown[]): RawBuilder<R> {
  const pieces = text.split('?')
  if (pieces.length !== params.length + 1) throw new Error(`${params.length} parameters for ${pieces.length - 1} placeholders: ${text}`)
  return sql<R>(Object.assign([...pieces], { raw: pieces }) as unknown as TemplateStringsArray, ...params)
}

/**
 * The whole reference server over a fresh seeded database (SQLite in memory, or the PostgreSQL the test run
 * names), with a clock the test moves, a caller per user (one live session each), one without a token, and short
 * ways to read the database.
 */
export async function testServer(settings: Partial<ServerSettings> = {}, options: Partial<BuildOptions> = {}) {
  const clock = { now: Date.now() }
  const fullSettings = testSettings(settings)
  const store = options.store ?? (await testStore(fullSettings))
  const app = await buildServer({ settings: fullSettings, now: () => clock.now, ...options, store })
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
  const sessionOf = (userId: number) => createSession(store, userId, clock.now)
  const tokens = new Map<number, string>()
  /** The session of a user this server keeps for its calls. */
  const tokenOf = async (userId: number): Promise<string> => {
    let token = tokens.get(userId)
    if (!token) tokens.set(userId, (token = await sessionOf(userId)))
    return token
  }
  return {
    app,
    store,
    clock,
    call,
    /** A caller with the session this server keeps for a user (`tokenOf`). */
    as:
      (userId: number): Caller =>
      async (op, body) =>
        call(op, body, await tokenOf(userId)),
    anonymous: callerOf(undefined),
    sessionOf,
    tokenOf,
    /** One number from a query of the database. */
    count: async (text: string, ...params: unknown[]): Promise<number> => Number(await value(store, textQuery(text, params))),
    /** The rows of a query of the database. */
    rows: <T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]> => all(store, textQuery<T>(text, params)),
    /** Runs a statement on the database. */
    exec: async (text: string, ...params: unknown[]): Promise<void> => {
      await textQuery(text, params).execute(store)
    },
  }
}

export type TestServer = Awaited<ReturnType<typeof testServer>>

/** An approved listing of a kind (1 equipment, 2 want-to-buy, 3 consumable, 4 service, 5 showcase) and its owner. */
export async function approvedItem(s: TestServer, sourceType: number, notOwnedBy?: number): Promise<{ id: number; userId: number }> {
  const table = ({ 1: 'goods', 2: 'to_buy', 3: 'consumables', 4: 'services', 5: 'company_shows' } as Record<number, string>)[sourceType]
  const [row] = await s.rows<{ id: number; userId: number }>(
    `SELECT id, user_id AS "userId" FROM ${table} WHERE status = '1' AND user_id <> ? ORDER BY id LIMIT 1`,
    notOwnedBy ?? -1,
  )
  if (!row) throw new Error('the seed has no approved item of kind ' + sourceType)
  return row
}

export type { Store }
