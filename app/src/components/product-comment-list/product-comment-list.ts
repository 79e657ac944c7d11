import type { CommentRecord } from '../../../../contract/types'
import type { AppContext } from '../../core/page'
import { LOGIN_ROUTE } from '../../core/contact'
import { SETTLING } from '../../core/loadStatus'
import { ScrollList } from '../scroll-list/scroll-list'
import { Busy, settled, tellRefusal } from '../detail-bar/guard'
import { reportUrl } from '../../core/reportRoute'

export type CommentRow = Pick<CommentRecord, 'id' | 'avatar' | 'userName' | 'content' | 'appTime' | 'thumbsCount' | 'isThumbs'> & { userId?: number }

/** A name of exactly 11 characters (a mobile number) shows as its first 3, "****" and its last 4. */
export function maskName(name: string | null | undefined): string {
  const chars = [...(name ?? '')]
  if (chars.length !== 11) return name ?? ''
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}

/**
 * The comments of an item: loaded when the list is first shown (a new comment waits for review anyway), the
 * next page as the reader scrolls, and the thumbs-up of each comment. A comment's mark changes at once and goes
 * back if the server refuses.
 */
export class CommentList {
  readonly list: ScrollList<CommentRow>
  private readonly busy = new Busy()
  private started = false

  constructor(private readonly ctx: AppContext, private readonly inputs: { sourceId: () => number | string; count: () => number }) {
    this.list = new ScrollList<CommentRow>(async (page) => {
      const reply = await ctx.api.getCommentBySourceId({ sourceId: Number(this.inputs.sourceId()), ...page }, SETTLING)
      if (!reply.success) {
        tellRefusal(ctx, reply)
        throw reply
      }
      return { rows: Array.isArray(reply.data) ? reply.data : [] }
    })
  }

  get count(): number {
    return this.inputs.count()
  }

  get rows(): CommentRow[] {
    return this.list.rows
  }

  /** What the list area shows instead of rows (or 'ready'). */
  get status(): 'loading' | 'empty' | 'error' | 'ready' {
    return this.list.view
  }

  /** The first showing; later calls do nothing. */
  load(): Promise<void> {
    if (this.started) return Promise.resolve()
    this.started = true
    return this.list.reload()
  }

  retry(): Promise<void> {
    return this.list.reload()
  }

  /** Whether "举报" is offered on a comment: on everyone's but the logged-in user's own. */
  canReport(row: CommentRow): boolean {
    const { hasLogin, userInfo } = this.ctx.store.state
    return !(hasLogin && row.userId !== undefined && Number(row.userId) === Number(userInfo.id))
  }

  /** "举报" on a comment: the report screen for it. */
  report(row: CommentRow): Promise<void> {
    return this.ctx.navigator.push(reportUrl('comment', row.id))
  }

  async toggleThumbs(row: CommentRow): Promise<void> {
    const { api, store, navigator } = this.ctx
    const on = !row.isThumbs
    if (on && !store.state.hasLogin) {
      await navigator.push(LOGIN_ROUTE)
      return
    }
    await this.busy.run(String(row.id), async () => {
      row.isThumbs = on
      const reply = await settled(on ? api.addCommentThumbs({ commentId: row.id }, SETTLING) : api.cancelCommentThumbs({ commentId: row.id }, SETTLING))
      if (reply?.success) {
        row.thumbsCount = Math.max(0, (Number(row.thumbsCount) || 0) + (on ? 1 : -1))
        return
      }
      row.isThumbs = !on
      tellRefusal(this.ctx, reply)
    })
  }
}
