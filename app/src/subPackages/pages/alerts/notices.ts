import type { AlertNotice } from '../../../../../contract/alerts'
import type { AppContext } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { listingUrl } from '../../../core/alertRoutes'
import { AlertListPage } from './alertList'
import { pagedPages } from '../../../components/scroll-list/scroll-list'
import { settled, tellRefusal } from '../../../components/detail-bar/guard'

/** The kind of a notice in two words, shown above its text. */
export const NOTICE_TAGS: Record<string, string> = { match: '订阅匹配', priceDrop: '降价提醒', sold: '已售出', takenDown: '已下架' }

/** The notices of the "订阅提醒" channel, newest first, a page at a time; a tap opens the listing and reads it. */
export class NoticesPage extends AlertListPage<AlertNotice> {
  constructor(ctx: AppContext) {
    super(ctx, '订阅提醒', pagedPages(ctx, (page) => ctx.api.getNoticeList(page, SETTLING)))
  }

  get hasUnread(): boolean {
    return this.rows.some((n) => !n.read)
  }

  tagOf(notice: AlertNotice): string {
    return NOTICE_TAGS[notice.kind] ?? '通知'
  }

  /** Marks the notice read (here and on the server) and opens its listing, if it points at one. */
  open(notice: AlertNotice): void {
    if (!notice.read) {
      notice.read = true
      this.lowerBadge(1)
      void settled(this.ctx.api.readNotice({ id: notice.id }, SETTLING))
    }
    const url = listingUrl(notice.targetKind, notice.targetId)
    if (url) void this.ctx.navigator.push(url)
  }

  /** "全部已读". */
  async readAll(): Promise<void> {
    const reply = await settled(this.ctx.api.readAllNotices({}, SETTLING))
    if (!reply?.success) return tellRefusal(this.ctx, reply)
    for (const notice of this.rows) notice.read = true
    const { unread } = this.ctx.store.state
    this.ctx.store.commit('unreadCounts', { ...unread, notices: 0 })
  }

  private lowerBadge(by: number): void {
    const { unread } = this.ctx.store.state
    this.ctx.store.commit('unreadCounts', { ...unread, notices: Math.max(0, unread.notices - by) })
  }
}

export default (ctx: AppContext) => new NoticesPage(ctx)
