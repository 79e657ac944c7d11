import { ALREADY_HANDLED, BAN_DAYS, type DeskAction, type DeskTargetKind, type ReportKind } from '../../../contract/desk'
import { endAllSessions } from '../sessions'
import { listingHead, listingKinds, review, takeDown, type ListingKind } from './listings'
import { writeNotices, type WrittenNotice } from './notices'
import { reviewComment } from './commentReview'
import { refreshCommentCount } from './listingRefs'
import { commentOwner, setCommentStatus } from './social'
import { changedRows, run, sql, tx, value, type Store } from './store'
import { localDay } from './util'

/**
 * The review actions, one implementation each, used by the desk and by the review command: approve, refuse or
 * take down with a reason, dismiss the reports of a target, ban a user. Each changes its item only from the
 * state it waits in (one conditional UPDATE), so of two operators acting on one item the second is told
 * ALREADY_HANDLED and nothing is done twice; each writes its line of the audit log in the same transaction.
 */

/** Who acts: an operator of the desk, or the command line (no operator id). */
export interface Actor {
  operatorId: number | null
  name: string
}

export type ActResult = { ok: true } | { ok: false; message: string }

const done: ActResult = { ok: true }
const refusedWith = (message: string): ActResult => ({ ok: false, message })

/** A ban for good runs to here. */
export const FOREVER = Number.MAX_SAFE_INTEGER
const DAY_MS = 24 * 3600 * 1000

/** A refusal, undoing the transaction (the audit line and the change go together or not at all). */
class NotDone extends Error {}

async function withAudit(db: Store, actor: Actor, now: number, line: { kind: string; id: number; action: string; reason: string }, work: (t: Store) => Promise<ActResult>): Promise<ActResult> {
  try {
    return await tx(db, async (t) => {
      const result = await work(t)
      if (!result.ok) throw new NotDone(result.message)
      await t
        .insertInto('audit_log')
        .values({ operator_id: actor.operatorId, operator_name: actor.name, at: now, target_kind: line.kind, target_id: line.id, action: line.action, reason: line.reason })
        .execute()
      return result
    })
  } catch (error) {
    if (error instanceof NotDone) return refusedWith(error.message)
    throw error
  }
}

/** Whether an item of a kind exists at all: a change that did not happen was either handled already or has no item. */
async function exists(db: Store, kind: string, id: number): Promise<boolean> {
  const table = kind in listingKinds ? listingKinds[kind as ListingKind].table : kind === 'comment' ? 'comments' : kind === 'business' ? 'users' : kind === 'company' ? 'company_shows' : undefined
  if (!table) return false
  return (await value(db, sql`SELECT 1 FROM ${sql.raw(table)} WHERE id = ${id}`)) !== undefined
}

const notChanged = async (db: Store, kind: string, id: number): Promise<ActResult> => refusedWith((await exists(db, kind, id)) ? ALREADY_HANDLED : '内容不存在')

/** The reason as its owner is shown it: the chosen reason, and the operator's words after it. */
export const reasonText = (reason: string | undefined, text: string | undefined): string => {
  const words = (text ?? '').trim()
  return words ? `${reason ?? ''}：${words}` : (reason ?? '')
}

/** The waiting reports of a target are closed with the outcome ("acted" or "dismissed"). */
async function closeReports(db: Store, kind: ReportKind, id: number, outcome: 'acted' | 'dismissed'): Promise<number> {
  const closed = await db.updateTable('reports').set({ status: outcome }).where('target_kind', '=', kind).where('target_id', '=', id).where('status', '=', 'waiting').executeTakeFirst()
  return changedRows(closed)
}

export interface ActRequest {
  kind: DeskTargetKind | ReportKind | 'showcase'
  id: number
  action: DeskAction
  reason?: string
  text?: string
}

/** Takes one review action; see the module's note. */
/**
 * Runs one review action. `told` hears the notices the action wrote (a refused or taken-down listing's owner is
 * told why), once they are committed, for the live push.
 */
export async function act(db: Store, actor: Actor, r: ActRequest, now: number, told: (written: WrittenNotice[]) => void = () => {}): Promise<ActResult> {
  const written: WrittenNotice[] = []
  const result = await actInAudit(db, actor, r, now, written)
  if (result.ok && written.length) told(written)
  return result
}

function actInAudit(db: Store, actor: Actor, r: ActRequest, now: number, written: WrittenNotice[]): Promise<ActResult> {
  const reason = reasonText(r.reason, r.text)
  const line = { kind: r.kind, id: r.id, action: r.action, reason }
  if ((r.action === 'refuse' || r.action === 'takeDown') && !r.reason) return Promise.resolve(refusedWith('请选择原因'))
  return withAudit(db, actor, now, line, async (t) => {
    if (r.action === 'dismiss') return (await closeReports(t, r.kind as ReportKind, r.id, 'dismissed')) > 0 ? done : refusedWith(ALREADY_HANDLED)
    if (r.kind in listingKinds) {
      const kind = r.kind as ListingKind
      const changed = r.action === 'takeDown' ? await takeDown(t, kind, r.id, reason, now) : await review(t, kind, r.id, r.action === 'approve', now, reason)
      if (!changed) return notChanged(t, kind, r.id)
      if (r.action === 'takeDown') await closeReports(t, kind, r.id, 'acted')
      // The owner of a refused or taken-down listing is told why, in the notices, inside the action's transaction.
      if (r.action !== 'approve') written.push(...(await reviewOutcomeNotice(t, kind, r.id, r.action === 'takeDown' ? '已下架' : '未通过', reason, now)))
      return done
    }
    if (r.kind === 'comment') {
      if (r.action === 'takeDown') {
        const comment = await commentOwner(t, r.id)
        if (!comment) return refusedWith('内容不存在')
        if (comment.status !== '1' || !(await setCommentStatus(t, r.id, '2'))) return refusedWith(ALREADY_HANDLED)
        await refreshCommentCount(t, comment.sourceType, comment.sourceId)
        await closeReports(t, 'comment', r.id, 'acted')
        return done
      }
      return (await reviewComment(t, r.id, r.action === 'approve')) ? done : notChanged(t, 'comment', r.id)
    }
    if (r.kind === 'business' && (r.action === 'approve' || r.action === 'refuse')) {
      const changed = changedRows(
        await t.updateTable('users').set({ company_status: r.action === 'approve' ? 1 : 2 }).where('id', '=', r.id).where('deleted', '=', 0).where('company_status', '=', -1).executeTakeFirst(),
      )
      return changed ? done : notChanged(t, 'business', r.id)
    }
    if (r.kind === 'showcase' && (r.action === 'approve' || r.action === 'refuse')) {
      const changed = changedRows(await t.updateTable('company_shows').set({ status: r.action === 'approve' ? '1' : '2' }).where('id', '=', r.id).where('status', '=', '-1').executeTakeFirst())
      return changed ? done : notChanged(t, 'company', r.id)
    }
    if (r.kind === 'company' && r.action === 'takeDown') {
      const changed = changedRows(await t.updateTable('company_shows').set({ status: '2' }).where('id', '=', r.id).where('status', '=', '1').executeTakeFirst())
      if (!changed) return notChanged(t, 'company', r.id)
      await closeReports(t, 'company', r.id, 'acted')
      return done
    }
    return refusedWith('该内容不能这样处理')
  })
}

export type BanDays = (typeof BAN_DAYS)[number]

/** The end of the user's ban in force at `now`, or undefined. */
export async function banEndOf(db: Store, userId: number, now: number): Promise<number | undefined> {
  const until = (await db.selectFrom('users').select('banned_until').where('id', '=', userId).executeTakeFirst())?.banned_until
  return until !== null && until !== undefined && Number(until) > now ? Number(until) : undefined
}

/** What a banned account's login is told. */
export const bannedMessage = (until: number): string => (until >= FOREVER ? '账号已被永久封禁' : `账号已被封禁至 ${localDay(until)}`)

/** The end of a ban of `days` (0 for good) starting now. */
export const banEnd = (days: BanDays, now: number): number => (days === 0 ? FOREVER : now + days * DAY_MS)

/**
 * Bans a user: no login until the ban ends, every session ended (the caller tells `SessionEnds`, which closes the
 * sockets), listings and company page hidden meanwhile. A user banned already is handled (ALREADY_HANDLED).
 */
export function banUser(db: Store, actor: Actor, userId: number, days: BanDays, reason: string, now: number): Promise<ActResult & { until?: number }> {
  const until = banEnd(days, now)
  const line = { kind: 'user', id: userId, action: days === 0 ? 'ban:forever' : `ban:${days}d`, reason }
  return withAudit(db, actor, now, line, async (t) => {
    const changed = await run(t, sql`UPDATE users SET banned_until = ${until}, ban_reason = ${reason}
      WHERE id = ${userId} AND deleted = 0 AND (banned_until IS NULL OR banned_until <= ${now})`)
    if (!changed) return refusedWith((await t.selectFrom('users').select('id').where('id', '=', userId).where('deleted', '=', 0).executeTakeFirst()) ? ALREADY_HANDLED : '用户不存在')
    await endAllSessions(t, userId)
    await closeReports(t, 'user', userId, 'acted')
    return done
  }).then((result) => (result.ok ? { ...result, until } : result))
}

/** The owner's notice of a review outcome ("未通过：<reason>", "已下架：<reason>"), pointing at the listing. */
async function reviewOutcomeNotice(t: Store, kind: ListingKind, id: number, outcome: string, reason: string, now: number): Promise<WrittenNotice[]> {
  const head = await listingHead(t, kind, id)
  if (!head) return []
  return writeNotices(t, [{ userId: head.user_id, kind: 'reviewOutcome', text: `${outcome}：${reason}`, target: { kind: listingKinds[kind].sourceType, id } }], now)
}
