import { sql, type RawBuilder } from 'kysely'
import { operations, type OperationName } from '../../../contract/operations'
import { deskOperations, type DeskOperationName, type DeskReplyOf, type DeskRequestOf } from '../../../contract/desk'
import type { ApiResponse } from '../../../contract/types'
import type { ReplyOf, RequestOf } from '../../../contract/messages'
import { buildServer, type BuildOptions } from '../app'
import { createSession } from '../sessions'
import { testSettings, type ServerSettings } from '../settings'
import { all, value, type Store } from '../db/store'
import { testStore } from './stores'

/** The body of an operation, which may be left out when none of its fields is required. */
type BodyArgs<K extends OperationName> = Record<string, never> extends RequestOf<K> ? [body?: RequestOf<K>] : [body: RequestOf<K>]

/**
 * A call of one operation, typed by the contract: its request body in, its reply envelope out. `loose` sends any
 * body at all (the tests of refused bodies) and reads the reply as of unknown data.
 */
export type Caller = (<K extends OperationName>(op: K, ...body: BodyArgs<K>) => Promise<ApiResponse<ReplyOf<K>>>) & {
  loose: (op: OperationName, body?: object) => Promise<ApiResponse>
}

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
  const send = async (op: OperationName, body: object = {}, token?: string): Promise<ApiResponse> => {
    const res = await app.inject({
      method: operations[op].method,
      url: operations[op].path,
      payload: operations[op].method === 'POST' ? body : undefined,
      headers: token ? { authorization: 'Bearer ' + token } : {},
    })
    if (res.statusCode !== 200) throw new Error(`${op}: HTTP ${res.statusCode}`)
    return res.json()
  }
  /** A call with a given token; the reply is read as the contract's, which is what the tests check it against. */
  const call = async <K extends OperationName>(op: K, body: RequestOf<K>, token?: string) => (await send(op, body, token)) as ApiResponse<ReplyOf<K>>
  /** A caller with the token that `tokenOf` gives it (none: a visitor). */
  const callerOf = (tokenOf: () => Promise<string | undefined>): Caller => {
    const typed = async <K extends OperationName>(op: K, ...body: BodyArgs<K>) => call(op, body[0] ?? {}, await tokenOf())
    return Object.assign(typed, { loose: async (op: OperationName, body?: object) => send(op, body, await tokenOf()) })
  }
  /** A call of the review desk, typed by its table; `deskLoose` sends any body at all. */
  const deskLoose = async (op: DeskOperationName, body: object = {}, token?: string): Promise<ApiResponse> => {
    const res = await app.inject({ method: 'POST', url: deskOperations[op].path, payload: body, headers: token ? { authorization: 'Bearer ' + token } : {} })
    if (res.statusCode !== 200) throw new Error(`${op}: HTTP ${res.statusCode}`)
    return res.json()
  }
  const desk = async <K extends DeskOperationName>(op: K, body: DeskRequestOf<K>, token?: string) => (await deskLoose(op, body, token)) as ApiResponse<DeskReplyOf<K>>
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
    as: (userId: number): Caller => callerOf(() => tokenOf(userId)),
    anonymous: callerOf(async () => undefined),
    /** Sends any body with a given token (the tests of refused bodies). */
    send,
    desk,
    deskLoose,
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
