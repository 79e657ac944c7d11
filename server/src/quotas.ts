import { run, sql, value, type Store, type Scalar } from './db/store'
import { localDay } from './db/util'
import { refused, type Refusal } from './envelope'
import type { AuthedContext } from './operation'
import type { ServerSettings } from './settings'

export type QuotaKind = 'upload' | 'feedback' | 'publish' | 'report'

const MESSAGES: Record<QuotaKind, string> = { upload: '今日上传已达上限', feedback: '今日反馈已达上限', publish: '今日发布已达上限', report: '今日举报次数已达上限' }

interface QuotaDeps {
  store: Store
  settings: ServerSettings
  now: () => number
}

const countLimit = (settings: ServerSettings, kind: QuotaKind): number =>
  ({ upload: settings.quotas.uploadsPerDay, feedback: settings.quotas.feedbackPerDay, publish: settings.quotas.publishPerDay, report: settings.quotas.reportsPerDay ?? 20 })[kind]

/** Only uploads have a limit of bytes too. */
const bytesLimit = (settings: ServerSettings, kind: QuotaKind): number => (kind === 'upload' ? settings.quotas.uploadBytesPerDay : Number.MAX_SAFE_INTEGER)

/**
 * The refusal when the account has used up today's quota of a kind, without taking anything: the upload route
 * asks before it reads the file, so a used-up day costs no transfer. `takeQuota` is the check that holds.
 */
export async function quotaRefusal({ store, settings, now }: QuotaDeps, userId: number, kind: QuotaKind): Promise<Refusal | undefined> {
  const used = await store
    .selectFrom('quota_usage')
    .select(['count', 'bytes'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('day', '=', localDay(now()))
    .executeTakeFirst()
  if (!used) return undefined
  return used.count >= countLimit(settings, kind) || used.bytes >= bytesLimit(settings, kind) ? refused(MESSAGES[kind]) : undefined
}

/**
 * Takes one action (and its bytes) of today's quota of a kind, in one statement, so that two requests (on any
 * server instance) cannot both pass the last one; answers the refusal when the quota is used up, else the day
 * the action was counted on. The day's bytes may pass their limit by the last picture accepted.
 */
export async function takeQuota({ store, settings, now }: QuotaDeps, userId: number, kind: QuotaKind, bytes = 0): Promise<{ refusal: Refusal } | { day: string }> {
  const day = localDay(now())
  const limit = countLimit(settings, kind)
  const count = await value(store, sql<Scalar<number>>`INSERT INTO quota_usage (user_id, kind, day, count, bytes) VALUES (${userId}, ${kind}, ${day}, 1, ${bytes})
    ON CONFLICT (user_id, kind, day) DO UPDATE SET count = quota_usage.count + 1, bytes = quota_usage.bytes + excluded.bytes
    WHERE quota_usage.count < ${limit} AND quota_usage.bytes < ${bytesLimit(settings, kind)}
    RETURNING count`)
  return count !== undefined && count <= limit ? { day } : { refusal: refused(MESSAGES[kind]) }
}

/** Gives back an action taken on `day` that did not succeed, with the bytes it was charged. */
export async function giveBackQuota(store: Store, userId: number, kind: QuotaKind, day: string, bytes = 0): Promise<void> {
  await run(store, sql`UPDATE quota_usage SET count = count - 1, bytes = CASE WHEN bytes > ${bytes} THEN bytes - ${bytes} ELSE 0 END
    WHERE user_id = ${userId} AND kind = ${kind} AND day = ${day} AND count > 0`)
}

/**
 * A handler of a logged-in operation limited per account and day: its action is taken before it runs (refused
 * when used up) and given back when it does not succeed.
 */
export function perDay<B, A extends { success: boolean }>(kind: QuotaKind, handler: (body: B, ctx: AuthedContext) => A | Promise<A>) {
  return async (body: B, ctx: AuthedContext): Promise<A | Refusal> => {
    const taken = await takeQuota(ctx, ctx.userId, kind)
    if ('refusal' in taken) return taken.refusal
    let answer: A
    try {
      answer = await handler(body, ctx)
    } catch (error) {
      // The error is what the caller hears; a give-back that fails too leaves the action counted.
      await giveBackQuota(ctx.store, ctx.userId, kind, taken.day).catch(() => undefined)
      throw error
    }
    if (!answer.success) await giveBackQuota(ctx.store, ctx.userId, kind, taken.day)
    return answer
  }
}
