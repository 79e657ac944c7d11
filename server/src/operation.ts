import type { FastifyRequest } from 'fastify'
import type { OperationName } from '../../contract/operations'
import type { ApiResponse } from '../../contract/types'
import type { Db } from './db'
import type { ServerSettings } from './settings'
import type { WxVerifier } from './auth'

export interface OperationContext {
  db: Db
  settings: ServerSettings
  /** The caller's user id when a live session token came with the request. */
  userId: number | undefined
  /** The caller's bearer token, when one came with it. */
  token: string | undefined
  request: FastifyRequest
  /** The server's clock (tests inject their own). */
  now: () => number
  /** Proves WeChat access tokens. */
  wxVerifier: WxVerifier
}

/** A logged-in caller: `userId` is set. */
export type AuthedContext = OperationContext & { userId: number }

interface Base {
  /** JSON schema of the body; every handled operation validates what it reads. */
  body?: Record<string, unknown>
}

export type OperationDef =
  | (Base & { auth: 'required'; handler: (body: any, ctx: AuthedContext) => ApiResponse | Promise<ApiResponse> }) // eslint-disable-line @typescript-eslint/no-explicit-any
  | (Base & { auth: 'optional'; handler: (body: any, ctx: OperationContext) => ApiResponse | Promise<ApiResponse> }) // eslint-disable-line @typescript-eslint/no-explicit-any

/** The handlers of one group of the catalogue, by operation name. */
export type OperationGroup = Partial<Record<OperationName, OperationDef>>
