import type { WatchRow } from '../../../../../contract/alerts'
import type { AppContext } from '../../../core/page'
import { SETTLING } from '../../../core/loadStatus'
import { listingUrl } from '../../../core/alertRoutes'
import { AlertListPage } from './alertList'
import { pagedPages } from '../../../components/scroll-list/scroll-list'

/** What kind of listing a row is, in a word. */
export const KIND_WORDS: Record<number, string> = { 1: '设备', 2: '求购', 3: '耗材零部件', 4: '技术服务' }

/**
 * "我的收藏": the watched listings, newest first, each with its current picture, price and state; one sold,
 * taken down or deleted stays on the list with its state (a deleted one opens nothing).
 */
export class WatchlistPage extends AlertListPage<WatchRow> {
  constructor(ctx: AppContext) {
    super(ctx, '我的收藏', pagedPages(ctx, (page) => ctx.api.getWatchList(page, SETTLING)))
  }

  canOpen(row: WatchRow): boolean {
    return row.state !== '已删除'
  }

  open(row: WatchRow): void {
    const url = this.canOpen(row) ? listingUrl(row.kind, row.id) : undefined
    if (url) void this.ctx.navigator.push(url)
  }
}

export default (ctx: AppContext) => new WatchlistPage(ctx)
