import type { FastifyInstance } from 'fastify'
import { failure, ok, refused, type Refusal } from '../envelope'
import type { Answer, OperationContext, OperationGroup } from '../operation'
import {
  checkSmsCode, clearLoginTries, hashPassword, issueSmsCode, LOGIN_WINDOW_MS, SMS_DAILY_CAP, SMS_WINDOW_MS, takeLoginTry, TOO_MANY_TRIES, verifyPassword,
  type SmsRules,
} from '../auth'
import { createSession, endSession } from '../sessions'
import { deleteAccount, setPasswordHash, updateUser, userById, userByPhoneOrAccount, userDetail, userForPhone, userInfo } from '../db/users'
import { bindWxIdentity, hasWxIdentity, saveWxIdentity, wxBoundUser, wxIdentityBound, wxIdentityOf } from '../db/wx'
import { fileById } from '../db/pictures'
import { malformedField, toId } from '../schemas'
import { banEndOf, bannedMessage } from '../db/moderation'

/** A login that was handled but did not succeed: the login screens read any code other than 200 as a refusal. */
const loginRefused = (message: string): Refusal => ({ code: 204, success: false, message, data: null })

/** Without a verifier nothing can prove a WeChat identity; the pipeline shows this on every WeChat road. */
const wxClosed = (): Refusal => failure('微信登录未开通', 403)

type Proof = 'closed' | 'unproven' | 'proven'

/** Whether the access token proves this very openId to the configured verifier. */
async function proveWx(ctx: OperationContext, openId: string, accessToken: string | undefined): Promise<Proof> {
  if (!ctx.wxVerifier) return 'closed'
  if (!accessToken) return 'unproven'
  try {
    return (await ctx.wxVerifier(accessToken)) === openId ? 'proven' : 'unproven'
  } catch (error) {
    ctx.request.log.warn({ err: error }, 'WeChat verifier failed')
    return 'unproven'
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>
const limiters = new WeakMap<FastifyInstance, { loginFailures: Limiter; smsSends: Limiter }>()

/**
 * The per-address limits of one server (@fastify/rate-limit, keyed by the caller's address): failed logins of
 * either road over a quarter of an hour, and SMS sends over a day. Both take a slot first and give it back when
 * the attempt did not count, so concurrent requests cannot slip past the limit together.
 */
function addressLimits(ctx: LimitedCaller) {
  const server = ctx.request.server
  let found = limiters.get(server)
  if (!found) {
    found = {
      // Each limit keys its own counters (a shared store, such as Redis, would otherwise count both under one key).
      loginFailures: server.createRateLimit({ max: ctx.settings.loginFailuresPerAddress, timeWindow: LOGIN_WINDOW_MS, keyGenerator: (r) => 'login:' + r.ip }),
      smsSends: server.createRateLimit({ max: ctx.settings.smsPerAddress, timeWindow: SMS_WINDOW_MS, keyGenerator: (r) => 'sms:' + r.ip }),
    }
    limiters.set(server, found)
  }
  return found
}

/** What the per-address limits read of a request's context (the app's operations and the review desk's). */
export type LimitedCaller = Pick<OperationContext, 'request' | 'settings'>

/**
 * Runs a login attempt against the address's allowance of failures; an attempt that did not fail is given back.
 * The review desk's logins share the allowance with the app's.
 */
export async function withinAddressLimit<T>(ctx: LimitedCaller, attempt: () => Promise<Answer<T>>): Promise<Answer<T>> {
  const limit = addressLimits(ctx).loginFailures
  const taken = await limit(ctx.request)
  if (!taken.isAllowed && taken.isExceeded) return loginRefused(TOO_MANY_TRIES)
  const reply = await attempt()
  if (reply.success !== false || reply.code === 403) await limit(ctx.request, { refund: true })
  return reply
}

const smsRules = (ctx: OperationContext): SmsRules => ({
  secret: ctx.settings.secret,
  sendsPerNumber: ctx.settings.smsPerNumber,
  triesPerNumber: ctx.settings.smsTriesPerNumber,
  fixedCode: ctx.settings.fixedSmsCode,
})

const startSession = (ctx: OperationContext, userId: number) => createSession(ctx.store, userId, ctx.now(), ctx.settings.sessionsPerUser, ctx.sessionEnds)

/** The end of every login road: a banned account is refused until its ban ends; any other gets a session. */
async function signIn(ctx: OperationContext, userId: number): Promise<Answer<string>> {
  const until = await banEndOf(ctx.store, userId, ctx.now())
  if (until !== undefined) return loginRefused(bannedMessage(until))
  return ok(await startSession(ctx, userId), '登录成功')
}

export const account: OperationGroup = {
  smsCode: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const limit = addressLimits(ctx).smsSends
      const taken = await limit(ctx.request)
      if (!taken.isAllowed && taken.isExceeded) return refused(SMS_DAILY_CAP)
      const result = await issueSmsCode(ctx.store, b.mobile, ctx.now(), smsRules(ctx))
      if (!result.ok) {
        // Nothing was sent: the address keeps its allowance.
        await limit(ctx.request, { refund: true })
        return refused(result.message)
      }
      // No SMS gateway: the code goes to the server log, unless a fixed code is configured.
      if (!ctx.settings.fixedSmsCode) ctx.request.log.warn(`SMS code for ${b.mobile}: ${result.code}`)
      return ok(null, '发送成功')
    },
  },
  smsLogin: {
    auth: 'optional',
    handler: (b, ctx) =>
      withinAddressLimit(ctx, async () => {
        // The binding step proves its WeChat identity before the code is looked at, so a failed proof costs no code.
        if (b.openId) {
          const proof = await proveWx(ctx, b.openId, b.accessToken)
          if (proof === 'closed') return wxClosed()
          if (proof === 'unproven') return loginRefused('微信授权无效，请重新登录')
        }
        const now = ctx.now()
        const check = await checkSmsCode(ctx.store, b.mobile, b.code, now, smsRules(ctx))
        if (!check.ok) return loginRefused(check.message)
        const user = await userForPhone(ctx.store, b.mobile, now)
        if (b.openId) {
          // Binds the proven identity when the account has none and the identity belongs to nobody; a bound one stays as it is.
          if (!(await hasWxIdentity(ctx.store, user.id))) await bindWxIdentity(ctx.store, b.openId, user.id)
        }
        return signIn(ctx, user.id)
      }),
  },
  accountLogin: {
    auth: 'optional',
    handler: (b, ctx) =>
      withinAddressLimit(ctx, async () => {
        const name = b.account.trim()
        const user = await userByPhoneOrAccount(ctx.store, name)
        // An unknown name has an allowance of its own, so a lock-out does not tell which names exist.
        const key = user ? `user:${user.id}` : `name:${name.toLowerCase()}`
        if (!(await takeLoginTry(ctx.store, key, ctx.now(), ctx.settings.loginFailuresPerAccount))) return loginRefused(TOO_MANY_TRIES)
        const check = await verifyPassword(b.password, user?.password_hash)
        if (!user || !check.ok) return loginRefused('账号或密码错误')
        await clearLoginTries(ctx.store, key)
        if (check.stale) await setPasswordHash(ctx.store, user.id, await hashPassword(b.password))
        return signIn(ctx, user.id)
      }),
  },
  smsLogout: {
    auth: 'optional',
    handler: async (_b, ctx) => {
      if (ctx.token) await endSession(ctx.store, ctx.token)
      if (ctx.userId !== undefined) ctx.sessionEnds.ended(ctx.userId)
      return ok(null, '退出成功')
    },
  },
  getUserInfo: {
    auth: 'required',
    handler: async (_b, ctx) => {
      const user = await userById(ctx.store, ctx.userId)
      return user ? ok(await userInfo(ctx.store, user)) : refused('用户不存在')
    },
  },
  getWxUserInfo: {
    auth: 'optional',
    // Tells only which user an identity is bound to (no session, no profile beyond what the user's page shows).
    handler: async (b, ctx) => {
      if (!ctx.wxVerifier) return wxClosed()
      return ok((await wxIdentityBound(ctx.store, b.openId)) ?? null)
    },
  },
  wxLogin: {
    auth: 'optional',
    handler: async (b, ctx) => {
      const proof = await proveWx(ctx, b.openId, b.accessToken)
      if (proof === 'closed') return wxClosed()
      if (proof === 'unproven') return loginRefused('登录失败')
      const bound = await wxBoundUser(ctx.store, b.openId)
      const userId = toId(b.userId)
      if (!bound || bound !== userId || !(await userById(ctx.store, userId))) return loginRefused('登录失败')
      return signIn(ctx, userId)
    },
  },
  addwxUser: {
    auth: 'optional',
    handler: async (b, ctx) => {
      // Storing an identity, changing its profile and binding it all need the identity's own proof.
      const proof = await proveWx(ctx, b.openId, b.accessToken)
      if (proof === 'closed') return wxClosed()
      if (proof === 'unproven') return refused('微信授权无效，请重新登录')
      const bindTo = b.userId === undefined ? undefined : toId(b.userId)
      if (bindTo !== undefined) {
        // Binding to an account needs that account's own session.
        if (ctx.userId === undefined || ctx.userId !== bindTo) return refused('绑定失败：请先登录')
        const existing = await wxBoundUser(ctx.store, b.openId)
        if (existing && existing !== bindTo) return refused('该微信已绑定其他账号')
        if (await hasWxIdentity(ctx.store, bindTo, b.openId)) return refused('该账号已绑定微信')
      }
      await saveWxIdentity(ctx.store, { openId: b.openId, unionId: b.unionId ?? '', nickName: b.nickName ?? '', avatar: b.avatar ?? '', userId: bindTo ?? null })
      return ok(null)
    },
  },
  getDetailByUserId: {
    // The WeChat identity bound to an account is its owner's to read: with a session, and only for the caller's own id.
    auth: 'required',
    handler: async (b, ctx) => {
      if (toId(b.userId) !== ctx.userId) return refused('只能查看自己的微信信息')
      return ok((await wxIdentityOf(ctx.store, ctx.userId)) ?? null)
    },
  },
  getUserDetail: {
    auth: 'required',
    handler: async (_b, ctx) => {
      const user = await userById(ctx.store, ctx.userId)
      return user ? ok(await userDetail(ctx.store, user)) : refused('用户不存在')
    },
  },
  settingUser: {
    auth: 'required',
    // The profile screen sends the whole record back; only the fields of its body are the user's to set, the rest is ignored.
    handler: async (b, ctx) => {
      // The record is sent back whole: a nickname cleared to blanks is refused, not silently kept.
      if (b.nickName !== undefined && b.nickName.trim() === '') return refused('请输入昵称')
      const user = await userById(ctx.store, ctx.userId)
      if (!user) return refused('用户不存在')
      let avatarId = user.avatar_file_id
      let avatarUrl = user.avatar_url
      if (b.avatar !== undefined && b.avatar !== null && b.avatar !== '' && Number(b.avatar) !== user.avatar_file_id) {
        const file = await fileById(ctx.store, Number(b.avatar))
        if (!file || (file.userId !== null && file.userId !== ctx.userId)) return refused('头像图片不存在')
        avatarId = file.id
        avatarUrl = file.url
      }
      const sex = b.sex === undefined ? user.sex : b.sex === 1 || b.sex === '1' ? 1 : 2
      const signature = b.signature === undefined ? user.signature : b.signature
      await updateUser(ctx.store, ctx.userId, {
        nick_name: b.nickName?.trim() ?? user.nick_name,
        avatar_file_id: avatarId,
        avatar_url: avatarUrl,
        sex,
        provice: b.provice ?? user.provice,
        city: b.city ?? user.city,
        signature,
      })
      return ok(null, '保存成功')
    },
  },
  companySetting: {
    auth: 'required',
    handler: async (b, ctx) => {
      const user = await userById(ctx.store, ctx.userId)
      if (!user) return refused('用户不存在')
      for (const key of ['mainBusiness', 'canChoose'] as const) {
        if (b[key] === undefined) continue
        try {
          const v: unknown = JSON.parse(String(b[key]))
          if (!Array.isArray(v)) return refused(malformedField(key))
        } catch {
          return refused(malformedField(key))
        }
      }
      if (typeof b.email === 'string' && b.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(b.email)) return refused('请输入正确的邮箱')
      let licenseId = user.license_img_id
      if (b.licenseImgId !== undefined && b.licenseImgId !== '') {
        const file = await fileById(ctx.store, Number(b.licenseImgId))
        if (!file || (file.userId !== null && file.userId !== ctx.userId)) return refused('营业执照图片不存在')
        licenseId = Number(b.licenseImgId)
      }
      const status = user.company_status === 1 ? 1 : ctx.settings.autoApprove ? 1 : -1
      const s = (key: keyof typeof b, current: string) => (b[key] === undefined ? current : String(b[key]))
      await updateUser(ctx.store, ctx.userId, {
        real_name: s('name', user.real_name),
        email: s('email', user.email),
        company_name: s('companyName', user.company_name),
        position: s('position', user.position),
        business_nature: s('businessNature', user.business_nature),
        business_type: s('businessType', user.business_type),
        main_business: s('mainBusiness', user.main_business),
        can_choose: s('canChoose', user.can_choose),
        license_img_id: licenseId,
        company_status: status,
      })
      return ok(null, '更新成功')
    },
  },
  userLogoff: {
    auth: 'required',
    handler: async (_b, ctx) => {
      await deleteAccount(ctx.store, ctx.userId)
      ctx.sessionEnds.ended(ctx.userId)
      return ok(null, '注销成功')
    },
  },
}
