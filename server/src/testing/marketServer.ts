import { operations, type OperationName } from '../../../contract/operations'
import type { ApiResponse } from '../../../contract/types'
import { buildServer, type BuildOptions } from '../app'
import { createSession } from '../sessions'
import { testSettings, type ServerSettings } from '../settings'

/**
 * The whole reference server over a fresh seeded in-memory database, with a clock the test moves,
 * a caller per token, and a short way to count rows.
 */
export async function marketServer(settings: Partial<ServerSettings> = {}, options: Partial<BuildOptions> = {}) {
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
  const sessionOf = (userId: number) => createSession(db, userId, clock.now)
  return {
    app,
    db,
    clock,
    call,
    /** A caller with a fresh session of a user. */
    as: (userId: number) => {
      const token = sessionOf(userId)
      return <T = unknown>(op: OperationName, body: Record<string, unknown> = {}) => call<T>(op, body, token)
    },
    sessionOf,
    count: (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as number,
  }
}

export type MarketServer = Awaited<ReturnType<typeof marketServer>>
