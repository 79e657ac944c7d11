import type { Db } from './db'
import { localDay, prep } from './db/util'
import { refused, type Refusal } from './envelope'
import type { AuthedContext } from './operation'
import type { ServerSettings } from './settings'

export type QuotaKind = 'upload' | 'feedback' | 'publish'

const MESSAGES: Record<QuotaKind, string> = { upload: '今日上传已达上限', feedback: '今日反馈已达上限', publish: '今日发布已达上限' }

interface QuotaDeps {
  db: Db
  settings: ServerSettings
  now: () => number
}

function used(db: Db, userId: number, kind: QuotaKind, now: number): { count: number; bytes: number } {
  return (prep(db, 'SELECT count, bytes FROM quota_usage WHERE user_id = ? AND kind = ? AND day = ?').get(userId, kind, localDay(now)) as
    | { count: number; bytes: number }
    | undefined) ?? { count: 0, bytes: 0 }
}

/**
 * The refusal when the account has used up today's quota of a kind. Uploads are checked before the file is read,
 * so the day's bytes may pass their limit by the last picture accepted.
 */
export function quotaRefusal({ db, settings, now }: QuotaDeps, userId: number, kind: QuotaKind): Refusal | undefined {
  const { count, bytes } = used(db, userId, kind, now())
  const q = settings.quotas
  const full =
    kind === 'upload' ? count >= q.uploadsPerDay || bytes >= q.uploadBytesPerDay : count >= (kind === 'feedback' ? q.feedbackPerDay : q.publishPerDay)
  return full ? refused(MESSAGES[kind]) : undefined
}

/** Counts one accepted action (and its bytes) against today's quota. */
export function spendQuota({ db, now }: QuotaDeps, userId: number, kind: QuotaKind, bytes = 0): void {
  prep(
    db,
    `INSERT INTO quota_usage (user_id, kind, day, count, bytes) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (user_id, kind, day) DO UPDATE SET count = count + 1, bytes = bytes + excluded.bytes`,
  ).run(userId, kind, localDay(now()), bytes)
}

/** A handler of a logged-in operation limited per account and day: refused when used up, counted when it succeeds. */
export function perDay<B, A extends { success: boolean }>(kind: QuotaKind, handler: (body: B, ctx: AuthedContext) => A | Promise<A>) {
  return async (body: B, ctx: AuthedContext): Promise<A | Refusal> => {
    const refusal = quotaRefusal(ctx, ctx.userId, kind)
    if (refusal) return refusal
    const answer = await handler(body, ctx)
    if (answer.success) spendQuota(ctx, ctx.userId, kind)
    return answer
  }
}
