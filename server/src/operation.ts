import type { FastifyRequest } from 'fastify'
import type { OperationName, operations } from '../../contract/operations'
import type { ReplyOf, RequestOf } from '../../contract/messages'
import type { ApiResponse } from '../../contract/types'
import type { Refusal } from './envelope'
import type { Store } from './db/store'
import type { ServerSettings } from './settings'
import type { WxVerifier } from './auth'
import type { SessionEnds } from './sessions'
import type { NoticeBell } from './noticeBell'

export interface OperationContext {
  /** The database, through the query layer of both dialects. */
  store: Store
  settings: ServerSettings
  /** The caller's user id when a live session token came with the request. */
  userId: number | undefined
  /** The caller's bearer token, when one came with it. */
  token: string | undefined
  request: FastifyRequest
  /** The server's clock (tests inject their own); the one clock of every rule that depends on time. */
  now: () => number
  /** Proves WeChat access tokens; none when this server offers no WeChat sign-in. */
  wxVerifier: WxVerifier | undefined
  /** Told when sessions of a user end (the sockets they opened close). */
  sessionEnds: SessionEnds
  /** Told of written notices (they are pushed to their users' sockets). */
  bell: NoticeBell
}

/** A logged-in caller: `userId` is set. */
export type AuthedContext = OperationContext & { userId: number }

/** What a handler answers: its operation's reply, or a refusal. */
export type Answer<Reply> = ApiResponse<Reply> | Refusal

type Handler<Request, Reply, C> = (body: Request, ctx: C) => Answer<Reply> | Promise<Answer<Reply>>

/** The body was validated with its operation's schema (`contract/schemas`) before the handler is called. */
type Def<Request, Reply> =
  | { auth: 'required'; handler: Handler<Request, Reply, AuthedContext> }
  | { auth: 'optional'; handler: Handler<Request, Reply, OperationContext> }

/**
 * The handler of the operations `K` (several when they share one path), typed by the contract. Typed by the
 * request and reply themselves, so operations of the same shapes (the status changes) take the same handler.
 */
export type OperationDef<K extends OperationName = OperationName> = Def<RequestOf<K>, ReplyOf<K>>

/** The operations answered at the same path as `K` (`K` itself included): one handler answers them all. */
type SamePath<K extends OperationName> = {
  [N in OperationName]: (typeof operations)[N]['path'] extends (typeof operations)[K]['path'] ? N : never
}[OperationName]

/** The handlers of one group of the catalogue, by operation name. */
export type OperationGroup = { [K in OperationName]?: OperationDef<SamePath<K>> }

/** A handler as the router calls it, whatever its operation. */
export interface RoutedDef {
  auth: 'required' | 'optional'
  handler: (body: unknown, ctx: OperationContext) => ApiResponse | Promise<ApiResponse>
}
