import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  deskOperations, type DeskOperationName, type DeskReplyOf, type DeskRequestOf,
} from '../../../contract/desk'
import { deskRequestBodies } from '../../../contract/schemas'
import type { ApiResponse } from '../../../contract/types'
import type { ServerDeps } from '../app'
import { failure, notLoggedIn, ok, refused, type Refusal } from '../envelope'
import { withinAddressLimit } from '../routes/account'
import { bearerToken, hashToken, liveSession } from '../sessions'
import { act, banUser } from '../db/moderation'
import { listingVisible } from '../db/alerts'
import { listingKinds, type ListingKind } from '../db/listings'
import { auditPage, businessQueue, commentQueue, listingQueue, queueCounts, reportQueue } from '../db/deskQueues'
import { changeOperatorPassword, endOperatorSession, operatorLogin, operatorOf, type Operator } from './operators'

/**
 * The review desk's operations, at the paths of `contract/desk.ts`. Each but the login is authorised here, on the
 * server: a live desk session is needed (an app user's session answers 403), and an operator still holding a
 * one-time password may only change it.
 */

interface DeskContext {
  deps: ServerDeps
  request: FastifyRequest
  operator: Operator
  token: string
}

type Answer<K extends DeskOperationName> = ApiResponse<DeskReplyOf<K>> | Refusal
/** Its body was validated with the operation's schema (`contract/schemas/desk.ts`) before the handler is called. */
type DeskDef<K extends DeskOperationName> = {
  handler: (b: DeskRequestOf<K>, ctx: DeskContext) => Promise<Answer<K>>
}

const forbidden = (message = '无权访问审核台'): Refusal => failure(message, 403)

const handlers: { [K in Exclude<DeskOperationName, 'deskLogin'>]: DeskDef<K> } = {
  deskPassword: {
    handler: async (b, ctx) => {
      const changed = await changeOperatorPassword(ctx.deps.store, ctx.operator, ctx.token, b.oldPassword, b.newPassword, ctx.deps.now(), ctx.deps.settings.loginFailuresPerAccount)
      return changed.ok ? ok(null, '密码已修改') : refused(changed.message)
    },
  },
  deskLogout: {
    handler: async (_b, ctx) => {
      await endOperatorSession(ctx.deps.store, ctx.token)
      return ok(null, '已退出')
    },
  },
  deskMe: { handler: async (_b, ctx) => ok({ name: ctx.operator.name, mustChange: ctx.operator.mustChange }) },
  deskCounts: { handler: async (_b, ctx) => ok(await queueCounts(ctx.deps.store)) },
  deskListings: { handler: async (b, ctx) => ok(await listingQueue(ctx.deps.store, b.page ?? 1)) },
  deskComments: { handler: async (b, ctx) => ok(await commentQueue(ctx.deps.store, b.page ?? 1)) },
  deskBusiness: { handler: async (b, ctx) => ok(await businessQueue(ctx.deps.store, b.page ?? 1)) },
  deskReports: { handler: async (b, ctx) => ok(await reportQueue(ctx.deps.store, b.page ?? 1)) },
  deskAudit: { handler: async (b, ctx) => ok(await auditPage(ctx.deps.store, b.page ?? 1)) },
  deskAct: {
    handler: async (b, ctx) => {
      const { store, bell, now } = ctx.deps
      const result = await act(store, { operatorId: ctx.operator.id, name: ctx.operator.name }, b, now(), (written) => bell.ring(written))
      if (!result.ok) return refused(result.message)
      // An approved listing is visible to everyone now: its saved searches and watchers are told. The approval is
      // committed; a failure here is logged and undoes nothing.
      if (b.action === 'approve' && b.kind in listingKinds) {
        await listingVisible(store, b.kind as ListingKind, b.id, now()).then((w) => bell.ring(w), (error) => ctx.request.log.error({ err: error }, 'alerts: approval not announced'))
      }
      return ok(null, '已处理')
    },
  },
  deskBan: {
    handler: async (b, ctx) => {
      const reason = b.text?.trim() ? `${b.reason}：${b.text.trim()}` : b.reason
      const result = await banUser(ctx.deps.store, { operatorId: ctx.operator.id, name: ctx.operator.name }, b.userId, b.days, reason, ctx.deps.now())
      if (!result.ok) return refused(result.message)
      // The user's sessions were ended with the ban: their sockets close on every instance.
      ctx.deps.sessionEnds.ended(b.userId)
      return ok({ until: result.until! }, '已封禁')
    },
  },
}

/** The operator each authorised request was checked for, from its check to its handler. */
const sessionOf = new WeakMap<FastifyRequest, { operator: Operator; token: string }>()

/** Answers the desk's operations; registered with the server's other routes outside the app's catalogue. */
export async function deskPlugin(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { store, now, settings } = deps
  app.post<{ Body: DeskRequestOf<'deskLogin'> }>(deskOperations.deskLogin.path, { schema: { body: deskRequestBodies.deskLogin } }, async (request) => {
    const b = request.body
    // Failed desk logins count against the address's allowance of the app's logins too.
    return withinAddressLimit<DeskReplyOf<'deskLogin'>>({ request, settings }, async () => {
      const login = await operatorLogin(store, b.name.trim(), b.password, now(), settings.loginFailuresPerAccount)
      if (!login.ok) return refused(login.message)
      return ok({ token: login.token, name: login.operator.name, mustChange: login.operator.mustChange }, '登录成功')
    })
  })

  for (const [name, def] of Object.entries(handlers) as Array<[Exclude<DeskOperationName, 'deskLogin'>, DeskDef<Exclude<DeskOperationName, 'deskLogin'>>]>) {
    app.post(deskOperations[name].path, {
      schema: { body: deskRequestBodies[name] },
      // Authorised before the body is read: a caller without a desk session learns only that.
      preValidation: async (request, reply) => {
        const token = bearerToken(request)
        const operator = await operatorOf(store, token, now())
        if (!operator || !token) {
          // An app user's live session is refused outright: the desk is not theirs.
          const appUser = token ? await liveSession(store, hashToken(token), now()) : undefined
          return reply.code(200).send(appUser ? forbidden() : notLoggedIn())
        }
        if (operator.mustChange && name !== 'deskPassword' && name !== 'deskLogout' && name !== 'deskMe') return reply.code(200).send(forbidden('请先修改初始密码'))
        sessionOf.set(request, { operator, token })
      },
      handler: async (request) => {
        const held = sessionOf.get(request)!
        return def.handler((request.body ?? {}) as never, { deps, request, ...held })
      },
    })
  }
}
